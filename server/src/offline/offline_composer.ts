import type { GenerationResult, Generator } from '../generator.ts';
import {
  phrases,
  phrasesFor,
  subjectFillers,
  titles,
  type Language,
  type Phrases,
} from './phrases.ts';
import {
  addressName,
  capitaliseName,
  cleanText,
  cutText,
  detectLanguage,
  detectRegister,
  dropQuotedHistory,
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
function parseMessage(raw: string, headers: 'all' | 'subject', notes = false): Message {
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

  const end = takeClosing(lines, signature, headers === 'all');
  return {
    subject,
    fromName,
    greeting,
    closing: end.closing,
    signature: end.signature,
    blocks: toBlocks(end.lines, notes),
  };
}

/** Finds a sign-off among the last lines ("Best,\nAnna", "thanks, anna", "— Anna"). */
function takeClosing(
  lines: string[],
  signature: string | undefined,
  received = false,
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
    // A received e-mail signed with a name alone, below a blank line ("…?\n\nOlya").
    const lone = last[0];
    if (
      received &&
      filled.length > 1 &&
      lines[last[1] - 1]?.trim() === '' &&
      looksLikeName(lone) &&
      lone.split(' ').every((w) => /^\p{Lu}/u.test(w) || /^\p{Lo}/u.test(w))
    ) {
      return { closing: undefined, signature: lone, lines: lines.slice(0, last[1]) };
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
    // "…bring the slides, thanks anna".
    const comma = last[0].lastIndexOf(', ');
    const after = comma === -1 ? undefined : parseClosing(last[0].slice(comma + 2));
    if (after) {
      const kept = [...lines];
      kept[last[1]] = last[0].slice(0, comma);
      return { closing: after.word, signature: after.name ?? signature, lines: kept };
    }
  }
  return { closing: undefined, signature, lines };
}

const sentenceMarks = /[.!?…؟。！？]/u;

/**
 * Notes written as a run of fragments ("meet tomorrow 10am, bring the slides") hold one fact
 * each: a line without any sentence mark, of fragments of two to eight words, is split at
 * its commas and semicolons.
 */
function noteFragments(line: string): string[] | undefined {
  if (sentenceMarks.test(line)) return undefined;
  const fragments = line
    .split(/[,;]\s/)
    .map((f) => f.trim())
    .filter((f) => f !== '');
  if (fragments.length < 2) return undefined;
  const fits = fragments.every((f) => {
    const words = f.split(/\s+/).length;
    return words >= 2 && words <= 8;
  });
  return fits ? fragments : undefined;
}

function toBlocks(lines: string[], notes: boolean): Block[] {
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
    else {
      const pieces = (notes && noteFragments(line)) || splitSentences(line);
      for (const sentence of pieces) current.sentences.push(sentence);
    }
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
  const message = parseMessage(input, 'subject', true);
  const cleaned = cleanText(input);
  const language = detectLanguage(cleaned) ?? 'en';
  const register = detectRegister(cleaned, language, message.greeting?.word, message.closing);
  const p = phrasesFor(language, register);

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

/** Greeting words that end on a title: the name after them is a surname, not whom to sign as. */
const titledGreeting = /(?:frau|herr|mr\.?|mrs\.?|ms\.?|dr\.?|madame|monsieur)$/i;

export function composeReply(input: string, reply: string): GenerationResult {
  const received = parseMessage(input, 'all');
  const draft = parseMessage(reply, 'subject');
  const receivedText = cleanText(input);
  const draftText = cleanText(reply);
  const receivedLanguage = detectLanguage(receivedText);
  const draftLanguage = detectLanguage(draftText) ?? receivedLanguage ?? 'en';
  // Greeting, thanks and sign-off answer the received e-mail in its language and register; the
  // draft keeps its own words, whatever its language.
  const language = receivedLanguage ?? draftLanguage;
  const register =
    detectRegister(receivedText, language, received.greeting?.word, received.closing) ??
    (draftLanguage === language ? detectRegister(draftText, language) : undefined);
  const p = phrasesFor(language, register);

  const senderName = received.signature ?? received.fromName;
  const greeting = draft.greeting
    ? polishGreeting(draft.greeting, phrases[draftLanguage])
    : p.greet(
        senderName === undefined
          ? undefined
          : capitaliseName(addressName(senderName, language, register)),
      );

  const paragraphs = render(draft.blocks, draftLanguage);
  if (paragraphs.length === 0) paragraphs.push(p.acknowledgement);
  const thanked =
    p.startsWithThanks.test(paragraphs[0]!) ||
    phrases[draftLanguage].startsWithThanks.test(paragraphs[0]!);
  if (!thanked) {
    // A draft in another language gets the thanks as a paragraph of its own.
    if (paragraphs[0]!.startsWith('- ') || draftLanguage !== language) {
      paragraphs.unshift(p.thanksForEmail);
    } else paragraphs[0] = `${p.thanksForEmail}${p.sentenceJoin}${paragraphs[0]}`;
  }

  // Whoever the received e-mail greets by first name is the one who answers it.
  const greeted = received.greeting;
  const greetedName =
    greeted?.name !== undefined &&
    isPersonalName(greeted.name) &&
    !titledGreeting.test(greeted.word) &&
    !titles.has(greeted.name.split(' ')[0]!.toLowerCase())
      ? greeted.name
      : undefined;
  // Ukrainian greets in the vocative ("Андрію"), not the form one signs with; a Chinese name with
  // its honorific ("王先生") is no signature either.
  const signable =
    greetedName !== undefined &&
    language !== 'uk' &&
    !(language === 'zh' && /(?:先生|女士|小姐|老师)$/u.test(greetedName));
  const myName = draft.signature ?? (signable ? greetedName : undefined);

  const originalSubject =
    // Squeezed first: with single spaces the prefix pattern cannot backtrack far.
    received.subject !== undefined ? squeeze(received.subject).replace(replyPrefix, '').trim() : '';
  const about =
    (originalSubject !== '' ? cleanSubject(originalSubject) : undefined) ??
    topic(firstText(received.blocks), language) ??
    p.yourMessage;

  return {
    subject: `Re: ${about}`,
    email: assemble(greeting, paragraphs, signOff(draft.closing, myName, p)),
  };
}
