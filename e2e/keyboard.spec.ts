import type { Page } from '@playwright/test';
import {
  categorySwitch,
  categorySegment,
  card,
  ratePrompt,
  ratePromptButton,
  restartWithCounters,
  resultButton,
  composeScreen,
  dialog,
  dialogButton,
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
          if (region.closest?.('[aria-live]') && node.textContent) said.push(node.textContent);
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
      'Generated email',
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

interface Ring {
  /** The focused control's name. */
  name: string;
  /** Where the ring is drawn: the control, or the card around a field. */
  holder: string;
  /** The ring as drawn, to tell it from the same element unfocused. */
  look: string;
  width: number;
  /** Its contrast against the colours on either side of it. */
  contrast: number;
}

/**
 * The focus ring around what has the focus: the outline of the focused element or of the
 * closest box around it that draws one, measured against the opaque colours behind it on both
 * sides (inside and outside the line).
 */
function focusRing(page: Page): Promise<Ring> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement;
    const lum = ([r, g, b]: number[]) => {
      const [lr, lg, lb] = [r!, g!, b!].map((c) => {
        const v = c / 255;
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      }) as [number, number, number];
      return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
    };
    const rgba = (css: string) => {
      const [r = 0, g = 0, b = 0, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number);
      return [r, g, b, a] as const;
    };
    const behind = (from: Element | null): number[] => {
      const layers: (readonly number[])[] = [];
      for (let e = from; e; e = e.parentElement) {
        const layer = rgba(getComputedStyle(e).backgroundColor);
        if (layer[3] > 0) layers.push(layer);
        if (layer[3] >= 1) break;
      }
      let color = [255, 255, 255];
      for (const [r, g, b, a] of layers.reverse()) {
        color = [r!, g!, b!].map((c, i) => c * a! + color[i]! * (1 - a!));
      }
      return color;
    };
    const ratio = (x: number[], y: number[]) => {
      const [hi, lo] = [lum(x), lum(y)].sort((p, q) => q - p) as [number, number];
      return (hi + 0.05) / (lo + 0.05);
    };
    let holder: Element = active;
    while (getComputedStyle(holder).outlineStyle === 'none' && holder.parentElement) {
      if (holder.matches('[data-route], dialog')) break;
      holder = holder.parentElement;
    }
    const style = getComputedStyle(holder);
    const offset = parseFloat(style.outlineOffset);
    const under = behind(holder.parentElement);
    const [r, g, b, a] = rgba(style.outlineColor);
    const line = [r, g, b].map((c, i) => c * a + under[i]! * (1 - a));
    // Outside the line: what the holder sits on; inside: the same, or the holder's own fill
    // when the line touches or overlaps the holder.
    const inside = offset > 0 ? under : behind(holder);
    const name =
      active.getAttribute('aria-label') ??
      active.textContent?.trim().slice(0, 20) ??
      active.tagName;
    return {
      name,
      holder: holder === active ? 'itself' : (holder.getAttribute('aria-label') ?? holder.tagName),
      look: `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor} ${style.outlineOffset}`,
      width: style.outlineStyle === 'none' ? 0 : parseFloat(style.outlineWidth),
      contrast: Math.min(ratio(line, under), ratio(line, inside)),
    };
  });
}

/** The outline the same holder draws once nothing has the focus. */
function unfocusedLook(page: Page, ring: Ring): Promise<string> {
  return page.evaluate((holder) => {
    (document.activeElement as HTMLElement | null)?.blur();
    const e =
      holder === 'itself'
        ? null
        : (document.querySelector(`[aria-label="${holder}"]`) as Element | null);
    if (!e) return 'none';
    const style = getComputedStyle(e);
    return `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor} ${style.outlineOffset}`;
  }, ring.holder);
}

async function ringsAlongTab(page: Page, stops: number): Promise<Ring[]> {
  const rings: Ring[] = [];
  for (let i = 0; i < stops; i++) {
    await page.keyboard.press('Tab');
    rings.push(await focusRing(page));
  }
  return rings;
}

/** What falls short: a missing or thin ring, or one under 3:1 against what is around it. */
const faint = (rings: Ring[]) =>
  rings
    .filter((r) => r.width < 2 || !(r.contrast >= 3))
    .map((r) => `${r.name}: ${r.look}, ${r.contrast.toFixed(2)}:1`);

const palettes = [
  { name: 'brand', use: {} },
  { name: 'more contrast', use: { contrast: 'more' as const } },
];

for (const palette of palettes) {
  test.describe(`for a keyboard and a screen reader, ${palette.name}`, () => {
    test.use(palette.use);

    test.beforeEach(async ({ page }) => {
      await generation.set({ kind: 'forward' });
      await generation.clear();
      await page.goto('/');
      await expect(composeScreen(page)).toBeVisible();
      await settled(page);
    });

    test('every control shows a focus ring of 3:1 to the keyboard, a tap into a field none', async ({
      page,
    }) => {
      await firstField(page).fill(draft);
      await categorySegment(page, 'Reply').click();
      await replyField(page).fill('Friday works.');
      await composeScreen(page).focus();
      const compose = await ringsAlongTab(page, 8);
      expect(faint(compose)).toEqual([]);
      // The two cards are told apart by the ring around the focused one.
      const fields = compose.filter((r) => r.holder !== 'itself');
      expect(fields.map((r) => r.holder)).toEqual(['Received email', 'Reply draft']);
      for (const ring of fields) expect(await unfocusedLook(page, ring)).not.toBe(ring.look);

      // A tap (or click) into a field keeps the card as it looks unfocused. (High contrast marks
      // the focused card for touch too, as it always has.)
      if (palette.name === 'brand') {
        const reply = card(page, 'Reply draft');
        const before = await reply.evaluate((e) => getComputedStyle(e).outline);
        await replyField(page).click();
        expect(await reply.evaluate((e) => getComputedStyle(e).outline)).toBe(before);
      }

      await generation.set({ kind: 'reset' });
      await generateButton(page).press('Enter');
      await expect(dialog(page)).toBeVisible();
      const inDialog = [await focusRing(page), ...(await ringsAlongTab(page, 1))];
      expect(inDialog.map((r) => r.name)).toEqual([texts.close, texts.tryAgain]);
      expect(faint(inDialog)).toEqual([]);
      await page.keyboard.press('Escape');

      await generation.set(resultAnswer('Friday', 'Dear Sam,\n\nFriday works.\n\nAnn'));
      await generateButton(page).press('Enter');
      await expect(resultScreen(page)).toBeAttached();
      await settled(page);
      await resultScreen(page).focus();
      const result = await ringsAlongTab(page, 4);
      expect(result.map((r) => r.name)).toEqual([
        texts.back,
        'Generated email',
        texts.sendEmail,
        texts.copy,
      ]);
      expect(faint(result)).toEqual([]);
    });

    test('pages, the switch and the result body have names of their own; no sentence is said twice', async ({
      page,
    }) => {
      await expect(composeScreen(page)).toHaveAccessibleName('Tarnelo');
      await expect(categorySwitch(page)).toHaveAccessibleName('Category');
      await firstField(page).fill(draft);

      await generation.set({ kind: 'reset' });
      await generateButton(page).click();
      await expect(dialog(page)).toHaveAccessibleName(texts.failureTitle);
      // The description repeats the title: it is shown, but not read a second time.
      expect(await dialogContent(page)).toEqual(retryDialog);
      await expect(dialog(page)).toHaveAccessibleDescription('');
      await dialogButton(page, texts.close).click();

      await generation.set(resultAnswer('Friday', 'Dear Sam,\n\nFriday works.\n\nAnn'));
      await generateButton(page).click();
      await expect(resultScreen(page)).toBeAttached();
      await expect(resultScreen(page)).toHaveAccessibleName(texts.resultTitle);
      const body = resultScreen(page).getByRole('region', { name: 'Generated email' });
      await expect(body).toHaveText('Dear Sam,\n\nFriday works.\n\nAnn', { useInnerText: true });
    });

    for (const answer of ['Escape', 'No', 'Yes'] as const) {
      test(`after ${answer} on the rate prompt the focus is on the result body`, async ({
        page,
      }) => {
        await restartWithCounters(page, { total: '2', countdown: '1' });
        await generation.set(resultAnswer('Friday', 'Dear Sam,\n\nFriday works.\n\nAnn'));
        await firstField(page).fill(draft);
        await generateButton(page).press('Enter');
        await expect(ratePrompt(page)).toBeVisible();
        if (answer === 'Escape') await page.keyboard.press('Escape');
        else await ratePromptButton(page, answer).press('Enter');
        await expect(ratePrompt(page)).toHaveCount(0);
        expect(await focused(page)).toBe('Generated email');
        // And on from there, as from the top of the body.
        await page.keyboard.press('Tab');
        expect(await focused(page)).toBe(texts.sendEmail);
      });
    }

    test('right-to-left text runs right to left in the fields and the result; the app’s texts stay left to right', async ({
      page,
    }) => {
      const arabic = 'مرحبا، هل يمكننا أن نلتقي يوم الجمعة؟';
      const hebrew = 'שלום, יום שישי מתאים לי.';
      await firstField(page).fill(arabic);
      const direction = (locator: ReturnType<typeof firstField>) =>
        locator.evaluate((e) => getComputedStyle(e).direction);
      expect(await direction(firstField(page))).toBe('rtl');
      expect(await direction(generateButton(page))).toBe('ltr');
      await firstField(page).fill('Hi Sam');
      expect(await direction(firstField(page))).toBe('ltr');

      await generation.set(resultAnswer('Friday', hebrew));
      await firstField(page).fill(arabic);
      await generateButton(page).click();
      await expect(resultScreen(page)).toBeAttached();
      expect(await direction(resultScreen(page).getByText(hebrew, { exact: true }))).toBe('rtl');
      expect(await direction(resultButton(page, texts.copy))).toBe('ltr');
    });
  });
}
