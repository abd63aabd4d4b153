// Edge and limits: what holds for every request before any route's work, and the limits a call
// spends: connection caps, body size and media types, security headers, shedding under load, the
// Host and origin checks, the per-client and per-user limits.
import helmet from '@fastify/helmet';
import underPressure from '@fastify/under-pressure';
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  onRequestAsyncHookHandler,
} from 'fastify';
import fp from 'fastify-plugin';
import { ConnectionGuard } from '../connections.ts';
import { MemoryLimits, RedisLimits, type Limits } from '../limits.ts';
import type { Settings } from '../settings.ts';
import type { LogLine } from './errors.ts';
import { HttpError, shedRetryAfterSeconds, tooManyRequests } from './http_error.ts';

export const bodyLimitBytes = 64 * 1024;

declare module 'fastify' {
  interface FastifyInstance {
    /** The rate limits, in memory or shared through Redis. */
    limits: Limits;
    /** A route's hook: the caller's address takes one from its limit. */
    limitClient: onRequestAsyncHookHandler;
    /** The signed-in caller takes one generation from its limit. */
    limitUser(request: FastifyRequest, reply: FastifyReply): Promise<void>;
  }
}

export interface EdgeOptions {
  settings: Settings;
  log: LogLine;
  /** The in-memory rate limiter's clock. */
  now?: () => number;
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

/** Holds every connection to its caps, and counts the ones closed in one line a second. */
function guardConnections(app: FastifyInstance, options: EdgeOptions): void {
  const { settings, log } = options;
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
}

/** Shared with the parent: its hooks, parsers and limits hold for every route. */
export const edge = fp<EdgeOptions>(
  async (app, options) => {
    const { settings, log } = options;
    guardConnections(app, options);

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

    const allowedOrigins = new Set(settings.allowedOrigins);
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
            log(
              JSON.stringify({ time: new Date().toISOString(), redis: up ? 'up' : 'down', cause }),
            ),
        )
      : new MemoryLimits(limitSettings, options.now);
    app.addHook('onClose', async () => {
      await limits.close();
    });
    const limit = async (
      request: FastifyRequest,
      reply: FastifyReply,
      kind: 'user' | 'client',
      key: string,
    ) => {
      const decision = await limits.take(kind, key);
      if (decision.degraded !== undefined) request.failureCause = decision.degraded;
      if (!decision.allowed) throw tooManyRequests(reply, decision.retryAfterMs);
    };
    app.decorate('limits', limits);
    app.decorate('limitClient', (request, reply) => limit(request, reply, 'client', request.ip));
    app.decorate('limitUser', (request: FastifyRequest, reply: FastifyReply) =>
      limit(request, reply, 'user', request.uid!),
    );
  },
  { name: 'edge', fastify: '5.x', dependencies: ['errors-and-log'] },
);
