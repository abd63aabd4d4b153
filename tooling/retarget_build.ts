import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';

const textFiles = new Set(['.html', '.js', '.css', '.json', '.webmanifest']);

/** An origin as a whole: `http://localhost:1` must not match inside `http://localhost:1234`. */
const originPattern = (origin: string) =>
  new RegExp(`${origin.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?![0-9])`, 'g');

function listFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Copies the build with each placeholder origin replaced; fails if one was found nowhere. */
export function retargetBuild(buildDir: string, targets: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'tarnelo-e2e-app-'));
  cpSync(buildDir, dir, { recursive: true });
  const found = new Map(Object.keys(targets).map((origin) => [origin, 0]));
  for (const file of listFiles(dir)) {
    if (!textFiles.has(extname(file))) continue;
    const before = readFileSync(file, 'utf8');
    let after = before;
    for (const [from, to] of Object.entries(targets)) {
      after = after.replace(originPattern(from), () => {
        found.set(from, found.get(from)! + 1);
        return to;
      });
    }
    if (after !== before) writeFileSync(file, after);
  }
  const missing = [...found].filter(([, n]) => n === 0).map(([origin]) => origin);
  if (missing.length > 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`the build names none of ${missing.join(', ')}: nothing to point elsewhere`);
  }
  return dir;
}
