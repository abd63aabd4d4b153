/** What a `mailto:` URI can carry of a mail draft. */
export interface MailtoFields {
  readonly to: readonly string[];
  readonly cc: readonly string[];
  readonly bcc: readonly string[];
  readonly subject: string;
  readonly body: string;
}

/**
 * encodeURIComponent throws on a lone surrogate; such a text cannot be sent as UTF-8 anyway,
 * so the half character becomes U+FFFD instead of making the hand-off fail on every retry.
 */
function wellFormed(text: string): string {
  return text.replace(
    /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
    '\uFFFD',
  );
}

/**
 * encodeURIComponent leaves only unreserved characters and `!'()*` bare, all of which are
 * allowed in a mailto query; `&`, `=`, `?`, `#`, `%`, `+`, CR and LF and all non-ASCII come out
 * percent-encoded, so a value can neither end its field nor start a new one. `+` is encoded too
 * because form-style decoders read a bare `+` as a space.
 */
function encodeValue(text: string): string {
  return encodeURIComponent(wellFormed(text));
}

/** Mail bodies use CRLF line breaks; a lone CR or LF becomes CRLF. */
function normaliseLineBreaks(text: string): string {
  return text.replace(/\r\n|\r|\n/g, '\r\n');
}

/**
 * An address as the path of a mailto URI: encoded like a value, so a `,` cannot split the
 * recipient list, with its `@` left bare.
 */
function encodeAddress(address: string): string {
  return encodeValue(address).replaceAll('%40', '@');
}

function encodeAddresses(addresses: readonly string[]): string {
  return addresses.map(encodeAddress).join(',');
}

/**
 * Builds an RFC 6068 `mailto:` URI whose fields decode back to the draft's texts (line breaks
 * as CRLF). Empty cc, bcc and body are left out; the subject is always present.
 */
export function buildMailtoUri(fields: MailtoFields): string {
  const headers: string[] = [];
  if (fields.cc.length > 0) headers.push(`cc=${encodeAddresses(fields.cc)}`);
  if (fields.bcc.length > 0) headers.push(`bcc=${encodeAddresses(fields.bcc)}`);
  headers.push(`subject=${encodeValue(normaliseLineBreaks(fields.subject))}`);
  if (fields.body !== '') headers.push(`body=${encodeValue(normaliseLineBreaks(fields.body))}`);
  return `mailto:${encodeAddresses(fields.to)}?${headers.join('&')}`;
}
