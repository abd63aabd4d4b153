import { locator } from '../../../app/app.locator.ts';
import { AppNavigator } from '../../../app/app.navigation.ts';
import { appConfig } from '../../../config.ts';
import { LocalizationMixin } from '../../../helpers/localization.ts';
import { DialogPresenter } from '../../../mvvm/dialog_presenter.ts';
import { FormViewModelBase } from '../../../mvvm/view_model_base.ts';
import { Clipboard } from '../../../platform/clipboard.ts';
import { MailComposer } from '../../../platform/mail_composer.ts';
import { SharedTextSource } from '../../../platform/shared_text.ts';
import { AnalyticsEvent, AnalyticsProperty } from '../../../services/analytics_events.ts';
import { AnalyticsService } from '../../../services/analytics_service.ts';
import {
  isNetworkServiceError,
  NetworkService,
  type ResultModel,
} from '../../../services/network_service.ts';
import {
  saveInBackground,
  SharedPreferencesKey,
  StorageService,
} from '../../../services/storage_service.ts';
import { reportNonFatalError } from '../../../platform/crash_reporter.ts';
import { AppColors } from '../../common/app_colors.ts';
import { _MainViewTextEditingControllers, MainViewFormKey } from './main_view.form.ts';
import { Category } from './models/category.ts';

/** The failure's text form for analytics; never throws, whatever was thrown. */
function textForm(error: unknown): string {
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

/** State and actions of the compose screen. */
export class MainViewModel extends LocalizationMixin(FormViewModelBase) {
  private readonly _analyticsService = locator.get(AnalyticsService);
  private readonly _navigator = locator.get(AppNavigator);
  private readonly _storageService = locator.get(StorageService);
  private readonly _networkService = locator.get(NetworkService);
  private readonly _dialogPresenter = locator.get(DialogPresenter);
  #category: Category = Category.email;
  #stopSharedText: (() => void) | undefined;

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
    void this._resetNumberOfGenerationsForRateAlerts();
    this._analyticsService.log(AnalyticsEvent.mainScreenViewed);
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
    this._analyticsService.log(AnalyticsEvent.startGeneration, properties);

    let result: ResultModel;
    try {
      const category = this.#category;
      result = await this.runWhileBusy(() =>
        category === Category.reply
          ? this._networkService.reply(input, reply)
          : this._networkService.email(input),
      );
    } catch (error) {
      await this._handleGenerationFailure(error);
      return;
    }
    await this._countGeneration();
    this._analyticsService.log(AnalyticsEvent.generationCompletedWithSuccess);
    this._analyticsService.increment();
    void this._navigator.navigateToResultView(result);
  }

  /**
   * The counters never cost the user a result: a value that cannot be read counts as nothing
   * stored, so the write that follows repairs it, and the problem is recorded once, as handled.
   */
  private async _countGeneration(): Promise<void> {
    let problem: { error: unknown } | undefined;
    const orZero = (read: Promise<number>) =>
      read.catch((error: unknown) => {
        problem ??= { error };
        return 0;
      });
    const total = await orZero(this._numberOfTotalGenerations());
    saveInBackground(this._setNumberOfTotalGenerations(total + 1));
    // No lower bound: a countdown that passed 0 unprompted goes negative and stays off.
    const countdown = await orZero(this._numberOfGenerationsForRateAlert());
    saveInBackground(this._setNumberOfGenerationsForRateAlert(countdown - 1));
    if (problem) reportNonFatalError(problem.error);
  }

  async didTapPasteButton(): Promise<void> {
    try {
      const data = await locator.get(Clipboard).readText();
      if (data && data.value !== '') this.emailInputValue = data.value;
    } catch (error) {
      this._analyticsService.log(AnalyticsEvent.pasteFromClipboardError, {
        [AnalyticsProperty.error]: textForm(error),
      });
    }
  }

  /**
   * Text from another app's share sheet or text selection: a received e-mail to reply to. It
   * takes the first field as Paste would (an empty text changes nothing), on the compose screen
   * in the Reply category; the reply draft stays. Open dialogs are closed as a cancel.
   */
  didReceiveSharedText(text: string): void {
    if (text === '') return;
    while (this._dialogPresenter.dismissTop()) {
      // each dismissal settles that dialog's caller as if the user had pressed back
    }
    this._navigator.popToMainView();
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
      const answer = await this._dialogPresenter.showDialog(this._retryDialogOptions());
      if (answer?.confirmed) void this.didTapMailButton();
    }
  }

  /** An unreadable countdown counts as nothing stored: it is re-armed, which repairs it. */
  async _resetNumberOfGenerationsForRateAlerts(): Promise<void> {
    let countdown: number;
    try {
      countdown = await this._numberOfGenerationsForRateAlert();
    } catch (error) {
      reportNonFatalError(error);
      countdown = 0;
    }
    if (countdown === 0) saveInBackground(this._setNumberOfGenerationsForRateAlert(3));
  }

  _numberOfGenerationsForRateAlert(): Promise<number> {
    return this._storageService.intValue(SharedPreferencesKey.numberOfGenerationsForRateAlert);
  }

  _setNumberOfGenerationsForRateAlert(value: number): Promise<void> {
    return this._storageService.saveIntValue(
      value,
      SharedPreferencesKey.numberOfGenerationsForRateAlert,
    );
  }

  _numberOfTotalGenerations(): Promise<number> {
    return this._storageService.intValue(SharedPreferencesKey.numberOfTotalGenerations);
  }

  _setNumberOfTotalGenerations(value: number): Promise<void> {
    return this._storageService.saveIntValue(value, SharedPreferencesKey.numberOfTotalGenerations);
  }

  private async _handleGenerationFailure(error: unknown): Promise<void> {
    const color = AppColors.lightTheme.primaryColor.toCss();
    if (isNetworkServiceError(error)) {
      const name = error.member;
      this._analyticsService.log(AnalyticsEvent.generationCompletedWithFailure, {
        [AnalyticsProperty.error]: name,
      });
      // "OK" stays as written; there is nothing to retry for these.
      await this._dialogPresenter.showDialog({
        description: name,
        buttonTitle: this.localization.okButtonTitle,
        buttonTitleColor: color,
      });
      return;
    }
    this._analyticsService.log(AnalyticsEvent.generationCompletedWithFailure, {
      [AnalyticsProperty.error]: textForm(error),
    });
    const answer = await this._dialogPresenter.showDialog({
      description: this.localization.errorDialogTitle,
      ...this._retryDialogOptions(),
    });
    if (answer?.confirmed) void this.didTapGenerateButton();
  }

  /** Upper-cased here, independent of the device locale. */
  private _retryDialogOptions() {
    const color = AppColors.lightTheme.primaryColor.toCss();
    return {
      buttonTitle: this.localization.tryAgainButtonTitle.toUpperCase(),
      buttonTitleColor: color,
      cancelTitle: this.localization.closeButtonTitle.toUpperCase(),
      cancelTitleColor: color,
    };
  }
}
