import { cpuThrottle, openPage, traced, type TraceEvent } from '../lib/browser.ts';
import type { BenchContext } from '../lib/context.ts';
import { waitInPage } from '../lib/context.ts';
import { keepTrace } from '../lib/keep_trace.ts';
import { mainThreadOf, splitMainThread, type WorkTimes } from '../lib/main_thread.ts';
import { readyProbe, type ReadyKind } from '../lib/page_scripts.ts';
import type { Row } from '../lib/report.ts';
import { summarize } from '../lib/stats.ts';

export interface LoadedResource {
  name: string;
  initiatorType: string;
  responseEnd: number;
}

export interface ColdRun {
  /** Navigation start → the end of the first frame that draws the page (`readyProbe`), ms. */
  shownAt: number;
  /** That frame's time as its animation frame callbacks are given it (set when the frame was due). */
  drawnFrameAt: number;
  /** When the probe's animation frame callback ran in that frame. */
  drawnSeenAt: number;
  /** The same for the first frame that draws it with its fonts loaded. */
  fontsShownAt: number;
  /** Navigation start → the start of the frame that draws the first page (the app's launch page). */
  firstFrameAt: number;
  /** What had finished loading by the frame that drew the page. */
  resources: LoadedResource[];
}

async function coldRun(
  context: BenchContext,
  kind: ReadyKind,
  trace?: (events: TraceEvent[], run: ColdRun & { readyMark: number }) => void,
): Promise<ColdRun> {
  const page = await openPage(context.browser, {
    throttle: cpuThrottle,
    initScripts: [readyProbe(kind)],
  });
  try {
    let run: (ColdRun & { readyMark: number }) | undefined;
    const load = async () => {
      await page.page.goto(kind === 'app' ? context.appUrl : context.floorUrl, {
        waitUntil: 'commit',
      });
      await page.page.evaluate(
        waitInPage('window.__bench && window.__bench.fontsShownAt !== undefined'),
      );
      run = await page.page.evaluate(
        '({ shownAt: window.__bench.shownAt, drawnFrameAt: window.__bench.drawnFrameAt, drawnSeenAt: window.__bench.drawnSeenAt, fontsShownAt: window.__bench.fontsShownAt, readyMark: window.__bench.readyMark, firstFrameAt: window.__bench.firstFrameAt, resources: window.__bench.resourcesAtReady })',
      );
    };
    if (trace) {
      const events = await traced(page.cdp, traceCategories, load);
      keepTrace(`cold-${kind}`, events);
      trace(events, run!);
    } else await load();
    return run!;
  } finally {
    await page.close();
  }
}

const traceCategories = ['devtools.timeline', 'blink.user_timing', '__metadata'];

/** Main-thread time of one traced cold start, ms, split at the frame that draws the first page. */
export interface ColdSplit {
  /** The same figure as an untraced run's `shownAt`; tracing slows the page a little. */
  shownAt: number;
  /** Navigation start → the launch page's frame. */
  beforeFrame: WorkTimes;
  /** That frame → the compose screen shown. */
  afterFrame: WorkTimes;
}

function splitOf(events: TraceEvent[], run: ColdRun & { readyMark: number }): ColdSplit {
  const mark = events.find((e) => e.name === 'bench:ready' && e.cat.includes('blink.user_timing'));
  if (!mark) throw new Error('the trace lacks the ready mark');
  // Trace clock (ms) of the page's time origin, the navigation start.
  const origin = mark.ts / 1000 - run.readyMark;
  const [beforeFrame, afterFrame] = splitMainThread(events, mainThreadOf(events, 'bench:ready'), [
    origin,
    origin + run.firstFrameAt,
    origin + run.shownAt,
  ]);
  return { shownAt: run.shownAt, beforeFrame: beforeFrame!, afterFrame: afterFrame! };
}

export interface ColdStartResult {
  app: ColdRun[];
  floor: ColdRun[];
  /** Fewer runs, under a trace: where the main thread's time goes. */
  split: Record<ReadyKind, ColdSplit[]>;
}

/**
 * Fresh profile each run, CPU slowed 4×, app and floor taking turns (so drift of the machine
 * hits both alike); the first pair warms the servers and the OS caches and is not counted.
 */
export async function measureColdStart(context: BenchContext): Promise<ColdStartResult> {
  const runs = context.quick ? 3 : 15;
  const result: ColdStartResult = { app: [], floor: [], split: { app: [], floor: [] } };
  for (let i = 0; i <= runs; i++) {
    const order: ReadyKind[] = i % 2 === 0 ? ['app', 'floor'] : ['floor', 'app'];
    for (const kind of order) {
      const run = await coldRun(context, kind);
      if (i > 0) result[kind].push(run);
    }
    if (i > 0) {
      const a = result.app.at(-1)!;
      const f = result.floor.at(-1)!;
      context.log(
        `cold start ${i}/${runs}: app ${a.shownAt.toFixed(0)} ms, floor ${f.shownAt.toFixed(0)} ms`,
      );
    }
  }
  const traces = context.quick ? 2 : 5;
  for (let i = 0; i < traces; i++) {
    for (const kind of i % 2 === 0 ? (['app', 'floor'] as const) : (['floor', 'app'] as const)) {
      await coldRun(context, kind, (events, run) => result.split[kind].push(splitOf(events, run)));
    }
    context.log(`cold start, traced ${i + 1}/${traces}`);
  }
  return result;
}

/** The traced runs' split, app and floor side by side: medians of each part over the runs. */
export function coldSplitRows(split: ColdStartResult['split']): Row[] {
  const parts: [string, (s: ColdSplit) => number][] = [
    ['traced runs: navigation start → compose screen drawn with Generate', (s) => s.shownAt],
    [
      '… script evaluation (compiling and running each JS file)',
      (s) => s.beforeFrame.evaluation + s.afterFrame.evaluation,
    ],
    [
      '… root frame: other script before the launch page is drawn (start-up, the root screen)',
      (s) => s.beforeFrame.script,
    ],
    [
      '… compose render: script after it (the compose screen, work beside it)',
      (s) => s.afterFrame.script,
    ],
    ['… style and layout', (s) => s.beforeFrame.style + s.afterFrame.style],
    ['… paint and compositing', (s) => s.beforeFrame.paint + s.afterFrame.paint],
    [
      '… other main-thread work (HTML, garbage collection, tasks)',
      (s) => s.beforeFrame.other + s.afterFrame.other,
    ],
    [
      '… main thread idle (network, fonts, waiting for a frame)',
      (s) => s.shownAt - busy(s.beforeFrame) - busy(s.afterFrame),
    ],
  ];
  return parts.map(([figure, pick]) => ({
    figure: `${figure} (ms)`,
    app: summarize(split.app.map(pick)),
    floor: summarize(split.floor.map(pick)),
    digits: 0,
  }));
}

const busy = (w: WorkTimes) => w.evaluation + w.script + w.style + w.paint + w.other;
