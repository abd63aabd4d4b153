// The request itself, out of the first frame: fetched once the compose page idles, or by the
// first generation that comes before.
import type * as MediaTypeModule from './media_type.ts';
import { NetworkServiceError, ResultModel, TimeoutError } from './network_model.ts';
import type { NetworkAuth } from './network_service.ts';

/** What a request needs of the client that makes it. */
export interface RequestClient {
  readonly baseUrl: () => string;
  readonly timeoutMs: number;
  readonly fetch: typeof fetch;
  readonly authService: NetworkAuth;
}

let bodyDecoder: Promise<typeof MediaTypeModule> | undefined;

/** The answer's decoder stays out of the first frame; it is fetched while a request is out. */
function loadBodyDecoder(): Promise<typeof MediaTypeModule> {
  bodyDecoder ??= import('./media_type.ts').catch((error: unknown) => {
    bodyDecoder = undefined;
    throw error;
  });
  return bodyDecoder;
}

export async function request(
  client: RequestClient,
  input: string,
  reply: string | undefined,
  signal: AbortSignal | undefined,
): Promise<ResultModel> {
  signal?.throwIfAborted();
  const url = requestUrl(client, reply === undefined ? '/email' : '/reply');
  const decoder = loadBodyDecoder();
  // Settled here too, so a request that fails first leaves no rejection unhandled.
  decoder.catch(() => undefined);
  const token = await idToken(client.authService);
  signal?.throwIfAborted();
  const body = JSON.stringify(reply === undefined ? { input } : { input, reply });
  const { contentType, bytes } = await post(client, url, token, body, signal);
  signal?.throwIfAborted();
  const { decodeBody } = await decoder;
  const json: unknown = JSON.parse(decodeBody(bytes, contentType));
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TypeError('the answer is not a JSON object');
  }
  return ResultModel.fromJson(json);
}

/** The HTTP client can only request http(s) URLs; anything else cannot be formed into a request. */
function requestUrl(client: RequestClient, path: string): URL {
  const text = client.baseUrl() + path;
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

async function idToken(authService: NetworkAuth): Promise<string> {
  let token: string | undefined;
  try {
    // Firebase restores a persisted user asynchronously; asking before that would sign in a
    // second anonymous user.
    await authService.authStateReady();
    if (!authService.currentUser) await authService.signInAnonymously();
    token = await authService.getIdToken();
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
async function post(
  client: RequestClient,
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
      const error = new TimeoutError(`no complete answer within ${client.timeoutMs} ms`);
      reject(error);
      // Drops the connection, so an answer arriving later is never read.
      controller.abort(error);
    }, client.timeoutMs);
  });
  const exchange = async () => {
    const response = await client.fetch(url, {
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
