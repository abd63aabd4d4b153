// One command for CI and newcomers alike: type-check, lint, formatting, the Vitest suites and the
// browser tests, all at once. Each step's output is shown whole when it ends.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  chromium,
  ensureSystemRequirements,
  jdk,
  redis,
  type SystemRequirement,
} from '../tooling/system_requirements.ts';

const withBrowsers = !process.argv.includes('--no-e2e');
// What no npm package brings: checked before anything starts, so a bare machine learns it at once.
const needs: SystemRequirement[] = [redis, jdk, ...(withBrowsers ? [chromium] : [])];
if (!ensureSystemRequirements(needs)) process.exit(1);

const bin = (name: string) => join('node_modules', '.bin', name);
const out = mkdtempSync(join(tmpdir(), 'tarnelo-test-'));
const seconds = (since: number) => `${((performance.now() - since) / 1000).toFixed(1)} s`;

interface Step {
  title: string;
  cmd: string;
  args: string[];
}

/** Runs a step with its output held back, so steps running at once do not interleave. */
function run(step: Step): Promise<boolean> {
  const started = performance.now();
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    const child = spawn(step.cmd, step.args, {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ...(process.stdout.isTTY && { FORCE_COLOR: '1' }) },
    });
    child.stdout.on('data', (c: Buffer) => chunks.push(c));
    child.stderr.on('data', (c: Buffer) => chunks.push(c));
    let done = false;
    const finish = (ok: boolean, problem?: unknown) => {
      if (done) return;
      done = true;
      console.log(`\n▶ ${step.title} (${seconds(started)})`);
      process.stdout.write(Buffer.concat(chunks));
      if (problem !== undefined) console.error(String(problem));
      if (!ok) console.error(`✖ ${step.title} failed`);
      resolve(ok);
    };
    child.on('error', (error) => finish(false, error));
    child.on('close', (code) => finish(code === 0));
  });
}

// The steps share the machine: about half of it for Vitest, a third for the browsers.
const cpus = availableParallelism();
const vitestWorkers = String(Math.max(2, Math.floor(cpus / 2)));
process.env.E2E_WORKERS ??= String(Math.max(2, Math.floor(cpus / 3)));

const vitestJson = join(out, 'vitest.json');
const playwrightJson = join(out, 'playwright.json');
const steps: Step[] = [
  { title: 'type-check: app', cmd: bin('tsc'), args: ['-p', 'tsconfig.app.json'] },
  { title: 'type-check: Node', cmd: bin('tsc'), args: ['-p', 'tsconfig.node.json'] },
  { title: 'lint', cmd: bin('eslint'), args: ['--max-warnings', '0', '.'] },
  { title: 'formatting', cmd: bin('prettier'), args: ['--check', '--log-level', 'warn', '.'] },
  {
    title: 'unit and component tests',
    cmd: bin('vitest'),
    args: [
      'run',
      `--maxWorkers=${vitestWorkers}`,
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${vitestJson}`,
    ],
  },
];
const hasE2e = existsSync('e2e') && readdirSync('e2e').some((f) => f.endsWith('.spec.ts'));
if (hasE2e && withBrowsers) {
  process.env.PLAYWRIGHT_JSON_OUTPUT_NAME = playwrightJson;
  steps.push({
    title: 'browser tests',
    cmd: bin('playwright'),
    args: ['test', '--reporter=list,json'],
  });
}

const started = performance.now();
console.log(`Running side by side: ${steps.map((s) => s.title).join(', ')}`);
const ok = (await Promise.all(steps.map(run))).every(Boolean);

let passed = 0;
let failed = 0;
if (existsSync(vitestJson)) {
  const r = JSON.parse(readFileSync(vitestJson, 'utf8')) as {
    numPassedTests: number;
    numFailedTests: number;
  };
  passed += r.numPassedTests;
  failed += r.numFailedTests;
}
if (existsSync(playwrightJson)) {
  const r = JSON.parse(readFileSync(playwrightJson, 'utf8')) as {
    stats: { expected: number; unexpected: number; flaky: number };
  };
  passed += r.stats.expected + r.stats.flaky;
  failed += r.stats.unexpected;
}
rmSync(out, { recursive: true, force: true });

if (!ok && failed === 0) failed = 1; // a failed type-check, lint or format check counts as one
console.log(`\nall steps: ${seconds(started)}`);
console.log(`\ntests: ${passed} passed, ${failed} failed`);
process.exit(ok ? 0 : 1);
