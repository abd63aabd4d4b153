import { useEffect, useMemo, useState } from 'react';
import { AppLocalizations } from '../l10n/app_localizations.ts';
import { DialogPresenter } from '../mvvm/dialog_presenter.ts';
import { BackButtonPort } from '../platform/back_button.ts';
import { KeyboardInsets } from '../platform/keyboard_insets.ts';
import { Announcements } from '../toolkit/announcer.tsx';
import { BackDispatcher } from '../toolkit/back_dispatcher.ts';
import { BuildContextProvider, type BuildContext } from '../toolkit/build_context.tsx';
import { DialogHost } from '../toolkit/dialog_host.tsx';
import { useMediaQuery } from '../toolkit/media_query.ts';
import { clearFocusOnUnclaimedTap } from '../toolkit/focus.ts';
import { RouteStack, type NavigatorObserver } from '../toolkit/route_stack.tsx';
import { WindowInsetsProvider } from '../toolkit/window_insets.ts';
import { AppColors, themeCssVariables, type AppTheme } from '../ui/common/app_colors.ts';
import { locator } from './app.locator.ts';
import { AppNavigator } from './app.navigation.ts';
import { AppRouter, RoutePath } from './app.router.tsx';
import '../ui/common/theme.css';

/** Settles on English for every device language: it is the only supported locale. */
export function resolveLocale(deviceLocales: readonly string[]): string {
  const supported = deviceLocales.find((l) => AppLocalizations.delegate.isSupported(l));
  return supported ?? 'en';
}

export type ThemeMode = 'light' | 'dark' | 'system';

/** The shell's fixed settings. The dark theme is configured, but the mode never shows it. */
export const shellSettings = {
  initialRoute: RoutePath.root,
  themeMode: 'light' as ThemeMode,
  themeAnimationMs: 200,
  title: '',
};

/** When the system asks for more contrast, or forces its own colours. */
export const highContrastQuery = '(prefers-contrast: more), (forced-colors: active)';

export function themeFor(mode: ThemeMode, deviceIsDark: boolean, highContrast = false): AppTheme {
  const dark = mode === 'dark' || (mode === 'system' && deviceIsDark);
  if (dark) return AppColors.darkTheme;
  return highContrast ? AppColors.highContrastTheme : AppColors.lightTheme;
}

/**
 * The application shell: texts, theme, the keyboard's insets, the navigator's route stack with its back handling,
 * the dialog host, and one tap handler over everything that takes the focus (and with it the
 * on-screen keyboard) away when a tap lands outside every control.
 */
export function MainApp() {
  const highContrast = useMediaQuery(highContrastQuery);
  const context = useMemo<BuildContext>(() => {
    const locale = resolveLocale(globalThis.navigator?.languages ?? []);
    const deviceIsDark = globalThis.matchMedia?.('(prefers-color-scheme: dark)').matches ?? false;
    return {
      locale,
      localizations: AppLocalizations.delegate.load(locale),
      theme: themeFor(shellSettings.themeMode, deviceIsDark, highContrast),
    };
  }, [highContrast]);
  const [router] = useState(() => new AppRouter());
  const [shell] = useState(() => {
    const navigator = locator.get(AppNavigator);
    const dialogs = locator.get(DialogPresenter);
    const backDispatcher = new BackDispatcher(
      locator.get(BackButtonPort),
      dialogs,
      navigator.navigatorKey,
    );
    const observers: readonly NavigatorObserver[] = [navigator.routeObserver(), backDispatcher];
    return { navigator, dialogs, backDispatcher, observers, insets: locator.get(KeyboardInsets) };
  });

  useEffect(() => shell.backDispatcher.attach(), [shell]);

  return (
    <BuildContextProvider value={context}>
      <main
        className="app-shell"
        // Outlines and the disabled look that only the high-contrast variant draws.
        data-contrast={highContrast ? 'more' : undefined}
        style={{
          ...themeCssVariables(context.theme),
          transitionDuration: `${shellSettings.themeAnimationMs}ms`,
        }}
        onClick={clearFocusOnUnclaimedTap}
        // How the focus last moved: a field's ring asks for the keyboard (`:focus-visible`
        // matches a tapped field too). Typing does not count, so an on-screen keyboard never does.
        onPointerDownCapture={(event) => (event.currentTarget.dataset.modality = 'pointer')}
        onKeyDownCapture={(event) => {
          if (/^(Tab|Arrow)/.test(event.key)) event.currentTarget.dataset.modality = 'keyboard';
        }}
      >
        <WindowInsetsProvider source={shell.insets}>
          <RouteStack
            navigatorKey={shell.navigator.navigatorKey}
            observers={shell.observers}
            initialRoute={shellSettings.initialRoute}
            onGenerateRoute={router.onGenerateRoute}
          />
        </WindowInsetsProvider>
        <DialogHost presenter={shell.dialogs} />
        <Announcements />
      </main>
    </BuildContextProvider>
  );
}
