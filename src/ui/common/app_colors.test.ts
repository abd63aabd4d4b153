import { describe, expect, it } from 'vitest';
import {
  AppColors,
  AppColorsExtension,
  appColors,
  Color,
  highContrastColors,
  highContrastPalette,
  pasteTint,
  themeCssVariables,
} from './app_colors.ts';
import { contrast, darkenedTo, fromHsl, toHsl } from '../../test/wcag.ts';

const black = new Color(0xff000000);
const ext = (c: Color) => new AppColorsExtension(c, c, c, c, c);

describe('AppColorsExtension.lerp', () => {
  const from = new AppColorsExtension(
    new Color(0xfff5f5f5),
    new Color(0xff8a8f96),
    new Color(0xff161f2e),
    new Color(0xff697280),
    new Color(0xff1e2230),
  );
  const to = ext(new Color(0x00ffffff));

  it('gives this extension at 0 and the other at 1', () => {
    expect(from.lerp(to, 0)).toEqual(from);
    expect(from.lerp(to, 1)).toEqual(to);
  });

  it('interpolates every channel, alpha included, of all five fields', () => {
    const mid = ext(black).lerp(ext(new Color(0x00ffffff)), 0.5);
    for (const color of [
      mid.fieldBackgroundColor,
      mid.hintTextColor,
      mid.inputTextColor,
      mid.midGrayColor,
      mid.toastBackgroundColor,
    ]) {
      expect([color.alpha, color.red, color.green, color.blue]).toEqual([128, 128, 128, 128]);
    }
  });

  it('returns this very object for another extension type or none', () => {
    expect(from.lerp({ lerp: () => undefined }, 0.5)).toBe(from);
    expect(from.lerp(undefined, 0.5)).toBe(from);
  });
});

describe('the themes', () => {
  it('builds a new theme on every read, with equal settings', () => {
    const a = AppColors.lightTheme;
    const b = AppColors.lightTheme;
    expect(a).not.toBe(b);
    expect(a).toEqual(b);
  });

  it('differ only in the screen background', () => {
    const light = AppColors.lightTheme;
    const dark = AppColors.darkTheme;
    expect(light.scaffoldBackgroundColor.value).toBe(0xffffffff);
    expect(dark.scaffoldBackgroundColor.value).toBe(0xff0a0f1e);
    expect({ ...dark, scaffoldBackgroundColor: light.scaffoldBackgroundColor }).toEqual(light);
  });

  it('carries the brand colours and the five app colours', () => {
    const theme = AppColors.lightTheme;
    expect(theme.primaryColor.value).toBe(0xff4ec29f);
    expect(theme.textSelection.selectionColor.toCss()).toBe('rgb(78 194 159 / 0.4)');
    expect(appColors(theme).toastBackgroundColor.value).toBe(0xff1e2230);
    expect(() => appColors({ ...theme, extensions: [] })).toThrow(/AppColorsExtension/);
    expect(themeCssVariables(theme)['--color-toast-bg-85']).toBe('rgb(30 34 48 / 0.851)');
  });
});

describe('the high-contrast variant', () => {
  const theme = AppColors.highContrastTheme;
  const colors = appColors(theme);
  const extra = highContrastColors(theme)!;
  const white = new Color(0xffffffff);
  const brand = new Color(0xff4ec29f);

  it('keeps the brand hue and saturation, only darker', () => {
    const [from, to] = [toHsl(brand), toHsl(theme.primaryColor)];
    expect(Math.abs(to.hue - from.hue)).toBeLessThan(1);
    expect(Math.abs(to.saturation - from.saturation)).toBeLessThan(0.01);
    expect(to.lightness).toBeLessThan(from.lightness);
  });

  it.each([
    ['white on the primary (app bar, Generate, Send Email, Copy)', white, theme.primaryColor, 7],
    ['the primary on the card', theme.primaryColor, colors.fieldBackgroundColor, 7],
    ['Paste on its tint', theme.primaryColor, pasteTint(theme), 4.5],
    ['the hint on the card', colors.hintTextColor, colors.fieldBackgroundColor, 4.5],
    ['the disabled look on the screen', extra.disabledColor, white, 4.5],
    ['boundaries on the card', extra.boundaryColor, colors.fieldBackgroundColor, 3],
    ['boundaries on the screen', extra.boundaryColor, white, 3],
  ])('%s', (_, fg, bg, ratio) => {
    expect(contrast(fg, bg)).toBeGreaterThanOrEqual(ratio);
  });

  it('darkens no further than the ratio needs', () => {
    const { hue, saturation, lightness } = toHsl(theme.primaryColor);
    const lighter = fromHsl(hue, saturation, lightness + 0.01);
    expect(contrast(lighter, colors.fieldBackgroundColor)).toBeLessThan(7);
  });

  // The palette is fixed in the code; these are the rules it comes from.
  it.each([
    ['primary', () => darkenedTo(brand, 7, [white, colors.fieldBackgroundColor])],
    ['hint', () => darkenedTo(new Color(0xff8a8f96), 4.5, [colors.fieldBackgroundColor, white])],
    [
      'disabled',
      () =>
        darkenedTo(fromHsl(toHsl(brand).hue, 0.12, 0.5), 4.5, [white, colors.fieldBackgroundColor]),
    ],
  ] as const)('derives the %s colour', (name, derive) => {
    expect(highContrastPalette[name].value.toString(16)).toBe(derive().value.toString(16));
  });

  it('leaves the brand palette alone, which carries no high-contrast colours', () => {
    expect(AppColors.lightTheme.primaryColor.value).toBe(0xff4ec29f);
    expect(highContrastColors(AppColors.lightTheme)).toBeUndefined();
    expect(themeCssVariables(AppColors.lightTheme)['--color-boundary']).toBeUndefined();
    expect(themeCssVariables(theme)['--color-boundary']).toBe(extra.boundaryColor.toCss());
  });

  it.each([
    [0xff4ec29f, 0xffffffff, 2.2],
    [0xff8a8f96, 0xfff5f5f5, 3.0],
    [0xff000000, 0xffffffff, 21],
  ])('measures %s on %s as %s:1, the WCAG way', (fg, bg, ratio) => {
    expect(contrast(new Color(fg), new Color(bg))).toBeCloseTo(ratio, 1);
  });
});
