// Fakes of the result screen's platform ports and services, registered in the process-wide
// locator the way the app registers the real ones.
import { locator } from '../../../app/app.locator.ts';
import { Localization } from '../../../helpers/localization.ts';
import { AppLocalizationsEn } from '../../../l10n/app_localizations_en.ts';
import { DialogPresenter } from '../../../mvvm/dialog_presenter.ts';
import { Clipboard, type ClipboardText } from '../../../platform/clipboard.ts';
import { InAppReview } from '../../../platform/in_app_review.ts';
import { MailComposer, type MailDraft } from '../../../platform/mail_composer.ts';
import { MemoryPreferencesBackend, PreferencesStore } from '../../../platform/preferences.ts';
import { SettableSharedText, SharedTextSource } from '../../../platform/shared_text.ts';
import { AnalyticsService } from '../../../services/analytics_service.ts';
import { ResultModel } from '../../../services/network_service.ts';
import { StorageService } from '../../../services/storage_service.ts';

export type LoggedEvent = [name: string, properties?: Record<string, string>];

/** Records what would go to the analytics SDK, in call order. */
export class RecordingAnalytics {
  readonly events: LoggedEvent[] = [];
  constructor(private readonly timeline?: string[]) {}

  log(name: string, properties?: Readonly<Record<string, string>>): void {
    this.events.push(properties === undefined ? [name] : [name, { ...properties }]);
    this.timeline?.push(`log ${name}`);
  }

  /** The identify call that adds 1 to "total generations". */
  increment(): void {
    this.timeline?.push('increment');
  }

  set(): void {}

  names(): string[] {
    return this.events.map(([name]) => name);
  }
}

/** Settles each write when the test says so, or at once with `autoSettle`. */
export class FakeClipboard extends Clipboard {
  text: string | undefined;
  readonly writes: string[] = [];
  failure: unknown;
  autoSettle = true;
  #pending: (() => void)[] = [];

  override async readText(): Promise<ClipboardText | undefined> {
    return this.text === undefined ? undefined : { type: 'text/plain', value: this.text };
  }

  override writeText(text: string): Promise<void> {
    this.writes.push(text);
    const finish = (resolve: () => void, reject: (e: unknown) => void) => {
      if (this.failure !== undefined) reject(this.failure);
      else {
        this.text = text;
        resolve();
      }
    };
    return new Promise<void>((resolve, reject) => {
      if (this.autoSettle) finish(resolve, reject);
      else this.#pending.push(() => finish(resolve, reject));
    });
  }

  /** Completes the oldest write still pending. */
  settleNext(): void {
    const next = this.#pending.shift();
    if (!next) throw new Error('no clipboard write is pending');
    next();
  }
}

export class FakeMailComposer extends MailComposer {
  readonly drafts: MailDraft[] = [];
  /** One entry per future call: an error to reject with, or undefined to succeed. */
  readonly failures: unknown[] = [];
  constructor(private readonly timeline?: string[]) {
    super();
  }

  override async open(draft: MailDraft): Promise<void> {
    this.timeline?.push('composer open');
    this.drafts.push(draft);
    const failure = this.failures.shift();
    if (failure !== undefined) throw failure;
  }
}

export class FakeInAppReview extends InAppReview {
  available = true;
  requests = 0;
  override async isAvailable(): Promise<boolean> {
    return this.available;
  }
  override async requestReview(): Promise<void> {
    this.requests++;
  }
}

export interface ResultFakes {
  analytics: RecordingAnalytics;
  presenter: DialogPresenter;
  clipboard: FakeClipboard;
  composer: FakeMailComposer;
  review: FakeInAppReview;
  backend: MemoryPreferencesBackend;
  storage: StorageService;
  sharedText: SettableSharedText;
  timeline: string[];
}

/**
 * Resets the locator and registers fakes of everything the result screen (and the compose screen under it) looks up, with the real
 * StorageService over an in-memory device store. The text table is stored as the root screen would.
 */
export function registerResultFakes(
  backend: MemoryPreferencesBackend = new MemoryPreferencesBackend(),
): ResultFakes {
  Localization.init({ localizations: new AppLocalizationsEn() });
  const timeline: string[] = [];
  const fakes: ResultFakes = {
    analytics: new RecordingAnalytics(timeline),
    presenter: new DialogPresenter(),
    clipboard: new FakeClipboard(),
    composer: new FakeMailComposer(timeline),
    review: new FakeInAppReview(),
    backend,
    storage: new StorageService(new PreferencesStore(backend)),
    sharedText: new SettableSharedText(),
    timeline,
  };
  locator.reset();
  locator.registerLazySingleton(
    AnalyticsService,
    () => fakes.analytics as unknown as AnalyticsService,
  );
  locator.registerLazySingleton(DialogPresenter, () => fakes.presenter);
  locator.registerLazySingleton(StorageService, () => fakes.storage);
  locator.registerLazySingleton(InAppReview, () => fakes.review);
  locator.registerLazySingleton(Clipboard, () => fakes.clipboard);
  locator.registerLazySingleton(MailComposer, () => fakes.composer);
  locator.registerLazySingleton(SharedTextSource, () => fakes.sharedText);
  return fakes;
}

export const sampleResult = () =>
  new ResultModel({
    subject: 'Re: Friday  planning ✓',
    email: 'Hi Sam,\n\n  Friday works — see you at 10.\r\nBest,\tAlex 👋',
  });
