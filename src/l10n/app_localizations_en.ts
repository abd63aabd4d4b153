import type { AppLocalizations } from './app_localizations.ts';

export class AppLocalizationsEn implements AppLocalizations {
  readonly appTitle = 'Tarnelo';
  readonly emailCategoryTitle = 'Email';
  readonly replyCategoryTitle = 'Reply';
  readonly emailDraftPlaceholder = 'Enter or paste your email draft\u2026';
  readonly receivedEmailPlaceholder = 'Paste the email you want to reply to\u2026';
  readonly replyDraftPlaceholder = 'Enter or paste your reply draft\u2026';
  readonly pasteButtonTitle = 'Paste';
  readonly generateButtonTitle = 'Generate';
  readonly okButtonTitle = 'OK';
  readonly invalidUrlErrorDescription = 'invalidURL';
  readonly noIdTokenErrorDescription = 'noIdToken';
  readonly dataParseErrorDescription = 'dataParseError';
  readonly errorDialogTitle = 'Something went wrong. Try again.';
  readonly tryAgainButtonTitle = 'Try Again';
  readonly closeButtonTitle = 'Close';
  readonly resultTitle = 'Result';
  readonly sendEmailButtonTitle = 'Send Email';
  readonly copyButtonTitle = 'Copy';
  readonly textCopiedHint = 'Text copied';
  readonly rateAlertTitle = 'Are you enjoying this app?';
  readonly rateAlertYes = 'Yes';
  readonly rateAlertNo = 'No';
  readonly supportEmailSubject = '[Android] Tarnelo Support';
}
