/** What a generation answers: the wire names of the app's result. */
export interface GenerationResult {
  subject: string;
  email: string;
}

/** Writes e-mails. `signal` aborts when the caller is gone or the time limit has passed. */
export interface Generator {
  email(input: string, signal: AbortSignal): Promise<GenerationResult>;
  /** `input` is the received e-mail, `reply` the user's draft of the answer (may be empty). */
  reply(input: string, reply: string, signal: AbortSignal): Promise<GenerationResult>;
  /** Resolves once calls are answered without waiting for start-up; the service awaits it. */
  ready?(): Promise<unknown>;
}

/** 'cancelled': the caller went away first, so the status is only for the log. */
export type GeneratorFailure = 'bad-output' | 'upstream' | 'timeout' | 'cancelled';

/** A failure of the backend behind the service, answered as a gateway error. */
export class GeneratorError extends Error {
  override name = 'GeneratorError';

  constructor(
    readonly failure: GeneratorFailure,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }

  get status(): 502 | 504 {
    return this.failure === 'timeout' ? 504 : 502;
  }
}
