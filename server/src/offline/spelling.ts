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
    fur: 'für',
    uber: 'über',
    mussen: 'müssen',
    konnen: 'können',
    grusse: 'Grüße',
    spater: 'später',
    naturlich: 'natürlich',
    moglich: 'möglich',
    nachste: 'nächste',
    nachsten: 'nächsten',
    wahrend: 'während',
    zuruck: 'zurück',
    gegenuber: 'gegenüber',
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
  'on by until till til next this last every from before after since mon tue wed thu fri sat sun or and you u'.split(
    ' ',
  ),
);

/** Months that are also words: a month only after "in", "by"… or before a day. */
const ambiguousMonths: Record<string, string> = { march: 'March', may: 'May' };
const beforeMonth = new Set(
  'in by until till since from early late mid end next last this of the'.split(' '),
);

/** A word before "ill" that makes it the adjective ("was ill"). */
const illAsWord = new Set(
  'was is am are were be been being feel feels felt fell falls got get gets very quite so too really seriously critically mentally terminally bit little'.split(
    ' ',
  ),
);

/** "ill": "I'll" only before a verb that follows it in e-mails; "ill" is also a word. */
const afterIll = new Set(
  'have collect forward arrange sign print post ship transfer order buy cover fix prepare organise organize draft give bring call be send call check let get do have try look bring come need see take make give ask email mail ping reply follow update share forward review pick book text talk write join confirm sort handle keep just probably definitely also still def prob drop swing grab head leave stop start finish put set run pay tell meet wait reach circle loop'.split(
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

// German umlauts are not guessed: "wasser" could become the verb form "wässer". The common
// words typed without them are in the shorthand table.
const accents: Partial<Record<DictionaryLanguage, Record<string, string[]>>> = {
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

/** "kartons", "hotels": a plural in "-s" of a noun the dictionary knows only capitalised. */
function germanPluralS(word: string): boolean {
  if (word.length < 5 || !word.endsWith('s')) return false;
  const stem = word.slice(0, -1);
  return !known('de', stem) && known('de', upperFirst(stem)) && germanNoun(stem);
}

/**
 * Whether a lower-case German word the dictionary knows only capitalised is a noun written small.
 * Infinitives and plurals share "-en" with nouns made from them ("essen", "Essen"); a word that
 * takes the adjective endings ("gut": "guter", "gutem") is read as one. What stays unsure stays
 * as written.
 */
function germanNoun(word: string): boolean {
  if (word.length < 3 || germanVerbEnd.test(word)) return false;
  const takes = (ending: string) => known('de', word + ending);
  // Nouns that verbs are made from ("Pinsel", "pinselt") stay nouns: a lower-case verb form
  // without its ending is rare.
  return !(takes('em') && takes('er'));
}

/** A lower-case word the dictionary does not know, in the one form it knows; else the word. */
function fromDictionary(language: DictionaryLanguage, word: string): string {
  let words = cache.get(language);
  if (!words) cache.set(language, (words = new Map()));
  const hit = words.get(word);
  if (hit !== undefined) return hit;
  let result = word;
  let keep = true;
  if (language === 'de' && germanPluralS(word)) {
    result = upperFirst(word);
  } else if (
    language === 'de' &&
    known('de', word) &&
    germanNounEnd.test(word) &&
    known('de', upperFirst(word))
  ) {
    // "rechnung", "buchhaltung": the dictionary takes them small too, but only nouns end so.
    result = upperFirst(word);
  } else if (!known(language, word)) {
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
      else if (language === 'de' && marks.length === 0) {
        // Counted on every use, cached or not, so that a text reads the same in any process.
        keep = false;
        if (compoundsLeft > 0) {
          compoundsLeft--;
          let compound = compounds.get(word);
          if (compound === undefined) {
            compound = germanCompound(word) ?? word;
            if (compounds.size >= maxCached) compounds.clear();
            compounds.set(word, compound);
          }
          result = compound;
        }
      }
      // Swapped letters only in English: German and Spanish inflect too much for one swap to be
      // safe ("pinsel" is no "pinsle").
      else if (marks.length === 0 && word.length >= 4 && language === 'en') {
        const swaps = swapped(language, word);
        if (swaps.length === 1) result = swaps[0]!;
      }
    }
  }
  if (!keep) return result;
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
  if (
    language === 'en' &&
    (lowerWord in ambiguousDays || lowerWord in ambiguousMonths || englishContext.has(lowerWord))
  ) {
    const next = i + 1 < tokens.length ? bare(tokens[i + 1]!) : '';
    const previous = i > 0 ? bare(tokens[i - 1]!) : '';
    if (lowerWord === 'ill' && !illAsWord.has(previous) && afterIll.has(next)) {
      repaired = "I'll";
    } else if (lowerWord === 'its' && afterIts.has(next) && after === '') repaired = "it's";
    else if (lowerWord === 'lets' && i === 0) repaired = "let's";
    else if (lowerWord in ambiguousDays && (beforeDay.has(previous) || /^\d/.test(next))) {
      repaired = ambiguousDays[lowerWord];
    } else if (lowerWord in ambiguousMonths && (beforeMonth.has(previous) || /^\d/.test(next))) {
      repaired = ambiguousMonths[lowerWord];
    }
  }
  if (
    language === 'de' &&
    lowerWord === 'dank' &&
    i > 0 &&
    thanksBefore.has(bare(tokens[i - 1]!))
  ) {
    repaired = 'Dank';
  }
  if (language === 'de' && lowerWord === 'sie' && !startsCapital && i > 0) {
    // "könnten sie bitte", "schicken sie uns": after a verb in -en, "sie" is the polite "Sie".
    const previous = tokens[i - 1]!;
    if (politeVerb.test(bare(previous)) && !previous.endsWith(',')) repaired = 'Sie';
  }
  if (
    language === 'de' &&
    repaired === undefined &&
    i > 0 &&
    !startsCapital &&
    germanDeterminers.has(bare(tokens[i - 1]!)) &&
    !stopWords.de.has(lowerWord) &&
    !hasDigit(word)
  ) {
    const noun = nounAfterDeterminer(word, i > 1 ? bare(tokens[i - 2]!) : '');
    if (noun !== word) repaired = noun;
  }
  if (repaired === undefined && table && Object.hasOwn(table, lowerWord)) {
    // A sign-off word such as "thx" is handled where sign-offs are.
    repaired = table[lowerWord];
  }
  // Function words are left alone: the German dictionary, for one, knows "du" only as "Du".
  const common = stopWords[language as keyof typeof stopWords]?.has(lowerWord) ?? false;
  // Counted on every word, cached or not, so that a text reads the same in any process.
  if (
    repaired === undefined &&
    useDictionary &&
    !startsCapital &&
    !common &&
    !hasDigit(word) &&
    lookupsLeft-- > 0
  ) {
    const dictionaryWord = fromDictionary(language as DictionaryLanguage, word);
    if (dictionaryWord !== word) repaired = dictionaryWord;
  }
  if (repaired === undefined) return token;
  if (startsCapital) repaired = upperFirst(repaired);
  return before + repaired + after;
}

const germanDeterminers = new Set(
  'der die das dem den des ein eine einen einem einer eines kein keine keinen keinem keiner mein meine meinen meinem meiner dein deine deinen deinem sein seine seinen ihre ihren ihrem unser unsere unseren eure euren zur zum beim im am vom ins ans aufs'.split(
    ' ',
  ),
);

/**
 * After "der", "eine", "zum"…, a word the dictionary also knows capitalised is a noun ("die
 * spüle", "das essen") unless it is an adjective ("die neue"), which takes "-em" and "-er" on its
 * stem.
 */
function nounAfterDeterminer(word: string, beforeDeterminer: string): string {
  const capital = upperFirst(word);
  // The dictionary takes any word capitalised, as at a sentence start: only a word it does not
  // know small tells a noun. A word it knows small too ("spüle") is the noun only after a
  // preposition and an article ("unter die spüle"), where "die" cannot be a pronoun.
  if (word.length < 3 || !known('de', capital)) return word;
  if (known('de', word) && !germanPrepositions.has(beforeDeterminer)) return word;
  const stem = word.replace(/(?:e|en|er|es|em)$/u, '');
  const adjective = (w: string) => known('de', `${w}em`) && known('de', `${w}er`);
  if (adjective(word) || (stem !== word && stem.length >= 2 && adjective(stem))) return word;
  return capital;
}

/** German nouns that end only as nouns do: "-ung", "-heit", "-keit"… */
const germanNounEnd = /(?:ung|heit|keit|schaft|tion|sion|tät|nis|tum|ling|ment|ismus)$/u;

/**
 * A compound the dictionary does not know whole ("wasserhahn", "monatsende"): a noun or word,
 * a linking "s" maybe, and a noun it knows capitalised. Tried for a bounded number of words a
 * text, so that made-up words cannot make a request slow.
 */
function germanCompound(word: string): string | undefined {
  if (word.length < 7 || word.length > 24 || germanVerbEnd.test(word)) return undefined;
  for (let at = word.length - 3; at >= 3; at--) {
    const tail = upperFirst(word.slice(at));
    if (!known('de', tail) || (known('de', word.slice(at)) && !germanNounEnd.test(tail))) continue;
    let head = word.slice(0, at);
    if (!known('de', upperFirst(head)) && !known('de', head)) {
      if (!head.endsWith('s')) continue;
      head = head.slice(0, -1);
      if (head.length < 3 || (!known('de', upperFirst(head)) && !known('de', head))) continue;
    }
    return upperFirst(word);
  }
  return undefined;
}

const compounds = new Map<string, string>();
let compoundsLeft = 200;
// A word the dictionary has not seen costs it up to a few dozen look-ups; a text of made-up words
// would cost seconds. Past this many words a text, words stay as typed.
let lookupsLeft = 2000;

/** Starts a text: the bound on compound analysis begins anew. */
export function startText(): void {
  compoundsLeft = 200;
  lookupsLeft = 2000;
}

const germanPrepositions = new Set(
  'in an auf unter über vor hinter neben zwischen mit nach bei von zu aus für durch gegen ohne um bis seit während wegen trotz'.split(
    ' ',
  ),
);

// "vielen dank": the noun; "dank deiner Hilfe" is the preposition.
const thanksBefore = new Set(['vielen', 'herzlichen', 'besten', 'tausend', 'großen', 'schönen']);

const politeVerb =
  /^(?:können|könnten|würden|möchten|wollen|sollten|dürfen|müssen|haben|hätten|sind|wären|werden|schicken|senden|rufen|melden|geben|sagen|teilen|bestätigen|prüfen|kommen|lassen|nehmen|schauen|helfen)$/u;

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
