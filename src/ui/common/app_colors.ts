/** A colour as 0xAARRGGBB. */
export class Color {
  constructor(readonly value: number) {}

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }
  get red(): number {
    return (this.value >>> 16) & 0xff;
  }
  get green(): number {
    return (this.value >>> 8) & 0xff;
  }
  get blue(): number {
    return this.value & 0xff;
  }

  static fromARGB(a: number, r: number, g: number, b: number): Color {
    const c = (x: number) => Math.max(0, Math.min(255, Math.round(x)));
    return new Color(((c(a) << 24) | (c(r) << 16) | (c(g) << 8) | c(b)) >>> 0);
  }

  withOpacity(opacity: number): Color {
    return Color.fromARGB(opacity * 255, this.red, this.green, this.blue);
  }

  /** Channel-wise linear interpolation, as theme animations need. */
  static lerp(a: Color, b: Color, t: number): Color {
    const l = (x: number, y: number) => x + (y - x) * t;
    return Color.fromARGB(
      l(a.alpha, b.alpha),
      l(a.red, b.red),
      l(a.green, b.green),
      l(a.blue, b.blue),
    );
  }

  /** This colour drawn over an opaque `background`. */
  over(background: Color): Color {
    const a = this.alpha / 255;
    const mix = (x: number, y: number) => x * a + y * (1 - a);
    return Color.fromARGB(
      255,
      mix(this.red, background.red),
      mix(this.green, background.green),
      mix(this.blue, background.blue),
    );
  }

  toCss(): string {
    const alpha = Math.round((this.alpha / 255) * 1000) / 1000;
    return `rgb(${this.red} ${this.green} ${this.blue} / ${alpha})`;
  }
}

export interface ThemeExtension<T> {
  lerp(other: unknown, t: number): T;
}

/** The five application colours carried inside each theme. */
export class AppColorsExtension implements ThemeExtension<AppColorsExtension> {
  constructor(
    readonly fieldBackgroundColor: Color,
    readonly hintTextColor: Color,
    readonly inputTextColor: Color,
    readonly midGrayColor: Color,
    readonly toastBackgroundColor: Color,
  ) {}

  copyWith(changes: Partial<Omit<AppColorsExtension, 'copyWith' | 'lerp'>>): AppColorsExtension {
    return new AppColorsExtension(
      changes.fieldBackgroundColor ?? this.fieldBackgroundColor,
      changes.hintTextColor ?? this.hintTextColor,
      changes.inputTextColor ?? this.inputTextColor,
      changes.midGrayColor ?? this.midGrayColor,
      changes.toastBackgroundColor ?? this.toastBackgroundColor,
    );
  }

  lerp(other: unknown, t: number): AppColorsExtension {
    if (!(other instanceof AppColorsExtension)) return this;
    return new AppColorsExtension(
      Color.lerp(this.fieldBackgroundColor, other.fieldBackgroundColor, t),
      Color.lerp(this.hintTextColor, other.hintTextColor, t),
      Color.lerp(this.inputTextColor, other.inputTextColor, t),
      Color.lerp(this.midGrayColor, other.midGrayColor, t),
      Color.lerp(this.toastBackgroundColor, other.toastBackgroundColor, t),
    );
  }
}

/**
 * The colours only the high-contrast variant draws: outlines that mark each control's boundary
 * and the look of a disabled control. A theme without them draws neither.
 */
export class HighContrastColors implements ThemeExtension<HighContrastColors> {
  constructor(
    readonly boundaryColor: Color,
    readonly disabledColor: Color,
  ) {}

  lerp(other: unknown, t: number): HighContrastColors {
    if (!(other instanceof HighContrastColors)) return this;
    return new HighContrastColors(
      Color.lerp(this.boundaryColor, other.boundaryColor, t),
      Color.lerp(this.disabledColor, other.disabledColor, t),
    );
  }
}

export interface TextStyle {
  fontSize: number;
  fontWeight: number;
  lineHeight: number;
  letterSpacing: number;
}

/** The toolkit's default (Material 3) text styles that the screens read. */
export interface TextTheme {
  titleMedium: TextStyle;
  bodyLarge: TextStyle;
}

export interface AppTheme {
  primaryColor: Color;
  scaffoldBackgroundColor: Color;
  appBar: { backgroundColor: Color; foregroundColor: Color };
  textSelection: { cursorColor: Color; selectionColor: Color; selectionHandleColor: Color };
  fontFamily: string;
  textTheme: TextTheme;
  extensions: readonly ThemeExtension<unknown>[];
}

const brandGreen = new Color(0xff4ec29f);
const white = new Color(0xffffffff);
const nightBlue = new Color(0xff0a0f1e);
const fieldBackground = new Color(0xfff5f5f5);
const hintText = new Color(0xff8a8f96);

function buildTheme(scaffoldBackgroundColor: Color): AppTheme {
  return {
    primaryColor: brandGreen,
    scaffoldBackgroundColor,
    appBar: { backgroundColor: brandGreen, foregroundColor: white },
    textSelection: {
      cursorColor: brandGreen,
      selectionColor: brandGreen.withOpacity(0.4),
      selectionHandleColor: brandGreen,
    },
    fontFamily: 'Poppins',
    textTheme: {
      titleMedium: { fontSize: 16, fontWeight: 500, lineHeight: 24, letterSpacing: 0.15 },
      bodyLarge: { fontSize: 16, fontWeight: 400, lineHeight: 24, letterSpacing: 0.5 },
    },
    extensions: [
      new AppColorsExtension(
        fieldBackground,
        hintText,
        new Color(0xff161f2e),
        new Color(0xff697280),
        new Color(0xff1e2230),
      ),
    ],
  };
}

/** The tint that Paste is filled with: the primary colour at 15 % over the card. */
export function pasteTint(theme: AppTheme): Color {
  return theme.primaryColor.withOpacity(0.15).over(appColors(theme).fieldBackgroundColor);
}

/**
 * The light theme for users who ask for more contrast: the brand hue at its saturation, darkened
 * until white text on it, and it as text on white and on the card, reach 7:1 (on Paste's lighter
 * tint that still leaves more than 4.5:1); the hint darkened to 4.5:1 on the card, which also
 * draws every control's boundary; a grey of the brand hue at 4.5:1 for disabled controls. The
 * colours are fixed here and derived again by the theme's test.
 */
export const highContrastPalette = {
  primary: new Color(0xff205d4b),
  hint: new Color(0xff6c7178),
  disabled: new Color(0xff5c766f),
};

function buildHighContrastTheme(): AppTheme {
  const base = buildTheme(white);
  const { primary, hint, disabled } = highContrastPalette;
  return {
    ...base,
    primaryColor: primary,
    appBar: { backgroundColor: primary, foregroundColor: white },
    textSelection: {
      cursorColor: primary,
      selectionColor: primary.withOpacity(0.3),
      selectionHandleColor: primary,
    },
    extensions: [
      appColors(base).copyWith({ hintTextColor: hint }),
      new HighContrastColors(hint, disabled),
    ],
  };
}

/** The two themes and the high-contrast variant; each read builds a new theme object. */
export const AppColors = {
  get lightTheme(): AppTheme {
    return buildTheme(white);
  },
  /** Configured but never shown: the shell always uses the light theme. */
  get darkTheme(): AppTheme {
    return buildTheme(nightBlue);
  },
  /** Shown instead of the light theme when the system asks for more contrast. */
  get highContrastTheme(): AppTheme {
    return buildHighContrastTheme();
  },
};

/** The high-contrast colours of the theme, when it is the high-contrast variant. */
export function highContrastColors(theme: AppTheme): HighContrastColors | undefined {
  return theme.extensions.find((e) => e instanceof HighContrastColors) as
    HighContrastColors | undefined;
}

/** The theme's application colours; a theme without them is a programming error. */
export function appColors(theme: AppTheme): AppColorsExtension {
  const found = theme.extensions.find((e) => e instanceof AppColorsExtension);
  if (!found) throw new Error('this theme carries no AppColorsExtension');
  return found as AppColorsExtension;
}

export const fontStack = "Poppins, system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif";

/** A size in logical pixels at the default text size, as rem. */
const rem = (px: number) => `${px / 16}rem`;

/** The theme as CSS custom properties: the stylesheets read colours only from these. */
export function themeCssVariables(theme: AppTheme): Record<string, string> {
  const colors = appColors(theme);
  const contrast = highContrastColors(theme);
  const { titleMedium, bodyLarge } = theme.textTheme;
  return {
    ...(contrast && {
      '--color-boundary': contrast.boundaryColor.toCss(),
      '--color-disabled': contrast.disabledColor.toCss(),
    }),
    '--color-primary': theme.primaryColor.toCss(),
    '--color-primary-15': theme.primaryColor.withOpacity(0.15).toCss(),
    '--color-primary-50': theme.primaryColor.withOpacity(0.5).toCss(),
    '--color-scaffold': theme.scaffoldBackgroundColor.toCss(),
    '--color-app-bar-bg': theme.appBar.backgroundColor.toCss(),
    '--color-app-bar-fg': theme.appBar.foregroundColor.toCss(),
    '--color-cursor': theme.textSelection.cursorColor.toCss(),
    '--color-selection': theme.textSelection.selectionColor.toCss(),
    '--color-field-bg': colors.fieldBackgroundColor.toCss(),
    '--color-hint': colors.hintTextColor.toCss(),
    '--color-input-text': colors.inputTextColor.toCss(),
    '--color-mid-gray': colors.midGrayColor.toCss(),
    '--color-toast-bg': colors.toastBackgroundColor.toCss(),
    '--color-toast-bg-85': colors.toastBackgroundColor.withOpacity(0.85).toCss(),
    '--font-family': theme.fontFamily === 'Poppins' ? fontStack : theme.fontFamily,
    // Text sizes in rem and line heights as ratios, so that they follow the system's text size.
    '--title-medium-size': rem(titleMedium.fontSize),
    '--title-medium-weight': String(titleMedium.fontWeight),
    '--title-medium-line-height': String(titleMedium.lineHeight / titleMedium.fontSize),
    '--title-medium-letter-spacing': `${titleMedium.letterSpacing}px`,
    '--body-large-line-height': String(bodyLarge.lineHeight / bodyLarge.fontSize),
    '--body-large-letter-spacing': `${bodyLarge.letterSpacing}px`,
  };
}
