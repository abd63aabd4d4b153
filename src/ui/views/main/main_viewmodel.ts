import { locator } from '../../../app/app.locator.ts';
import { AppNavigator } from '../../../app/app.navigation.ts';
import { appConfig } from '../../../config.ts';
import { LocalizationMixin } from '../../../helpers/localization.ts';
import { DialogPresenter } from '../../../mvvm/dialog_presenter.ts';
import { FormViewModelBase } from '../../../mvvm/view_model_base.ts';
import { Clipboard } from '../../../platform/clipboard.ts';
import { MailComposer } from '../../../platform/mail_composer.ts';
import { SharedTextSource } from '../../../platform/shared_text.ts';
import {
  AnalyticsEvent,
  AnalyticsProperty,
  errorText,
} from '../../../services/analytics_events.ts';
import { AnalyticsService } from '../../../services/analytics_service.ts';
import {
  isNetworkServiceError,
  NetworkService,
  type ResultModel,
} from '../../../services/network_service.ts';
import { RatePromptCountdown } from '../../../services/rate_prompt_countdown.ts';
import { SharedPreferencesKey, StorageService } from '../../../services/storage_service.ts';
import { reportNonFatalError } from '../../../platform/crash_reporter.ts';
import { PreferencesValueError } from '../../../platform/preferences.ts';
import { AppColors } from '../../common/app_colors.ts';
import { retryDialogOptions } from '../../common/retry_dialog.ts';
import { _MainViewTextEditingControllers, MainViewFormKey } from './main_view.form.ts';
import { Category } from './models/category.ts';

/** State and actions of the compose screen. */
export class MainViewModel extends LocalizationMixin(FormViewModelBase) {
  readonly #analyticsService = locator.get(AnalyticsService);
  readonly #navigator = locator.get(AppNavigator);
  readonly #storageService = locator.get(StorageService);
  readonly #networkService = locator.get(NetworkService);
  readonly #dialogPresenter = locator.get(DialogPresenter);
  readonly #countdown = new RatePromptCountdown(this.#storageService);
  #category: Category = Category.email;
  #stopSharedText: (() => void) | undefined;
  /** The generation under way; a share aborts it, and its outcome is dropped. */
  #generation: AbortController | undefined;
  /** Settles once the screen's start has armed the countdown; a generation counts after it. */
  #armed: Promise<void> = Promise.resolve();

  get category(): Category {
    return this.#category;
  }

  get emailInputValue(): string | undefined {
    const value = this.formValues[MainViewFormKey.emailInput];
    return typeof value === 'string' ? value : undefined;
  }

  /** Replaces the whole first field, in the form values and in the field's controller. */
  set emailInputValue(value: string | undefined) {
    this.formValues = { ...this.formValues, [MainViewFormKey.emailInput]: value };
    const controller = _MainViewTextEditingControllers.get(MainViewFormKey.emailInput);
    if (controller) controller.text = value ?? '';
  }

  get replyInputValue(): string | undefined {
    const value = this.formValues[MainViewFormKey.replyInput];
    return typeof value === 'string' ? value : undefined;
  }

  /** Runs once, after the screen's first frame. */
  start(): void {
    // A generation asked for before the page idles waits for it: the store still sees the
    // arming's read and write before the generation's.
    this.#armed = this.#countdown.resetNumberOfGenerationsForRateAlertsWhenIdle();
    this.#analyticsService.log(AnalyticsEvent.mainScreenViewed);
    // Only now: a text that started the app arrives after the launch went its usual way.
    this.#stopSharedText = locator
      .get(SharedTextSource)
      .listen((text) => this.didReceiveSharedText(text));
  }

  override dispose(): void {
    this.#stopSharedText?.();
    super.dispose();
  }

  /** On the untrimmed texts: blanks count as input. */
  isGenerateButtonEnabled(): boolean {
    const hasInput = (this.emailInputValue ?? '') !== '';
    if (this.#category === Category.reply) return hasInput && (this.replyInputValue ?? '') !== '';
    return hasInput;
  }

  async didTapGenerateButton(): Promise<void> {
    const input = (this.emailInputValue ?? '').trim();
    const reply = (this.replyInputValue ?? '').trim();
    const properties: Record<string, string> = { [AnalyticsProperty.type]: this.#category.name };
    // A deployment may keep the user's texts out of analytics altogether.
    if (!appConfig().analyticsOmitsTexts) {
      properties[AnalyticsProperty.email] = input;
      // The reply field keeps its text while hidden, so the Email category can carry one too.
      if (reply !== '') properties[AnalyticsProperty.reply] = reply;
    }
    this.#analyticsService.log(AnalyticsEvent.startGeneration, properties);

    const generation = new AbortController();
    this.#generation = generation;
    const { signal } = generation;
    let result: ResultModel;
    try {
      const category = this.#category;
      result = await this.runWhileBusy(() =>
        category === Category.reply
          ? this.#networkService.reply(input, reply, signal)
          : this.#networkService.email(input, signal),
      );
    } catch (error) {
      if (signal.aborted) return;
      await this.#handleGenerationFailure(error);
      return;
    }
    if (signal.aborted) return;
    await this.#countGeneration();
    // A share during the count: the result belongs to texts the fields no longer hold.
    if (signal.aborted) return;
    this.#analyticsService.log(AnalyticsEvent.generationCompletedWithSuccess);
    this.#analyticsService.increment();
    void this.#navigator.navigateToResultView(result);
  }

  get #numberOfTotalGenerations(): Promise<number> {
    return this.#storageService.intValue(SharedPreferencesKey.numberOfTotalGenerations);
  }

  #setNumberOfTotalGenerations(total: number): void {
    void this.#storageService.saveIntValue(total, SharedPreferencesKey.numberOfTotalGenerations);
  }

  /**
   * The counters never cost the user a result. A stored total that cannot be parsed counts as
   * nothing stored, so the write that follows repairs it. A store that cannot be loaded gets no
   * write at all: the write would load it again and overwrite the good values it holds. Each
   * problem is recorded once, as handled.
   */
  async #countGeneration(): Promise<void> {
    await this.#armed;
    let loadProblem: { error: unknown } | undefined;
    try {
      let total: number;
      try {
        total = await this.#numberOfTotalGenerations;
      } catch (error) {
        if (!(error instanceof PreferencesValueError)) throw error;
        reportNonFatalError(error);
        total = 0;
      }
      this.#setNumberOfTotalGenerations(total + 1);
    } catch (error) {
      loadProblem = { error };
    }
    try {
      await this.#countdown.decrement();
    } catch (error) {
      loadProblem ??= { error };
    }
    if (loadProblem) reportNonFatalError(loadProblem.error);
  }

  async didTapPasteButton(): Promise<void> {
    try {
      const data = await locator.get(Clipboard).readText();
      if (data && data.value !== '') this.emailInputValue = data.value;
    } catch (error) {
      this.#analyticsService.log(AnalyticsEvent.pasteFromClipboardError, {
        [AnalyticsProperty.error]: errorText(error),
      });
    }
  }

  /**
   * Text from another app's share sheet or text selection: a received e-mail to reply to. It
   * takes the first field as Paste would, on the compose screen in the Reply category; the reply
   * draft stays. A blank text changes nothing. Open dialogs are closed as a cancel, and a
   * generation under way is aborted: its result or failure belongs to texts that are gone.
   */
  didReceiveSharedText(text: string): void {
    if (text.trim() === '') return;
    this.#generation?.abort();
    while (this.#dialogPresenter.dismissTop()) {
      // each dismissal settles that dialog's caller as if the user had pressed back
    }
    this.#navigator.popToMainView();
    this.didChangeCategory(Category.reply);
    this.emailInputValue = text;
  }

  /** Notifies also when the category is the current one. */
  didChangeCategory(category: Category): void {
    this.#category = category;
    this.notifyChanged();
  }

  async didTapMailButton(): Promise<void> {
    try {
      await locator.get(MailComposer).open({
        to: [appConfig().supportEmail],
        cc: [],
        bcc: [],
        subject: this.localization.supportEmailSubject,
        body: '',
        isHtml: false,
      });
    } catch {
      const answer = await this.#dialogPresenter.showDialog(retryDialogOptions(this.localization));
      if (answer?.confirmed) void this.didTapMailButton();
    }
  }

  async #handleGenerationFailure(error: unknown): Promise<void> {
    const color = AppColors.lightTheme.primaryColor.toCss();
    if (isNetworkServiceError(error)) {
      const name = error.member;
      this.#analyticsService.log(AnalyticsEvent.generationCompletedWithFailure, {
        [AnalyticsProperty.error]: name,
      });
      // "OK" stays as written; there is nothing to retry for these.
      await this.#dialogPresenter.showDialog({
        description: name,
        buttonTitle: this.localization.okButtonTitle,
        buttonTitleColor: color,
      });
      return;
    }
    this.#analyticsService.log(AnalyticsEvent.generationCompletedWithFailure, {
      [AnalyticsProperty.error]: errorText(error),
    });
    const answer = await this.#dialogPresenter.showDialog({
      description: this.localization.errorDialogTitle,
      ...retryDialogOptions(this.localization),
    });
    // The fields may have changed under the dialog: a retry obeys the same rule as Generate.
    if (answer?.confirmed && this.isGenerateButtonEnabled()) void this.didTapGenerateButton();
  }
}
