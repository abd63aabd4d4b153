import type { Agent } from 'node:http';
import helmet from '@fastify/helmet';
import underPressure from '@fastify/under-pressure';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type onRequestAsyncHookHandler,
  type preParsingAsyncHookHandler,
} from 'fastify';
import { ConnectionGuard } from './connections.ts';
import { GeneratorError, type GenerationResult, type Generator } from './generator.ts';
import { IdTokenVerifier } from './id_token_verifier.ts';
import { ComposerPool } from './composer_pool.ts';
import { OpenAiGenerator } from './openai_generator.ts';
import { MemoryLimits, RedisLimits, type Limits } from './limits.ts';
import { errorsAndLog, rejectedRequests, type LogLine } from './plugins/errors.ts';
import { HttpError, jsonType, shedRetryAfterSeconds } from './plugins/http_error.ts';
import { RateLimiter } from './rate_limiter.ts';
import { assertEmulatorAllowed, emulatorHostOf, SettingsError, type Settings } from './settings.ts';

export const bodyLimitBytes = 64 * 1024;
// /readyz probes at most this often; callers in between get the last answer.
const readinessCacheMs = 1_000;

export interface ServerOptions {
  settings: Settings;
  /** Receives the one line per request; stdout by default. */
  log?: LogLine;
  /** The in-memory rate limiter's clock. */
  now?: () => number;
  /** firebase-admin's agent for its own HTTP calls (Google's keys, the emulator). */
  identityAgent?: Agent;
  /** Writes the e-mails instead of the one the settings name; its owner closes it. */
  generator?: Generator;
}

const contentSecurityPolicy = { defaultSrc: ["'none'"], frameAncestors: ["'none'"] };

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

/** Bodies are taken as sent: a compressed one would be misread, or inflate past the size limit. */
const uncompressed: preParsingAsyncHookHandler = async (request) => {
  const encoding = request.headers['content-encoding'];
  if (encoding === undefined) return;
  const codings = encoding
    .split(',')
    .map((c) => c.trim().toLowerCase())
    .filter((c) => c !== '');
  if (codings.some((c) => c !== 'identity')) {
    throw new HttpError(415, 'the body must not be compressed (Content-Encoding: identity)');
  }
};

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
  const envEmulatorHost = emulatorHostOf(process.env);
  if (envEmulatorHost !== settings.firebaseAuthEmulatorHost) {
    throw new SettingsError(
      'FIREBASE_AUTH_EMULATOR_HOST differs between the settings and the process environment',
    );
  }
  assertEmulatorAllowed(settings.localRun, process.env.NODE_ENV, envEmulatorHost);

  // The offline composer works on threads of its own, off the event loop.
  const pool =
    options.generator === undefined && settings.generator === 'offline'
      ? new ComposerPool(settings.composerThreads, settings.generatorTimeoutMs)
      : undefined;
  // A composer that cannot load fails the start, not the first call.
  await pool?.ready();
  const generator: Generator =
    options.generator ?? pool ?? new OpenAiGenerator(settings.openai!, settings.generatorTimeoutMs);
  const verifier = new IdTokenVerifier(settings.firebaseProjectId, {
    timeoutMs: settings.verifyTimeoutMs,
    httpAgent: options.identityAgent,
  });
  const limitSettings = {
    perUser: settings.rateLimitPerMinute,
    perClient: settings.rateLimitPerClientPerMinute,
  };
  const limits: Limits = settings.redisUrl
    ? await RedisLimits.connect(
        settings.redisUrl,
        limitSettings,
        settings.redisFailure,
        (up, cause) =>
          log(JSON.stringify({ time: new Date().toISOString(), redis: up ? 'up' : 'down', cause })),
      )
    : new MemoryLimits(limitSettings, options.now);
  const allowedOrigins = new Set(settings.allowedOrigins);

  const rejected = rejectedRequests(log);
  const app = Fastify({
    logger: false,
    bodyLimit: bodyLimitBytes,
    return503OnClosing: true,
    trustProxy: settings.trustProxy,
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    // No socket of a call that can still be answered goes this long without a byte.
    connectionTimeout:
      settings.requestTimeoutMs + settings.verifyTimeoutMs + settings.generatorTimeoutMs + 5_000,
    http: {
      // Node would answer a missing Host with a bare 400 and tell no one; the hooks answer it.
      requireHostHeader: false,
      headersTimeout: settings.headersTimeoutMs,
      requestTimeout: settings.requestTimeoutMs,
      // Node looks for overdue requests this often (30 s unless told).
      connectionsCheckingInterval: Math.max(50, Math.min(1_000, settings.headersTimeoutMs / 4)),
    },
    clientErrorHandler: rejected.clientErrorHandler,
    frameworkErrors: rejected.frameworkErrors,
  });
  // Connections closed unread over the caps, and idle ones closed to make room: one line a second.
  let dropped = 0;
  let idleClosed = 0;
  let dropTimer: NodeJS.Timeout | undefined;
  const connections = new ConnectionGuard(
    {
      maxConnections: settings.maxConnections,
      maxPerAddress: settings.maxConnectionsPerAddress,
      trustProxy: settings.trustProxy,
    },
    (why) => {
      if (why === 'refused') dropped += 1;
      else idleClosed += 1;
      dropTimer ??= setTimeout(() => {
        log(
          JSON.stringify({
            time: new Date().toISOString(),
            dropped,
            idleClosed,
            error: 'too-many-connections',
          }),
        );
        dropped = 0;
        idleClosed = 0;
        dropTimer = undefined;
      }, 1_000);
      dropTimer.unref();
    },
  );
  connections.attach(app.server);
  await app.register(errorsAndLog, { log, rejected });
  app.addHook('onClose', async () => {
    await pool?.close();
    await verifier.close();
    await limits.close();
  });
  // Once closing, a keep-alive connection must end with its current answer, or close() waits on it.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
    // Nothing to wait for on a connection with no request under way, however new.
    connections.stop();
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

  // An API's headers: nothing to sniff, frame or run, and no scripts from anywhere.
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy },
  });
  if (settings.maxEventLoopDelayMs > 0) {
    await app.register(underPressure, {
      maxEventLoopDelay: settings.maxEventLoopDelayMs,
      retryAfter: shedRetryAfterSeconds,
      // Liveness and readiness answer under load too; only the work is shed.
      pressureHandler: async (request, reply) => {
        const route = request.routeOptions.url;
        if (route === '/healthz' || route === '/readyz') return;
        reply.header('retry-after', String(shedRetryAfterSeconds));
        request.failure = 'overloaded';
        throw new HttpError(503, 'the service is busy; try again later');
      },
    });
  }

  app.addHook('onRequest', async (request, reply) => {
    if (request.raw.httpVersion === '1.1' && request.headers.host === undefined) {
      request.failure = 'no-host';
      reply.header('connection', 'close');
      throw new HttpError(400, 'bad request');
    }
    reply.header('vary', 'Origin');
    const origin = request.headers.origin;
    if (origin !== undefined && allowedOrigins.has(origin)) {
      reply.header('access-control-allow-origin', origin);
    }
  });

  const limit = async (
    request: FastifyRequest,
    reply: FastifyReply,
    kind: 'user' | 'client',
    key: string,
  ) => {
    const decision = await limits.take(kind, key);
    if (decision.degraded !== undefined) request.failureCause = decision.degraded;
    if (!decision.allowed) {
      reply.header('retry-after', String(Math.max(1, Math.ceil(decision.retryAfterMs / 1000))));
      throw new HttpError(429, 'too many requests; try again later');
    }
  };

  const authenticate: onRequestAsyncHookHandler = async (request, reply) => {
    // Answers, errors included, are for this caller only.
    reply.header('cache-control', 'no-store');
    // The address first: it costs nothing, and bounds fresh anonymous users as well.
    await limit(request, reply, 'client', request.ip);
    request.uid = await verifier.verify(bearerToken(request));
  };

  // Only a body that is read and valid costs the user a generation.
  const countGeneration = (request: FastifyRequest, reply: FastifyReply) =>
    limit(request, reply, 'user', request.uid!);

  // Generator calls are bounded; one more waits in no queue but is told to come back.
  let generating = 0;
  const generate = async (
    request: FastifyRequest,
    reply: FastifyReply,
    run: (signal: AbortSignal) => Promise<GenerationResult>,
  ) => {
    if (generating >= settings.generatorConcurrency) {
      reply.header('retry-after', String(shedRetryAfterSeconds));
      request.failure = 'busy';
      throw new HttpError(503, 'the service is busy; try again later');
    }
    generating += 1;
    try {
      const result = checked(await run(callerGone(reply)));
      return reply.code(200).type(jsonType).send(result);
    } finally {
      generating -= 1;
    }
  };

  app.post(
    '/email',
    { onRequest: authenticate, preParsing: uncompressed },
    async (request, reply) => {
      const { input } = emailRequest(request.body);
      await countGeneration(request, reply);
      return generate(request, reply, (signal) => generator.email(input, signal));
    },
  );

  app.post(
    '/reply',
    { onRequest: authenticate, preParsing: uncompressed },
    async (request, reply) => {
      const { input, reply: draft } = replyRequest(request.body);
      await countGeneration(request, reply);
      return generate(request, reply, (signal) => generator.reply(input, draft, signal));
    },
  );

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
      return reply.code(403).type(jsonType).send({ error: 'cross-origin request not allowed' });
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

  // Probes have a cap of their own, in memory: an orchestrator's few calls a second fit in it
  // whatever the address's generations do, and it depends on no Redis.
  const probes = new RateLimiter(settings.probeRateLimitPerMinute, 60_000, options.now);
  const probeLimit: onRequestAsyncHookHandler = async (request, reply) => {
    const decision = probes.take(request.ip);
    if (!decision.allowed) {
      reply.header('retry-after', String(Math.max(1, Math.ceil(decision.retryAfterMs / 1000))));
      throw new HttpError(429, 'too many requests; try again later');
    }
  };

  // Liveness: the process answers. Nothing it depends on is asked.
  app.get('/healthz', { onRequest: probeLimit }, async (_request, reply) =>
    reply.type(jsonType).send({ status: 'ok' }),
  );

  // Readiness: whether a call could be served now, for a load balancer to route by.
  let readiness: { at: number; answer: Promise<Record<string, string>> } | undefined;
  const probe = async (): Promise<Record<string, string>> => {
    const [identity, store] = await Promise.all([verifier.ready(), limits.ready()]);
    const answer: Record<string, string> = { verifier: identity.ok ? 'ok' : 'unavailable' };
    if (!identity.ok && identity.cause) answer.verifierCause = identity.cause;
    if (store !== undefined) {
      answer.redis = store.ok ? 'ok' : 'unavailable';
      if (!store.ok && store.cause) answer.redisCause = store.cause;
    }
    const ready =
      identity.ok && (store === undefined || store.ok || settings.redisFailure === 'open');
    return { status: ready ? 'ok' : 'unavailable', ...answer };
  };
  app.get('/readyz', { onRequest: probeLimit }, async (_request, reply) => {
    const now = performance.now();
    if (readiness === undefined || now - readiness.at > readinessCacheMs) {
      readiness = { at: now, answer: probe() };
    }
    const answer = await readiness.answer;
    return reply
      .code(answer.status === 'ok' ? 200 : 503)
      .type(jsonType)
      .header('cache-control', 'no-store')
      .send(answer);
  });

  return app;
}
