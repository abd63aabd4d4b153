/** The service's settings, read from the environment in this one place and validated loudly. */

export type GeneratorKind = 'offline' | 'openai';

export interface OpenAiSettings {
  /** Undefined means the SDK's default, the hosted OpenAI API. */
  baseUrl: string | undefined;
  apiKey: string | undefined;
  model: string;
}

export interface Settings {
  port: number;
  host: string;
  firebaseProjectId: string;
  /** "host:port" of the Auth emulator; when set, its unsigned ID tokens are accepted. */
  firebaseAuthEmulatorHost: string | undefined;
  allowedOrigins: readonly string[];
  rateLimitPerMinute: number;
  generator: GeneratorKind;
  /** Present exactly when `generator` is 'openai'. */
  openai: OpenAiSettings | undefined;
  generatorTimeoutMs: number;
  production: boolean;
}

export type Env = Readonly<Record<string, string | undefined>>;

export class SettingsError extends Error {
  override name = 'SettingsError';
}

export const defaultAllowedOrigins: readonly string[] = [
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  // Capacitor's Android WebView serves the app from this origin.
  'https://localhost',
];

export const defaultPort = 8787;
export const defaultRateLimitPerMinute = 30;
export const defaultGeneratorTimeoutMs = 60_000;
// The app gives up after 200 s; the service must answer (even with an error) well before that.
const maxGeneratorTimeoutMs = 180_000;

function optional(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function required(env: Env, name: string, why = ''): string {
  const value = optional(env, name);
  if (value === undefined) throw new SettingsError(`${name} is not set${why}`);
  return value;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = optional(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new SettingsError(
      `${name} must be a whole number from ${min} to ${max}, got ${JSON.stringify(raw)}`,
    );
  }
  return Number(raw);
}

function origin(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`${name}: ${JSON.stringify(value)} is not a URL`);
  }
  if (url.origin === 'null' || url.origin !== value) {
    throw new SettingsError(
      `${name}: ${JSON.stringify(value)} must be an origin (scheme://host[:port], no slash)`,
    );
  }
  return value;
}

export function readSettings(env: Env = process.env): Settings {
  const production = env.NODE_ENV === 'production';
  const firebaseAuthEmulatorHost = optional(env, 'FIREBASE_AUTH_EMULATOR_HOST');
  if (
    firebaseAuthEmulatorHost !== undefined &&
    !/^[\w.-]+:\d{1,5}$/.test(firebaseAuthEmulatorHost)
  ) {
    throw new SettingsError('FIREBASE_AUTH_EMULATOR_HOST must be host:port');
  }
  assertNoEmulatorInProduction(production, firebaseAuthEmulatorHost);

  const allowedOrigins =
    optional(env, 'ALLOWED_ORIGINS') === undefined
      ? defaultAllowedOrigins
      : required(env, 'ALLOWED_ORIGINS')
          .split(',')
          .map((o) => o.trim())
          .filter((o) => o !== '')
          .map((o) => origin('ALLOWED_ORIGINS', o));

  // Naming a model is enough to use it.
  const generator =
    optional(env, 'GENERATOR') ??
    (optional(env, 'OPENAI_MODEL') !== undefined ? 'openai' : 'offline');
  if (generator !== 'offline' && generator !== 'openai') {
    throw new SettingsError(
      `GENERATOR must be "offline" or "openai", got ${JSON.stringify(generator)}`,
    );
  }

  let openai: OpenAiSettings | undefined;
  if (generator === 'openai') {
    const baseUrl = optional(env, 'OPENAI_BASE_URL');
    if (baseUrl !== undefined) {
      let url: URL | undefined;
      try {
        url = new URL(baseUrl);
      } catch {
        url = undefined;
      }
      if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
        throw new SettingsError(
          `OPENAI_BASE_URL must be an http(s) URL, got ${JSON.stringify(baseUrl)}`,
        );
      }
    }
    openai = {
      baseUrl,
      // Local servers (Ollama, vLLM, llama.cpp) take no key; the hosted API does.
      apiKey:
        baseUrl === undefined
          ? required(env, 'OPENAI_API_KEY', ' (needed for the default OpenAI endpoint)')
          : optional(env, 'OPENAI_API_KEY'),
      model: required(env, 'OPENAI_MODEL', ' (needed when GENERATOR=openai)'),
    };
  }

  return {
    port: integer(env, 'PORT', defaultPort, 0, 65_535),
    host: optional(env, 'HOST') ?? '127.0.0.1',
    firebaseProjectId: required(env, 'FIREBASE_PROJECT_ID'),
    firebaseAuthEmulatorHost,
    allowedOrigins,
    rateLimitPerMinute: integer(
      env,
      'RATE_LIMIT_PER_MINUTE',
      defaultRateLimitPerMinute,
      1,
      100_000,
    ),
    generator,
    openai,
    generatorTimeoutMs: integer(
      env,
      'GENERATOR_TIMEOUT_MS',
      defaultGeneratorTimeoutMs,
      1,
      maxGeneratorTimeoutMs,
    ),
    production,
  };
}

export const defaultOpenAiBaseUrl = 'https://api.openai.com/v1';

/** Which generator runs, and against which endpoint: for the start-up line. */
export function describeGenerator(settings: Pick<Settings, 'generator' | 'openai'>): string {
  if (settings.openai === undefined) return 'offline composer (no model)';
  const { model, baseUrl } = settings.openai;
  return `model ${JSON.stringify(model)} at ${baseUrl ?? defaultOpenAiBaseUrl}`;
}

/** Unsigned emulator tokens prove nothing, so a production service must never accept them. */
export function assertNoEmulatorInProduction(
  production: boolean,
  emulatorHost: string | undefined,
): void {
  if (production && emulatorHost !== undefined) {
    throw new SettingsError(
      'FIREBASE_AUTH_EMULATOR_HOST is set while NODE_ENV=production: refusing to accept unsigned emulator tokens',
    );
  }
}
