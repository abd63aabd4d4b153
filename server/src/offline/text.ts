import {
  closingWords,
  englishQuestionStarts,
  greetingWords,
  groupWords,
  phrases,
  registerWords,
  stopWords,
  titles,
  type Language,
  type Register,
} from './phrases.ts';
import { isDictionaryWord, repairWords } from './spelling.ts';

// Inputs reach 64 KiB, so every step here is linear in its input. A regular expression stays only
// where no two parts can match the same text (or its input is bounded); anything else is a scan.

const isBlank = (c: string) => c === ' ' || c === '\u00A0';
const isSpace = (c: string) => /\s/.test(c);

/** `text` without trailing characters for which `drop` holds. */
export function trimEndWhere(text: string, drop: (c: string) => boolean): string {
  let end = text.length;
  while (end > 0 && drop(text[end - 1]!)) end--;
  return text.slice(0, end);
}

/** At most `max` UTF-16 units of `text`, never ending inside a surrogate pair. */
export function headOf(text: string, max: number): string {
  if (text.length <= max) return text;
  const code = text.charCodeAt(max - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? max - 1 : max);
}

/** Collapses every run of white space to one space, and trims. */
export function squeeze(text: string): string {
  return text
    .split(/\s+/)
    .filter((w) => w !== '')
    .join(' ');
}

const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
// eslint-disable-next-line no-control-regex
const controls = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/g;

/** Well-formed, NFC, "\n" line ends, tabs as spaces, no control characters, no trailing blanks. */
export function cleanText(text: string): string {
  return text
    .replace(loneSurrogate, '\uFFFD')
    .normalize('NFC')
    .replace(/\r\n?|\u2028|\u2029/g, '\n')
    .replace(/\t/g, ' ')
    .replace(controls, '')
    .split('\n')
    .map((line) => trimEndWhere(line, isBlank))
    .join('\n')
    .trim();
}

const sample = 4000;

const graphemes = new Intl.Segmenter('und', { granularity: 'grapheme' });

/** At most `max` graphemes, cut at a word end where one is near, "…" when anything was cut. */
export function cutText(text: string, max: number): string {
  const parts: string[] = [];
  for (const { segment } of graphemes.segment(text)) {
    parts.push(segment);
    if (parts.length > max) break;
  }
  if (parts.length <= max) return text;
  let head = parts.slice(0, max).join('');
  const space = head.lastIndexOf(' ');
  if (space >= head.length / 2) head = head.slice(0, space);
  return `${trimEndWhere(head, (c) => isSpace(c) || /\p{P}/u.test(c))}…`;
}

const wordChars = "[\\p{L}\\p{M}'’.-]";
const nameWord = `\\p{L}${wordChars}*`;
// Up to six words: "José Antonio de la Fuente", "Prof. Dr. Hans Weber".
const nameWords = `${nameWord}(?:[ ]${nameWord}){0,5}`;
const nameOnly = new RegExp(`^(?:${nameWord})(?:[ ]${nameWord}){0,5}$`, 'u');
const uncasedName = /^[\p{Lo}\p{M}·・ ]{1,12}$/u;

/** Lower-case words inside a name: "José Antonio de la Fuente", "Ludwig van Beethoven". */
export const nameParticles: ReadonlySet<string> = new Set([
  'van',
  'von',
  'de',
  'der',
  'den',
  'da',
  'di',
  'du',
  'la',
  'le',
  'del',
  'dos',
  'das',
  'do',
  'y',
  'e',
  'zu',
  'ten',
  'ter',
  'bin',
  'al',
  'el',
]);

/**
 * What a signature's name line looks like: one to four words of letters, no digits or addresses;
 * several words each capitalised ("Sent from my phone" is no name), a lone word in any case.
 */
export function looksLikeName(line: string): boolean {
  const text = line.trim();
  if (text.length === 0 || text.length > 48 || /[.,]$/.test(text)) return false;
  if (uncasedName.test(text)) return true;
  if (!nameOnly.test(text)) return false;
  const words = text.split(' ');
  return (
    words.length === 1 ||
    words.every((w, i) => !/^\p{Ll}/u.test(w) || (i > 0 && nameParticles.has(w)))
  );
}

/**
 * A name written in lower case ("sean o'connor", "pierre durand"), where a sign-off says a name
 * follows: up to four words, none of them a common word of any language here.
 */
export function looksLikeLowerName(text: string, language?: Language): boolean {
  const words = text.trim().split(' ');
  // Several words in lower case are no name when the dictionary knows each of them ("gracias,
  // alli estare" is a sentence; "saludos, jorge ruiz" is signed).
  const word = (w: string) => nameParticles.has(w.toLowerCase()) || !isCommonWord(w);
  const allWords =
    words.length > 1 &&
    words.every((w) => nameParticles.has(w.toLowerCase()) || isDictionaryWord(w, language));
  return (
    words.length <= 4 &&
    nameOnly.test(text.trim()) &&
    words.every(word) &&
    !allWords &&
    !isCommonWord(words[0]!)
  );
}

/** A word of the languages' stop-word lists, or one that addresses a group. */
export function isCommonWord(word: string): boolean {
  const lower = word.toLowerCase();
  return (
    groupWords.has(lower) ||
    notSigners.has(lower) ||
    Object.values(stopWords).some((set) => set.has(lower))
  );
}

const upperFirst = (word: string) => word.replace(/^\p{Ll}/u, (c) => c.toUpperCase());

/** "anna-lena van dijk" → "Anna-Lena van Dijk"; group words stay as they are. */
// Lower-case titles before a name, as the languages write them ("пане Олеже", "señor García").
const lowerTitles = new Set([
  'пане',
  'пані',
  'señor',
  'señora',
  'señorita',
  'don',
  'doña',
  'господин',
  'госпожа',
]);
const addressTitles = [...lowerTitles].join('|');

// "O'Connor", "D'Angelo": a one-letter prefix before an apostrophe takes a capital after it.
const irishPrefix = /^(\p{Lu})(['’])(\p{Ll})/u;

/** A word in capitals ("SCHMIDT", not "JR." or "I"), written as a name is. */
function unshout(word: string): string {
  const letters = word.replace(/[^\p{L}]/gu, '');
  if (letters.length < 2 || letters !== letters.toUpperCase() || !/\p{Lu}/u.test(letters)) {
    return word;
  }
  return word.toLowerCase();
}

export function capitaliseName(name: string): string {
  if (groupWords.has(name.toLowerCase())) return name.toLowerCase();
  const words = name.split(' ');
  // A name written all in capitals is written again as names are; "Anna SCHMIDT" keeps its style.
  const shouted = words.every((w) => unshout(w) !== w || !/\p{L}/u.test(w));
  return words
    .map((raw, i) => {
      const word = shouted ? unshout(raw) : raw;
      if ((i > 0 && nameParticles.has(word.toLowerCase())) || lowerTitles.has(word.toLowerCase())) {
        return word.toLowerCase();
      }
      return word
        .split('-')
        .map((part) =>
          upperFirst(part).replace(irishPrefix, (_, a, q, b) => a + q + b.toUpperCase()),
        )
        .join('-');
    })
    .join(' ');
}

/**
 * How a reply addresses the sender, in the form their own signature suggests: a title keeps the
 * surname ("Dr. Weber"); a formal letter in languages that greet by full name keeps the full
 * name; otherwise the first name.
 */
export function addressName(
  name: string,
  language: Language,
  register: Register | undefined,
): string {
  const words = name.split(' ');
  if (words.length === 1) return name;
  let named = 0;
  while (named < words.length - 1 && titles.has(words[named]!.toLowerCase())) named++;
  if (register === 'informal') return words[named]!;
  if (named > 0) {
    // German puts "Herr" or "Frau" before the titles, which the name does not tell: the full
    // name with its titles is the neutral form. The others address by the first title alone.
    if (language === 'de') return name;
    return `${localTitle(words[0]!, language)} ${words.at(-1)}`;
  }
  if (register === 'formal' && (language === 'de' || language === 'fr' || language === 'es')) {
    return name;
  }
  // Имя Отчество Фамилия: the formal address is the first two.
  if (register === 'formal' && (language === 'ru' || language === 'uk') && words.length === 3) {
    return `${words[0]} ${words[1]}`;
  }
  // A signature of name and patronymic ("Елена Викторовна") asks to be addressed so.
  if ((language === 'ru' || language === 'uk') && words.length === 2) {
    if (patronymic.test(words[1]!)) return name;
  }
  return words[0]!;
}

const frenchTitles: Record<string, string> = {
  'prof.': 'Professeur',
  prof: 'Professeur',
  'dr.': 'Docteur',
  dr: 'Docteur',
};

function localTitle(title: string, language: Language): string {
  return (language === 'fr' && frenchTitles[title.toLowerCase()]) || title;
}

/** Words that name an organisation, a department or a role, not a person. */
const organisationWords = new Set(
  `support service services servicio servicios atención cliente clientes customer customers client clients
  team teams équipe equipo practice clinic clinique clínica dental dentist hospital office department
  dept desk helpdesk help care sales billing accounts accounting bank banque banco hotel group company
  gmbh ag kg inc inc. ltd ltd. llc plc corp corp. s.a. sa sl s.l. sas sarl kundenservice kundendienst
  verwaltung hausverwaltung бухгалтерия бухгалтерія администрация адміністрація канцелярия reception admin administration hr noreply no-reply notifications
  newsletter info information служба поддержка поддержки отдел підтримка підтримки команда
  admissions recruiting talent shop store booking bookings reservations airline airlines university
  school association council management property properties agency team's user member members
  subscriber guest applicant candidate valued colleague colleagues friend friends sir madam
  kunde kundin kunden mitglied agence agency immobilière inmobiliaria gestoría gestoria asesoría
  kanzlei praxis versicherung sparkasse stadtwerke stadtverwaltung amt behörde relais cabinet
  bureau oficina ayuntamiento mairie préfecture ltd gmbh verein`
    .split(/\s+/)
    .filter((w) => w !== ''),
);

/** A person's name: not a group ("all", "team"), an organisation or a role ("Customer"). */
/**
 * The Ukrainian vocative of a first name, by its ending: "Олена" → "Олено", "Оля" → "Олю",
 * "Андрій" → "Андрію". Other endings are left as they are.
 */
export function ukrainianVocative(name: string): string {
  if (/[\p{Lu}]\p{Ll}+а$/u.test(name)) return `${name.slice(0, -1)}о`;
  if (/[\p{Lu}]\p{Ll}+ія$/u.test(name)) return `${name.slice(0, -1)}є`;
  if (/[\p{Lu}]\p{Ll}+я$/u.test(name)) return `${name.slice(0, -1)}ю`;
  if (/[\p{Lu}]\p{Ll}+ій$/u.test(name)) return `${name.slice(0, -1)}ю`;
  return name;
}

// A name does not begin with an article: "Le Relais du Quartier", "The Lettings Team".
const articles = new Set(['the', 'le', 'la', 'les', 'el', 'los', 'las', 'der', 'die', 'das']);

const patronymic = /(?:овна|евна|ична|инична|ович|евич|ич|івна|ївна|йович)$/u;

export function isPersonalName(name: string): boolean {
  const lower = name.toLowerCase();
  if (groupWords.has(lower)) return false;
  if (articles.has(lower.split(' ')[0]!) && lower.includes(' ')) return false;
  return !lower.split(/[\s,]+/).some((w) => organisationWords.has(w));
}

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const greetingRe = new RegExp(`^(${greetingWords.map(escape).join('|')})(?=$|[\\s\\p{P}])`, 'iu');
const closingRe = new RegExp(
  `^(${closingWords.map(escape).join('|')})(?:\\s*[,،–—-]\\s*(${nameWords})|\\s+(${nameWords}))?[\\s.!,،。！]*$`,
  'iu',
);

/** Words that follow "thanks" without being whom it is signed by ("thanks again", "thanks mate"). */
const notSigners = new Set(
  'again much lots so for to in a all mate buddy guys folks everyone everybody you very bro man dude babe hun love pal sir madam heaps tons loads bunch ahead advance beforehand anyway both'.split(
    ' ',
  ),
);

/** "thanks anna", "Best regards Anna Schmidt": a name after a blank only when it reads as one. */
function signerAfterBlank(name: string, language: Language | undefined): boolean {
  const words = name.split(' ');
  if (words.some((w) => notSigners.has(w.toLowerCase()))) return false;
  if (words.every((w) => /^\p{Lu}/u.test(w))) return true;
  return looksLikeLowerName(name, language);
}

export interface Greeting {
  word: string;
  name: string | undefined;
  /** What follows the greeting on its line. */
  rest: string;
}

// A greeting with its name, or a sign-off, fits in this many characters; only that much of a line
// is matched, so the patterns below never see more.
const lineHead = 120;

const namedComma = new RegExp(`^\\s+(${nameWords})\\s*[,!:.،]\\s*`, 'u');
const namedDash = new RegExp(`^\\s+(${nameWords})\\s+[-–—]+\\s*`, 'u');
const namedExclaimed = new RegExp(
  `^\\s*,?\\s*((?:${addressTitles}) )?(\\p{L}${wordChars}*(?:[ ]${nameWord}){0,2})\\s*!\\s*`,
  'u',
);
// One word, then the sentence.
const namedBare = /^\s+(\p{L}[\p{L}\p{M}'’-]*)\s+(?=\S)/u;

/** A greeting at the start of a line: "hi john, can we…", "Здравствуйте, Анна!", "王先生，您好！". */
const stretchedGreeting = /^(h+e+y+|h+i+|he+l+o+|hol+a+)(?=$|[\s\p{P}])/iu;

/** "heyyy" → "hey", "Hiii" → "Hi". */
function canonicalGreeting(word: string): string {
  const lower = word.toLowerCase();
  const base = lower.startsWith('hol')
    ? 'hola'
    : lower.startsWith('hel')
      ? 'hello'
      : lower.includes('e')
        ? 'hey'
        : 'hi';
  return word[0] === word[0]!.toUpperCase() ? base[0]!.toUpperCase() + base.slice(1) : base;
}

/**
 * A greeted name: several words only when each is capitalised (or a particle), since a
 * lower-case run after "hi" is more often the sentence ("hi sara cant join").
 */
function greetedName(name: string, strong = false): string | undefined {
  const words = name.split(' ');
  // "Hi all", "Hallo zusammen" stay greetings of a group, written as such.
  if (groupWords.has(name.toLowerCase())) return name;
  if (words.length === 1) return isCommonWord(name) ? undefined : name;
  const isTitle = (w: string) => titles.has(w.toLowerCase()) || lowerTitles.has(w.toLowerCase());
  // After a title ("herr dr. hoffmann") or before a "!" ("здравствуйте, анна сергеевна!") the
  // words are a name in whatever case they were typed.
  const titled = isTitle(words[0]!);
  const fits = (w: string, i: number) =>
    /^\p{Lu}/u.test(w) ||
    (i > 0 && nameParticles.has(w.toLowerCase())) ||
    isTitle(w) ||
    (titled && !isCommonWord(w)) ||
    // Typed small before "!": a name only when it cannot be a phrase ("hallo, alles klar!").
    (strong && !isCommonWord(w) && (words.length === 1 || /^\p{Script=Cyrillic}+$/u.test(w)));
  if (words.every(fits)) return name;
  return undefined;
}

/** Greetings that a vocative follows without a comma ("hi sara can you…"). */
const takesBareName = new Set(
  'hi hey hello dear hallo hej moin servus liebe lieber salut bonjour coucou hola buenas querida querido привет привіт'.split(
    ' ',
  ),
);

export function parseGreeting(line: string): Greeting | undefined {
  const head = line.slice(0, lineHead);
  const rest = (m: RegExpExecArray) => line.slice(m[0].length).trimStart();
  const cjk = /^(?:(.{1,8}?)[，,、]?\s*)?(您好|你好)[！!，,。.]?\s*/u.exec(head);
  if (cjk) return { word: cjk[2]!, name: cjk[1]?.trim() || undefined, rest: rest(cjk) };
  const korean = /^(?:(\S{1,10})\s*님[,，]?\s*)?(안녕하세요)[.!]?\s*/u.exec(head);
  if (korean) return { word: korean[2]!, name: korean[1], rest: rest(korean) };
  const japanese = /^(\S{1,12}?)(様|さま)[、,。]?\s*/u.exec(head);
  if (japanese) return { word: japanese[2]!, name: japanese[1], rest: rest(japanese) };

  // "q tal ana?": a greeting that asks; the question stays in the body.
  const howAreYou = /^¿?(?:q|que|qué) tal,?\s+(\p{L}[\p{L}\p{M}'’-]*)\s*\?\s*/u.exec(head);
  if (howAreYou && !isCommonWord(howAreYou[1]!)) {
    const asked = line.slice(howAreYou[0].length);
    return { word: 'hola', name: howAreYou[1], rest: `¿Qué tal? ${asked}` };
  }
  const stretched = stretchedGreeting.exec(head);
  if (stretched) {
    const canonical = canonicalGreeting(stretched[1]!);
    line = canonical + line.slice(stretched[1]!.length);
  }
  const m = greetingRe.exec(line.slice(0, lineHead));
  if (!m) return undefined;
  const word = m[1]!;
  const after = line.slice(word.length);
  const afterHead = after.slice(0, lineHead);
  const restOf = (n: RegExpExecArray) => after.slice(n[0].length).trimStart();
  const named =
    namedComma.exec(afterHead) ?? namedDash.exec(afterHead) ?? namedExclaimed.exec(afterHead);
  if (named) {
    const raw = named.length > 2 ? (named[1] ?? '') + named[2]! : named[1]!;
    // A greeting word that ends on a title ("sehr geehrter herr") makes what follows a name.
    const strong = named.length > 2 || /(?:herr|frau|mr\.?|mrs\.?|ms\.?|dr\.?)$/iu.test(word);
    const name = greetedName(raw, strong);
    if (name !== undefined) return { word, name, rest: restOf(named) };
    // "hi sara cant join, sorry": only the first word is the name.
  }
  if (after.length <= lineHead) {
    const alone = new RegExp(`^\\s+(${nameWords})$`, 'u').exec(after);
    const name = alone && greetedName(alone[1]!);
    if (name) return { word, name, rest: '' };
  }
  const bareName = takesBareName.has(word.toLowerCase()) ? namedBare.exec(afterHead) : null;
  if (bareName && greetedName(bareName[1]!) !== undefined) {
    return { word, name: bareName[1], rest: restOf(bareName) };
  }
  const punctuated = /^\s*[,!:.،]\s*/u.exec(afterHead);
  return { word, name: undefined, rest: (punctuated ? restOf(punctuated) : after).trim() };
}

export interface Closing {
  /** Name on the closing's own line ("Thanks, Anna"). */
  name: string | undefined;
  word: string;
}

/** A sign-off line; `language` is the text's, whose dictionary tells names from words. */
export function parseClosing(line: string, language?: Language): Closing | undefined {
  let text = line.trim();
  if (text.length > lineHead) return undefined;
  // "с уважением, игорь петренко, бухгалтерия": a department after the name.
  const lastComma = text.lastIndexOf(',');
  const unit = lastComma === -1 ? '' : text.slice(lastComma + 1).trim();
  if (unit !== '' && text.indexOf(',') !== lastComma && !isPersonalName(unit.replace(/\.$/u, ''))) {
    text = text.slice(0, lastComma);
  }
  const m = closingRe.exec(text);
  if (!m) return undefined;
  if (m[3] !== undefined && !signerAfterBlank(m[3], language)) return undefined;
  if (m[2] !== undefined && /^\p{Ll}/u.test(m[2]) && !looksLikeLowerName(m[2], language)) {
    return undefined;
  }
  const name = m[2] ?? m[3];
  // "Bien à vous pierre durand.": the full stop ends the line, not the name ("J." keeps its own).
  return { word: m[1]!, name: name?.replace(/(\p{L}{2})\.$/u, '$1') };
}

const headerNames: Record<string, 'subject' | 'from' | 'other'> = {
  subject: 'subject',
  betreff: 'subject',
  objet: 'subject',
  asunto: 'subject',
  assunto: 'subject',
  тема: 'subject',
  主题: 'subject',
  主旨: 'subject',
  件名: 'subject',
  제목: 'subject',
  موضوع: 'subject',
  الموضوع: 'subject',
  from: 'from',
  von: 'from',
  de: 'from',
  от: 'from',
  від: 'from',
  发件人: 'from',
  差出人: 'from',
  '보낸 사람': 'from',
  من: 'from',
  to: 'other',
  an: 'other',
  à: 'other',
  para: 'other',
  кому: 'other',
  cc: 'other',
  date: 'other',
  datum: 'other',
  sent: 'other',
  gesendet: 'other',
  envoyé: 'other',
  enviado: 'other',
  отправлено: 'other',
  收件人: 'other',
  日期: 'other',
  宛先: 'other',
  日時: 'other',
};

export function parseHeader(
  line: string,
): { kind: 'subject' | 'from' | 'other'; value: string } | undefined {
  const colon = /[:：]/.exec(line.slice(0, 40));
  if (!colon) return undefined;
  const label = line.slice(0, colon.index).trimEnd();
  if (!/^[\p{L} ]{1,20}$/u.test(label)) return undefined;
  const kind = headerNames[label.toLowerCase()];
  return kind ? { kind, value: line.slice(colon.index + 1).trim() } : undefined;
}

/** The display name of a From value: `Anna Schmidt <a@x>`, `"Schmidt, Anna" <a@x>`, `a@x (Anna)`. */
export function nameFromAddress(value: string): string | undefined {
  const text = value.trim();
  let name: string | undefined;
  const lt = text.indexOf('<');
  if (text.endsWith('>') && lt !== -1 && !text.slice(lt + 1, -1).includes('>')) {
    let display = text.slice(0, lt).trim();
    if (display.startsWith('"')) display = display.slice(1);
    if (display.endsWith('"')) display = display.slice(0, -1);
    if (!display.includes('"')) name = display;
  } else if (text.endsWith(')') && text.includes('(')) {
    const open = text.indexOf('(');
    const inner = text.slice(open + 1, -1);
    if (/^[^\s@]+@[^\s@]+$/.test(text.slice(0, open).trimEnd()) && !inner.includes(')')) {
      name = inner;
    }
  } else if (!text.includes('@')) {
    name = text;
  }
  name = name?.trim();
  if (!name) return undefined;
  const parts = name.split(',');
  if (parts.length === 2 && parts[0] !== '' && parts[1]!.trimStart() !== '') {
    name = `${parts[1]!.trimStart()} ${parts[0]}`;
  }
  return looksLikeName(name) ? name : undefined;
}

const quoteStarts = [
  /^>/,
  /^on .{1,200} wrote:?$/i,
  /^am .{1,200} schrieb .{0,200}:?$/i,
  /^le .{1,200} a écrit\s*:?$/i,
  /^el .{1,200} escribió:?$/i,
  /^-{2,}\s*(original message|ursprüngliche nachricht|message d['’]origine|mensaje original|forwarded message)/i,
  /^_{5,}$/,
];

// Every quote start begins with one of these; most lines are passed over on this one test.
const mayStartQuote = /^\s*(?:>|(?:on|am|le|el)\s|-{2}|_{5})/iu;

/** Lines before the quoted history of an e-mail thread. */
export function dropQuotedHistory(lines: string[]): string[] {
  const end = lines.findIndex(
    (line) => mayStartQuote.test(line) && quoteStarts.some((re) => re.test(line.trim())),
  );
  return end === -1 ? lines : lines.slice(0, end);
}

const latinEnds = new Set(['.', '!', '?', '…', '؟']);
const latinClosers = new Set(['"', "'", '”', '’', ')', ']']);
const cjkEnds = new Set(['。', '！', '？']);
const cjkClosers = new Set(['」', '』', '”', '）']);
const knownAbbreviation =
  /(?:^|[\s(])(?:e\.g|i\.e|etc|mr|mrs|ms|dr|prof|vs|approx|a\.m|p\.m|z\.b|bzw|ca|usw|d\.h|st|no|nr|p\.s)\.$/iu;
// An initial ("J. Smith"); a lone small letter ("à 15 h.") ends a sentence.
const initial = /(?:^|[\s(])\p{Lu}\.$/u;
const abbreviation = {
  test: (piece: string) => knownAbbreviation.test(piece) || initial.test(piece),
};

/**
 * Pieces that end in sentence punctuation. A Latin full stop counts only before a blank or the
 * end ("3.5", "a.m." stay whole); a piece holds at least one character before its end.
 */
function sentencePieces(text: string): string[] {
  const pieces: string[] = [];
  let start = 0;
  let i = 0;
  const skip = (set: Set<string>) => {
    while (i < text.length && set.has(text[i]!)) i++;
  };
  while (i < text.length) {
    const c = text[i]!;
    if (i > start && latinEnds.has(c)) {
      skip(latinEnds);
      skip(latinClosers);
      if (i < text.length && !isSpace(text[i]!)) continue;
    } else if (i > start && cjkEnds.has(c)) {
      skip(cjkEnds);
      skip(cjkClosers);
    } else {
      i++;
      continue;
    }
    pieces.push(text.slice(start, i));
    start = i;
  }
  if (start < text.length) pieces.push(text.slice(start));
  return pieces;
}

const anyEnd = /[.!?…؟。！？]/u;

export function splitSentences(text: string): string[] {
  // Most lines of notes hold one fragment without a mark, and a line of marks alone holds no
  // sentence: nothing to split.
  if (!anyEnd.test(text) || !wordLike.test(text)) {
    const whole = text.trim();
    return whole === '' ? [] : [whole];
  }
  const out: string[] = [];
  let carry = '';
  for (const part of sentencePieces(text)) {
    const piece = carry + part;
    // Tested on the new part only, so that a run of abbreviations stays linear.
    if (abbreviation.test(part.trimEnd())) {
      carry = piece;
      continue;
    }
    carry = '';
    if (piece.trim() !== '') out.push(piece.trim());
  }
  if (carry.trim() !== '') out.push(carry.trim());
  return out;
}

const urlish = /:\/\/|^www\.|@/i;

/** "hello," → "Hello,"; a word with capitals, digits or other marks inside stays as it is. */
const smallStart = /^([("'“‘¿¡]*)(\p{Ll})([\p{Ll}\p{N}\p{M}'’-]*)/u;
const closingMarks = /^[,.;:!?)"”’]*$/u;
const startMarks = new Set(['(', '"', "'", '“', '‘', '¿', '¡']);

function capitaliseWord(token: string): string {
  const first = token[0]!;
  // Already a capital, a digit or a mark that no letter follows: nothing to do.
  if (first !== first.toLowerCase() || (first === first.toUpperCase() && !startMarks.has(first))) {
    return token;
  }
  if (token.length === 1) return first.toUpperCase();
  const m = smallStart.exec(token);
  // Greedy letters then punctuation only: the two sets share just the apostrophes, which either
  // side may hold, so this one split decides.
  if (!m || !closingMarks.test(token.slice(m[0].length))) return token;
  return m[1]! + m[2]!.toUpperCase() + token.slice(m[1]!.length + m[2]!.length);
}

/**
 * One sentence, tidied: single spaces, no blank before punctuation, a blank after a comma, the
 * first word capitalised, and closing punctuation when the sentence ends on a letter or digit.
 */
const frenchGlue = /^[,.)]+$/;
const glue = /^[,.;:!?)…]+$/;
// Only a token with one of these has anything to tidy; most words are passed over on this test.
const tidyMarks = /[!?,.;]/;
const englishI = /^["'(“‘]?i(?![\p{L}])/u;

const blanks = /\s+/;
const hasBlank = /\s/;
const wordLike = /[\p{L}\p{N}]/u;
const endsOnWord = /[\p{L}\p{N}\p{M}]$/u;

const bareLetters = /^[\p{L}\p{M}]+$/u;

export function tidySentence(sentence: string, language: Language): string {
  // One bare word ("ok", "thanks", a letter): the steps below that can change it, and no more.
  if (bareLetters.test(sentence) && !(language === 'en' && sentence === 'i')) {
    const [word] = repairWords([sentence], language);
    if (word === sentence) {
      const p = phrases[language];
      const ending = isQuestion([word], language) ? p.questionMark : p.fullStop;
      return capitaliseWord(word) + ending;
    }
  }
  const spaced = language !== 'zh' && language !== 'ja';
  const glueBefore = language === 'fr' ? frenchGlue : glue;
  const words = wordLike.test(sentence);
  let tokens: string[] = [];
  for (let token of hasBlank.test(sentence) ? sentence.split(blanks) : [sentence]) {
    if (token === '') continue;
    const marked = tidyMarks.test(token);
    // One character has nothing to collapse.
    const collapsible = marked && token.length > 1;
    const pronoun = language === 'en' && englishI.test(token);
    if ((collapsible || pronoun) && !urlish.test(token)) {
      if (collapsible) {
        token = token
          .replace(/([!?])\1+/g, '$1')
          .replace(/,{2,}/g, ',')
          .replace(/\.{4,}/g, '...');
        if (spaced) token = token.replace(/(\p{L})([,;])(?=\p{L})/gu, '$1$2 ');
      }
      if (pronoun) {
        token = token.replace(/^(["'(“‘]?)i((?:['’](?:m|ve|ll|d))?[,.;:!?)”’"]*)$/, '$1I$2');
      }
    }
    const previous = tokens.length - 1;
    if (previous >= 0 && marked && glueBefore.test(token)) tokens[previous] += token;
    else if (token.includes(' ')) tokens.push(...token.split(' '));
    else tokens.push(token);
  }
  if (tokens.length === 0) return '';
  // Marks alone (a line of "."): nothing to capitalise, repair or close.
  if (!words) return tokens.join(' ');
  const repaired = repairWords(tokens, language);
  tokens = repaired.some((t) => t.includes(' ')) ? repaired.flatMap((t) => t.split(' ')) : repaired;

  const first = tokens[0]!;
  if (!urlish.test(first)) tokens[0] = capitaliseWord(first);
  let text = tokens.join(' ');

  if (endsOnWord.test(text)) {
    const p = phrases[language];
    text += isQuestion(tokens, language) ? p.questionMark : p.fullStop;
  }
  return text;
}

const first0 = (tokens: string[]) => tokens[0]!.toLowerCase().replace(/[^\p{L}-]/gu, '');

const notLetters = /[^\p{L}]/gu;

function isQuestion(tokens: string[], language: Language): boolean {
  if (tokens[0]!.startsWith('¿')) return true;
  if (language === 'en' && tokens.length === 1) return false;
  const first = tokens[0]!.toLowerCase().replace(notLetters, '');
  if (language === 'en') return englishQuestionStarts.has(first);
  // Inversion: "pouvez-vous", "viens-tu", "peut-on".
  if (language === 'fr')
    return /-(?:t-)?(?:vous|tu|il|elle|on|nous|ils|elles|je)$/.test(first0(tokens));
  if (language === 'de') {
    return /^(kannst|können|könnten|könntest|würden|würdest|hast|haben|ist|sind|wann|wo|warum|wie|was|wer|gibt)$/.test(
      first,
    );
  }
  if (language === 'ru') return /^(когда|где|почему|как|что|кто|можете|можно|сможете)$/.test(first);
  if (language === 'ar') return /^(هل|ماذا|متى|أين|لماذا|كيف|كم)$/.test(first);
  if (language === 'zh') return /[吗呢]$/u.test(tokens.at(-1)!);
  return false;
}

/**
 * Formal or informal address (Sie/du, vous/tu, usted/tú, вы/ты, ви/ти; "Dear"/"Hi" in English),
 * from the pronouns, greeting and sign-off of a text; undefined when nothing tells.
 */
const automatedMarks =
  /do[- ]?not[- ]reply|don['’]t reply|no[-_. ]?reply|not (?:be )?monitored|automated (?:message|e-?mail|notification)|automatically generated|this is an automatic|antworten sie nicht|nicht auf diese (?:e-?mail|nachricht)|automatisch (?:erstellt|generiert|versendet)|ne pas répondre|ne répondez pas|message automatique|no responda|no respondas|mensaje automático|не отвечайте|автоматически|автоматичн|не відповідайте/iu;

/** Mail sent by a machine, which asks for no reply. */
export function isAutomated(text: string): boolean {
  return automatedMarks.test(text.slice(0, 20_000));
}

export function detectRegister(
  text: string,
  language: Language,
  greeting?: string,
  closing?: string,
): Register | undefined {
  const words = registerWords[language];
  if (!words) return undefined;
  let formal = 0;
  let informal = 0;
  const head = text.slice(0, sample);
  for (const match of head.matchAll(/[\p{L}']+/gu)) {
    const word = match[0];
    const lower = word.toLowerCase();
    if (words.informal.has(lower)) informal += 2;
    else if (words.formal.has(lower)) formal += 2;
    else if (words.formalCapitalised?.has(word)) {
      // "Sie", "Ihr" at a sentence start may mean "she", "her".
      const before = trimEndWhere(head.slice(Math.max(0, match.index - 4), match.index), isSpace);
      if (before !== '' && !/[.!?:\n]$/.test(before)) formal += 2;
      else if (word === 'Ihnen' || word === 'Ihre') formal += 1;
    }
  }
  // Emoji, "!!!" and stretched words ("heyyy", "soooo") are how friends write, in any language.
  // One "!!!" alone is emphasis, not yet a friend's note.
  const cues = head.slice(0, 1000);
  const cue =
    (/\p{Extended_Pictographic}/u.test(cues) ? 2 : 0) +
    (/[!?]{3}/.test(cues) ? 1 : 0) +
    (/(\p{L})\1\1/u.test(cues) ? 1 : 0);
  if (cue >= 2) informal += cue;
  if (language === 'en' && /\bsee (?:you|ya)\b|\bcya\b/i.test(cues)) informal += 2;
  for (const phrase of [greeting, closing]) {
    const lower = phrase?.toLowerCase();
    if (lower === undefined) continue;
    if (words.formalFrames.has(lower)) formal += 3;
    if (words.informalFrames.has(lower)) informal += 3;
  }
  if (formal > informal) return 'formal';
  if (informal > formal) return 'informal';
  return undefined;
}
