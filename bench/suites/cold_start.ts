import { cpuThrottle, openPage } from '../lib/browser.ts';
import type { BenchContext } from '../lib/context.ts';
import { waitInPage } from '../lib/context.ts';
import { readyProbe, type ReadyKind } from '../lib/page_scripts.ts';

export interface LoadedResource {
  name: string;
  initiatorType: string;
  responseEnd: number;
}

export interface ColdRun {
  /** Navigation start → the first frame that shows the page ready, ms. */
  shownAt: number;
  readyAt: number;
  /** Navigation start → the start of the frame that draws the first page (the app's launch page). */
  firstFrameAt: number;
  /** What had finished loading when the page became ready. */
  resources: LoadedResource[];
}

async function coldRun(context: BenchContext, kind: ReadyKind): Promise<ColdRun> {
  const page = await openPage(context.browser, {
    throttle: cpuThrottle,
    initScripts: [readyProbe(kind)],
  });
  try {
    await page.page.goto(kind === 'app' ? context.appUrl : context.floorUrl, {
      waitUntil: 'commit',
    });
    await page.page.evaluate(waitInPage('window.__bench && window.__bench.shown'));
    return await page.page.evaluate(
      '({ shownAt: window.__bench.shownAt, readyAt: window.__bench.readyAt, firstFrameAt: window.__bench.firstFrameAt, resources: window.__bench.resourcesAtReady })',
    );
  } finally {
    await page.close();
  }
}

export interface ColdStartResult {
  app: ColdRun[];
  floor: ColdRun[];
}

/**
 * Fresh profile each run, CPU slowed 4×, app and floor taking turns (so drift of the machine
 * hits both alike); the first pair warms the servers and the OS caches and is not counted.
 */
export async function measureColdStart(context: BenchContext): Promise<ColdStartResult> {
  const runs = context.quick ? 3 : 15;
  const result: ColdStartResult = { app: [], floor: [] };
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
  return result;
}
