// The Capacitor CLI refuses Node older than 22; the machine's own Node may be older, so every
// script that reaches the CLI starts through the same bootstrap as `npm start`.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
  scripts: Record<string, string>;
  devDependencies: Record<string, string>;
};

/** A directory on PATH whose `node` is older than 22 (not the bootstrap's own), if any. */
function oldNodeDir(): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const node = join(dir, 'node');
    if (!dir || !existsSync(node) || !existsSync(join(dir, 'npm'))) continue;
    const major = spawnSync(node, ['-p', 'process.versions.node.split(".")[0]'], {
      encoding: 'utf8',
    }).stdout;
    if (Number(major) < 22) return dir;
  }
  return undefined;
}

describe('Android scripts', () => {
  it.each(Object.entries(manifest.scripts).filter(([name]) => name.startsWith('cap')))(
    '%s starts through scripts/with_node.mjs',
    (_name, command) => {
      expect(command).toMatch(/^node scripts\/with_node\.mjs /);
    },
  );

  const old = oldNodeDir();
  it.skipIf(!old)(
    `npm run cap works on the machine's own Node (${old ?? 'none'})`,
    () => {
      // npm and node from the old Node's directory first, as in a shell without the bootstrap.
      const PATH = [
        old,
        ...(process.env.PATH ?? '').split(delimiter).filter((d) => d !== old),
      ].join(delimiter);
      const out = execFileSync(join(old!, 'npm'), ['run', '--silent', 'cap', '--', '--version'], {
        cwd: root,
        encoding: 'utf8',
        env: { ...process.env, PATH },
        timeout: 120_000,
      });
      expect(out.trim()).toBe(manifest.devDependencies['@capacitor/cli']);
      // As long as the command itself may take, and a little more.
    },
    150_000,
  );

  it.each(['README.md', 'docs/android.md'])(
    '%s shows only Capacitor commands that go through npm run',
    (doc) => {
      const text = readFileSync(join(root, doc), 'utf8');
      expect(text).not.toMatch(/npx (cap|capacitor)\b/);
      for (const [, script] of text.matchAll(/npm run ([\w:-]+)/g)) {
        expect(manifest.scripts, `npm run ${script}`).toHaveProperty([script!]);
      }
    },
  );
});
