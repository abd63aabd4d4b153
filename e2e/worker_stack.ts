import { rmSync } from 'node:fs';
import { startAnalyticsCapture, uploadPath } from '../tooling/analytics_capture.ts';
import { startGenerationDouble } from '../tooling/generation_double.ts';
import { retargetBuild } from '../tooling/retarget_build.ts';
import { previewBuild } from '../tooling/stack.ts';

/**
 * The one production build is made for these stand-in origins; each worker serves a copy that
 * names its own generation double and analytics capture instead. Nothing listens on ports 1
 * and 2, so a copy that kept one would fail loudly rather than reach another worker.
 */
export const placeholders = {
  generation: 'http://localhost:1',
  analytics: 'http://localhost:2',
} as const;
export const placeholderUploadUrl = `${placeholders.analytics}${uploadPath}`;

export interface WorkerStack {
  appUrl: string;
  generationUrl: string;
  /** Origin of the analytics capture, where `/events` lives. */
  analyticsUrl: string;
  stop(): Promise<void>;
}

/**
 * One worker's own generation double (in front of the shared reference service) and analytics
 * capture, and the shared build served from its own origin, pointing at them.
 */
export async function startWorkerStack(shared: {
  buildDir: string;
  serviceUrl: string;
}): Promise<WorkerStack> {
  const stoppers: (() => Promise<void>)[] = [];
  const stop = async () => {
    for (const s of stoppers.reverse()) await s().catch(() => undefined);
  };
  try {
    const double = await startGenerationDouble({ forwardTo: shared.serviceUrl });
    stoppers.push(() => double.stop());
    const capture = await startAnalyticsCapture();
    stoppers.push(() => capture.stop());
    const appDir = retargetBuild(shared.buildDir, {
      [placeholders.generation]: double.url,
      [placeholders.analytics]: capture.origin,
    });
    stoppers.push(async () => rmSync(appDir, { recursive: true, force: true }));
    const app = await previewBuild(appDir);
    stoppers.push(() => app.stop());
    return { appUrl: app.url, generationUrl: double.url, analyticsUrl: capture.origin, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
