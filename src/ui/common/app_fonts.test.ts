import { describe, expect, it, vi } from 'vitest';
import { unhandledRejections } from '../../test/unhandled.ts';
import { appFontWeights, firstScreenFontWeights, loadAppFonts } from './app_fonts.ts';

describe('loadAppFonts', () => {
  it("asks for nothing before the first frame, then for the compose screen's weights, and for every other one once the page idles", async () => {
    const load = vi.fn(() => Promise.resolve([]));
    let goIdle!: () => void;
    const idle = new Promise<void>((resolve) => (goIdle = resolve));
    let drawFirstFrame!: () => void;
    loadAppFonts(
      { load } as unknown as FontFaceSet,
      (run) => (drawFirstFrame = run),
      () => idle,
    );
    const asked = () => load.mock.calls.map((c: unknown[]) => c[0]);
    expect(asked()).toEqual([]);
    drawFirstFrame();
    expect(asked()).toEqual(firstScreenFontWeights.map((w) => `${w} 16px Poppins`));
    goIdle();
    await idle;
    await new Promise((r) => setImmediate(r));
    expect(asked().sort()).toEqual(appFontWeights.map((w) => `${w} 16px Poppins`).sort());
  });

  it('leaves no rejection behind when a face fails to load', async () => {
    const unhandled = await unhandledRejections(() =>
      loadAppFonts(
        {
          load: () => Promise.reject(new DOMException('font download failed', 'NetworkError')),
        } as unknown as FontFaceSet,
        (run) => run(),
        () => Promise.resolve(),
      ),
    );
    expect(unhandled).toEqual([]);
  });
});
