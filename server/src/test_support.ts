// Helpers for the service's tests: real emulator users, forged emulator tokens, a running service,
// a stand-in model endpoint, raw connections. Free of the test runner, so the bench uses them too;
// the runner's fixtures are in test_harness.ts.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { freePort } from 'tarnelo-tooling/ports.ts';
import { stopProcessGroup } from 'tarnelo-tooling/process_group.ts';
import { buildServer, type ServerOptions } from './app.ts';
import { loadLibraries } from './offline/libraries.ts';
import { OfflineComposer } from './offline/offline_composer.ts';
import { readSettings, type Env } from './settings.ts';

/** An OpenAI-compatible chat-completions answer whose one choice says `content`. */
export function chatCompletion(content: string | null): string {
  return JSON.stringify({
    id: 'chatcmpl-1',
    object: 'chat.completion',
    created: 1_700_000_000,
    model: 'test-model',
    choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: 'stop' }],
    usage: { prompt_tokens: 1, completion_tokens: 1, total_tokens: 2 },
  });
}

/** The model's JSON for one generated e-mail, as the service asks for it. */
export const generatedEmail = (subject: string, body: string) => JSON.stringify({ subject, body });

export interface EmulatorUser {
  uid: string;
  idToken: string;
}

/** A new anonymous user of the Auth emulator, signed up over its REST protocol. */
export async function signUp(emulatorHost: string): Promise<EmulatorUser> {
  const response = await fetch(
    `http://${emulatorHost}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=any`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ returnSecureToken: true }),
    },
  );
  if (!response.ok) throw new Error(`emulator sign-up failed with ${response.status}`);
  const { localId, idToken } = (await response.json()) as { localId: string; idToken: string };
  return { uid: localId, idToken };
}

const base64url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

export function decodeToken(token: string): {
  header: Record<string, unknown>;
  payload: Record<string, unknown>;
} {
  const [header, payload] = token.split('.');
  return {
    header: JSON.parse(Buffer.from(header!, 'base64url').toString()) as Record<string, unknown>,
    payload: JSON.parse(Buffer.from(payload!, 'base64url').toString()) as Record<string, unknown>,
  };
}

/** An unsigned ("alg": "none") token like the emulator's, from a real one with claims changed. */
export function forgeToken(realToken: string, claims: Record<string, unknown>): string {
  const { header, payload } = decodeToken(realToken);
  return `${base64url({ ...header, alg: 'none' })}.${base64url({ ...payload, ...claims })}.`;
}

/**
 * firebase-admin takes the emulator host from the process environment when a service is built;
 * this sets it (or removes it, for undefined) and gives back the undo.
 */
export function setEmulatorEnv(host: string | undefined): () => void {
  const before = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  if (host === undefined) delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
  else process.env.FIREBASE_AUTH_EMULATOR_HOST = host;
  return () => {
    if (before === undefined) delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
    else process.env.FIREBASE_AUTH_EMULATOR_HOST = before;
  };
}

export interface RunningService {
  url: string;
  /** The request log lines written so far. */
  lines: string[];
  app: FastifyInstance;
  close(): Promise<void>;
}

/**
 * A service on 127.0.0.1 and an OS-chosen port, with settings read from `env` as main does, on a
 * local run; FIREBASE_AUTH_EMULATOR_HOST is taken from the process environment.
 */
export async function startService(
  env: Env,
  options: Omit<ServerOptions, 'settings' | 'log'> = {},
): Promise<RunningService> {
  const settings = readSettings({
    NODE_ENV: 'test',
    FIREBASE_AUTH_EMULATOR_HOST: process.env.FIREBASE_AUTH_EMULATOR_HOST,
    ...env,
  });
  const lines: string[] = [];
  // The offline composer in this thread: each of the composer's worker threads loads its own
  // dictionaries (hundreds of MB, seconds of CPU), too much for every service the suites start.
  // The pool has tests of its own, and services started as processes use it. Loaded here, once,
  // before the service listens: loading them inside a call would hold this thread's event loop
  // for seconds, and the service would shed the calls after it.
  let generator = options.generator;
  if (generator === undefined && settings.generator === 'offline') {
    loadLibraries();
    generator = new OfflineComposer();
  }
  const app = await buildServer({
    ...options,
    generator,
    settings,
    log: (line) => lines.push(line),
  });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return { url, lines, app, close: () => app.close() };
}

export const textPlain = 'text/plain; charset=utf-8';

export function post(
  url: string,
  body: string,
  headers: Record<string, string>,
): Promise<Response> {
  return fetch(url, { method: 'POST', headers, body });
}

export interface ServiceProcess {
  url: string;
  child: ChildProcess;
  /** stdout and stderr so far. */
  output: () => string;
  stop(): Promise<void>;
}

/** The service as deployed: main.ts in a process of its own, on a local run, settings from `env`. */
export async function startServiceProcess(env: Record<string, string>): Promise<ServiceProcess> {
  const port = await freePort();
  const inherited = { ...process.env };
  for (const name of ['GENERATOR', 'HOST', 'OPENAI_API_KEY', 'REDIS_URL']) delete inherited[name];
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', resolve(import.meta.dirname, 'main.ts')],
    {
      env: { ...inherited, NODE_ENV: 'test', COMPOSER_THREADS: '1', ...env, PORT: String(port) },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    },
  );
  let output = '';
  child.stdout!.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (output += d.toString()));
  const stop = () => stopProcessGroup(child);
  for (let i = 0; !output.includes('listening on'); i++) {
    if (i > 1000 || child.exitCode !== null) {
      await stop();
      throw new Error(`the service did not start:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  return { url: `http://127.0.0.1:${port}`, child, output: () => output, stop };
}

/** One request the stand-in model received. */
export interface ModelRequest {
  path: string;
  headers: IncomingMessage['headers'];
  /** The body as sent, and parsed. */
  text: string;
  body: Record<string, unknown>;
}

/** A chat-completions endpoint on 127.0.0.1 whose answer each test scripts. */
export interface ModelServer {
  baseUrl: string;
  requests: ModelRequest[];
  /** Answers each request once its body is read; may keep the response to answer later. */
  answer: (response: ServerResponse, request: ModelRequest) => void;
  close(): Promise<void>;
}

/** An answer of `status` with the JSON text `body`. */
export const json = (status: number, body: string) => (response: ServerResponse) =>
  response.writeHead(status, { 'content-type': 'application/json' }).end(body);

export async function startModelServer(): Promise<ModelServer> {
  const state: ModelServer = {
    baseUrl: '',
    requests: [],
    answer: json(200, chatCompletion('{}')),
    close: async () => {},
  };
  const server = createServer((request, response) => {
    let text = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (text += chunk));
    request.on('end', () => {
      const received = {
        path: request.url ?? '',
        headers: request.headers,
        text,
        body: JSON.parse(text) as Record<string, unknown>,
      };
      state.requests.push(received);
      state.answer(response, received);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  state.baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
  state.close = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return state;
}

/** The settings of a service that writes through `model`. */
export const modelEnv = (model: ModelServer): Env => ({
  GENERATOR: 'openai',
  OPENAI_BASE_URL: model.baseUrl,
  OPENAI_MODEL: 'm',
});

/** A model that holds every request until the test answers it. */
export function holdRequests(model: ModelServer): ServerResponse[] {
  const held: ServerResponse[] = [];
  model.answer = (response) => held.push(response);
  return held;
}

/** Answers a held request with one generated e-mail. */
export const answerEmail = (response: ServerResponse, subject = 'S', body = 'B') =>
  json(200, chatCompletion(generatedEmail(subject, body)))(response);

export const portOf = (url: string) => Number(new URL(url).port);

export interface RawConnection {
  socket: Socket;
  received: () => string;
  /** Resolves when the connection is closed, by either side. */
  closed: Promise<void>;
}

/**
 * A raw TCP connection to the service, to send what no HTTP client would; from `from`, a loopback
 * address, when given. Resolves once connected, or once closed by a service that refused it.
 */
export async function raw(url: string, first = '', from?: string): Promise<RawConnection> {
  const socket = connect({ port: portOf(url), host: '127.0.0.1', localAddress: from });
  let received = '';
  socket.setEncoding('latin1');
  socket.on('data', (chunk: string) => (received += chunk));
  socket.on('error', () => undefined);
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  await new Promise<void>((resolve) => {
    socket.once('connect', () => resolve());
    socket.once('close', () => resolve());
  });
  if (first !== '' && !socket.destroyed) socket.write(first);
  return { socket, received: () => received, closed };
}

/** Sends `text` on a fresh connection and gives back all that comes back until it closes. */
export async function exchange(url: string, text: string): Promise<string> {
  const connection = await raw(url, text);
  // The answers asked for this way all close the connection; the timer only bounds a wrong one.
  const timer = setTimeout(() => connection.socket.destroy(), 5_000);
  await connection.closed;
  clearTimeout(timer);
  return connection.received();
}

export const statusOf = (response: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(response)?.[1]);

/** Polls `check` until it holds; a bound on waiting, not a timed assertion. */
export async function until(
  check: () => boolean | Promise<boolean>,
  what: string,
  tries = 400,
): Promise<void> {
  for (let i = 0; i < tries; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error(`gave up waiting for ${what}`);
}
