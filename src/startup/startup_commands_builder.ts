import { dispatchUncaught } from '../toolkit/error_hooks.ts';
import { InitializeAnalyticsCommand, InitializeFirebaseCommand } from './startup_commands.ts';

export class StartupCommandsBuilder {
  async build(): Promise<void> {
    await new InitializeFirebaseCommand().execute();
    // Not awaited. Its failure goes straight to the uncaught-error hook installed just above,
    // rather than relying on each engine's unhandled-rejection event.
    new InitializeAnalyticsCommand().execute().catch((error: unknown) => {
      dispatchUncaught(error);
    });
  }
}
