import type { FullConfig } from '@playwright/test';
import { startStack } from '../scripts/lib/stack.ts';

/** Starts a fresh stack on free ports; workers find it through the environment. */
export default async function globalSetup(_config: FullConfig) {
  const stack = await startStack({ app: 'preview', withDouble: true });
  process.env.E2E_APP_URL = stack.appUrl;
  process.env.E2E_GENERATION_URL = stack.generationUrl;
  process.env.E2E_ANALYTICS_URL = stack.analytics.origin;
  process.env.E2E_AUTH_HOST = stack.auth.host;
  return () => stack.stop();
}
