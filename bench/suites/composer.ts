import { hostileShapes, plainProse } from '../../server/src/offline/hostile_inputs.ts';
import { composeEmail, composeReply } from '../../server/src/offline/offline_composer.ts';
import { summarize, type Summary } from '../lib/stats.ts';

/** About what one request carries at most (the body limit is 64 KiB). */
export const composerInputChars = 60_000;

export interface ComposerFigures {
  role: string;
  /** ms per call on plain prose. */
  plain: Summary;
  /** ms per call on the slowest of the hostile shapes, and which one it was. */
  hostile: Summary;
  slowest: string;
}

const roles: [string, (text: string) => unknown][] = [
  ['notes (`/email`)', (text) => composeEmail(text)],
  ['received e-mail (`/reply`)', (text) => composeReply(text, 'ok')],
  ['draft (`/reply`)', (text) => composeReply('Hi Tom,\nany news?\nAnna', text)],
];

function msPerCall(call: () => unknown): number {
  const start = performance.now();
  call();
  return performance.now() - start;
}

/** The offline composer in this process, each input `runs` times after a warm-up call. */
export function measureComposer(quick: boolean): ComposerFigures[] {
  const runs = quick ? 3 : 9;
  const plain = plainProse(composerInputChars);
  return roles.map(([role, compose]) => {
    const time = (text: string) => {
      compose(text);
      return summarize(Array.from({ length: runs }, () => msPerCall(() => compose(text))));
    };
    let slowest = { name: '', figures: summarize([0]) };
    for (const [name, shape] of hostileShapes) {
      const figures = time(shape(composerInputChars));
      if (figures.median > slowest.figures.median) slowest = { name, figures };
    }
    return { role, plain: time(plain), hostile: slowest.figures, slowest: slowest.name };
  });
}
