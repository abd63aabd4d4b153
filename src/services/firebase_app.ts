import type { FirebaseApp, FirebaseOptions } from 'firebase/app';

let recordedOptions: FirebaseOptions | undefined;

/**
 * Start-up hands over the default app's options here. The Firebase app module is loaded with
 * Auth, its only user in the page, so that it costs the first frames nothing.
 */
export function recordFirebaseOptions(options: FirebaseOptions): void {
  recordedOptions = options;
}

/** The default app, initialised with the recorded options on first use. */
export async function defaultFirebaseApp(): Promise<FirebaseApp> {
  const { getApp, getApps, initializeApp } = await import('firebase/app');
  const initialised = getApps().some((app) => app.name === '[DEFAULT]');
  if (!initialised && recordedOptions) return initializeApp(recordedOptions);
  // Without recorded options (tests that create the app themselves) the app must exist already.
  return getApp();
}
