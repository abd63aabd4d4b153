import type { Locator, Page } from '@playwright/test';
import {
  categorySegment,
  composeScreen,
  copyHint,
  copyStatus,
  decodeMailto,
  dialog,
  dialogButton,
  dialogContent,
  failMail,
  firstField,
  generateButton,
  holder,
  interceptMail,
  mailUris,
  replyField,
  resultBodyText,
  resultButton,
  resultScreen,
  resultTitle,
  routePage,
  routePages,
  texts,
  topField,
} from './app_driver.ts';
import {
  analytics,
  crashReports,
  expect,
  generation,
  nextGeneration,
  seriousViolations,
  settled,
  test,
  type GeneratedResult,
  goBack,
} from './fixtures.ts';

const notes =
  'Hi Sam,\nthanks for the notes from Tuesday. Could we move our call to Friday at 10? ' +
  'I would like to go through the budget before we send it on.';

const bottomBar = (page: Page) => holder(resultButton(page, texts.copy));
/** The body is the one element whose whole text is the generated e-mail. */
const body = (page: Page, result: GeneratedResult) => resultBodyText(page, result.email);

async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not rendered');
  return b;
}

/** The opacity a person sees: the element's own times that of every ancestor. */
function seenOpacity(locator: Locator): Promise<number> {
  return locator.evaluate((element) => {
    let opacity = 1;
    for (let e: Element | null = element; e; e = e.parentElement) {
      opacity *= Number(getComputedStyle(e).opacity);
    }
    return opacity;
  });
}

/** Generates from `notes` and waits until the result screen has slid in. */
async function openResult(page: Page): Promise<GeneratedResult> {
  await firstField(page).fill(notes);
  const answer = nextGeneration(page);
  await generateButton(page).click();
  const result = await answer;
  await expect(resultScreen(page)).toBeAttached();
  await settled(page);
  return result;
}

test.beforeEach(async ({ appPage }) => {
  await expect(composeScreen(appPage)).toBeAttached();
  await appPage.evaluate(() => document.fonts.ready.then(() => undefined));
  await settled(appPage);
});

test.describe('result screen', () => {
  test('compose → result → back: the compose screen comes back exactly as it was left', async ({
    appPage: page,
  }) => {
    await categorySegment(page, 'Reply').click();
    const received = 'Hello,\n\n  are you free on Friday?\n\nMaria  ';
    const draft = '  yes, after 10 \n';
    await topField(page).fill(received);
    await replyField(page).fill(draft);

    const answer = nextGeneration(page);
    await generateButton(page).click();
    const result = await answer;
    await expect(resultTitle(page)).toBeVisible();
    // Shown as it came, line breaks included.
    expect(await body(page, result).textContent()).toBe(result.email);
    await analytics.waitFor('result screen viewed');

    await resultButton(page, 'Back').click();
    await expect(composeScreen(page)).toBeAttached();
    await expect(routePages(page)).toHaveCount(1);
    await expect(categorySegment(page, 'Reply')).toBeChecked();
    await expect(topField(page)).toHaveValue(received);
    await expect(replyField(page)).toHaveValue(draft);
    await expect(generateButton(page)).toHaveAttribute('aria-disabled', 'false');
    expect(await crashReports(page)).toEqual([]);
  });

  test('the body can be selected as text; Copy puts exactly the body on the clipboard', async ({
    appPage: page,
    context,
  }, testInfo) => {
    const result = await openResult(page);

    // A drag across the body, as a person selects with a mouse.
    const text = await box(body(page, result));
    await page.mouse.move(text.x + 1, text.y + 2);
    await page.mouse.down();
    await page.mouse.move(text.x + text.width - 1, text.y + text.height - 2, { steps: 8 });
    await page.mouse.up();
    expect(await page.evaluate(() => getSelection()?.toString())).toBe(result.email);
    await page.evaluate(() => getSelection()?.removeAllRanges());

    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.evaluate(() => navigator.clipboard.writeText('left from before'));
    // When the hint's text comes and goes, in the page's own clock.
    await copyStatus(page).evaluate((status) => {
      const changes: [number, string][] = [];
      (globalThis as { hintChanges?: unknown }).hintChanges = changes;
      new MutationObserver(() =>
        changes.push([performance.now(), status.textContent ?? '']),
      ).observe(status, { childList: true, characterData: true, subtree: true });
    });

    await resultButton(page, texts.copy).click();
    await expect(copyStatus(page)).toHaveText(texts.textCopied);
    // The box a person sees; the status region says the same to a screen reader.
    const hint = copyHint(page);
    await expect.poll(() => seenOpacity(hint)).toBe(1);
    await page.screenshot({ path: testInfo.outputPath('result-copied.png') });
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(result.email);
    await analytics.waitFor('copy button tapped');

    await expect(copyStatus(page)).toHaveText('', { timeout: 5_000 });
    await expect.poll(() => seenOpacity(hint)).toBe(0);
    const changes = await page.evaluate(
      () => (globalThis as unknown as { hintChanges: [number, string][] }).hintChanges,
    );
    expect(changes.map(([, t]) => t)).toEqual(['Text copied', '']);
    // The hint stays for 1500 ms after the write, which ends after it appeared.
    expect(changes[1]![0] - changes[0]![0]).toBeGreaterThanOrEqual(1_490);
    expect(await crashReports(page)).toEqual([]);
  });

  test('Send Email hands the generated subject and body to the mail app, with no recipient', async ({
    appPage: page,
  }) => {
    const result = await openResult(page);
    // The app's own link click runs; the `mailto:` navigation it starts is caught where the page
    // sees it (the network never does) and cancelled, so no mail program starts on this machine.
    await page.evaluate(() => {
      const opened: string[] = [];
      (globalThis as { mailtoOpened?: string[] }).mailtoOpened = opened;
      const navigation = (
        globalThis as unknown as {
          navigation: EventTarget;
        }
      ).navigation;
      navigation.addEventListener('navigate', (event) => {
        const { destination } = event as Event & { destination: { url: string } };
        if (!destination.url.startsWith('mailto:')) return;
        opened.push(destination.url);
        event.preventDefault();
      });
    });

    await resultButton(page, texts.sendEmail).click();
    await analytics.waitFor('email button tapped');
    const opened = await page.evaluate(
      () => (globalThis as { mailtoOpened?: string[] }).mailtoOpened ?? [],
    );
    expect(opened).toHaveLength(1);
    // Mail bodies and headers carry CRLF line breaks.
    const crlf = (s: string) => s.replace(/\r\n|\r|\n/g, '\r\n');
    expect(decodeMailto(opened[0]!)).toEqual({
      to: '',
      fields: [
        ['subject', crlf(result.subject)],
        ['body', crlf(result.email)],
      ],
    });

    // Nothing failed: no retry dialog, and the screen stays.
    await expect(dialog(page)).toHaveCount(0);
    await expect(resultScreen(page)).toBeAttached();
    expect(await crashReports(page)).toEqual([]);
  });

  test(
    'layout: the bar is at most 370 and centred, the body spans the width less 2 × 20',
    { tag: '@tablet' },
    async ({ appPage: page }, testInfo) => {
      const result = await openResult(page);
      const { width, height } = page.viewportSize()!;
      const bar = await box(bottomBar(page));
      expect(bar.width).toBe(Math.min(370, width - 40));
      expect(bar.x).toBe((width - bar.width) / 2);
      expect(bar.y + bar.height).toBe(height);
      const text = await box(body(page, result));
      expect(text.x).toBe(20);
      expect(text.width).toBe(width - 40);
      const [send, copy] = [
        await box(resultButton(page, texts.sendEmail)),
        await box(resultButton(page, texts.copy)),
      ];
      expect([send.height, copy.height]).toEqual([60, 60]);
      expect(send.width).toBe(copy.width);
      expect(send.x).toBeLessThan(copy.x);
      await page.screenshot({ path: testInfo.outputPath('result.png') });
    },
  );

  test(
    'a long body scrolls while the bottom bar stays where it is',
    { tag: '@tablet' },
    async ({ appPage: page }, testInfo) => {
      const paragraphs = Array.from(
        { length: 40 },
        (_, i) => `Paragraph ${i + 1}: a line of the generated e-mail that wraps on a phone.`,
      );
      await generation.set({
        kind: 'answer',
        status: 200,
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: JSON.stringify({ subject: 'A long one', email: paragraphs.join('\n\n') }),
        once: true,
      });
      const result = await openResult(page);
      const scroller = holder(body(page, result));
      const bar = await box(bottomBar(page));
      const title = resultTitle(page);
      const titleBefore = await box(title);
      // Where the last paragraph is drawn: the body is one text, so a range over its end.
      const lastParagraph = () =>
        body(page, result).evaluate((element, text) => {
          const node = element.firstChild!;
          const range = document.createRange();
          range.setStart(node, node.textContent!.lastIndexOf(text));
          range.setEnd(node, node.textContent!.length);
          const r = range.getBoundingClientRect();
          return { top: r.top, bottom: r.bottom };
        }, paragraphs.at(-1)!);
      expect((await lastParagraph()).top).toBeGreaterThan(bar.y);

      // Wheel turns over the text, as far as it goes.
      const region = await box(scroller);
      await page.mouse.move(region.x + region.width / 2, region.y + region.height / 2);
      await expect
        .poll(async () => {
          await page.mouse.wheel(0, 1_500);
          return scroller.evaluate((e) => e.scrollTop + e.clientHeight >= e.scrollHeight - 1);
        })
        .toBe(true);
      expect(await box(bottomBar(page))).toEqual(bar);
      const end = await lastParagraph();
      expect(end.top).toBeGreaterThan(region.y);
      expect(end.bottom).toBeLessThanOrEqual(bar.y);
      expect(await box(title)).toEqual(titleBefore);
      // Only the region scrolls: the page and the app bar stay.
      expect(await page.evaluate(() => document.scrollingElement?.scrollTop)).toBe(0);
      await page.screenshot({ path: testInfo.outputPath('result-long-scrolled.png') });
    },
  );

  test(
    'no serious or critical accessibility violation on the screen or in the retry dialog',
    { tag: '@tablet' },
    async ({ appPage: page }) => {
      // The web hand-off follows a link; recorded from the first script on, it can be made to fail.
      await interceptMail(page);
      await page.reload();
      await expect(composeScreen(page)).toBeAttached();
      await openResult(page);
      const brand = ['H1 Result', 'SPAN Send Email', 'SPAN Copy'];
      expect(await seriousViolations(page, '[data-route="/result-view"]', brand)).toEqual([]);

      await failMail(page, 1);
      await resultButton(page, texts.sendEmail).click();
      expect(await dialogContent(page)).toEqual({
        title: texts.failureTitle,
        description: null,
        buttons: [texts.close, texts.tryAgain],
      });
      await settled(page);
      const actions = [`BUTTON ${texts.close}`, `BUTTON ${texts.tryAgain}`];
      expect(await seriousViolations(page, 'dialog', actions)).toEqual([]);

      await dialogButton(page, texts.tryAgain).click();
      await expect(dialog(page)).toBeHidden();
      await expect.poll(() => mailUris(page)).toHaveLength(1);
    },
  );
});

test.describe('taps while a page leaves', () => {
  // The clock is the page's own: each second tap lands the given time after the first, while
  // the result screen is still leaving, however slow the machine is.
  for (const gapMs of [60, 120, 250]) {
    test(`a second tap on the back arrow ${gapMs} ms after the first does nothing`, async ({
      page,
    }) => {
      await generation.set({ kind: 'forward' });
      await generation.clear();
      await interceptMail(page);
      await page.clock.install();
      await page.goto('/');
      await expect(composeScreen(page)).toBeAttached();
      await firstField(page).fill(notes);
      await generateButton(page).click();
      await expect(resultScreen(page)).toBeAttached();
      await settled(page);

      const back = await box(resultButton(page, 'Back'));
      const [x, y] = [back.x + back.width / 2, back.y + back.height / 2];
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
      await page.touchscreen.tap(x, y);
      await page.clock.runFor(gapMs);
      // The result page is still on its way out: the tap meets neither it nor the page below.
      await expect(routePage(page, '/result-view')).toBeAttached();
      await page.touchscreen.tap(x, y);
      await page.clock.runFor(1000);
      await page.clock.resume();

      await expect(routePages(page)).toHaveCount(1);
      await expect(composeScreen(page)).toBeAttached();
      await expect(firstField(page)).toHaveValue(notes);
      await expect(dialog(page)).toBeHidden();
      expect(await mailUris(page)).toEqual([]);
      // One entry for the one route: back once more leaves the app.
      await goBack(page);
      expect(page.url()).toBe('about:blank');
    });
  }
});
