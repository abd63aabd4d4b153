import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { freePort } from 'tarnelo-tooling/ports.ts';
import { chatCompletion, generatedEmail, signUp, type EmulatorUser } from './test_support.ts';

const emulatorHost = inject('authEmulatorHost');
const projectId = inject('authEmulatorProjectId');
const textPlain = 'text/plain; charset=utf-8';
// Stands for what a user writes: it must never reach the service's output.
const secret = 'Kx7-salary-of-Mrs-Quill-98321';

/**
 * A chat-completions endpoint that misbehaves on request and puts the user's text into every
 * answer, errors included, as real backends do when they quote the prompt back.
 */
async function startModel(): Promise<{ baseUrl: string; calls: () => number; close(): void }> {
  let calls = 0;
  const server: Server = createServer((request, response) => {
    let text = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (text += chunk));
    request.on('end', () => {
      calls += 1;
      if (text.includes('model-500')) {
        response
          .writeHead(500, { 'content-type': 'application/json' })
          .end(JSON.stringify({ error: { message: `cannot handle: ${text}` } }));
      } else if (text.includes('model-garbage')) {
        response.writeHead(200, { 'content-type': 'application/json' }).end(`oops ${text}`);
      } else {
        response
          .writeHead(200, { 'content-type': 'application/json' })
          .end(chatCompletion(generatedEmail(`Re ${secret}`, `About ${secret}.`)));
      }
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`,
    calls: () => calls,
    close: () => {
      server.closeAllConnections();
      server.close();
    },
  };
}

describe('the service process writes neither tokens nor texts', () => {
  let child: ChildProcess | undefined;
  let model: Awaited<ReturnType<typeof startModel>>;
  let output = '';
  let url = '';
  let user: EmulatorUser;

  beforeAll(async () => {
    model = await startModel();
    user = await signUp(emulatorHost);
    const port = await freePort();
    url = `http://127.0.0.1:${port}`;
    const env = { ...process.env };
    for (const name of ['NODE_ENV', 'GENERATOR', 'PORT', 'HOST', 'OPENAI_API_KEY']) {
      delete env[name];
    }
    child = spawn(process.execPath, ['--import', 'tsx', resolve(import.meta.dirname, 'main.ts')], {
      env: {
        ...env,
        NODE_ENV: 'test',
        FIREBASE_PROJECT_ID: projectId,
        FIREBASE_AUTH_EMULATOR_HOST: emulatorHost,
        PORT: String(port),
        GENERATOR: 'openai',
        OPENAI_BASE_URL: model.baseUrl,
        OPENAI_MODEL: 'm',
        RATE_LIMIT_PER_MINUTE: '5',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // stdout and stderr together: whatever either carries ends up in a log somewhere.
    child.stdout!.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr!.on('data', (d: Buffer) => (output += d.toString()));
    // Starting a TypeScript process can take a busy machine many seconds.
    const deadline = Date.now() + 45_000;
    while (!output.includes('listening on')) {
      if (Date.now() > deadline || child.exitCode !== null)
        throw new Error(`the service did not start:\n${output}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  });

  afterAll(() => {
    if (child?.exitCode === null) child.kill('SIGKILL');
    model?.close();
  });

  it('across answers, refusals and backend failures', async () => {
    const call = (path: string, body: string, token = user.idToken, type = textPlain) =>
      fetch(url + path, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': type },
        body,
      });
    const statuses = [
      (await call('/email', JSON.stringify({ input: secret }))).status,
      (await call('/reply', JSON.stringify({ input: secret, reply: secret }))).status,
      (await call('/reply', JSON.stringify({ input: secret }))).status,
      (await call('/email', JSON.stringify({ input: `${secret} model-500` }))).status,
      (await call('/email', JSON.stringify({ input: `${secret} model-garbage` }))).status,
      (await call('/email', `{"input":"${secret}"`)).status,
      (await call('/email', JSON.stringify({ input: secret }), user.idToken, 'text/html')).status,
      (await call('/email', JSON.stringify({ input: secret.repeat(3000) }))).status,
      (await call('/email', JSON.stringify({ input: secret }), `${secret}.x.y`)).status,
    ];
    // The limit of 5 a minute counts the valid calls with a valid token, failed ones too.
    for (let i = 0; i < 3; i++) {
      statuses.push((await call('/email', JSON.stringify({ input: secret }))).status);
    }
    expect(statuses).toEqual([200, 200, 400, 502, 502, 400, 415, 413, 401, 200, 429, 429]);
    expect(model.calls()).toBe(5);

    // Let the last log lines arrive.
    await new Promise((r) => setTimeout(r, 200));
    const lines = output.trim().split('\n');
    expect(lines[0]).toMatch(/^generation service listening on /);
    const entries = lines.slice(1).map((l) => JSON.parse(l) as Record<string, unknown>);
    expect(entries.map((e) => e.status)).toEqual(statuses);
    for (const entry of entries) {
      expect(Object.keys(entry)).toEqual(
        expect.arrayContaining(['time', 'method', 'path', 'status', 'ms']),
      );
      for (const key of Object.keys(entry)) {
        expect(['time', 'method', 'path', 'status', 'ms', 'user', 'error', 'cause']).toContain(key);
      }
    }
    const [, payload, signature] = user.idToken.split('.');
    for (const leak of [secret, user.idToken, payload!, user.uid]) {
      expect(output).not.toContain(leak);
    }
    if (signature) expect(output).not.toContain(signature);
  });
});
