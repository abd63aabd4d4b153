import { initializeApp } from 'firebase/app';
import { locator } from '../app/app.locator.ts';
import { appConfig } from '../config.ts';
import { CrashReporter, describeError } from '../platform/crash_reporter.ts';
import { AnalyticsService } from '../services/analytics_service.ts';
import { AuthFirebaseService } from '../services/auth_firebase_service.ts';
import { setToolkitErrorHandler, setUncaughtErrorHandler } from '../toolkit/error_hooks.ts';

export interface StartupCommand {
  execute(): Promise<void>;
}

export class InitializeFirebaseCommand implements StartupCommand {
  async execute(): Promise<void> {
    initializeApp(appConfig().firebase);
    const crashReporter = locator.get(CrashReporter);
    setToolkitErrorHandler(({ error, componentStack }) => {
      const { message, stack } = describeError(error);
      void crashReporter.recordError({
        message,
        stack: stack ?? componentStack,
        fatal: true,
        source: 'toolkit',
      });
    });
    setUncaughtErrorHandler((error, stack) => {
      void crashReporter.recordError({
        message: describeError(error).message,
        stack,
        fatal: true,
        source: 'uncaught',
      });
      return true;
    });
  }
}

export class InitializeAnalyticsCommand implements StartupCommand {
  readonly #authService = locator.get(AuthFirebaseService);
  readonly #analyticsService = locator.get(AnalyticsService);

  async execute(): Promise<void> {
    // The JS SDK restores an earlier launch's user asynchronously; wait for it so that user's
    // uid, not "no user", is the start-up id.
    await this.#authService.authStateReady();
    this.#analyticsService.set(this.#authService.currentUser?.uid);
  }
}
