import { cpuThrottle, openPage, traced, type BenchPage, type TraceEvent } from '../lib/browser.ts';
import type { BenchContext } from '../lib/context.ts';
import { waitInPage } from '../lib/context.ts';
import { scriptAnswer, generateAndBack, type GenerationTimes } from '../lib/generation.ts';
import { keepTrace } from '../lib/keep_trace.ts';
import { mainThreadOf, splitMainThread, type WorkTimes } from '../lib/main_thread.ts';
import { generationProbe, presetPreferences, readyProbe } from '../lib/page_scripts.ts';
import type { Row } from '../lib/report.ts';
import { median, summarize } from '../lib/stats.ts';

/** A rate countdown below zero is never due: no prompt stops a cycle. */
const noRatePrompt = presetPreferences({ numberOfGenerationsForRateAlert: '-1000000' });

/**
 * The pages a generation is timed on: the app, the floor (fetch and render, nothing else) and
 * the floor with a spinning ring while the request is out, as the app's busy state has one.
 */
export type GenerationPage = 'app' | 'floor' | 'spinnerFloor';

const generationPages = ['app', 'floor', 'spinnerFloor'] as const;

/**
 * The compose screen (or the floor's button) ready to generate, with the first field filled.
 * Transitions are off (reduced motion), so "drawn" is also "visible".
 */
export async function openForGeneration(
  context: BenchContext,
  kind: GenerationPage,
  extraScripts: string[] = [],
): Promise<BenchPage> {
  const page = await openPage(context.browser, {
    reducedMotion: true,
    initScripts: [
      readyProbe(kind === 'app' ? 'app' : 'floor'),
      generationProbe,
      noRatePrompt,
      ...extraScripts,
    ],
  });
  const url =
    kind === 'app'
      ? context.appUrl
      : `${context.floorUrl}?generate=${encodeURIComponent(context.generationUrl)}${kind === 'spinnerFloor' ? '&spinner' : ''}`;
  await page.page.goto(url, { waitUntil: 'commit' });
  await page.page.evaluate(waitInPage('window.__bench && window.__bench.shown'));
  if (kind === 'app') {
    await page.page
      .getByRole('textbox')
      .first()
      .fill('Notes for Anna: Tuesday 10:30 works, bring Q3 figures.');
  }
  return page;
}

export interface GenerationSide {
  /** Generate tap → the request at the double. */
  toRequest: number;
  /** The answer's last byte → the result body on screen. */
  toPainted: number;
}

function sides(t: GenerationTimes): GenerationSide {
  return {
    toRequest: t.requestAt - t.tapAt,
    toPainted: (t.presentedAt ?? t.frameDoneAt) - t.answerAt,
  };
}

export interface GenerationRun {
  /** Medians over the run's generations. */
  toRequest: number;
  toPainted: number;
  /** Whether every body paint came from Element Timing's presentation time. */
  presented: boolean;
  samples: GenerationTimes[];
}

function summarizeRun(samples: GenerationTimes[]): GenerationRun {
  const s = samples.map(sides);
  return {
    toRequest: median(s.map((x) => x.toRequest)),
    toPainted: median(s.map((x) => x.toPainted)),
    presented: samples.every((x) => x.presentedAt !== undefined),
    samples,
  };
}

/**
 * How long the double holds its answer. Any real generation takes seconds, so the page is idle
 * when the answer comes; an answer in 0 ms would land in the middle of the frame that draws the
 * busy state, and the answer side would time that frame as well.
 */
export const answerDelayMs = 100;

/** The CPU speeds generations are timed at: this machine's own, and a phone's. */
export const generationThrottles = [1, cpuThrottle] as const;

/**
 * One page, `count` generations at each CPU speed in turn, each passed to `atRate` with the
 * speed (it may run them under a trace), after two untimed rounds: first-time code, the
 * preflight's first trip, the token's first fetch.
 */
async function onePage<T>(
  context: BenchContext,
  kind: GenerationPage,
  atRate: (page: BenchPage, generate: () => Promise<GenerationTimes[]>, rate: number) => Promise<T>,
  count: number,
): Promise<Record<number, T>> {
  const page = await openForGeneration(context, kind);
  try {
    for (let i = 0; i < 2; i++) await generateAndBack(page, context.generationUrl);
    const result: Record<number, T> = {};
    for (const rate of generationThrottles) {
      await page.cdp.send('Emulation.setCPUThrottlingRate', { rate });
      result[rate] = await atRate(
        page,
        async () => {
          const samples: GenerationTimes[] = [];
          for (let i = 0; i < count; i++) {
            samples.push(await generateAndBack(page, context.generationUrl));
          }
          return samples;
        },
        rate,
      );
    }
    return result;
  } finally {
    await page.close();
  }
}

/** The answer side of one traced generation, ms: each segment's length and its main thread. */
export interface AnswerSplit {
  total: number;
  segments: { length: number; work: WorkTimes }[];
}

/**
 * Where the answer side's time goes, cut at the page's own marks (`generationProbe`). The last
 * segment, up to the presentation, is the compositor's and has no main-thread split.
 */
export const answerSegments = [
  "answer's last byte → the page has read the body",
  'body read → first DOM change (the app: its first commit)',
  'first DOM change → body in the DOM (the app: the result page)',
  'body in the DOM → the frame that draws it starts (its animation frame callbacks)',
  'that frame → the end of its main-thread work',
  'end of that frame → presented',
] as const;

const traceCategories = [
  'devtools.timeline',
  'blink.user_timing',
  '__metadata',
  ...(process.env.BENCH_TRACE_CC
    ? ['cc', 'disabled-by-default-devtools.timeline.frame', 'viz']
    : []),
  // JS samples for the traces kept for DevTools; off by default, as sampling costs the page.
  ...(process.env.BENCH_TRACE_SAMPLES ? ['disabled-by-default-v8.cpu_profiler'] : []),
];

function splitOf(events: TraceEvent[], clockMark: number, t: GenerationTimes): AnswerSplit {
  const mark = events.find((e) => e.name === 'bench:clock' && e.cat.includes('blink.user_timing'));
  if (!mark) throw new Error('the trace lacks the clock mark');
  // Trace clock (ms) of the page's time origin.
  const origin = mark.ts / 1000 - clockMark;
  const end = t.presentedAt ?? t.frameDoneAt;
  const edges = [
    t.answerAt,
    t.bodyReadAt,
    t.firstChangeAt,
    t.inDomAt,
    t.frameStartAt,
    t.frameDoneAt,
  ];
  if (edges.some((e) => e === undefined)) {
    throw new Error(`a generation's marks are missing: ${JSON.stringify(t)}`);
  }
  const work = splitMainThread(
    events,
    mainThreadOf(events, 'bench:clock'),
    edges.map((e) => origin + e),
  );
  return {
    total: end - t.answerAt,
    segments: [...edges.slice(1), end].map((e, i) => ({
      length: e - edges[i]!,
      work: work[i] ?? { evaluation: 0, script: 0, style: 0, paint: 0, other: 0 },
    })),
  };
}

/** Per CPU slow-down, per page: one entry per run, and the traced generations. */
export type GenerationResult = Record<
  number,
  Record<GenerationPage, GenerationRun[]> & { split: Record<'app' | 'floor', AnswerSplit[]> }
>;

export async function measureGeneration(context: BenchContext): Promise<GenerationResult> {
  await scriptAnswer(context.generationUrl, answerDelayMs);
  const runs = context.quick ? 1 : 5;
  const count = context.quick ? 5 : 10;
  const result: GenerationResult = {};
  for (const rate of generationThrottles) {
    result[rate] = { app: [], floor: [], spinnerFloor: [], split: { app: [], floor: [] } };
  }
  for (let i = 0; i < runs; i++) {
    // Each page goes first in turn, so the machine's drift hits all alike.
    const order = generationPages.map((_, k) => generationPages[(i + k) % generationPages.length]!);
    for (const kind of order) {
      const run = await onePage(
        context,
        kind,
        async (_, generate) => summarizeRun(await generate()),
        count,
      );
      for (const rate of generationThrottles) result[rate]![kind].push(run[rate]!);
    }
    const line = generationThrottles
      .map((rate) => {
        const r = result[rate]!;
        const [a, f, s] = [r.app, r.floor, r.spinnerFloor].map((x) => x.at(-1)!);
        return `${rate}×: app ${a!.toRequest.toFixed(1)} / ${a!.toPainted.toFixed(1)} ms, floor ${f!.toRequest.toFixed(1)} / ${f!.toPainted.toFixed(1)} ms, spinner floor ${s!.toPainted.toFixed(1)} ms`;
      })
      .join('; ');
    context.log(`generation ${i + 1}/${runs}: ${line}`);
  }
  const tracedRuns = context.quick ? 1 : 3;
  for (let i = 0; i < tracedRuns; i++) {
    for (const kind of i % 2 === 0 ? (['app', 'floor'] as const) : (['floor', 'app'] as const)) {
      const run = await onePage(
        context,
        kind,
        async (page, generate, rate) => {
          let clockMark = 0;
          let samples: GenerationTimes[] = [];
          const events = await traced(page.cdp, traceCategories, async () => {
            // Ties the page's clock to the trace's: the mark lands in the trace at its startTime.
            clockMark = await page.page.evaluate<number>(
              "performance.mark('bench:clock').startTime",
            );
            samples = await generate();
          });
          keepTrace(`generation-${kind}-${rate}x`, events);
          return samples.map((t) => splitOf(events, clockMark, t));
        },
        count,
      );
      for (const rate of generationThrottles) result[rate]!.split[kind].push(...run[rate]!);
    }
    context.log(`generation, traced ${i + 1}/${tracedRuns}`);
  }
  return result;
}

const busy = (w: WorkTimes) => w.evaluation + w.script + w.style + w.paint + w.other;

/** The traced generations at one CPU speed, app and floor side by side, ms. */
export function answerSplitRows(split: Record<'app' | 'floor', AnswerSplit[]>): Row[] {
  const row = (figure: string, pick: (s: AnswerSplit) => number): Row => ({
    figure: `${figure} (ms)`,
    app: summarize(split.app.map(pick)),
    floor: summarize(split.floor.map(pick)),
    digits: 1,
  });
  const worked = answerSegments.length - 1;
  const rows = [
    row('traced: answer → result body painted', (s) => s.total),
    row('… of which main-thread work, up to the end of the frame', (s) =>
      s.segments.slice(0, worked).reduce((a, x) => a + busy(x.work), 0),
    ),
  ];
  for (const [i, name] of answerSegments.entries()) {
    rows.push(row(`… ${name}`, (s) => s.segments[i]!.length));
    if (i === worked) break;
    const work = (pick: (w: WorkTimes) => number) => (s: AnswerSplit) => pick(s.segments[i]!.work);
    rows.push(
      row(
        '…… script',
        work((w) => w.script + w.evaluation),
      ),
      row(
        '…… style and layout',
        work((w) => w.style),
      ),
      row(
        '…… paint and compositing',
        work((w) => w.paint),
      ),
      row(
        '…… other main-thread work',
        work((w) => w.other),
      ),
      row('…… main thread idle', (s) => s.segments[i]!.length - busy(s.segments[i]!.work)),
    );
  }
  return rows;
}
