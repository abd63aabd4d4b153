import { whenIdle } from '../../toolkit/idle.ts';

/** The Poppins weights the screens draw with; theme.css declares their faces. */
export const appFontWeights = [400, 500, 600, 700] as const;

/** What the compose screen draws with; 700 is only the rate prompt's. */
export const firstScreenFontWeights = [400, 500, 600] as const;

/**
 * Makes the app's faces ready before the screens need them. The page preloads the compose
 * screen's faces (the build adds the links), but a face is only put to use once something asks
 * for it: left alone, the compose screen's first layout would ask, draw in the fallback font,
 * and lay out and draw again once its faces are ready. Asked for at start-up, they are ready
 * by the compose screen's first frame; the asking costs the style pass the first frame would
 * run anyway. The faces the compose screen does not draw wait until the page idles. A face that
 * fails to load leaves the fallback font, as it would without this.
 */
export function loadAppFonts(
  fonts: FontFaceSet | undefined = globalThis.document?.fonts,
  idle: () => Promise<void> = whenIdle,
): void {
  if (!fonts) return;
  const load = (weight: number) => fonts.load(`${weight} 16px Poppins`).catch(() => undefined);
  firstScreenFontWeights.forEach(load);
  const later = appFontWeights.filter(
    (w) => !(firstScreenFontWeights as readonly number[]).includes(w),
  );
  void idle().then(() => later.forEach(load));
}
