import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, waitForPort } from './ports.ts';
import { stopProcessGroup } from './process_group.ts';

export interface RedisServer {
  /** redis://127.0.0.1:port */
  url: string;
  port: number;
  /** Freezes the server (SIGSTOP): its port still accepts connections, nothing answers. */
  freeze(): void;
  thaw(): void;
  /** Ends it at once, as a crash would. */
  kill(): void;
  stop(): Promise<void>;
}

/** A throw-away Redis (Debian's redis-server) on a free 127.0.0.1 port, keeping nothing on disk. */
export async function startRedis(): Promise<RedisServer> {
  if (spawnSync('redis-server', ['--version']).error) {
    throw new Error('redis-server is not installed (apt-get install redis-server)');
  }
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'tarnelo-redis-'));
  const child: ChildProcess = spawn(
    'redis-server',
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
    { cwd: dir, detached: true, stdio: 'ignore' },
  );
  const stop = async () => {
    try {
      process.kill(child.pid!, 'SIGCONT');
    } catch {
      // already gone
    }
    await stopProcessGroup(child);
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await waitForPort(port, 10_000);
  } catch (error) {
    await stop();
    throw new Error(`redis-server did not start on port ${port}`, { cause: error });
  }
  return {
    url: `redis://127.0.0.1:${port}`,
    port,
    freeze: () => process.kill(child.pid!, 'SIGSTOP'),
    thaw: () => process.kill(child.pid!, 'SIGCONT'),
    kill: () => child.kill('SIGKILL'),
    stop,
  };
}
