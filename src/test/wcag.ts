// Colour arithmetic the tests check the themes with: WCAG 2 contrast and HSL.
import { Color } from '../ui/common/app_colors.ts';

/** Hue in degrees, saturation and lightness in 0..1; the alpha is ignored. */
export function toHsl(c: Color): { hue: number; saturation: number; lightness: number } {
  const [r, g, b] = [c.red / 255, c.green / 255, c.blue / 255];
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const lightness = (max + min) / 2;
  const d = max - min;
  if (d === 0) return { hue: 0, saturation: 0, lightness };
  const saturation = d / (1 - Math.abs(2 * lightness - 1));
  const sector = max === r ? ((g - b) / d + 6) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return { hue: sector * 60, saturation, lightness };
}

export function fromHsl(hue: number, saturation: number, lightness: number): Color {
  const a = saturation * Math.min(lightness, 1 - lightness);
  const channel = (n: number) => {
    const k = (n + hue / 30) % 12;
    return (lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))) * 255;
  };
  return Color.fromARGB(255, channel(0), channel(8), channel(4));
}

/** WCAG 2 relative luminance of the colour as if opaque. */
export function luminance(c: Color): number {
  const linear = (channel: number) => {
    const v = channel / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(c.red) + 0.7152 * linear(c.green) + 0.0722 * linear(c.blue);
}

/** WCAG 2 contrast ratio of two opaque colours, 1 to 21. */
export function contrast(a: Color, b: Color): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The same hue and saturation at the highest lightness, at or below the colour's, whose contrast
 * with every one of `backgrounds` reaches `ratio`.
 */
export function darkenedTo(color: Color, ratio: number, backgrounds: readonly Color[]): Color {
  const { hue, saturation, lightness } = toHsl(color);
  for (let l = lightness; l > 0; l -= 0.0025) {
    const candidate = fromHsl(hue, saturation, l);
    if (backgrounds.every((b) => contrast(candidate, b) >= ratio)) return candidate;
  }
  return new Color(0xff000000);
}
