import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { freePort } from 'tarnelo-tooling/ports.ts';
import { modelForTest } from './test_harness.ts';
import { answerEmail, holdRequests, modelEnv, signUp, textPlain } from './test_support.ts';

const mainPath = resolve(import.meta.dirname, 'main.ts');
const emulatorHost = inject('authEmulatorHost');
const projectId = inject('authEmulatorProjectId');
const children: ChildProcess[] = [];

interface Run {
  child: ChildProcess;
  stdout: () => string;
  stderr: () => string;
  exited: Promise<number | null>;
}

function runMain(env: Record<string, string>): Run {
  const clean = { ...process.env };
  for (const name of ['NODE_ENV', 'FIREBASE_AUTH_EMULATOR_HOST', 'GENERATOR', 'PORT', 'HOST']) {
    delete clean[name];
  }
  const child = spawn(process.execPath, ['--import', 'tsx', mainPath], {
    env: { ...clean, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let out = '';
  let err = '';
  child.stdout!.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (err += d.toString()));
  const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
  return { child, stdout: () => out, stderr: () => err, exited };
}

// Starting a TypeScript process can take a busy machine many seconds.
const patience = 45_000;

async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + patience;
  while (Date.now() < deadline) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`gave up waiting for ${what}`);
}

afterEach(() => {
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
});

describe('main', { timeout: patience + 15_000 }, () => {
  it.each([
    [
      'NODE_ENV=production',
      { NODE_ENV: 'production' },
      /NODE_ENV is "production".*accepted only on a local run/,
    ],
    [
      'NODE_ENV=staging',
      { NODE_ENV: 'staging' },
      /NODE_ENV is "staging".*accepted only on a local run/,
    ],
    ['no NODE_ENV', {}, /NODE_ENV is "".*accepted only on a local run/],
    // firebase-admin would take the blank for an emulator and check no signature.
    [
      'NODE_ENV=production and a blank emulator host',
      { NODE_ENV: 'production', FIREBASE_AUTH_EMULATOR_HOST: ' ' },
      /FIREBASE_AUTH_EMULATOR_HOST must be host:port, got " "/,
    ],
  ])(
    'refuses to start in emulator mode with %s, and says why',
    async (_, env: Record<string, string>, reason) => {
      const run = runMain({
        FIREBASE_AUTH_EMULATOR_HOST: emulatorHost,
        ...env,
        FIREBASE_PROJECT_ID: projectId,
        PORT: String(await freePort()),
      });
      expect(await run.exited).toBe(1);
      expect(run.stderr()).toMatch(reason);
      expect(run.stdout()).not.toMatch(/listening/);
    },
  );

  it('names the port when it is taken', async () => {
    const blocker = createServer();
    await new Promise<void>((r) => blocker.listen(0, '127.0.0.1', r));
    const port = (blocker.address() as AddressInfo).port;
    try {
      const run = runMain({ FIREBASE_PROJECT_ID: projectId, PORT: String(port) });
      expect(await run.exited).toBe(1);
      expect(run.stderr()).toContain(`port ${port} on 127.0.0.1 is already in use`);
    } finally {
      blocker.close();
    }
  });

  it('on SIGTERM stops taking connections, finishes the open generation and exits 0', async () => {
    // A model that answers only when told, to hold a generation open across the signal.
    const model = await modelForTest();
    const held = holdRequests(model);
    const port = await freePort();
    const url = `http://127.0.0.1:${port}`;
    const run = runMain({
      NODE_ENV: 'test',
      FIREBASE_PROJECT_ID: projectId,
      FIREBASE_AUTH_EMULATOR_HOST: emulatorHost,
      PORT: String(port),
      GENERATOR: 'openai',
      ...modelEnv(model),
    });
    await until(() => run.stdout().includes('listening on'), 'the service to listen');
    const { idToken } = await signUp(emulatorHost);
    const pending = fetch(`${url}/email`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${idToken}`,
        'content-type': textPlain,
      },
      body: '{"input":"hi"}',
    });
    await until(() => held.length === 1, 'the generation to reach the model');

    run.child.kill('SIGTERM');
    await until(
      () =>
        fetch(`${url}/healthz`).then(
          () => false,
          () => true,
        ),
      'the service to stop taking connections',
    );
    answerEmail(held.pop()!);
    const response = await pending;
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ subject: 'S', email: 'B' });
    expect(await run.exited).toBe(0);
  });
});
