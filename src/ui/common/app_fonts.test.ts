import { describe, expect, it, vi } from 'vitest';
import { appFontWeights, loadAppFonts } from './app_fonts.ts';

describe('loadAppFonts', () => {
  it('asks for every weight of Poppins at once', () => {
    const load = vi.fn(() => Promise.resolve([]));
    loadAppFonts({ load } as unknown as FontFaceSet);
    expect(load.mock.calls.map((c: unknown[]) => c[0])).toEqual(
      appFontWeights.map((w) => `${w} 16px Poppins`),
    );
  });

  it('leaves no rejection behind when a face fails to load', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      loadAppFonts({
        load: () => Promise.reject(new DOMException('font download failed', 'NetworkError')),
      } as unknown as FontFaceSet);
      await new Promise((r) => setImmediate(r));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
