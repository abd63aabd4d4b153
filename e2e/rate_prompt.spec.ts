import type { Page } from '@playwright/test';
import {
  composeScreen,
  copyStatus,
  counters,
  firstField,
  generateButton,
  ratePrompt,
  ratePromptButton,
  ratePromptButtons,
  restartWithCounters,
  resultButton,
  resultScreen,
  texts,
} from './app_driver.ts';
import {
  analytics,
  crashReports,
  expect,
  nextGeneration,
  seriousViolations,
  settled,
  test,
  goBack,
} from './fixtures.ts';

/** The stored countdown, as the preferences plugin keeps it in the browser's localStorage. */
const countdown = async (page: Page) => (await counters(page)).countdown;

/**
 * One generation through the real reference service. Returns once the result screen has slid in;
 * by then its rate check has read the countdown, so a prompt that is not there stays away.
 */
async function generateOnce(page: Page, n: number): Promise<void> {
  await firstField(page).fill(`Notes for meeting number ${n}: agenda, budget, next steps.`);
  const answer = nextGeneration(page);
  await generateButton(page).click();
  await answer;
  await expect(resultScreen(page)).toBeAttached();
  await settled(page);
}

async function backToCompose(page: Page): Promise<void> {
  await resultButton(page, 'Back').click();
  await expect(composeScreen(page)).toBeAttached();
  await settled(page);
}

/** Two generations that must not ask, from a countdown of 3 or (after a reload) 2. */
async function generationWithoutPrompt(page: Page, n: number, left: string): Promise<void> {
  await generateOnce(page, n);
  await expect(ratePrompt(page)).toHaveCount(0);
  await expect.poll(() => countdown(page)).toBe(left);
  await backToCompose(page);
}

async function feedbackEvents() {
  const events = await analytics.waitFor('feedback like completed');
  return events.filter((e) => e.event_type === 'feedback like completed');
}

test.beforeEach(async ({ appPage }) => {
  await expect(composeScreen(appPage)).toBeAttached();
  await settled(appPage);
  // A fresh profile: the compose screen has armed the countdown.
  await expect.poll(() => countdown(appPage)).toBe('3');
});

test.describe('rate prompt', () => {
  test(
    'asks on the third result screen; a tap outside keeps it, Escape closes it as "no"',
    { tag: '@tablet' },
    async ({ appPage: page, context }, testInfo) => {
      await generationWithoutPrompt(page, 1, '2');
      await generationWithoutPrompt(page, 2, '1');
      await generateOnce(page, 3);
      await expect(ratePrompt(page)).toBeVisible();
      expect(await countdown(page)).toBe('0');
      const actions = ratePromptButtons(page);
      await expect(actions).toHaveText(['No', 'Yes']);
      await page.screenshot({ path: testInfo.outputPath('rate-prompt.png') });
      expect(await seriousViolations(page, 'dialog', ['BUTTON No', 'BUTTON Yes'])).toEqual([]);

      // Taps and clicks on the backdrop, away from the prompt: nothing happens.
      const { width, height } = page.viewportSize()!;
      await page.touchscreen.tap(8, 8);
      await page.mouse.click(width - 8, height - 8);
      await expect(ratePrompt(page)).toBeVisible();
      expect(await countdown(page)).toBe('0');

      await page.keyboard.press('Escape');
      await expect(ratePrompt(page)).toHaveCount(0);
      await expect.poll(() => countdown(page)).toBe('10');
      const [feedback, ...more] = await feedbackEvents();
      expect(feedback?.event_properties).toEqual({ result: 'no' });
      expect(more).toEqual([]);
      // Success of the third generation (its count right after it), its screen, then the
      // answer: on the wire in the order they happened.
      const order = [
        'start generation',
        'generation completed with success',
        '$identify',
        'result screen viewed',
      ];
      const events = (await analytics.events()).map((e) => e.event_type);
      expect(
        events.filter((t) => [...order, 'feedback like completed'].includes(t)).slice(-5),
      ).toEqual([...order, 'feedback like completed']);

      // Escape closed the prompt only; copying re-renders the screen, and nothing asks again.
      await expect(resultScreen(page)).toBeAttached();
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await resultButton(page, texts.copy).click();
      await expect(copyStatus(page)).toHaveText(texts.textCopied);
      await expect(copyStatus(page)).toHaveText('', { timeout: 5_000 });
      await expect(ratePrompt(page)).toHaveCount(0);
      expect(await crashReports(page)).toEqual([]);
    },
  );

  test('"Yes" puts the next question 40 generations away', async ({ appPage: page }) => {
    // Counting down to the prompt is the first test's; this one starts one generation short.
    await restartWithCounters(page, { total: '2', countdown: '1' });
    await generateOnce(page, 3);
    await ratePromptButton(page, 'Yes').click();
    await expect(ratePrompt(page)).toHaveCount(0);
    await expect.poll(() => countdown(page)).toBe('40');
    const [feedback, ...more] = await feedbackEvents();
    expect(feedback?.event_properties).toEqual({ result: 'yes' });
    expect(more).toEqual([]);
    // A browser offers no in-app review: asking for one is quietly skipped.
    expect(await crashReports(page)).toEqual([]);
  });

  test('the countdown survives a reload; the browser back closes the prompt as "no"', async ({
    appPage: page,
  }) => {
    // The restart is the reload: the compose screen's start leaves a countdown above 0 alone.
    await restartWithCounters(page, { total: '2', countdown: '1' });
    await generateOnce(page, 3);
    await expect(ratePrompt(page)).toBeVisible();

    await goBack(page);
    await expect(ratePrompt(page)).toHaveCount(0);
    await expect.poll(() => countdown(page)).toBe('10');
    expect((await feedbackEvents()).map((e) => e.event_properties)).toEqual([{ result: 'no' }]);
    // The back went to the prompt: the result screen is still there.
    await expect(resultScreen(page)).toBeAttached();
    expect(await crashReports(page)).toEqual([]);
  });
});
