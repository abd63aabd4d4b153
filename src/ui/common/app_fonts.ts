import { whenIdle } from '../../toolkit/idle.ts';
import { addPostFrameCallback } from '../../toolkit/post_frame.ts';

/** The Poppins weights the screens draw with; theme.css declares their faces. */
export const appFontWeights = [400, 500, 600, 700] as const;

/** What the compose screen draws with; 700 is only the rate prompt's. */
export const firstScreenFontWeights = [400, 500, 600] as const;

/**
 * Makes the app's faces ready before the screens need them. The page preloads the compose
 * screen's faces (the build adds the links), but a face is only decoded once laid-out text asks
 * for it: left alone, the compose screen would be drawn in the fallback font and again once its
 * faces are ready. Asking for them costs the main thread, so it waits until start-up has drawn
 * its first frame, and the faces the compose screen does not draw wait until the page idles. A
 * face that fails to load leaves the fallback font, as it would without this.
 */
export function loadAppFonts(
  fonts: FontFaceSet | undefined = globalThis.document?.fonts,
  afterFirstFrame: (run: () => void) => void = addPostFrameCallback,
  idle: () => Promise<void> = whenIdle,
): void {
  if (!fonts) return;
  const load = (weight: number) => fonts.load(`${weight} 16px Poppins`).catch(() => undefined);
  afterFirstFrame(() => firstScreenFontWeights.forEach(load));
  const later = appFontWeights.filter(
    (w) => !(firstScreenFontWeights as readonly number[]).includes(w),
  );
  void idle().then(() => later.forEach(load));
}
