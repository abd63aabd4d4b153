// The README's pictures: each screen of the production build at phone size, against the local
// stack as `npm start` runs it with no model configured, so the result is what the default
// generator (the offline composer) writes for the notes shown.
//   npm run screenshots [-- out-dir]    (default: docs/screenshots)
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { launchChromium } from '../tooling/launch_chromium.ts';
import { startStack } from '../tooling/stack.ts';

const outDir = resolve(process.argv[2] ?? 'docs/screenshots');
const notes = 'lunch friday 12:30? bring the Q3 numbers';

// A model set up in this shell would write the result instead; the pictures show the default.
for (const name of ['GENERATOR', 'OPENAI_BASE_URL', 'OPENAI_MODEL', 'OPENAI_API_KEY']) {
  delete process.env[name];
}

const stack = await startStack({ app: 'preview' });
const browser = await launchChromium();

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
  await draft.fill(notes);
  await shoot(page, 'compose-email.png');

  await compose.getByRole('radio', { name: 'Reply' }).click();
  const [received, reply] = await compose.getByRole('textbox').all();
  await received!.fill(
    'Hi Alex, could we meet this week to go through the Q3 numbers? Thanks, Sam',
  );
  await reply!.fill('yes, lunch friday 12:30, I bring the numbers');
  await shoot(page, 'compose-reply.png');

  // Both categories share the first field: it holds the received e-mail now.
  await compose.getByRole('radio', { name: 'Email' }).click();
  await draft.fill(notes);
  const answer = page.waitForResponse(
    (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/email',
  );
  await compose.getByRole('button', { name: 'Generate' }).click();
  const written = (await (await answer).json()) as { subject: string; email: string };
  await resultScreen.waitFor();
  await shoot(page, 'result.png');
  console.log(`the offline composer wrote, for "${notes}":\n${JSON.stringify(written, null, 2)}`);

  // The prompt comes on the result screen that takes the countdown to 0.
  await page.evaluate(() =>
    localStorage.setItem('CapacitorStorage.numberOfGenerationsForRateAlert', '1'),
  );
  await page.goto(stack.appUrl);
  await draft.fill(notes);
  await compose.getByRole('button', { name: 'Generate' }).click();
  await page.getByRole('dialog').waitFor();
  await shoot(page, 'rate-prompt.png');
} finally {
  await browser.close();
  await stack.stop();
}
