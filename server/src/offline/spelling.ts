import { dictionary, type DictionaryLanguage } from './libraries.ts';
import { stopWords, type Language } from './phrases.ts';

// Repairs what a phone keyboard leaves: missing apostrophes, shorthand, lower-case days, names
// and German nouns, an accent or umlaut left out, two letters swapped. Conservative by rule: a
// word changes only into a form the dictionary knows, or through a table of forms that have one
// reading; a word the dictionary does not know at all (a name, a product) stays as written.

/** Shorthand with one reading, per language. */
const shorthand: Partial<Record<Language, Record<string, string>>> = {
  en: {
    tmrw: 'tomorrow',
    tmr: 'tomorrow',
    tmrow: 'tomorrow',
    tmw: 'tomorrow',
    tomoz: 'tomorrow',
    '2moro': 'tomorrow',
    '2morrow': 'tomorrow',
    tonite: 'tonight',
    thu: 'Thursday',
    thur: 'Thursday',
    thurs: 'Thursday',
    tues: 'Tuesday',
    tue: 'Tuesday',
    fri: 'Friday',
    pls: 'please',
    plz: 'please',
    pleeease: 'please',
    thx: 'thanks',
    thnx: 'thanks',
    thanx: 'thanks',
    ty: 'thank you',
    abt: 'about',
    wknd: 'weekend',
    mtg: 'meeting',
    ppl: 'people',
    msg: 'message',
    cuz: 'because',
    coz: 'because',
    b4: 'before',
    w8: 'wait',
    gr8: 'great',
    u: 'you',
    asap: 'ASAP',
    fyi: 'FYI',
    btw: 'by the way',
    cant: "can't",
    dont: "don't",
    wont: "won't",
    didnt: "didn't",
    doesnt: "doesn't",
    isnt: "isn't",
    arent: "aren't",
    wasnt: "wasn't",
    werent: "weren't",
    havent: "haven't",
    hasnt: "hasn't",
    hadnt: "hadn't",
    couldnt: "couldn't",
    wouldnt: "wouldn't",
    shouldnt: "shouldn't",
    mustnt: "mustn't",
    aint: "ain't",
    im: "I'm",
    ive: "I've",
    youre: "you're",
    youve: "you've",
    youll: "you'll",
    theyre: "they're",
    theyve: "they've",
    thats: "that's",
    whats: "what's",
    wheres: "where's",
    theres: "there's",
    heres: "here's",
    hows: "how's",
    whos: "who's",
    shes: "she's",
    lemme: 'let me',
    gonna: 'going to',
    wanna: 'want to',
  },
  de: {
    vllt: 'vielleicht',
    vlt: 'vielleicht',
    evtl: 'eventuell',
    bissl: 'bisschen',
    nich: 'nicht',
    gehts: "geht's",
    gibts: "gibt's",
  },
  fr: {
    stp: 's’il te plaît',
    svp: 's’il vous plaît',
    bcp: 'beaucoup',
    pr: 'pour',
    tkt: 't’inquiète',
    dsl: 'désolé',
    rdv: 'rendez-vous',
    jai: 'j’ai',
    cest: 'c’est',
    jespere: 'j’espère',
    aujourdhui: 'aujourd’hui',
    quil: 'qu’il',
    jsuis: 'je suis',
    chui: 'je suis',
  },
  es: {
    xfa: 'por favor',
    porfa: 'por favor',
    tb: 'también',
    tmb: 'también',
    tmbn: 'también',
    mñn: 'mañana',
    bss: 'besos',
  },
};

/** English day names that are also words: a day only after a word that asks for a day. */
const ambiguousDays: Record<string, string> = {
  mon: 'Monday',
  wed: 'Wednesday',
  sat: 'Saturday',
  sun: 'Sunday',
};
const beforeDay = new Set(
  'on by until till til next this last every from before after since mon tue wed thu fri sat sun or and'.split(
    ' ',
  ),
);

/** "ill": "I'll" only before a verb that follows it in e-mails; "ill" is also a word. */
const afterIll = new Set(
  'be send call check let get do have try look bring come need see take make give ask email mail ping reply follow update share forward review pick book text talk write join confirm sort handle keep just probably definitely also still def prob drop swing grab head leave stop start finish put set run pay tell meet wait reach circle loop'.split(
    ' ',
  ),
);

/** "its": "it's" where "it is" or "it has" reads on. */
const afterIts = new Set(
  'a an the not been ok okay fine good great done going just all so too very really about time still already on in at for late over true possible likely nice hard easy fun my your our their getting gonna up no that this here there only almost probably definitely totally pretty quite raining snowing sunny cold hot free booked'.split(
    ' ',
  ),
);

const letterWord = /^[\p{L}\p{M}\p{N}'’]+$/u;
const englishContext = new Set(['ill', 'its', 'lets']);
const maxWord = 30;

// Decisions per word are pure, so they are kept; bounded, so that a flood of made-up words cannot
// grow the process.
const maxCached = 50_000;
const cache = new Map<DictionaryLanguage, Map<string, string>>();
let cached = 0;

function known(language: DictionaryLanguage, word: string): boolean {
  return dictionary(language).correct(word);
}

const upperFirst = (w: string) => w[0]!.toUpperCase() + w.slice(1);

const accents: Partial<Record<DictionaryLanguage, Record<string, string[]>>> = {
  de: { a: ['ä'], o: ['ö'], u: ['ü'] },
  es: { a: ['á'], e: ['é'], i: ['í'], o: ['ó'], u: ['ú'], n: ['ñ'] },
};

/** Forms of `word` with one accent more, that the dictionary knows. */
function accented(language: DictionaryLanguage, word: string, test: (w: string) => boolean) {
  const table = accents[language];
  if (!table) return [];
  const found: string[] = [];
  for (let i = 0; i < word.length; i++) {
    for (const mark of table[word[i]!] ?? []) {
      const candidate = word.slice(0, i) + mark + word.slice(i + 1);
      if (test(candidate)) found.push(candidate);
    }
  }
  return found;
}

/** Forms of `word` with two neighbouring letters swapped, that the dictionary knows. */
function swapped(language: DictionaryLanguage, word: string): string[] {
  const found = new Set<string>();
  for (let i = 0; i + 1 < word.length; i++) {
    if (word[i] === word[i + 1]) continue;
    const candidate = word.slice(0, i) + word[i + 1]! + word[i]! + word.slice(i + 2);
    if (known(language, candidate)) found.add(candidate);
  }
  return [...found];
}

const germanVerbEnd = /(?:en|ern|eln)$/u;

/**
 * Whether a lower-case German word the dictionary knows only capitalised is a noun written small.
 * Infinitives and plurals share "-en" with nouns made from them ("essen", "Essen"); a word that
 * takes the adjective endings ("gut": "guter", "gutem") or a verb's ("dank": "dankt", "dankst",
 * "dankte") is read as one of those. What stays unsure stays as written.
 */
function germanNoun(word: string): boolean {
  if (word.length < 3 || germanVerbEnd.test(word)) return false;
  const takes = (ending: string) => known('de', word + ending);
  if (takes('em') && takes('er')) return false;
  return !(takes('t') && takes('st') && takes('te'));
}

/** A lower-case word the dictionary does not know, in the one form it knows; else the word. */
function fromDictionary(language: DictionaryLanguage, word: string): string {
  let words = cache.get(language);
  if (!words) cache.set(language, (words = new Map()));
  const hit = words.get(word);
  if (hit !== undefined) return hit;
  let result = word;
  if (!known(language, word)) {
    const capital = upperFirst(word);
    // German infinitives and plurals share their "-en" with nouns made from them ("essen",
    // "Essen"); the dictionary cannot tell which is meant.
    const mayCapitalise = language !== 'de' || germanNoun(word);
    if (mayCapitalise && known(language, capital)) result = capital;
    else {
      let marks = accented(language, word, (w) => known(language, w));
      if (marks.length === 0 && mayCapitalise) {
        marks = accented(language, word, (w) => known(language, upperFirst(w))).map(upperFirst);
      }
      if (marks.length === 1) result = marks[0]!;
      else if (marks.length === 0 && word.length >= 4) {
        const swaps = swapped(language, word);
        if (swaps.length === 1) result = swaps[0]!;
      }
    }
  }
  if (cached >= maxCached) {
    for (const map of cache.values()) map.clear();
    cached = 0;
  }
  words.set(word, result);
  cached++;
  return result;
}

const dictionaryLanguages = new Set<Language>(['en', 'de', 'es']);

const wordChar = /[\p{L}\p{N}]/u;
const plainWord = /^[\p{L}\p{M}\p{N}'’]+$/u;

/** The core of a token: leading and trailing punctuation apart. */
function splitToken(token: string): [string, string, string] {
  let start = 0;
  let end = token.length;
  while (start < end && !wordChar.test(token[start]!)) start++;
  while (end > start && !wordChar.test(token[end - 1]!)) end--;
  return [token.slice(0, start), token.slice(start, end), token.slice(end)];
}

const bare = (token: string) => splitToken(token)[1].toLowerCase();

/**
 * The words of one sentence, repaired. `tokens` are split at blanks; a token's punctuation stays
 * where it was, and a token is changed only when the whole of its word is.
 */
export function repairWords(tokens: string[], language: Language): string[] {
  const table = shorthand[language];
  const useDictionary = dictionaryLanguages.has(language);
  if (!table && !useDictionary) return tokens;
  let out: string[] | undefined;
  for (let i = 0; i < tokens.length; i++) {
    const repaired = repairToken(tokens, i, language, table, useDictionary);
    if (repaired === tokens[i]) continue;
    out ??= [...tokens];
    out[i] = repaired;
  }
  return out ?? tokens;
}

function repairToken(
  tokens: string[],
  i: number,
  language: Language,
  table: Record<string, string> | undefined,
  useDictionary: boolean,
): string {
  const token = tokens[i]!;
  if (token.length > maxWord + 8) return token;
  // Most tokens are a bare word: no need to take punctuation off.
  const plain = plainWord.test(token);
  const [before, word, after] = plain ? ['', token, ''] : splitToken(token);
  if (word === '' || word.length > maxWord || (!plain && !letterWord.test(word))) return token;
  const lowerWord = word.toLowerCase();
  // One letter has no repair but shorthand ("u"); "I" is handled where sentences are.
  if (word.length === 1 && !(table && Object.hasOwn(table, lowerWord))) return token;
  const startsCapital = word !== lowerWord && word.slice(1) === lowerWord.slice(1);
  if (!startsCapital && word !== lowerWord) return token;
  let repaired: string | undefined;
  if (language === 'en' && (lowerWord in ambiguousDays || englishContext.has(lowerWord))) {
    const next = i + 1 < tokens.length ? bare(tokens[i + 1]!) : '';
    const previous = i > 0 ? bare(tokens[i - 1]!) : '';
    if (
      lowerWord === 'ill' &&
      (i === 0 || previous === 'and' || previous === 'so') &&
      afterIll.has(next)
    ) {
      repaired = "I'll";
    } else if (lowerWord === 'its' && afterIts.has(next) && after === '') repaired = "it's";
    else if (lowerWord === 'lets' && i === 0) repaired = "let's";
    else if (lowerWord in ambiguousDays && (beforeDay.has(previous) || /^\d/.test(next))) {
      repaired = ambiguousDays[lowerWord];
    }
  }
  if (repaired === undefined && table && Object.hasOwn(table, lowerWord)) {
    // A sign-off word such as "thx" is handled where sign-offs are.
    repaired = table[lowerWord];
  }
  // Function words are left alone: the German dictionary, for one, knows "du" only as "Du".
  const common = stopWords[language as keyof typeof stopWords]?.has(lowerWord) ?? false;
  if (repaired === undefined && useDictionary && !startsCapital && !common && !hasDigit(word)) {
    const dictionaryWord = fromDictionary(language as DictionaryLanguage, word);
    if (dictionaryWord !== word) repaired = dictionaryWord;
  }
  if (repaired === undefined) return token;
  if (startsCapital) repaired = upperFirst(repaired);
  return before + repaired + after;
}

const hasDigit = (word: string) => /\p{N}/u.test(word);

/**
 * Whether the language's dictionary knows `word` in lower case, or with an accent it lacks
 * ("alli" for "allí"): a word, then, not a name. False where there is no dictionary.
 */
export function isDictionaryWord(word: string, language: Language | undefined): boolean {
  if (language === undefined || !dictionaryLanguages.has(language)) return false;
  const lowerWord = word.toLowerCase();
  if (!letterWord.test(lowerWord) || lowerWord.length > maxWord) return false;
  const dictionaryLanguage = language as DictionaryLanguage;
  if (known(dictionaryLanguage, lowerWord)) return true;
  return accented(dictionaryLanguage, lowerWord, (w) => known(dictionaryLanguage, w)).length > 0;
}
