import type { TraceEvent } from './browser.ts';

/** Where main-thread time goes; every traced millisecond lands in exactly one. */
export type Work = 'evaluation' | 'script' | 'style' | 'paint' | 'other';

// Self time of an event goes to the kind of the nearest ancestor (or itself) named here; a task
// with nothing named below it is "other" (parsing, GC, scheduling).
const kinds: Record<string, Work> = {
  'v8.compile': 'evaluation',
  'v8.compileModule': 'evaluation',
  'v8.evaluateModule': 'evaluation',
  EvaluateScript: 'evaluation',
  CompileScript: 'evaluation',
  FunctionCall: 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  FireIdleCallback: 'script',
  EventDispatch: 'script',
  RunMicrotasks: 'script',
  'v8.callFunction': 'script',
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  ParseAuthorStyleSheet: 'style',
  Layout: 'style',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  UpdateLayer: 'paint',
  UpdateLayerTree: 'paint',
  Commit: 'paint',
  CompositeLayers: 'paint',
  'Decode Image': 'paint',
  'Decode LazyPixelRef': 'paint',
};

export type WorkTimes = Record<Work, number>;

const none = (): WorkTimes => ({ evaluation: 0, script: 0, style: 0, paint: 0, other: 0 });

/**
 * The renderer's main thread: the one that made the page's `mark`, or else the one that ran
 * the most scripts (a spare renderer or the previous page's may be in the trace too).
 */
export function mainThreadOf(
  events: readonly TraceEvent[],
  mark?: string,
): { pid: number; tid: number } {
  const marked = mark === undefined ? undefined : events.find((e) => e.name === mark);
  if (marked) return { pid: marked.pid, tid: marked.tid };
  const named = events.filter(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  let best: { pid: number; tid: number; count: number } | undefined;
  for (const t of named) {
    const count = events.filter(
      (e) => e.pid === t.pid && e.tid === t.tid && kinds[e.name] === 'evaluation',
    ).length;
    if (!best || count > best.count) best = { pid: t.pid, tid: t.tid, count };
  }
  if (!best) throw new Error('the trace has no renderer main thread');
  return best;
}

/**
 * Splits the main thread's complete events (trace clock, µs) into kinds of work per window.
 * `bounds` are the windows' edges in ms on the same clock; time before the first or after the
 * last edge is left out. Nested events are charged by self time, so a layout forced by a script
 * counts as layout and not twice.
 */
export function splitMainThread(
  events: readonly TraceEvent[],
  thread: { pid: number; tid: number },
  bounds: readonly number[],
): WorkTimes[] {
  const windows = bounds.slice(1).map(none);
  const charge = (kind: Work, from: number, to: number) => {
    for (let w = 0; w < windows.length; w++) {
      const overlap = Math.min(to, bounds[w + 1]!) - Math.max(from, bounds[w]!);
      if (overlap > 0) windows[w]![kind] += overlap;
    }
  };
  const slices = events
    .filter((e) => e.pid === thread.pid && e.tid === thread.tid && e.ph === 'X' && e.dur)
    .map((e) => ({ name: e.name, start: e.ts / 1000, end: (e.ts + e.dur!) / 1000 }))
    .sort((a, b) => a.start - b.start || b.end - a.end);

  // A walk over the nesting: each slice's own time is what its children leave uncovered.
  interface Open {
    end: number;
    kind: Work;
    cursor: number;
  }
  const stack: Open[] = [];
  const close = (upTo: number) => {
    while (stack.length && stack.at(-1)!.end <= upTo) {
      const top = stack.pop()!;
      charge(top.kind, top.cursor, top.end);
      if (stack.length) stack.at(-1)!.cursor = top.end;
    }
  };
  for (const s of slices) {
    close(s.start);
    const parent = stack.at(-1);
    if (parent) {
      charge(parent.kind, parent.cursor, s.start);
      // A child that outlasts its parent (clock rounding) is cut at the parent's end.
      s.end = Math.min(s.end, parent.end);
    }
    const kind = kinds[s.name] ?? parent?.kind ?? 'other';
    stack.push({ end: s.end, kind, cursor: s.start });
  }
  close(Infinity);
  return windows;
}
