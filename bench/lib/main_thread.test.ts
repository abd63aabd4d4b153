// The bench's split of a cold start's main thread: the figures are only worth reading if each
// traced millisecond is counted once, under the work that really ran.
import { describe, expect, it } from 'vitest';
import type { TraceEvent } from './browser.ts';
import { mainThreadOf, splitMainThread } from './main_thread.ts';

const main = { pid: 1, tid: 7 };

/** A complete event on the main thread, times in ms. */
function slice(name: string, startMs: number, durMs: number, on = main): TraceEvent {
  return { name, cat: 'devtools.timeline', ph: 'X', ts: startMs * 1000, dur: durMs * 1000, ...on };
}

describe('splitting the main thread', () => {
  it.each([
    {
      case: 'a layout forced inside a script counts as layout, not twice',
      events: [slice('RunTask', 0, 10), slice('FunctionCall', 1, 8), slice('Layout', 3, 4)],
      bounds: [0, 100],
      expected: [{ evaluation: 0, script: 4, style: 4, paint: 0, other: 2 }],
    },
    {
      case: 'unnamed work inherits the kind of the work around it',
      events: [slice('v8.evaluateModule', 0, 6), slice('V8.BytecodeBudgetInterrupt', 2, 2)],
      bounds: [0, 100],
      expected: [{ evaluation: 6, script: 0, style: 0, paint: 0, other: 0 }],
    },
    {
      case: 'a task across a window edge is cut at the edge',
      events: [slice('TimerFire', 8, 4), slice('Paint', 20, 2), slice('Layout', 150, 5)],
      bounds: [0, 10, 100],
      expected: [
        { evaluation: 0, script: 2, style: 0, paint: 0, other: 0 },
        { evaluation: 0, script: 2, style: 0, paint: 2, other: 0 },
      ],
    },
    {
      case: 'another thread and a child outlasting its parent are not counted',
      events: [
        slice('FunctionCall', 0, 5, { pid: 1, tid: 8 }),
        slice('RunTask', 10, 4),
        slice('UpdateLayoutTree', 12, 5),
      ],
      bounds: [0, 100],
      expected: [{ evaluation: 0, script: 0, style: 2, paint: 0, other: 2 }],
    },
  ])('$case', ({ events, bounds, expected }) => {
    expect(splitMainThread(events, main, bounds)).toEqual(expected);
  });

  it('finds the renderer main thread that ran the page, not an idle one', () => {
    const name = (tid: number): TraceEvent => ({
      name: 'thread_name',
      cat: '__metadata',
      ph: 'M',
      ts: 0,
      pid: 1,
      tid,
      args: { name: 'CrRendererMain' },
    });
    const events = [name(3), name(7), slice('v8.evaluateModule', 0, 5)];
    expect(mainThreadOf(events)).toMatchObject(main);
    // The page's own mark wins over a thread that ran more scripts.
    const mark = { ...slice('bench:ready', 9, 0, { pid: 2, tid: 4 }), ph: 'R' };
    expect(mainThreadOf([...events, mark], 'bench:ready')).toEqual({ pid: 2, tid: 4 });
  });
});
