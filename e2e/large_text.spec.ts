import type { Page, TestInfo } from '@playwright/test';
import {
  cardField,
  categorySegment,
  composeScreen,
  dialog,
  dialogHeading,
  firstField,
  generateButton,
  replyField,
  resultAnswer,
  resultScreen,
} from './app_driver.ts';
import { expect, generation, settled, test } from './fixtures.ts';

/**
 * Sets the browser's default text size, the root font size that every rem of the app derives
 * from, as the system's font scale does. Takes effect on the next load.
 */
async function setTextScale(page: Page, scale: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Page.setFontSizes', {
    fontSizes: { standard: Math.round(16 * scale), fixed: Math.round(13 * scale) },
  });
  // The setting lasts as long as this session: it is left open with the page.
}

interface TextBox {
  text: string;
  fontSize: number;
}

/** What is shown: every element with text of its own, with its font size. */
function shownTexts(page: Page): Promise<TextBox[]> {
  return page.evaluate(() => {
    const found: { text: string; fontSize: number }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      const element = node.parentElement;
      if (!text || !element || element.closest('[inert], [aria-hidden="true"], [aria-live]'))
        continue;
      if (element.getClientRects().length === 0) continue;
      found.push({ text, fontSize: parseFloat(getComputedStyle(element).fontSize) });
    }
    for (const field of document.querySelectorAll('textarea')) {
      if (field.closest('[inert]')) continue;
      found.push({
        text: field.value || field.placeholder,
        fontSize: parseFloat(getComputedStyle(field).fontSize),
      });
    }
    return found;
  });
}

/**
 * Where text is cut off or drawn over something else: boxes that clip their text, text that
 * leaves the window, and controls whose boxes overlap.
 */
function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    // An open modal dialog leaves the page behind it inert.
    const modal = document.querySelector('dialog[open]');
    const shown = (e: Element) =>
      !e.closest('[inert], [aria-live]') &&
      (!modal || modal.contains(e)) &&
      e.getClientRects().length > 0;
    const name = (e: Element) =>
      `${e.tagName.toLowerCase()} "${(e.getAttribute('aria-label') ?? e.textContent ?? '').trim().slice(0, 30)}"`;
    const { innerWidth, innerHeight } = window;

    // Text that is wider or taller than the box that clips it (fields and the result body scroll).
    for (const e of document.querySelectorAll('body *')) {
      if (!shown(e) || e.matches('textarea, [tabindex="0"]')) continue;
      const style = getComputedStyle(e);
      const clips = style.overflowX !== 'visible' || style.overflowY !== 'visible';
      if (!clips || !e.textContent?.trim()) continue;
      if (e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1)
        faults.push(`${name(e)} clips its text`);
    }

    // Text drawn outside the window.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      if (!node.textContent?.trim() || !element || !shown(element)) continue;
      if (element.closest('[tabindex="0"]')) continue; // the scrolling result body
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const r of range.getClientRects()) {
        if (r.left < -1 || r.top < -1 || r.right > innerWidth + 1 || r.bottom > innerHeight + 1)
          faults.push(`${name(element)} leaves the window`);
      }
    }

    // Controls that overlap, and labels that stick out of their buttons.
    const controls = [
      ...document.querySelectorAll('button, textarea, [role="radiogroup"], h1, h2, dialog p'),
    ].filter((e) => shown(e) && !e.closest('[role="radiogroup"] button'));
    const boxes = controls.map((e) => ({ e, r: e.getBoundingClientRect() }));
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const [a, b] = [boxes[i]!, boxes[j]!];
        if (a.e.contains(b.e) || b.e.contains(a.e)) continue;
        const apart =
          a.r.right <= b.r.left + 0.5 ||
          b.r.right <= a.r.left + 0.5 ||
          a.r.bottom <= b.r.top + 0.5 ||
          b.r.bottom <= a.r.top + 0.5;
        if (!apart) faults.push(`${name(a.e)} overlaps ${name(b.e)}`);
      }
    }
    for (const button of document.querySelectorAll('button')) {
      if (!shown(button)) continue;
      const outer = button.getBoundingClientRect();
      for (const label of button.querySelectorAll('span')) {
        const r = label.getBoundingClientRect();
        if (r.height === 0) continue;
        if (r.top < outer.top - 0.5 || r.bottom > outer.bottom + 0.5)
          faults.push(`${name(button)}: its label sticks out`);
      }
    }
    return faults;
  });
}

const draft =
  'Hi Sam, could we move our call to Friday at 10? I would like to go through the budget.';
const body =
  'Dear Sam,\n\nFriday at 10 works well for me. I will bring the budget so that we can go ' +
  'through it together before we send it on.\n\nBest regards,\nAnn';

async function screenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

for (const scale of [1.3, 2]) {
  const percent = `${Math.round(scale * 100)}%`;
  test.describe(`text at ${percent}`, () => {
    test(`every text grows, nothing is clipped or overlaps @tablet`, async ({ page }, testInfo) => {
      await generation.set({ kind: 'forward' });
      await page.goto('/');
      await expect(composeScreen(page)).toBeVisible();
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      await firstField(page).fill(draft);
      await categorySegment(page, 'Reply').click();
      await replyField(page).fill('Friday works.');
      await settled(page);
      const before = await shownTexts(page);

      await setTextScale(page, scale);
      await page.reload();
      await expect(composeScreen(page)).toBeVisible();
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      await firstField(page).fill(draft);
      await categorySegment(page, 'Reply').click();
      await replyField(page).fill('Friday works.');
      await settled(page);
      const after = await shownTexts(page);
      expect(after.map((t) => t.text)).toEqual(before.map((t) => t.text));
      const notGrown = after.filter(
        (t, i) => Math.abs(t.fontSize - before[i]!.fontSize * scale) > 0.6,
      );
      expect(notGrown).toEqual([]);

      expect(await layoutFaults(page)).toEqual([]);
      // The screen still holds its switch, both cards and Generate, on a phone too.
      const viewport = page.viewportSize()!;
      const generate = (await generateButton(page).boundingBox())!;
      expect(generate.y + generate.height).toBeLessThanOrEqual(viewport.height);
      for (const name of ['Received email', 'Reply draft']) {
        // Room for a line of the larger text at least.
        const field = (await cardField(page, name).boundingBox())!;
        expect(field.height).toBeGreaterThan(17 * scale * 1.4 + 26);
      }
      await screenshot(page, testInfo, `text-${percent}-compose`);

      await generation.set(resultAnswer('Friday', body));
      await generateButton(page).click();
      await expect(resultScreen(page)).toBeAttached();
      await screenshot(page, testInfo, `text-${percent}-result`);
      expect(await layoutFaults(page)).toEqual([]);
    });

    test(`a failure dialog grows with its text @tablet`, async ({ page }, testInfo) => {
      await setTextScale(page, scale);
      await generation.set({ kind: 'reset' });
      await page.goto('/');
      await expect(composeScreen(page)).toBeVisible();
      await firstField(page).fill(draft);
      await generateButton(page).click();
      await expect(dialog(page)).toBeVisible();
      await screenshot(page, testInfo, `text-${percent}-dialog`);
      expect(await layoutFaults(page)).toEqual([]);
      const title = await dialogHeading(page).evaluate((e) => getComputedStyle(e).fontSize);
      expect(parseFloat(title)).toBeCloseTo(20 * scale, 0);
    });
  });
}

/** Words of the shown button labels that a line break cuts in two. */
function brokenWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const broken: string[] = [];
    for (const button of document.querySelectorAll('[data-route]:not([inert]) button')) {
      const walker = document.createTreeWalker(button, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        for (const match of text.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
          if (tops.size > 1) broken.push(match[0]);
        }
      }
    }
    return broken;
  });
}

for (const palette of [
  { name: 'brand', use: {} },
  { name: 'more contrast', use: { contrast: 'more' as const } },
]) {
  test.describe(`text at 200 % on 320 × 568, ${palette.name}`, () => {
    test.use({ ...palette.use, viewport: { width: 320, height: 568 } });

    test('the result’s button labels break only between words', async ({ page }, testInfo) => {
      await setTextScale(page, 2);
      await page.goto('/');
      await expect(composeScreen(page)).toBeVisible();
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      await generation.set(resultAnswer('Friday', body));
      await firstField(page).fill(draft);
      await generateButton(page).click();
      await expect(resultScreen(page)).toBeAttached();
      await settled(page);
      await screenshot(page, testInfo, `text-200%-320-${palette.name.replace(' ', '-')}-result`);
      expect(await brokenWords(page)).toEqual([]);
      expect(await layoutFaults(page)).toEqual([]);
    });
  });
}
