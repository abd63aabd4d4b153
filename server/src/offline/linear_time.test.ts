import { beforeAll, describe, expect, it } from 'vitest';
import { loadLibraries } from './libraries.ts';
import { hostileShapes, plainProse } from './hostile_inputs.ts';
import { composeEmail, composeReply } from './offline_composer.ts';

// The dictionaries load once, here, and not inside the first case's time limit.
beforeAll(() => loadLibraries(), 180_000);

// One request may carry 64 KiB; the composer runs on the event loop, so a step that backtracks
// on some shape of text stalls every other request. Each shape is timed against plain prose of
// the same length in the same run, so a slow machine moves both sides alike.

const roles: [string, (text: string) => unknown][] = [
  ['notes', (text) => composeEmail(text)],
  ['received e-mail', (text) => composeReply(text, 'ok')],
  ['draft', (text) => composeReply('Hi Tom,\nany news?\nAnna', text)],
];

// The thread's CPU time advances in ticks of a few milliseconds: a call is repeated until the
// time used is well above a tick, and the time per call is the mean.
const measureMs = 20;

/**
 * Milliseconds of this thread's CPU time per call: a machine busy with other work takes the CPU
 * away between calls, which wall-clock time would count.
 */
function time(call: () => unknown): number {
  const start = process.threadCpuUsage();
  let calls = 0;
  let used: number;
  do {
    call();
    calls++;
    const { user, system } = process.threadCpuUsage(start);
    used = (user + system) / 1000;
  } while (used < measureMs);
  return used / calls;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

// A backtracking step at these sizes costs hundreds of times the plain run; a fixed cost per
// line, as many times more as a text has lines. Neither may make a shape cost more than this.
const maxRatio = 4;
// Below a few milliseconds a call is mostly the fixed cost of a request.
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
          const plain = plainProse(size);
          for (let turn = 0; turn < 3; turn++) {
            plainMs.push(time(() => compose(plain)));
            if (turn < 2) shapeMs.push(time(() => compose(text)));
          }
          const baseline = Math.max(floorMs, median(plainMs));
          const ms = Math.min(...shapeMs);
          if (ms > maxRatio * baseline) {
            slow.push(
              `${name} at ${size} chars: ${ms.toFixed(1)} ms, plain ${baseline.toFixed(1)} ms`,
            );
          }
        }
        if (slow.length > 0) break;
      }
      expect(slow).toEqual([]);
    },
    // CPU time is what is bounded; on a machine shared with other runs the wall clock may take
    // several times as long.
    300_000,
  );
});
