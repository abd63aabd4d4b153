import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { build, preview } from 'vite';
import { firstFrameBuild } from '../../build/first_frame_build.ts';
import { freePort } from '../../tooling/ports.ts';

const floorRoot = resolve(import.meta.dirname, '../floor');

export interface FloorServer {
  url: string;
  outDir: string;
  stop(): Promise<void>;
}

/**
 * The floor page, built by the Vite JS API with the app's plugin and target into a temporary
 * directory and served by `vite preview`, as the stack serves the app.
 */
export async function startFloor(): Promise<FloorServer> {
  const outDir = mkdtempSync(join(tmpdir(), 'tarnelo-floor-'));
  const common = { configFile: false as const, root: floorRoot, logLevel: 'warn' as const };
  try {
    await build({
      ...common,
      mode: 'production',
      // The app's build steps that apply to any page, so the two are built alike.
      plugins: [react(), firstFrameBuild()],
      build: { outDir, emptyOutDir: true, target: 'es2022' },
    });
    const port = await freePort();
    const server = await preview({
      ...common,
      build: { outDir },
      preview: { port, host: '127.0.0.1', strictPort: true },
    });
    return {
      url: `http://127.0.0.1:${port}/`,
      outDir,
      async stop() {
        await server.close();
        rmSync(outDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(outDir, { recursive: true, force: true });
    throw error;
  }
}
