import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { createServer } from 'vite';
import { onFreePort } from './ports.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export interface PageServer {
  /** The address of a page of the source tree, e.g. `src/ui/…/x.fixture.html`. */
  url(pagePath: string): string;
  close(): Promise<void>;
}

/**
 * A Vite dev server over the source tree on 127.0.0.1 and a free port, for pages that render
 * components in a real browser. Its dependency cache lives in a temporary directory, so runs
 * never write into the shared node_modules.
 */
export async function startPageServer(): Promise<PageServer> {
  return onFreePort(async (port) => {
    const cacheDir = mkdtempSync(join(tmpdir(), 'tarnelo-vite-'));
    const server = await createServer({
      configFile: false,
      root,
      cacheDir,
      logLevel: 'error',
      plugins: [react()],
      server: { host: '127.0.0.1', port, strictPort: true, hmr: false, watch: null },
      optimizeDeps: {
        noDiscovery: true,
        include: ['react', 'react/jsx-dev-runtime', 'react-dom/client'],
      },
    });
    const close = async () => {
      await server.close();
      rmSync(cacheDir, { recursive: true, force: true });
    };
    try {
      await server.listen();
    } catch (error) {
      await close();
      throw error;
    }
    return {
      url: (pagePath: string) => `http://127.0.0.1:${port}/${pagePath.replace(/^\/+/, '')}`,
      close,
    };
  });
}
