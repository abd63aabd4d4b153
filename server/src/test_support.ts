// Helpers for the service's tests: real emulator users, forged emulator tokens, a running service.
import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { freePort } from 'tarnelo-tooling/ports.ts';
import { stopProcessGroup } from 'tarnelo-tooling/process_group.ts';
import { buildServer, type ServerOptions } from './app.ts';
import { composeEmail, OfflineComposer } from './offline/offline_composer.ts';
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

let composerWarm = false;

function warmComposer(): void {
  if (composerWarm) return;
  composerWarm = true;
  for (const notes of [
    'thanks for the agenda, see you on tuesday',
    'danke für die Unterlagen, bis Dienstag',
    'gracias por la agenda, hasta el martes',
  ]) {
    composeEmail(notes);
  }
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
    warmComposer();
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
