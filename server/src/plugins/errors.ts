// Errors and the log line: what every failure answers, and the one line each request writes,
// those Node's parser or Fastify's router refuse included.
import { createHash } from 'node:crypto';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import fp from 'fastify-plugin';
import { GeneratorError } from '../generator.ts';
import { IdentityError } from '../id_token_verifier.ts';
import { LimitsUnavailable } from '../limits.ts';
import { HttpError, jsonType, shedRetryAfterSeconds } from './http_error.ts';

/** Receives one JSON line. */
export type LogLine = (line: string) => void;

declare module 'fastify' {
  interface FastifyRequest {
    /** The caller's uid, once its token is checked. */
    uid: string | null;
    /** The error code of the request's log line, and what caused it. */
    failure: string | null;
    failureCause: string | null;
    /** Its line is written: a caller that went away and an answer sent count once. */
    logged: boolean;
  }
}

// Logged for a caller that went away unanswered (nginx's "client closed request").
const cancelledStatus = 499;

const parserStatus: Record<string, number> = {
  HPE_HEADER_OVERFLOW: 431,
  ERR_HTTP_REQUEST_TIMEOUT: 408,
  ERR_HTTP_REQUEST_HEADERS_TIMEOUT: 408,
};

const reasons: Record<number, string> = {
  400: 'Bad Request',
  408: 'Request Timeout',
  431: 'Request Header Fields Too Large',
};

/** What helmet adds that matters for an API, for the answers written before Fastify routes. */
const rawSecurityHeaders: Record<string, string> = {
  'Content-Security-Policy': "default-src 'none';frame-ancestors 'none'",
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'SAMEORIGIN',
  'Cache-Control': 'no-store',
};

function rawAnswer(
  status: number,
  message: string,
): { head: Record<string, string>; body: string } {
  const body = JSON.stringify({ error: message });
  return {
    head: {
      'Content-Type': jsonType,
      'Content-Length': String(Buffer.byteLength(body)),
      ...rawSecurityHeaders,
      Connection: 'close',
    },
    body,
  };
}

const userHash = (uid: string) => createHash('sha256').update(uid).digest('hex').slice(0, 12);

/** Requests refused before any hook runs, answered and logged from Fastify's own options. */
export interface RejectedRequests {
  clientErrorHandler: NonNullable<FastifyServerOptions['clientErrorHandler']>;
  frameworkErrors: NonNullable<FastifyServerOptions['frameworkErrors']>;
  /** Times each connection from its start, for the refused requests' latency. */
  watch(server: Server): void;
  /** This socket's request was answered here; that line is the one. */
  answered(socket: Socket): boolean;
}

export function rejectedRequests(log: LogLine): RejectedRequests {
  const connectedAt = new WeakMap<Socket, number>();
  const answeredRaw = new WeakSet<Socket>();
  const logRejected = (status: number, error: string, socket: Socket, method = '-') =>
    log(
      JSON.stringify({
        time: new Date().toISOString(),
        method,
        path: '-',
        status,
        ms: Math.round(performance.now() - (connectedAt.get(socket) ?? performance.now())),
        error,
      }),
    );
  return {
    // Requests Node's parser refuses never reach a route; they get a line like every other.
    clientErrorHandler: (error, socket) => {
      const code = (error as { code?: string }).code ?? 'unknown';
      if (code === 'ECONNRESET' || !socket.writable) {
        socket.destroy();
        return;
      }
      const status = parserStatus[code] ?? 400;
      const { head, body } = rawAnswer(
        status,
        status === 408 ? 'the request took too long' : 'bad request',
      );
      logRejected(status, code, socket);
      answeredRaw.add(socket);
      socket.end(
        `HTTP/1.1 ${status} ${reasons[status]}\r\n` +
          Object.entries(head)
            .map(([name, value]) => `${name}: ${value}\r\n`)
            .join('') +
          `\r\n${body}`,
      );
    },
    // A path that cannot be decoded: answered like the parser's refusals, without echoing it.
    frameworkErrors: (error, request, reply) => {
      const { head, body } = rawAnswer(400, 'bad request');
      logRejected(400, error.code, request.raw.socket, request.method);
      reply.raw.writeHead(400, head).end(body);
    },
    watch: (server) =>
      server.on('connection', (socket: Socket) => connectedAt.set(socket, performance.now())),
    answered: (socket) => answeredRaw.has(socket),
  };
}

function logRequest(
  log: LogLine,
  request: FastifyRequest,
  reply: FastifyReply,
  status: number,
  failure = request.failure,
): void {
  if (request.logged) return;
  request.logged = true;
  const entry: Record<string, string | number> = {
    time: new Date().toISOString(),
    method: request.method,
    // The query is dropped: nothing of a request's content belongs in the log.
    path: request.url.split('?')[0]!.slice(0, 200),
    status,
    ms: Math.round(reply.elapsedTime),
  };
  if (request.uid !== null) entry.user = userHash(request.uid);
  if (failure !== null) entry.error = failure;
  if (request.failureCause !== null) entry.cause = request.failureCause;
  log(JSON.stringify(entry));
}

/** Answers an error: the status and short text the caller gets, the code its line gets. */
function answerError(error: unknown, request: FastifyRequest, reply: FastifyReply) {
  let status = 500;
  let message = 'internal error';
  if (error instanceof HttpError) {
    status = error.statusCode;
    message = error.message;
  } else if (error instanceof IdentityError) {
    status = error.statusCode;
    message = error.message;
    request.failure = status === 401 ? 'token-refused' : 'identity-unavailable';
    request.failureCause = error.reason;
  } else if (error instanceof LimitsUnavailable) {
    status = 503;
    message = 'the service cannot check its limits; try again later';
    reply.header('retry-after', String(shedRetryAfterSeconds));
    request.failure = 'limits-unavailable';
    request.failureCause = error.reason;
  } else if (error instanceof GeneratorError) {
    status = error.status;
    message = status === 504 ? 'the generation took too long' : 'the generation failed';
    request.failure = error.failure;
  } else if (typeof error === 'object' && error !== null && 'statusCode' in error) {
    // Fastify's own errors: body limits, media types, malformed framing.
    const code = (error as { statusCode?: unknown }).statusCode;
    if (typeof code === 'number' && code >= 400 && code < 500) status = code;
    if (status === 413) message = 'the body is larger than 64 KiB';
    else if (status === 415) {
      message = 'the body must be application/json or text/plain; charset=utf-8';
    } else if (status !== 500) message = 'bad request';
  }
  if (status === 500) request.failure = 'internal';
  return reply.code(status).type(jsonType).send({ error: message });
}

/** Shared with the parent: its error handler, hooks and request state hold for every route. */
export const errorsAndLog = fp<{ log: LogLine; rejected: RejectedRequests }>(
  async (app, { log, rejected }) => {
    rejected.watch(app.server);
    app.decorateRequest('uid', null);
    app.decorateRequest('failure', null);
    app.decorateRequest('failureCause', null);
    app.decorateRequest('logged', false);

    // No response hook runs for a caller that hangs up before its answer: the line is written here.
    app.addHook('onRequest', async (request, reply) => {
      reply.raw.once('close', () => {
        if (reply.raw.writableFinished || rejected.answered(request.raw.socket)) return;
        logRequest(log, request, reply, cancelledStatus, 'cancelled');
      });
    });
    app.addHook('onResponse', async (request, reply) =>
      logRequest(log, request, reply, reply.statusCode),
    );

    app.setErrorHandler(async (error: unknown, request, reply) =>
      answerError(error, request, reply),
    );
    app.setNotFoundHandler(async (_request, reply) =>
      reply.code(404).type(jsonType).send({ error: 'not found' }),
    );
  },
  { name: 'errors-and-log', fastify: '5.x' },
);
