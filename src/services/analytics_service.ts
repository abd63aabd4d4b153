/** Placeholder until the analytics SDK is wired in; keeps the start-up order in place. */
export class AnalyticsService {
  userId: string | undefined;

  log(_name: string, _properties?: Readonly<Record<string, string>>): void {}

  set(userId?: string): void {
    this.userId = userId;
  }

  increment(): void {}
}
