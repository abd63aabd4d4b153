/** A generated e-mail. Immutable; two models are equal only when they are the same object. */
export class ResultModel {
  readonly subject: string;
  readonly email: string;

  constructor({ subject, email }: { subject: string; email: string }) {
    this.subject = subject;
    this.email = email;
    Object.freeze(this);
  }

  /** Members other than "subject" and "email" are ignored. */
  static fromJson(object: unknown): ResultModel {
    if (typeof object !== 'object' || object === null || Array.isArray(object)) {
      throw new TypeError('a result must be a JSON object');
    }
    const { subject, email } = object as Record<string, unknown>;
    if (typeof subject !== 'string') throw new TypeError('"subject" of a result must be a string');
    if (typeof email !== 'string') throw new TypeError('"email" of a result must be a string');
    return new ResultModel({ subject, email });
  }

  toJson(): { subject: string; email: string } {
    return { subject: this.subject, email: this.email };
  }
}

/** The client's own failures, in order. The bare name is also the text users and analytics see. */
export const NetworkServiceErrorMember = {
  invalidURL: 'invalidURL',
  noIdToken: 'noIdToken',
  dataParseError: 'dataParseError',
} as const;
export type NetworkServiceErrorMember = keyof typeof NetworkServiceErrorMember;

export class NetworkServiceError extends Error {
  static readonly members: readonly NetworkServiceErrorMember[] = Object.keys(
    NetworkServiceErrorMember,
  ) as NetworkServiceErrorMember[];

  override name = 'NetworkServiceError';

  constructor(readonly member: NetworkServiceErrorMember) {
    super(`NetworkServiceError.${member}`);
  }

  get index(): number {
    return NetworkServiceError.members.indexOf(this.member);
  }

  override toString(): string {
    return `NetworkServiceError.${this.member}`;
  }
}

export function isNetworkServiceError(error: unknown): error is NetworkServiceError {
  return error instanceof NetworkServiceError;
}

/** No complete answer within the time limit. */
export class TimeoutError extends Error {
  override name = 'TimeoutError';
}
