// Liveness and readiness, with a cap per client address of their own.
import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify';
import { RateLimiter } from '../rate_limiter.ts';
import type { Settings } from '../settings.ts';
import { jsonType, tooManyRequests } from './http_error.ts';

// /readyz probes at most this often; callers in between get the last answer.
const readinessCacheMs = 1_000;

export interface ProbeOptions {
  settings: Settings;
  /** The probe limiter's clock. */
  now?: () => number;
}

/** Encapsulated; asks the verifier and the limits its parent was given. */
export async function probes(app: FastifyInstance, { settings, now }: ProbeOptions): Promise<void> {
  // In memory: an orchestrator's few calls a second fit in it whatever the address's generations
  // do, and it depends on no Redis.
  const limiter = new RateLimiter(settings.probeRateLimitPerMinute, 60_000, now);
  const probeLimit: onRequestAsyncHookHandler = async (request, reply) => {
    const decision = limiter.take(request.ip);
    if (!decision.allowed) throw tooManyRequests(reply, decision.retryAfterMs);
  };

  // Liveness: the process answers. Nothing it depends on is asked.
  app.get('/healthz', { onRequest: probeLimit }, async (_request, reply) =>
    reply.type(jsonType).send({ status: 'ok' }),
  );

  // Readiness: whether a call could be served now, for a load balancer to route by.
  let readiness: { at: number; answer: Promise<Record<string, string>> } | undefined;
  const probe = async (): Promise<Record<string, string>> => {
    const [identity, store] = await Promise.all([app.verifier.ready(), app.limits.ready()]);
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
    const at = performance.now();
    if (readiness === undefined || at - readiness.at > readinessCacheMs) {
      readiness = { at, answer: probe() };
    }
    const answer = await readiness.answer;
    return reply
      .code(answer.status === 'ok' ? 200 : 503)
      .type(jsonType)
      .header('cache-control', 'no-store')
      .send(answer);
  });
}
