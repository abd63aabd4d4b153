import type { Plugin, Rolldown } from 'vite';

/** V8's explicit compile hint for a whole file. */
export const eagerCompileComment = '//# allFunctionsCalledOnLoad';

/** React's own packages: the larger part of what the first frame downloads and compiles. */
export const reactModules = /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/;

/** The entry chunk and every chunk it imports statically: what start-up loads before it runs. */
export function firstFrameChunks(
  bundle: Record<string, Rolldown.OutputChunk | Rolldown.OutputAsset>,
): Rolldown.OutputChunk[] {
  const chunks = Object.values(bundle).filter((o) => o.type === 'chunk');
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const found = new Set<Rolldown.OutputChunk>();
  const visit = (chunk: Rolldown.OutputChunk | undefined) => {
    if (!chunk || found.has(chunk)) return;
    found.add(chunk);
    chunk.imports.forEach((name) => visit(byName.get(name)));
  };
  chunks.filter((c) => c.isEntry).forEach(visit);
  return [...found];
}

/**
 * How the first frame's code is cut and compiled. React is a chunk of its own beside the app's
 * entry: the browser downloads both at once and compiles each on its own thread as it streams
 * in. Each of them carries V8's compile hint, so its functions compile there, up front, instead
 * of one by one on the main thread the first time they run during the start-up frames; nearly
 * all of that code runs at start-up, so little of the work is wasted. Engines without compile
 * hints read a comment.
 */
export function firstFrameBuild(): Plugin {
  return {
    name: 'tarnelo-first-frame-build',
    apply: 'build',
    config() {
      return {
        build: {
          rolldownOptions: {
            output: { codeSplitting: { groups: [{ name: 'react', test: reactModules }] } },
          },
        },
      };
    },
    generateBundle: {
      // After minification (which drops comments) and the preload helper's rewrite of the entry.
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of firstFrameChunks(bundle)) {
          chunk.code = `${eagerCompileComment}\n${chunk.code}`;
        }
      },
    },
  };
}
