import type { Page } from '@playwright/test';
import {
  categorySegment,
  counters,
  dialog,
  firstField,
  generateButton,
  jsonHeaders,
  openCompose,
  phoneOnlyWithCleanStack,
  receivedField,
  replyField,
  resultAnswer,
  resultScreen,
  routePage,
  routePages,
} from './app_driver.ts';
import { analytics, crashReports, expect, generation, test, goBack } from './fixtures.ts';

/**
 * Android's side of the app's SharedText plugin, as the native bridge presents a plugin to the
 * page: a plugin header and the two bridge calls. The rest of the app stays on its web
 * adapters. `testShare(text)` is one share from another app; like the plugin, the bridge keeps
 * a text until the page listens. `atLaunch` is the share that starts the app.
 */
async function installShareBridge(page: Page, atLaunch?: string): Promise<void> {
  await page.addInitScript((launchText) => {
    type Callback = (data: unknown) => void;
    const listeners = new Map<string, Callback>();
    const waiting: unknown[] = [];
    let nextId = 1;
    const deliver = (callback: Callback, data: unknown) => setTimeout(() => callback(data), 0);
    const w = globalThis as {
      Capacitor?: Record<string, unknown>;
      testShare?: (text: string) => void;
    };
    w.Capacitor = {
      PluginHeaders: [
        {
          name: 'SharedText',
          methods: [
            { name: 'addListener', rtype: 'callback' },
            { name: 'removeListener', rtype: 'promise' },
          ],
        },
      ],
      nativeCallback(plugin: string, method: string, options: unknown, callback: Callback) {
        if (plugin !== 'SharedText' || method !== 'addListener') {
          throw new Error(`no native ${plugin}.${method}`);
        }
        if ((options as { eventName?: string }).eventName !== 'sharedText') return '0';
        const id = String(nextId++);
        listeners.set(id, callback);
        for (const data of waiting.splice(0)) deliver(callback, data);
        return id;
      },
      async nativePromise(plugin: string, method: string, options: unknown) {
        if (plugin !== 'SharedText' || method !== 'removeListener') {
          throw new Error(`no native ${plugin}.${method}`);
        }
        listeners.delete((options as { callbackId: string }).callbackId);
      },
    };
    w.testShare = (text: string) => {
      const data = { text };
      if (listeners.size === 0) waiting.push(data);
      for (const callback of listeners.values()) deliver(callback, data);
    };
    if (launchText !== undefined) w.testShare(launchText);
  }, atLaunch);
}

const share = (page: Page, text: string) =>
  page.evaluate((t) => (globalThis as { testShare?: (t: string) => void }).testShare!(t), text);

const mail = 'Hi Alex,\n\ncan we move Friday\u2019s call to 10:00?\n\nSam';

test.describe('text shared from another app', () => {
  phoneOnlyWithCleanStack();

  test('at a cold start: the usual launch, then the compose screen in Reply with the text', async ({
    page,
  }) => {
    await installShareBridge(page, mail);
    await page.goto('/');
    await expect(receivedField(page)).toHaveValue(mail);
    await expect(categorySegment(page, 'Reply')).toBeChecked();
    await expect(replyField(page)).toHaveValue('');
    await expect(routePages(page)).toHaveCount(1);

    // What every launch sends, in its order, and nothing for the share.
    const launch = [
      'session_start',
      'onboarding started',
      'onboarding finished',
      'main screen viewed',
    ];
    const events = await analytics.waitFor(...launch);
    expect(events.map((e) => e.event_type)).toEqual(launch);
    expect(await crashReports(page)).toEqual([]);
  });

  test('while the result screen is open: back to compose first, the reply draft kept', async ({
    page,
  }) => {
    await installShareBridge(page);
    await openCompose(page);
    await categorySegment(page, 'Reply').click();
    await receivedField(page).fill('an older mail');
    await replyField(page).fill('Yes, 10:00 works.');
    await generation.set(resultAnswer('Re: Friday', 'Dear Sam, 10:00 it is.'));
    await generateButton(page).click();
    await expect(resultScreen(page)).toBeVisible();

    await share(page, mail);
    await expect(receivedField(page)).toHaveValue(mail);
    await expect(replyField(page)).toHaveValue('Yes, 10:00 works.');
    await expect(routePage(page, '/result-view')).toHaveCount(0);
    await expect(categorySegment(page, 'Reply')).toBeChecked();
    // The browser's history followed the pop: one more back leaves the app.
    await goBack(page);
    expect(page.url()).toBe('about:blank');
  });

  test('while typing in the first field: the share replaces it, nothing else does', async ({
    page,
  }) => {
    await installShareBridge(page);
    await openCompose(page);
    await categorySegment(page, 'Reply').click();
    await replyField(page).fill('Sure.');
    await categorySegment(page, 'Email').click();
    await firstField(page).click();
    await page.keyboard.type('my own draft');
    await expect(firstField(page)).toHaveValue('my own draft');

    await share(page, mail);
    await expect(receivedField(page)).toHaveValue(mail);
    await expect(categorySegment(page, 'Reply')).toBeChecked();
    await expect(replyField(page)).toHaveValue('Sure.');

    // Typing on edits the shared text; no later share arrives unasked.
    await receivedField(page).press('End');
    await page.keyboard.type(' Thanks');
    await expect(receivedField(page)).toHaveValue(`${mail} Thanks`);
    await generation.set(resultAnswer('Re: Friday', 'Dear Sam, 10:00 it is.'));
    await generateButton(page).click();
    await expect(resultScreen(page)).toBeVisible();
    await goBack(page);
    await expect(receivedField(page)).toHaveValue(`${mail} Thanks`);
  });

  test('while a generation runs: it is given up, with no result screen or dialog for the old text', async ({
    page,
  }) => {
    await installShareBridge(page);
    await openCompose(page);
    await firstField(page).fill('an old draft');
    await generation.set({ kind: 'hang' });
    await generateButton(page).click();
    await expect(generateButton(page)).toHaveAttribute('aria-busy', 'true');

    await share(page, mail);
    await expect(receivedField(page)).toHaveValue(mail);
    await expect(generateButton(page)).toHaveAttribute('aria-busy', 'false');
    // No reply draft yet: Generate waits for one, as it does for any reply.
    await expect(generateButton(page)).toHaveAttribute('aria-disabled', 'true');
    await expect(dialog(page)).toHaveCount(0);
    await expect(routePage(page, '/result-view')).toHaveCount(0);
    expect(await counters(page)).toEqual({ total: null, countdown: '3' });
    const events = await analytics.waitFor('start generation');
    expect(events.map((e) => e.event_type)).not.toContain('generation completed with failure');
  });

  test('a blank share leaves what was typed', async ({ page }) => {
    await installShareBridge(page);
    await openCompose(page);
    await firstField(page).fill('my own draft');
    await share(page, ' \n\t ');
    // The bridge delivers a share a task later; a few more and the app has dealt with it.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
    await expect(firstField(page)).toHaveValue('my own draft');
    await expect(categorySegment(page, 'Email')).toBeChecked();
  });

  test('a dialog open on the compose screen closes as a cancel', async ({ page }) => {
    await installShareBridge(page);
    await openCompose(page);
    await firstField(page).fill('draft');
    await generation.set({
      kind: 'answer',
      status: 200,
      headers: jsonHeaders,
      body: 'not json',
      once: true,
    });
    await generateButton(page).click();
    await expect(dialog(page)).toBeVisible();
    await share(page, mail);
    await expect(dialog(page)).toHaveCount(0);
    await expect(receivedField(page)).toHaveValue(mail);
    // Closed as a cancel: no retry was sent.
    expect((await generation.requests()).filter((r) => r.method === 'POST')).toHaveLength(1);
  });
});
