import { InitializeAnalyticsCommand, InitializeFirebaseCommand } from './startup_commands.ts';

export class StartupCommandsBuilder {
  async build(): Promise<void> {
    await new InitializeFirebaseCommand().execute();
    // Not awaited: a failure here is an uncaught error for the hook just installed.
    void new InitializeAnalyticsCommand().execute();
  }
}
