import type { GenerationResult, Generator } from '../generator.ts';
import { phrases, subjectFillers, type Language, type Phrases } from './phrases.ts';
import {
  capitaliseName,
  cleanText,
  cutText,
  detectLanguage,
  dropQuotedHistory,
  greetingName,
  headOf,
  isPersonalName,
  looksLikeName,
  nameFromAddress,
  parseClosing,
  parseGreeting,
  parseHeader,
  splitSentences,
  squeeze,
  tidySentence,
  trimEndWhere,
  type Greeting,
} from './text.ts';

/** A piece of the body: running text, or a list the writer made with bullets. */
type Block = { kind: 'prose'; sentences: string[] } | { kind: 'list'; items: string[] };

/** What the writer's text holds once headers, greeting and sign-off are taken out. */
interface Message {
  subject: string | undefined;
  fromName: string | undefined;
  greeting: Greeting | undefined;
  /** The closing line as written ("thanks", "Best regards"), and the name signed with. */
  closing: string | undefined;
  signature: string | undefined;
  blocks: Block[];
}

const bullet = /^(?:[-*•·–—▪◦]|\d{1,3}[.)])\s+/u;
const subjectMax = 60;
const unspacedSubjectMax = 30;

/**
 * `headers`: 'all' for a received e-mail, which may start with pasted header lines (all dropped);
 * 'subject' for the user's own text, where only a "Subject:" line is taken, since
 * "Date: Friday 3pm" there is content.
 */
function parseMessage(raw: string, headers: 'all' | 'subject'): Message {
  let lines = cleanText(raw).split('\n');
  // Only a received e-mail carries a thread below it; in notes every line is the user's content.
  if (headers === 'all') lines = dropQuotedHistory(lines);

  let subject: string | undefined;
  let fromName: string | undefined;
  let i = 0;
  for (; i < lines.length; i++) {
    const line = lines[i]!.trim();
    if (line === '') continue;
    const header = parseHeader(line);
    if (!header || (headers === 'subject' && header.kind !== 'subject')) break;
    if (header.kind === 'subject' && header.value !== '') subject ??= header.value;
    if (header.kind === 'from') fromName ??= nameFromAddress(header.value);
  }
  lines = lines.slice(i);

  // A "-- " line starts a signature block.
  const signatureStart = lines.findIndex((line) => line === '--' || line === '-- ');
  let signature: string | undefined;
  if (signatureStart !== -1) {
    const first = lines.slice(signatureStart + 1).find((l) => l.trim() !== '');
    if (first && looksLikeName(first)) signature = first.trim();
    lines = lines.slice(0, signatureStart);
  }

  let greeting: Greeting | undefined;
  const firstIndex = lines.findIndex((l) => l.trim() !== '');
  if (firstIndex !== -1) {
    greeting = parseGreeting(lines[firstIndex]!.trim());
    if (greeting) lines[firstIndex] = greeting.rest;
  }

  const end = takeClosing(lines, signature);
  return {
    subject,
    fromName,
    greeting,
    closing: end.closing,
    signature: end.signature,
    blocks: toBlocks(end.lines),
  };
}

/** Finds a sign-off among the last lines ("Best,\nAnna", "thanks, anna", "— Anna"). */
function takeClosing(
  lines: string[],
  signature: string | undefined,
): { closing: string | undefined; signature: string | undefined; lines: string[] } {
  const filled = lines.map((l, i) => [l.trim(), i] as const).filter(([l]) => l !== '');
  for (const [line, index] of filled.slice(-5)) {
    const closing = parseClosing(line);
    if (!closing) continue;
    const after = filled.filter(([, i]) => i > index).map(([l]) => l);
    // Only a name, a title or contact lines may follow a sign-off.
    if (after.length > 4) continue;
    const name = closing.name ?? after.find(looksLikeName);
    return { closing: closing.word, signature: name ?? signature, lines: lines.slice(0, index) };
  }
  const last = filled.at(-1);
  if (last) {
    const dashed = /^[-–—~]\s*(.+)$/u.exec(last[0]);
    if (dashed && looksLikeName(dashed[1]!)) {
      return { closing: undefined, signature: dashed[1], lines: lines.slice(0, last[1]) };
    }
    // "…see you then. thanks, anna" on one line.
    const sentences = splitSentences(last[0]);
    const tail = sentences.at(-1);
    const closing = tail && sentences.length > 1 ? parseClosing(tail) : undefined;
    if (closing) {
      const kept = [...lines];
      kept[last[1]] = sentences.slice(0, -1).join(' ');
      return { closing: closing.word, signature: closing.name ?? signature, lines: kept };
    }
  }
  return { closing: undefined, signature, lines };
}

function toBlocks(lines: string[]): Block[] {
  const blocks: Block[] = [];
  let current: Block | undefined;
  for (const raw of lines) {
    const line = raw.trim();
    if (line === '') {
      current = undefined;
      continue;
    }
    const item = bullet.exec(line);
    const kind = item ? 'list' : 'prose';
    if (!current || current.kind !== kind) {
      current = kind === 'list' ? { kind, items: [] } : { kind, sentences: [] };
      blocks.push(current);
    }
    if (current.kind === 'list') current.items.push(line.slice(item![0].length));
    else for (const sentence of splitSentences(line)) current.sentences.push(sentence);
  }
  return blocks;
}

function render(blocks: Block[], language: Language): string[] {
  const p = phrases[language];
  const paragraphs: string[] = [];
  for (const block of blocks) {
    if (block.kind === 'list') {
      const items = block.items.map((item) => tidyItem(item, language)).filter((s) => s !== '');
      if (items.length > 0) paragraphs.push(items.map((s) => `- ${s}`).join('\n'));
    } else {
      const text = block.sentences
        .map((s) => tidySentence(s, language))
        .filter((s) => s !== '')
        .join(p.sentenceJoin);
      if (text !== '') paragraphs.push(text);
    }
  }
  return paragraphs;
}

/** A list item keeps its shape: capitalised, but no full stop forced onto a few words. */
function tidyItem(item: string, language: Language): string {
  const tidy = tidySentence(item, language);
  return tidy.endsWith(phrases[language].fullStop) && !/[.。]$/u.test(item.trim())
    ? tidy.slice(0, -phrases[language].fullStop.length)
    : tidy;
}

function firstText(blocks: Block[]): string | undefined {
  for (const block of blocks) {
    const text = block.kind === 'prose' ? block.sentences[0] : block.items[0];
    if (text !== undefined && /[\p{L}\p{N}\p{S}]/u.test(text)) return text;
  }
  return undefined;
}

function topic(text: string | undefined, language: Language): string | undefined {
  if (text === undefined) return undefined;
  // A subject shows a few dozen characters; the rest of a long sentence is not worth tidying.
  let t = headOf(squeeze(text), 400);
  if (language === 'en') {
    for (let i = 0; i < 3 && subjectFillers.test(t); i++) t = t.replace(subjectFillers, '');
  }
  t = trimEndWhere(tidySentence(t, language), (c) => /[\s.。,，;；:：!！、]/u.test(c));
  if (!/[\p{L}\p{N}\p{S}]/u.test(t)) return undefined;
  return cutText(t, phrases[language].sentenceJoin === '' ? unspacedSubjectMax : subjectMax);
}

function cleanSubject(subject: string): string {
  return cutText(squeeze(subject), subjectMax);
}

const replyPrefix =
  /^(?:(?:re|aw|antw|sv|vs|odp|ref|rif|r|res|ha|fwd?|wg|tr|rv|enc|отв|ответ|пересл|رد|回复|答复|转发)\s*(?:\[\d+\])?\s*[:：]\s*)+/iu;

function polishGreeting(greeting: Greeting, p: Phrases): string {
  const word = greeting.word.replace(/^\p{Ll}/u, (c) => c.toUpperCase());
  const name = greeting.name === undefined ? undefined : capitaliseName(greeting.name);
  return p.polishGreeting(word, name);
}

function signOff(closing: string | undefined, name: string | undefined, p: Phrases): string {
  let line = p.signOff;
  if (closing !== undefined) {
    line = closing
      .replace(/^\p{Ll}/u, (c) => c.toUpperCase())
      .replace(/\b(?:grüße|grüßen|gruß)$/u, (w) => w[0]!.toUpperCase() + w.slice(1))
      .replace(/^(?:lg|vg)$/i, (w) => w.toUpperCase());
    // Latin and Cyrillic sign-offs take a comma; German ones by custom do not.
    const german = /(?:grüße|grüßen|gruß|^lg|^vg)$/i.test(line);
    if (/[\p{Script=Latin}\p{Script=Cyrillic}]$/u.test(line) && !german) line += ',';
  }
  return name === undefined ? line : `${line}\n${capitaliseName(name)}`;
}

function assemble(greeting: string, paragraphs: string[], closing: string): string {
  return [greeting, ...paragraphs, closing].join('\n\n');
}

/**
 * A deterministic, rule-based writer: no model, no network. It tidies what the user wrote into a
 * greeting, sentences and a sign-off, and draws the subject from the content.
 */
export class OfflineComposer implements Generator {
  async email(input: string): Promise<GenerationResult> {
    return composeEmail(input);
  }

  async reply(input: string, reply: string): Promise<GenerationResult> {
    return composeReply(input, reply);
  }
}

export function composeEmail(input: string): GenerationResult {
  const message = parseMessage(input, 'subject');
  const language = detectLanguage(cleanText(input)) ?? 'en';
  const p = phrases[language];

  const paragraphs = render(message.blocks, language);
  if (paragraphs.length === 0) paragraphs.push(p.emptyNote);

  const greeting = message.greeting ? polishGreeting(message.greeting, p) : p.greet(undefined);
  const subject =
    (message.subject !== undefined ? cleanSubject(message.subject) : undefined) ??
    topic(firstText(message.blocks), language) ??
    p.defaultSubject;
  return {
    subject,
    email: assemble(greeting, paragraphs, signOff(message.closing, message.signature, p)),
  };
}

export function composeReply(input: string, reply: string): GenerationResult {
  const received = parseMessage(input, 'all');
  const draft = parseMessage(reply, 'subject');
  const receivedLanguage = detectLanguage(cleanText(input));
  // The words around the draft follow the draft's language, so the reply reads as one text.
  const language = detectLanguage(cleanText(reply)) ?? receivedLanguage ?? 'en';
  const p = phrases[language];

  const senderName = received.signature ?? received.fromName;
  const greeting = draft.greeting
    ? polishGreeting(draft.greeting, p)
    : p.greet(senderName === undefined ? undefined : capitaliseName(greetingName(senderName)));

  const paragraphs = render(draft.blocks, language);
  if (paragraphs.length === 0) paragraphs.push(p.acknowledgement);
  if (!p.startsWithThanks.test(paragraphs[0]!)) {
    if (paragraphs[0]!.startsWith('- ')) paragraphs.unshift(p.thanksForEmail);
    else paragraphs[0] = `${p.thanksForEmail}${p.sentenceJoin}${paragraphs[0]}`;
  }

  // Whoever the received e-mail greets is the one who answers it.
  const receivedGreetingName = received.greeting?.name;
  const myName =
    draft.signature ??
    (receivedGreetingName !== undefined && isPersonalName(receivedGreetingName)
      ? receivedGreetingName
      : undefined);

  const originalSubject =
    // Squeezed first: with single spaces the prefix pattern cannot backtrack far.
    received.subject !== undefined ? squeeze(received.subject).replace(replyPrefix, '').trim() : '';
  const about =
    (originalSubject !== '' ? cleanSubject(originalSubject) : undefined) ??
    topic(firstText(received.blocks), receivedLanguage ?? language) ??
    phrases[receivedLanguage ?? language].yourMessage;

  return {
    subject: `Re: ${about}`,
    email: assemble(greeting, paragraphs, signOff(draft.closing, myName, p)),
  };
}
