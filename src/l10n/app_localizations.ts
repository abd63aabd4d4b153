import { AppLocalizationsEn } from './app_localizations_en.ts';

type LocaleLike = string | Intl.Locale;

/** Every text the user reads, one per key. English is the only implementation. */
export interface AppLocalizations {
  readonly appTitle: string;
  readonly emailCategoryTitle: string;
  readonly replyCategoryTitle: string;
  readonly emailDraftPlaceholder: string;
  readonly receivedEmailPlaceholder: string;
  readonly replyDraftPlaceholder: string;
  readonly pasteButtonTitle: string;
  readonly generateButtonTitle: string;
  readonly okButtonTitle: string;
  readonly invalidUrlErrorDescription: string;
  readonly noIdTokenErrorDescription: string;
  readonly dataParseErrorDescription: string;
  readonly errorDialogTitle: string;
  readonly tryAgainButtonTitle: string;
  readonly closeButtonTitle: string;
  readonly resultTitle: string;
  readonly sendEmailButtonTitle: string;
  readonly copyButtonTitle: string;
  readonly textCopiedHint: string;
  readonly rateAlertTitle: string;
  readonly rateAlertYes: string;
  readonly rateAlertNo: string;
  readonly supportEmailSubject: string;
}

export const AppLocalizations = {
  /** The table the shell loaded above `context`, or undefined when none is installed. */
  of(context: {
    readonly localizations?: AppLocalizations | undefined;
  }): AppLocalizations | undefined {
    return context.localizations;
  },

  delegate: {
    /** True exactly for English, after deprecated language codes are canonicalised ("iw" → "he"). */
    isSupported(locale: LocaleLike): boolean {
      return languageOf(locale) === 'en';
    },
    /** Already complete, so the table exists in the very first frame. */
    load(locale: LocaleLike): AppLocalizations {
      return lookupAppLocalizations(locale);
    },
    shouldReload(_old: unknown): boolean {
      return false;
    },
  },

  supportedLocales: ['en'] as readonly string[],
};

function languageOf(locale: LocaleLike): string {
  try {
    return new Intl.Locale(locale).language;
  } catch {
    return '';
  }
}

export function lookupAppLocalizations(locale: LocaleLike): AppLocalizations {
  if (languageOf(locale) === 'en') return new AppLocalizationsEn();
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${String(locale)}". ` +
      'The text table in src/l10n was most likely written or generated without this language; ' +
      'please report the problem with a sample of the locale and the text-table source it came from.',
  );
}
