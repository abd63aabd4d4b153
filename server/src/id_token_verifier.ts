import { AsyncLocalStorage } from 'node:async_hooks';
import { randomUUID } from 'node:crypto';
import { Agent as HttpAgent } from 'node:http';
import { Agent as HttpsAgent } from 'node:https';
import type { Duplex } from 'node:stream';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';

/** Why a request's identity was not accepted: the caller's fault (401) or ours (503). */
export class IdentityError extends Error {
  override name = 'IdentityError';

  constructor(
    readonly statusCode: 401 | 503,
    message: string,
    /** For the log: firebase-admin's code and the transport's, never the token. */
    readonly reason: string,
  ) {
    super(message);
  }
}

// Codes that can only mean the token itself was checked and refused.
const rejectedTokenCodes = new Set([
  'auth/invalid-id-token',
  'auth/id-token-expired',
  'auth/id-token-revoked',
  'auth/user-disabled',
  'auth/user-not-found',
]);

/**
 * firebase-admin answers a failed fetch of Google's signing keys with the same code as a bad
 * token; only its messages about the token name the token.
 */
function refused(code: string, message: string): boolean {
  if (rejectedTokenCodes.has(code)) return true;
  return (
    (code === 'auth/argument-error' || code === 'auth/invalid-argument') &&
    /Firebase ID token/.test(message)
  );
}

function causeOf(error: unknown): string {
  const code = (error as { code?: unknown }).code;
  const message = String((error as { message?: unknown }).message ?? '');
  // Transport failures carry their errno in the message ("… Error code: ECONNREFUSED").
  const errno = /\b(E[A-Z]{3,}|ERR_[A-Z_]+)\b/.exec(message)?.[1];
  return [typeof code === 'string' ? code : 'unknown', errno].filter(Boolean).join(' ');
}

export interface VerifierOptions {
  /** How long one check may take; a slower identity backend counts as unavailable. */
  timeoutMs: number;
  /** The agent for firebase-admin's own HTTP calls (Google's keys, the emulator). */
  httpAgent?: HttpAgent;
}

// After this many checks in a row ran out of time the backend is taken to be down...
const breakerThreshold = 5;
// ...and while it is, only one call this often goes through to find out whether it is back.
const probeIntervalMs = 500;

// Codes that only the backend can give: the user lookup, or a token judged with the keys.
const backendAnswerCodes = new Set([
  'auth/id-token-expired',
  'auth/id-token-revoked',
  'auth/user-disabled',
  'auth/user-not-found',
]);

/** The deadline of the check that is running, for the sockets it opens. */
const checkDeadline = new AsyncLocalStorage<AbortSignal>();

/**
 * firebase-admin gives its calls no deadline of ours (its own is 25 s, retried up to four times),
 * and takes no signal. The agent ties every socket it opens to the check that opened it and
 * destroys the socket when that check runs out of time, with a code firebase-admin does not
 * retry. Sockets are never reused, so none outlives its check.
 */
function deadlineAgent(agent: HttpAgent, timeoutMs: number): HttpAgent {
  const open = agent.createConnection.bind(agent);
  agent.createConnection = (options, callback) => {
    const socket = open(options, callback);
    if (socket) bind(socket, checkDeadline.getStore() ?? AbortSignal.timeout(timeoutMs));
    return socket;
  };
  agent.keepSocketAlive = () => false;
  return agent;
}

function bind(socket: Duplex, deadline: AbortSignal): void {
  const expire = () =>
    socket.destroy(
      Object.assign(new Error('the identity check ran out of time'), { code: 'EDEADLINE' }),
    );
  if (deadline.aborted) {
    process.nextTick(expire);
    return;
  }
  deadline.addEventListener('abort', expire, { once: true });
  socket.once('close', () => deadline.removeEventListener('abort', expire));
}

/**
 * Checks Firebase ID tokens for one project. Each verifier owns a firebase-admin app of its own,
 * so that several services can live in one process (the tests start many).
 *
 * firebase-admin accepts the Auth emulator's unsigned tokens exactly when the process
 * environment holds FIREBASE_AUTH_EMULATOR_HOST at the time the Auth handle is created here.
 */
export class IdTokenVerifier {
  private readonly _app: App;
  private readonly _auth: Auth;
  private readonly _timeoutMs: number;
  private readonly _emulator = !!process.env.FIREBASE_AUTH_EMULATOR_HOST;
  /** Checks in a row that ran out of time; the breaker is open from `breakerThreshold` on. */
  private _timeouts = 0;
  private _nextProbeAt = 0;

  constructor(
    private readonly _projectId: string,
    options: VerifierOptions,
  ) {
    const agent =
      options.httpAgent ??
      (this._emulator ? new HttpAgent({ keepAlive: false }) : new HttpsAgent({ keepAlive: false }));
    this._app = initializeApp(
      { projectId: _projectId, httpAgent: deadlineAgent(agent, options.timeoutMs) },
      `generation-service-${randomUUID()}`,
    );
    this._auth = getAuth(this._app);
    this._timeoutMs = options.timeoutMs;
  }

  /** The uid of the token's user. */
  async verify(idToken: string): Promise<string> {
    // While the backend is down, calls are answered at once and cost it nothing.
    if (this._timeouts >= breakerThreshold) {
      const now = performance.now();
      if (now < this._nextProbeAt) {
        throw new IdentityError(503, 'the ID token could not be checked', 'circuit-open');
      }
      this._nextProbeAt = now + probeIntervalMs;
    }
    const deadline = new AbortController();
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        deadline.abort();
        reject(new IdentityError(503, 'the ID token could not be checked in time', 'timeout'));
      }, this._timeoutMs);
    });
    try {
      const decoded = await Promise.race([
        checkDeadline.run(deadline.signal, () => this._auth.verifyIdToken(idToken)),
        late,
      ]);
      this._timeouts = 0;
      return decoded.uid;
    } catch (error) {
      if (error instanceof IdentityError) {
        if (error.reason === 'timeout' && ++this._timeouts === breakerThreshold) {
          this._nextProbeAt = performance.now() + probeIntervalMs;
        }
        throw error;
      }
      const code = String((error as { code?: unknown }).code ?? '');
      const message = String((error as { message?: unknown }).message ?? '');
      if (backendAnswerCodes.has(code)) this._timeouts = 0;
      if (refused(code, message)) {
        throw new IdentityError(401, 'invalid ID token', causeOf(error));
      }
      throw new IdentityError(503, 'the ID token could not be checked', causeOf(error));
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Whether tokens can be checked right now: a well-formed token of no one goes through the whole
   * check (Google's keys, or the emulator's user lookup) and must come back refused.
   */
  async ready(): Promise<{ ok: boolean; cause?: string }> {
    try {
      await this.verify(probeToken(this._projectId, this._emulator));
      return { ok: false, cause: 'a probe token was accepted' };
    } catch (error) {
      if (error instanceof IdentityError && error.statusCode === 401) return { ok: true };
      return { ok: false, cause: error instanceof IdentityError ? error.reason : 'unknown' };
    }
  }

  close(): Promise<void> {
    return deleteApp(this._app);
  }
}

const base64url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

/**
 * Valid claims for the project and a user that does not exist; for Firebase an unknown key id and
 * no signature, for the emulator unsigned as its own tokens are.
 */
function probeToken(projectId: string, emulator: boolean): string {
  const now = Math.floor(Date.now() / 1000);
  const header = emulator
    ? { alg: 'none', typ: 'JWT' }
    : { alg: 'RS256', kid: 'probe', typ: 'JWT' };
  const payload = {
    iss: `https://securetoken.google.com/${projectId}`,
    aud: projectId,
    auth_time: now - 60,
    iat: now - 60,
    exp: now + 3600,
    sub: 'readiness-probe',
    user_id: 'readiness-probe',
  };
  const signature = emulator ? '' : Buffer.from('probe').toString('base64url');
  return `${base64url(header)}.${base64url(payload)}.${signature}`;
}
