import type { Browser } from '@playwright/test';

/** What every suite is given: the browser, the two pages' addresses and how many runs to make. */
export interface BenchContext {
  browser: Browser;
  appUrl: string;
  floorUrl: string;
  /** The generation double's address; the app is built to talk to it. */
  generationUrl: string;
  /** 1 for a quick look at the figures, 0 … for the full counts. */
  quick: boolean;
  log(line: string): void;
}

/** Waits in the page for `expression` to be truthy without polling it every frame. */
export function waitInPage(expression: string, timeoutMs = 60_000): string {
  return `new Promise((resolve, reject) => {
  const deadline = performance.now() + ${timeoutMs};
  const tick = () => {
    let value;
    try { value = (${expression}); } catch { value = undefined; }
    if (value) resolve(value);
    else if (performance.now() > deadline) reject(new Error('timed out waiting for: ' + ${JSON.stringify(expression)}));
    else setTimeout(tick, 100);
  };
  tick();
})`;
}
