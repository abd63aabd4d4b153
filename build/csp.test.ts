import { describe, expect, it } from 'vitest';
import { parseConfig } from '../src/config.ts';
import { productionEnv } from '../src/test/production_env.ts';
import { contentSecurityPolicy } from './csp.ts';

const production = parseConfig(productionEnv);

function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(';').map((d) => {
      const [name, ...values] = d.trim().split(/\s+/);
      return [name!, values];
    }),
  );
}

describe('the Content-Security-Policy', () => {
  it('runs only the app’s own scripts and loads no plugins or frames', () => {
    const csp = directives(contentSecurityPolicy(production));
    expect(csp['script-src']).toEqual(["'self'"]);
    expect(csp['object-src']).toEqual(["'none'"]);
    expect(csp['frame-src']).toEqual(["'none'"]);
    expect(csp['base-uri']).toEqual(["'none'"]);
  });

  it('connects only to the configured services', () => {
    expect(directives(contentSecurityPolicy(production))['connect-src']).toEqual([
      "'self'",
      'https://api.tarnelo.example',
      'https://api2.amplitude.com',
      'https://identitytoolkit.googleapis.com',
      'https://securetoken.googleapis.com',
    ]);
    const local = {
      ...production,
      generationBaseUrl: 'http://127.0.0.1:8787',
      analyticsServerUrl: 'http://127.0.0.1:8788/2/httpapi',
      authEmulatorHost: '127.0.0.1:9099',
    };
    expect(directives(contentSecurityPolicy(local))['connect-src']).toEqual([
      "'self'",
      'http://127.0.0.1:8787',
      'http://127.0.0.1:8788',
      'http://127.0.0.1:9099',
    ]);
  });
});
