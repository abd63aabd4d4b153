import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type Page } from '@playwright/test';
import type { Scenario, RecordedRequest } from '../tooling/generation_double.ts';
import { startWorkerStack, type WorkerStack } from './worker_stack.ts';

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

// Each worker is a process of its own: this is its stack, set up before its first test.
let workerStack: WorkerStack | undefined;
const current = (): WorkerStack => {
  if (!workerStack) throw new Error('the worker stack is not up: read stackUrls inside a test');
  return workerStack;
};

/** This worker's app and stand-ins; the Auth emulator is shared (`E2E_AUTH_HOST`). */
export const stackUrls = {
  get app() {
    return current().appUrl;
  },
  get generation() {
    return current().generationUrl;
  },
  get analytics() {
    return current().analyticsUrl;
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

export const test = base.extend<{ appPage: Page }, { workerStack: WorkerStack }>({
  workerStack: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture list from the pattern
    async ({}, use) => {
      const stack = await startWorkerStack({
        buildDir: env('E2E_BUILD_DIR'),
        serviceUrl: env('E2E_SERVICE_URL'),
      });
      workerStack = stack;
      await use(stack);
      workerStack = undefined;
      await stack.stop();
    },
    { scope: 'worker', auto: true },
  ],
  baseURL: async ({ workerStack }, use) => use(workerStack.appUrl),
  appPage: async ({ page }, use) => {
    await generation.set({ kind: 'forward' });
    await generation.clear();
    await analytics.clear();
    await page.goto('/');
    await use(page);
  },
});

export { expect };

/**
 * The browser's back, pressed as a person would: once what is on the page has been drawn. The
 * app writes a pushed page's history entry right after that page's first frame, so a back
 * taken the moment the page is in the DOM could still find the entry below it.
 */
export async function goBack(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
  );
  await page.goBack();
}

/** Waits until no animation runs: a page transition or a fade has ended. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().length === 0);
}

export interface GeneratedResult {
  subject: string;
  email: string;
}

/** What the generation service answers to the page's next generation request. */
export async function nextGeneration(page: Page): Promise<GeneratedResult> {
  const response = await page.waitForResponse(
    (r) => r.url().startsWith(stackUrls.generation) && r.request().method() === 'POST',
  );
  expect(response.status()).toBe(200);
  return (await response.json()) as GeneratedResult;
}

// The theme's fixed brand pairs, about 2.2:1: white on the brand green and brand green on white.
const brandPair = (fg: unknown, bg: unknown) =>
  (fg === '#ffffff' && bg === '#4ec29f') || (fg === '#4ec29f' && bg === '#ffffff');

/**
 * The serious and critical axe findings inside `include`, as "rule: html". A `color-contrast`
 * finding is left out only when it is on one of `brandElements` ("TAG text", as the element's
 * tag name and trimmed text) and its colours are one of the brand pairs.
 */
export async function seriousViolations(
  page: Page,
  include: string,
  brandElements: readonly string[],
): Promise<string[]> {
  const results = await new AxeBuilder({ page })
    .include(include)
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .analyze();
  const failures: string[] = [];
  for (const violation of results.violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      if (violation.id === 'color-contrast') {
        const element = await page
          .locator(node.target.join(' '))
          .evaluate((e) => `${e.tagName} ${e.textContent?.trim()}`);
        const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
        if (brandElements.includes(element) && brandPair(data?.fgColor, data?.bgColor)) continue;
      }
      failures.push(`${violation.id}: ${node.html}`);
    }
  }
  return failures;
}
