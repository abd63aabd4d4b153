// Fakes of the result screen's platform ports and services, registered in the process-wide
// locator the way the app registers the real ones.
import { locator } from '../app/app.locator.ts';
import { DialogPresenter } from '../mvvm/dialog_presenter.ts';
import { Clipboard } from '../platform/clipboard.ts';
import { FakeClipboard } from '../platform/clipboard_fake.ts';
import { InAppReview } from '../platform/in_app_review.ts';
import { FakeInAppReview } from '../platform/in_app_review_fake.ts';
import { MailComposer } from '../platform/mail_composer.ts';
import { FakeMailComposer } from '../platform/mail_composer_fake.ts';
import { MemoryPreferencesBackend, PreferencesStore } from '../platform/preferences.ts';
import { SettableSharedText, SharedTextSource } from '../platform/shared_text.ts';
import { AnalyticsService } from '../services/analytics_service.ts';
import { ResultModel } from '../services/network_service.ts';
import { StorageService } from '../services/storage_service.ts';
import { FakeAnalytics, registerFake } from './service_fakes.ts';
import { storeEnglishTexts } from './build_context.ts';

export { FakeClipboard, FakeInAppReview, FakeMailComposer };

export interface ResultFakes {
  analytics: FakeAnalytics;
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
  storeEnglishTexts();
  const timeline: string[] = [];
  const fakes: ResultFakes = {
    analytics: new FakeAnalytics({ calls: timeline }),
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
  registerFake(AnalyticsService, fakes.analytics);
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
