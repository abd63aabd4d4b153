import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';

/** Why a request's identity was not accepted: the caller's fault (401) or ours (503). */
export class IdentityError extends Error {
  override name = 'IdentityError';

  constructor(
    readonly statusCode: 401 | 503,
    message: string,
  ) {
    super(message);
  }
}

// Codes that say the token itself is bad; anything else is a failure on our side of the check.
const rejectedTokenCodes = new Set([
  'auth/argument-error',
  'auth/invalid-argument',
  'auth/invalid-id-token',
  'auth/id-token-expired',
  'auth/id-token-revoked',
  'auth/user-disabled',
  'auth/user-not-found',
]);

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

  constructor(projectId: string) {
    this._app = initializeApp({ projectId }, `generation-service-${randomUUID()}`);
    this._auth = getAuth(this._app);
  }

  /** The uid of the token's user. */
  async verify(idToken: string): Promise<string> {
    try {
      const decoded = await this._auth.verifyIdToken(idToken);
      return decoded.uid;
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      if (typeof code === 'string' && rejectedTokenCodes.has(code)) {
        throw new IdentityError(401, 'invalid ID token');
      }
      throw new IdentityError(503, 'the ID token could not be checked');
    }
  }

  close(): Promise<void> {
    return deleteApp(this._app);
  }
}
