import type { Plugin } from 'vite';

/** V8's explicit compile hint for a whole file. */
export const eagerCompileComment = '//# allFunctionsCalledOnLoad';

/**
 * Marks the entry chunk for eager compilation. V8 otherwise compiles each function the first
 * time it runs, on the main thread, in the middle of the start-up frames; with the hint it
 * compiles the whole file as it streams in, on a background thread. The entry is what start-up
 * runs (React, the shell, the compose screen), so little of the extra work is wasted. Engines
 * without compile hints read a comment. Added after minification, which drops comments.
 */
export function eagerCompileEntry(): Plugin {
  return {
    name: 'tarnelo-eager-compile-entry',
    apply: 'build',
    generateBundle: {
      // After the preload helper's own rewrite of the entry.
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.isEntry) {
            chunk.code = `${eagerCompileComment}\n${chunk.code}`;
          }
        }
      },
    },
  };
}
