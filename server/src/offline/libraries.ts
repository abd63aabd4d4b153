import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import type NSpell from 'nspell';

// The composer is called synchronously (in the service and in a worker thread alike), so its
// libraries load synchronously, and only on first use: a process that never composes offline
// pays nothing for them.

const require = createRequire(import.meta.url);

/** The detector's result, as `eld` gives it. */
export interface Detection {
  language: string;
  isReliable(): boolean;
  getScores(): Record<string, number>;
}

interface Eld {
  detect(text: string): Detection;
  setLanguageSubset(languages: string[]): unknown;
}

/** The languages the composer writes; the detector chooses among these alone. */
export const detectorLanguages = ['en', 'de', 'fr', 'es', 'ru', 'uk', 'ar', 'zh', 'ja', 'ko'];

let detector: Eld | undefined;

/**
 * `eld` with its smallest n-gram table: as accurate as the larger ones on the short texts of an
 * e-mail, in a fraction of their start-up time and memory (bench/README.md).
 */
export function languageDetector(): Eld {
  if (detector) return detector;
  // The package exports its entries for `import` only; `require` of the resolved file loads the
  // same ES module synchronously.
  const entry = new URL(import.meta.resolve('eld/extrasmall'));
  const loaded = (require(entry.pathname) as { eld: Eld }).eld;
  loaded.setLanguageSubset(detectorLanguages);
  detector = loaded;
  return loaded;
}

/** Languages with a Hunspell dictionary here; see bench/README.md for why only these. */
export type DictionaryLanguage = 'en' | 'de' | 'es';

export const dictionaryLanguages: readonly DictionaryLanguage[] = ['en', 'de', 'es'];

const dictionaries = new Map<DictionaryLanguage, NSpell>();

export function dictionary(language: DictionaryLanguage): NSpell {
  let spell = dictionaries.get(language);
  if (spell) return spell;
  // The packages read their files with top-level await; read them here instead, synchronously.
  const index = pathToFileURL(require.resolve(`dictionary-${language}`));
  const nspell = require('nspell') as typeof NSpell;
  spell = nspell({
    aff: readFileSync(new URL('index.aff', index)),
    dic: readFileSync(new URL('index.dic', index)),
  });
  dictionaries.set(language, spell);
  return spell;
}

/**
 * Loads what the composer would load on first use, for a process (or a worker thread) that would
 * rather pay at start than on its first request in each language.
 */
export function loadLibraries(
  languages: readonly DictionaryLanguage[] = dictionaryLanguages,
): void {
  languageDetector();
  for (const language of languages) dictionary(language);
}

/** What this process (or worker thread) holds so far. */
export interface LoadedLibraries {
  detector: boolean;
  dictionaries: DictionaryLanguage[];
}

export function loadedLibraries(): LoadedLibraries {
  return { detector: detector !== undefined, dictionaries: [...dictionaries.keys()] };
}
