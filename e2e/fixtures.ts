import { test as base, expect, type Page } from '@playwright/test';
import type { Scenario, RecordedRequest } from '../scripts/lib/generation_double.ts';

export interface CapturedEvent {
  event_type: string;
  user_id?: string;
  event_properties?: Record<string, unknown>;
  user_properties?: Record<string, unknown>;
}

const env = (name: string) => {
  const value = process.env[name];
  if (!value)
    throw new Error(`${name} is not set: run the browser tests through playwright.config.ts`);
  return value;
};

export const stackUrls = {
  get app() {
    return env('E2E_APP_URL');
  },
  get generation() {
    return env('E2E_GENERATION_URL');
  },
  get analytics() {
    return env('E2E_ANALYTICS_URL');
  },
};

export const generation = {
  async set(scenario: Scenario & { once?: boolean }): Promise<void> {
    const r = await fetch(`${stackUrls.generation}/__scenario`, {
      method: 'PUT',
      body: JSON.stringify(scenario),
    });
    if (!r.ok) throw new Error(`generation double refused the scenario: ${r.status}`);
  },
  async requests(): Promise<RecordedRequest[]> {
    return (await (await fetch(`${stackUrls.generation}/__requests`)).json()) as RecordedRequest[];
  },
  async clear(): Promise<void> {
    await fetch(`${stackUrls.generation}/__requests`, { method: 'DELETE' });
  },
};

export const analytics = {
  async events(): Promise<CapturedEvent[]> {
    return (await (await fetch(`${stackUrls.analytics}/events`)).json()) as CapturedEvent[];
  },
  async clear(): Promise<void> {
    await fetch(`${stackUrls.analytics}/events`, { method: 'DELETE' });
  },
  /** Waits until the SDK has uploaded an event of each given type. */
  async waitFor(...types: string[]): Promise<CapturedEvent[]> {
    let events: CapturedEvent[] = [];
    await expect
      .poll(
        async () => {
          events = await analytics.events();
          return types.every((t) => events.some((e) => e.event_type === t));
        },
        // The SDK uploads about once a second: look often rather than back off to 1 s steps.
        { timeout: 15_000, intervals: [100, 200] },
      )
      .toBe(true);
    return events;
  },
};

export async function crashReports(page: Page): Promise<unknown[]> {
  return page.evaluate(
    () => (globalThis as { __tarneloCrashReports?: unknown[] }).__tarneloCrashReports ?? [],
  );
}

export const test = base.extend<{ appPage: Page }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture list from the pattern
  baseURL: async ({}, use) => use(stackUrls.app),
  appPage: async ({ page }, use) => {
    await generation.set({ kind: 'forward' });
    await generation.clear();
    await analytics.clear();
    await page.goto('/');
    await use(page);
  },
});

export { expect };
