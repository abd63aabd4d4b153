/** The service's settings, read from the environment in this one place and validated loudly. */
import { availableParallelism } from 'node:os';

export type GeneratorKind = 'offline' | 'openai';

export interface OpenAiSettings {
  /** Undefined means the SDK's default, the hosted OpenAI API. */
  baseUrl: string | undefined;
  apiKey: string | undefined;
  model: string;
  /** The bound on the tokens of one answer (`max_tokens`). */
  maxTokens: number;
}

export interface Settings {
  port: number;
  host: string;
  firebaseProjectId: string;
  /** "host:port" of the Auth emulator; when set, its unsigned ID tokens are accepted. */
  firebaseAuthEmulatorHost: string | undefined;
  allowedOrigins: readonly string[];
  rateLimitPerMinute: number;
  /** Generations per client address in any 60 s, whoever signs in from it. */
  rateLimitPerClientPerMinute: number;
  generator: GeneratorKind;
  /** Present exactly when `generator` is 'openai'. */
  openai: OpenAiSettings | undefined;
  generatorTimeoutMs: number;
  /** Generator calls running at once in this process; more are shed with 503. */
  generatorConcurrency: number;
  /** How long the ID token check may take before the call is answered 503. */
  verifyTimeoutMs: number;
  /** Time to receive a whole request (headers and body), and its headers alone. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  /** How long an idle keep-alive connection stays open. */
  keepAliveTimeoutMs: number;
  maxConnections: number;
  /** Open connections from one peer address; the proxies of `trustProxy` have only the total. */
  maxConnectionsPerAddress: number;
  /** /healthz and /readyz calls per client address in any 60 s, counted in this process. */
  probeRateLimitPerMinute: number;
  /** Worker threads of the offline composer. */
  composerThreads: number;
  /** Event loop delay above which calls are shed with 503; 0 turns it off. */
  maxEventLoopDelayMs: number;
  /** The proxies whose X-Forwarded-For is believed (addresses, CIDRs); none when false. */
  trustProxy: false | string[];
  /** Where the limits live when several instances share them; memory when undefined. */
  redisUrl: string | undefined;
  /** With Redis unreachable: 'closed' answers 503, 'open' limits in this process's memory. */
  redisFailure: 'closed' | 'open';
  /** NODE_ENV is development or test: the only runs that may use the Auth emulator. */
  localRun: boolean;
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
export const defaultRateLimitPerClientPerMinute = 120;
export const defaultGeneratorTimeoutMs = 60_000;
export const defaultGeneratorConcurrency = 32;
export const defaultVerifyTimeoutMs = 5_000;
export const defaultRequestTimeoutMs = 30_000;
export const defaultHeadersTimeoutMs = 10_000;
export const defaultKeepAliveTimeoutMs = 5_000;
export const defaultMaxConnections = 1_024;
export const defaultMaxConnectionsPerAddress = 64;
export const defaultProbeRateLimitPerMinute = 300;
export const defaultMaxEventLoopDelayMs = 1_000;
// Each composer thread holds its own detector and dictionaries (about 140 MB of heap, seconds of
// CPU to load at start): a few threads serve a small machine's calls, and cost it little memory.
export const defaultComposerThreads = Math.min(availableParallelism(), 4);
// About 1,500 words: more than an e-mail needs, with room for a reasoning block before it.
export const defaultOpenAiMaxTokens = 2_048;
// The app gives up after 200 s; the service must answer (even with an error) well before that.
const maxGeneratorTimeoutMs = 180_000;
const appWaitMs = 200_000;
const answerMarginMs = 10_000;

const localRunEnvironments = new Set(['development', 'test']);

function isLoopback(host: string): boolean {
  const bare = host.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  return bare === 'localhost' || bare === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(bare);
}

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

// proxy-addr's names for whole ranges, as Fastify accepts them.
const proxyRangeNames = new Set(['loopback', 'linklocal', 'uniquelocal']);

function trustProxy(env: Env): false | string[] {
  const raw = optional(env, 'TRUST_PROXY');
  if (raw === undefined) return false;
  const entries = raw
    .split(',')
    .map((a) => a.trim())
    .filter((a) => a !== '');
  for (const entry of entries) {
    if (
      !proxyRangeNames.has(entry) &&
      !/^\d{1,3}(\.\d{1,3}){3}(\/\d{1,2})?$|^[\da-f:]*:[\da-f:]*(\/\d{1,3})?$/i.test(entry)
    ) {
      throw new SettingsError(
        `TRUST_PROXY must list proxy addresses, CIDR ranges or loopback/linklocal/uniquelocal, got ${JSON.stringify(entry)}`,
      );
    }
  }
  return entries;
}

/** Whose tokens are accepted, and whether the Auth emulator's unsigned ones are. */
function identitySettings(
  env: Env,
): Pick<Settings, 'firebaseProjectId' | 'firebaseAuthEmulatorHost' | 'localRun'> {
  const localRun = localRunEnvironments.has(env.NODE_ENV ?? '');
  // Read as firebase-admin reads it: untrimmed, and on for any value but the empty one.
  const firebaseAuthEmulatorHost = emulatorHostOf(env);
  if (
    firebaseAuthEmulatorHost !== undefined &&
    !/^[\w.-]+:\d{1,5}$/.test(firebaseAuthEmulatorHost)
  ) {
    throw new SettingsError(
      `FIREBASE_AUTH_EMULATOR_HOST must be host:port, got ${JSON.stringify(firebaseAuthEmulatorHost)}`,
    );
  }
  assertEmulatorAllowed(localRun, env.NODE_ENV, firebaseAuthEmulatorHost);
  return {
    firebaseProjectId: required(env, 'FIREBASE_PROJECT_ID'),
    firebaseAuthEmulatorHost,
    localRun,
  };
}

/** Where the service listens, and whom it believes about the caller: browsers' origins, proxies. */
function edgeSettings(env: Env): Pick<Settings, 'port' | 'host' | 'allowedOrigins' | 'trustProxy'> {
  return {
    port: integer(env, 'PORT', defaultPort, 0, 65_535),
    host: optional(env, 'HOST') ?? '127.0.0.1',
    allowedOrigins:
      optional(env, 'ALLOWED_ORIGINS') === undefined
        ? defaultAllowedOrigins
        : required(env, 'ALLOWED_ORIGINS')
            .split(',')
            .map((o) => o.trim())
            .filter((o) => o !== '')
            .map((o) => origin('ALLOWED_ORIGINS', o)),
    trustProxy: trustProxy(env),
  };
}

function openAiSettings(env: Env): OpenAiSettings {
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
    // The key would cross the network in the clear.
    if (
      url.protocol === 'http:' &&
      !isLoopback(url.hostname) &&
      optional(env, 'OPENAI_API_KEY') !== undefined
    ) {
      throw new SettingsError(
        `OPENAI_BASE_URL must be https when OPENAI_API_KEY is set (plain http only for loopback), got ${JSON.stringify(baseUrl)}`,
      );
    }
  }
  return {
    baseUrl,
    // Local servers (Ollama, vLLM, llama.cpp) take no key; the hosted API does.
    apiKey:
      baseUrl === undefined
        ? required(env, 'OPENAI_API_KEY', ' (needed for the default OpenAI endpoint)')
        : optional(env, 'OPENAI_API_KEY'),
    model: required(env, 'OPENAI_MODEL', ' (needed when GENERATOR=openai)'),
    maxTokens: integer(env, 'OPENAI_MAX_TOKENS', defaultOpenAiMaxTokens, 16, 32_768),
  };
}

/** Which generator writes the e-mails, and how many calls and threads it gets. */
function generatorSettings(
  env: Env,
): Pick<Settings, 'generator' | 'openai' | 'generatorConcurrency' | 'composerThreads'> {
  // Naming a model is enough to use it.
  const generator =
    optional(env, 'GENERATOR') ??
    (optional(env, 'OPENAI_MODEL') !== undefined ? 'openai' : 'offline');
  if (generator !== 'offline' && generator !== 'openai') {
    throw new SettingsError(
      `GENERATOR must be "offline" or "openai", got ${JSON.stringify(generator)}`,
    );
  }
  return {
    generator,
    openai: generator === 'openai' ? openAiSettings(env) : undefined,
    generatorConcurrency: integer(
      env,
      'GENERATOR_CONCURRENCY',
      defaultGeneratorConcurrency,
      1,
      10_000,
    ),
    composerThreads: integer(env, 'COMPOSER_THREADS', defaultComposerThreads, 1, 1_024),
  };
}

/** How long each stage of a call may take; together they must end before the app gives up. */
function timeoutSettings(
  env: Env,
): Pick<
  Settings,
  | 'generatorTimeoutMs'
  | 'verifyTimeoutMs'
  | 'requestTimeoutMs'
  | 'headersTimeoutMs'
  | 'keepAliveTimeoutMs'
> {
  const generatorTimeoutMs = integer(
    env,
    'GENERATOR_TIMEOUT_MS',
    defaultGeneratorTimeoutMs,
    1,
    maxGeneratorTimeoutMs,
  );
  const verifyTimeoutMs = integer(env, 'VERIFY_TIMEOUT_MS', defaultVerifyTimeoutMs, 1, 60_000);
  const requestTimeoutMs = integer(env, 'REQUEST_TIMEOUT_MS', defaultRequestTimeoutMs, 1, 120_000);
  const headersTimeoutMs = integer(
    env,
    'HEADERS_TIMEOUT_MS',
    Math.min(defaultHeadersTimeoutMs, requestTimeoutMs),
    1,
    requestTimeoutMs,
  );
  // Receiving, checking and generating in turn must end before the app stops waiting.
  if (requestTimeoutMs + verifyTimeoutMs + generatorTimeoutMs > appWaitMs - answerMarginMs) {
    throw new SettingsError(
      `REQUEST_TIMEOUT_MS + VERIFY_TIMEOUT_MS + GENERATOR_TIMEOUT_MS must stay within ${appWaitMs - answerMarginMs} ms (the app waits ${appWaitMs} ms), got ${requestTimeoutMs + verifyTimeoutMs + generatorTimeoutMs}`,
    );
  }
  return {
    generatorTimeoutMs,
    verifyTimeoutMs,
    requestTimeoutMs,
    headersTimeoutMs,
    keepAliveTimeoutMs: integer(
      env,
      'KEEP_ALIVE_TIMEOUT_MS',
      defaultKeepAliveTimeoutMs,
      1,
      600_000,
    ),
  };
}

/** Where the rate limits live, and what a call gets while that store is out of reach. */
function redisSettings(env: Env): Pick<Settings, 'redisUrl' | 'redisFailure'> {
  const redisUrl = optional(env, 'REDIS_URL');
  if (redisUrl !== undefined && !/^rediss?:\/\/[^\s]+$/.test(redisUrl)) {
    throw new SettingsError('REDIS_URL must be a redis:// or rediss:// URL');
  }
  const redisFailure = optional(env, 'REDIS_FAILURE') ?? 'closed';
  if (redisFailure !== 'closed' && redisFailure !== 'open') {
    throw new SettingsError(
      `REDIS_FAILURE must be "closed" or "open", got ${JSON.stringify(redisFailure)}`,
    );
  }
  return { redisUrl, redisFailure };
}

/** How much one user, one address and everyone together may take of the service. */
function limitSettings(
  env: Env,
): Pick<
  Settings,
  | 'rateLimitPerMinute'
  | 'rateLimitPerClientPerMinute'
  | 'maxConnections'
  | 'maxConnectionsPerAddress'
  | 'probeRateLimitPerMinute'
  | 'maxEventLoopDelayMs'
  | 'redisUrl'
  | 'redisFailure'
> {
  const maxConnections = integer(env, 'MAX_CONNECTIONS', defaultMaxConnections, 1, 1_000_000);
  return {
    ...redisSettings(env),
    rateLimitPerMinute: integer(
      env,
      'RATE_LIMIT_PER_MINUTE',
      defaultRateLimitPerMinute,
      1,
      100_000,
    ),
    rateLimitPerClientPerMinute: integer(
      env,
      'RATE_LIMIT_PER_CLIENT_PER_MINUTE',
      defaultRateLimitPerClientPerMinute,
      1,
      1_000_000,
    ),
    maxConnections,
    maxConnectionsPerAddress: integer(
      env,
      'MAX_CONNECTIONS_PER_ADDRESS',
      Math.min(defaultMaxConnectionsPerAddress, maxConnections),
      1,
      maxConnections,
    ),
    probeRateLimitPerMinute: integer(
      env,
      'PROBE_RATE_LIMIT_PER_MINUTE',
      defaultProbeRateLimitPerMinute,
      1,
      // A load test from one address asks tens of thousands a second.
      100_000_000,
    ),
    maxEventLoopDelayMs: integer(
      env,
      'EVENT_LOOP_DELAY_LIMIT_MS',
      defaultMaxEventLoopDelayMs,
      0,
      60_000,
    ),
  };
}

export function readSettings(env: Env = process.env): Settings {
  return {
    ...identitySettings(env),
    ...edgeSettings(env),
    ...generatorSettings(env),
    ...timeoutSettings(env),
    ...limitSettings(env),
  };
}

export const defaultOpenAiBaseUrl = 'https://api.openai.com/v1';

/** Which generator runs, and against which endpoint: for the start-up line. */
export function describeGenerator(settings: Pick<Settings, 'generator' | 'openai'>): string {
  if (settings.openai === undefined) return 'offline composer (no model)';
  const { model, baseUrl } = settings.openai;
  return `model ${JSON.stringify(model)} at ${baseUrl ?? defaultOpenAiBaseUrl}`;
}

/**
 * The Auth emulator host as firebase-admin sees it: it turns emulator mode (no signature checks)
 * on for any non-empty value, blanks included, so nothing here trims it.
 */
export function emulatorHostOf(env: Env): string | undefined {
  const value = env.FIREBASE_AUTH_EMULATOR_HOST;
  return value === undefined || value === '' ? undefined : value;
}

/**
 * Unsigned emulator tokens prove nothing: they are accepted only on a run that says it is local
 * and from an emulator on this machine.
 */
export function assertEmulatorAllowed(
  localRun: boolean,
  nodeEnv: string | undefined,
  emulatorHost: string | undefined,
): void {
  if (emulatorHost === undefined) return;
  if (!localRun) {
    throw new SettingsError(
      `FIREBASE_AUTH_EMULATOR_HOST is set but NODE_ENV is ${JSON.stringify(nodeEnv ?? '')}: the Auth emulator's unsigned tokens are accepted only on a local run (NODE_ENV=development or test)`,
    );
  }
  const host = emulatorHost.replace(/:\d+$/, '');
  if (!isLoopback(host)) {
    throw new SettingsError(
      `FIREBASE_AUTH_EMULATOR_HOST must be on this machine (127.0.0.1 or localhost), got ${JSON.stringify(emulatorHost)}`,
    );
  }
}
