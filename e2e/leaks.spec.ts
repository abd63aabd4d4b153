import type { Page } from '@playwright/test';
import {
  collectConsole,
  composeScreen,
  dialog,
  eventsOf,
  firstField,
  generateButton,
  generationRequests,
  jsonHeaders,
  openCompose,
  phoneOnlyWithCleanStack,
  policyViolations,
  recordPolicyViolations,
  resultAnswer,
  resultBody,
  resultButton,
  resultScreen,
  texts,
} from './app_driver.ts';
import {
  analytics,
  crashReports,
  expect,
  generation,
  stackUrls,
  test,
  goBack,
} from './fixtures.ts';

/** The catalogue, the identify call that counts generations, and the SDK's session events. */
const allowedEvents = new Set([
  'onboarding started',
  'onboarding finished',
  'main screen viewed',
  'start generation',
  'generation completed with success',
  'generation completed with failure',
  'paste from clipboard error',
  'result screen viewed',
  'copy button tapped',
  'copy to clipboard error',
  'email button tapped',
  'send email error',
  'feedback like completed',
  '$identify',
  'session_start',
  'session_end',
]);

/** Everything the page keeps on the device, outside Firebase's own auth store, as one text. */
async function storedOutsideFirebase(page: Page): Promise<{ text: string; databases: string[] }> {
  return page.evaluate(async () => {
    const parts: string[] = [];
    for (const store of [localStorage, sessionStorage]) {
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i)!;
        parts.push(`${key}=${store.getItem(key)}`);
      }
    }
    parts.push(document.cookie);
    const databases = (await indexedDB.databases()).map((d) => d.name ?? '');
    for (const name of databases.filter((n) => n !== 'firebaseLocalStorageDb')) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const storeName of db.objectStoreNames) {
        const all = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(storeName).objectStore(storeName).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        parts.push(JSON.stringify(all));
      }
      db.close();
    }
    return { text: parts.join('\n'), databases };
  });
}

test.describe('what must never leak', () => {
  phoneOnlyWithCleanStack();

  test('the page contacts only the app, the generation service, the Auth emulator and the capture server; the SDK sends no event outside the catalogue', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const origins = new Set<string>();
    const analyticsCalls: string[] = [];
    const captureOrigin = new URL(stackUrls.analytics).origin;
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.protocol === 'data:' || url.protocol === 'blob:') return;
      origins.add(url.origin);
      if (url.origin === captureOrigin) analyticsCalls.push(`${request.method()} ${url.pathname}`);
    });
    await recordPolicyViolations(page);
    await openCompose(page);
    await firstField(page).fill('Lunch on Friday?');
    await generateButton(page).click();
    await resultButton(page, texts.copy).click();
    await goBack(page);
    await expect(composeScreen(page)).toBeVisible();
    const events = await eventsOf('copy button tapped', 'session_start');
    // A contact the policy blocked would not show up as a request.
    expect(await policyViolations(page)).toEqual([]);
    // A new page ends the session: its end event must be one of the allowed ones too.
    await page.goto('about:blank');

    expect([...origins].sort()).toEqual(
      [
        stackUrls.app,
        stackUrls.generation,
        `http://${process.env.E2E_AUTH_HOST}`,
        captureOrigin,
      ].sort(),
    );
    // No remote configuration, no diagnostics: the SDK only ever uploads events.
    expect(new Set(analyticsCalls)).toEqual(new Set(['POST /2/httpapi']));
    for (const event of [...events, ...(await analytics.events())]) {
      expect(allowedEvents, event.event_type).toContain(event.event_type);
    }
  });

  test('the ID token appears in no analytics payload, console line, crash record or storage; no draft or result text is kept', async ({
    page,
  }) => {
    const consoleLines = collectConsole(page);
    const draft = 'Confidential: the Q3 payroll is 4.2M';
    const resultText = 'Dear team, the payroll figure stays between us.';
    await openCompose(page);
    await generation.set(resultAnswer('Payroll', resultText));
    await firstField(page).fill(draft);
    await generateButton(page).click();
    await expect(resultBody(page)).toHaveText(resultText);
    // And a failure, whose record goes to analytics and the console.
    await goBack(page);
    await generation.set({
      kind: 'answer',
      status: 200,
      headers: jsonHeaders,
      body: '{',
      once: true,
    });
    await generateButton(page).click();
    await expect(dialog(page)).toBeVisible();

    const [sent] = await generationRequests();
    const authorization = String(sent!.headers.authorization);
    expect(authorization).toMatch(/^Bearer \S{40,}$/);
    const token = authorization.slice('Bearer '.length);
    const [, payload] = token.split('.');

    const events = await eventsOf(
      'generation completed with success',
      'generation completed with failure',
    );
    const everywhere = {
      analytics: JSON.stringify(events),
      console: consoleLines.join('\n'),
      crashes: JSON.stringify(await crashReports(page)),
    };
    for (const [where, text] of Object.entries(everywhere)) {
      expect(text, where).not.toContain(token);
      expect(text, where).not.toContain(payload!);
    }

    // Nothing of the texts is kept on the device, not even in the SDK's queue of unsent events.
    const { text, databases } = await storedOutsideFirebase(page);
    for (const secret of [draft, resultText, token, payload!]) expect(text).not.toContain(secret);
    // Besides the auth store: Firebase's heartbeat dates and the analytics SDK's diagnostics
    // store, which holds only a timestamp while diagnostics are off. A new one must be looked at.
    expect(databases.sort()).toEqual([
      'AMP_diagnostics_0123456789',
      'firebase-heartbeat-database',
      'firebaseLocalStorageDb',
    ]);
  });
});

test.describe('what must never leak, offline', () => {
  phoneOnlyWithCleanStack();

  test('while analytics uploads fail, the unsent events (with the draft) stay off the device', async ({
    page,
  }) => {
    const upload = new URL(stackUrls.analytics).origin;
    let attempts = 0;
    await page.route(
      (url) => url.origin === upload,
      (route) => {
        attempts += 1;
        return route.abort('internetdisconnected');
      },
    );
    const draft = 'Offline draft: the merger closes on 3 March';
    await openCompose(page);
    await firstField(page).fill(draft);
    await generateButton(page).click();
    await expect(resultScreen(page)).toBeVisible();
    // The SDK has tried, and failed, to upload "start generation" with the draft in it.
    await expect.poll(() => attempts).toBeGreaterThan(0);
    const { text } = await storedOutsideFirebase(page);
    expect(text).not.toContain(draft);
    expect(text).not.toContain('start generation');
  });
});
