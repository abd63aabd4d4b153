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
        new Color(0xfff5f5f5),
        new Color(0xff8a8f96),
        new Color(0xff161f2e),
        new Color(0xff697280),
        new Color(0xff1e2230),
      ),
    ],
  };
}

/** The two themes; each read builds a new theme object. */
export const AppColors = {
  get lightTheme(): AppTheme {
    return buildTheme(white);
  },
  /** Configured but never shown: the shell always uses the light theme. */
  get darkTheme(): AppTheme {
    return buildTheme(nightBlue);
  },
};

/** The theme's application colours; a theme without them is a programming error. */
export function appColors(theme: AppTheme): AppColorsExtension {
  const found = theme.extensions.find((e) => e instanceof AppColorsExtension);
  if (!found) throw new Error('this theme carries no AppColorsExtension');
  return found as AppColorsExtension;
}

export const fontStack = "Poppins, system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif";

/** The theme as CSS custom properties: the stylesheets read colours only from these. */
export function themeCssVariables(theme: AppTheme): Record<string, string> {
  const colors = appColors(theme);
  const { titleMedium, bodyLarge } = theme.textTheme;
  return {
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
    '--title-medium-size': `${titleMedium.fontSize}px`,
    '--title-medium-weight': String(titleMedium.fontWeight),
    '--title-medium-line-height': `${titleMedium.lineHeight}px`,
    '--title-medium-letter-spacing': `${titleMedium.letterSpacing}px`,
    '--body-large-line-height': `${bodyLarge.lineHeight}px`,
    '--body-large-letter-spacing': `${bodyLarge.letterSpacing}px`,
  };
}
