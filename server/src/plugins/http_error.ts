import type { FastifyReply } from 'fastify';

export const jsonType = 'application/json; charset=utf-8';
// What a shed call is told to wait: long enough for a burst to pass.
export const shedRetryAfterSeconds = 5;

/** An answer with a status and a short text for the caller. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** The 429 of a limit that refused, telling the caller when it will take one again. */
export function tooManyRequests(reply: FastifyReply, retryAfterMs: number): HttpError {
  reply.header('retry-after', String(Math.max(1, Math.ceil(retryAfterMs / 1000))));
  return new HttpError(429, 'too many requests; try again later');
}
