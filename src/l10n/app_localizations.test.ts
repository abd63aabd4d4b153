import { describe, expect, it } from 'vitest';
import { localization, Localization, resetLocalizationForTests } from '../helpers/localization.ts';
import { AppLocalizations, lookupAppLocalizations } from './app_localizations.ts';
import { AppLocalizationsEn } from './app_localizations_en.ts';

describe('the English text table', () => {
  const en = new AppLocalizationsEn();
  it.each<[keyof AppLocalizations, string]>([
    ['appTitle', 'Tarnelo'],
    ['emailCategoryTitle', 'Email'],
    ['replyCategoryTitle', 'Reply'],
    ['emailDraftPlaceholder', 'Enter or paste your email draft\u2026'],
    ['receivedEmailPlaceholder', 'Paste the email you want to reply to\u2026'],
    ['replyDraftPlaceholder', 'Enter or paste your reply draft\u2026'],
    ['pasteButtonTitle', 'Paste'],
    ['generateButtonTitle', 'Generate'],
    ['okButtonTitle', 'OK'],
    ['invalidUrlErrorDescription', 'invalidURL'],
    ['noIdTokenErrorDescription', 'noIdToken'],
    ['dataParseErrorDescription', 'dataParseError'],
    ['errorDialogTitle', 'Something went wrong. Try again.'],
    ['tryAgainButtonTitle', 'Try Again'],
    ['closeButtonTitle', 'Close'],
    ['resultTitle', 'Result'],
    ['sendEmailButtonTitle', 'Send Email'],
    ['copyButtonTitle', 'Copy'],
    ['textCopiedHint', 'Text copied'],
    ['rateAlertTitle', 'Are you enjoying this app?'],
    ['rateAlertYes', 'Yes'],
    ['rateAlertNo', 'No'],
    ['supportEmailSubject', '[Android] Tarnelo Support'],
  ])('%s is %j', (key, text) => {
    expect(en[key]).toBe(text);
  });

  it('has exactly the keys of the table', () => {
    expect(Object.keys(en)).toHaveLength(23);
  });

  it('ends the placeholders in one ellipsis character, not three full stops', () => {
    for (const text of [
      en.emailDraftPlaceholder,
      en.receivedEmailPlaceholder,
      en.replyDraftPlaceholder,
    ]) {
      expect(text.endsWith('\u2026')).toBe(true);
      expect(text).not.toContain('...');
    }
  });
});

describe('the delegate', () => {
  it.each([
    ['en', true],
    ['en-GB', true],
    ['en-US', true],
    ['de', false],
    ['iw', false], // canonicalised to "he"
    ['in', false], // "id"
    ['mo', false], // "ro"
    ['not a locale', false],
  ])('isSupported(%j) is %s', (locale, supported) => {
    expect(AppLocalizations.delegate.isSupported(locale)).toBe(supported);
  });

  it('loads English at once and never reloads', () => {
    expect(AppLocalizations.delegate.load('en-GB')).toBeInstanceOf(AppLocalizationsEn);
    expect(AppLocalizations.delegate.shouldReload(AppLocalizations.delegate)).toBe(false);
  });

  it('refuses other languages with an error that names the locale', () => {
    expect(() => lookupAppLocalizations('de')).toThrow(
      /^AppLocalizations\.delegate failed to load unsupported locale "de"\. \S/,
    );
  });
});

describe('the process-wide table', () => {
  it('fails clearly while empty, then serves what init stored', () => {
    resetLocalizationForTests();
    expect(() => localization()).toThrow(TypeError);
    expect(() => Localization.init({ localizations: undefined })).toThrow(/no AppLocalizations/);
    const table = new AppLocalizationsEn();
    expect(Localization.init({ localizations: table })).toBe(table);
    expect(localization()).toBe(table);
  });
});
