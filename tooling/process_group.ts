import type { ChildProcess } from 'node:child_process';

/**
 * Stops a child started with `detached: true` together with everything it started: SIGTERM to
 * its process group, SIGKILL if it is still there after `graceMs`.
 */
export async function stopProcessGroup(child: ChildProcess, graceMs = 5000): Promise<void> {
  const pid = child.pid;
  if (!pid || child.exitCode !== null || child.signalCode !== null) return;
  const signal = (name: NodeJS.Signals) => {
    try {
      process.kill(-pid, name);
      return true;
    } catch {
      return false; // already gone
    }
  };
  await new Promise<void>((resolve) => {
    const timer = setTimeout(() => {
      signal('SIGKILL');
      resolve();
    }, graceMs);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    if (!signal('SIGTERM')) {
      clearTimeout(timer);
      resolve();
    }
  });
}

/** Why `child` will never listen, once it has exited; for `waitForPort`'s `gaveUp`. */
export function exitedEarly(
  child: ChildProcess,
  what: string,
  details = () => '',
): () => Error | undefined {
  return () => {
    if (child.exitCode === null && child.signalCode === null) return undefined;
    const how = child.signalCode ?? `code ${child.exitCode}`;
    const more = details().trim();
    return new Error(`${what} exited (${how}) during start-up${more ? `:\n${more}` : ''}`);
  };
}
