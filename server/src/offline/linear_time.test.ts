import { describe, expect, it } from 'vitest';
import { hostileShapes, plainProse } from './hostile_inputs.ts';
import { composeEmail, composeReply } from './offline_composer.ts';

// One request may carry 64 KiB; the composer runs on the event loop, so a step that backtracks
// on some shape of text stalls every other request. Each shape is timed against plain prose of
// the same length in the same run, so a slow machine moves both sides alike.

const roles: [string, (text: string) => unknown][] = [
  ['notes', (text) => composeEmail(text)],
  ['received e-mail', (text) => composeReply(text, 'ok')],
  ['draft', (text) => composeReply('Hi Tom,\nany news?\nAnna', text)],
];

/**
 * Milliseconds of this thread's CPU time: a machine busy with other work takes the CPU away
 * between calls, which wall-clock time would count.
 */
function time(call: () => unknown): number {
  const start = process.threadCpuUsage();
  call();
  const used = process.threadCpuUsage(start);
  return (used.user + used.system) / 1000;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

// Generous: a backtracking step at these sizes costs hundreds of times the plain run.
const maxRatio = 10;
// Below a few milliseconds the plain run is mostly noise.
const floorMs = 5;
// 60 000 characters (most shapes are ASCII) stay under the 64 KiB body limit; the small size
// first, so that a quadratic step fails in a fraction of a second instead of minutes.
const sizes = [4_000, 60_000];

describe('the offline composer is linear in its input', () => {
  it.each(roles)(
    'as %s, no shape costs much more than plain text',
    (_, compose) => {
      const slow: string[] = [];
      for (const size of sizes) {
        compose(plainProse(size)); // warm up
        for (const [name, shape] of hostileShapes) {
          const text = shape(size);
          // Plain and shape take turns, so a burst of load from elsewhere hits both sides; a
          // pause of the collector can hit one run, a backtracking step is slow every time.
          const plainMs: number[] = [];
          const shapeMs: number[] = [];
          for (let turn = 0; turn < 3; turn++) {
            plainMs.push(time(() => compose(plainProse(size))));
            if (turn < 2) shapeMs.push(time(() => compose(text)));
          }
          const baseline = Math.max(floorMs, median(plainMs));
          const ms = Math.min(...shapeMs);
          if (ms > maxRatio * baseline) {
            slow.push(
              `${name} at ${size} chars: ${ms.toFixed(0)} ms, plain ${baseline.toFixed(0)} ms`,
            );
          }
        }
        if (slow.length > 0) break;
      }
      expect(slow).toEqual([]);
    },
    120_000,
  );
});
