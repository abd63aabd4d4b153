import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { productionEnv } from '../../src/test/production_env.ts';

const root = resolve(import.meta.dirname, '../..');
const viteBin = join(root, 'node_modules/vite/bin/vite.js');
const outDirs: string[] = [];

/** A deployment's settings, overriding whatever local env files hold. */
const production: Record<string, string> = {
  ...productionEnv,
  // Empty beats a local .env.production(.local): the SDK's own endpoint, no emulator.
  VITE_ANALYTICS_SERVER_URL: '',
  VITE_FIREBASE_AUTH_EMULATOR_HOST: '',
};

/** `vite build` in its own process, as CI and release builds run it, into a scratch directory. */
function build(
  settings: Record<string, string>,
): Promise<{ code: number | null; output: string; outDir: string }> {
  const outDir = mkdtempSync(join(tmpdir(), 'tarnelo-build-test-'));
  outDirs.push(outDir);
  const env: NodeJS.ProcessEnv = {};
  // Only the settings under test: none leak in from the shell or the test runner.
  for (const [key, value] of Object.entries(process.env)) {
    if (!key.startsWith('VITE_')) env[key] = value;
  }
  const child = spawn(
    process.execPath,
    // The native loader writes no bundled copy of the config into node_modules.
    [
      viteBin,
      'build',
      '--configLoader',
      'native',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    { cwd: root, env: { ...env, ...settings }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  child.stdout.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr.on('data', (d: Buffer) => (output += d.toString()));
  return new Promise((r) => child.once('exit', (code) => r({ code, output, outDir })));
}

afterAll(() => {
  for (const dir of outDirs) rmSync(dir, { recursive: true, force: true });
});

function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((parts) => parts[0] !== '')
      .map(([name, ...values]) => [name!, values]),
  );
}

describe('a production build', () => {
  it.each([
    ['VITE_GENERATION_BASE_URL', 'http://example.com', /https/],
    ['VITE_GENERATION_BASE_URL', 'http://10.0.2.2:8787', /https/],
    ['VITE_GENERATION_BASE_URL', 'http://127.0.0.1.example.com', /https/],
    ['VITE_ANALYTICS_SERVER_URL', 'http://collector.example/2/httpapi', /https/],
    ['VITE_FIREBASE_AUTH_EMULATOR_HOST', 'auth.example.com:80', /loopback/],
  ])(
    'is refused with %s=%s, naming the variable',
    { timeout: 60_000 },
    async (name, value, reason) => {
      const { code, output } = await build({ ...production, [name]: value });
      expect(code).not.toBe(0);
      expect(output).toContain(name);
      expect(output).toMatch(reason);
    },
  );

  it(
    'carries the app’s own settings and no other VITE_ variable of the build machine',
    { timeout: 120_000 },
    async () => {
      const token = 'ci-deploy-token-3f9a1c77e2';
      const { code, output, outDir } = await build({
        ...production,
        VITE_CI_DEPLOY_TOKEN: token,
      });
      expect(code, output).toBe(0);
      const files = readdirSync(outDir, { recursive: true, encoding: 'utf8' }).filter((f) =>
        /\.(js|html|css|json)$/.test(f),
      );
      const shipped = files.map((f) => readFileSync(join(outDir, f), 'utf8')).join('\n');
      expect(shipped).not.toContain(token);
      expect(shipped).not.toContain('VITE_CI_DEPLOY_TOKEN');
      expect(shipped).toContain(production.VITE_GENERATION_BASE_URL);
      expect(shipped).toContain(production.VITE_SUPPORT_EMAIL);
    },
  );

  it(
    'carries a policy that runs only its own scripts and connects only to its services',
    { timeout: 120_000 },
    async () => {
      const { code, output, outDir } = await build(production);
      expect(code, output).toBe(0);
      const html = readFileSync(join(outDir, 'index.html'), 'utf8');

      const metas = [
        ...html.matchAll(/<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/gi),
      ];
      expect(metas).toHaveLength(1);
      // First in <head>: nothing before it can load while the policy is not yet in force.
      const head = html.slice(html.indexOf('<head>') + '<head>'.length).trimStart();
      expect(head.startsWith('<meta http-equiv="Content-Security-Policy"')).toBe(true);

      const csp = directives(metas[0]![1]!.replaceAll('&#39;', "'"));
      expect(csp.get('script-src')).toEqual(["'self'"]);
      expect(csp.get('default-src')).toEqual(["'self'"]);
      expect(csp.get('object-src')).toEqual(["'none'"]);
      expect(csp.get('base-uri')).toEqual(["'none'"]);
      expect(csp.get('connect-src')).toEqual([
        "'self'",
        'https://api.tarnelo.example',
        'https://api2.amplitude.com',
        'https://identitytoolkit.googleapis.com',
        'https://securetoken.googleapis.com',
      ]);
      for (const values of csp.values()) {
        expect(values).not.toContain("'unsafe-inline'");
        expect(values).not.toContain("'unsafe-eval'");
        expect(values).not.toContain('*');
      }

      // Every script is a file of the build itself; none is inline.
      const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)];
      expect(scripts.length).toBeGreaterThan(0);
      for (const [, attrs, content] of scripts) {
        expect(attrs).toMatch(/\ssrc="\/assets\/[^"]+\.js"/);
        expect(content!.trim()).toBe('');
      }
    },
  );
});
