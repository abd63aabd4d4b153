import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStack } from '../tooling/stack.ts';
import { cpuThrottle, launchBenchBrowser } from './lib/browser.ts';
import { budgets } from './lib/budgets.ts';
import { appRoot, buildApp, filesUnder, firstFrameOf } from './lib/bundle.ts';
import { scriptsAndStyles, ServedSizes } from './lib/bytes.ts';
import type { BenchContext } from './lib/context.ts';
import { startFloor } from './lib/floor.ts';
import { machine, passRate, renderTable, type Row } from './lib/report.ts';
import { summarize } from './lib/stats.ts';
import { coldSplitRows, measureColdStart, type ColdRun } from './suites/cold_start.ts';
import type { EvalKind, EvalLanguage } from '../server/src/offline/eval/cases.ts';
import { composerInputChars, evaluateComposer, measureComposer } from './suites/composer.ts';
import {
  answerDelayMs,
  answerSplitRows,
  generationThrottles,
  measureGeneration,
} from './suites/generation.ts';
import { measureMemory, memoryCycles, type MemorySnapshot } from './suites/memory.ts';
import { measureService } from './suites/service.ts';
import { measureTyping, typingSizes } from './suites/typing.ts';

const suites = ['cold', 'typing', 'generation', 'memory', 'service', 'composer'] as const;
type Suite = (typeof suites)[number];

const kB = (bytes: number) => bytes / 1000;
const fmt = (value: number, digits: number) =>
  value.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits });

async function bytesRows(
  runs: { app: ColdRun[]; floor: ColdRun[] },
  appOrigin: string,
  floorOrigin: string,
  distDir: string,
): Promise<{ rows: Row[]; notes: string[] }> {
  const appSizes = new ServedSizes(appOrigin);
  const floorSizes = new ServedSizes(floorOrigin);
  const appFiles = runs.app.map((r) => scriptsAndStyles(r.resources, appOrigin));
  const floorFiles = runs.floor.map((r) => scriptsAndStyles(r.resources, floorOrigin));
  const appTotals = await Promise.all(appFiles.map((f) => appSizes.total(f)));
  const floorTotals = await Promise.all(floorFiles.map((f) => floorSizes.total(f)));

  // The bytes measured are those of the build whose dist/ is totalled: same settings, same files.
  for (const path of new Set(appFiles.flat())) {
    const served = (await appSizes.of(path)).raw;
    const built = statSync(join(distDir, path), { throwIfNoEntry: false })?.size;
    if (served !== built)
      throw new Error(`${path}: served ${served} bytes, the measured build has ${built}`);
  }

  const gzip = summarize(appTotals.map((t) => kB(t.gzip)));
  const rows: Row[] = [
    {
      figure: 'JS + CSS loaded by the frame that draws the compose screen, gzip (kB)',
      app: gzip,
      floor: summarize(floorTotals.map((t) => kB(t.gzip))),
      digits: 1,
      budget: `≤ ${kB(budgets.shippedGzipBytes)} kB`,
      met: gzip.median <= kB(budgets.shippedGzipBytes),
    },
    {
      figure: '… brotli (kB)',
      app: summarize(appTotals.map((t) => kB(t.brotli))),
      floor: summarize(floorTotals.map((t) => kB(t.brotli))),
      digits: 1,
    },
    {
      figure: '… uncompressed (kB)',
      app: summarize(appTotals.map((t) => kB(t.raw))),
      floor: summarize(floorTotals.map((t) => kB(t.raw))),
      digits: 1,
    },
  ];

  const counts = new Map<string, number>();
  for (const files of appFiles) for (const f of files) counts.set(f, (counts.get(f) ?? 0) + 1);
  const notes = [
    `JS and CSS loaded by the frame that drew the compose screen, with the number of the ${runs.app.length} cold starts that had finished loading it by then:`,
    '',
    ...(await Promise.all(
      [...counts].map(async ([path, n]) => {
        const s = await appSizes.of(path);
        return `- \`${path}\` ${fmt(kB(s.raw), 1)} kB, ${fmt(kB(s.gzip), 1)} kB gzip — ${n}/${runs.app.length}`;
      }),
    )),
  ];
  return { rows, notes };
}

function buildRows(distDir: string, floorDir: string, firstFrameGzip: number): Row[] {
  const files = filesUnder(distDir);
  const total = files.reduce((a, f) => a + f.bytes, 0);
  const maps = files.filter((f) => f.path.endsWith('.map')).reduce((a, f) => a + f.bytes, 0);
  const floorTotal = filesUnder(floorDir).reduce((a, f) => a + f.bytes, 0);
  return [
    {
      figure:
        "First frame's JS + CSS (entry and its static imports), gzip (kB) — checked by `npm test`",
      app: fmt(kB(firstFrameGzip), 1),
      digits: 1,
      budget: `≤ ${kB(budgets.firstFrameCeilingBytes)} kB`,
      met: firstFrameGzip <= budgets.firstFrameCeilingBytes,
    },
    {
      figure: '`dist/` total (kB)',
      app:
        maps > 0
          ? `${fmt(kB(total), 1)} (${fmt(kB(maps), 1)} of it source maps)`
          : fmt(kB(total), 1),
      floor: fmt(kB(floorTotal), 1),
      digits: 1,
    },
  ];
}

function pairRow(
  figure: string,
  runs: { after1: MemorySnapshot; after50: MemorySnapshot }[],
  pick: (s: MemorySnapshot) => number,
): Row {
  const a = summarize(runs.map((r) => pick(r.after1)));
  const b = summarize(runs.map((r) => pick(r.after50)));
  const growth = summarize(runs.map((r) => pick(r.after50) - pick(r.after1)));
  return {
    figure,
    app: `${fmt(a.median, 0)} → ${fmt(b.median, 0)}`,
    digits: 0,
    budget: 'none left behind',
    met: growth.max <= 0,
  };
}

const languageOrder: readonly EvalLanguage[] = ['en', 'de', 'fr', 'es', 'ru', 'uk'];
const kindOrder: readonly EvalKind[] = [
  'language',
  'register',
  'names',
  'sign-off',
  'subject',
  'words',
];

/** The composer's cost at the body limit, and how much of the evaluation set it passes. */
function composerRows(quick: boolean): Row[] {
  const rows: Row[] = [];
  const push = (row: Row) => rows.push(row);
  const section = (title: string) => push({ figure: `**${title}**`, app: '', digits: 0 });
  section(
    `Offline composer, in-process, ${fmt(composerInputChars, 0)}-character input: the slowest hostile shape; floor: plain prose`,
  );
  for (const figures of measureComposer(quick)) {
    push({
      figure: `${figures.role}, ms per call (slowest: ${figures.slowest})`,
      app: figures.hostile,
      floor: figures.plain,
      digits: 1,
      ratio: true,
    });
  }
  const evaluation = evaluateComposer();
  section('Offline composer on the evaluation set (`server/src/offline/eval/`): cases that hold');
  push({ figure: 'all cases', app: passRate(evaluation.all), digits: 0 });
  for (const language of languageOrder) {
    const tally = evaluation.byLanguage.get(language);
    if (tally) push({ figure: `e-mail in ${language}`, app: passRate(tally), digits: 0 });
  }
  for (const kind of kindOrder) {
    const tally = evaluation.byKind.get(kind);
    if (tally) push({ figure: `probing ${kind}`, app: passRate(tally), digits: 0 });
  }
  const rules = [...evaluation.brokenRules].sort((a, b) => b[1] - a[1]);
  for (const [rule, n] of rules) {
    push({ figure: `… cases that break the ${rule} rule`, app: String(n), digits: 0 });
  }
  return rows;
}

const heading = (title: string): Row => ({ figure: `**${title}**`, app: '', digits: 0 });

interface Options {
  quick: boolean;
  /** The suites asked for by `--only=`; all when undefined. */
  only: Suite[] | undefined;
}

function parseArgs(args: string[]): Options | { unknown: string[] } {
  const only = args
    .find((a) => a.startsWith('--only='))
    ?.slice('--only='.length)
    .split(',');
  const unknown = only?.filter((s) => !(suites as readonly string[]).includes(s));
  if (unknown?.length) return { unknown };
  return { quick: args.includes('--quick'), only: only as Suite[] | undefined };
}

/** The composer alone runs in this process: no stack, no browser. */
function runComposerOnly(quick: boolean, log: (line: string) => void): number {
  console.log(renderTable(composerRows(quick)));
  const failed = evaluateComposer().failed;
  if (failed.length) {
    console.log(
      ['', 'Cases that do not hold, with the rules they break:', '']
        .concat(failed.map((f) => `- \`${f.id}\`: ${f.rules.join(', ')}`))
        .join('\n'),
    );
  }
  log('\n(partial run: bench/results.md left as it was)');
  return 0;
}

/** What the suites run against, started once: the stack, the floor, the measured build, Chromium. */
interface Bench {
  context: BenchContext;
  stack: Awaited<ReturnType<typeof startStack>>;
  floor: Awaited<ReturnType<typeof startFloor>>;
  distDir: string;
  firstFrameGzip: number;
  browserVersion: () => string;
}

async function startBench(
  quick: boolean,
  log: (line: string) => void,
  cleanups: (() => Promise<unknown>)[],
): Promise<Bench> {
  log(
    'starting the stack (Auth emulator, reference service, analytics capture, generation double, app build)…',
  );
  const stack = await startStack({ app: 'preview', withDouble: true, log: (l) => log(`  ${l}`) });
  cleanups.push(() => stack.stop());
  const floor = await startFloor();
  cleanups.push(() => floor.stop());
  log(`  floor                ${floor.url}`);

  // The same build as the one served (the stack's settings are in the environment now).
  const distDir = mkdtempSync(join(tmpdir(), 'tarnelo-bench-dist-'));
  cleanups.push(async () => rmSync(distDir, { recursive: true, force: true }));
  const firstFrame = firstFrameOf(await buildApp(distDir));

  const browser = await launchBenchBrowser();
  cleanups.push(() => browser.close());
  return {
    context: {
      browser,
      appUrl: `${stack.appUrl}/`,
      floorUrl: floor.url,
      generationUrl: stack.generationUrl,
      quick,
      log,
    },
    stack,
    floor,
    distDir,
    firstFrameGzip: firstFrame.sizes.gzip,
    browserVersion: () => browser.version(),
  };
}

/** A suite's rows of the table, and the notes it adds below it. */
interface SuiteResult {
  rows: Row[];
  notes?: string[];
}

async function coldSuite({
  context,
  stack,
  floor,
  distDir,
  firstFrameGzip,
}: Bench): Promise<SuiteResult> {
  const cold = await measureColdStart(context);
  const bytes = await bytesRows(cold, stack.appUrl, new URL(floor.url).origin, distDir);
  const app = summarize(cold.app.map((r) => r.shownAt));
  const fl = summarize(cold.floor.map((r) => r.shownAt));
  return {
    rows: [
      heading('Shipped bytes'),
      ...bytes.rows,
      ...buildRows(distDir, floor.outDir, firstFrameGzip),
      heading(`Cold start, CPU ${cpuThrottle}× slower, a fresh profile each run`),
      {
        figure:
          'Navigation start → the end of the first frame that draws the compose screen with Generate (ms); floor: its first render',
        app,
        floor: fl,
        digits: 0,
        ratio: true,
        budget: `≤ ${budgets.coldStartRatio}× floor`,
        met: app.median / fl.median <= budgets.coldStartRatio,
      },
      {
        figure:
          '… that frame, as its animation frame callbacks are told it: the frame time (ms); floor: the same',
        app: summarize(cold.app.map((r) => r.drawnFrameAt)),
        floor: summarize(cold.floor.map((r) => r.drawnFrameAt)),
        digits: 0,
        ratio: true,
      },
      {
        figure: '… that frame, when its animation frame callbacks run (ms); floor: the same',
        app: summarize(cold.app.map((r) => r.drawnSeenAt)),
        floor: summarize(cold.floor.map((r) => r.drawnSeenAt)),
        digits: 0,
        ratio: true,
      },
      {
        figure:
          '… of which: navigation start → the frame that draws the launch page begins (ms); floor: its first frame',
        app: summarize(cold.app.map((r) => r.firstFrameAt)),
        floor: summarize(cold.floor.map((r) => r.firstFrameAt)),
        digits: 0,
        ratio: true,
      },
      {
        figure:
          '… the first frame that draws it with a Poppins face loaded, its end (ms); floor: its first render',
        app: summarize(cold.app.map((r) => r.fontsShownAt)),
        floor: fl,
        digits: 0,
        ratio: true,
      },
      ...coldSplitRows(cold.split),
    ],
    notes: bytes.notes,
  };
}

async function typingSuite({ context }: Bench): Promise<SuiteResult> {
  const rows = [
    heading(
      `Typing, key press → next paint (trace), CPU ${cpuThrottle}× slower; floor: a bare field`,
    ),
  ];
  const typing = await measureTyping(context);
  for (const size of typingSizes) {
    for (const p of ['p50', 'p95'] as const) {
      const app = summarize(typing.app[size]!.map((r) => r[p]));
      const fl = summarize(typing.floor[size]!.map((r) => r[p]));
      const limit = p === 'p95' ? budgets.typingP95Ratio[size] : undefined;
      rows.push({
        figure: `${fmt(size, 0)} characters, ${p} (ms)`,
        app,
        floor: fl,
        digits: 1,
        ratio: true,
        ...(limit !== undefined
          ? { budget: `≤ ${limit}× floor`, met: app.median / fl.median <= limit }
          : {}),
      });
    }
  }
  return { rows };
}

async function generationSuite({ context }: Bench): Promise<SuiteResult> {
  const rows = [
    heading(
      `Generation overhead, the double answering after ${answerDelayMs} ms; floor: fetch + render`,
    ),
  ];
  const generation = await measureGeneration(context);
  for (const rate of generationThrottles) {
    const speed = rate === 1 ? 'as is' : `${rate}× slower`;
    const runs = generation[rate]!;
    for (const [key, figure] of [
      ['toRequest', 'Generate tap → request at the double'],
      ['toPainted', 'Answer → result body painted'],
    ] as const) {
      const app = summarize(runs.app.map((r) => r[key]));
      const fl = summarize(runs.floor.map((r) => r[key]));
      const own = app.median - fl.median;
      const limit = budgets.generationOverheadMs[key][rate];
      rows.push({
        figure: `${figure}, CPU ${speed} (ms)`,
        app,
        floor: fl,
        digits: 1,
        ratio: true,
        budget: `app − floor ${limit !== undefined ? `≤ ${limit} ms` : '='} (${fmt(own, 1)})`,
        ...(limit !== undefined ? { met: own <= limit } : {}),
      });
    }
    const app = summarize(runs.app.map((r) => r.toPainted));
    const spinning = summarize(runs.spinnerFloor.map((r) => r.toPainted));
    rows.push({
      figure: `… floor: the same with a spinner turning while the request is out, CPU ${speed} (ms)`,
      app,
      floor: spinning,
      digits: 1,
      ratio: true,
      budget: `app − floor = (${fmt(app.median - spinning.median, 1)})`,
    });
  }
  for (const rate of generationThrottles) {
    rows.push({
      figure: `*Where the answer side's time goes, CPU ${rate === 1 ? 'as is' : `${rate}× slower`}: traced generations; floor: without a spinner*`,
      app: '',
      digits: 0,
    });
    rows.push(...answerSplitRows(generation[rate]!.split));
  }
  const all = generationThrottles.flatMap((rate) => generation[rate]!.app);
  const notes = all.every((r) => r.presented)
    ? []
    : [
        '',
        'Element Timing did not report every result paint; those fell back to the end of the frame.',
      ];
  return { rows, notes };
}

async function memorySuite({ context }: Bench): Promise<SuiteResult> {
  const memory = await measureMemory(context);
  const mb = (b: number) => b / 1e6;
  const growth = summarize(memory.map((r) => mb(r.after50.heap - r.after1.heap)));
  return {
    rows: [
      heading(`Memory, ${memoryCycles} generate → result → back cycles`),
      {
        figure: 'JS heap after 1 cycle, after GC (MB)',
        app: summarize(memory.map((r) => mb(r.after1.heap))),
        digits: 2,
      },
      {
        figure: `JS heap after ${memoryCycles} cycles, after GC (MB)`,
        app: summarize(memory.map((r) => mb(r.after50.heap))),
        digits: 2,
      },
      {
        figure: 'Heap growth (MB)',
        app: growth,
        digits: 2,
        budget: `≤ ${mb(budgets.heapGrowthBytes)} MB`,
        met: growth.median <= mb(budgets.heapGrowthBytes),
      },
      pairRow(`DOM nodes, after 1 → ${memoryCycles} cycles`, memory, (s) => s.nodes),
      pairRow(`Event listeners, after 1 → ${memoryCycles} cycles`, memory, (s) => s.listeners),
      pairRow(
        `Pending timeouts + intervals, after 1 → ${memoryCycles} cycles`,
        memory,
        (s) => s.timeouts + s.intervals,
      ),
    ],
  };
}

async function serviceSuite({ context, stack }: Bench): Promise<SuiteResult> {
  const service = await measureService(
    stack.auth.host,
    stack.auth.projectId,
    context.quick,
    context.log,
  );
  type Runs = typeof service.email;
  // Requests per second, then p50 and p99, of `/email` beside `/healthz`.
  const loadRows = (title: string, email: Runs, healthz: Runs): Row[] =>
    (
      [
        [title, (r) => r.requestsPerSecond, 0],
        ['… latency p50 (ms)', (r) => r.p50, 2],
        ['… latency p99 (ms)', (r) => r.p99, 2],
      ] as const satisfies readonly (readonly [string, (r: Runs[number]) => number, number])[]
    ).map(([figure, f, digits]) => ({
      figure,
      app: summarize(email.map(f)),
      floor: summarize(healthz.map(f)),
      digits,
      ratio: true,
    }));
  const heavy = (figure: string, f: (r: (typeof service.heavy)[number]) => number, digits = 1) =>
    ({ figure, app: summarize(service.heavy.map(f)), digits }) satisfies Row;
  return {
    rows: [
      heading(
        'Reference service, offline composer, 10 connections, 127.0.0.1; floor: `/healthz` (no token check)',
      ),
      ...loadRows(
        '`POST /email` with an emulator token, one instance, requests/s',
        service.email,
        service.healthz,
      ),
      ...loadRows(
        '`POST /email`, two instances sharing their limits in Redis, requests/s',
        service.shared.email,
        service.shared.healthz,
      ),
      {
        figure: '… of which: the token check alone, per call, in-process (µs)',
        app: fmt(service.verifyMicros, 0),
        digits: 0,
      },
      {
        figure: '… of which: the offline composer alone, per call, in-process (µs)',
        app: fmt(service.composeMicros, 0),
        digits: 0,
      },
      heavy(
        '`POST /email` with 60 kB CPU-heavy notes, 32 connections: served/s',
        (r) => r.served,
        0,
      ),
      heavy('… shed with 503 per s', (r) => r.shed, 0),
      heavy('… no answer within 10 s, or another error, per s', (r) => r.failed),
      heavy('… `/healthz` beside it, one probe at a time, p50 (ms)', (r) => r.probeP50),
      heavy('… `/healthz` p99 (ms)', (r) => r.probeP99),
      heavy('… `/healthz` probes lost (no answer within 10 s)', (r) => r.probesLost, 0),
    ],
  };
}

// In the table's order.
const suiteSteps: Record<Suite, (bench: Bench) => Promise<SuiteResult>> = {
  cold: coldSuite,
  typing: typingSuite,
  generation: generationSuite,
  memory: memorySuite,
  service: serviceSuite,
  composer: async ({ context }) => ({ rows: composerRows(context.quick) }),
};

/** Prints the table; a full run also writes it to bench/results.md. */
function report(
  result: Required<SuiteResult>,
  { quick, only }: Options,
  bench: Bench,
  startedAt: number,
): void {
  const table = renderTable(result.rows);
  console.log(table);
  if (result.notes.length) console.log(['', ...result.notes].join('\n'));
  const { cpuModel, cores } = machine();
  const minutes = (Date.now() - startedAt) / 60_000;
  if (quick || only) {
    bench.context.log(
      `\n(${quick ? 'quick' : 'partial'} run: bench/results.md left as it was; ${minutes.toFixed(1)} min)`,
    );
    return;
  }
  const page = [
    '# Benchmark results',
    '',
    `${new Date().toISOString().slice(0, 10)} · ${cpuModel}, ${cores} logical CPUs · Chromium ${bench.browserVersion()} · Node ${process.versions.node} · ${minutes.toFixed(1)} min. Written by \`npm run bench\`.`,
    '',
    'Each figure is the median over runs, with the smallest and largest run beside it: cold start 15 runs per page, typing 4 runs of 40 key presses per length (p50 and p95 within a run), generation 5 runs of 10 per CPU speed on each page (app, floor, floor with a spinner) and 3 traced runs of 10 of the app and the floor, memory 3 runs, the service 3 runs of 10 s. The floor is measured in the same run, taking turns with the app: a blank React page built by the same Vite and React and served by `vite preview` like the app (`bench/floor/`). Bytes are gzip -9 and brotli q11 of the files as served; 1 kB = 1000 bytes.',
    '',
    table,
    '',
    ...result.notes,
    '',
  ].join('\n');
  writeFileSync(join(appRoot, 'bench/results.md'), page);
  bench.context.log(`\nwritten to bench/results.md (${minutes.toFixed(1)} min)`);
}

export async function runBench(args: string[]): Promise<number> {
  const options = parseArgs(args);
  if ('unknown' in options) {
    console.error(`unknown suite(s) ${options.unknown.join(', ')}; known: ${suites.join(', ')}`);
    return 2;
  }
  const log = (line: string) => console.error(line);
  if (options.only?.every((s) => s === 'composer')) return runComposerOnly(options.quick, log);
  const startedAt = Date.now();

  const cleanups: (() => Promise<unknown>)[] = [];
  const cleanup = async () => {
    while (cleanups.length) await cleanups.pop()!().catch((e: unknown) => console.error(e));
  };
  const onSignal = () => void cleanup().then(() => process.exit(130));
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);

  try {
    const bench = await startBench(options.quick, log, cleanups);
    const result: Required<SuiteResult> = { rows: [], notes: [] };
    for (const suite of suites) {
      if (options.only && !options.only.includes(suite)) continue;
      const { rows, notes = [] } = await suiteSteps[suite](bench);
      result.rows.push(...rows);
      result.notes.push(...notes);
    }
    report(result, options, bench, startedAt);
    return 0;
  } catch (error) {
    console.error(error);
    return 1;
  } finally {
    await cleanup();
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
  }
}
