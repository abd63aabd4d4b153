// The README's pictures: each screen of the production build at phone size, against the local
// stack, with a scripted result so the pictures stay the same from run to run.
//   npm run screenshots [-- out-dir]    (default: docs/screenshots)
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { launchChromium } from '../tooling/launch_chromium.ts';
import { startStack } from '../tooling/stack.ts';

const outDir = resolve(process.argv[2] ?? 'docs/screenshots');
const result = {
  subject: 'Lunch on Friday',
  email:
    'Hi Sam,\n\nYes, lunch on Friday at 12:30 works for me. I will bring the Q3 numbers, so we ' +
    'can go through them together.\n\nSee you on Friday.\n\nBest regards,\nAlex',
};

const stack = await startStack({ app: 'preview', withDouble: true });
const browser = await launchChromium();

/** The double answers the next generation with the scripted result. */
async function scriptResult(): Promise<void> {
  const r = await fetch(`${stack.generationUrl}/__scenario`, {
    method: 'PUT',
    body: JSON.stringify({
      kind: 'answer',
      status: 200,
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify(result),
      once: true,
    }),
  });
  if (!r.ok) throw new Error(`the generation double refused the scenario: ${r.status}`);
}

async function still(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().length === 0);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

async function shoot(page: Page, name: string): Promise<void> {
  await still(page);
  const path = join(outDir, name);
  await page.screenshot({ path });
  console.log(path);
}

try {
  mkdirSync(outDir, { recursive: true });
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const compose = page.locator('[data-route="/main-view"]:not([inert])');
  const resultScreen = page.locator('[data-route="/result-view"]:not([inert])');
  const draft = compose.getByRole('textbox', { name: 'Enter or paste your email draft\u2026' });

  await page.goto(stack.appUrl);
  await draft.fill('lunch friday 12:30? bring the Q3 numbers');
  await shoot(page, 'compose-email.png');

  await compose.getByRole('radio', { name: 'Reply' }).click();
  const [received, reply] = await compose.getByRole('textbox').all();
  await received!.fill(
    'Hi Alex, could we meet this week to go through the Q3 numbers? Thanks, Sam',
  );
  await reply!.fill('yes, lunch friday 12:30, I bring the numbers');
  await shoot(page, 'compose-reply.png');

  await compose.getByRole('radio', { name: 'Email' }).click();
  await scriptResult();
  await compose.getByRole('button', { name: 'Generate' }).click();
  await resultScreen.waitFor();
  await shoot(page, 'result.png');

  // The prompt comes on the result screen that takes the countdown to 0.
  await page.evaluate(() =>
    localStorage.setItem('CapacitorStorage.numberOfGenerationsForRateAlert', '1'),
  );
  await page.goto(stack.appUrl);
  await draft.fill('lunch friday 12:30? bring the Q3 numbers');
  await scriptResult();
  await compose.getByRole('button', { name: 'Generate' }).click();
  await page.getByRole('dialog').waitFor();
  await shoot(page, 'rate-prompt.png');
} finally {
  await browser.close();
  await stack.stop();
}
