import { setTimeout as sleep } from 'node:timers/promises';
import { cpuThrottle, openPage, traced, type BenchPage } from '../lib/browser.ts';
import type { BenchContext } from '../lib/context.ts';
import { keepTrace } from '../lib/keep_trace.ts';
import { waitInPage } from '../lib/context.ts';
import { readyProbe, type ReadyKind } from '../lib/page_scripts.ts';
import { prose } from '../lib/prose.ts';
import { percentile, seededRandom } from '../lib/stats.ts';

export const typingSizes = [0, 10_000, 100_000] as const;

const nextFrames = 'new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))';

/** Puts `text` into the first field as a paste would (one input event), caret at the end. */
function fillFirstField(text: string): string {
  return `(() => {
  const field = Array.from(document.querySelectorAll('textarea')).find((t) => !t.closest('[inert]'));
  if (!field) throw new Error('no text field on the page');
  field.focus();
  field.value = ${JSON.stringify(text)};
  field.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertFromPaste' }));
  field.setSelectionRange(field.value.length, field.value.length);
  return document.fonts.ready.then(() => ${nextFrames}).then(() => field.value.length);
})()`;
}

async function openField(context: BenchContext, kind: ReadyKind): Promise<BenchPage> {
  const page = await openPage(context.browser, { initScripts: [readyProbe(kind)] });
  await page.page.goto(kind === 'app' ? context.appUrl : `${context.floorUrl}?field`, {
    waitUntil: 'commit',
  });
  await page.page.evaluate(waitInPage('window.__bench && window.__bench.shown'));
  return page;
}

export interface TypingRun {
  /** Key press → next paint of each measured keydown, ms, from the trace (unrounded). */
  durations: number[];
  p50: number;
  p95: number;
}

async function typingRun(
  context: BenchContext,
  kind: ReadyKind,
  size: number,
  presses: number,
  seed: number,
): Promise<TypingRun> {
  const page = await openField(context, kind);
  try {
    const length = await page.page.evaluate<number>(fillFirstField(prose(size)));
    if (length !== size) throw new Error(`the field holds ${length} characters, not ${size}`);
    await page.cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottle });
    const random = seededRandom(seed);
    const press = async () => {
      // A varying pause, so key presses fall at every point of the frame.
      await sleep(random() * 17);
      await page.page.keyboard.press('a');
      await page.page.evaluate(nextFrames);
    };
    // The first presses pay for code that runs for the first time.
    for (let i = 0; i < 5; i++) await press();
    const categories = [
      'devtools.timeline',
      'blink.user_timing',
      ...(process.env.BENCH_TRACE_SAMPLES ? ['disabled-by-default-v8.cpu_profiler'] : []),
    ];
    const events = await traced(page.cdp, categories, async () => {
      await page.page.evaluate("performance.mark('bench:typing')");
      for (let i = 0; i < presses; i++) await press();
      // An entry is written once its frame is presented; the last one may trail the presses,
      // by far more than a frame on a loaded machine.
      await page.page.evaluate(nextFrames);
      await sleep(1000);
    });
    keepTrace(`typing-${kind}-${size}`, events);
    // A warm-up press's entry can be written after the trace began; it starts before the mark.
    const traceStart = events.find((e) => e.name === 'bench:typing')?.ts ?? -Infinity;
    const durations = events
      .filter(
        (e) =>
          e.name === 'EventTiming' &&
          e.ph === 'b' &&
          e.args?.data?.type === 'keydown' &&
          e.ts >= traceStart,
      )
      .map((e) => e.args!.data!.duration as number);
    if (durations.length !== presses) {
      throw new Error(`the trace holds ${durations.length} keydown timings for ${presses} presses`);
    }
    return { durations, p50: percentile(durations, 50), p95: percentile(durations, 95) };
  } finally {
    await page.close();
  }
}

export type TypingResult = Record<ReadyKind, Record<number, TypingRun[]>>;

export async function measureTyping(context: BenchContext): Promise<TypingResult> {
  const runs = context.quick ? 1 : 4;
  const presses = context.quick ? 20 : 40;
  const result: TypingResult = { app: {}, floor: {} };
  for (const size of typingSizes) {
    result.app[size] = [];
    result.floor[size] = [];
    for (let i = 0; i < runs; i++) {
      for (const kind of i % 2 === 0 ? (['app', 'floor'] as const) : (['floor', 'app'] as const)) {
        result[kind][size]!.push(await typingRun(context, kind, size, presses, 1000 * i + size));
      }
      const a = result.app[size]!.at(-1)!;
      const f = result.floor[size]!.at(-1)!;
      context.log(
        `typing ${size} chars ${i + 1}/${runs}: app p50 ${a.p50.toFixed(1)} p95 ${a.p95.toFixed(1)} ms, floor p50 ${f.p50.toFixed(1)} p95 ${f.p95.toFixed(1)} ms`,
      );
    }
  }
  return result;
}
