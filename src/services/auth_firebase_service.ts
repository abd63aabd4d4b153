import { getApp } from 'firebase/app';
import {
  connectAuthEmulator,
  indexedDBLocalPersistence,
  inMemoryPersistence,
  initializeAuth,
  signInAnonymously,
  type Auth,
  type User,
  type UserCredential,
} from 'firebase/auth';
import { appConfig } from '../config.ts';

/**
 * Takes the Auth handle of the default Firebase app on first use, so the service may be
 * created before Firebase is initialised. IndexedDB keeps the anonymous user across launches;
 * where it does not exist (Node tests) the identity lives in memory.
 */
function createAuth(): Auth {
  const persistence =
    typeof indexedDB === 'undefined' ? inMemoryPersistence : indexedDBLocalPersistence;
  const auth = initializeAuth(getApp(), { persistence });
  const emulatorHost = appConfig().authEmulatorHost;
  if (emulatorHost) connectAuthEmulator(auth, `http://${emulatorHost}`, { disableWarnings: true });
  return auth;
}

export class AuthFirebaseService {
  #auth: Auth | undefined;

  constructor(private readonly authFactory: () => Auth = createAuth) {}

  #ensureAuth(): Auth {
    this.#auth ??= this.authFactory();
    return this.#auth;
  }

  /**
   * Resolves once Firebase has restored the identity of an earlier launch. The JS SDK reads its
   * persistence asynchronously, so `currentUser` is only meaningful after this.
   */
  authStateReady(): Promise<void> {
    return this.#ensureAuth().authStateReady();
  }

  signInAnonymously(): Promise<UserCredential> {
    return signInAnonymously(this.#ensureAuth());
  }

  get currentUser(): User | null {
    return this.#ensureAuth().currentUser;
  }

  /** Firebase renews an expired token by itself; no forced refresh. */
  async getIdToken(): Promise<string | undefined> {
    const user = this.currentUser;
    if (!user) return undefined;
    return (await user.getIdToken()) || undefined;
  }
}
