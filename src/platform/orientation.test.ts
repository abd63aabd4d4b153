import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Orientation } from './orientation.ts';

// The orientation plugin exists only on a phone: it is replaced by a recorder.
const plugin = vi.hoisted(() => ({
  lock: vi.fn(async (_options: { orientation: string }) => {}),
  unlock: vi.fn(async () => {}),
}));
vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: plugin }));

const { NativeOrientation } = await import('./orientation_native.ts');
const { phoneOrientations, tabletOrientations } = await import('../startup/orientation_rule.ts');

afterEach(() => {
  plugin.lock.mockClear();
  plugin.unlock.mockClear();
});

describe('NativeOrientation', () => {
  it.each<[string, readonly Orientation[], string | undefined]>([
    ['a phone locks portrait up', phoneOrientations, 'portrait-primary'],
    // unlock() would replace the manifest's fullSensor with "unspecified" (no upside-down).
    ['a tablet leaves the manifest alone', tabletOrientations, undefined],
    [
      'all four in any order',
      ['landscapeRight', 'portraitDown', 'portraitUp', 'landscapeLeft'],
      undefined,
    ],
    ['an empty list', [], undefined],
    ['portrait down', ['portraitDown'], 'portrait-secondary'],
    ['landscape left', ['landscapeLeft'], 'landscape-primary'],
    ['landscape right', ['landscapeRight'], 'landscape-secondary'],
    [
      'three of four lock the first',
      ['landscapeRight', 'portraitUp', 'portraitDown'],
      'landscape-secondary',
    ],
    [
      'a repeated entry is not all four',
      ['portraitUp', 'portraitUp', 'portraitUp', 'portraitUp'],
      'portrait-primary',
    ],
  ])('%s', async (_, orientations, lock) => {
    await new NativeOrientation().setPreferredOrientations(orientations);
    expect(plugin.lock.mock.calls).toEqual(lock ? [[{ orientation: lock }]] : []);
    expect(plugin.unlock).not.toHaveBeenCalled();
  });
});
