import type { GenerationResult, Generator } from '../generator.ts';
import {
  phrases,
  phrasesFor,
  subjectFillers,
  titles,
  isPleasantry,
  type Language,
  type Phrases,
  type Register,
} from './phrases.ts';
import {
  addressName,
  capitaliseName,
  cleanText,
  cutText,
  detectRegister,
  isAutomated,
  dropQuotedHistory,
  headOf,
  isPersonalName,
  isCommonWord,
  looksLikeLowerName,
  ukrainianVocative,
  looksLikeName,
  nameFromAddress,
  nameParticles,
  parseClosing,
  parseGreeting,
  parseHeader,
  splitSentences,
  squeeze,
  tidySentence,
  trimEndWhere,
  type Greeting,
} from './text.ts';
import { guessLanguage, type LanguageGuess } from './language.ts';
import { isDictionaryWord, startText } from './spelling.ts';

// For the composer's worker threads: a module they load through tsx is a copy of its own, so what
// they load and report must come through this one.
export { loadLibraries, loadedLibraries } from './libraries.ts';

/** A piece of the body: running text, or a list the writer made with bullets. */
type Block = { kind: 'prose'; sentences: string[] } | { kind: 'list'; items: string[] };

/** What the writer's text holds once headers, greeting and sign-off are taken out. */
interface Message {
  /** The whole text, cleaned. */
  text: string;
  guess: LanguageGuess;
  subject: string | undefined;
  fromName: string | undefined;
  greeting: Greeting | undefined;
  /** The closing line as written ("thanks", "Best regards"), and the name signed with. */
  closing: string | undefined;
  signature: string | undefined;
  blocks: Block[];
}

// The received e-mail's body gives a reply its topic alone, which its first lines hold.
const receivedBudget = 4000;
const bullet = /^(?:[-*•·–—▪◦]|\d{1,3}[.)])\s+/u;
const subjectMax = 60;
const unspacedSubjectMax = 30;
const replyPrefixLength = 'Re: '.length;
// A received subject stays whole in the reply, as mail programs keep it; only an absurd one is cut.
export const receivedSubjectMax = 200;

/**
 * `headers`: 'all' for a received e-mail, which may start with pasted header lines (all dropped);
 * 'subject' for the user's own text, where only a "Subject:" line is taken, since
 * "Date: Friday 3pm" there is content.
 */
function parseMessage(raw: string, headers: 'all' | 'subject', notes = false): Message {
  const text = cleanText(raw);
  const guess = guessLanguage(text);
  let lines = text.split('\n');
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

  const end = takeClosing(lines, signature, headers === 'all', guess.language);
  return {
    text,
    guess,
    subject,
    fromName,
    greeting,
    closing: end.closing,
    signature: end.signature,
    blocks: toBlocks(end.lines, notes, headers === 'all' ? receivedBudget : Infinity),
  };
}

/** Finds a sign-off among the last lines ("Best,\nAnna", "thanks, anna", "— Anna"). */
function takeClosing(
  lines: string[],
  signature: string | undefined,
  received: boolean,
  language: Language | undefined,
): { closing: string | undefined; signature: string | undefined; lines: string[] } {
  // Only the last few lines can hold a sign-off: read from the end, not the whole text.
  const filled: (readonly [string, number])[] = [];
  for (let i = lines.length - 1; i >= 0 && filled.length < 8; i--) {
    const line = lines[i]!.trim();
    if (line !== '') filled.unshift([line, i]);
  }
  for (const [line, index] of filled.slice(-7)) {
    const closing = parseClosing(line, language);
    if (!closing) continue;
    const after = filled.filter(([, i]) => i > index).map(([l]) => l);
    // Only a name, a title, contact lines or a disclaimer may follow a sign-off.
    if (after.length > 6) continue;
    const name =
      closing.name ??
      after.map(signerName).find((l) => looksLikeName(l) || looksLikeLowerName(l, language));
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
    const above = lines[last[1] - 1]?.trim();
    if (
      filled.length > 1 &&
      (received || !lone.includes(' ')) &&
      (above === '' || (above !== undefined && sentenceEnd.test(above) && !lone.includes(' '))) &&
      looksLikeName(lone) &&
      !isCommonWord(lone) &&
      !isDayOrMonth(lone) &&
      lone.split(' ').every((w) => /^\p{Lu}/u.test(w) || /^\p{Lo}/u.test(w))
    ) {
      return { closing: undefined, signature: lone, lines: lines.slice(0, last[1]) };
    }
    // A signature block without a sign-off: a name, then a title or an organisation.
    const block = received ? signatureBlock(lines, filled) : undefined;
    if (block)
      return { closing: undefined, signature: block.name, lines: lines.slice(0, block.at) };
    // "…see you at 5. Ana", "…see you at 5 - ana": a name alone after the last sentence.
    const named = endName(last[0], language);
    if (named) {
      const kept = [...lines];
      kept[last[1]] = named.before;
      return { closing: undefined, signature: named.name, lines: kept };
    }
    // "…see you then. thanks, anna" on one line.
    const split = lastSentence(last[0]);
    const closing = split ? parseClosing(split.last, language) : undefined;
    if (split && closing) {
      const kept = [...lines];
      kept[last[1]] = split.before;
      return { closing: closing.word, signature: closing.name ?? signature, lines: kept };
    }
    // "…bring the slides, thanks anna".
    const comma = last[0].lastIndexOf(', ');
    const after = comma === -1 ? undefined : parseClosing(last[0].slice(comma + 2), language);
    if (after) {
      const kept = [...lines];
      kept[last[1]] = last[0].slice(0, comma);
      return { closing: after.word, signature: after.name ?? signature, lines: kept };
    }
    // "…see you at 6 cheers, ben": a sign-off with its name, after the last words.
    const inline = inlineClosing(last[0], language);
    if (inline) {
      const kept = [...lines];
      kept[last[1]] = inline.before;
      return { closing: inline.word, signature: inline.name, lines: kept };
    }
  }
  return { closing: undefined, signature, lines };
}

/** "i. A. Thomas Berger", "pp. Anna Roth": on someone's behalf, the name is the person's. */
const onBehalf = /^(?:i\.\s?a\.|i\.\s?v\.|p\.\s?p\.|pp\.|p\.o\.)\s+/iu;

function signerName(line: string): string {
  return line.trim().replace(onBehalf, '');
}

/**
 * "Dr Hélène Marchand\nCabinet médical des Lilas" at the end of a received e-mail: a name line
 * below the text, followed by at most two lines of title, organisation or contact.
 */
function signatureBlock(
  lines: string[],
  filled: (readonly [string, number])[],
): { name: string; at: number } | undefined {
  for (let k = filled.length - 2; k >= Math.max(1, filled.length - 3); k--) {
    const [text, at] = filled[k]!;
    const name = signerName(text);
    if (!looksLikeName(name) || !isPersonalName(name) || isCommonWord(name)) continue;
    if (!name.split(' ').every((w) => /^\p{Lu}/u.test(w) || nameParticles.has(w))) continue;
    const above = lines[at - 1]?.trim();
    if (above !== '' && !(above !== undefined && sentenceEnd.test(above))) continue;
    // What follows is no sentence: a title, a company, a number.
    const below = filled.slice(k + 1).map(([l]) => l);
    if (below.every((l) => l.length <= 80 && !sentenceEnd.test(l) && !parseClosing(l))) {
      return { name, at };
    }
  }
  return undefined;
}

/** Words a name after the last sentence cannot be ("…at 5. Friday", "…done. OK"). */
function endName(
  line: string,
  language: Language | undefined,
): { name: string; before: string } | undefined {
  const tail = line.slice(-60);
  const dash = /\s[-–—~]+\s*(\p{L}[\p{L}\p{M}'’-]*(?: \p{Lu}[\p{L}\p{M}'’-]*)?)$/u.exec(tail);
  if (dash && (looksLikeName(dash[1]!) || looksLikeLowerName(dash[1]!, language))) {
    return { name: dash[1]!, before: line.slice(0, line.length - dash[0].length) };
  }
  const split = lastSentence(line);
  // "…sorry!! ben", "…see you at 7. Ana.": the full stop ends the line, not the name.
  const candidate = split?.last.replace(/(\p{L}{2})\.$/u, '$1');
  if (split === undefined || candidate === undefined) return undefined;
  const capitalised = /^\p{Lu}[\p{L}\p{M}'’-]*(?: \p{Lu}[\p{L}\p{M}'’-]*)?$/u.test(candidate);
  const small =
    /^\p{Ll}[\p{L}\p{M}'’-]*$/u.test(candidate) &&
    !isCommonWord(candidate) &&
    !isDictionaryWord(candidate, language);
  if (!capitalised && !small) return undefined;
  if (!looksLikeName(candidate) || !isPersonalName(candidate) || isDayOrMonth(candidate)) {
    return undefined;
  }
  if (parseClosing(candidate, language) || parseGreeting(candidate)) return undefined;
  return { name: candidate, before: split.before };
}

/**
 * The last sentence of a line and what comes before it, when there is more than one. A sign-off
 * or a name fits in the line's last characters, so only those are split: a long line costs no
 * more than a short one.
 */
function lastSentence(line: string): { last: string; before: string } | undefined {
  const tail = line.slice(-160);
  const sentences = splitSentences(tail);
  const last = sentences.at(-1);
  if (last === undefined || (sentences.length < 2 && tail.length === line.length)) return undefined;
  const at = line.lastIndexOf(last);
  const before = line.slice(0, at).trimEnd();
  if (before === '') return undefined;
  return { last, before };
}

const calendarWords = new Set(
  'monday tuesday wednesday thursday friday saturday sunday january february march april may june july august september october november december today tomorrow tonight'.split(
    ' ',
  ),
);
const isDayOrMonth = (word: string) => calendarWords.has(word.toLowerCase());

/** "…see you at 6 cheers, ben": a sign-off and a name after a comma, at the end of a line. */
function inlineClosing(
  line: string,
  language: Language | undefined,
): { word: string; name: string; before: string } | undefined {
  const tail = line.slice(-80);
  for (let i = tail.indexOf(' '); i !== -1; i = tail.indexOf(' ', i + 1)) {
    const closing = parseClosing(tail.slice(i + 1), language);
    const rest = closing && tail.slice(i + 1 + closing.word.length);
    // A comma or a capital shows the name ("cheers, ben", "xo Maya"); "say thanks anna" stays.
    const before = tail.slice(0, i);
    const shown =
      rest !== undefined &&
      (/^\s*,/.test(rest) ||
        /^\s+\p{Lu}/u.test(rest) ||
        // "…mit 🍻 lg mia": after an emoji or a full stop the sign-off starts anew.
        /(?:[.!?…]|\p{Extended_Pictographic})$/u.test(before));
    if (closing?.name !== undefined && shown) {
      return {
        word: closing.word,
        name: closing.name,
        before: line.slice(0, line.length - tail.length + i),
      };
    }
  }
  return undefined;
}

const sentenceMarks = /[.!?…؟。！？]/u;
const sentenceEnd = /[.!?…؟。！？]$/u;

/**
 * Notes written as a run of fragments ("meet tomorrow 10am, bring the slides") hold one fact
 * each: a line without any sentence mark, of fragments of two to eight words, is split at
 * its commas and semicolons.
 */
function noteFragments(line: string): string[] | undefined {
  if ((!line.includes(',') && !line.includes(';')) || sentenceMarks.test(line)) return undefined;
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

/** `budget`: how many characters to read; a received e-mail is read only for its topic. */
function toBlocks(lines: string[], notes: boolean, budget = Infinity): Block[] {
  const blocks: Block[] = [];
  let current: Block | undefined;
  let left = budget;
  for (const raw of lines) {
    if (left <= 0) break;
    const line = headOf(raw.trim(), left);
    left -= line.length + 1;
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

/** The first sentence that says what the e-mail is about: no greeting, no pleasantry. */
function firstText(blocks: Block[], language: Language): string | undefined {
  let fallback: string | undefined;
  for (const block of blocks) {
    const texts = block.kind === 'prose' ? block.sentences : block.items;
    // Only the first few sentences are looked at: a topic is near the top.
    for (const text of texts.slice(0, 8)) {
      if (!/[\p{L}\p{N}\p{S}]/u.test(text)) continue;
      fallback ??= text;
      const greeting = parseGreeting(text);
      if (greeting && !/[\p{L}\p{N}]/u.test(greeting.rest)) continue;
      if (isPleasantry(text, language)) continue;
      return greeting ? greeting.rest : text;
    }
  }
  return fallback !== undefined && !isPleasantry(fallback, language) ? fallback : undefined;
}

function topic(text: string | undefined, language: Language, max = subjectMax): string | undefined {
  if (text === undefined) return undefined;
  // A subject shows a few dozen characters; the rest of a long sentence is not worth tidying.
  let t = headOf(squeeze(text), 400);
  if (language === 'en') {
    for (let i = 0; i < 3 && subjectFillers.test(t); i++) t = t.replace(subjectFillers, '');
  }
  t = trimEndWhere(tidySentence(t, language), (c) => /[\s.。,，;；:：!！、]/u.test(c));
  if (!/[\p{L}\p{N}\p{S}]/u.test(t)) return undefined;
  return cutText(
    t,
    phrases[language].sentenceJoin === '' ? Math.min(max, unspacedSubjectMax) : max,
  );
}

function cleanSubject(subject: string, max = subjectMax): string {
  return cutText(squeeze(subject), max);
}

const replyPrefix =
  /^(?:(?:re|aw|antw|sv|vs|odp|ref|rif|r|res|ha|fwd?|wg|tr|rv|enc|отв|ответ|пересл|رد|回复|答复|转发)\s*(?:\[\d+\])?\s*[:：]\s*)+/iu;

// Nouns inside German greetings ("sehr geehrter herr", "guten tag") take their capital.
const germanGreetingNouns = /(?<=\s)(?:herr|frau|damen|herren|tag|morgen|abend)(?=\s|$)/gu;

function polishGreeting(greeting: Greeting, p: Phrases, fallbackName?: string): string {
  const word = greeting.word
    .replace(/^\p{Ll}/u, (c) => c.toUpperCase())
    .replace(germanGreetingNouns, (w) => w[0]!.toUpperCase() + w.slice(1));
  const name = greeting.name === undefined ? fallbackName : capitaliseName(greeting.name);
  return p.polishGreeting(word, name);
}

function signOff(closing: string | undefined, name: string | undefined, p: Phrases): string {
  let line = p.signOff;
  if (closing !== undefined) {
    // Kisses are written small, and take no comma.
    if (/^(?:xo|xoxo|xx|xxx)$/i.test(closing)) {
      const kisses = closing.toLowerCase();
      return name === undefined ? kisses : `${kisses}\n${capitaliseName(name)}`;
    }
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
 * A bare "merci", "danke", "gracias" at the end is a thank-you, not a sign-off, in languages
 * whose letters do not end on it; English "Thanks," does.
 */
const thanksWord =
  /^(?:thanks|thank you|thx|many thanks|merci(?: beaucoup)?|danke(?: schön)?|vielen dank|gracias|muchas gracias|спасибо|дякую)$/iu;

const thankYou: Partial<Record<Language, string>> = {
  en: 'Thank you.',
  de: 'Vielen Dank.',
  fr: 'Merci.',
  es: 'Gracias.',
  ru: 'Спасибо.',
  uk: 'Дякую.',
};

const thanksAlone =
  /^(?:merci(?: beaucoup)?|danke(?: schön)?|vielen dank|gracias|muchas gracias|спасибо|благодарю|дякую)$/iu;

function thanksIntoBody(message: Message): void {
  if (message.closing === undefined || message.signature !== undefined) return;
  if (!thanksAlone.test(message.closing)) return;
  const last = message.blocks.at(-1);
  if (last?.kind === 'prose') last.sentences.push(message.closing);
  else message.blocks.push({ kind: 'prose', sentences: [message.closing] });
  message.closing = undefined;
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

/** What the composer reads from notes: their language and register, and whom they are signed by. */
export interface EmailFacts {
  language: Language | undefined;
  register: Register | undefined;
  userName: string | undefined;
}

export function emailFacts(input: string): EmailFacts {
  const message = parseMessage(input, 'subject', true);
  const language = message.guess.language;
  return {
    language,
    register:
      language === undefined
        ? undefined
        : detectRegister(message.text, language, message.greeting?.word, message.closing),
    userName: message.signature,
  };
}

export function composeEmail(input: string): GenerationResult {
  startText();
  const message = parseMessage(input, 'subject', true);
  const cleaned = message.text;
  const language = message.guess.language ?? 'en';
  const register = detectRegister(cleaned, language, message.greeting?.word, message.closing);
  const p = phrasesFor(language, register);
  thanksIntoBody(message);

  const paragraphs = render(message.blocks, language);
  if (paragraphs.length === 0) paragraphs.push(p.emptyNote);

  const greeting = message.greeting ? polishGreeting(message.greeting, p) : p.greet(undefined);
  const subject =
    (message.subject !== undefined ? cleanSubject(message.subject) : undefined) ??
    topic(firstText(message.blocks, language), language) ??
    p.defaultSubject;
  return {
    subject,
    email: assemble(greeting, paragraphs, signOff(message.closing, message.signature, p)),
  };
}

/** Greeting words that end on a title: the name after them is a surname, not whom to sign as. */
const titledGreeting = /(?:frau|herr|mr\.?|mrs\.?|ms\.?|dr\.?|madame|monsieur)$/i;

/** What the composer reads from a reply's two texts, before it writes anything. */
export interface ReplyFacts {
  /**
   * The language the answer is written in: the draft's when it tells, else the received one's;
   * undefined when neither says anything (the composer then writes English).
   */
  language: Language | undefined;
  register: Register | undefined;
  /** Whom the answer greets: the received e-mail's signer, when a person. */
  senderName: string | undefined;
  /** Whom the answer is signed by: the draft's signature, or the name the sender greeted. */
  userName: string | undefined;
  /** The received subject without "Re:"/"Fwd:" prefixes; undefined when there is none. */
  receivedSubject: string | undefined;
  /** Mail sent by a machine ("do not reply"), which no one thanks. */
  automated: boolean;
}

interface ReadReply extends ReplyFacts {
  /** Signed by an organisation ("Customer Service"), not by a person. */
  fromOrganisation: boolean;
  /** The language written in. */
  writing: Language;
  receivedLanguage: Language;
  received: Message;
  draft: Message;
  draftText: string;
}

function readReply(input: string, reply: string): ReadReply {
  const received = parseMessage(input, 'all');
  const draft = parseMessage(reply, 'subject');
  const receivedText = received.text;
  const draftText = draft.text;
  const receivedGuess = received.guess;
  const draftGuess = draft.guess;
  // One language for the whole answer: a draft long enough to tell decides; "ok" does not.
  const told =
    (draftGuess.reliable ? draftGuess.language : undefined) ??
    receivedGuess.language ??
    draftGuess.language;
  const language = told ?? 'en';
  // Formal or informal carries across languages: a "du" letter answered in English is informal.
  const register =
    detectRegister(
      receivedText,
      receivedGuess.language ?? language,
      received.greeting?.word,
      received.closing,
    ) ?? detectRegister(draftText, language, draft.greeting?.word, draft.closing);

  const signer = received.signature ?? received.fromName;
  const senderName = signer !== undefined && isPersonalName(signer) ? signer : undefined;
  const fromOrganisation = signer !== undefined && senderName === undefined;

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
  const userName = draft.signature ?? (signable ? greetedName : undefined);

  // Squeezed first: with single spaces the prefix pattern cannot backtrack far.
  const subject =
    received.subject !== undefined ? squeeze(received.subject).replace(replyPrefix, '').trim() : '';
  return {
    language: told,
    writing: language,
    register,
    senderName,
    userName,
    receivedSubject: subject === '' ? undefined : subject,
    automated: isAutomated(receivedText),
    fromOrganisation,
    receivedLanguage: receivedGuess.language ?? language,
    received,
    draft,
    draftText,
  };
}

/** The facts of a reply as the composer reads them, for other writers (a model) to use. */
export function replyFacts(input: string, reply: string): ReplyFacts {
  const { language, register, senderName, userName, receivedSubject, automated } = readReply(
    input,
    reply,
  );
  return { language, register, senderName, userName, receivedSubject, automated };
}

export function composeReply(input: string, reply: string): GenerationResult {
  startText();
  const facts = readReply(input, reply);
  const { writing: language, register, received, draft } = facts;
  const p = phrasesFor(language, register);
  thanksIntoBody(draft);

  let address =
    facts.senderName === undefined || facts.automated
      ? undefined
      : capitaliseName(addressName(facts.senderName, language, register));
  // Ukrainian greets in the vocative.
  if (address !== undefined && language === 'uk' && !address.includes(' ')) {
    address = ukrainianVocative(address);
  }
  // A greeting the user wrote without a name ("добрый день!") greets the sender by name.
  const greeting = draft.greeting ? polishGreeting(draft.greeting, p, address) : p.greet(address);
  // A lone "thanks!" in another language than the answer's is said in the answer's.
  if (
    draft.closing !== undefined &&
    draft.blocks.length === 0 &&
    thanksWord.test(draft.closing) &&
    !p.thanks.test(draft.closing)
  ) {
    draft.blocks.push({ kind: 'prose', sentences: [thankYou[language] ?? 'Thank you.'] });
    draft.closing = undefined;
  }

  const paragraphs = render(draft.blocks, language);
  if (paragraphs.length === 0) paragraphs.push(p.acknowledgement);
  // A stock thanks is for a letter to a person: not between friends, not to a machine or a
  // company, not twice.
  const thanked = p.thanks.test(facts.draftText) || paragraphs.some((t) => p.thanks.test(t));
  if (!thanked && !facts.automated && !facts.fromOrganisation && register !== 'informal') {
    if (paragraphs[0]!.startsWith('- ')) paragraphs.unshift(p.thanksForEmail);
    else paragraphs[0] = `${p.thanksForEmail}${p.sentenceJoin}${paragraphs[0]}`;
  }

  const about =
    (facts.receivedSubject !== undefined
      ? cleanSubject(facts.receivedSubject, receivedSubjectMax)
      : undefined) ??
    // The topic is the received e-mail's words, tidied by its own language's rules.
    topic(
      firstText(received.blocks, facts.receivedLanguage),
      facts.receivedLanguage,
      subjectMax - replyPrefixLength,
    ) ??
    p.yourMessage;

  return {
    subject: `Re: ${about}`,
    email: assemble(greeting, paragraphs, signOff(draft.closing, facts.userName, p)),
  };
}
