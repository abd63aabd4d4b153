import { afterEach, describe, expect, it, vi } from 'vitest';
import { whenIdle } from './idle.ts';

describe('whenIdle', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('resolves at once where there are no idle callbacks', async () => {
    expect(typeof globalThis.requestIdleCallback).toBe('undefined');
    await expect(whenIdle()).resolves.toBeUndefined();
  });

  it('waits for the idle callback, which never waits longer than the timeout', async () => {
    const pending: { run: () => void; options: IdleRequestOptions | undefined }[] = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void, options?: IdleRequestOptions) => {
      pending.push({ run, options });
      return pending.length;
    });
    let resolved = false;
    const idle = whenIdle(250).then(() => {
      resolved = true;
    });
    await Promise.resolve();
    expect(resolved).toBe(false);
    expect(pending.map((p) => p.options)).toEqual([{ timeout: 250 }]);
    pending[0]!.run();
    await idle;
    expect(resolved).toBe(true);
  });
});
