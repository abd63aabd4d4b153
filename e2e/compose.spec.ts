import AxeBuilder from '@axe-core/playwright';
import type { Page, Route } from '@playwright/test';
import { crashReports, expect, generation, stackUrls, test, goBack } from './fixtures.ts';
import {
  axeTarget,
  categorySegment,
  categorySwitch,
  composeScreen,
  generateButton,
  replyField,
  resultScreen,
  textCards,
  topField,
} from './app_driver.ts';

/**
 * A keyboard for a desktop Chromium, which has none: the VirtualKeyboard API as a phone browser
 * offers it, driven by the test. The app's own web adapter reads it.
 */
async function installKeyboard(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const keyboard = new EventTarget() as EventTarget & { overlaysContent: boolean };
    let rect = new DOMRect(0, 0, 0, 0);
    keyboard.overlaysContent = false;
    Object.defineProperty(keyboard, 'boundingRect', { get: () => rect });
    Object.defineProperty(Navigator.prototype, 'virtualKeyboard', {
      configurable: true,
      get: () => keyboard,
    });
    (globalThis as { testKeyboard?: unknown }).testKeyboard = {
      set(height: number) {
        rect = new DOMRect(0, innerHeight - height, height > 0 ? innerWidth : 0, height);
        keyboard.dispatchEvent(new Event('geometrychange'));
      },
      get overlaysContent() {
        return keyboard.overlaysContent;
      },
    };
  });
}

const setKeyboard = (page: Page, height: number) =>
  page.evaluate(
    (h) =>
      (globalThis as unknown as { testKeyboard: { set(h: number): void } }).testKeyboard.set(h),
    height,
  );

async function box(page: Page, locator: ReturnType<Page['locator']>) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not rendered');
  return { ...b, bottom: b.y + b.height, viewport: page.viewportSize()! };
}

/** Holds the app's generation requests until the test lets them through. */
async function holdGeneration(page: Page): Promise<{ release(): Promise<void> }> {
  const held: Route[] = [];
  let arrived: () => void = () => {};
  const first = new Promise<void>((resolve) => (arrived = resolve));
  await page.route(`${stackUrls.generation}/**`, async (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    held.push(route);
    arrived();
  });
  return {
    async release() {
      await first;
      for (const route of held.splice(0)) await route.continue();
      await page.unroute(`${stackUrls.generation}/**`);
    },
  };
}

test.beforeEach(async ({ appPage }) => {
  await expect(composeScreen(appPage)).toBeAttached();
  await appPage.evaluate(() => document.fonts.ready.then(() => undefined));
  // The page has entered once its transition is over.
  await appPage.waitForFunction(() => document.getAnimations().length === 0);
});

test.describe('compose screen', () => {
  test('type, switch, generate against the local service and land on the result', async ({
    appPage: page,
  }) => {
    await expect(generateButton(page)).toHaveAttribute('aria-disabled', 'true');
    await topField(page).fill('Hi Sam, could we move our call to Friday at 10?');
    await expect(generateButton(page)).toHaveAttribute('aria-disabled', 'false');

    await categorySegment(page, 'Reply').click();
    await expect(topField(page)).toHaveAttribute(
      'placeholder',
      'Paste the email you want to reply to\u2026',
    );
    await expect(topField(page)).toHaveValue('Hi Sam, could we move our call to Friday at 10?');
    await expect(generateButton(page)).toHaveAttribute('aria-disabled', 'true');
    await replyField(page).fill('  friday works, talk then  ');
    await expect(generateButton(page)).toHaveAttribute('aria-disabled', 'false');

    await generateButton(page).click();
    await expect(resultScreen(page)).toBeAttached();
    const [request] = await generation.requests();
    expect(request?.path).toBe('/reply');
    expect(JSON.parse(request!.body)).toEqual({
      input: 'Hi Sam, could we move our call to Friday at 10?',
      reply: 'friday works, talk then',
    });

    // Back on the compose screen, everything is as it was left.
    await goBack(page);
    await expect(composeScreen(page)).toBeAttached();
    await expect(categorySegment(page, 'Reply')).toBeChecked();
    await expect(replyField(page)).toHaveValue('  friday works, talk then  ');
    expect(await crashReports(page)).toEqual([]);
  });

  test('while the request runs: spinner, no second request, read-only fields', async ({
    appPage: page,
  }, testInfo) => {
    const held = await holdGeneration(page);
    await topField(page).fill('notes for the team');
    await generateButton(page).click();

    await expect(generateButton(page)).toHaveAttribute('aria-busy', 'true');
    await expect(generateButton(page)).toHaveAttribute('aria-disabled', 'true');
    await expect(topField(page)).toHaveAttribute('readonly', '');
    // A tap the button must ignore: past the actionability checks, as a finger would be.
    await generateButton(page).click({ force: true });
    await page.screenshot({ path: testInfo.outputPath('compose-busy.png') });
    await held.release();

    await expect(resultScreen(page)).toBeAttached();
    expect((await generation.requests()).map((r) => r.path)).toEqual(['/email']);
  });

  test(
    'Email: the body ends above the keyboard; Reply: it moves up with the reply field',
    { tag: '@tablet' },
    async ({ page }, testInfo) => {
      await installKeyboard(page);
      await page.goto('/');
      await expect(composeScreen(page)).toBeAttached();
      expect(
        await page.evaluate(
          () =>
            (globalThis as unknown as { testKeyboard: { overlaysContent: boolean } }).testKeyboard
              .overlaysContent,
        ),
      ).toBe(true);
      const keyboard = 320;

      await topField(page).click();
      await setKeyboard(page, keyboard);
      await expect
        .poll(async () => {
          const b = await box(page, generateButton(page));
          return b.viewport.height - keyboard - b.bottom;
        })
        .toBe(24);
      await setKeyboard(page, 0);

      await categorySegment(page, 'Reply').click();
      await replyField(page).click();
      await setKeyboard(page, keyboard);
      await expect
        .poll(async () => (await box(page, replyField(page))).bottom)
        .toBeLessThanOrEqual(page.viewportSize()!.height - keyboard);
      const shifted = await box(page, generateButton(page));
      expect(shifted.viewport.height - keyboard - shifted.bottom).toBe(24);
      await page.screenshot({ path: testInfo.outputPath('compose-reply-keyboard.png') });

      // A tap on the app bar's empty end belongs to no control: the field loses the focus (on a
      // phone that closes the keyboard), and with the keyboard gone the body comes back.
      await page.touchscreen.tap(page.viewportSize()!.width - 24, 28);
      await expect(replyField(page)).not.toBeFocused();
      await setKeyboard(page, 0);
      await expect
        .poll(async () => {
          const b = await box(page, generateButton(page));
          return b.viewport.height - b.bottom;
        })
        .toBe(24);
    },
  );

  test(
    'layout: switch and button up to 420 wide and centred, cards sharing the height',
    { tag: '@tablet' },
    async ({ appPage: page }) => {
      const { width, height } = page.viewportSize()!;
      const expectedWidth = Math.min(width - 32, 420);
      const button = await box(page, generateButton(page));
      const track = await box(page, categorySwitch(page));
      for (const b of [button, track]) {
        expect(b.width).toBe(expectedWidth);
        expect(b.x).toBe((width - expectedWidth) / 2);
      }
      expect(button.height).toBe(60);
      expect(height - button.bottom).toBe(24);
      expect(
        await generateButton(page).evaluate((e) => {
          const s = getComputedStyle(e);
          return [s.backgroundColor, s.boxShadow, s.opacity];
        }),
      ).toEqual(['rgba(78, 194, 159, 0.5)', 'none', '1']);

      const cards = () => textCards(page);
      const emailCard = await box(page, cards().first());
      expect(button.y - emailCard.bottom).toBe(16);

      await categorySegment(page, 'Reply').click();
      const [first, second] = [await box(page, cards().nth(0)), await box(page, cards().nth(1))];
      expect(Math.abs(first.height - second.height)).toBeLessThanOrEqual(1);
      expect(second.y - first.bottom).toBe(16);
      expect(button.y - second.bottom).toBe(16);
    },
  );

  for (const category of ['Email', 'Reply'] as const) {
    test(
      `${category}: no serious or critical accessibility violation`,
      { tag: '@tablet' },
      async ({ appPage: page }) => {
        await categorySegment(page, category).click();
        await topField(page).fill('Notes for Friday');
        if (category === 'Reply') await replyField(page).fill('Yes');
        // The thumb's slide must have ended, or axe sees a half-covered label.
        await page.waitForFunction(() => document.getAnimations().length === 0);
        const results = await new AxeBuilder({ page })
          .include('[data-route="/main-view"]')
          .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
          .analyze();
        // White and green on the brand green or its tint are the theme's fixed pairs: Paste's label
        // (about 1.8:1), the white title and the white "Generate" label (about 2.2:1). Anything
        // else that is serious or critical fails, contrast included.
        const brandPairs = new Set(['BUTTON Paste', 'H1 Tarnelo', 'SPAN Generate']);
        const failures: string[] = [];
        for (const violation of results.violations) {
          if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
          for (const node of violation.nodes) {
            const element = await axeTarget(page, node.target).evaluate(
              (e) => `${e.tagName} ${e.textContent?.trim()}`,
            );
            if (violation.id === 'color-contrast' && brandPairs.has(element)) continue;
            failures.push(`${violation.id}: ${node.html}`);
          }
        }
        expect(failures).toEqual([]);
      },
    );
  }

  test(
    'screenshots of both categories',
    { tag: '@tablet' },
    async ({ appPage: page }, testInfo) => {
      await topField(page).fill(
        'Hi Sam,\nthanks for the notes from Tuesday. Could we move our call to Friday at 10? ' +
          'I would like to go through the budget before we send it on.',
      );
      await page.waitForFunction(() => document.getAnimations().length === 0);
      await page.screenshot({ path: testInfo.outputPath('compose-email.png') });
      await categorySegment(page, 'Reply').click();
      await replyField(page).fill('Friday works, talk then.');
      await page.waitForFunction(() => document.getAnimations().length === 0);
      await page.screenshot({ path: testInfo.outputPath('compose-reply.png') });
    },
  );
});
