import { locator } from '../../../app/app.locator.ts';
import { AppNavigator } from '../../../app/app.navigation.ts';
import { LocalizationMixin } from '../../../helpers/localization.ts';
import { DialogPresenter, type DialogRequest } from '../../../mvvm/dialog_presenter.ts';
import { ViewModelBase } from '../../../mvvm/view_model_base.ts';
import { Clipboard } from '../../../platform/clipboard.ts';
import { InAppReview } from '../../../platform/in_app_review.ts';
import { MailComposer, type MailDraft } from '../../../platform/mail_composer.ts';
import {
  AnalyticsEvent,
  AnalyticsProperty,
  errorText,
} from '../../../services/analytics_events.ts';
import { AnalyticsService } from '../../../services/analytics_service.ts';
import type { ResultModel } from '../../../services/network_service.ts';
import { RatePromptCountdown } from '../../../services/rate_prompt_countdown.ts';
import { StorageService } from '../../../services/storage_service.ts';
import { retryDialogOptions } from '../../common/retry_dialog.ts';

/** The answers of the rate prompt; `cancel` is a prompt closed without choosing an action. */
export const RateAlertDialogType = {
  yes: 'yes',
  no: 'no',
  cancel: 'cancel',
} as const;

export type RateAlertDialogType = (typeof RateAlertDialogType)[keyof typeof RateAlertDialogType];

/** How long the "Text copied" hint stays after the clipboard write has finished. */
export const copyHintDurationMillis = 1500;

/** The result screen: copy the body, hand it to the mail composer, record the rate answer. */
export class ResultViewModel extends LocalizationMixin(ViewModelBase) {
  isCopyHintVisible = false;
  /** Whether the copy the hint is about failed. */
  didCopyFail = false;
  readonly resultModel: ResultModel;
  readonly #analyticsService = locator.get(AnalyticsService);
  readonly #dialogPresenter = locator.get(DialogPresenter);
  readonly #countdown = new RatePromptCountdown(locator.get(StorageService));
  readonly #inAppReview = locator.get(InAppReview);

  readonly #hintTimers = new Set<ReturnType<typeof setTimeout>>();

  constructor(resultModel: ResultModel) {
    super();
    this.resultModel = resultModel;
  }

  /** Runs once per pushed screen, after its first frame. */
  start(): void {
    this.#analyticsService.log(AnalyticsEvent.resultScreenViewed);
  }

  async didTapCopyButton(): Promise<void> {
    await this.#copy();
    this.#analyticsService.log(AnalyticsEvent.copyButtonTapped);
  }

  /**
   * The hint shows once the write has settled, so that it can tell what happened: "Text copied",
   * or the failure text when nothing reached the clipboard.
   */
  async #copy(): Promise<void> {
    let failed = false;
    try {
      await locator.get(Clipboard).writeText(this.resultModel.email);
    } catch (error) {
      failed = true;
      this.#analyticsService.log(AnalyticsEvent.copyToClipboardError, {
        [AnalyticsProperty.error]: errorText(error),
      });
    }
    this.didCopyFail = failed;
    this.isCopyHintVisible = true;
    this.notifyChanged();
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
    this.#analyticsService.log(AnalyticsEvent.emailButtonTapped);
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
      this.#analyticsService.log(AnalyticsEvent.sendEmailError, {
        [AnalyticsProperty.error]: errorText(error),
      });
      const response = await this.#dialogPresenter.showDialog(
        retryDialogOptions(this.localization),
      );
      if (response?.confirmed === true) void this.didTapMailButton();
    }
  }

  /** True exactly when the countdown reads 0. */
  get showRateAlert(): Promise<boolean> {
    return this.#countdown.numberOfGenerationsForRateAlert.then((count) => count === 0);
  }

  /**
   * Opens the rate prompt when the countdown is due and records the answer. `isShown` is asked
   * once the countdown is read: a screen removed meanwhile opens nothing.
   */
  async showRateAlertIfDue(
    dialog: Omit<DialogRequest<RateAlertDialogType>, 'id' | 'settle'>,
    isShown: () => boolean,
  ): Promise<void> {
    const isDue = await this.showRateAlert;
    if (!isShown() || !isDue) return;
    const answer = await this.#dialogPresenter.present(dialog);
    this.didTapRateAlertButton(answer);
  }

  /**
   * Records the answer to the rate prompt; no answer means it was closed without one. Nothing
   * here is awaited: a failed write or review request reaches the process-wide error hook.
   */
  didTapRateAlertButton(answer?: RateAlertDialogType): void {
    const result = answer ?? RateAlertDialogType.cancel;
    const liked = result === RateAlertDialogType.yes;
    if (liked) void this.#requestReview();
    this.#countdown.answer(liked);
    this.#analyticsService.log(AnalyticsEvent.feedbackLikeCompleted, {
      [AnalyticsProperty.result]: liked ? 'yes' : 'no',
    });
  }

  async #requestReview(): Promise<void> {
    if (await this.#inAppReview.isAvailable()) void this.#inAppReview.requestReview();
  }

  override dispose(): void {
    for (const timer of this.#hintTimers) clearTimeout(timer);
    this.#hintTimers.clear();
    super.dispose();
  }
}
