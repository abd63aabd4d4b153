import type { CDPSession, Page } from '@playwright/test';
import { waitInPage } from './context.ts';

/** The double's instant answer; the body is one text node the probe can recognise. */
export const benchAnswer = {
  subject: 'Planning meeting on Tuesday',
  email:
    'Dear Anna, thank you for the notes. Tuesday at half past ten suits me, and I will bring the figures from the last quarter. Best regards, Ben',
};

/** Makes the generation double answer every request with `benchAnswer`, after `delayMs`. */
export async function scriptAnswer(generationUrl: string, delayMs = 0): Promise<void> {
  const response = await fetch(`${generationUrl}/__scenario`, {
    method: 'PUT',
    body: JSON.stringify({
      kind: 'answer',
      status: 200,
      // Timing-Allow-Origin opens the request's own phases (requestStart) to the page.
      headers: { 'content-type': 'application/json', 'timing-allow-origin': '*' },
      body: JSON.stringify(benchAnswer),
      delayMs,
    }),
  });
  if (!response.ok)
    throw new Error(`the generation double refused the scenario: ${response.status}`);
}

export interface GenerationTimes {
  tapAt: number;
  /** fetch() called. */
  fetchAt: number;
  /** The request leaves the browser (after any preflight); on 127.0.0.1 the double has it then. */
  requestAt: number;
  /** The answer's last byte. */
  answerAt: number;
  /** The page's read of the body settled. */
  bodyReadAt: number;
  /** The first DOM change after that: the app's first commit (the floor's only one). */
  firstChangeAt: number;
  inDomAt: number;
  /** The frame that drew the body runs its animation frame callbacks. */
  frameStartAt: number;
  /** The end of the main-thread work of the frame that drew the body. */
  frameDoneAt: number;
  /** That frame's presentation (Element Timing), when the browser reports it. */
  presentedAt: number | undefined;
}

/**
 * A finger's tap on the centre of the button named `name` on the top page, sent straight
 * through the CDP: Playwright's own tap checks the hit target with script in the page, which
 * would run inside the interval being measured.
 */
async function tap(page: Page, cdp: CDPSession, name: string): Promise<void> {
  const point = await page.evaluate<{ x: number; y: number } | undefined>(`(() => {
    const b = Array.from(document.querySelectorAll('button')).find(
      (b) => (b.getAttribute('aria-label') || b.textContent || '').trim() === ${JSON.stringify(name)} && !b.closest('[inert]'),
    );
    if (!b) return undefined;
    const r = b.getBoundingClientRect();
    return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
  })()`);
  if (!point) throw new Error(`no button "${name}" on the top page`);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** One tap on "Generate" until the result body is drawn, then back to the compose screen. */
export async function generateAndBack(
  { page, cdp }: { page: Page; cdp: CDPSession },
  generationUrl: string,
): Promise<GenerationTimes> {
  await page.evaluate(
    `(performance.clearResourceTimings(), window.__bench.expectBody(${JSON.stringify(benchAnswer.email)}, ${JSON.stringify(`${generationUrl}/email`)}))`,
  );
  await tap(page, cdp, 'Generate');
  await page.evaluate(waitInPage('window.__bench.generation.frameDoneAt !== undefined'));
  // Element Timing reports the presentation a little after the frame, when at all.
  await page
    .evaluate(waitInPage('window.__bench.generation.presentedAt !== undefined', 1000))
    .catch(() => undefined);
  const times = await page.evaluate<GenerationTimes | string>(`(() => {
    const g = window.__bench.generation;
    const entry = performance.getEntriesByType('resource').filter((e) => e.name === ${JSON.stringify(`${generationUrl}/email`)}).at(-1);
    if (!entry) return 'no resource timing for the generation request';
    return {
      tapAt: g.tapAt,
      fetchAt: entry.startTime,
      requestAt: entry.requestStart || entry.startTime,
      answerAt: entry.responseEnd,
      bodyReadAt: g.bodyReadAt,
      firstChangeAt: g.firstChangeAt,
      inDomAt: g.inDomAt,
      frameStartAt: g.frameStartAt,
      frameDoneAt: g.frameDoneAt,
      presentedAt: g.presentedAt,
    };
  })()`);
  if (typeof times === 'string') throw new Error(times);
  if (times.tapAt === undefined) throw new Error('the tap on "Generate" was not seen');
  await tap(page, cdp, 'Back');
  await page.evaluate(
    waitInPage(
      `window.__bench.isReady() && !document.body.textContent.includes(${JSON.stringify(benchAnswer.email)})`,
    ),
  );
  return times;
}
