// The production build, made once for every check here: what it carries and refuses, and the
// shipped-bytes budget. Bytes are deterministic, timings are not (those are `npm run bench`'s).
// The first frame's JS and CSS is what index.html makes the phone download and parse before
// anything shows.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Rolldown } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { budgets } from '../bench/lib/budgets.ts';
import { buildApp, firstFrameOf, type FirstFrame } from '../bench/lib/bundle.ts';
import { productionEnv } from '../src/test/production_env.ts';
import { eagerCompileComment, reactModules } from '../build/first_frame_build.ts';

const root = resolve(import.meta.dirname, '..');
const viteBin = join(root, 'node_modules/vite/bin/vite.js');
const outDirs: string[] = [];
afterAll(() => {
  for (const dir of outDirs) rmSync(dir, { recursive: true, force: true });
});

/** A deployment's settings, overriding whatever local env files hold. */
const production: Record<string, string> = {
  ...productionEnv,
  // Empty beats a local .env.production(.local): the SDK's own endpoint, no emulator.
  VITE_ANALYTICS_SERVER_URL: '',
  VITE_FIREBASE_AUTH_EMULATOR_HOST: '',
};

/** A variable of the build machine that is none of the app's settings. */
const strayName = 'VITE_CI_DEPLOY_TOKEN';
const strayValue = 'ci-deploy-token-3f9a1c77e2';

// One successful build serves every check below; the refused ones stop before bundling.
const outDir = mkdtempSync(join(tmpdir(), 'tarnelo-build-test-'));
outDirs.push(outDir);
let built: ReturnType<typeof buildApp> | undefined;
const appBuild = () => (built ??= buildApp(outDir, { ...production, [strayName]: strayValue }));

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

  it('carries the app’s own settings and no other VITE_ variable of the build machine', async () => {
    await appBuild();
    const files = readdirSync(outDir, { recursive: true, encoding: 'utf8' }).filter((f) =>
      /\.(js|html|css|json)$/.test(f),
    );
    const shipped = files.map((f) => readFileSync(join(outDir, f), 'utf8')).join('\n');
    expect(shipped).not.toContain(strayValue);
    expect(shipped).not.toContain(strayName);
    expect(shipped).toContain(production.VITE_GENERATION_BASE_URL);
    expect(shipped).toContain(production.VITE_SUPPORT_EMAIL);
  }, 120_000);

  it('carries a policy that runs only its own scripts and connects only to its services', async () => {
    await appBuild();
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
  }, 120_000);
});

const firstFrameGzipBudget = budgets.firstFrameCeilingBytes;

// SDKs that start-up loads after the first frame; pulled into the entry, they would cost every
// launch their parse time before the compose screen can show.
const lazySdks = [
  // Start-up only records the app's options; the app module comes with Auth.
  { name: 'Firebase', path: /[\\/]@?firebase[\\/]|[\\/]idb[\\/]/ },
  { name: 'Amplitude', path: /[\\/]@amplitude[\\/]/ },
  // The platform is read off the window; each native adapter loads its plugin on first use.
  { name: 'Capacitor', path: /[\\/]@capacitor(-community|-firebase)?[\\/]|[\\/]capacitor-/ },
];

describe('shipped bytes', () => {
  let firstFrame: FirstFrame;
  let fileNames: string[];
  let chunks: Rolldown.OutputChunk[];
  let indexHtml: string;

  beforeAll(async () => {
    const output = await appBuild();
    firstFrame = firstFrameOf(output);
    fileNames = output.map((o) => o.fileName);
    chunks = output.flatMap((o) => (o.type === 'chunk' ? [o] : []));
    const html = output.find((o) => o.fileName === 'index.html');
    indexHtml = html?.type === 'asset' ? String(html.source) : '';
  }, 120_000);

  it(`keeps the first frame's JS and CSS within ${firstFrameGzipBudget / 1000} kB gzip`, () => {
    expect(firstFrame.files.some((f) => f.endsWith('.js'))).toBe(true);
    expect(firstFrame.sizes.gzip).toBeLessThanOrEqual(firstFrameGzipBudget);
  });

  it.each(lazySdks)('keeps $name out of the first frame', ({ path }) => {
    expect(firstFrame.moduleIds.filter((id) => path.test(id))).toEqual([]);
  });

  // Every WebView the app runs in reads WOFF2; a WOFF fallback would only weigh on the APK.
  it('ships its fonts as WOFF2 alone', () => {
    const fonts = fileNames.filter((f) => /\.(woff2?|ttf|otf)$/.test(f));
    expect(fonts.length).toBeGreaterThan(0);
    expect(fonts.filter((f) => !f.endsWith('.woff2'))).toEqual([]);
  });

  // Downloads that start with the page, not after the entry has run and the screen is laid out.
  it("preloads the compose screen's Latin faces, as the files the build emits", () => {
    const preloads = [
      ...indexHtml.matchAll(
        /<link rel="preload" as="font" type="font\/woff2" href="\/([^"]+)" crossorigin/g,
      ),
    ].map((m) => m[1]);
    expect(preloads.sort()).toEqual(
      fileNames.filter((f) => /poppins-latin-(400|500|600)-normal-[^/]+\.woff2$/.test(f)).sort(),
    );
    expect(preloads).toHaveLength(3);
  });

  // What start-up runs compiles off the main thread; what loads later compiles as it runs.
  it("marks the first frame's chunks, and only them, for eager compilation", () => {
    const marked = chunks.filter((c) => c.code.startsWith(`${eagerCompileComment}\n`));
    expect(marked.map((c) => c.fileName).sort()).toEqual(
      firstFrame.files.filter((f) => f.endsWith('.js')).sort(),
    );
  });

  it('loads React as a chunk of its own beside the entry', () => {
    const entry = chunks.find((c) => c.isEntry)!;
    const react = chunks.filter((c) => c.moduleIds.some((id) => reactModules.test(id)));
    expect(react).toHaveLength(1);
    expect(react[0]!.moduleIds.every((id) => reactModules.test(id))).toBe(true);
    expect(entry.imports).toContain(react[0]!.fileName);
  });
});
