import { locator } from '../../../app/app.locator.ts';
import { AppNavigator } from '../../../app/app.navigation.ts';
import { LocalizationMixin } from '../../../helpers/localization.ts';
import { DialogPresenter } from '../../../mvvm/dialog_presenter.ts';
import { ViewModelBase } from '../../../mvvm/view_model_base.ts';
import { Clipboard } from '../../../platform/clipboard.ts';
import { InAppReview } from '../../../platform/in_app_review.ts';
import { MailComposer, type MailDraft } from '../../../platform/mail_composer.ts';
import { AnalyticsEvent, AnalyticsProperty } from '../../../services/analytics_events.ts';
import { AnalyticsService } from '../../../services/analytics_service.ts';
import type { ResultModel } from '../../../services/network_service.ts';
import {
  saveInBackground,
  SharedPreferencesKey,
  StorageService,
} from '../../../services/storage_service.ts';
import { AppColors } from '../../common/app_colors.ts';

/**
 * The failure's text form for analytics. Never throws: `String()` does for an object without a
 * prototype, and a throw here would leave the copy hint on screen for good.
 */
function textForm(error: unknown): string {
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

/** The answers of the rate prompt; `cancel` is a prompt closed without choosing an action. */
export const RateAlertDialogType = {
  yes: 'yes',
  no: 'no',
  cancel: 'cancel',
} as const;

export type RateAlertDialogType = (typeof RateAlertDialogType)[keyof typeof RateAlertDialogType];

/** How long the "Text copied" hint stays after the clipboard write has finished. */
export const copyHintDurationMillis = 1500;

/** Countdown values written after an answer to the rate prompt. */
const generationsUntilNextPromptAfterYes = 40;
const generationsUntilNextPromptAfterNo = 10;

/** The result screen: copy the body, hand it to the mail composer, record the rate answer. */
export class ResultViewModel extends LocalizationMixin(ViewModelBase) {
  isCopyHintVisible = false;
  readonly analyticsService: AnalyticsService = locator.get(AnalyticsService);
  readonly dialogPresenter: DialogPresenter = locator.get(DialogPresenter);
  readonly storageService: StorageService = locator.get(StorageService);
  readonly inAppReview: InAppReview = locator.get(InAppReview);
  readonly resultModel: ResultModel;

  readonly #hintTimers = new Set<ReturnType<typeof setTimeout>>();

  constructor(resultModel: ResultModel) {
    super();
    this.resultModel = resultModel;
  }

  /** Runs once per pushed screen, after its first frame. */
  start(): void {
    this.analyticsService.log(AnalyticsEvent.resultScreenViewed);
  }

  async didTapCopyButton(): Promise<void> {
    await this._copy();
    this.analyticsService.log(AnalyticsEvent.copyButtonTapped);
  }

  /** The hint shows even when the write fails: the user tapped, and the failure is only logged. */
  async _copy(): Promise<void> {
    this.isCopyHintVisible = true;
    this.notifyChanged();
    try {
      await locator.get(Clipboard).writeText(this.resultModel.email);
    } catch (error) {
      this.analyticsService.log(AnalyticsEvent.copyToClipboardError, {
        [AnalyticsProperty.error]: textForm(error),
      });
    }
    // Each copy schedules its own timer; the first to fire hides the hint and later ones find
    // it hidden already, so quick repeated taps hide it 1500 ms after the first write.
    const timer = setTimeout(() => {
      this.#hintTimers.delete(timer);
      this.isCopyHintVisible = false;
      this.notifyChanged();
    }, copyHintDurationMillis);
    this.#hintTimers.add(timer);
  }

  /** The back arrow of a page drawn outside a route stack: pops the navigator's top route. */
  didTapBackButton(): void {
    locator.get(AppNavigator).pop();
  }

  async didTapMailButton(): Promise<void> {
    this.analyticsService.log(AnalyticsEvent.emailButtonTapped);
    try {
      const draft: MailDraft = {
        to: [],
        cc: [],
        bcc: [],
        subject: this.resultModel.subject,
        body: this.resultModel.email,
        isHtml: false,
      };
      await locator.get(MailComposer).open(draft);
    } catch (error) {
      this.analyticsService.log(AnalyticsEvent.sendEmailError, {
        [AnalyticsProperty.error]: textForm(error),
      });
      // The failure dialogs' buttons are brand green whatever theme is current.
      const color = AppColors.lightTheme.primaryColor.toCss();
      const response = await this.dialogPresenter.showDialog({
        buttonTitle: this.localization.tryAgainButtonTitle.toUpperCase(),
        buttonTitleColor: color,
        cancelTitle: this.localization.closeButtonTitle.toUpperCase(),
        cancelTitleColor: color,
      });
      if (response?.confirmed === true) void this.didTapMailButton();
    }
  }

  /** True exactly when the countdown reads 0; a negative countdown never prompts. */
  get showRateAlert(): Promise<boolean> {
    return this._numberOfGenerationsForRateAlert.then((count) => count === 0);
  }

  get _numberOfGenerationsForRateAlert(): Promise<number> {
    return this.storageService.intValue(SharedPreferencesKey.numberOfGenerationsForRateAlert);
  }

  _setNumberOfGenerationsForRateAlert(count: number): Promise<void> {
    return this.storageService.saveIntValue(
      count,
      SharedPreferencesKey.numberOfGenerationsForRateAlert,
    );
  }

  /**
   * Records the answer to the rate prompt; no answer means it was closed without one. Nothing
   * here is awaited: a failed write is recorded as handled, a failed review request reaches the
   * process-wide error hook.
   */
  didTapRateAlertButton(answer?: RateAlertDialogType): void {
    const result = answer ?? RateAlertDialogType.cancel;
    if (result === RateAlertDialogType.yes) {
      void this._requestReview();
      saveInBackground(
        this._setNumberOfGenerationsForRateAlert(generationsUntilNextPromptAfterYes),
      );
    } else {
      saveInBackground(this._setNumberOfGenerationsForRateAlert(generationsUntilNextPromptAfterNo));
    }
    this.analyticsService.log(AnalyticsEvent.feedbackLikeCompleted, {
      [AnalyticsProperty.result]: result === RateAlertDialogType.yes ? 'yes' : 'no',
    });
  }

  async _requestReview(): Promise<void> {
    if (await this.inAppReview.isAvailable()) void this.inAppReview.requestReview();
  }

  override dispose(): void {
    for (const timer of this.#hintTimers) clearTimeout(timer);
    this.#hintTimers.clear();
    super.dispose();
  }
}
