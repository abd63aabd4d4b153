import { createContext, useContext, type ReactNode } from 'react';
import type { AppLocalizations } from '../l10n/app_localizations.ts';
import type { AppTheme } from '../ui/common/app_colors.ts';

/** What a screen can read of its surroundings: the loaded texts, the theme and the locale. */
export interface BuildContext {
  readonly locale: string;
  readonly localizations: AppLocalizations | undefined;
  readonly theme: AppTheme;
}

const Context = createContext<BuildContext | undefined>(undefined);

export function BuildContextProvider(props: { value: BuildContext; children: ReactNode }) {
  return <Context.Provider value={props.value}>{props.children}</Context.Provider>;
}

export function useBuildContext(): BuildContext {
  const context = useContext(Context);
  if (!context) throw new Error('useBuildContext: no BuildContextProvider above this component');
  return context;
}
