import {
  decodeMailto,
  dialogButton,
  dialogContent,
  elementsIn,
  eventsOf,
  firstField,
  generateButton,
  generationRequests,
  injectedMarkup,
  interceptMail,
  mailUris,
  okDialog,
  openCompose,
  pasteButton,
  phoneOnlyWithCleanStack,
  policyViolations,
  recordPolicyViolations,
  resultAnswer,
  resultBody,
  resultButton,
  resultScreen,
  setFieldText,
  textIn,
  texts,
} from './app_driver.ts';
import { crashReports, expect, generation, test } from './fixtures.ts';

const utf8 = new TextDecoder('utf-8', { fatal: true });

test.describe('bad input', () => {
  phoneOnlyWithCleanStack();

  test('a 1 MB paste: the field takes it whole, the request carries it byte for byte, the service refuses it', async ({
    page,
    context,
  }) => {
    // Moving 1 MB through the clipboard, the field and the request takes a busy machine long.
    test.slow();
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openCompose(page);
    // Mixed widths so that a cut or a re-encoding anywhere would show: over 1 Mi UTF-16 code units.
    const unit = 'Grüße, 東京 🎉 — line\n';
    const big = `${unit.repeat(Math.ceil((1024 * 1024) / unit.length))}Z`;
    await page.evaluate((text) => navigator.clipboard.writeText(text), big);
    await pasteButton(page).click();
    await expect
      .poll(() => firstField(page).evaluate((e) => (e as HTMLTextAreaElement).value.length), {
        timeout: 30_000,
      })
      .toBe(big.length);
    expect(await firstField(page).inputValue()).toBe(big);

    // Still responsive: a keystroke at the end lands, and so does a tap.
    await firstField(page).press('ControlOrMeta+End');
    await firstField(page).press('!');
    const typed = `${big}!`;
    await expect
      .poll(() => firstField(page).evaluate((e) => (e as HTMLTextAreaElement).value.length), {
        timeout: 30_000,
      })
      .toBe(typed.length);
    await generateButton(page).click();

    // The reference service takes at most 64 KiB: a status other than 200 is dataParseError.
    expect(await dialogContent(page)).toEqual(okDialog('dataParseError'));
    const [sent] = await generationRequests();
    expect(sent!.bytes.equals(Buffer.from(JSON.stringify({ input: typed.trim() }), 'utf8'))).toBe(
      true,
    );
    const [failure] = await eventsOf('generation completed with failure');
    expect(failure!.event_properties).toEqual({ error: 'dataParseError' });
    await dialogButton(page, texts.ok).click();
    expect(await firstField(page).inputValue()).toBe(typed);
    expect(await crashReports(page)).toEqual([]);
  });

  // `shown` is what the reference service writes back of it, where it keeps the text as it is.
  const unusual: { name: string; text: string; shown?: string }[] = [
    {
      name: 'emoji with skin tones and joiners',
      text: 'Team 🎉👍🏽 👨‍👩‍👧 done',
      shown: 'Team 🎉👍🏽 👨‍👩‍👧 done',
    },
    { name: 'right-to-left script', text: 'שלום, مرحبا بكم 123', shown: 'שלום, مرحبا بكم 123' },
    {
      name: 'combining marks',
      text: 'Cafe\u0301 n\u0303 Z\u0324\u0354\u0367',
      // The service writes the composed form.
      shown: 'Cafe\u0301 n\u0303 Z\u0324\u0354\u0367'.normalize('NFC'),
    },
    // The service drops the NUL from what it writes; the app only has to carry it.
    { name: 'NUL', text: 'a\u0000b' },
    // JSON carries a lone surrogate as an escape; the service writes U+FFFD for it.
    { name: 'lone surrogates', text: 'x\uD800y\uDC00z', shown: 'x\uFFFDy\uFFFDz' },
  ];

  for (const row of unusual) {
    test(`${row.name}: the request is well-formed UTF-8 JSON with exactly the text, and a result comes back`, async ({
      page,
    }) => {
      await openCompose(page);
      await setFieldText(firstField(page), row.text);
      await generateButton(page).click();
      await expect(resultScreen(page)).toBeVisible();
      if (row.shown !== undefined) {
        expect(await resultBody(page).textContent()).toContain(row.shown);
      }

      const [sent] = await generationRequests();
      // Strict decoding: a lone surrogate must travel as a JSON escape, never as broken bytes.
      const body = utf8.decode(sent!.bytes);
      expect(body).toBe(JSON.stringify({ input: row.text }));
      expect(JSON.parse(body)).toEqual({ input: row.text });
      const [start] = await eventsOf('start generation');
      expect(start!.event_properties).toEqual({ type: 'email', email: row.text });
      expect(await crashReports(page)).toEqual([]);
    });
  }
});

test.describe('generated text handed on', () => {
  phoneOnlyWithCleanStack();

  test('CRLF and &?#%+ reach the mail composer as exactly the text, with no added fields', async ({
    page,
  }) => {
    await interceptMail(page);
    const subject = 'Q&A? #1: 50%+ off\r\nBcc: everyone@example.com';
    const body = 'Hi,\r\nline two & more?\r\n\r\nto=x&cc=y #frag %41 + a+b=c\r\n-- \r\nAnna';
    await openCompose(page);
    await generation.set(resultAnswer(subject, body));
    await firstField(page).fill('anything');
    await generateButton(page).click();
    await resultButton(page, texts.sendEmail).click();
    await expect.poll(() => mailUris(page)).toHaveLength(1);
    const [uri] = await mailUris(page);
    expect(decodeMailto(uri!)).toEqual({
      to: '',
      fields: [
        ['subject', subject],
        ['body', body],
      ],
    });
    expect(await crashReports(page)).toEqual([]);
  });

  test('markup in a result is shown and handed on as plain text, and no script runs', async ({
    page,
  }) => {
    await interceptMail(page);
    await recordPolicyViolations(page);
    const subject = `<script>window.__pwned='subject'</script> &amp;`;
    const body = [
      `<img src=x onerror="window.__pwned='img'">`,
      `<script>window.__pwned='script'</script>`,
      `<a href="javascript:window.__pwned='link'">open me</a>`,
      `<svg onload="window.__pwned='svg'"></svg>`,
      `&lt;b&gt; &amp;amp; &#60;i&#62; &quot;`,
    ].join('\n');
    await openCompose(page);
    await generation.set(resultAnswer(subject, body));
    await firstField(page).fill('anything');
    await generateButton(page).click();
    await expect(resultBody(page)).toHaveText(body, { useInnerText: true });
    await expect(elementsIn(resultBody(page))).toHaveCount(0);
    await textIn(resultBody(page), 'open me').click();
    await resultButton(page, texts.sendEmail).click();
    await expect.poll(() => mailUris(page)).toHaveLength(1);
    const [uri] = await mailUris(page);
    expect(decodeMailto(uri!).fields).toEqual([
      ['subject', subject],
      ['body', body.replaceAll('\n', '\r\n')],
    ]);

    expect(
      await page.evaluate(() => (globalThis as { __pwned?: unknown }).__pwned),
    ).toBeUndefined();
    // Nothing was parsed as markup, so the policy never even had to step in.
    expect(await policyViolations(page)).toEqual([]);
    await expect(injectedMarkup(page)).toHaveCount(0);
    expect(await crashReports(page)).toEqual([]);
  });
});
