import { Localization } from '../helpers/localization.ts';
import { AppLocalizationsEn } from '../l10n/app_localizations_en.ts';
import type { BuildContext } from '../toolkit/build_context.tsx';
import { AppColors } from '../ui/common/app_colors.ts';

/** What the app gives its screens on an English device in the light theme. */
export const englishLight = (): BuildContext => ({
  locale: 'en',
  localizations: new AppLocalizationsEn(),
  theme: AppColors.lightTheme,
});

/** Stores the English text table, as the root screen does on an English device. */
export const storeEnglishTexts = () =>
  Localization.init({ localizations: new AppLocalizationsEn() });
