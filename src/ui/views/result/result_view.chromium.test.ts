// What a person sees of the result screen and its rate prompt, measured in real Chromium.
// Serves result_view.fixture.html from a local Vite server on 127.0.0.1.
import AxeBuilder from '@axe-core/playwright';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../../../../tooling/launch_chromium.ts';
import { startPageServer, type PageServer } from '../../../../tooling/page_server.ts';
import { box, style } from '../../../test/page_probe.ts';

let server: PageServer;
let browser: Browser;
let context: BrowserContext | undefined;

beforeAll(async () => {
  server = await startPageServer();
  browser = await launchChromium();
});

afterEach(async () => {
  await context?.close();
  context = undefined;
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

interface FixtureState {
  events: [string, Record<string, string>?][];
  countdown: string | undefined;
  reviews: number;
}

async function open(query: string = '', viewport = { width: 412, height: 915 }): Promise<Page> {
  context = await browser.newContext({ viewport });
  // A missing element should fail its test quickly, not at the test timeout.
  context.setDefaultTimeout(5_000);
  // The dev server compiles a fixture page on its first request, which takes long on a busy machine.
  context.setDefaultNavigationTimeout(60_000);
  const page = await context.newPage();
  await page.goto(server.url(`src/ui/views/result/result_view.fixture.html${query}`));
  await page.getByRole('heading', { name: 'Result' }).waitFor();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return page;
}

function fixtureState(page: Page): Promise<FixtureState> {
  return page.evaluate(() => {
    const f = (globalThis as { __resultFixture?: any }).__resultFixture; // eslint-disable-line @typescript-eslint/no-explicit-any
    return {
      events: f.analytics.events,
      countdown: f.backend.values.get('numberOfGenerationsForRateAlert'),
      reviews: f.review.requests,
    };
  });
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const bar = (page: Page) => button(page, 'Copy').locator('..');
const body = (page: Page) => page.getByText('Hi Sam,', { exact: false });
const hint = (page: Page) => page.locator('[data-visible]');

describe('layout across widths', () => {
  it.each([
    ['a small phone', 360, 640],
    ['a phone', 412, 915],
    ['a tablet', 800, 1280],
  ])(
    'on %s (%i wide) the bar is at most 370 and centred; the body keeps 20 a side',
    async (_, width, height) => {
      const page = await open('', { width, height });
      const b = await box(bar(page));
      expect(b.width).toBe(Math.min(370, width - 40));
      expect(b.x).toBe((width - b.width) / 2);
      // The bar sits at the bottom of the screen (no insets in a desktop browser).
      expect(b.y + b.height).toBe(height);

      const text = await box(body(page));
      expect(text.x).toBe(20);
      expect(text.width).toBe(width - 40);

      const [send, copy] = [await box(button(page, 'Send Email')), await box(button(page, 'Copy'))];
      expect([send.height, copy.height]).toEqual([60, 60]);
      expect(send.width).toBe(copy.width);
      expect(send.x).toBeLessThan(copy.x);
      // The title is not cut off, even on the small phone.
      for (const name of ['Send Email', 'Copy']) {
        const title = button(page, name).locator('span');
        expect(await title.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
      }
    },
  );
});

describe('the result screen at phone width', () => {
  it('draws the app bar, body, bar and buttons in the theme', async () => {
    const page = await open();
    const appBar = page.locator('header');
    expect(await style(appBar, ['background-color', 'color'])).toEqual({
      'background-color': 'rgb(78, 194, 159)',
      color: 'rgb(255, 255, 255)',
    });
    expect((await box(appBar)).height).toBe(56);
    expect((await box(button(page, 'Back'))).x).toBeLessThan((await box(page.locator('h1'))).x);

    expect(
      await style(body(page), [
        'font-size',
        'font-weight',
        'white-space',
        'user-select',
        'font-family',
      ]),
    ).toEqual({
      'font-size': '17px',
      'font-weight': '400',
      'white-space': 'pre-wrap',
      'user-select': 'text',
      'font-family': expect.stringMatching(/^Poppins/),
    });
    expect(await style(body(page), ['background-color'], '::selection')).toEqual({
      'background-color': 'rgba(78, 194, 159, 0.4)',
    });
    expect(await style(body(page).locator('..'), ['overflow-y', 'overscroll-behavior-y'])).toEqual({
      'overflow-y': 'auto',
      'overscroll-behavior-y': 'contain',
    });

    expect(
      await style(bar(page), ['background-color', 'border-top-width', 'border-top-color']),
    ).toEqual({
      'background-color': 'rgb(255, 255, 255)',
      'border-top-width': '1px',
      'border-top-color': 'rgba(0, 0, 0, 0.1)',
    });

    for (const name of ['Send Email', 'Copy']) {
      const b = button(page, name);
      expect(
        await style(b, [
          'background-color',
          'color',
          'font-size',
          'font-weight',
          'box-shadow',
          'border-radius',
        ]),
      ).toEqual({
        'background-color': 'rgb(78, 194, 159)',
        color: 'rgb(255, 255, 255)',
        'font-size': '20px',
        'font-weight': '500',
        'box-shadow': 'none',
        'border-radius': '12px',
      });
      const [icon, title] = [await box(b.locator('svg')), await box(b.locator('span'))];
      expect([icon.width, icon.height]).toEqual([24, 24]);
      expect(icon.x + icon.width).toBeLessThanOrEqual(title.x);
      expect(await b.isEnabled()).toBe(true);
    }
  });

  it('scrolls a long body under a bar that stays put', async () => {
    const page = await open('?body=long');
    const scroller = page.getByText('Paragraph 1:', { exact: false }).locator('..');
    const before = await box(bar(page));
    const metrics = await scroller.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
      return { scrollTop: el.scrollTop, clientHeight: el.clientHeight };
    });
    expect(metrics.scrollTop).toBeGreaterThan(metrics.clientHeight);
    expect(await box(bar(page))).toEqual(before);
    const last = await box(page.getByText('Paragraph 60:', { exact: false }));
    expect(last.y + last.height).toBeLessThanOrEqual(before.y);
  });

  it('lets the body be selected as text, apart from the Copy button', async () => {
    const page = await open();
    const text = await box(body(page));
    await page.mouse.move(text.x + 2, text.y + 5);
    await page.mouse.down();
    await page.mouse.move(text.x + text.width - 2, text.y + text.height - 5, { steps: 5 });
    await page.mouse.up();
    const selected = await page.evaluate(() => getSelection()?.toString() ?? '');
    expect(selected).toContain('Thanks for sending the notes over.');
    expect(await fixtureState(page)).toMatchObject({ events: [['result screen viewed']] });
  });

  it('copies the body to the clipboard and fades the hint in and out', async () => {
    const page = await open();
    await context!.grantPermissions(['clipboard-read', 'clipboard-write']);
    expect(await style(hint(page), ['opacity', 'transition'])).toEqual({
      opacity: '0',
      transition: 'opacity 0.3s ease-in-out',
    });
    await button(page, 'Copy').click();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      await body(page).textContent(),
    );
    await expect.poll(() => style(hint(page), ['opacity'])).toEqual({ opacity: '1' });
    expect(await page.getByRole('status').textContent()).toBe('Text copied');

    const copied = hint(page).getByText('Text copied');
    expect(
      await style(copied, ['color', 'font-size', 'background-color', 'border-radius']),
    ).toEqual({
      color: 'rgb(255, 255, 255)',
      'font-size': '14px',
      'background-color': 'rgba(30, 34, 48, 0.85)',
      'border-radius': '8px',
    });
    const [h, viewport] = [await box(copied), page.viewportSize()!];
    expect(h.y + h.height).toBe(viewport.height - 110);
    expect(h.x + h.width / 2).toBe(viewport.width / 2);

    await expect
      .poll(() => style(hint(page), ['opacity']), { timeout: 5_000 })
      .toEqual({
        opacity: '0',
      });
    expect(await page.getByRole('status').textContent()).toBe('');
    expect((await fixtureState(page)).events.map(([name]) => name)).toEqual([
      'result screen viewed',
      'copy button tapped',
    ]);
  });

  it('passes the WCAG rules, apart from white on the brand green', async () => {
    const page = await open('?body=long');
    await context!.grantPermissions(['clipboard-read', 'clipboard-write']);
    await button(page, 'Copy').click();
    await expect.poll(() => style(hint(page), ['opacity'])).toEqual({ opacity: '1' });
    const results = await new AxeBuilder({ page })
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
      .analyze();
    expect(contrastAside(results.violations)).toEqual([]);
  });
});

/**
 * Every violation except the fixed look of white text on the brand green and brand-green text
 * on white (about 2.2:1): the app bar's title, the two bottom buttons and the prompt's actions.
 */
function contrastAside(
  violations: Awaited<ReturnType<AxeBuilder['analyze']>>['violations'],
): string[] {
  const onGreen = (html: string) =>
    /^<h1\b/.test(html) ||
    /^<span class="[^"]*bottomButtonTitle/.test(html) ||
    /^<button [^>]*class="app-dialog__action"/.test(html);
  return violations.flatMap((v) =>
    v.nodes
      .filter((n) => !(v.id === 'color-contrast' && onGreen(n.html)))
      .map((n) => `${v.id} (${v.impact}): ${n.html}`),
  );
}

describe('the rate prompt', () => {
  const dialog = (page: Page) => page.getByRole('dialog', { name: 'Are you enjoying this app?' });

  it('asks with No then Yes in the primary colour, and ignores a tap outside', async () => {
    const page = await open('?countdown=0');
    await dialog(page).waitFor();
    const actions = dialog(page).getByRole('button');
    expect(await actions.allTextContents()).toEqual(['No', 'Yes']);
    expect(await style(actions.nth(0), ['font-weight', 'color'])).toEqual({
      'font-weight': '600',
      color: 'rgb(78, 194, 159)',
    });
    expect(await style(actions.nth(1), ['font-weight', 'color'])).toEqual({
      'font-weight': '700',
      color: 'rgb(78, 194, 159)',
    });
    // The prompt is modal: the screen below takes no clicks.
    expect(await page.evaluate(() => document.querySelector('dialog')?.matches(':modal'))).toBe(
      true,
    );
    await page.mouse.click(5, 5);
    await page.mouse.click(5, page.viewportSize()!.height - 5);
    expect(await dialog(page).isVisible()).toBe(true);
    expect((await fixtureState(page)).countdown).toBe('0');

    const results = await new AxeBuilder({ page })
      .include('dialog')
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
      .analyze();
    expect(contrastAside(results.violations)).toEqual([]);
  });

  it.each([
    [
      'Yes',
      async (page: Page) => dialog(page).getByRole('button', { name: 'Yes' }).click(),
      '40',
      'yes',
    ],
    [
      'No',
      async (page: Page) => dialog(page).getByRole('button', { name: 'No' }).click(),
      '10',
      'no',
    ],
    ['Escape', async (page: Page) => page.keyboard.press('Escape'), '10', 'no'],
  ])('%s closes it and re-arms the countdown', async (_, answer, countdown, result) => {
    const page = await open('?countdown=0');
    await dialog(page).waitFor();
    await answer(page);
    await expect.poll(() => dialog(page).count()).toBe(0);
    await expect.poll(async () => (await fixtureState(page)).countdown).toBe(countdown);
    const state = await fixtureState(page);
    expect(state.events.filter(([name]) => name === 'feedback like completed')).toEqual([
      ['feedback like completed', { result }],
    ]);
    expect(state.reviews).toBe(result === 'yes' ? 1 : 0);
    // Copying re-renders the screen: the prompt stays away.
    await button(page, 'Copy').click();
    await expect.poll(() => style(hint(page), ['opacity'])).toEqual({ opacity: '1' });
    expect(await dialog(page).count()).toBe(0);
  });
});
