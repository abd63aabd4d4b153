/** The analytics SDK and the settings the app starts it with: one chunk, loaded once the page idles. */
import * as amplitude from '@amplitude/analytics-browser';

export { amplitude as sdk };

/**
 * Only session events are captured automatically, so that the event catalogue is all the app
 * sends. Remote configuration stays off: the dashboard could otherwise switch the other
 * trackers on, and element tracking records the texts on screen.
 */
const autocapture = {
  sessions: true,
  attribution: false,
  pageViews: false,
  formInteractions: false,
  fileDownloads: false,
  pageUrlEnrichment: false,
  elementInteractions: false,
  frustrationInteractions: false,
  networkTracking: false,
  webVitals: false,
  performanceTracking: false,
  engagedTimeTracking: false,
} satisfies Required<amplitude.Types.AutocaptureOptions>;

/**
 * The SDK keeps its unsent events in localStorage by default, and "start generation" carries the
 * user's draft: while uploads fail (offline, or the endpoint down) that text would sit on the
 * device. The queue lives in memory instead; what is still unsent when the process ends is lost.
 */
class MemoryEventStorage implements amplitude.Types.Storage<amplitude.Types.Event[]> {
  readonly #values = new Map<string, amplitude.Types.Event[]>();

  async isEnabled(): Promise<boolean> {
    return true;
  }

  async get(key: string): Promise<amplitude.Types.Event[] | undefined> {
    return this.#values.get(key);
  }

  async getRaw(key: string): Promise<string | undefined> {
    const value = this.#values.get(key);
    return value === undefined ? undefined : JSON.stringify(value);
  }

  async set(key: string, value: amplitude.Types.Event[]): Promise<void> {
    this.#values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.#values.delete(key);
  }

  async reset(): Promise<void> {
    this.#values.clear();
  }
}

export interface SdkSettings {
  serverUrl: string | undefined;
  flushIntervalMillis: number | undefined;
  logLevel: amplitude.Types.LogLevel | undefined;
}

export function sdkOptions({
  serverUrl,
  flushIntervalMillis,
  logLevel,
}: SdkSettings): amplitude.Types.BrowserOptions {
  return {
    // Session events come with initialisation: this SDK has no separate switch for them.
    autocapture,
    remoteConfig: { fetchRemoteConfig: false },
    enableDiagnostics: false,
    storageProvider: new MemoryEventStorage(),
    ...(serverUrl !== undefined && { serverUrl }),
    ...(flushIntervalMillis !== undefined && { flushIntervalMillis }),
    ...(logLevel !== undefined && { logLevel }),
  };
}
