/**
 * What the offline composer's libraries cost a process: start-up time and memory with each of
 * them loaded, and the time per request once they are. Every figure comes from a fresh Node
 * process, so that one load does not hide another's.
 *
 *   node bench/composer_libraries.ts          # prints a Markdown table
 */
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(import.meta.url);
const composer = new URL('../server/src/offline/offline_composer.ts', import.meta.url).href;
const libraries = new URL('../server/src/offline/libraries.ts', import.meta.url).href;
const evalCases = new URL('../server/src/offline/eval/cases.ts', import.meta.url).href;

interface Step {
  ms: number;
  rssMb: number;
  heapMb: number;
}

const mb = (bytes: number) => bytes / 1024 / 1024;

function memory(): { rssMb: number; heapMb: number } {
  globalThis.gc?.();
  const { rss, heapUsed } = process.memoryUsage();
  return { rssMb: mb(rss), heapMb: mb(heapUsed) };
}

/** One measurement, in this (child) process. */
async function child(step: string): Promise<void> {
  const start = performance.now();
  if (step === 'node') {
    // nothing: the bare process
  } else {
    const { composeEmail, composeReply } = await import(composer);
    const lib = await import(libraries);
    if (step === 'detector') lib.languageDetector();
    else if (step === 'en' || step === 'de' || step === 'es') lib.dictionary(step);
    else if (step === 'all') lib.loadLibraries();
    else if (step === 'requests') {
      lib.loadLibraries();
      const { cases } = await import(evalCases);
      const run = (c: { request: { notes: string } | { received: string; draft: string } }) =>
        'notes' in c.request
          ? composeEmail(c.request.notes)
          : composeReply(c.request.received, c.request.draft);
      for (const c of cases) run(c);
      const times: number[] = [];
      for (let round = 0; round < 20; round++) {
        for (const c of cases) {
          const t = performance.now();
          run(c);
          times.push(performance.now() - t);
        }
      }
      times.sort((a, b) => a - b);
      const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]!;
      console.log(JSON.stringify({ ms: at(0.5), p95: at(0.95), max: at(1), ...memory() }));
      return;
    } else if (step === 'first-de') {
      // The first German request of a process loads the German dictionary on its way.
      const t = performance.now();
      composeReply('Hallo Tom,\n\nhast du morgen Zeit?\n\nLG\nAnna', 'ja, um 10 uhr passt es');
      console.log(JSON.stringify({ ms: performance.now() - t, ...memory() }));
      return;
    }
  }
  console.log(JSON.stringify({ ms: performance.now() - start, ...memory() }));
}

function measure(step: string): Step & { p95?: number; max?: number } {
  const out = execFileSync(process.execPath, ['--expose-gc', here, 'child', step], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  return JSON.parse(out.trim().split('\n').at(-1)!);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

function repeat(step: string, runs = 3): Step {
  const all = Array.from({ length: runs }, () => measure(step));
  return {
    ms: median(all.map((s) => s.ms)),
    rssMb: median(all.map((s) => s.rssMb)),
    heapMb: median(all.map((s) => s.heapMb)),
  };
}

if (process.argv[2] === 'child') {
  await child(process.argv[3]!);
} else {
  const node = repeat('node');
  const rows: [string, string][] = [
    ['node', 'a bare Node process'],
    ['import', 'the composer imported, no library loaded yet'],
    ['detector', 'the composer and `eld` (its smallest table)'],
    ['en', 'the composer and the English dictionary (`nspell`, `dictionary-en`)'],
    ['de', 'the composer and the German dictionary'],
    ['es', 'the composer and the Spanish dictionary'],
    ['all', 'the composer, `eld` and all three dictionaries'],
  ];
  console.log('| What is loaded | ms to load | RSS (MB) | JS heap (MB) |');
  console.log('|---|--:|--:|--:|');
  for (const [step, label] of rows) {
    const s = step === 'node' ? node : repeat(step);
    console.log(
      `| ${label} | ${s.ms.toFixed(0)} | ${s.rssMb.toFixed(0)} | ${s.heapMb.toFixed(0)} |`,
    );
  }
  const first = repeat('first-de');
  console.log(
    `| the first German request of a process (loads the German dictionary) | ${first.ms.toFixed(0)} | ${first.rssMb.toFixed(0)} | ${first.heapMb.toFixed(0)} |`,
  );
  const requests = measure('requests');
  console.log('');
  console.log(
    `Per request over the evaluation set, libraries loaded: median ${requests.ms.toFixed(2)} ms, p95 ${requests.p95!.toFixed(2)} ms, slowest ${requests.max!.toFixed(2)} ms.`,
  );
}
