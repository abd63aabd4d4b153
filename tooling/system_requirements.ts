import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** A program the tests run that no npm package brings, and the Debian package that does. */
export interface SystemRequirement {
  /** What needs it, for the message. */
  neededBy: string;
  /** Debian's package. */
  debianPackage: string;
  /** Whether the machine has it already. */
  present(env: NodeJS.ProcessEnv): boolean;
}

export function onPath(command: string, env: NodeJS.ProcessEnv): boolean {
  return (
    spawnSync('/bin/sh', ['-c', `command -v ${command}`], { env, stdio: 'ignore' }).status === 0
  );
}

export const chromium: SystemRequirement = {
  neededBy: 'the browser tests',
  debianPackage: 'chromium',
  present: (env) =>
    env.CHROMIUM_PATH
      ? existsSync(env.CHROMIUM_PATH)
      : ['chromium', 'chromium-browser'].some((c) => onPath(c, env)),
};

export const redis: SystemRequirement = {
  neededBy: 'the shared rate limits',
  debianPackage: 'redis-server',
  present: (env) => onPath('redis-server', env),
};

export const jdk: SystemRequirement = {
  neededBy: 'the Android checks (javac)',
  debianPackage: 'default-jdk-headless',
  present: (env) => onPath('javac', env),
};

export type Preflight =
  | { kind: 'ready' }
  | { kind: 'install'; packages: string[]; command: string[] }
  | { kind: 'stop'; message: string };

/**
 * What to do about missing programs: nothing, install them (root with apt-get, as in CI and
 * containers), or stop with the one command that installs them.
 */
export function preflight(
  requirements: readonly SystemRequirement[],
  env: NodeJS.ProcessEnv,
  canInstall: boolean,
): Preflight {
  const missing = requirements.filter((r) => !r.present(env));
  if (missing.length === 0) return { kind: 'ready' };
  const packages = missing.map((r) => r.debianPackage);
  if (canInstall) {
    return { kind: 'install', packages, command: ['apt-get', 'install', '-y', '-qq', ...packages] };
  }
  const needs = missing.map((r) => `${r.debianPackage} (${r.neededBy})`).join(', ');
  return {
    kind: 'stop',
    message:
      `Missing from this machine: ${needs}.\n` +
      `Install with: sudo apt-get update && sudo apt-get install -y ${packages.join(' ')}`,
  };
}

/** Root on a machine with apt-get: CI and containers, where the tests may install for themselves. */
export function canInstallWithApt(env: NodeJS.ProcessEnv): boolean {
  return process.getuid?.() === 0 && onPath('apt-get', env);
}

/** Installs what is missing or explains how; false when the tests cannot start. */
export function ensureSystemRequirements(
  requirements: readonly SystemRequirement[],
  env: NodeJS.ProcessEnv = process.env,
): boolean {
  const plan = preflight(requirements, env, canInstallWithApt(env));
  if (plan.kind === 'ready') return true;
  if (plan.kind === 'stop') {
    console.error(plan.message);
    return false;
  }
  console.log(`Installing Debian's ${plan.packages.join(', ')}`);
  const aptEnv = { ...env, DEBIAN_FRONTEND: 'noninteractive' };
  const update = spawnSync('apt-get', ['update', '-qq'], { env: aptEnv, stdio: 'inherit' });
  const [cmd, ...args] = plan.command;
  const install =
    update.status === 0 &&
    spawnSync(cmd!, args, { env: aptEnv, stdio: ['ignore', 'ignore', 'inherit'] });
  if (!install || install.status !== 0) {
    console.error(`Could not install ${plan.packages.join(' ')} with apt-get`);
    return false;
  }
  const still = requirements.filter((r) => !r.present(env)).map((r) => r.debianPackage);
  if (still.length) console.error(`Still missing after apt-get: ${still.join(' ')}`);
  return still.length === 0;
}
