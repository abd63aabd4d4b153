import { whenIdle } from '../../toolkit/idle.ts';

/** The Poppins weights the screens draw with; theme.css declares their faces. */
export const appFontWeights = [400, 500, 600, 700] as const;

/** What the compose screen draws with; 700 is only the rate prompt's. */
export const firstScreenFontWeights = [400, 500, 600] as const;

/**
 * Starts fetching the app's faces before the compose screen needs them. A browser asks for a
 * face only when laid-out text uses it, and the launch page shows no text: left alone, the
 * compose screen's faces would be requested only after that screen's first layout, and drawn a
 * round trip and a layout later. Each face also costs the main thread its load, so faces the
 * compose screen does not draw wait until the page idles. A face that fails to load leaves the
 * fallback font, as it would without this.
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
