/**
 * The facts of a request that a model is told as fields rather than left to guess: the language
 * and register to write in, who wrote the received e-mail, whom to sign as, and the received
 * subject. They come from the offline composer's own parsing, so that both generators read a
 * request the same way.
 */
import { titles } from './offline/phrases.ts';
import {
  capitaliseName,
  cleanText,
  detectLanguage,
  detectRegister,
  dropQuotedHistory,
  isPersonalName,
  looksLikeName,
  nameFromAddress,
  parseClosing,
  parseGreeting,
  parseHeader,
  splitSentences,
  squeeze,
  type Greeting,
} from './offline/text.ts';

export interface RequestFacts {
  /** ISO 639-1 code of the language the e-mail is to be written in; undefined when nothing tells. */
  language: string | undefined;
  /** How the reader is addressed: Sie/du, vous/tu, usted/tú, вы/ты, ви/ти; "Dear"/"Hi" in English. */
  register: 'formal' | 'informal' | undefined;
  /** Who wrote the received e-mail, as they sign or as their From line names them (replies). */
  senderName: string | undefined;
  /** Whom the e-mail is signed by: the user's own sign-off, or the name a received e-mail greets. */
  userName: string | undefined;
  /** The received e-mail's subject without "Re:"/"Fwd:" prefixes (replies). */
  receivedSubject: string | undefined;
}

/** What the header lines, the greeting and the sign-off of one text say. */
interface Frame {
  subject: string | undefined;
  fromName: string | undefined;
  greeting: Greeting | undefined;
  closing: string | undefined;
  signature: string | undefined;
}

// A draft of fewer words leaves the language to the received e-mail ("ok", "ja gerne").
const draftWordsToTell = 3;

const replyPrefix =
  /^(?:(?:re|aw|antw|sv|vs|odp|ref|rif|r|res|ha|fwd?|wg|tr|rv|enc|отв|ответ|пересл|رد|回复|答复|转发)\s*(?:\[\d+\])?\s*[:：]\s*)+/iu;

/** `headers`: 'all' for a received e-mail (pasted header lines), 'subject' for the user's text. */
function readFrame(raw: string, headers: 'all' | 'subject'): Frame {
  let lines = cleanText(raw).split('\n');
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

  let signature: string | undefined;
  const dashes = lines.findIndex((line) => line === '--' || line === '-- ');
  if (dashes !== -1) {
    const first = lines.slice(dashes + 1).find((l) => l.trim() !== '');
    if (first && looksLikeName(first)) signature = first.trim();
    lines = lines.slice(0, dashes);
  }

  const filled = lines.map((l) => l.trim()).filter((l) => l !== '');
  const greeting = filled[0] === undefined ? undefined : parseGreeting(filled[0]);
  const end = readSignOff(lines, headers === 'all');
  return {
    subject,
    fromName,
    greeting,
    closing: end?.closing,
    signature: end?.signature ?? signature,
  };
}

/** The sign-off among the last lines: "Best,\nAnna", "thanks, anna", "— Anna", "…?\n\nOlya". */
function readSignOff(
  lines: string[],
  received: boolean,
): { closing: string | undefined; signature: string | undefined } | undefined {
  const filled = lines.map((l, i) => [l.trim(), i] as const).filter(([l]) => l !== '');
  for (const [line, index] of filled.slice(-5)) {
    const closing = parseClosing(line);
    if (!closing) continue;
    const after = filled.filter(([, i]) => i > index).map(([l]) => l);
    // Only a name, a title or contact lines follow a sign-off.
    if (after.length > 4) continue;
    return { closing: closing.word, signature: closing.name ?? after.find(looksLikeName) };
  }
  const last = filled.at(-1);
  if (!last) return undefined;
  const dashed = /^[-–—~]\s*(.+)$/u.exec(last[0]);
  if (dashed && looksLikeName(dashed[1]!)) return { closing: undefined, signature: dashed[1] };
  if (
    received &&
    filled.length > 1 &&
    lines[last[1] - 1]?.trim() === '' &&
    looksLikeName(last[0]) &&
    last[0].split(' ').every((w) => /^\p{Lu}/u.test(w) || /^\p{Lo}/u.test(w))
  ) {
    return { closing: undefined, signature: last[0] };
  }
  const sentences = splitSentences(last[0]);
  const tail = sentences.length > 1 ? parseClosing(sentences.at(-1)!) : undefined;
  if (tail) return { closing: tail.word, signature: tail.name };
  const comma = last[0].lastIndexOf(', ');
  const afterComma = comma === -1 ? undefined : parseClosing(last[0].slice(comma + 2));
  if (afterComma) return { closing: afterComma.word, signature: afterComma.name };
  return undefined;
}

const personal = (name: string | undefined) =>
  name !== undefined && isPersonalName(name) ? capitaliseName(name) : undefined;

const wordCount = (text: string) => text.match(/\p{L}+/gu)?.length ?? 0;

// A greeting that ends on a title names the reader by surname: no name to sign with.
const titledGreeting = /(?:frau|herr|mr\.?|mrs\.?|ms\.?|dr\.?|madame|monsieur)$/i;

/**
 * The facts of an e-mail request (`reply` undefined: `input` holds the user's notes) or of a
 * reply request (`input` is the received e-mail, `reply` the user's draft, maybe empty).
 */
export function readRequestFacts(input: string, reply?: string): RequestFacts {
  if (reply === undefined) {
    const notes = cleanText(input);
    const frame = readFrame(input, 'subject');
    const language = detectLanguage(notes);
    return {
      language,
      register:
        language === undefined
          ? undefined
          : detectRegister(notes, language, frame.greeting?.word, frame.closing),
      senderName: undefined,
      userName: personal(frame.signature),
      receivedSubject: undefined,
    };
  }

  const receivedText = cleanText(input);
  const draftText = cleanText(reply);
  const received = readFrame(input, 'all');
  const draft = readFrame(reply, 'subject');
  const receivedLanguage = detectLanguage(receivedText);
  const draftLanguage = detectLanguage(draftText);
  // One language for the whole e-mail: the draft's when it says enough to tell.
  const language =
    draftLanguage !== undefined && wordCount(draftText) >= draftWordsToTell
      ? draftLanguage
      : (receivedLanguage ?? draftLanguage);
  const receivedRegister =
    receivedLanguage === undefined
      ? undefined
      : detectRegister(receivedText, receivedLanguage, received.greeting?.word, received.closing);
  // The reply answers in kind; a draft in another language keeps the footing the sender chose.
  const register =
    language === undefined
      ? undefined
      : ((language === receivedLanguage ? receivedRegister : undefined) ??
        detectRegister(draftText, language, draft.greeting?.word, draft.closing) ??
        receivedRegister);

  // The received e-mail greets its reader, the user, by name ("Hi Tom,"), unless by title.
  const greeted = received.greeting;
  // Ukrainian greets in the vocative ("Андрію"), not the form one signs with; a Chinese name with
  // its honorific ("王先生") is no signature either.
  const greetedName =
    greeted?.name !== undefined &&
    !titledGreeting.test(greeted.word) &&
    !titles.has(greeted.name.split(' ')[0]!.toLowerCase()) &&
    receivedLanguage !== 'uk' &&
    !(receivedLanguage === 'zh' && /(?:先生|女士|小姐|老师)$/u.test(greeted.name))
      ? greeted.name
      : undefined;

  const subject =
    received.subject === undefined ? '' : squeeze(received.subject).replace(replyPrefix, '').trim();
  return {
    language,
    register,
    senderName: personal(received.signature ?? received.fromName),
    userName: personal(draft.signature) ?? personal(greetedName),
    receivedSubject: subject === '' ? undefined : subject,
  };
}
