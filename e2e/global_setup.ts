import type { FullConfig } from '@playwright/test';
import { join } from 'node:path';
import { demoProjectId, startAuthEmulator } from '../tooling/auth_emulator.ts';
import { freePort } from '../tooling/ports.ts';
import {
  buildProductionApp,
  startReferenceService,
  configureAppServices,
} from '../tooling/stack.ts';
import { placeholders, placeholderUploadUrl } from './worker_stack.ts';

function value<T>(result: PromiseSettledResult<T>): T {
  if (result.status === 'rejected') throw result.reason;
  return result.value;
}

/**
 * What every worker shares: the Auth emulator, the reference service and one production build.
 * Each worker adds its own generation double and analytics capture (fixtures.ts).
 */
export default async function globalSetup(_config: FullConfig) {
  const stoppers: (() => Promise<void>)[] = [];
  const stop = async () => {
    for (const s of stoppers.reverse()) await s().catch(() => undefined);
  };
  try {
    const authPort = await freePort();
    const auth = { host: `127.0.0.1:${authPort}`, projectId: demoProjectId };
    // Each of the three takes seconds, and none waits for another to be up.
    const [emulator, service, build] = await Promise.allSettled([
      startAuthEmulator({ port: authPort, projectId: auth.projectId }),
      freePort().then((port) =>
        startReferenceService({
          auth,
          port,
          logFile: join(import.meta.dirname, '..', 'test-results', 'reference-service.log'),
        }),
      ),
      configureAppServices({
        generationUrl: placeholders.generation,
        analyticsUploadUrl: placeholderUploadUrl,
        auth,
      }).then(buildProductionApp),
    ]);
    if (emulator.status === 'fulfilled') stoppers.push(() => emulator.value.stop());
    if (service.status === 'fulfilled') stoppers.push(() => service.value.stop());
    if (build.status === 'fulfilled') stoppers.push(() => build.value.remove());
    process.env.E2E_AUTH_HOST = value(emulator).host;
    process.env.E2E_SERVICE_URL = value(service).url;
    process.env.E2E_BUILD_DIR = value(build).outDir;
  } catch (error) {
    await stop();
    throw error;
  }
  return stop;
}
