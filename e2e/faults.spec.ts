import type { Page } from '@playwright/test';
import type { Scenario } from '../tooling/generation_double.ts';
import {
  categorySegment,
  composeScreen,
  copyStatus,
  counterKeys,
  counters,
  dialog,
  dialogButton,
  dialogContent,
  dialogHeading,
  eventsOf,
  failMail,
  firstField,
  generateButton,
  generationRequests,
  interceptMail,
  jsonHeaders,
  mailButton,
  mailUris,
  okDialog,
  openCompose,
  pasteButton,
  phoneOnlyWithCleanStack,
  resultAnswer,
  resultBody,
  resultButton,
  resultScreen,
  retryDialog,
  routePages,
  texts,
  validResult,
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

const draft = '  Lunch on Friday? Bring the Q3 numbers.  ';
const generationRequest = (url: URL) =>
  url.origin === new URL(stackUrls.generation).origin && url.pathname === '/email';
const latin1 = (text: string) => Buffer.from(text, 'latin1').toString('base64');

interface FaultRow {
  name: string;
  /** What the generation road does until the fault is taken away. */
  fault: Scenario | 'refused';
  dialog: ReturnType<typeof okDialog> | typeof retryDialog;
  /** The "error" property of "generation completed with failure". */
  error: string | RegExp;
}

const answer = (status: number, body = '', headers: Record<string, string> = jsonHeaders) =>
  ({ kind: 'answer', status, body, headers }) as const;
const okFor = okDialog('dataParseError');

const faults: FaultRow[] = [
  {
    name: 'the service is down (connection refused)',
    fault: 'refused',
    dialog: retryDialog,
    error: 'TypeError: Failed to fetch',
  },
  {
    name: 'the connection is reset before the answer',
    fault: { kind: 'reset' },
    dialog: retryDialog,
    error: 'TypeError: Failed to fetch',
  },
  {
    name: 'the connection is reset in the middle of the answer',
    fault: { ...answer(200, validResult('Lunch', 'See you on Friday.')), cutAfter: 12 },
    dialog: retryDialog,
    error: /^TypeError: /,
  },
  {
    name: 'status 500',
    fault: answer(500, '{"error":"internal error"}'),
    dialog: okFor,
    error: 'dataParseError',
  },
  {
    name: 'status 201 with a valid result',
    fault: answer(201, validResult('S', 'E')),
    dialog: okFor,
    error: 'dataParseError',
  },
  { name: 'status 204', fault: answer(204), dialog: okFor, error: 'dataParseError' },
  {
    name: 'status 401',
    fault: answer(401, '{"error":"invalid ID token"}'),
    dialog: okFor,
    error: 'dataParseError',
  },
  {
    name: 'status 429',
    fault: answer(429, '{"error":"too many requests"}', { ...jsonHeaders, 'retry-after': '20' }),
    dialog: okFor,
    error: 'dataParseError',
  },
  {
    name: 'status 200 with text that is not JSON',
    fault: answer(200, '<html>oops</html>'),
    dialog: retryDialog,
    error: /^SyntaxError: /,
  },
  {
    name: 'status 200 with a JSON array',
    fault: answer(200, '[{"subject":"S","email":"E"}]'),
    dialog: retryDialog,
    error: /^TypeError: /,
  },
  {
    name: 'status 200 without "email"',
    fault: answer(200, '{"subject":"S"}'),
    dialog: retryDialog,
    error: /^TypeError: .*"email"/,
  },
  {
    name: 'status 200 with "email": null',
    fault: answer(200, '{"subject":"S","email":null}'),
    dialog: retryDialog,
    error: /^TypeError: .*"email"/,
  },
  {
    name: 'status 200, Latin-1 bytes labelled as JSON without a charset',
    fault: {
      kind: 'answer',
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: latin1(validResult('Grüße', 'Grüße aus Köln')),
      base64: true,
    },
    dialog: retryDialog,
    error: /^TypeError: .*(utf-8|encoded data)/i,
  },
  {
    name: 'status 200, a 5 MB body that is not JSON',
    fault: {
      kind: 'answer',
      status: 200,
      headers: jsonHeaders,
      body: '{"subject":"S","email":"',
      repeat: 210_000,
    },
    dialog: retryDialog,
    error: /^SyntaxError: /,
  },
];

/** Types the draft (blanks around it included) and taps Generate. */
async function generateFromDraft(page: Page): Promise<void> {
  await firstField(page).fill(draft);
  await generateButton(page).click();
}

async function expectComposeUnchanged(page: Page): Promise<void> {
  await expect(firstField(page)).toHaveValue(draft);
  await expect(categorySegment(page, 'Email')).toBeChecked();
  expect(await counters(page)).toEqual({ total: null, countdown: '3' });
}

test.describe('generation faults', () => {
  phoneOnlyWithCleanStack();

  for (const row of faults) {
    test(`${row.name}: ${row.dialog.buttons.join('/')} dialog, nothing changed, the next try works`, async ({
      page,
    }) => {
      await openCompose(page);
      const refused = row.fault === 'refused';
      if (row.fault === 'refused') {
        await page.route(generationRequest, (route) => route.abort('connectionrefused'));
      } else await generation.set(row.fault);

      await generateFromDraft(page);
      expect(await dialogContent(page)).toEqual(row.dialog);
      await expectComposeUnchanged(page);
      // Chromium itself tries a reset request once more before it gives up.
      const failedTries = (await generationRequests()).length;
      expect(failedTries).toBeGreaterThanOrEqual(refused ? 0 : 1);

      if (refused) await page.unroute(generationRequest);
      else await generation.set({ kind: 'forward' });

      // Retry dialogs start the same action again; the OK dialog only closes, and Generate works.
      if (row.dialog === retryDialog) {
        await dialogButton(page, texts.tryAgain).click();
      } else {
        await dialogButton(page, texts.ok).click();
        await expect(dialog(page)).toBeHidden();
        await expectComposeUnchanged(page);
        await generateButton(page).click();
      }
      await expect(resultScreen(page)).toBeVisible();
      await expect(resultBody(page)).not.toBeEmpty();
      expect(await counters(page)).toEqual({ total: '1', countdown: '2' });

      const events = await eventsOf(
        'start generation',
        'generation completed with failure',
        'generation completed with success',
      );
      expect(events.map((e) => e.event_type)).toEqual([
        'start generation',
        'generation completed with failure',
        'start generation',
        'generation completed with success',
      ]);
      const start = { type: 'email', email: draft.trim() };
      expect(events[0]!.event_properties).toEqual(start);
      expect(events[2]!.event_properties).toEqual(start);
      const error = events[1]!.event_properties?.error;
      if (typeof row.error === 'string') expect(error).toBe(row.error);
      else expect(error).toMatch(row.error);

      const sent = await generationRequests();
      expect(sent.length).toBe(failedTries + 1);
      for (const r of sent) expect(r.body).toBe(JSON.stringify({ input: draft.trim() }));
      expect(await crashReports(page)).toEqual([]);
    });
  }

  test('an answer that never comes: busy until the app is reloaded, then a fresh screen that works', async ({
    page,
  }) => {
    await openCompose(page);
    await generation.set({ kind: 'hang' });
    await generateFromDraft(page);

    // What the user sees meanwhile: the spinner, a button that ignores taps, read-only fields.
    await expect(generateButton(page)).toHaveAttribute('aria-busy', 'true');
    await expect(firstField(page)).toHaveAttribute('readonly', '');
    // A tap that the busy button must ignore (Playwright would wait for it to be enabled).
    await generateButton(page).dispatchEvent('click');
    await expect.poll(async () => (await generationRequests()).length).toBe(1);
    await expect(dialog(page)).toBeHidden();

    // The 200 s limit has no override in a build; closing the app is the user's way out.
    await generation.set({ kind: 'forward' });
    await page.reload();
    await expect(composeScreen(page)).toBeVisible();
    await expect(firstField(page)).toHaveValue('');
    expect(await counters(page)).toEqual({ total: null, countdown: '3' });
    await generateFromDraft(page);
    await expect(resultScreen(page)).toBeVisible();
    expect(await counters(page)).toEqual({ total: '1', countdown: '2' });
    expect(await crashReports(page)).toEqual([]);
  });
});

test.describe('answers that decode', () => {
  phoneOnlyWithCleanStack();

  const rows: { name: string; fault: Scenario; shown: string }[] = [
    {
      name: 'Latin-1 bytes with charset=iso-8859-1',
      fault: {
        kind: 'answer',
        status: 200,
        headers: { 'content-type': 'application/json; charset=ISO-8859-1' },
        body: latin1(validResult('Grüße', 'Grüße aus Köln, ½ Stück')),
        base64: true,
      },
      shown: 'Grüße aus Köln, ½ Stück',
    },
    {
      name: 'Latin-1 bytes as text/plain without a charset (read as ISO-8859-1)',
      fault: {
        kind: 'answer',
        status: 200,
        headers: { 'content-type': 'text/plain' },
        body: latin1(validResult('Grüße', 'Grüße aus Köln')),
        base64: true,
      },
      shown: 'Grüße aus Köln',
    },
    {
      // JSON has no charset parameter and is UTF-8 by definition; the client reads it so.
      name: 'UTF-8 JSON without a charset',
      fault: {
        kind: 'answer',
        status: 200,
        headers: { 'content-type': 'application/json' },
        body: validResult('Grüße', 'Grüße aus Köln 🎉'),
      },
      shown: 'Grüße aus Köln 🎉',
    },
  ];

  for (const row of rows) {
    test(row.name, async ({ page }) => {
      await openCompose(page);
      await generation.set({ ...row.fault, once: true });
      await generateFromDraft(page);
      await expect(resultScreen(page)).toBeVisible();
      await expect(resultBody(page)).toHaveText(row.shown, { useInnerText: true });
      expect(await crashReports(page)).toEqual([]);
    });
  }

  test('a 5 MB result is shown whole', async ({ page }) => {
    // Fetching, parsing and laying out 5 MB takes a busy machine many seconds.
    test.slow();
    await openCompose(page);
    const line = 'All figures for the third quarter are in the attached sheet. ';
    const repeat = Math.ceil((5 * 1024 * 1024) / line.length);
    await generation.set(resultAnswer('Q3', line.repeat(repeat)));
    await generateFromDraft(page);
    await expect(resultScreen(page)).toBeVisible({ timeout: 30_000 });
    await expect
      .poll(() => resultBody(page).evaluate((e) => e.textContent?.length), { timeout: 30_000 })
      .toBe(line.length * repeat);
    await goBack(page);
    await expect(composeScreen(page)).toBeVisible();
    await expect(firstField(page)).toHaveValue(draft);
    expect(await crashReports(page)).toEqual([]);
  });
});

test.describe('identity, analytics and storage faults', () => {
  phoneOnlyWithCleanStack();

  const authHost = () => {
    const host = process.env.E2E_AUTH_HOST;
    if (!host) throw new Error('E2E_AUTH_HOST is not set');
    return host;
  };

  test('the Auth emulator down at launch: the screen appears, noIdToken, and the next try works once it is back', async ({
    page,
  }) => {
    const toAuth = (url: URL) => url.host === authHost();
    await page.route(toAuth, (route) => route.abort('connectionrefused'));
    await page.goto('/');
    await expect(composeScreen(page)).toBeVisible();
    await generateFromDraft(page);
    expect(await dialogContent(page)).toEqual(okDialog('noIdToken'));
    expect(await generationRequests()).toEqual([]);

    await page.unroute(toAuth);
    await dialogButton(page, texts.ok).click();
    await generateButton(page).click();
    await expect(resultScreen(page)).toBeVisible();
    const events = await eventsOf(
      'generation completed with failure',
      'generation completed with success',
    );
    expect(events.map((e) => [e.event_type, e.event_properties?.error])).toEqual([
      ['generation completed with failure', 'noIdToken'],
      ['generation completed with success', undefined],
    ]);
    expect(await crashReports(page)).toEqual([]);
  });

  for (const [name, fault] of [
    ['answering 500', { status: 500 }],
    ['down', 'connectionrefused'],
  ] as const) {
    test(`the analytics endpoint ${name}: nothing the user does is affected`, async ({ page }) => {
      const upload = new URL(stackUrls.analytics).origin;
      let refused = 0;
      await page.route(
        (url) => url.origin === upload,
        (route) => {
          refused += 1;
          return typeof fault === 'string'
            ? route.abort(fault)
            : route.fulfill({ ...fault, body: '{}' });
        },
      );
      await openCompose(page);
      await generateFromDraft(page);
      await expect(resultScreen(page)).toBeVisible();
      await goBack(page);
      await generateButton(page).click();
      await expect(resultScreen(page)).toBeVisible();
      expect(await counters(page)).toEqual({ total: '2', countdown: '1' });
      await expect.poll(() => refused).toBeGreaterThan(0);
      await expect(dialog(page)).toBeHidden();
      expect(await analytics.events()).toEqual([]);
      expect(await crashReports(page)).toEqual([]);
    });
  }

  test('the preferences store failing to persist: the run goes on with the loaded values', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const setItem = Storage.prototype.setItem;
      (globalThis as { __failedWrites?: number }).__failedWrites = 0;
      Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
        if (key.startsWith('CapacitorStorage.')) {
          (globalThis as { __failedWrites?: number }).__failedWrites! += 1;
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        }
        setItem.call(this, key, value);
      };
    });
    await page.goto('/');
    await expect(composeScreen(page)).toBeVisible();
    for (let i = 0; i < 3; i++) {
      if (i > 0) await goBack(page);
      await generateFromDraft(page);
      await expect(resultScreen(page)).toBeVisible();
    }
    // The countdown armed at 3 in memory reached 0 on the third success: the prompt is due.
    await expect(dialogHeading(page)).toHaveText('Are you enjoying this app?');
    await dialogButton(page, 'No').click();
    expect(await counters(page)).toEqual({ total: null, countdown: null });

    // The arming, two writes per generation and the prompt's answer: nobody waits for a write,
    // so each failure is on record once, through the uncaught-error hook.
    const failedWrites = () =>
      page.evaluate(() => (globalThis as { __failedWrites?: number }).__failedWrites);
    await expect.poll(failedWrites).toBe(8);
    await expect.poll(async () => (await crashReports(page)).length).toBe(8);
    for (const report of await crashReports(page)) {
      expect(report).toMatchObject({
        message: expect.stringContaining('QuotaExceededError'),
        fatal: true,
        source: 'uncaught',
      });
    }
  });

  test('a stored counter the store cannot read: the result still opens, and the value is repaired', async ({
    page,
  }) => {
    await page.addInitScript((key) => {
      if (!sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem(key, '7.5');
      }
    }, counterKeys.total);
    await page.goto('/');
    await expect(composeScreen(page)).toBeVisible();
    await expect.poll(() => counters(page)).toEqual({ total: '7.5', countdown: '3' });
    await generateFromDraft(page);
    await expect(resultScreen(page)).toBeVisible();
    await expect(dialog(page)).toBeHidden();
    expect(await generationRequests()).toHaveLength(1);
    const events = await eventsOf('start generation', 'generation completed with success');
    expect(events.map((e) => e.event_type)).toEqual([
      'start generation',
      'generation completed with success',
    ]);
    // Read as nothing stored, the broken total was overwritten by the next count.
    expect(await counters(page)).toEqual({ total: '1', countdown: '2' });
    expect(await crashReports(page)).toEqual([
      expect.objectContaining({
        message: expect.stringContaining('"numberOfTotalGenerations"'),
        fatal: false,
        source: 'handled',
      }),
    ]);
  });
});

test.describe('the browser’s back with a dialog open on the compose screen', () => {
  phoneOnlyWithCleanStack();

  const notJson = answer(200, 'not json at all');
  for (const [name, fault] of [
    ['the retry dialog', notJson],
    ['the OK dialog', answer(500, '{"error":"internal error"}')],
  ] as const) {
    test(`closes ${name} as a cancel and stays in the app; the next back leaves`, async ({
      page,
    }) => {
      await openCompose(page);
      await generation.set(fault);
      await generateFromDraft(page);
      await expect(dialog(page)).toBeVisible();

      await goBack(page);
      await expect(dialog(page)).toBeHidden();
      expect(page.url()).not.toBe('about:blank');
      await expectComposeUnchanged(page);
      // A cancel: nothing is sent again.
      await generation.set({ kind: 'forward' });
      await expect(generateButton(page)).toBeEnabled();
      expect(await generationRequests()).toHaveLength(1);
      expect(await eventsOf('start generation')).toHaveLength(1);

      await goBack(page);
      expect(page.url()).toBe('about:blank');
    });
  }

  test('a dialog closed by its button leaves no entry behind: one back leaves', async ({
    page,
  }) => {
    await openCompose(page);
    await generation.set(notJson);
    await generateFromDraft(page);
    await dialogButton(page, texts.close).click();
    await expect(dialog(page)).toBeHidden();
    await goBack(page);
    expect(page.url()).toBe('about:blank');
  });

  test('after TRY AGAIN reaches the result, back returns to compose, then leaves', async ({
    page,
  }) => {
    await openCompose(page);
    await generation.set({ ...notJson, once: true });
    await generateFromDraft(page);
    await dialogButton(page, texts.tryAgain).click();
    await expect(resultScreen(page)).toBeVisible();
    await goBack(page);
    await expect(composeScreen(page)).toBeVisible();
    await expect(routePages(page)).toHaveCount(1);
    await expect(firstField(page)).toHaveValue(draft);
    await goBack(page);
    expect(page.url()).toBe('about:blank');
  });
});

test.describe('clipboard and mail composer faults', () => {
  phoneOnlyWithCleanStack();

  test('clipboard read denied: paste logs its error, no dialog, the field unchanged', async ({
    page,
  }) => {
    await openCompose(page);
    await firstField(page).fill(draft);
    await pasteButton(page).click();
    const [event] = await eventsOf('paste from clipboard error');
    expect(event!.event_properties).toEqual({ error: expect.stringMatching(/^NotAllowedError: /) });
    await expect(dialog(page)).toBeHidden();
    await expect(firstField(page)).toHaveValue(draft);
    expect(await crashReports(page)).toEqual([]);
  });

  test('clipboard write denied: the hint tells the failure, the error is logged before the tap', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      Object.defineProperty(Clipboard.prototype, 'writeText', {
        value: () =>
          Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError')),
      });
    });
    await openCompose(page);
    await generateFromDraft(page);
    await resultButton(page, texts.copy).click();
    await expect(copyStatus(page)).toHaveText('Something went wrong. Try again.');
    await expect(page.getByText(texts.textCopied)).toHaveCount(0);
    const events = await eventsOf('copy to clipboard error', 'copy button tapped');
    expect(events.map((e) => [e.event_type, e.event_properties])).toEqual([
      ['copy to clipboard error', { error: 'NotAllowedError: Write permission denied.' }],
      ['copy button tapped', undefined],
    ]);
    await expect(dialog(page)).toBeHidden();
    expect(await crashReports(page)).toEqual([]);
  });

  test('the mail composer failing on the support mail: retry dialog, and the retry hands it over', async ({
    page,
  }) => {
    await interceptMail(page);
    await openCompose(page);
    await failMail(page, 1);
    await mailButton(page).click();
    expect(await dialogContent(page)).toEqual({
      title: texts.failureTitle,
      description: null,
      buttons: [texts.close, texts.tryAgain],
    });
    expect(await mailUris(page)).toEqual([]);
    await dialogButton(page, texts.tryAgain).click();
    await expect(dialog(page)).toBeHidden();
    expect(await mailUris(page)).toEqual([
      'mailto:support@tarnelo.example?subject=%5BAndroid%5D%20Tarnelo%20Support',
    ]);
    expect(await crashReports(page)).toEqual([]);
  });

  test('the mail composer failing on a result: logged, retry dialog, the retry hands it over', async ({
    page,
  }) => {
    await interceptMail(page);
    await openCompose(page);
    await generation.set(resultAnswer('Lunch', 'See you on Friday.'));
    await generateFromDraft(page);
    await failMail(page, 2);
    await resultButton(page, texts.sendEmail).click();
    expect(await dialogContent(page)).toEqual({
      title: texts.failureTitle,
      description: null,
      buttons: [texts.close, texts.tryAgain],
    });
    // The second try fails as well and asks again; the third goes through.
    await dialogButton(page, texts.tryAgain).click();
    await expect(dialogButton(page, texts.tryAgain)).toBeVisible();
    await dialogButton(page, texts.tryAgain).click();
    await expect(dialog(page)).toBeHidden();
    expect(await mailUris(page)).toEqual(['mailto:?subject=Lunch&body=See%20you%20on%20Friday.']);
    await expect
      .poll(async () =>
        (await analytics.events())
          .filter((e) => e.event_type.startsWith('email') || e.event_type.startsWith('send'))
          .map((e) => e.event_type),
      )
      .toEqual([
        'email button tapped',
        'send email error',
        'email button tapped',
        'send email error',
        'email button tapped',
      ]);
    const [error] = await eventsOf('send email error');
    expect(error!.event_properties).toEqual({
      error: 'NotSupportedError: no application handles mailto:',
    });
    expect(await crashReports(page)).toEqual([]);
  });
});
