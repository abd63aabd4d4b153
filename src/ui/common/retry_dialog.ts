import type { FailureDialogOptions } from '../../mvvm/dialog_presenter.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { AppColors } from './app_colors.ts';

/**
 * The failure dialog's "TRY AGAIN" and "CLOSE" buttons: upper-cased here, independent of the
 * device locale, and brand green whatever theme is current.
 */
export function retryDialogOptions(texts: AppLocalizations): FailureDialogOptions {
  const color = AppColors.lightTheme.primaryColor.toCss();
  return {
    buttonTitle: texts.tryAgainButtonTitle.toUpperCase(),
    buttonTitleColor: color,
    cancelTitle: texts.closeButtonTitle.toUpperCase(),
    cancelTitleColor: color,
  };
}
