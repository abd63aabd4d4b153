import { appConfig } from '../config.ts';
import { whenIdle } from '../toolkit/idle.ts';
import type { AuthFirebaseService } from './auth_firebase_service.ts';
import type * as RequestModule from './network_request.ts';
import type { ResultModel } from './network_model.ts';

export {
  isNetworkServiceError,
  NetworkServiceError,
  NetworkServiceErrorMember,
  ResultModel,
  TimeoutError,
} from './network_model.ts';

let requestModule: Promise<typeof RequestModule> | undefined;

/** The request's code leaves the first frame; a failed fetch of it is tried again next time. */
function loadRequest(): Promise<typeof RequestModule> {
  requestModule ??= import('./network_request.ts').catch((error: unknown) => {
    requestModule = undefined;
    throw error;
  });
  return requestModule;
}

export const defaultTimeoutMs = 200_000;

export type NetworkAuth = Pick<
  AuthFirebaseService,
  'currentUser' | 'signInAnonymously' | 'getIdToken' | 'authStateReady'
>;

export interface NetworkServiceOptions {
  /** Origin of the generation service; read on every call. */
  baseUrl?: () => string;
  /** Limit for the whole answer (status, headers and body), counted from the start of the POST. */
  timeoutMs?: number;
  fetch?: typeof fetch;
}

/** Client of the generation service: one authenticated POST per generation. */
export class NetworkService {
  readonly #baseUrl: () => string;
  readonly #timeoutMs: number;
  readonly #fetch: typeof fetch;

  constructor(
    readonly authService: NetworkAuth,
    options: NetworkServiceOptions = {},
  ) {
    this.#baseUrl = options.baseUrl ?? (() => appConfig().generationBaseUrl);
    this.#timeoutMs = options.timeoutMs ?? defaultTimeoutMs;
    // Looked up per call and never called as a method: browsers reject fetch with another `this`.
    this.#fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    // Ready before the first Generate: the client is made with the compose screen.
    void whenIdle()
      .then(loadRequest)
      .catch(() => undefined);
  }

  /** `signal` aborts the request: it then fails with the signal's reason. */
  email(input: string, signal?: AbortSignal): Promise<ResultModel> {
    return this._request(input, undefined, signal);
  }

  /** An empty `reply` is still a reply: it goes to "/reply" as "". */
  reply(input: string, reply: string, signal?: AbortSignal): Promise<ResultModel> {
    return this._request(input, reply, signal);
  }

  private async _request(
    input: string,
    reply: string | undefined,
    signal: AbortSignal | undefined,
  ): Promise<ResultModel> {
    const { request } = await loadRequest();
    return request(
      {
        baseUrl: this.#baseUrl,
        timeoutMs: this.#timeoutMs,
        fetch: this.#fetch,
        authService: this.authService,
      },
      input,
      reply,
      signal,
    );
  }
}
