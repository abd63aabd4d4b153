import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { startAnalyticsCapture, type AnalyticsCapture } from './analytics_capture.ts';
import { startAuthEmulator, type AuthEmulator } from './auth_emulator.ts';
import { startGenerationDouble, type GenerationDouble } from './generation_double.ts';
import { freePort, onFreePort, portInUse, waitForPort } from './ports.ts';
import { exitedEarly, stopProcessGroup } from './process_group.ts';

const root = resolve(import.meta.dirname, '..');

export interface StackPorts {
  app: number;
  auth: number;
  generation: number;
  analytics: number;
}

export interface Stack {
  appUrl: string;
  generationUrl: string;
  /** The scriptable stand-in the app talks to, when started with `withDouble`. */
  double: GenerationDouble | undefined;
  analytics: AnalyticsCapture;
  auth: AuthEmulator;
  stop(): Promise<void>;
}

export interface StackOptions {
  /** 'dev': Vite's dev server; 'preview': a production build served statically. */
  app: 'dev' | 'preview';
  ports?: Partial<StackPorts>;
  /** Put a scriptable generation double in front of the reference service. */
  withDouble?: boolean;
  log?: (line: string) => void;
}

async function choosePort(wanted: number | undefined, name: string): Promise<number> {
  if (wanted === undefined) return freePort();
  if (await portInUse(wanted)) {
    throw new Error(
      `port ${wanted} (${name}) is already in use on 127.0.0.1; stop what uses it or pick another port`,
    );
  }
  return wanted;
}

export interface ReferenceService {
  url: string;
  stop(): Promise<void>;
}

/**
 * The reference generation service in its own process group, verifying ID tokens against `auth`.
 * Its request log goes to the terminal without `logFile` (`npm start`), else to that file.
 */
export async function startReferenceService(options: {
  auth: Pick<AuthEmulator, 'host' | 'projectId'>;
  port: number;
  allowedOrigins?: readonly string[];
  logFile?: string;
}): Promise<ReferenceService> {
  const { logFile } = options;
  if (logFile !== undefined) mkdirSync(dirname(logFile), { recursive: true });
  const out = logFile === undefined ? 'inherit' : openSync(logFile, 'a');
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      // A local run, the only kind that may take the emulator's unsigned tokens (a Vite build in
      // this process has set NODE_ENV=production).
      NODE_ENV: 'development',
      // Every browser of the stack calls from 127.0.0.1; each still has its own user limit.
      RATE_LIMIT_PER_CLIENT_PER_MINUTE: '100000',
      // A local stack's few callers need few composer threads, and each holds hundreds of MB of
      // libraries loaded at start; the environment may ask for more.
      COMPOSER_THREADS: process.env.COMPOSER_THREADS ?? '2',
      FIREBASE_PROJECT_ID: options.auth.projectId,
      FIREBASE_AUTH_EMULATOR_HOST: options.auth.host,
      ...(options.allowedOrigins && { ALLOWED_ORIGINS: options.allowedOrigins.join(',') }),
      PORT: String(options.port),
      HOST: '127.0.0.1',
    },
    stdio: ['ignore', out, out],
    detached: true,
  });
  const stop = () => stopProcessGroup(child);
  // A settings error ends the service at once; its message is on the terminal or in its log.
  const message = () =>
    logFile === undefined
      ? '(its message is above)'
      : readFileSync(logFile, 'utf8').trim().split('\n').slice(-5).join('\n');
  try {
    await waitForPort(
      options.port,
      30_000,
      '127.0.0.1',
      exitedEarly(child, 'the generation service', message),
    );
  } catch (error) {
    await stop();
    throw error;
  }
  return { url: `http://127.0.0.1:${options.port}`, stop };
}

/** Where the app finds its services: the settings a build or the dev server reads. */
export interface AppServices {
  generationUrl: string;
  analyticsUploadUrl: string;
  auth: Pick<AuthEmulator, 'host' | 'projectId'>;
}

/** The local stack's settings (`.env`), with these services in place of the default ports. */
export async function configureAppServices(services: AppServices): Promise<void> {
  const vite = await import('vite');
  Object.assign(process.env, vite.loadEnv('development', root, 'VITE_'), {
    VITE_GENERATION_BASE_URL: services.generationUrl,
    VITE_FIREBASE_PROJECT_ID: services.auth.projectId,
    VITE_FIREBASE_AUTH_EMULATOR_HOST: services.auth.host,
    VITE_ANALYTICS_SERVER_URL: services.analyticsUploadUrl,
  });
}

/** A production build of the app into a fresh temporary directory, with the settings in use. */
export async function buildProductionApp(): Promise<{ outDir: string; remove(): Promise<void> }> {
  const vite = await import('vite');
  const outDir = mkdtempSync(join(tmpdir(), 'tarnelo-build-'));
  const remove = async () => rmSync(outDir, { recursive: true, force: true });
  try {
    await vite.build({
      root,
      mode: 'production',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } catch (error) {
    await remove();
    throw error;
  }
  return { outDir, remove };
}

/** Serves a production build statically on 127.0.0.1 (a free port unless one is given). */
export async function previewBuild(
  outDir: string,
  port?: number,
): Promise<{ url: string; stop(): Promise<void> }> {
  const vite = await import('vite');
  const start = async (p: number) => {
    const server = await vite.preview({
      root,
      mode: 'production',
      logLevel: 'warn',
      build: { outDir },
      preview: { port: p, host: '127.0.0.1', strictPort: true },
    });
    return {
      url: `http://127.0.0.1:${p}`,
      stop: () => new Promise<void>((r) => server.httpServer.close(() => r())),
    };
  };
  return port === undefined ? onFreePort(start) : start(port);
}

/**
 * The whole road of one generation on this machine: Auth emulator, reference generation
 * service, analytics capture server and the app, all on 127.0.0.1.
 */
export async function startStack(options: StackOptions): Promise<Stack> {
  const log = options.log ?? (() => undefined);
  const ports: StackPorts = {
    app: await choosePort(options.ports?.app, 'app'),
    auth: await choosePort(options.ports?.auth, 'Auth emulator'),
    generation: await choosePort(options.ports?.generation, 'generation service'),
    analytics: await choosePort(options.ports?.analytics, 'analytics capture'),
  };
  const appOrigin = `http://127.0.0.1:${ports.app}`;
  const stoppers: (() => Promise<void>)[] = [];
  const stop = async () => {
    for (const s of stoppers.reverse()) await s().catch(() => undefined);
  };

  try {
    const auth = await startAuthEmulator({ port: ports.auth });
    stoppers.push(() => auth.stop());
    log(`Auth emulator        ${auth.host}`);

    const analytics = await startAnalyticsCapture({ port: ports.analytics });
    stoppers.push(() => analytics.stop());
    log(`analytics capture    ${analytics.origin}`);

    const service = await startReferenceService({
      auth,
      port: ports.generation,
      allowedOrigins: [appOrigin, `http://localhost:${ports.app}`],
      ...(!options.log && { logFile: join(root, 'test-results', 'reference-service.log') }),
    });
    stoppers.push(() => service.stop());
    log(`generation service   ${service.url}`);

    let double: GenerationDouble | undefined;
    if (options.withDouble) {
      double = await startGenerationDouble({ forwardTo: service.url });
      stoppers.push(() => double!.stop());
    }
    const generationUrl = double?.url ?? service.url;

    await configureAppServices({ generationUrl, analyticsUploadUrl: analytics.url, auth });
    if (options.app === 'dev') {
      const vite = await import('vite');
      const server = await vite.createServer({
        root,
        mode: 'development',
        server: { port: ports.app, host: '127.0.0.1', strictPort: true },
        logLevel: 'warn',
      });
      await server.listen();
      stoppers.push(() => server.close());
    } else {
      const build = await buildProductionApp();
      stoppers.push(() => build.remove());
      const server = await previewBuild(build.outDir, ports.app);
      stoppers.push(() => server.stop());
    }
    log(`app                  ${appOrigin}`);

    return { appUrl: appOrigin, generationUrl, double, analytics, auth, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
