/** The Poppins weights the screens draw with; theme.css declares their faces. */
export const appFontWeights = [400, 500, 600, 700] as const;

/**
 * Starts fetching the app's faces at once. A browser asks for a face only when laid-out text
 * uses it, and the launch page shows no text: left alone, the compose screen's faces would be
 * requested only after that screen's first layout, and drawn a round trip and a layout later.
 * A face that fails to load leaves the fallback font, as it would without this.
 */
export function loadAppFonts(fonts: FontFaceSet | undefined = globalThis.document?.fonts): void {
  if (!fonts) return;
  for (const weight of appFontWeights) {
    fonts.load(`${weight} 16px Poppins`).catch(() => undefined);
  }
}
