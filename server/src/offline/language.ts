import { languageDetector } from './libraries.ts';
import type { Language } from './phrases.ts';

export interface LanguageGuess {
  language: Language | undefined;
  /** Whether the text is long and clear enough for the guess to decide an e-mail's language. */
  reliable: boolean;
}

// What the detector sees: enough of an e-mail to tell, and a bound on its cost.
const sample = 2000;

const languages = new Set<string>(['en', 'de', 'fr', 'es', 'ru', 'uk', 'ar', 'zh', 'ja', 'ko']);
const letters = /\p{L}/u;
const urlish = /:\/\/|@|www\./u;
// Letters one of the two languages has and the other lacks settle it.
const ukrainianOnly = /[ієїґ]/iu;
const russianOnly = /[ыэъё]/iu;

/** The language of a text, by the detector; unreliable for a word or two. */
export function guessLanguage(text: string): LanguageGuess {
  // Addresses and links say nothing of the language; dropped word by word, which stays linear.
  const head = text
    .slice(0, sample)
    .split(/\s+/u)
    .filter((word) => !urlish.test(word))
    .join(' ');
  if (!letters.test(head)) return { language: undefined, reliable: false };
  const result = languageDetector().detect(head);
  let language = languages.has(result.language) ? (result.language as Language) : undefined;
  if (language === 'ru' || language === 'uk') {
    if (ukrainianOnly.test(head) && !russianOnly.test(head)) language = 'uk';
    else if (russianOnly.test(head) && !ukrainianOnly.test(head)) language = 'ru';
  }
  // A word or two ("ok", "буду") tells no language, however sure the detector is.
  const words = head.match(/\p{L}+/gu)?.length ?? 0;
  return { language, reliable: language !== undefined && words >= 3 && result.isReliable() };
}

/** The best guess, or undefined when there is nothing to go on. */
export function detectLanguage(text: string): Language | undefined {
  return guessLanguage(text).language;
}
