import type { Page } from '@playwright/test';
import {
  categorySegment,
  composeScreen,
  dialog,
  firstField,
  generateButton,
  generationRequests,
  replyField,
  resultAnswer,
  resultBody,
  resultScreen,
  retryDialog,
  dialogContent,
  texts,
  topField,
} from './app_driver.ts';
import { expect, generation, settled, test } from './fixtures.ts';

/** Records every text that enters the shell's polite region, from the first script on. */
async function recordAnnouncements(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const said: string[] = [];
    (globalThis as { __said?: string[] }).__said = said;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          const region = (node.parentElement ?? node) as Element;
          if (region.closest?.('.announcements') && node.textContent) said.push(node.textContent);
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

const announced = (page: Page) =>
  page.evaluate(() => (globalThis as { __said?: string[] }).__said ?? []);

/** The name of what has the focus: its label, or its text. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const e = document.activeElement;
    if (!e || e === document.body) return 'nothing';
    return (
      e.getAttribute('aria-label') ?? e.textContent?.trim().slice(0, 20) ?? e.tagName.toLowerCase()
    );
  });

async function tabOrder(page: Page, stops: number): Promise<string[]> {
  const names: string[] = [];
  for (let i = 0; i < stops; i++) {
    await page.keyboard.press('Tab');
    names.push(await focused(page));
  }
  return names;
}

const draft = 'Hi, could we meet on Friday at 10?';

test.describe('from a hardware keyboard', () => {
  test.beforeEach(async ({ page }) => {
    await recordAnnouncements(page);
    await generation.set({ kind: 'forward' });
    await generation.clear();
    await page.goto('/');
    await expect(composeScreen(page)).toBeVisible();
    await settled(page);
  });

  test('the focus follows the screen, top to bottom, on both screens', async ({ page }) => {
    await firstField(page).fill(draft);
    await categorySegment(page, 'Reply').click();
    await replyField(page).fill('Friday works.');
    // From the top of the page, where the focus lands when a screen opens.
    await composeScreen(page).focus();
    expect(await tabOrder(page, 8)).toEqual([
      texts.supportMail,
      'Reply',
      'Paste the email you want to reply to\u2026',
      'Paste',
      'Clear received email',
      texts.replyPlaceholder,
      'Clear reply draft',
      texts.generate,
    ]);

    await generation.set(resultAnswer('Friday', 'Dear Sam,\n\nFriday works.\n\nAnn'));
    await page.keyboard.press('Enter');
    await expect(resultScreen(page)).toBeAttached();
    await settled(page);
    await resultScreen(page).focus();
    expect(await tabOrder(page, 4)).toEqual([
      'Back',
      'Dear Sam,\n\nFriday wo',
      texts.sendEmail,
      texts.copy,
    ]);
  });

  test('Ctrl+Enter generates once Generate is enabled, and the result is announced once', async ({
    page,
  }) => {
    await categorySegment(page, 'Reply').click();
    const first = topField(page);
    await first.fill(draft);
    await first.press('Control+Enter');
    expect(await generationRequests()).toEqual([]);

    await replyField(page).fill('Friday works.');
    await generation.set(resultAnswer('Friday', 'Dear Sam,\n\nFriday works.\n\nAnn'));
    await replyField(page).press('Control+Enter');
    await expect(resultScreen(page)).toBeAttached();
    await settled(page);
    expect((await generationRequests()).map((r) => r.path)).toEqual(['/reply']);
    await expect.poll(() => announced(page)).toEqual(['Generating\u2026', 'Result ready']);

    // The body is one text to a screen reader, paragraphs and all.
    await expect(resultBody(page)).toHaveText('Dear Sam,\n\nFriday works.\n\nAnn', {
      useInnerText: true,
    });
    expect(
      await resultBody(page).evaluate((e) => [...e.childNodes].map((n) => n.nodeName)),
    ).toEqual(['#text']);
  });

  test('a failure dialog takes the focus, is said once, and Escape closes it', async ({ page }) => {
    await firstField(page).fill(draft);
    await generation.set({ kind: 'reset' });
    await firstField(page).press('Meta+Enter');
    expect(await dialogContent(page)).toEqual(retryDialog);
    // The dialog is announced by the move of the focus into it, not by the live region too.
    expect(await dialog(page).evaluate((d) => d.contains(document.activeElement))).toBe(true);
    expect(await announced(page)).toEqual(['Generating\u2026']);

    await page.keyboard.press('Escape');
    await expect(dialog(page)).toHaveCount(0);
    await expect(generateButton(page)).toHaveAttribute('aria-disabled', 'false');
  });
});
