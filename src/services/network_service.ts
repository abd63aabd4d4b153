import { appConfig } from '../config.ts';
import type { AuthFirebaseService } from './auth_firebase_service.ts';
import type * as MediaTypeModule from './media_type.ts';

let bodyDecoder: Promise<typeof MediaTypeModule> | undefined;

/** The answer's decoder stays out of the first frame; it is fetched while a request is out. */
function loadBodyDecoder(): Promise<typeof MediaTypeModule> {
  bodyDecoder ??= import('./media_type.ts').catch((error: unknown) => {
    bodyDecoder = undefined;
    throw error;
  });
  return bodyDecoder;
}

/** A generated e-mail. Immutable; two models are equal only when they are the same object. */
export class ResultModel {
  readonly subject: string;
  readonly email: string;

  constructor({ subject, email }: { subject: string; email: string }) {
    this.subject = subject;
    this.email = email;
    Object.freeze(this);
  }

  /** Members other than "subject" and "email" are ignored. */
  static fromJson(object: unknown): ResultModel {
    if (typeof object !== 'object' || object === null || Array.isArray(object)) {
      throw new TypeError('a result must be a JSON object');
    }
    const { subject, email } = object as Record<string, unknown>;
    if (typeof subject !== 'string') throw new TypeError('"subject" of a result must be a string');
    if (typeof email !== 'string') throw new TypeError('"email" of a result must be a string');
    return new ResultModel({ subject, email });
  }

  toJson(): { subject: string; email: string } {
    return { subject: this.subject, email: this.email };
  }
}

/** The client's own failures, in order. The bare name is also the text users and analytics see. */
export const NetworkServiceErrorMember = {
  invalidURL: 'invalidURL',
  noIdToken: 'noIdToken',
  dataParseError: 'dataParseError',
} as const;
export type NetworkServiceErrorMember = keyof typeof NetworkServiceErrorMember;

export class NetworkServiceError extends Error {
  static readonly members: readonly NetworkServiceErrorMember[] = Object.keys(
    NetworkServiceErrorMember,
  ) as NetworkServiceErrorMember[];

  override name = 'NetworkServiceError';

  constructor(readonly member: NetworkServiceErrorMember) {
    super(`NetworkServiceError.${member}`);
  }

  get index(): number {
    return NetworkServiceError.members.indexOf(this.member);
  }

  override toString(): string {
    return `NetworkServiceError.${this.member}`;
  }
}

export function isNetworkServiceError(error: unknown): error is NetworkServiceError {
  return error instanceof NetworkServiceError;
}

/** No complete answer within the time limit. */
export class TimeoutError extends Error {
  override name = 'TimeoutError';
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
    signal?.throwIfAborted();
    const url = this.#url(reply === undefined ? '/email' : '/reply');
    const decoder = loadBodyDecoder();
    // Settled here too, so a request that fails first leaves no rejection unhandled.
    decoder.catch(() => undefined);
    const token = await this.#idToken();
    signal?.throwIfAborted();
    const body = JSON.stringify(reply === undefined ? { input } : { input, reply });
    const { contentType, bytes } = await this.#post(url, token, body, signal);
    signal?.throwIfAborted();
    const { decodeBody } = await decoder;
    const json: unknown = JSON.parse(decodeBody(bytes, contentType));
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('the answer is not a JSON object');
    }
    return ResultModel.fromJson(json);
  }

  /** The HTTP client can only request http(s) URLs; anything else cannot be formed into a request. */
  #url(path: string): URL {
    const text = this.#baseUrl() + path;
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      throw new NetworkServiceError('invalidURL');
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') {
      throw new NetworkServiceError('invalidURL');
    }
    return url;
  }

  async #idToken(): Promise<string> {
    let token: string | undefined;
    try {
      // Firebase restores a persisted user asynchronously; asking before that would sign in a
      // second anonymous user.
      await this.authService.authStateReady();
      if (!this.authService.currentUser) await this.authService.signInAnonymously();
      token = await this.authService.getIdToken();
    } catch {
      throw new NetworkServiceError('noIdToken');
    }
    if (!token) throw new NetworkServiceError('noIdToken');
    return token;
  }

  /**
   * Any status but 200 fails at once, its body unread. The limit covers the exchange up to the
   * body's last byte.
   */
  async #post(
    url: URL,
    token: string,
    body: string,
    signal: AbortSignal | undefined,
  ): Promise<{ contentType: string | null; bytes: Uint8Array }> {
    const controller = new AbortController();
    const onAbort = () => controller.abort(signal?.reason);
    signal?.addEventListener('abort', onAbort, { once: true });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        const error = new TimeoutError(`no complete answer within ${this.#timeoutMs} ms`);
        reject(error);
        // Drops the connection, so an answer arriving later is never read.
        controller.abort(error);
      }, this.#timeoutMs);
    });
    const exchange = async () => {
      const response = await this.#fetch(url, {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${token}`,
          'content-type': 'text/plain; charset=utf-8',
        },
        body,
        signal: controller.signal,
      });
      if (response.status !== 200) {
        response.body?.cancel().catch(() => undefined);
        throw new NetworkServiceError('dataParseError');
      }
      return {
        contentType: response.headers.get('content-type'),
        bytes: new Uint8Array(await response.arrayBuffer()),
      };
    };
    try {
      return await Promise.race([exchange(), timeout]);
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
    }
  }
}
