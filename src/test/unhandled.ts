import { expect, vi } from 'vitest';

/**
 * Collects the rejections nobody handled while `run` goes on, as the process-wide hook would see
 * them (and record them as fatal), instead of letting the test runner fail on them. With
 * `expected`, it also waits until that many have come.
 */
export async function unhandledRejections(
  run: () => void | Promise<void>,
  expected = 0,
): Promise<unknown[]> {
  const saved = process.listeners('unhandledRejection');
  process.removeAllListeners('unhandledRejection');
  const reasons: unknown[] = [];
  const listener = (reason: unknown) => void reasons.push(reason);
  process.on('unhandledRejection', listener);
  try {
    await run();
    if (expected > 0) {
      await vi.waitFor(() => expect(reasons.length).toBeGreaterThanOrEqual(expected));
    }
    // Node reports an unhandled rejection after the microtask queue has drained.
    await new Promise((r) => setImmediate(r));
  } finally {
    process.off('unhandledRejection', listener);
    for (const l of saved) process.on('unhandledRejection', l);
  }
  return reasons;
}
