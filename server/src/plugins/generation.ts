// The generation routes: POST /email and /reply for signed-in callers, their CORS preflight, and
// the generator behind them with its bound on calls at once.
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  onRequestAsyncHookHandler,
  preParsingAsyncHookHandler,
} from 'fastify';
import { ComposerPool } from '../composer_pool.ts';
import { GeneratorError, type GenerationResult, type Generator } from '../generator.ts';
import { OpenAiGenerator } from '../openai_generator.ts';
import type { Settings } from '../settings.ts';
import { HttpError, jsonType, shedRetryAfterSeconds } from './http_error.ts';

export interface GenerationOptions {
  settings: Settings;
  /** Writes the e-mails instead of the one the settings name; its owner closes it. */
  generator?: Generator;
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

// Answers, errors included, are for this caller only.
const privateAnswer: onRequestAsyncHookHandler = async (_request, reply) => {
  reply.header('cache-control', 'no-store');
};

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

/** The Authorization header makes every call from the app a preflighted one. */
function preflightFor(allowedOrigins: ReadonlySet<string>) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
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
}

/** Encapsulated: nothing here is seen outside its routes. */
export async function generation(
  app: FastifyInstance,
  { settings, generator: given }: GenerationOptions,
): Promise<void> {
  // The offline composer works on threads of its own, off the event loop.
  const pool =
    given === undefined && settings.generator === 'offline'
      ? new ComposerPool(settings.composerThreads, settings.generatorTimeoutMs)
      : undefined;
  if (pool !== undefined) {
    app.addHook('onClose', async () => {
      await pool.close();
    });
  }
  const generator: Generator =
    given ?? pool ?? new OpenAiGenerator(settings.openai!, settings.generatorTimeoutMs);
  // Every composer thread loaded before the service listens (and /readyz can answer): the first
  // calls are served as fast as later ones, and a composer that cannot load fails the start.
  await generator.ready?.();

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

  // The address first: it costs nothing, and bounds fresh anonymous users as well. Only a body
  // that is read and valid costs the user a generation.
  const signedIn = {
    onRequest: [privateAnswer, app.limitClient, app.authenticate],
    preParsing: uncompressed,
  };
  app.post('/email', signedIn, async (request, reply) => {
    const { input } = emailRequest(request.body);
    await app.limitUser(request, reply);
    return generate(request, reply, (signal) => generator.email(input, signal));
  });
  app.post('/reply', signedIn, async (request, reply) => {
    const { input, reply: draft } = replyRequest(request.body);
    await app.limitUser(request, reply);
    return generate(request, reply, (signal) => generator.reply(input, draft, signal));
  });

  const preflight = preflightFor(new Set(settings.allowedOrigins));
  app.options('/email', preflight);
  app.options('/reply', preflight);
}
