import { createHash } from 'node:crypto';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type onRequestAsyncHookHandler,
} from 'fastify';
import { GeneratorError, type GenerationResult, type Generator } from './generator.ts';
import { IdTokenVerifier, IdentityError } from './id_token_verifier.ts';
import { OfflineComposer } from './offline/offline_composer.ts';
import { OpenAiGenerator } from './openai_generator.ts';
import { RateLimiter } from './rate_limiter.ts';
import { assertNoEmulatorInProduction, SettingsError, type Settings } from './settings.ts';

export const bodyLimitBytes = 64 * 1024;

export interface ServerOptions {
  settings: Settings;
  /** Receives the one line per request; stdout by default. */
  log?: (line: string) => void;
  /** The rate limiter's clock. */
  now?: () => number;
}

/** An answer with a status and a short text for the caller. */
class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

function parseBody(request: FastifyRequest, body: Buffer): unknown {
  const charset = /;\s*charset\s*=\s*"?([^";\s]*)/i.exec(
    request.headers['content-type'] ?? '',
  )?.[1];
  if (charset !== undefined && !/^utf-?8$/i.test(charset)) {
    throw new HttpError(415, 'the body must be UTF-8');
  }
  let text: string;
  try {
    text = utf8.decode(body);
  } catch {
    throw new HttpError(400, 'the body is not valid UTF-8');
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new HttpError(400, 'the body is not JSON');
  }
}

function members(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new HttpError(400, 'the body must be a JSON object');
  }
  return body as Record<string, unknown>;
}

function stringMember(body: Record<string, unknown>, name: string): string {
  if (!Object.hasOwn(body, name)) throw new HttpError(400, `"${name}" is missing`);
  const value = body[name];
  if (typeof value !== 'string') throw new HttpError(400, `"${name}" must be a string`);
  return value;
}

function emailRequest(body: unknown): { input: string } {
  const object = members(body);
  // A "reply" sent here means the caller picked the wrong endpoint; answering would hide it.
  if (Object.hasOwn(object, 'reply')) throw new HttpError(400, '"reply" belongs to /reply');
  return { input: stringMember(object, 'input') };
}

function replyRequest(body: unknown): { input: string; reply: string } {
  const object = members(body);
  return { input: stringMember(object, 'input'), reply: stringMember(object, 'reply') };
}

const userHash = (uid: string) => createHash('sha256').update(uid).digest('hex').slice(0, 12);

function bearerToken(request: FastifyRequest): string {
  const match = /^Bearer +([^\s]+) *$/i.exec(request.headers.authorization ?? '');
  if (!match) throw new HttpError(401, 'a Firebase ID token is required (Authorization: Bearer …)');
  return match[1]!;
}

/** Aborts when the caller goes away before its answer is written. */
function callerGone(reply: FastifyReply): AbortSignal {
  const controller = new AbortController();
  reply.raw.once('close', () => {
    if (!reply.raw.writableFinished) controller.abort();
  });
  return controller.signal;
}

function checked(result: GenerationResult): GenerationResult {
  if (
    typeof result.subject !== 'string' ||
    typeof result.email !== 'string' ||
    result.subject.trim() === '' ||
    result.email.trim() === ''
  ) {
    throw new GeneratorError('bad-output', 'the generator wrote nothing');
  }
  return { subject: result.subject, email: result.email };
}

/**
 * The generation service: POST /email and /reply for signed-in users, GET /healthz. The caller
 * listens and closes; closing also releases the firebase-admin app.
 */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const { settings } = options;
  const log = options.log ?? ((line: string) => process.stdout.write(`${line}\n`));

  // firebase-admin reads the emulator host from the environment, not from us: both must agree.
  const envEmulatorHost = process.env.FIREBASE_AUTH_EMULATOR_HOST?.trim() || undefined;
  if (envEmulatorHost !== settings.firebaseAuthEmulatorHost) {
    throw new SettingsError(
      'FIREBASE_AUTH_EMULATOR_HOST differs between the settings and the process environment',
    );
  }
  assertNoEmulatorInProduction(
    settings.production || process.env.NODE_ENV === 'production',
    envEmulatorHost,
  );

  const generator: Generator =
    settings.generator === 'openai' && settings.openai
      ? new OpenAiGenerator(settings.openai, settings.generatorTimeoutMs)
      : new OfflineComposer();
  const verifier = new IdTokenVerifier(settings.firebaseProjectId);
  const limiter = new RateLimiter(settings.rateLimitPerMinute, 60_000, options.now);
  const allowedOrigins = new Set(settings.allowedOrigins);
  const users = new WeakMap<FastifyRequest, string>();
  const failures = new WeakMap<FastifyRequest, string>();

  const app = Fastify({ logger: false, bodyLimit: bodyLimitBytes, return503OnClosing: true });
  app.addHook('onClose', () => verifier.close());
  // Once closing, a keep-alive connection must end with its current answer, or close() waits on it.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', async (_request, reply) => {
    if (closing) reply.header('connection', 'close');
  });

  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    ['application/json', 'text/plain'],
    { parseAs: 'buffer', bodyLimit: bodyLimitBytes },
    (request, body, done) => {
      try {
        done(null, parseBody(request, body as Buffer));
      } catch (error) {
        done(error as Error, undefined);
      }
    },
  );

  app.addHook('onRequest', async (request, reply) => {
    reply.header('vary', 'Origin');
    const origin = request.headers.origin;
    if (origin !== undefined && allowedOrigins.has(origin)) {
      reply.header('access-control-allow-origin', origin);
    }
  });

  app.addHook('onResponse', async (request, reply) => {
    const entry: Record<string, string | number> = {
      time: new Date().toISOString(),
      method: request.method,
      // The query is dropped: nothing of a request's content belongs in the log.
      path: request.url.split('?')[0]!.slice(0, 200),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
    };
    const uid = users.get(request);
    if (uid !== undefined) entry.user = userHash(uid);
    const failure = failures.get(request);
    if (failure !== undefined) entry.error = failure;
    log(JSON.stringify(entry));
  });

  app.setErrorHandler(async (error: unknown, request, reply) => {
    let status = 500;
    let message = 'internal error';
    if (error instanceof HttpError || error instanceof IdentityError) {
      status = error.statusCode;
      message = error.message;
    } else if (error instanceof GeneratorError) {
      status = error.status;
      message = status === 504 ? 'the generation took too long' : 'the generation failed';
      failures.set(request, error.failure);
    } else if (typeof error === 'object' && error !== null && 'statusCode' in error) {
      // Fastify's own errors: body limits, media types, malformed framing.
      const code = (error as { statusCode?: unknown }).statusCode;
      if (typeof code === 'number' && code >= 400 && code < 500) status = code;
      if (status === 413) message = 'the body is larger than 64 KiB';
      else if (status === 415) {
        message = 'the body must be application/json or text/plain; charset=utf-8';
      } else if (status !== 500) message = 'bad request';
    }
    if (status === 500) failures.set(request, 'internal');
    return reply.code(status).type('application/json; charset=utf-8').send({ error: message });
  });

  app.setNotFoundHandler(async (_request, reply) =>
    reply.code(404).type('application/json; charset=utf-8').send({ error: 'not found' }),
  );

  const authenticate: onRequestAsyncHookHandler = async (request, reply) => {
    const uid = await verifier.verify(bearerToken(request));
    users.set(request, uid);
    const decision = limiter.take(uid);
    if (!decision.allowed) {
      reply.header('retry-after', String(Math.max(1, Math.ceil(decision.retryAfterMs / 1000))));
      throw new HttpError(429, 'too many requests; try again later');
    }
  };

  const answer = (reply: FastifyReply, result: GenerationResult) =>
    reply
      .code(200)
      .type('application/json; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(checked(result));

  app.post('/email', { onRequest: authenticate }, async (request, reply) => {
    const { input } = emailRequest(request.body);
    return answer(reply, await generator.email(input, callerGone(reply)));
  });

  app.post('/reply', { onRequest: authenticate }, async (request, reply) => {
    const { input, reply: draft } = replyRequest(request.body);
    return answer(reply, await generator.reply(input, draft, callerGone(reply)));
  });

  // The Authorization header makes every call from the app a preflighted one.
  const preflight = async (request: FastifyRequest, reply: FastifyReply) => {
    const origin = request.headers.origin;
    const method = request.headers['access-control-request-method'];
    const headers = String(request.headers['access-control-request-headers'] ?? '')
      .split(',')
      .map((h) => h.trim().toLowerCase())
      .filter((h) => h !== '');
    const allowed =
      origin !== undefined &&
      allowedOrigins.has(origin) &&
      method === 'POST' &&
      headers.every((h) => h === 'authorization' || h === 'content-type');
    if (!allowed) {
      reply.removeHeader('access-control-allow-origin');
      return reply
        .code(403)
        .type('application/json; charset=utf-8')
        .send({ error: 'cross-origin request not allowed' });
    }
    return reply
      .code(204)
      .header('access-control-allow-methods', 'POST')
      .header('access-control-allow-headers', 'Authorization, Content-Type')
      .header('access-control-max-age', '600')
      .send();
  };
  app.options('/email', preflight);
  app.options('/reply', preflight);

  app.get('/healthz', async (_request, reply) =>
    reply.type('application/json; charset=utf-8').send({ status: 'ok' }),
  );

  return app;
}
