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
      generator: 'offline',
      openai: undefined,
      generatorTimeoutMs: 60_000,
      production: false,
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
      GENERATOR_TIMEOUT_MS: '45000',
    });
    expect(settings).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      firebaseAuthEmulatorHost: '127.0.0.1:9099',
      allowedOrigins: ['https://app.example', 'http://127.0.0.1:4173'],
      rateLimitPerMinute: 5,
      generator: 'openai',
      openai: { baseUrl: 'http://127.0.0.1:11434/v1', apiKey: undefined, model: 'llama3.2' },
      generatorTimeoutMs: 45_000,
    });
  });

  it.each<[string, Env, RegExp]>([
    ['no project id', { FIREBASE_PROJECT_ID: ' ' }, /FIREBASE_PROJECT_ID is not set/],
    ['a port out of range', { PORT: '70000' }, /PORT must be a whole number/],
    ['a port that is no number', { PORT: '80a' }, /PORT/],
    ['a zero rate limit', { RATE_LIMIT_PER_MINUTE: '0' }, /RATE_LIMIT_PER_MINUTE/],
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
    // The app waits 200 s; a longer limit would leave it without an answer.
    [
      'a time limit the app would not wait for',
      { GENERATOR_TIMEOUT_MS: '200000' },
      /GENERATOR_TIMEOUT_MS/,
    ],
    ['an emulator host without a port', { FIREBASE_AUTH_EMULATOR_HOST: 'localhost' }, /host:port/],
  ])('refuses %s, naming the variable', (_, env, message) => {
    expect(() => readSettings({ ...base, ...env })).toThrow(SettingsError);
    expect(() => readSettings({ ...base, ...env })).toThrow(message);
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

  it('refuses emulator mode when NODE_ENV=production', () => {
    expect(() =>
      readSettings({
        ...base,
        NODE_ENV: 'production',
        FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
      }),
    ).toThrow(/NODE_ENV=production/);
    expect(readSettings({ ...base, NODE_ENV: 'production' }).production).toBe(true);
  });

  it('keeps buildServer from starting in emulator mode with production settings', async () => {
    const host = inject('authEmulatorHost');
    restore = setEmulatorEnv(host);
    const settings = {
      ...readSettings({ ...base, FIREBASE_AUTH_EMULATOR_HOST: host }),
      production: true,
    };
    await expect(buildServer({ settings })).rejects.toThrow(/NODE_ENV=production/);
  });

  it('keeps buildServer from starting when the environment would put firebase-admin in emulator mode unasked', async () => {
    restore = setEmulatorEnv(inject('authEmulatorHost'));
    await expect(buildServer({ settings: readSettings(base) })).rejects.toThrow(
      /FIREBASE_AUTH_EMULATOR_HOST differs/,
    );
  });
});
