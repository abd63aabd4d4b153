import { locator } from '../../../app/app.locator.ts';
import { AppNavigator } from '../../../app/app.navigation.ts';
import { ViewModelBase } from '../../../mvvm/view_model_base.ts';
import { AnalyticsEvent } from '../../../services/analytics_events.ts';
import { AnalyticsService } from '../../../services/analytics_service.ts';
import { AuthFirebaseService } from '../../../services/auth_firebase_service.ts';

/** The first screen's work: start the sign-in, log the onboarding, move on to the compose screen. */
export class RootViewModel extends ViewModelBase {
  readonly #navigator = locator.get(AppNavigator);
  readonly #authService = locator.get(AuthFirebaseService);
  readonly #analyticsService = locator.get(AnalyticsService);

  /** The compose screen is asked for at once; the sign-in finishes in the background. */
  async start(): Promise<void> {
    void this.#setup();
    this.#analyticsService.log(AnalyticsEvent.onboardingStarted);
    this.#analyticsService.log(AnalyticsEvent.onboardingFinished);
    void this.#navigator.replaceWithMainView();
  }

  async #setup(): Promise<void> {
    try {
      const credential = await this.#authService.signInAnonymously();
      const uid = credential.user?.uid;
      if (!uid) return;
      this.#analyticsService.set(uid);
    } catch {
      // Offline or Firebase unavailable: the generation client signs in by itself when it needs to.
    }
  }
}
