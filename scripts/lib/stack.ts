import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, openSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { startAnalyticsCapture, type AnalyticsCapture } from './analytics_capture.ts';
import { startAuthEmulator, type AuthEmulator } from './auth_emulator.ts';
import { startGenerationDouble, type GenerationDouble } from './generation_double.ts';
import { freePort, portInUse, waitForPort } from './ports.ts';
import { stopProcessGroup } from './process_group.ts';

const root = resolve(import.meta.dirname, '../..');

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

/** Its request log goes to the terminal for `npm start`, and to `logFile` for test runs. */
function startReferenceService(
  env: Record<string, string>,
  port: number,
  logFile: string | undefined,
): ChildProcess {
  if (logFile !== undefined) mkdirSync(dirname(logFile), { recursive: true });
  const out = logFile === undefined ? 'inherit' : openSync(logFile, 'a');
  return spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
    cwd: root,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', out, out],
    detached: true,
  });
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

    const service = startReferenceService(
      {
        FIREBASE_PROJECT_ID: auth.projectId,
        FIREBASE_AUTH_EMULATOR_HOST: auth.host,
        ALLOWED_ORIGINS: `${appOrigin},http://localhost:${ports.app}`,
      },
      ports.generation,
      options.log ? undefined : join(root, 'test-results', 'reference-service.log'),
    );
    stoppers.push(() => stopProcessGroup(service));
    await waitForPort(ports.generation, 30_000);
    const serviceUrl = `http://127.0.0.1:${ports.generation}`;
    log(`generation service   ${serviceUrl}`);

    let double: GenerationDouble | undefined;
    if (options.withDouble) {
      double = await startGenerationDouble({ forwardTo: serviceUrl });
      stoppers.push(() => double!.stop());
    }
    const generationUrl = double?.url ?? serviceUrl;

    const vite = await import('vite');
    // The local stack's settings, with this run's ports in place of the defaults.
    Object.assign(process.env, vite.loadEnv('development', root, 'VITE_'), {
      VITE_GENERATION_BASE_URL: generationUrl,
      VITE_FIREBASE_PROJECT_ID: auth.projectId,
      VITE_FIREBASE_AUTH_EMULATOR_HOST: auth.host,
      VITE_ANALYTICS_SERVER_URL: analytics.url,
    });
    if (options.app === 'dev') {
      const server = await vite.createServer({
        root,
        mode: 'development',
        server: { port: ports.app, host: '127.0.0.1', strictPort: true },
        logLevel: 'warn',
      });
      await server.listen();
      stoppers.push(() => server.close());
    } else {
      const outDir = mkdtempSync(join(tmpdir(), 'tarnelo-build-'));
      stoppers.push(async () => rmSync(outDir, { recursive: true, force: true }));
      await vite.build({
        root,
        mode: 'production',
        logLevel: 'warn',
        build: { outDir, emptyOutDir: true },
      });
      const server = await vite.preview({
        root,
        mode: 'production',
        logLevel: 'warn',
        build: { outDir },
        preview: { port: ports.app, host: '127.0.0.1', strictPort: true },
      });
      stoppers.push(() => new Promise<void>((r) => server.httpServer.close(() => r())));
    }
    log(`app                  ${appOrigin}`);

    return { appUrl: appOrigin, generationUrl, double, analytics, auth, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
