// The service tests' fixtures: the shared Auth emulator with a user of it, services (in this
// process or one of their own) started for a file, a group or one test, and closed by themselves.
import { afterAll, beforeAll, inject, onTestFinished } from 'vitest';
import type { Env } from './settings.ts';
import {
  setEmulatorEnv,
  signUp,
  startModelServer,
  startService,
  startServiceProcess,
  type EmulatorUser,
  type ModelServer,
  type RunningService,
  type ServiceProcess,
} from './test_support.ts';

type ServiceExtras = Parameters<typeof startService>[1];

export interface AuthEmulator {
  /** `host:port` of the emulator the global set-up started, and its project. */
  host: string;
  projectId: string;
  /** A user signed up before the file's tests. */
  readonly user: EmulatorUser;
  /** The Authorization header for `token`, the user's by default. */
  auth(token?: string): { authorization: string };
}

/**
 * For a file: FIREBASE_AUTH_EMULATOR_HOST names the shared emulator while its tests run (as
 * firebase-admin reads it when a service is built), and one user is signed up.
 */
export function emulatorForFile(): AuthEmulator {
  const host = inject('authEmulatorHost');
  const projectId = inject('authEmulatorProjectId');
  let restore: (() => void) | undefined;
  let user: EmulatorUser | undefined;
  beforeAll(async () => {
    restore = setEmulatorEnv(host);
    user = await signUp(host);
  });
  afterAll(() => restore?.());
  const emulator: AuthEmulator = {
    host,
    projectId,
    get user() {
      if (user === undefined) throw new Error('the emulator user is signed up in beforeAll');
      return user;
    },
    auth: (token = emulator.user.idToken) => ({ authorization: `Bearer ${token}` }),
  };
  return emulator;
}

/** The settings of a local run against the shared emulator's project, with `env` over them. */
const serviceEnv = (env: Env): Env => ({
  FIREBASE_PROJECT_ID: inject('authEmulatorProjectId'),
  ...env,
});

/**
 * A service for the file or `describe` block it is called in: started before its tests (`env`
 * read then), closed after them. The handle reads the running service.
 */
export function serviceForSuite(
  env: Env | (() => Env) = {},
  extras?: () => ServiceExtras,
): RunningService {
  let running: RunningService | undefined;
  beforeAll(async () => {
    running = await startService(serviceEnv(typeof env === 'function' ? env() : env), extras?.());
  });
  afterAll(() => running?.close());
  const current = () => {
    if (running === undefined) throw new Error('the service starts in beforeAll');
    return running;
  };
  return {
    get url() {
      return current().url;
    },
    get lines() {
      return current().lines;
    },
    get app() {
      return current().app;
    },
    close: () => current().close(),
  };
}

/** A service for the current test alone, closed when it ends. */
export async function serviceForTest(
  env: Env = {},
  extras?: ServiceExtras,
): Promise<RunningService> {
  const service = await startService(serviceEnv(env), extras);
  onTestFinished(() => service.close());
  return service;
}

/** A stand-in model endpoint for the current test alone, closed when it ends. */
export async function modelForTest(): Promise<ModelServer> {
  const model = await startModelServer();
  onTestFinished(() => model.close());
  return model;
}

/** The environment of a service process against the shared emulator, with `env` over it. */
const processEnv = (env: Record<string, string>): Record<string, string> => ({
  FIREBASE_PROJECT_ID: inject('authEmulatorProjectId'),
  FIREBASE_AUTH_EMULATOR_HOST: inject('authEmulatorHost'),
  ...env,
});

/**
 * `count` service processes for the file or `describe` block, started together before its tests
 * (`env` read then) and stopped after them; the array fills when they have started.
 */
export function processesForSuite(
  count: number,
  env: Record<string, string> | (() => Record<string, string>),
): ServiceProcess[] {
  const started: ServiceProcess[] = [];
  beforeAll(async () => {
    const settings = processEnv(typeof env === 'function' ? env() : env);
    const all = await Promise.allSettled(
      Array.from({ length: count }, () => startServiceProcess(settings)),
    );
    // Those that did start are stopped after a sibling's failure too.
    for (const result of all) if (result.status === 'fulfilled') started.push(result.value);
    const failed = all.find((result) => result.status === 'rejected');
    if (failed) throw failed.reason;
  });
  afterAll(() => Promise.all(started.map((p) => p.stop())));
  return started;
}

/** A service process for the current test alone, stopped when it ends. */
export async function processForTest(env: Record<string, string> = {}): Promise<ServiceProcess> {
  const service = await startServiceProcess(processEnv(env));
  onTestFinished(() => service.stop());
  return service;
}
