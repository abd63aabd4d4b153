import { cpuThrottle, openPage, type BenchPage } from '../lib/browser.ts';
import type { BenchContext } from '../lib/context.ts';
import { waitInPage } from '../lib/context.ts';
import { scriptAnswer, generateAndBack, type GenerationTimes } from '../lib/generation.ts';
import {
  generationProbe,
  presetPreferences,
  readyProbe,
  type ReadyKind,
} from '../lib/page_scripts.ts';
import { median } from '../lib/stats.ts';

/** A rate countdown below zero is never due: no prompt stops a cycle. */
const noRatePrompt = presetPreferences({ numberOfGenerationsForRateAlert: '-1000000' });

/**
 * The compose screen (or the floor's button) ready to generate, with the first field filled.
 * Transitions are off (reduced motion), so "drawn" is also "visible".
 */
export async function openForGeneration(
  context: BenchContext,
  kind: ReadyKind,
  extraScripts: string[] = [],
): Promise<BenchPage> {
  const page = await openPage(context.browser, {
    reducedMotion: true,
    initScripts: [readyProbe(kind), generationProbe, noRatePrompt, ...extraScripts],
  });
  const url =
    kind === 'app'
      ? context.appUrl
      : `${context.floorUrl}?generate=${encodeURIComponent(context.generationUrl)}`;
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

/** One page, generations at each CPU speed in turn. */
async function generationRun(
  context: BenchContext,
  kind: ReadyKind,
  count: number,
): Promise<Record<number, GenerationRun>> {
  const page = await openForGeneration(context, kind);
  try {
    // Two untimed rounds: first-time code, the preflight's first trip, the token's first fetch.
    for (let i = 0; i < 2; i++) await generateAndBack(page, context.generationUrl);
    const result: Record<number, GenerationRun> = {};
    for (const rate of generationThrottles) {
      await page.cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const samples: GenerationTimes[] = [];
      for (let i = 0; i < count; i++) {
        samples.push(await generateAndBack(page, context.generationUrl));
      }
      result[rate] = summarizeRun(samples);
    }
    return result;
  } finally {
    await page.close();
  }
}

/** Per CPU slow-down, per page, one entry per run. */
export type GenerationResult = Record<number, Record<ReadyKind, GenerationRun[]>>;

export async function measureGeneration(context: BenchContext): Promise<GenerationResult> {
  await scriptAnswer(context.generationUrl, answerDelayMs);
  const runs = context.quick ? 1 : 5;
  const count = context.quick ? 5 : 10;
  const result: GenerationResult = {};
  for (const rate of generationThrottles) result[rate] = { app: [], floor: [] };
  for (let i = 0; i < runs; i++) {
    for (const kind of i % 2 === 0 ? (['app', 'floor'] as const) : (['floor', 'app'] as const)) {
      const run = await generationRun(context, kind, count);
      for (const rate of generationThrottles) result[rate]![kind].push(run[rate]!);
    }
    const line = generationThrottles
      .map((rate) => {
        const a = result[rate]!.app.at(-1)!;
        const f = result[rate]!.floor.at(-1)!;
        return `${rate}×: app ${a.toRequest.toFixed(1)} / ${a.toPainted.toFixed(1)} ms, floor ${f.toRequest.toFixed(1)} / ${f.toPainted.toFixed(1)} ms`;
      })
      .join('; ');
    context.log(`generation ${i + 1}/${runs}: ${line}`);
  }
  return result;
}
