import { locator } from '../app/app.locator.ts';
import { appConfig } from '../config.ts';
import {
  CrashReporter,
  describeError,
  setNonFatalErrorHandler,
} from '../platform/crash_reporter.ts';
import { AnalyticsService } from '../services/analytics_service.ts';
import { AuthFirebaseService } from '../services/auth_firebase_service.ts';
import { recordFirebaseOptions } from '../services/firebase_app.ts';
import { setToolkitErrorHandler, setUncaughtErrorHandler } from '../toolkit/error_hooks.ts';

export interface StartupCommand {
  execute(): Promise<void>;
}

export class InitializeFirebaseCommand implements StartupCommand {
  async execute(): Promise<void> {
    // Initialised when Auth first loads; the settings are still read and checked here.
    recordFirebaseOptions(appConfig().firebase);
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
    setNonFatalErrorHandler((error) => {
      const { message, stack } = describeError(error);
      void crashReporter.recordError({ message, stack, fatal: false, source: 'handled' });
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
    // The JS SDK restores an earlier launch's user asynchronously: that user's uid, not "no
    // user", is the start-up id, and the events logged until it is known carry it too.
    const uid = this.#authService.authStateReady().then(() => this.#authService.currentUser?.uid);
    this.#analyticsService.setOnceKnown(uid);
    await uid;
  }
}
