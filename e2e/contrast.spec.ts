import type { Locator, Page, TestInfo } from '@playwright/test';
import {
  appShell,
  bitmapIcon,
  card,
  cardButton,
  categorySegment,
  categorySwitch,
  composeScreen,
  dialog,
  dialogButton,
  dialogContent,
  firstField,
  generateButton,
  jsonHeaders,
  mailButton,
  okDialog,
  pasteButton,
  ratePrompt,
  ratePromptButton,
  replyField,
  restartWithCounters,
  resultAnswer,
  resultButton,
  retryDialog,
  shownHint,
  texts,
  vectorIcon,
} from './app_driver.ts';
import { expect, generation, seriousViolations, settled, test } from './fixtures.ts';

/** Every serious or critical axe finding on what is shown, with no exemption at all. */
async function expectNoViolation(page: Page, where: string, testInfo: TestInfo, shot: string) {
  // Transitions and fades have ended; only the busy spinner turns for good.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.effect?.getTiming().iterations === Infinity),
  );
  await page.screenshot({ path: testInfo.outputPath(`${shot}.png`) });
  expect(await seriousViolations(page, where, []), shot).toEqual([]);
}

const compose = '[data-route="/main-view"]';
const result = '[data-route="/result-view"]';

// How the system asks: more contrast, or its own forced colours (which also mean more contrast).
const modes = [
  { name: 'more contrast', use: { contrast: 'more' as const } },
  { name: 'forced colours', use: { forcedColors: 'active' as const } },
];

for (const mode of modes) {
  test.describe(`${mode.name}`, () => {
    test.use(mode.use);

    test(`compose empty, filled and busy pass axe with no exemption @tablet`, async ({
      appPage: page,
    }, testInfo) => {
      const shot = (name: string) => `${mode.name.replace(' ', '-')}-${name}`;
      await expect(composeScreen(page)).toBeVisible();
      await expect(appShell(page)).toHaveAttribute('data-contrast', 'more');
      await expectNoViolation(page, compose, testInfo, shot('compose-empty'));

      await firstField(page).fill('Hi, could we meet on Friday at 10?');
      await categorySegment(page, 'Reply').click();
      await replyField(page).fill('Friday works.');
      await expectNoViolation(page, compose, testInfo, shot('compose-filled'));

      await generation.set({ kind: 'hang' });
      await generateButton(page).click();
      await expect(generateButton(page)).toHaveAttribute('aria-busy', 'true');
      await expectNoViolation(page, compose, testInfo, shot('compose-busy'));
    });

    test(`rate prompt, result and copy hint pass axe with no exemption @tablet`, async ({
      appPage: page,
    }, testInfo) => {
      const shot = (name: string) => `${mode.name.replace(' ', '-')}-${name}`;
      // One generation left before the rate prompt: the result screen asks.
      await restartWithCounters(page, { total: '2', countdown: '1' });
      await generation.set(resultAnswer('Friday', 'Dear Sam,\n\nFriday at 10 works.\n\nBest, Ann'));
      await firstField(page).fill('Hi, could we meet on Friday at 10?');
      await generateButton(page).click();
      const prompt = ratePrompt(page);
      await expect(prompt).toBeVisible();
      await expectNoViolation(page, 'dialog', testInfo, shot('rate-prompt'));
      await ratePromptButton(page, 'No').click();
      await expect(prompt).toHaveCount(0);
      await expectNoViolation(page, result, testInfo, shot('result'));

      // The hint shows once the write has finished and hides 1500 ms later: a hiding timer that
      // never fires keeps it on screen for as long as axe needs.
      await page.evaluate(() => {
        navigator.clipboard.writeText = () => Promise.resolve();
        const setTimer = window.setTimeout.bind(window);
        window.setTimeout = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) =>
          ms === 1500 ? 0 : setTimer(handler, ms, ...rest)) as typeof window.setTimeout;
      });
      await resultButton(page, texts.copy).click();
      await expect(shownHint(page)).toHaveText(texts.textCopied);
      await expectNoViolation(page, result, testInfo, shot('copy-hint'));
    });

    test(`both failure dialogs pass axe with no exemption @tablet`, async ({
      appPage: page,
    }, testInfo) => {
      const shot = (name: string) => `${mode.name.replace(' ', '-')}-${name}`;
      await expect(composeScreen(page)).toBeVisible();
      await firstField(page).fill('Notes for Friday');
      const failures = [
        {
          name: 'ok-dialog',
          scenario: { kind: 'answer', status: 500, body: '{}', headers: jsonHeaders } as const,
          content: okDialog('dataParseError'),
          close: texts.ok,
        },
        {
          name: 'retry-dialog',
          scenario: { kind: 'reset' } as const,
          content: retryDialog,
          close: texts.close,
        },
      ];
      for (const failure of failures) {
        await generation.set(failure.scenario);
        await generateButton(page).click();
        expect(await dialogContent(page)).toEqual(failure.content);
        await expectNoViolation(page, 'dialog', testInfo, shot(failure.name));
        await dialogButton(page, failure.close).click();
        await expect(dialog(page)).toHaveCount(0);
      }
    });
  });
}

/** One colour pair of the high-contrast look, measured from what Chromium computes. */
interface Pair {
  what: string;
  control: (page: Page) => Locator;
  /** The foreground: a colour property of the control, or of an element inside it. */
  foreground: { property: string; inside?: string };
  /** The background: the colour drawn behind the control, or an element's own property. */
  background?: { property: string; of: (page: Page) => Locator };
  atLeast: number;
}

const scaffold = (page: Page) => composeScreen(page);
const pairs: Pair[] = [
  {
    what: 'Generate, disabled: its outline on the screen',
    control: generateButton,
    foreground: { property: 'border-top-color' },
    background: { property: 'background-color', of: scaffold },
    atLeast: 3,
  },
  {
    what: 'Generate, disabled: its label',
    control: generateButton,
    foreground: { property: 'color' },
    atLeast: 4.5,
  },
  {
    what: 'the card outline on the screen',
    control: (page) => card(page, 'Email draft'),
    foreground: { property: 'outline-color' },
    background: { property: 'background-color', of: scaffold },
    atLeast: 3,
  },
  {
    what: 'the card outline on the card',
    control: (page) => card(page, 'Email draft'),
    foreground: { property: 'outline-color' },
    atLeast: 3,
  },
  {
    what: 'the placeholder on the card',
    control: firstField,
    foreground: { property: 'color', inside: '::placeholder' },
    background: { property: 'background-color', of: (page) => card(page, 'Email draft') },
    atLeast: 4.5,
  },
  {
    what: 'the switch track outline on the screen',
    control: categorySwitch,
    foreground: { property: 'outline-color' },
    background: { property: 'background-color', of: scaffold },
    atLeast: 3,
  },
  {
    what: 'the selected segment marker on the track',
    control: categorySwitch,
    foreground: { property: 'border-top-color', inside: '[aria-hidden="true"]' },
    atLeast: 3,
  },
  {
    what: 'the Paste outline on the card',
    control: pasteButton,
    foreground: { property: 'border-top-color' },
    background: { property: 'background-color', of: (page) => card(page, 'Email draft') },
    atLeast: 3,
  },
  {
    what: 'the Paste icon on its tint',
    control: pasteButton,
    foreground: { property: 'color', inside: 'svg' },
    atLeast: 4.5,
  },
  {
    what: 'the clear icon on the card',
    control: (page) => cardButton(page, 'Email draft', 'Clear email draft'),
    foreground: { property: 'color', inside: 'svg' },
    atLeast: 4.5,
  },
  {
    what: 'the mail icon on the app bar',
    control: mailButton,
    foreground: { property: 'color', inside: 'svg' },
    atLeast: 4.5,
  },
];

test.describe('more contrast, measured', () => {
  test.use({ contrast: 'more' });

  test('texts and icons reach 4.5:1, boundaries and the disabled Generate 3:1 @tablet', async ({
    appPage: page,
  }) => {
    await expect(composeScreen(page)).toBeVisible();
    await settled(page);
    const measured: Record<string, number> = {};
    for (const pair of pairs) {
      if (pair.what.startsWith('the clear icon')) await firstField(page).fill('x');
      measured[pair.what] = await contrastOf(page, pair);
    }
    const short = pairs.filter((p) => !(measured[p.what]! >= p.atLeast));
    expect(short.map((p) => `${p.what}: ${measured[p.what]!.toFixed(2)}`)).toEqual([]);
    // The shown icons are the outlines in the text colour, not the light bitmaps.
    await expect(bitmapIcon(pasteButton(page))).toBeHidden();
    await expect(vectorIcon(pasteButton(page))).toBeVisible();
  });
});

async function contrastOf(page: Page, pair: Pair): Promise<number> {
  const control = pair.control(page);
  const background = pair.background
    ? await pair.background.of(page).evaluate(effectiveBackgroundInPage)
    : undefined;
  return control.evaluate(
    (element, { foreground, background, effective }) => {
      // The helper travels as text: a function cannot be handed into the page.
      const behind = new Function(`return (${effective})`)() as (e: Element) => number[];
      const parse = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
      const { inside } = foreground;
      let color: string;
      let target: Element = element;
      if (inside === '::placeholder') {
        color = getComputedStyle(element, '::placeholder').getPropertyValue(foreground.property);
      } else {
        if (inside) target = element.querySelector(inside) ?? element;
        color = getComputedStyle(target).getPropertyValue(foreground.property);
      }
      // An outline or border that is not drawn marks no boundary, whatever its colour.
      if (/^(outline|border-top)-color$/.test(foreground.property)) {
        const line = getComputedStyle(target).getPropertyValue(
          foreground.property.replace('color', 'style'),
        );
        if (line === 'none') return 1;
      }
      const under = background ?? behind(target);
      const [r, g, b, a = 1] = parse(color) as [number, number, number, number?];
      const fg = [r, g, b].map((c, i) => c * a + under[i]! * (1 - a));
      const lum = (rgb: number[]) => {
        const [lr, lg, lb] = rgb.map((c) => {
          const v = c / 255;
          return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
        }) as [number, number, number];
        return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
      };
      const [hi, lo] = [lum(fg), lum(under)].sort((x, y) => y - x) as [number, number];
      return (hi + 0.05) / (lo + 0.05);
    },
    { foreground: pair.foreground, background, effective: effectiveBackgroundInPage.toString() },
  );
}

/** The opaque colour drawn behind an element: its own and its ancestors' fills, composited. */
function effectiveBackgroundInPage(element: Element): number[] {
  const layers: number[][] = [];
  for (let e: Element | null = element; e; e = e.parentElement) {
    const parts = (getComputedStyle(e).backgroundColor.match(/[\d.]+/g) ?? []).map(Number);
    const [r = 0, g = 0, b = 0, a = 1] = parts;
    if (a > 0) layers.push([r, g, b, a]);
    if (a >= 1) break;
  }
  let rgb = [255, 255, 255];
  for (const [r, g, b, a] of layers.reverse()) {
    rgb = [r!, g!, b!].map((c, i) => c * a! + rgb[i]! * (1 - a!));
  }
  return rgb;
}
