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
  #chain: Promise<Loaded>;
  /**
   * Calls waiting for the page to idle, in call order, drained by one link of the chain. The SDK
   * writes its queue synchronously on every call: made in the frame that draws what caused them
   * (a result, a screen), they would hold that frame up.
   */
  readonly #waiting: ((loaded: Loaded) => void | Promise<void>)[] = [];
  /**
   * The id the next event carries. Each event keeps the slot in effect when it was logged; a slot
   * whose id is known only later is filled before any call queued after it reaches the SDK.
   */
  #userId: { value: string | undefined } = { value: undefined };

  constructor(options: AnalyticsServiceOptions = {}) {
    this.#apiKey = options.apiKey ?? appConfig().analyticsApiKey;
    const serverUrl = options.serverUrl ?? appConfig().analyticsServerUrl;
    const { flushIntervalMillis, logLevel } = options;
    // The SDK's settings come with it: nothing of either weighs on the first frame.
    this.#chain = whenIdle()
      .then(() => import('./analytics_sdk.ts'))
      .then(({ sdk, sdkOptions }) => {
        const client = options.client ?? sdk;
        forward(() =>
          client.init(this.#apiKey, sdkOptions({ serverUrl, flushIntervalMillis, logLevel })),
        );
        return { sdk, client };
      });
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
    this.#enqueue(async (loaded) => {
      if (await known) forward(() => loaded.client.setUserId(slot.value));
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

  #forward(call: (loaded: Loaded) => { promise: Promise<unknown> } | void): void {
    this.#enqueue((loaded) => forward(() => call(loaded)));
  }

  #enqueue(step: (loaded: Loaded) => void | Promise<void>): void {
    this.#waiting.push(step);
    // A drain is under way or scheduled: the step joins it, behind the ones before it.
    if (this.#waiting.length > 1) return;
    this.#chain = this.#chain.then(async (loaded) => {
      await whenIdle();
      for (let next = this.#waiting[0]; next; next = this.#waiting[0]) {
        await next(loaded);
        this.#waiting.shift();
      }
      return loaded;
    });
  }
}

interface Loaded {
  sdk: typeof amplitude;
  client: AnalyticsClient;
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
