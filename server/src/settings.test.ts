import { availableParallelism } from 'node:os';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { buildServer } from './app.ts';
import { describeGenerator, readSettings, SettingsError, type Env } from './settings.ts';
import { setEmulatorEnv } from './test_support.ts';

const base: Env = { FIREBASE_PROJECT_ID: 'demo-tarnelo' };

describe('readSettings', () => {
  it('defaults to the local stack: loopback, the offline composer, the dev and app origins', () => {
    expect(readSettings(base)).toEqual({
      port: 8787,
      host: '127.0.0.1',
      firebaseProjectId: 'demo-tarnelo',
      firebaseAuthEmulatorHost: undefined,
      allowedOrigins: ['http://127.0.0.1:5173', 'http://localhost:5173', 'https://localhost'],
      rateLimitPerMinute: 30,
      rateLimitPerClientPerMinute: 120,
      generator: 'offline',
      openai: undefined,
      generatorTimeoutMs: 60_000,
      generatorConcurrency: 32,
      verifyTimeoutMs: 5_000,
      requestTimeoutMs: 30_000,
      headersTimeoutMs: 10_000,
      keepAliveTimeoutMs: 5_000,
      maxConnections: 1_024,
      maxConnectionsPerAddress: 64,
      probeRateLimitPerMinute: 300,
      // Every thread holds the composer's libraries: a few, whatever the cores.
      composerThreads: Math.min(availableParallelism(), 4),
      maxEventLoopDelayMs: 1_000,
      trustProxy: false,
      redisUrl: undefined,
      redisFailure: 'closed',
      localRun: false,
    });
  });

  it('reads every setting', () => {
    const settings = readSettings({
      ...base,
      PORT: '9000',
      HOST: '0.0.0.0',
      FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
      ALLOWED_ORIGINS: ' https://app.example , http://127.0.0.1:4173 ',
      RATE_LIMIT_PER_MINUTE: '5',
      GENERATOR: 'openai',
      OPENAI_BASE_URL: 'http://127.0.0.1:11434/v1',
      OPENAI_MODEL: 'llama3.2',
      OPENAI_MAX_TOKENS: '512',
      GENERATOR_TIMEOUT_MS: '45000',
      NODE_ENV: 'development',
      RATE_LIMIT_PER_CLIENT_PER_MINUTE: '50',
      GENERATOR_CONCURRENCY: '4',
      VERIFY_TIMEOUT_MS: '2000',
      REQUEST_TIMEOUT_MS: '20000',
      HEADERS_TIMEOUT_MS: '5000',
      KEEP_ALIVE_TIMEOUT_MS: '65000',
      MAX_CONNECTIONS: '500',
      MAX_CONNECTIONS_PER_ADDRESS: '20',
      PROBE_RATE_LIMIT_PER_MINUTE: '60',
      COMPOSER_THREADS: '2',
      EVENT_LOOP_DELAY_LIMIT_MS: '0',
      TRUST_PROXY: '10.0.0.0/8, 192.168.1.7, loopback',
      REDIS_URL: 'redis://127.0.0.1:6379/0',
      REDIS_FAILURE: 'open',
    });
    expect(settings).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      firebaseAuthEmulatorHost: '127.0.0.1:9099',
      allowedOrigins: ['https://app.example', 'http://127.0.0.1:4173'],
      rateLimitPerMinute: 5,
      generator: 'openai',
      openai: {
        baseUrl: 'http://127.0.0.1:11434/v1',
        apiKey: undefined,
        model: 'llama3.2',
        maxTokens: 512,
      },
      generatorTimeoutMs: 45_000,
      localRun: true,
      rateLimitPerClientPerMinute: 50,
      generatorConcurrency: 4,
      verifyTimeoutMs: 2_000,
      requestTimeoutMs: 20_000,
      headersTimeoutMs: 5_000,
      keepAliveTimeoutMs: 65_000,
      maxConnections: 500,
      maxConnectionsPerAddress: 20,
      probeRateLimitPerMinute: 60,
      composerThreads: 2,
      maxEventLoopDelayMs: 0,
      trustProxy: ['10.0.0.0/8', '192.168.1.7', 'loopback'],
      redisUrl: 'redis://127.0.0.1:6379/0',
      redisFailure: 'open',
    });
  });

  it.each<[string, Env, RegExp]>([
    ['no project id', { FIREBASE_PROJECT_ID: ' ' }, /FIREBASE_PROJECT_ID is not set/],
    ['a port out of range', { PORT: '70000' }, /PORT must be a whole number/],
    ['a port that is no number', { PORT: '80a' }, /PORT/],
    ['a zero rate limit', { RATE_LIMIT_PER_MINUTE: '0' }, /RATE_LIMIT_PER_MINUTE/],
    [
      'more connections per address than in all',
      { MAX_CONNECTIONS: '10', MAX_CONNECTIONS_PER_ADDRESS: '11' },
      /MAX_CONNECTIONS_PER_ADDRESS must be a whole number from 1 to 10/,
    ],
    ['no composer thread', { COMPOSER_THREADS: '0' }, /COMPOSER_THREADS/],
    ['an origin with a path', { ALLOWED_ORIGINS: 'https://app.example/' }, /ALLOWED_ORIGINS/],
    ['an origin that is no URL', { ALLOWED_ORIGINS: 'localhost:5173' }, /ALLOWED_ORIGINS/],
    ['an unknown generator', { GENERATOR: 'magic' }, /GENERATOR must be/],
    [
      'a model backend without a model',
      { GENERATOR: 'openai', OPENAI_BASE_URL: 'http://127.0.0.1:1/v1' },
      /OPENAI_MODEL/,
    ],
    ['the hosted API without a key', { GENERATOR: 'openai', OPENAI_MODEL: 'm' }, /OPENAI_API_KEY/],
    [
      'a base URL that is no URL',
      { GENERATOR: 'openai', OPENAI_MODEL: 'm', OPENAI_BASE_URL: 'ollama' },
      /OPENAI_BASE_URL/,
    ],
    [
      'an answer bound of no tokens',
      {
        GENERATOR: 'openai',
        OPENAI_MODEL: 'm',
        OPENAI_BASE_URL: 'http://127.0.0.1:1/v1',
        OPENAI_MAX_TOKENS: '0',
      },
      /OPENAI_MAX_TOKENS/,
    ],
    // The app waits 200 s; a longer limit would leave it without an answer.
    [
      'a time limit the app would not wait for',
      { GENERATOR_TIMEOUT_MS: '200000' },
      /GENERATOR_TIMEOUT_MS/,
    ],
    ['an emulator host without a port', { FIREBASE_AUTH_EMULATOR_HOST: 'localhost' }, /host:port/],
    // The key would cross the network in the clear.
    ...['http://llm.example.com/v1', 'http://10.0.0.5:8000/v1', 'http://127.example.com/v1'].map(
      (url): [string, Env, RegExp] => [
        `plain http to ${url} with an API key`,
        { GENERATOR: 'openai', OPENAI_MODEL: 'm', OPENAI_BASE_URL: url, OPENAI_API_KEY: 'sk-x' },
        /OPENAI_BASE_URL must be https when OPENAI_API_KEY is set/,
      ],
    ),
    [
      "timeouts that add up past the app's wait",
      { REQUEST_TIMEOUT_MS: '60000', VERIFY_TIMEOUT_MS: '10000', GENERATOR_TIMEOUT_MS: '130000' },
      /REQUEST_TIMEOUT_MS \+ VERIFY_TIMEOUT_MS \+ GENERATOR_TIMEOUT_MS/,
    ],
    [
      'a header time longer than the request time',
      { REQUEST_TIMEOUT_MS: '5000', HEADERS_TIMEOUT_MS: '6000' },
      /HEADERS_TIMEOUT_MS/,
    ],
    ['a zero connection cap', { MAX_CONNECTIONS: '0' }, /MAX_CONNECTIONS/],
    ['a zero client limit', { RATE_LIMIT_PER_CLIENT_PER_MINUTE: '0' }, /RATE_LIMIT_PER_CLIENT/],
    ['a zero generator concurrency', { GENERATOR_CONCURRENCY: '0' }, /GENERATOR_CONCURRENCY/],
    ['a proxy that is no address', { TRUST_PROXY: 'true' }, /TRUST_PROXY/],
    ['a Redis URL of another scheme', { REDIS_URL: 'http://127.0.0.1:6379' }, /REDIS_URL/],
    ['an unknown Redis failure mode', { REDIS_FAILURE: 'maybe' }, /REDIS_FAILURE/],
  ])('refuses %s, naming the variable', (_, env, message) => {
    expect(() => readSettings({ ...base, ...env })).toThrow(SettingsError);
    expect(() => readSettings({ ...base, ...env })).toThrow(message);
  });

  it.each([
    'http://127.0.0.1:11434/v1',
    'http://localhost:8000/v1',
    'http://[::1]:8000/v1',
    'https://llm.example.com/v1',
  ])('takes an API key for %s', (url) => {
    const settings = readSettings({
      ...base,
      GENERATOR: 'openai',
      OPENAI_MODEL: 'm',
      OPENAI_BASE_URL: url,
      OPENAI_API_KEY: 'sk-x',
    });
    expect(settings.openai?.apiKey).toBe('sk-x');
  });
});

describe('choosing the generator', () => {
  it.each<[string, Env, string, string]>([
    ['nothing set', {}, 'offline', 'offline composer (no model)'],
    [
      'a model and a base URL, no GENERATOR',
      { OPENAI_BASE_URL: 'http://127.0.0.1:11434/v1', OPENAI_MODEL: 'llama3.2' },
      'openai',
      'model "llama3.2" at http://127.0.0.1:11434/v1',
    ],
    [
      'a model and a key for the hosted API',
      { OPENAI_MODEL: 'gpt-4o-mini', OPENAI_API_KEY: 'sk-x' },
      'openai',
      'model "gpt-4o-mini" at https://api.openai.com/v1',
    ],
    [
      'GENERATOR=offline beside a model',
      { GENERATOR: 'offline', OPENAI_MODEL: 'llama3.2' },
      'offline',
      'offline composer (no model)',
    ],
    [
      'a base URL without a model',
      { OPENAI_BASE_URL: 'http://127.0.0.1:1/v1' },
      'offline',
      'offline composer (no model)',
    ],
  ])('%s', (_, env, generator, description) => {
    const settings = readSettings({ ...base, ...env });
    expect(settings.generator).toBe(generator);
    expect(describeGenerator(settings)).toBe(description);
  });
});

describe('the emulator-mode guard', () => {
  let restore = () => {};
  afterEach(() => restore());

  // Anything but an explicit local run refuses, whatever it looks like.
  it.each([
    undefined,
    'production',
    'prod',
    'Production',
    'production ',
    'PRODUCTION',
    'staging',
    'Development',
    'dev',
    '',
  ])('refuses emulator mode when NODE_ENV is %j, saying why', (nodeEnv) => {
    expect(() =>
      readSettings({ ...base, NODE_ENV: nodeEnv, FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' }),
    ).toThrow(/accepted only on a local run \(NODE_ENV=development or test\)/);
  });

  // firebase-admin turns emulator mode on for any value but the empty one, untrimmed.
  it.each([' ', '\t', ' 127.0.0.1:9099', '127.0.0.1:9099 ', '\n'])(
    'refuses an emulator host of %j that firebase-admin would honour, on any run',
    (host) => {
      for (const nodeEnv of ['production', 'test']) {
        expect(() =>
          readSettings({ ...base, NODE_ENV: nodeEnv, FIREBASE_AUTH_EMULATOR_HOST: host }),
        ).toThrow(SettingsError);
      }
    },
  );

  it('takes an empty emulator host as none, as firebase-admin does', () => {
    expect(
      readSettings({ ...base, NODE_ENV: 'production', FIREBASE_AUTH_EMULATOR_HOST: '' }),
    ).toMatchObject({ firebaseAuthEmulatorHost: undefined, localRun: false });
  });

  it.each(['10.0.0.2:9099', 'auth.example.com:9099', '0.0.0.0:9099'])(
    'refuses an emulator that is not on this machine: %s',
    (host) => {
      expect(() =>
        readSettings({ ...base, NODE_ENV: 'development', FIREBASE_AUTH_EMULATOR_HOST: host }),
      ).toThrow(/must be on this machine/);
    },
  );

  it.each([
    ['development', '127.0.0.1:9099'],
    ['test', 'localhost:9099'],
  ])('takes the emulator on a local run (NODE_ENV=%s, %s)', (nodeEnv, host) => {
    expect(
      readSettings({ ...base, NODE_ENV: nodeEnv, FIREBASE_AUTH_EMULATOR_HOST: host }),
    ).toMatchObject({ firebaseAuthEmulatorHost: host, localRun: true });
  });

  it('keeps buildServer from starting in emulator mode with settings not of a local run', async () => {
    const host = inject('authEmulatorHost');
    restore = setEmulatorEnv(host);
    const settings = {
      ...readSettings({ ...base, NODE_ENV: 'test', FIREBASE_AUTH_EMULATOR_HOST: host }),
      localRun: false,
    };
    await expect(buildServer({ settings })).rejects.toThrow(/local run/);
  });

  it('keeps buildServer from starting when the environment holds a blank emulator host', async () => {
    restore = setEmulatorEnv(' ');
    await expect(
      buildServer({ settings: readSettings({ ...base, NODE_ENV: 'production' }) }),
    ).rejects.toThrow(/FIREBASE_AUTH_EMULATOR_HOST differs/);
  });

  it('keeps buildServer from starting when the environment would put firebase-admin in emulator mode unasked', async () => {
    restore = setEmulatorEnv(inject('authEmulatorHost'));
    await expect(buildServer({ settings: readSettings(base) })).rejects.toThrow(
      /FIREBASE_AUTH_EMULATOR_HOST differs/,
    );
  });
});
