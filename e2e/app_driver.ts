import type { Locator, Page, TestInfo } from '@playwright/test';
import type { RecordedRequest, Scenario } from '../tooling/generation_double.ts';
import { analytics, expect, generation, settled, test, type CapturedEvent } from './fixtures.ts';

/** What the user reads and taps, by role and the app's own texts. */
export const texts = {
  failureTitle: 'Something went wrong. Try again.',
  emailPlaceholder: 'Enter or paste your email draft\u2026',
  replyPlaceholder: 'Enter or paste your reply draft\u2026',
  generate: 'Generate',
  ok: 'OK',
  tryAgain: 'TRY AGAIN',
  close: 'CLOSE',
  supportMail: 'Contact support',
  sendEmail: 'Send Email',
  copy: 'Copy',
  textCopied: 'Text copied',
  receivedPlaceholder: 'Paste the email you want to reply to\u2026',
  ratePrompt: 'Are you enjoying this app?',
  resultTitle: 'Result',
  back: 'Back',
} as const;

export const counterKeys = {
  total: 'CapacitorStorage.numberOfTotalGenerations',
  countdown: 'CapacitorStorage.numberOfGenerationsForRateAlert',
} as const;

/**
 * For a describe block: its rows test behaviour, not layout, so they run once, at phone size;
 * each starts with the double forwarding and no recorded requests or events.
 */
export function phoneOnlyWithCleanStack(): void {
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture list from the pattern
  test.beforeEach(async ({}, testInfo: TestInfo) => {
    test.skip(testInfo.project.name !== 'phone', 'phone project only');
    await generation.set({ kind: 'forward' });
    await generation.clear();
    await analytics.clear();
  });
}

export const composeScreen = (page: Page): Locator =>
  page.locator('[data-route="/main-view"]:not([inert])');
export const resultScreen = (page: Page): Locator =>
  page.locator('[data-route="/result-view"]:not([inert])');
export const firstField = (page: Page): Locator =>
  composeScreen(page).getByRole('textbox', { name: texts.emailPlaceholder });
export const generateButton = (page: Page): Locator =>
  composeScreen(page).getByRole('button', { name: texts.generate });
export const replyField = (page: Page): Locator =>
  composeScreen(page).getByRole('textbox', { name: texts.replyPlaceholder });
export const categorySegment = (page: Page, name: 'Email' | 'Reply'): Locator =>
  composeScreen(page).getByRole('radio', { name });
export const categorySwitch = (page: Page): Locator => composeScreen(page).getByRole('radiogroup');
/** A text card, by the name that tells it from the other card. */
export const card = (page: Page, name: string): Locator =>
  composeScreen(page).getByRole('group', { name });
export const pasteButton = (page: Page): Locator =>
  composeScreen(page).getByRole('button', { name: 'Paste' });
export const mailButton = (page: Page): Locator =>
  composeScreen(page).getByRole('button', { name: texts.supportMail });
export const resultButton = (page: Page, name: string): Locator =>
  resultScreen(page).getByRole('button', { name, exact: true });
export const dialog = (page: Page): Locator => page.getByRole('dialog');
export const dialogButton = (page: Page, name: string): Locator =>
  dialog(page).getByRole('button', { name });
export const dialogHeading = (page: Page): Locator => dialog(page).getByRole('heading');
export const ratePrompt = (page: Page): Locator =>
  page.getByRole('dialog', { name: texts.ratePrompt });
/** The field on top of the compose screen, whatever the category calls it. */
export const topField = (page: Page): Locator => composeScreen(page).getByRole('textbox').first();
export const receivedField = (page: Page): Locator =>
  composeScreen(page).getByRole('textbox', { name: texts.receivedPlaceholder });
export const resultTitle = (page: Page): Locator =>
  resultScreen(page).getByRole('heading', { name: texts.resultTitle });
/** The visually hidden status line that announces "Text copied". */
export const copyStatus = (page: Page): Locator => resultScreen(page).getByRole('status');
export const ratePromptButtons = (page: Page): Locator => ratePrompt(page).getByRole('button');
export const ratePromptButton = (page: Page, name: string): Locator =>
  ratePrompt(page).getByRole('button', { name, exact: true });
/** The result screen's body: the one element whose whole text is the generated e-mail. */
export const resultBodyText = (page: Page, email: string): Locator =>
  resultScreen(page).getByText(email, { exact: true });
/** The copy hint as drawn (the status line is its announcement). */
export const copyHint = (page: Page): Locator =>
  resultScreen(page).locator('[aria-hidden="true"]', { hasText: texts.textCopied });
/** The element that holds `child`, for its box or its scrolling. */
export const holder = (child: Locator): Locator => child.locator('..');
/** The compose screen's two text cards, in order. */
export const textCards = (page: Page): Locator => holder(composeScreen(page).locator('textarea'));
export const appBarTitle = (page: Page, title: string): Locator =>
  page.getByRole('heading', { name: title });
/** The page's icon links. */
export const iconLinks = (page: Page): Locator => page.locator('link[rel~="icon"]');
/** Anything a result body could have smuggled in as markup. */
export const injectedMarkup = (page: Page): Locator => page.locator('img[src="x"], svg[onload]');
/** What an axe-core finding points at. */
export const axeTarget = (page: Page, target: { join(separator: string): string }): Locator =>
  page.locator(target.join(' '));

/** Elements inside `scope`: a body drawn as plain text has none. */
export const elementsIn = (scope: Locator): Locator => scope.locator('*');
export const textIn = (scope: Locator, text: string): Locator => scope.getByText(text);
export const appShell = (page: Page): Locator => page.locator('.app-shell');
/** A hint layer while it shows. */
export const shownHint = (page: Page): Locator => page.locator('[data-visible="true"]');
export const cardButton = (page: Page, cardName: string, name: string): Locator =>
  card(page, cardName).getByRole('button', { name });
/** A control's icon as a bitmap or as a vector drawing. */
export const bitmapIcon = (control: Locator): Locator => control.locator('img');
export const vectorIcon = (control: Locator): Locator => control.locator('svg');

/** Every page on the route stack, covered ones included. */
export const routePages = (page: Page): Locator => page.locator('[data-route]');
export const routePage = (page: Page, path: string): Locator =>
  page.locator(`[data-route="${path}"]`);
/** The shell's polite live region. */
export const announcements = (page: Page): Locator => page.locator('[aria-live="polite"]');
/** A text card's field, by the card's name. */
export const cardField = (page: Page, cardName: string): Locator =>
  card(page, cardName).getByRole('textbox');
export const resultBody = (page: Page): Locator =>
  resultScreen(page).locator('[tabindex="0"] > div');

/** Opens the app on a fresh installation and waits until the compose screen has started. */
export async function openCompose(page: Page): Promise<void> {
  await page.goto('/');
  await expect(composeScreen(page)).toBeVisible();
  // The screen's start arms the rate countdown: from then on the counters are settled.
  await expect.poll(() => counters(page)).toEqual({ total: null, countdown: '3' });
}

export async function counters(
  page: Page,
): Promise<{ total: string | null; countdown: string | null }> {
  return page.evaluate(
    (keys) => ({
      total: localStorage.getItem(keys.total),
      countdown: localStorage.getItem(keys.countdown),
    }),
    counterKeys,
  );
}

/**
 * Restarts the app on a device whose counters hold these values (null: nothing stored), and waits
 * until the compose screen has started with them left as they are.
 */
export async function restartWithCounters(
  page: Page,
  values: { total: string | null; countdown: string | null },
): Promise<void> {
  // The running app is stopped first: a write it still has under way (its start-up arms the
  // countdown once the store has loaded) would otherwise land over the values set here.
  await page.goto('/favicon.svg');
  await page.evaluate(
    ({ keys, values }) => {
      for (const name of ['total', 'countdown'] as const) {
        const value = values[name];
        if (value === null) localStorage.removeItem(keys[name]);
        else localStorage.setItem(keys[name], value);
      }
    },
    { keys: counterKeys, values },
  );
  await page.goto('/');
  await expect(composeScreen(page)).toBeVisible();
  await expect(page.locator('[data-route]')).toHaveCount(1);
  await settled(page);
  expect(await counters(page)).toEqual(values);
}

/** The dialog's title, description and buttons, as the user sees them. */
export async function dialogContent(page: Page): Promise<{
  title: string;
  description: string | null;
  buttons: string[];
}> {
  const open = dialog(page);
  await expect(open).toBeVisible();
  const description = open.locator('p');
  return {
    title: (await open.getByRole('heading').textContent()) ?? '',
    description: (await description.count()) > 0 ? await description.textContent() : null,
    buttons: await open.getByRole('button').allTextContents(),
  };
}

export const okDialog = (description: string) => ({
  title: texts.failureTitle,
  description,
  buttons: [texts.ok],
});
export const retryDialog = {
  title: texts.failureTitle,
  description: texts.failureTitle,
  buttons: [texts.close, texts.tryAgain],
};

/**
 * Sets a field's text as an input method would, code unit for code unit: fill() types
 * characters, and a lone surrogate is not one.
 */
export async function setFieldText(field: Locator, text: string): Promise<void> {
  const units = Array.from({ length: text.length }, (_, i) => text.charCodeAt(i));
  await field.evaluate((element, codes) => {
    const area = element as HTMLTextAreaElement;
    const setter = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!;
    setter.call(area, String.fromCharCode(...codes));
    area.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText' }));
  }, units);
}

/** The generation requests the double received, with their exact bytes. */
export async function generationRequests(): Promise<(RecordedRequest & { bytes: Buffer })[]> {
  return (await generation.requests())
    .filter((r) => r.method === 'POST')
    .map((r) => ({ ...r, bytes: Buffer.from(r.bodyBase64, 'base64') }));
}

/** The events of the given types, in upload order, once the last of them has arrived. */
export async function eventsOf(...types: string[]): Promise<CapturedEvent[]> {
  const events = await analytics.waitFor(...types);
  return events.filter((e) => types.includes(e.event_type));
}

export const validResult = (subject: string, email: string) => JSON.stringify({ subject, email });
export const jsonHeaders = { 'content-type': 'application/json; charset=utf-8' };

/** The double answering the next request once, with this subject and body as a good result. */
export function resultAnswer(subject: string, email: string): Scenario & { once: true } {
  return {
    kind: 'answer',
    status: 200,
    headers: jsonHeaders,
    body: validResult(subject, email),
    once: true,
  };
}

/**
 * Replaces the web mail hand-off (a link's click) before the app loads: every `mailto:` link the
 * app follows is recorded instead of launching a mail program, and `failMail(page, n)` makes the
 * next n hand-offs throw as a browser without a handler might.
 */
export async function interceptMail(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const state = { uris: [] as string[], failures: 0 };
    (globalThis as { __mail?: typeof state }).__mail = state;
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.protocol !== 'mailto:') return click.call(this);
      if (state.failures > 0) {
        state.failures -= 1;
        throw new DOMException('no application handles mailto:', 'NotSupportedError');
      }
      state.uris.push(this.href);
    };
  });
}

export async function failMail(page: Page, times: number): Promise<void> {
  await page.evaluate((n) => {
    (globalThis as unknown as { __mail: { failures: number } }).__mail.failures = n;
  }, times);
}

export async function mailUris(page: Page): Promise<string[]> {
  return page.evaluate(() => (globalThis as unknown as { __mail: { uris: string[] } }).__mail.uris);
}

/** A mailto: URI split back into its recipients and fields, each value decoded exactly once. */
export function decodeMailto(uri: string): { to: string; fields: [string, string][] } {
  expect(uri.startsWith('mailto:')).toBe(true);
  const rest = uri.slice('mailto:'.length);
  const q = rest.indexOf('?');
  const to = decodeURIComponent(q < 0 ? rest : rest.slice(0, q));
  const query = q < 0 ? '' : rest.slice(q + 1);
  expect(query).not.toContain('#');
  const fields = query
    .split('&')
    .filter((f) => f !== '')
    .map((field): [string, string] => {
      const eq = field.indexOf('=');
      return [field.slice(0, eq), decodeURIComponent(field.slice(eq + 1))];
    });
  return { to, fields };
}

/** Records every Content-Security-Policy violation of the page's documents, from the first script on. */
export async function recordPolicyViolations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (globalThis as { __violations?: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.effectiveDirective} ${e.blockedURI}`),
    );
  });
}

/** The current document's violations so far. */
export async function policyViolations(page: Page): Promise<string[]> {
  return page.evaluate(() => (globalThis as { __violations?: string[] }).__violations ?? []);
}

/** Collects console output and uncaught page errors from the moment it is called. */
export function collectConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(`${m.type()}: ${m.text()}`));
  page.on('pageerror', (e) => lines.push(`pageerror: ${e.name}: ${e.message}\n${e.stack ?? ''}`));
  return lines;
}
