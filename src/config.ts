/** Build-time settings, read from Vite's env and validated once with a message naming the variable. */

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface AppConfig {
  /** Origin of the generation service, no trailing slash. */
  generationBaseUrl: string;
  firebase: FirebaseOptions;
  /** "host:port" of the Firebase Auth emulator; local runs only. */
  authEmulatorHost: string | undefined;
  analyticsApiKey: string;
  /** Where the analytics SDK uploads; undefined means the SDK's own endpoint. */
  analyticsServerUrl: string | undefined;
  supportEmail: string;
  /** "start generation" goes out without the user's texts: only its "type". */
  analyticsOmitsTexts: boolean;
}

export type Env = Readonly<Record<string, string | boolean | undefined>>;

export class ConfigError extends Error {
  override name = 'ConfigError';
}

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

function required(env: Env, name: string): string {
  const value = env[name];
  if (typeof value !== 'string' || value.trim() === '') {
    throw new ConfigError(`${name} is not set`);
  }
  return value.trim();
}

function optional(env: Env, name: string): string | undefined {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/** An https origin, or plain http for loopback hosts only (local stacks). */
export function parseServiceOrigin(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`${name} is not a URL: ${JSON.stringify(value)}`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopbackHosts.has(url.hostname))) {
    throw new ConfigError(`${name} must be an https origin (plain http only for loopback hosts)`);
  }
  if (value.endsWith('/')) throw new ConfigError(`${name} must not end with a slash`);
  if (url.origin !== value) throw new ConfigError(`${name} must be an origin without a path`);
  return value;
}

export function parseConfig(env: Env): AppConfig {
  const generationBaseUrl = parseServiceOrigin(
    'VITE_GENERATION_BASE_URL',
    required(env, 'VITE_GENERATION_BASE_URL'),
  );

  const apiKey = required(env, 'VITE_FIREBASE_API_KEY');
  if (apiKey.length !== 39) throw new ConfigError('VITE_FIREBASE_API_KEY must be 39 characters');

  const authEmulatorHost = optional(env, 'VITE_FIREBASE_AUTH_EMULATOR_HOST');
  if (authEmulatorHost !== undefined) {
    const match = /^([\w.-]+):\d{1,5}$/.exec(authEmulatorHost);
    if (!match) throw new ConfigError('VITE_FIREBASE_AUTH_EMULATOR_HOST must be host:port');
    // The emulator accepts any sign-in and talks plain http: it never leaves this machine.
    if (!loopbackHosts.has(match[1]!)) {
      throw new ConfigError('VITE_FIREBASE_AUTH_EMULATOR_HOST must be on loopback');
    }
  }

  const analyticsApiKey = required(env, 'VITE_ANALYTICS_API_KEY');
  if (!/^[0-9a-f]{32}$/.test(analyticsApiKey)) {
    throw new ConfigError('VITE_ANALYTICS_API_KEY must be 32 lowercase hexadecimal characters');
  }

  const serverUrl = optional(env, 'VITE_ANALYTICS_SERVER_URL');
  let analyticsServerUrl: string | undefined;
  if (serverUrl !== undefined) {
    let url: URL;
    try {
      url = new URL(serverUrl);
    } catch {
      throw new ConfigError('VITE_ANALYTICS_SERVER_URL is not a URL');
    }
    if (
      url.protocol !== 'https:' &&
      !(url.protocol === 'http:' && loopbackHosts.has(url.hostname))
    ) {
      throw new ConfigError(
        'VITE_ANALYTICS_SERVER_URL must be https (plain http only for loopback hosts)',
      );
    }
    analyticsServerUrl = serverUrl;
  }

  const supportEmail = required(env, 'VITE_SUPPORT_EMAIL');
  if (!/^[^\s@<>,;"]+@[^\s@<>,;"]+\.[^\s@<>,;"]+$/.test(supportEmail)) {
    throw new ConfigError('VITE_SUPPORT_EMAIL must be one e-mail address');
  }

  const omitTexts = optional(env, 'VITE_ANALYTICS_OMIT_TEXTS') ?? 'false';
  if (omitTexts !== 'true' && omitTexts !== 'false') {
    throw new ConfigError('VITE_ANALYTICS_OMIT_TEXTS must be true or false');
  }

  return {
    generationBaseUrl,
    firebase: {
      apiKey,
      appId: required(env, 'VITE_FIREBASE_APP_ID'),
      messagingSenderId: required(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID'),
      projectId: required(env, 'VITE_FIREBASE_PROJECT_ID'),
      storageBucket: required(env, 'VITE_FIREBASE_STORAGE_BUCKET'),
    },
    authEmulatorHost,
    analyticsApiKey,
    analyticsServerUrl,
    supportEmail,
    analyticsOmitsTexts: omitTexts === 'true',
  };
}

/**
 * Each setting named on its own: Vite inlines a name it sees spelled out, whereas the whole
 * `import.meta.env` object would carry every VITE_ variable of the build machine into the app.
 */
function buildEnv(): Env {
  return {
    VITE_GENERATION_BASE_URL: import.meta.env.VITE_GENERATION_BASE_URL,
    VITE_FIREBASE_API_KEY: import.meta.env.VITE_FIREBASE_API_KEY,
    VITE_FIREBASE_APP_ID: import.meta.env.VITE_FIREBASE_APP_ID,
    VITE_FIREBASE_MESSAGING_SENDER_ID: import.meta.env.VITE_FIREBASE_MESSAGING_SENDER_ID,
    VITE_FIREBASE_PROJECT_ID: import.meta.env.VITE_FIREBASE_PROJECT_ID,
    VITE_FIREBASE_STORAGE_BUCKET: import.meta.env.VITE_FIREBASE_STORAGE_BUCKET,
    VITE_FIREBASE_AUTH_EMULATOR_HOST: import.meta.env.VITE_FIREBASE_AUTH_EMULATOR_HOST,
    VITE_ANALYTICS_API_KEY: import.meta.env.VITE_ANALYTICS_API_KEY,
    VITE_ANALYTICS_SERVER_URL: import.meta.env.VITE_ANALYTICS_SERVER_URL,
    VITE_ANALYTICS_OMIT_TEXTS: import.meta.env.VITE_ANALYTICS_OMIT_TEXTS,
    VITE_SUPPORT_EMAIL: import.meta.env.VITE_SUPPORT_EMAIL,
  };
}

let cached: AppConfig | undefined;

/** The build's settings; the first call validates them and throws a ConfigError naming the variable. */
export function appConfig(): AppConfig {
  cached ??= parseConfig(buildEnv());
  return cached;
}

/** Tests point the app at their own servers. */
export function overrideAppConfig(config: AppConfig | undefined): void {
  cached = config;
}
