import { describe, expect, it } from 'vitest';
import { buildMailtoUri, type MailtoFields } from './mailto.ts';

interface ParsedMailto {
  to: string[];
  headers: [string, string][];
}

/** The reading side of RFC 6068: recipients before `?`, then `&`-separated `name=value` pairs. */
function parseMailto(uri: string): ParsedMailto {
  expect(uri.startsWith('mailto:')).toBe(true);
  const rest = uri.slice('mailto:'.length);
  const q = rest.indexOf('?');
  const path = q < 0 ? rest : rest.slice(0, q);
  const query = q < 0 ? '' : rest.slice(q + 1);
  return {
    to: path === '' ? [] : path.split(',').map(decodeURIComponent),
    headers:
      query === ''
        ? []
        : query.split('&').map((pair) => {
            const eq = pair.indexOf('=');
            expect(eq).toBeGreaterThan(0);
            return [decodeURIComponent(pair.slice(0, eq)), decodeURIComponent(pair.slice(eq + 1))];
          }),
  };
}

const crlf = (text: string) => text.replace(/\r\n|\r|\n/g, '\r\n');

function draft(overrides: Partial<MailtoFields>): MailtoFields {
  return { to: [], cc: [], bcc: [], subject: '', body: '', ...overrides };
}

describe('buildMailtoUri', () => {
  describe.each<[string, string, string]>([
    ['a multi-line body', 'Hello', 'Dear Ann,\n\nthanks for the offer.\nBest,\nBo'],
    ['old Mac line breaks', 'Hi', 'one\rtwo\r\nthree'],
    ['an ampersand', 'Tom & Jerry', 'salt & pepper&body=x'],
    ['a question mark', 'Why? Because?', '?subject=other'],
    ['a hash', '#1 issue', 'see #42 #'],
    ['a percent sign', '100% sure %41', '50%off %0D%0A literal'],
    ['a plus sign', 'C++ & 1+1', 'a+b=c'],
    ['an equals sign', 'x=y', '=='],
    ['emoji and other non-ASCII', 'Grüße 👋🏽', 'Café — naïve façade 日本語 😀'],
    ['CRLF in the subject', 'first\r\nsecond', ''],
    ['a subject trying to add a header', 'Hi\r\nBcc: x@y', 'body\r\nCc: z@w'],
    ['a subject trying to add a query field', 'Hi&bcc=x@y', 'x&cc=z@w'],
    ['leading and trailing blanks', '  padded  ', ' \tindent\n'],
  ])('with %s', (_name, subject, body) => {
    const uri = buildMailtoUri(draft({ to: ['support@tarnelo.example'], subject, body }));

    it('decodes back to the same texts, line breaks as CRLF', () => {
      const parsed = parseMailto(uri);
      expect(parsed.to).toEqual(['support@tarnelo.example']);
      const expected: [string, string][] = [['subject', crlf(subject)]];
      if (body !== '') expected.push(['body', crlf(body)]);
      expect(parsed.headers).toEqual(expected);
    });

    it('reads the same through the URL parser, so no field is added or lost', () => {
      const url = new URL(uri);
      expect(url.protocol).toBe('mailto:');
      expect(url.hash).toBe('');
      expect([...url.searchParams.keys()]).toEqual(body === '' ? ['subject'] : ['subject', 'body']);
      expect(url.searchParams.get('subject')).toBe(crlf(subject));
      if (body !== '') expect(url.searchParams.get('body')).toBe(crlf(body));
    });

    it('is plain ASCII without raw line breaks, spaces or fragment', () => {
      expect(uri).toMatch(/^[\x21-\x7e]+$/);
      expect(uri).not.toContain('#');
      expect(uri).not.toContain('+');
    });
  });

  it('writes line breaks as %0D%0A', () => {
    expect(buildMailtoUri(draft({ subject: 's', body: 'a\nb\rc\r\nd' }))).toBe(
      'mailto:?subject=s&body=a%0D%0Ab%0D%0Ac%0D%0Ad',
    );
  });

  it('leaves out empty cc, bcc and body but keeps the subject', () => {
    expect(
      buildMailtoUri(draft({ to: ['a@b.example'], subject: '[Android] Tarnelo Support' })),
    ).toBe('mailto:a@b.example?subject=%5BAndroid%5D%20Tarnelo%20Support');
  });

  it('carries cc and bcc lists and several recipients', () => {
    const uri = buildMailtoUri(
      draft({
        to: ['a@x.example', 'b@x.example'],
        cc: ['c@x.example'],
        bcc: ['d@x.example', 'e@x.example'],
        subject: 'hi',
        body: 'yo',
      }),
    );
    expect(parseMailto(uri)).toEqual({
      to: ['a@x.example', 'b@x.example'],
      headers: [
        ['cc', 'c@x.example'],
        ['bcc', 'd@x.example,e@x.example'],
        ['subject', 'hi'],
        ['body', 'yo'],
      ],
    });
  });

  it.each([
    ['"a,b"@example.org', 'mailto:%22a%2Cb%22@example.org'],
    ['first+tag@example.org', 'mailto:first%2Btag@example.org'],
    ['x?bcc=evil@example.org', 'mailto:x%3Fbcc%3Devil@example.org'],
  ])('encodes the addr-spec %s so it stays one recipient', (address, start) => {
    const uri = buildMailtoUri(draft({ to: [address], subject: '' }));
    expect(uri).toBe(`${start}?subject=`);
    expect(parseMailto(uri).to).toEqual([address]);
  });

  it('turns a lone surrogate into U+FFFD instead of failing', () => {
    const uri = buildMailtoUri(draft({ subject: 'a\uD83Db', body: '\uDE00' }));
    expect(parseMailto(uri).headers).toEqual([
      ['subject', 'a\uFFFDb'],
      ['body', '\uFFFD'],
    ]);
  });
});
