// The shipped-bytes budget, checked on every test run: bytes are deterministic, timings are not
// (those are `npm run bench`'s). The first frame's JS and CSS is what index.html makes the phone
// download and parse before anything shows.
import type { Rolldown } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';
import { budgets } from '../bench/lib/budgets.ts';
import { buildApp, firstFrameOf, type FirstFrame } from '../bench/lib/bundle.ts';
import { eagerCompileComment, reactModules } from './lib/first_frame_build.ts';

const firstFrameGzipBudget = budgets.firstFrameCeilingBytes;

// SDKs that start-up loads after the first frame; pulled into the entry, they would cost every
// launch their parse time before the compose screen can show.
const lazySdks = [
  // Start-up only records the app's options; the app module comes with Auth.
  { name: 'Firebase', path: /[\\/]@?firebase[\\/]|[\\/]idb[\\/]/ },
  { name: 'Amplitude', path: /[\\/]@amplitude[\\/]/ },
  // The platform is read off the window; each native adapter loads its plugin on first use.
  { name: 'Capacitor', path: /[\\/]@capacitor(-community|-firebase)?[\\/]|[\\/]capacitor-/ },
];

describe('shipped bytes', () => {
  let firstFrame: FirstFrame;
  let fileNames: string[];
  let chunks: Rolldown.OutputChunk[];

  beforeAll(async () => {
    const output = await buildApp();
    firstFrame = firstFrameOf(output);
    fileNames = output.map((o) => o.fileName);
    chunks = output.flatMap((o) => (o.type === 'chunk' ? [o] : []));
  }, 120_000);

  it(`keeps the first frame's JS and CSS within ${firstFrameGzipBudget / 1000} kB gzip`, () => {
    expect(firstFrame.files.some((f) => f.endsWith('.js'))).toBe(true);
    expect(firstFrame.sizes.gzip).toBeLessThanOrEqual(firstFrameGzipBudget);
  });

  it.each(lazySdks)('keeps $name out of the first frame', ({ path }) => {
    expect(firstFrame.moduleIds.filter((id) => path.test(id))).toEqual([]);
  });

  // Every WebView the app runs in reads WOFF2; a WOFF fallback would only weigh on the APK.
  it('ships its fonts as WOFF2 alone', () => {
    const fonts = fileNames.filter((f) => /\.(woff2?|ttf|otf)$/.test(f));
    expect(fonts.length).toBeGreaterThan(0);
    expect(fonts.filter((f) => !f.endsWith('.woff2'))).toEqual([]);
  });

  // What start-up runs compiles off the main thread; what loads later compiles as it runs.
  it("marks the first frame's chunks, and only them, for eager compilation", () => {
    const marked = chunks.filter((c) => c.code.startsWith(`${eagerCompileComment}\n`));
    expect(marked.map((c) => c.fileName).sort()).toEqual(
      firstFrame.files.filter((f) => f.endsWith('.js')).sort(),
    );
  });

  it('loads React as a chunk of its own beside the entry', () => {
    const entry = chunks.find((c) => c.isEntry)!;
    const react = chunks.filter((c) => c.moduleIds.some((id) => reactModules.test(id)));
    expect(react).toHaveLength(1);
    expect(react[0]!.moduleIds.every((id) => reactModules.test(id))).toBe(true);
    expect(entry.imports).toContain(react[0]!.fileName);
  });
});
