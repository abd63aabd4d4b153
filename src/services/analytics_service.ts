import type * as amplitude from '@amplitude/analytics-browser';
import { appConfig } from '../config.ts';
import { whenIdle } from '../toolkit/idle.ts';
import { AnalyticsUserProperty } from './analytics_events.ts';

/** The part of the SDK this service uses; the default instance and `createInstance()` both fit. */
export type AnalyticsClient = Pick<
  amplitude.Types.BrowserClient,
  'init' | 'track' | 'identify' | 'setUserId'
>;

export interface AnalyticsServiceOptions {
  /** Default: the build's analytics API key. */
  apiKey?: string;
  /** Where events are uploaded. Default: the build's setting, else the SDK's own endpoint. */
  serverUrl?: string;
  /** Default: the SDK's default instance. */
  client?: AnalyticsClient;
  /** How long the SDK batches events before uploading. Default: the SDK's own. */
  flushIntervalMillis?: number;
  logLevel?: amplitude.Types.LogLevel;
}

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

/**
 * The one channel to the analytics service. No call waits for the SDK; a failure inside it
 * surfaces as an unhandled rejection, which the process-wide hook records, and never reaches
 * the caller.
 */
export class AnalyticsService {
  readonly #apiKey: string;
  /**
   * The SDK loads once start-up has drawn its frames and the page idles: evaluating it costs a
   * phone tens of milliseconds. Calls made meanwhile wait on this chain, so they still reach
   * the SDK in call order.
   */
  #chain: Promise<{ sdk: typeof amplitude; client: AnalyticsClient }>;
  /**
   * The id the next event carries. Each event keeps the slot in effect when it was logged; a slot
   * whose id is known only later is filled before any call queued after it reaches the SDK.
   */
  #userId: { value: string | undefined } = { value: undefined };

  constructor(options: AnalyticsServiceOptions = {}) {
    this.#apiKey = options.apiKey ?? appConfig().analyticsApiKey;
    this.#chain = whenIdle()
      .then(() => import('@amplitude/analytics-browser'))
      .then((sdk) => ({
        sdk,
        client: options.client ?? sdk,
      }));
    const serverUrl = options.serverUrl ?? appConfig().analyticsServerUrl;
    const sdkOptions: amplitude.Types.BrowserOptions = {
      // Session events come with initialisation: this SDK has no separate switch for them.
      autocapture,
      remoteConfig: { fetchRemoteConfig: false },
      enableDiagnostics: false,
      storageProvider: new MemoryEventStorage(),
      ...(serverUrl !== undefined && { serverUrl }),
      ...(options.flushIntervalMillis !== undefined && {
        flushIntervalMillis: options.flushIntervalMillis,
      }),
      ...(options.logLevel !== undefined && { logLevel: options.logLevel }),
    };
    this.#forward(({ client }) => client.init(this.#apiKey, sdkOptions));
  }

  /** The user id in effect: the one the next event will carry. */
  get userId(): string | undefined {
    return this.#userId.value;
  }

  /** Logs one event; without properties it carries no property map at all. */
  log(name: string, properties?: Readonly<Record<string, string>>): void {
    // The SDK stamps its current user id only when it processes a queued event; the id in
    // effect now travels with the event, so early events don't pick up a later sign-in's uid.
    const slot = this.#userId;
    const props = properties && { ...properties };
    this.#forward(({ client }) => client.track(name, props, { user_id: slot.value }));
  }

  /** Sets the user id; no id tells the SDK there is none. */
  set(userId?: string): void {
    this.#userId = { value: userId };
    this.#forward(({ client }) => client.setUserId(userId));
  }

  /**
   * Sets the user id once `userId` yields it: a returning user's id is restored asynchronously,
   * and the events logged meanwhile (the onboarding, the compose screen) belong to that user.
   * A rejection leaves the id as it was.
   */
  setOnceKnown(userId: Promise<string | undefined>): void {
    const slot: { value: string | undefined } = { value: this.#userId.value };
    this.#userId = slot;
    const known = userId.then(
      (id) => {
        slot.value = id;
        return true;
      },
      () => false,
    );
    this.#chain = this.#chain.then(async (loaded) => {
      if (await known) forward(() => loaded.client.setUserId(slot.value));
      return loaded;
    });
  }

  /** Adds 1 to the user property "total generations". */
  increment(): void {
    const slot = this.#userId;
    this.#forward(({ sdk, client }) =>
      client.identify(new sdk.Identify().add(AnalyticsUserProperty.totalGenerations, 1), {
        user_id: slot.value,
      }),
    );
  }

  #forward(
    call: (loaded: {
      sdk: typeof amplitude;
      client: AnalyticsClient;
    }) => { promise: Promise<unknown> } | void,
  ): void {
    const next = this.#chain.then((loaded) => {
      forward(() => call(loaded));
      return loaded;
    });
    this.#chain = next;
  }
}

/**
 * Starts an SDK call without waiting for it. A synchronous throw becomes a rejected promise,
 * and a rejection is left unhandled on purpose: the process-wide hook reports it.
 */
function forward(call: () => { promise: Promise<unknown> } | void): void {
  let result: { promise: Promise<unknown> } | void;
  try {
    result = call();
  } catch (error) {
    void Promise.reject(error);
    return;
  }
  if (result) void result.promise;
}
