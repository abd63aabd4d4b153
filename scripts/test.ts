// One command for CI and newcomers alike: type-check, lint, unit and component tests, browser tests.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const bin = (name: string) => join('node_modules', '.bin', name);
const out = mkdtempSync(join(tmpdir(), 'tarnelo-test-'));

function run(title: string, cmd: string, args: string[]): boolean {
  console.log(`\n▶ ${title}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.status !== 0) console.error(`✖ ${title} failed`);
  return r.status === 0;
}

let passed = 0;
let failed = 0;
let ok = true;

ok = run('type-check', bin('tsc'), ['-p', 'tsconfig.json']) && ok;
ok = run('lint', bin('eslint'), ['--max-warnings', '0', '.']) && ok;

const vitestJson = join(out, 'vitest.json');
ok =
  run('unit and component tests', bin('vitest'), [
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${vitestJson}`,
  ]) && ok;
if (existsSync(vitestJson)) {
  const r = JSON.parse(readFileSync(vitestJson, 'utf8')) as {
    numPassedTests: number;
    numFailedTests: number;
  };
  passed += r.numPassedTests;
  failed += r.numFailedTests;
}

const hasE2e = existsSync('e2e') && readdirSync('e2e').some((f) => f.endsWith('.spec.ts'));
if (hasE2e && !process.argv.includes('--no-e2e')) {
  const pwJson = join(out, 'playwright.json');
  process.env.PLAYWRIGHT_JSON_OUTPUT_NAME = pwJson;
  ok = run('browser tests', bin('playwright'), ['test', '--reporter=list,json']) && ok;
  if (existsSync(pwJson)) {
    const r = JSON.parse(readFileSync(pwJson, 'utf8')) as {
      stats: { expected: number; unexpected: number; flaky: number };
    };
    passed += r.stats.expected + r.stats.flaky;
    failed += r.stats.unexpected;
  }
}

if (!ok && failed === 0) failed = 1; // a failed type-check or lint counts as a failure
console.log(`\ntests: ${passed} passed, ${failed} failed`);
process.exit(ok ? 0 : 1);
