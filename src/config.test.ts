import { describe, expect, it } from 'vitest';
import { parseConfig, type Env } from './config.ts';
import { productionEnv } from './test/production_env.ts';

const good: Env = productionEnv;

describe('build-time settings', () => {
  it('accepts a complete production set', () => {
    const config = parseConfig(good);
    expect(config.generationBaseUrl).toBe('https://api.tarnelo.example');
    expect(config.authEmulatorHost).toBeUndefined();
    expect(config.analyticsServerUrl).toBeUndefined();
    expect(config.analyticsOmitsTexts).toBe(false);
  });

  it.each([
    ['127.0.0.1:9099', 'true', true],
    ['localhost:9099', 'false', false],
  ])('accepts the emulator host %s and VITE_ANALYTICS_OMIT_TEXTS=%s', (emulator, omit, omits) => {
    const config = parseConfig({
      ...good,
      VITE_FIREBASE_AUTH_EMULATOR_HOST: emulator,
      VITE_ANALYTICS_OMIT_TEXTS: omit,
    });
    expect(config.authEmulatorHost).toBe(emulator);
    expect(config.analyticsOmitsTexts).toBe(omits);
  });

  it.each([
    ['VITE_GENERATION_BASE_URL', undefined, /VITE_GENERATION_BASE_URL is not set/],
    [
      'VITE_GENERATION_BASE_URL',
      'http://api.tarnelo.example',
      /VITE_GENERATION_BASE_URL must be an https/,
    ],
    ['VITE_GENERATION_BASE_URL', 'https://api.tarnelo.example/', /must not end with a slash/],
    ['VITE_GENERATION_BASE_URL', 'https://api.tarnelo.example/v1', /without a path/],
    ['VITE_GENERATION_BASE_URL', 'not a url', /is not a URL/],
    ['VITE_FIREBASE_API_KEY', 'short', /VITE_FIREBASE_API_KEY must be 39/],
    [
      'VITE_ANALYTICS_API_KEY',
      '0123456789ABCDEF0123456789ABCDEF',
      /VITE_ANALYTICS_API_KEY must be 32 lowercase/,
    ],
    [
      'VITE_ANALYTICS_SERVER_URL',
      'http://collector.example/2/httpapi',
      /VITE_ANALYTICS_SERVER_URL must be https/,
    ],
    ['VITE_FIREBASE_AUTH_EMULATOR_HOST', 'http://127.0.0.1:9099', /host:port/],
    ['VITE_FIREBASE_AUTH_EMULATOR_HOST', 'auth.example.com:80', /must be on loopback/],
    ['VITE_FIREBASE_AUTH_EMULATOR_HOST', '10.0.2.2:9099', /must be on loopback/],
    ['VITE_FIREBASE_AUTH_EMULATOR_HOST', '127.0.0.1.example.com:9099', /must be on loopback/],
    ['VITE_ANALYTICS_OMIT_TEXTS', 'yes', /VITE_ANALYTICS_OMIT_TEXTS must be true or false/],
    ['VITE_SUPPORT_EMAIL', 'a@b.example, c@d.example', /one e-mail address/],
  ])('refuses %s = %j with a message naming it', (name, value, message) => {
    expect(() => parseConfig({ ...good, [name]: value })).toThrow(message);
  });

  it.each(['http://127.0.0.1:8787', 'http://localhost:8787', 'http://[::1]:8787'])(
    'allows plain http for the loopback origin %s',
    (origin) => {
      expect(parseConfig({ ...good, VITE_GENERATION_BASE_URL: origin }).generationBaseUrl).toBe(
        origin,
      );
    },
  );
});
