// The app tests' doubles of the services, the contracts they keep, and how they are registered.
// A fake declares `implements` (a class) or `satisfies` (an object) one of these contracts, so
// a service method that is renamed or re-typed fails to compile instead of passing a test that
// lies; no fake needs a cast to stand in for the service.
import type { User } from 'firebase/auth';
import { locator } from '../app/app.locator.ts';
import type { ServiceType } from '../app/service_locator.ts';
import type { AnalyticsService } from '../services/analytics_service.ts';
import type { AuthFirebaseService } from '../services/auth_firebase_service.ts';
import type { NetworkService, ResultModel } from '../services/network_service.ts';
import type { StorageService } from '../services/storage_service.ts';

/** What the screens and start-up use of the analytics service. */
export type AnalyticsContract = Pick<
  AnalyticsService,
  'log' | 'set' | 'setOnceKnown' | 'increment'
>;
/** What the screens use of the generation client. */
export type NetworkContract = Pick<NetworkService, 'email' | 'reply'>;
/** The counters' store. */
export type StorageContract = Pick<StorageService, 'intValue' | 'saveIntValue'>;
/** What start-up reads of identity. */
export type AuthContract = Pick<AuthFirebaseService, 'authStateReady' | 'currentUser'>;

/** The contract a fake of `T` keeps; a service with none has no fakes. */
export type ContractOf<T> = T extends AnalyticsService
  ? AnalyticsContract
  : T extends NetworkService
    ? NetworkContract
    : T extends StorageService
      ? StorageContract
      : T extends AuthFirebaseService
        ? AuthContract
        : never;

/**
 * Registers `fake` under the real service's key. Code under test only reaches the service
 * through the contract the fake keeps; the fake holds none of the service's private state.
 */
export function registerFake<T>(type: ServiceType<T>, fake: ContractOf<T>): void {
  registerLazyFake(type, () => fake);
}

/** Like `registerFake`, with the fake made at the first lookup, as the app's services are. */
export function registerLazyFake<T>(type: ServiceType<T>, create: () => ContractOf<T>): void {
  // The one place a contract stands in for the whole service (see the note above).
  locator.registerLazySingleton(type, create as unknown as () => T);
}

/** What the analytics SDK answers for an event it did not send. */
export const notSent = () => ({
  promise: Promise.resolve({ event: { event_type: 'not sent' }, code: 0, message: 'not sent' }),
});

export type LoggedEvent = [name: string, properties?: Record<string, string>];

/** One call on the analytics service, as a test's own timeline records it. */
export type AnalyticsCall =
  | { kind: 'event'; name: string; properties?: Readonly<Record<string, string>> }
  | { kind: 'increment' }
  | { kind: 'set'; userId: string | undefined };

/** A view model's busy flag, read by a fake at the moment it is called. */
interface Busy {
  readonly busy: boolean;
}

/** Records what would go to the analytics SDK, in call order; sends nothing. */
export class FakeAnalytics implements AnalyticsContract {
  /** Every logged event, its properties copied as they were at the call. */
  readonly events: LoggedEvent[] = [];
  /**
   * One line a call: "log <name>", "increment", "set <uid or none>". Given a trail other fakes
   * write too, it shows the order across them.
   */
  readonly calls: string[];
  /** Gets each call as it is made, for a timeline the test keeps in its own terms. */
  onCall: (call: AnalyticsCall) => void;
  #userId: string | undefined;

  constructor(options: { calls?: string[]; onCall?: (call: AnalyticsCall) => void } = {}) {
    this.calls = options.calls ?? [];
    this.onCall = options.onCall ?? (() => {});
  }

  /** The user id the next event would carry. */
  get userId(): string | undefined {
    return this.#userId;
  }

  log(name: string, properties?: Readonly<Record<string, string>>): void {
    this.events.push(properties === undefined ? [name] : [name, { ...properties }]);
    this.#record(
      properties === undefined ? { kind: 'event', name } : { kind: 'event', name, properties },
    );
  }

  set(userId?: string): void {
    this.#userId = userId;
    this.#record({ kind: 'set', userId });
  }

  /** Sets the id once `userId` yields it; a rejection leaves it as it was and records nothing. */
  setOnceKnown(userId: Promise<string | undefined>): void {
    userId.then(
      (id) => this.set(id),
      () => undefined,
    );
  }

  /** The identify call that adds 1 to "total generations". */
  increment(): void {
    this.#record({ kind: 'increment' });
  }

  names(): string[] {
    return this.events.map(([name]) => name);
  }

  #record(call: AnalyticsCall): void {
    this.calls.push(
      call.kind === 'event'
        ? `log ${call.name}`
        : call.kind === 'set'
          ? `set ${call.userId ?? 'none'}`
          : call.kind,
    );
    this.onCall(call);
  }
}

export type NetworkCall = ['email', string] | ['reply', string, string];
/** The answer to one request; it gets the request's abort signal. */
export type NetworkAnswer = (signal: AbortSignal | undefined) => Promise<ResultModel>;

const noAnswer: NetworkAnswer = () => {
  throw new Error('no answer scripted for this request');
};

/** A generation client whose answers the test scripts. */
export class FakeNetwork implements NetworkContract {
  readonly calls: NetworkCall[] = [];
  /** Answers for the next requests, in order; once they run out, the constructor's answers. */
  readonly answers: NetworkAnswer[] = [];
  /** Runs as each request starts, before it is answered. */
  onRequest: (call: NetworkCall) => void = () => {};
  /** Whether `viewModel` was busy at each request. */
  readonly busyDuringCall: boolean[] = [];
  viewModel: Busy | undefined;

  /** `otherwise` answers a request nothing was scripted for; by default such a request fails. */
  constructor(private readonly otherwise: NetworkAnswer = noAnswer) {}

  email(input: string, signal?: AbortSignal): Promise<ResultModel> {
    return this.#answer(['email', input], signal);
  }

  reply(input: string, reply: string, signal?: AbortSignal): Promise<ResultModel> {
    return this.#answer(['reply', input, reply], signal);
  }

  #answer(call: NetworkCall, signal: AbortSignal | undefined): Promise<ResultModel> {
    this.calls.push(call);
    this.onRequest(call);
    if (this.viewModel) this.busyDuringCall.push(this.viewModel.busy);
    return (this.answers.shift() ?? this.otherwise)(signal);
  }
}

/** Like the real store: a write changes the value at once, its promise settles later. */
export class FakeStorage implements StorageContract {
  readonly values = new Map<string, number>();
  failReadOf: string | undefined;
  /** How a read of `failReadOf` fails: by default as a store that cannot be loaded. */
  readError: (key: string) => Error = (key) => new Error(`cannot read ${key}`);
  failWrites = false;
  /** Reads that are held until the test releases them. */
  holdReads = false;
  readonly #heldReads: (() => void)[] = [];
  /** Whether `viewModel` was busy at each read. */
  readonly busyAtRead: boolean[] = [];
  /** Every read and write, in call order. */
  readonly calls: string[] = [];
  viewModel: Busy | undefined;

  async intValue(key: string): Promise<number> {
    this.calls.push(`read ${key}`);
    if (this.viewModel) this.busyAtRead.push(this.viewModel.busy);
    if (this.holdReads) await new Promise<void>((resolve) => this.#heldReads.push(resolve));
    if (key === this.failReadOf) throw this.readError(key);
    return this.values.get(key) ?? 0;
  }

  /** Never settles: an action that waited for a write would hang. */
  saveIntValue(value: number, key: string): Promise<void> {
    this.calls.push(`write ${key} ${value}`);
    this.values.set(key, value);
    if (this.failWrites) {
      return Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    }
    return new Promise(() => {});
  }

  releaseReads(): void {
    for (const release of this.#heldReads.splice(0)) release();
  }
}

/** A user restored from an earlier run, or none: start-up reads its id and nothing else. */
export class FakeAuth implements AuthContract {
  readonly #user: User | null;
  /** `ready` is when the restored identity is known. */
  constructor(
    user: { uid: string } | null,
    private readonly ready: Promise<void> = Promise.resolve(),
  ) {
    this.#user = user as User | null;
  }
  authStateReady() {
    return this.ready;
  }
  get currentUser() {
    return this.#user;
  }
}
