import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { freePort, waitForPort } from './ports.ts';
import { exitedEarly, stopProcessGroup } from './process_group.ts';

export const demoProjectId = 'demo-tarnelo';

export interface AuthEmulator {
  /** "127.0.0.1:port" */
  host: string;
  port: number;
  projectId: string;
  stop(): Promise<void>;
}

const firebaseBin = resolve(import.meta.dirname, '../node_modules/.bin/firebase');

/**
 * Starts the Firebase Authentication emulator alone, on its own free ports, in a scratch
 * directory, so every run starts with no users.
 */
export async function startAuthEmulator(
  options: { port?: number; projectId?: string; quiet?: boolean } = {},
): Promise<AuthEmulator> {
  const port = options.port ?? (await freePort());
  const projectId = options.projectId ?? demoProjectId;
  const dir = mkdtempSync(join(tmpdir(), 'tarnelo-auth-emulator-'));
  const [hubPort, loggingPort] = [await freePort(), await freePort()];
  writeFileSync(
    join(dir, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port },
        hub: { host: '127.0.0.1', port: hubPort },
        logging: { host: '127.0.0.1', port: loggingPort },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const child: ChildProcess = spawn(
    firebaseBin,
    ['emulators:start', '--only', 'auth', '--project', projectId],
    {
      cwd: dir,
      detached: true,
      stdio: options.quiet === false ? 'inherit' : ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, NO_UPDATE_NOTIFIER: '1', CI: process.env.CI ?? '1' },
    },
  );
  // Kept for the message when it fails to start (a missing Java, a taken port).
  let output = '';
  const keep = (d: Buffer) => (output = (output + d.toString()).slice(-2000));
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const stop = async () => {
    await stopProcessGroup(child);
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await waitForPort(
      port,
      60_000,
      '127.0.0.1',
      exitedEarly(child, 'the Auth emulator', () => output),
    );
  } catch (error) {
    await stop();
    throw new Error(
      `the Auth emulator did not start on port ${port}: ${(error as Error).message}`,
      {
        cause: error,
      },
    );
  }
  return { host: `127.0.0.1:${port}`, port, projectId, stop };
}
