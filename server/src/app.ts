import type { Agent } from 'node:http';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Generator } from './generator.ts';
import { bodyLimitBytes, edge } from './plugins/edge.ts';
import { errorsAndLog, rejectedRequests, type LogLine } from './plugins/errors.ts';
import { generation } from './plugins/generation.ts';
import { assertIdentityEnvironment, identity } from './plugins/identity.ts';
import { probes } from './plugins/probes.ts';
import type { Settings } from './settings.ts';
import { languageDetector } from './offline/libraries.ts';

export interface ServerOptions {
  settings: Settings;
  /** Receives the one line per request; stdout by default. */
  log?: LogLine;
  /** The in-memory rate limiters' clock. */
  now?: () => number;
  /** firebase-admin's agent for its own HTTP calls (Google's keys, the emulator). */
  identityAgent?: Agent;
  /** Writes the e-mails instead of the one the settings name; its owner closes it. */
  generator?: Generator;
}

/** Fastify's own options: the time and size bounds of a request, and who answers a refused one. */
function fastifyOptions(settings: Settings, log: LogLine) {
  const rejected = rejectedRequests(log);
  return {
    rejected,
    options: {
      logger: false,
      bodyLimit: bodyLimitBytes,
      return503OnClosing: true,
      // The composer's threads load their code and libraries before the service listens: on a
      // cold or busy machine that takes longer than Fastify's 10 s for a plugin, but no longer
      // than a composition may.
      pluginTimeout: settings.generatorTimeoutMs + 10_000,
      trustProxy: settings.trustProxy,
      requestTimeout: settings.requestTimeoutMs,
      keepAliveTimeout: settings.keepAliveTimeoutMs,
      // No socket of a call that can still be answered goes this long without a byte.
      connectionTimeout:
        settings.requestTimeoutMs + settings.verifyTimeoutMs + settings.generatorTimeoutMs + 5_000,
      http: {
        // Node would answer a missing Host with a bare 400 and tell no one; the edge answers it.
        requireHostHeader: false,
        headersTimeout: settings.headersTimeoutMs,
        requestTimeout: settings.requestTimeoutMs,
        // Node looks for overdue requests this often (30 s unless told).
        connectionsCheckingInterval: Math.max(50, Math.min(1_000, settings.headersTimeoutMs / 4)),
      },
      clientErrorHandler: rejected.clientErrorHandler,
      frameworkErrors: rejected.frameworkErrors,
    },
  };
}

/**
 * The generation service: POST /email and /reply for signed-in users, GET /healthz and /readyz.
 * The caller listens and closes; closing also releases the firebase-admin app.
 */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const { settings } = options;
  const log = options.log ?? ((line: string) => process.stdout.write(`${line}\n`));
  assertIdentityEnvironment(settings);

  // The model path's language detector blocks the loop for a moment as it loads: before the
  // load shedding measures the loop, or the first calls would be shed as overloaded.
  if (settings.generator === 'openai' && options.generator === undefined) languageDetector();

  const { rejected, options: fastify } = fastifyOptions(settings, log);
  const app = Fastify(fastify);
  try {
    // In this order: the error handler and the log line first, so that they see every hook after.
    await app.register(errorsAndLog, { log, rejected });
    await app.register(edge, { settings, log, now: options.now });
    await app.register(identity, { settings, identityAgent: options.identityAgent });
    await app.register(generation, { settings, generator: options.generator });
    await app.register(probes, { settings, now: options.now });
  } catch (error) {
    // What the plugins before the failing one opened (Redis, firebase-admin) is closed again.
    await app.close();
    throw error;
  }
  return app;
}
