import type * as FirebaseAuth from 'firebase/auth';
import type { Auth, User, UserCredential } from 'firebase/auth';
import { appConfig } from '../config.ts';
import { whenIdle } from '../toolkit/idle.ts';
import { defaultFirebaseApp } from './firebase_app.ts';

type AuthModule = typeof FirebaseAuth;

/**
 * IndexedDB keeps the anonymous user across launches; where it does not exist (Node tests)
 * the identity lives in memory.
 */
async function createAuth(auth: AuthModule): Promise<Auth> {
  const persistence =
    typeof indexedDB === 'undefined' ? auth.inMemoryPersistence : auth.indexedDBLocalPersistence;
  const handle = auth.initializeAuth(await defaultFirebaseApp(), { persistence });
  const emulatorHost = appConfig().authEmulatorHost;
  if (emulatorHost)
    auth.connectAuthEmulator(handle, `http://${emulatorHost}`, { disableWarnings: true });
  return handle;
}

/**
 * Anonymous identity. The Auth handle of the default Firebase app is taken on first use, so the
 * service may be created before Firebase is initialised; the Auth SDK itself is loaded then too,
 * keeping it out of the first frame's code, and only once the page idles, so that evaluating it
 * does not hold up the compose screen's first frames.
 */
export class AuthFirebaseService {
  #auth: Auth | undefined;
  #loading: Promise<{ module: AuthModule; auth: Auth }> | undefined;
  #signingIn: Promise<UserCredential> | undefined;

  constructor(
    private readonly authFactory: (module: AuthModule) => Auth | Promise<Auth> = createAuth,
  ) {}

  #ensureAuth(): Promise<{ module: AuthModule; auth: Auth }> {
    this.#loading ??= whenIdle()
      .then(() => import('firebase/auth'))
      .then(async (module) => {
        const auth = await this.authFactory(module);
        this.#auth = auth;
        return { module, auth };
      })
      .catch((error: unknown) => {
        // A chunk that failed to load (a flaky network) or a failed set-up is tried again on
        // the next use instead of failing every later sign-in of the run.
        this.#loading = undefined;
        throw error;
      });
    return this.#loading;
  }

  /**
   * Resolves once Firebase has restored the identity of an earlier launch. The JS SDK reads its
   * persistence asynchronously, so `currentUser` is only meaningful after this.
   */
  async authStateReady(): Promise<void> {
    const { auth } = await this.#ensureAuth();
    await auth.authStateReady();
  }

  /**
   * One sign-in at a time: the launch's and a generation's, asked for moments apart, share the
   * one in flight, or each would create its own anonymous user.
   */
  signInAnonymously(): Promise<UserCredential> {
    this.#signingIn ??= this.#ensureAuth()
      .then(({ module, auth }) => module.signInAnonymously(auth))
      .finally(() => {
        this.#signingIn = undefined;
      });
    return this.#signingIn;
  }

  /** The signed-in user; none until the handle is taken and the stored identity restored. */
  get currentUser(): User | null {
    // A failed load reaches whoever awaits the handle; this read only starts it.
    this.#ensureAuth().catch(() => undefined);
    return this.#auth?.currentUser ?? null;
  }

  /** Firebase renews an expired token by itself; no forced refresh. */
  async getIdToken(): Promise<string | undefined> {
    await this.#ensureAuth();
    const user = this.currentUser;
    if (!user) return undefined;
    return (await user.getIdToken()) || undefined;
  }
}
