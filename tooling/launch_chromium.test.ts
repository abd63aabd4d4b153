import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { chromiumExecutable } from './launch_chromium.ts';

const dir = mkdtempSync(join(tmpdir(), 'chromium-lookup-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A folder for PATH holding an executable file for each of `names`. */
function binWith(...names: string[]): string {
  const bin = mkdtempSync(join(dir, 'bin-'));
  for (const name of names) {
    writeFileSync(join(bin, name), '#!/bin/sh\n');
    chmodSync(join(bin, name), 0o755);
  }
  return bin;
}

describe('chromiumExecutable', () => {
  it.each([
    ['chromium alone', ['chromium'], 'chromium'],
    ['chromium-browser alone', ['chromium-browser'], 'chromium-browser'],
    ['both: chromium first', ['chromium-browser', 'chromium'], 'chromium'],
  ])('finds %s on PATH', (_, names, expected) => {
    const bin = binWith(...names);
    expect(chromiumExecutable({ PATH: bin })).toBe(join(bin, expected));
  });

  it('takes CHROMIUM_PATH over PATH when the file exists', () => {
    const bin = binWith('chromium', 'my-chromium');
    const chosen = join(bin, 'my-chromium');
    expect(chromiumExecutable({ PATH: bin, CHROMIUM_PATH: chosen })).toBe(chosen);
  });

  it.each([
    [
      'a CHROMIUM_PATH that does not exist',
      { CHROMIUM_PATH: join(dir, 'missing') },
      /does not exist/,
    ],
    ['no Chromium on PATH', { PATH: binWith('firefox') }, /No Chromium found/],
  ])('fails with a clear message for %s', (_, env, message) => {
    expect(() => chromiumExecutable({ PATH: binWith(), ...env })).toThrow(message);
  });
});
