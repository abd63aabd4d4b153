/**
 * Resolves in the browser's first idle period, so work that nothing on screen waits for runs
 * after the frames being built instead of between them; after `timeoutMs` on a page that never
 * idles, and at once where there are no idle callbacks (Node).
 */
export function whenIdle(timeoutMs = 1000): Promise<void> {
  if (typeof requestIdleCallback !== 'function') return Promise.resolve();
  return new Promise((resolve) => requestIdleCallback(() => resolve(), { timeout: timeoutMs }));
}
