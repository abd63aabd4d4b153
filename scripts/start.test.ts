import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { freePort, portInUse } from '../tooling/ports.ts';

// `npm start` execs `node scripts/with_node.mjs scripts/start.ts` (no shell left between, so
// what npm forwards reaches it); the tests start either npm itself or that process.
const root = resolve(import.meta.dirname, '..');
const variables = [
  'TARNELO_APP_PORT',
  'TARNELO_AUTH_PORT',
  'TARNELO_GENERATION_PORT',
  'TARNELO_ANALYTICS_PORT',
] as const;

interface Run {
  child: ChildProcess;
  ports: number[];
  output: () => string;
  exited: Promise<number | NodeJS.Signals | null>;
}

const runs: Run[] = [];
const blockers: Server[] = [];

const launchers = {
  npm: ['npm', ['start']],
  'with_node.mjs': [process.execPath, ['scripts/with_node.mjs', 'scripts/start.ts']],
} as const;

async function npmStart(
  env: Record<string, string> = {},
  launcher: keyof typeof launchers = 'with_node.mjs',
): Promise<Run> {
  const clean: Record<string, string | undefined> = { ...process.env };
  for (const name of Object.keys(clean)) {
    if (/^(GENERATOR|OPENAI_|TARNELO_|VITE_|NODE_ENV$|FIREBASE_)/.test(name)) delete clean[name];
  }
  const ports: number[] = [];
  for (const name of variables) {
    const port = env[name] ? Number(env[name]) : await freePort();
    ports.push(port);
    clean[name] = String(port);
  }
  const [command, args] = launchers[launcher];
  const child = spawn(command, args, {
    cwd: root,
    env: { ...clean, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own group, so that a failed test can still take everything down.
    detached: true,
  });
  let output = '';
  child.stdout!.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (output += d.toString()));
  const exited = new Promise<number | NodeJS.Signals | null>((r) =>
    child.once('exit', (code, signal) => r(code ?? signal)),
  );
  const run = { child, ports, output: () => output, exited };
  runs.push(run);
  return run;
}

async function until(check: () => boolean | Promise<boolean>, ms: number, what: string) {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`gave up after ${ms} ms waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

const allClosed = async (ports: number[]) =>
  (await Promise.all(ports.map((p) => portInUse(p)))).every((used) => !used);

afterEach(() => {
  // The whole group, even when its leader is gone: what it started may still run.
  for (const run of runs.splice(0)) {
    try {
      process.kill(-run.child.pid!, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  for (const server of blockers.splice(0)) server.close();
});

describe('npm start', () => {
  it.each([
    ['SIGINT', 'npm'],
    ['SIGTERM', 'npm'],
    ['SIGTERM', 'with_node.mjs'],
  ] as const)(
    'stops every server within a few seconds on %s to %s',
    async (signal, launcher) => {
      const run = await npmStart({}, launcher);
      await until(() => run.output().includes('Tarnelo is running'), 60_000, 'the stack');
      expect(run.output()).toContain('generator            offline composer (no model)');
      expect(await allClosed(run.ports)).toBe(false);

      process.kill(run.child.pid!, signal);
      await until(
        () => run.child.exitCode !== null || run.child.signalCode !== null,
        10_000,
        'exit',
      );
      await until(() => allClosed(run.ports), 5_000, 'all four ports to close');
    },
    90_000,
  );

  it.each(variables)('names %s when its port is taken', async (variable) => {
    const blocker = createServer();
    blockers.push(blocker);
    const port = await freePort();
    await new Promise<void>((r) => blocker.listen(port, '127.0.0.1', r));
    const run = await npmStart({ [variable]: String(port) });
    expect(await run.exited).toBe(1);
    expect(run.output()).toMatch(new RegExp(`port ${port} .*already in use.*set ${variable}`));
  });

  it('ends at once with the message of a server that exits during start-up', async () => {
    const run = await npmStart({ GENERATOR: 'openai', OPENAI_BASE_URL: 'http://127.0.0.1:9/v1' });
    expect(await run.exited).toBe(1);
    const output = run.output();
    expect(output).toContain('OPENAI_MODEL is not set');
    expect(output).toMatch(/npm start failed: the generation service exited \(code 1\)/);
    // Not the 30 s wait for a port nobody will open.
    expect(output).not.toMatch(/nothing listens/);
    expect(await allClosed(run.ports)).toBe(true);
  }, 25_000);
});
