import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { retargetBuild } from './retarget_build.ts';

const made: string[] = [];
afterEach(() => {
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function build(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'tarnelo-retarget-test-'));
  made.push(dir);
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  return dir;
}

const targets = {
  'http://localhost:1': 'http://127.0.0.1:40001',
  'http://localhost:2': 'http://127.0.0.1:40002',
};

describe('retargetBuild', () => {
  it('replaces whole origins in the scripts and the page, and leaves the original build alone', () => {
    const script =
      'const g="http://localhost:1",a="http://localhost:2/2/httpapi",o="http://localhost:12345";';
    const page =
      '<meta http-equiv="Content-Security-Policy" content="connect-src http://localhost:1 http://localhost:2 http://localhost:21">';
    const original = build({ 'assets/index-abc.js': script, 'index.html': page });
    const copy = retargetBuild(original, targets);
    made.push(copy);

    expect(readFileSync(join(copy, 'assets/index-abc.js'), 'utf8')).toBe(
      'const g="http://127.0.0.1:40001",a="http://127.0.0.1:40002/2/httpapi",o="http://localhost:12345";',
    );
    expect(readFileSync(join(copy, 'index.html'), 'utf8')).toContain(
      'connect-src http://127.0.0.1:40001 http://127.0.0.1:40002 http://localhost:21"',
    );
    expect(readFileSync(join(original, 'assets/index-abc.js'), 'utf8')).toBe(script);
  });

  it('copies binary files byte for byte', () => {
    const bytes = Buffer.from([0x00, 0xff, 0xfe, ...Buffer.from('http://localhost:1')]);
    const original = build({ 'index.html': 'http://localhost:1 http://localhost:2' });
    writeFileSync(join(original, 'font.woff2'), bytes);
    const copy = retargetBuild(original, targets);
    made.push(copy);
    expect(readFileSync(join(copy, 'font.woff2'))).toEqual(bytes);
  });

  it('fails when a placeholder appears nowhere', () => {
    const original = build({ 'index.html': 'http://localhost:1 only' });
    expect(() => retargetBuild(original, targets)).toThrow(/names none of http:\/\/localhost:2/);
  });
});
