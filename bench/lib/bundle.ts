import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { build, loadEnv, type Rolldown } from 'vite';

export const appRoot = resolve(import.meta.dirname, '../..');

export interface Sizes {
  raw: number;
  gzip: number;
  brotli: number;
}

/** gzip at level 9 and brotli at quality 11: what a server precompressing static files ships. */
export function compressedSizes(bytes: Uint8Array): Sizes {
  return {
    raw: bytes.byteLength,
    gzip: gzipSync(bytes, { level: 9 }).byteLength,
    brotli: brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.byteLength,
      },
    }).byteLength,
  };
}

export function addSizes(list: readonly Sizes[]): Sizes {
  return list.reduce(
    (a, b) => ({ raw: a.raw + b.raw, gzip: a.gzip + b.gzip, brotli: a.brotli + b.brotli }),
    {
      raw: 0,
      gzip: 0,
      brotli: 0,
    },
  );
}

type Output = Rolldown.OutputChunk | Rolldown.OutputAsset;

export interface FirstFrame {
  /** JS and CSS files that index.html loads before any code runs: the entry and its static imports. */
  files: string[];
  /** Every module bundled into those files. */
  moduleIds: string[];
  sizes: Sizes;
}

/** What the first frame costs: the entry chunk, the chunks it imports statically, their CSS. */
export function firstFrameOf(output: readonly Output[]): FirstFrame {
  const byName = new Map(output.map((o) => [o.fileName, o]));
  const entry = output.find(
    (o): o is Rolldown.OutputChunk =>
      o.type === 'chunk' && o.isEntry && !!o.facadeModuleId?.endsWith('.html'),
  );
  if (!entry) throw new Error('the build has no entry chunk for index.html');
  const files = new Set<string>();
  const moduleIds = new Set<string>();
  const visit = (chunk: Rolldown.OutputChunk) => {
    if (files.has(chunk.fileName)) return;
    files.add(chunk.fileName);
    chunk.moduleIds.forEach((m) => moduleIds.add(m));
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
    for (const name of chunk.imports) {
      const next = byName.get(name);
      if (next?.type === 'chunk') visit(next);
    }
  };
  visit(entry);
  const bytes = (o: Output) =>
    o.type === 'chunk'
      ? Buffer.from(o.code)
      : typeof o.source === 'string'
        ? Buffer.from(o.source)
        : o.source;
  return {
    files: [...files],
    moduleIds: [...moduleIds],
    sizes: addSizes([...files].map((f) => compressedSizes(bytes(byName.get(f)!)))),
  };
}

/**
 * A production build of the app, by default with the local stack's settings; `settings` gives a
 * deployment's instead, and then no other `VITE_` variable of this process reaches the build.
 * `outDir` undefined keeps the output in memory.
 */
export async function buildApp(
  outDir?: string,
  settings?: Readonly<Record<string, string>>,
): Promise<Output[]> {
  const before = { ...process.env };
  if (settings) {
    for (const k of Object.keys(process.env)) if (k.startsWith('VITE_')) delete process.env[k];
    Object.assign(process.env, settings);
  } else {
    // The settings plugin and Vite both read VITE_ variables from the environment; an already
    // set one (the bench's stack ports) wins over the file.
    for (const [k, v] of Object.entries(loadEnv('development', appRoot, 'VITE_'))) {
      process.env[k] ??= v;
    }
  }
  // Vite keeps a NODE_ENV it finds (Vitest sets "test"), and React would then bundle its
  // development build.
  process.env.NODE_ENV = 'production';
  try {
    const result = await build({
      root: appRoot,
      // Node loads vite.config.ts itself: the bundling loader would write a copy into node_modules.
      configLoader: 'native',
      mode: 'production',
      logLevel: 'warn',
      build: outDir ? { outDir, emptyOutDir: true } : { write: false },
    });
    const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
    return outputs.flatMap((o) => o.output);
  } finally {
    for (const k of Object.keys(process.env)) if (!(k in before)) delete process.env[k];
    Object.assign(process.env, before);
  }
}

/** Every file under `dir`, with its size. */
export function filesUnder(dir: string): { path: string; bytes: number }[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((p) => join(dir, p))
    .filter((p) => statSync(p).isFile())
    .map((p) => ({ path: p, bytes: readFileSync(p).byteLength }));
}
