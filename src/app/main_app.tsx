import { useMemo } from 'react';
import { AppLocalizations } from '../l10n/app_localizations.ts';
import { BuildContextProvider, type BuildContext } from '../toolkit/build_context.tsx';
import { AppColors, themeCssVariables } from '../ui/common/app_colors.ts';
import '../ui/common/theme.css';

/** Settles on English for every device language: it is the only supported locale. */
export function resolveLocale(deviceLocales: readonly string[]): string {
  const supported = deviceLocales.find((l) => AppLocalizations.delegate.isSupported(l));
  return supported ?? 'en';
}

/** The application shell. */
export function MainApp() {
  const context = useMemo<BuildContext>(() => {
    const locale = resolveLocale(globalThis.navigator?.languages ?? []);
    return {
      locale,
      localizations: AppLocalizations.delegate.load(locale),
      theme: AppColors.lightTheme,
    };
  }, []);
  return (
    <BuildContextProvider value={context}>
      <main className="app-shell" style={themeCssVariables(context.theme)} />
    </BuildContextProvider>
  );
}
