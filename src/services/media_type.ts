/** Reading an HTTP answer's Content-Type and turning its body bytes into text, strictly. */

/** Text that does not have the shape it claims (a media type, US-ASCII bytes). */
export class FormatError extends SyntaxError {
  override name = 'FormatError';
}

export interface MediaType {
  /** Lower-cased. */
  type: string;
  /** Lower-cased. */
  subtype: string;
  /** Names lower-cased, values as sent (quotes and escapes removed); the first of a repeated name wins. */
  parameters: ReadonlyMap<string, string>;
}

const ows = /[ \t]*/y;
const token = /[!#$%&'*+\-.^_`|~0-9A-Za-z]+/y;
const quotedString = /"((?:[\t \x21\x23-\x5B\x5D-\x7E\x80-\xFF]|\\[\t \x21-\x7E\x80-\xFF])*)"/y;
const slash = /\//y;
const semicolon = /;/y;
const equals = /=/y;

/** `type "/" subtype *( OWS ";" OWS [ name "=" ( token / quoted-string ) ] )` as HTTP defines it. */
export function parseMediaType(text: string): MediaType {
  let pos = 0;
  const take = (pattern: RegExp): RegExpExecArray | undefined => {
    pattern.lastIndex = pos;
    const match = pattern.exec(text) ?? undefined;
    if (match) pos = pattern.lastIndex;
    return match;
  };
  const expect = (pattern: RegExp, what: string): RegExpExecArray => {
    const match = take(pattern);
    if (match) return match;
    throw new FormatError(
      `Content-Type ${JSON.stringify(text)} is not a media type: ${what} expected at offset ${pos}`,
    );
  };
  take(ows);
  const type = expect(token, 'type')[0].toLowerCase();
  expect(slash, '"/"');
  const subtype = expect(token, 'subtype')[0].toLowerCase();
  const parameters = new Map<string, string>();
  for (;;) {
    take(ows);
    if (pos === text.length) break;
    expect(semicolon, '";"');
    take(ows);
    // Empty parameters ("text/plain;" or ";;") are allowed.
    if (pos === text.length || text[pos] === ';') continue;
    const name = expect(token, 'parameter name')[0].toLowerCase();
    expect(equals, '"="');
    const quoted = take(quotedString);
    const value = quoted
      ? quoted[1]!.replace(/\\(.)/gs, '$1')
      : expect(token, 'parameter value')[0];
    if (!parameters.has(name)) parameters.set(name, value);
  }
  return { type, subtype, parameters };
}

type Decoder = (bytes: Uint8Array) => string;

const chunk = 0x2000;

/** Every byte is the code point of the same value (not windows-1252, which WHATWG calls "latin1"). */
function decodeIso8859_1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return text;
}

function decodeUsAscii(bytes: Uint8Array): string {
  const bad = bytes.findIndex((byte) => byte > 0x7f);
  if (bad >= 0) {
    const hex = bytes[bad]!.toString(16).toUpperCase().padStart(2, '0');
    throw new FormatError(`byte 0x${hex} at offset ${bad} is not US-ASCII`);
  }
  return decodeIso8859_1(bytes);
}

/** Fatal: invalid UTF-8 throws the decoder's TypeError. A leading BOM is dropped, as JSON readers may. */
function decodeUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/** Registered names and aliases (plus a few common spellings), lower-cased. */
const decoders: ReadonlyMap<string, Decoder> = new Map([
  ...['utf-8', 'utf8', 'csutf8'].map((name) => [name, decodeUtf8] as const),
  ...[
    'iso-8859-1',
    'iso_8859-1',
    'iso_8859-1:1987',
    'iso-ir-100',
    'latin1',
    'l1',
    'ibm819',
    'cp819',
    'csisolatin1',
    'iso8859-1',
    'iso8859_1',
    '8859_1',
  ].map((name) => [name, decodeIso8859_1] as const),
  ...[
    'us-ascii',
    'ascii',
    'ansi_x3.4-1968',
    'ansi_x3.4-1986',
    'iso-ir-6',
    'iso_646.irv:1991',
    'iso646-us',
    'us',
    'ibm367',
    'cp367',
    'csascii',
  ].map((name) => [name, decodeUsAscii] as const),
]);

function isJson(mediaType: MediaType): boolean {
  return (
    (mediaType.type === 'application' && mediaType.subtype === 'json') ||
    mediaType.subtype.endsWith('+json')
  );
}

/**
 * Decodes a body by the charset its Content-Type names. Without a usable charset the body is
 * ISO-8859-1, except JSON media types: JSON is UTF-8 and has no charset parameter, so reading
 * it as ISO-8859-1 would garble every non-ASCII character.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const mediaType = contentType === null ? undefined : parseMediaType(contentType);
  const charset = mediaType?.parameters.get('charset');
  if (charset === undefined) {
    return mediaType && isJson(mediaType) ? decodeUtf8(bytes) : decodeIso8859_1(bytes);
  }
  return (decoders.get(charset.toLowerCase()) ?? decodeIso8859_1)(bytes);
}
