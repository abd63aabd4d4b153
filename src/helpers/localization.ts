import { AppLocalizations } from '../l10n/app_localizations.ts';

let table: AppLocalizations | undefined;

/** The process-wide text table, stored by the root screen and read without a UI context. */
export const Localization = {
  init(context: { readonly localizations?: AppLocalizations | undefined }): AppLocalizations {
    const loaded = AppLocalizations.of(context);
    if (!loaded)
      throw new Error('Localization.init: no AppLocalizations is installed above this context');
    table = loaded;
    return loaded;
  },
};

export function localization(): AppLocalizations {
  if (!table) {
    throw new TypeError('localization read before the root screen stored the text table');
  }
  return table;
}

/** Tests only: start from an empty table. */
export function resetLocalizationForTests(): void {
  table = undefined;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AbstractConstructor<T = object> = abstract new (...args: any[]) => T;

/** Gives a class the `localization` getter. */
export function LocalizationMixin<TBase extends AbstractConstructor>(Base: TBase) {
  abstract class WithLocalization extends Base {
    get localization(): AppLocalizations {
      return localization();
    }
  }
  return WithLocalization;
}
