// npm rewrites package-lock.json whenever a manifest's specifiers differ from what the lock
// recorded for it, so a fresh clone would be dirty after its first `npm install`.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');

type Manifest = Record<string, unknown>;

/** The fields npm copies from a manifest into its lock entry. */
const recorded = [
  'name',
  'version',
  'dependencies',
  'devDependencies',
  'optionalDependencies',
  'peerDependencies',
  'engines',
  'workspaces',
] as const;

function readJson(path: string): Manifest {
  return JSON.parse(readFileSync(join(root, path), 'utf8')) as Manifest;
}

/** Every field where the lock entry does not say what the manifest says. */
function drift(manifest: Manifest, locked: Manifest | undefined): string[] {
  if (!locked) return ['no lock entry'];
  return recorded.filter(
    (field) => JSON.stringify(manifest[field]) !== JSON.stringify(locked[field]),
  );
}

const lock = readJson('package-lock.json') as { packages: Record<string, Manifest> };
const workspaces = (readJson('package.json').workspaces as string[] | undefined) ?? [];

describe('package-lock.json agrees with every package.json', () => {
  it.each([['', 'package.json'], ...workspaces.map((w) => [w, `${w}/package.json`])])(
    'lock entry %j matches %s',
    (entry, manifest) => {
      expect(drift(readJson(manifest), lock.packages[entry])).toEqual([]);
    },
  );

  it('notices a pinned version that the lock records as a range', () => {
    const manifest = { name: 'a', dependencies: { '@capacitor/core': '8.6.2' } };
    expect(drift(manifest, { name: 'a', dependencies: { '@capacitor/core': '^8.6.2' } })).toEqual([
      'dependencies',
    ]);
  });
});
