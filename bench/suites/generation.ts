import { cpuThrottle, openPage, type BenchPage } from '../lib/browser.ts';
import type { BenchContext } from '../lib/context.ts';
import { waitInPage } from '../lib/context.ts';
import { answerAtOnce, generateAndBack, type GenerationTimes } from '../lib/generation.ts';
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

async function generationRun(
  context: BenchContext,
  kind: ReadyKind,
  count: number,
): Promise<GenerationRun> {
  const page = await openForGeneration(context, kind);
  try {
    // Two untimed rounds: first-time code, the preflight's first trip, the token's first fetch.
    for (let i = 0; i < 2; i++) await generateAndBack(page, context.generationUrl);
    await page.cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottle });
    const samples: GenerationTimes[] = [];
    for (let i = 0; i < count; i++)
      samples.push(await generateAndBack(page, context.generationUrl));
    const s = samples.map(sides);
    return {
      toRequest: median(s.map((x) => x.toRequest)),
      toPainted: median(s.map((x) => x.toPainted)),
      presented: samples.every((x) => x.presentedAt !== undefined),
      samples,
    };
  } finally {
    await page.close();
  }
}

export type GenerationResult = Record<ReadyKind, GenerationRun[]>;

export async function measureGeneration(context: BenchContext): Promise<GenerationResult> {
  await answerAtOnce(context.generationUrl);
  const runs = context.quick ? 1 : 5;
  const count = context.quick ? 5 : 10;
  const result: GenerationResult = { app: [], floor: [] };
  for (let i = 0; i < runs; i++) {
    for (const kind of i % 2 === 0 ? (['app', 'floor'] as const) : (['floor', 'app'] as const)) {
      result[kind].push(await generationRun(context, kind, count));
    }
    const a = result.app.at(-1)!;
    const f = result.floor.at(-1)!;
    context.log(
      `generation ${i + 1}/${runs}: app ${a.toRequest.toFixed(1)} / ${a.toPainted.toFixed(1)} ms, floor ${f.toRequest.toFixed(1)} / ${f.toPainted.toFixed(1)} ms`,
    );
  }
  return result;
}
