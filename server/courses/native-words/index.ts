/*
 * Gathers the per-language tables and answers how a bank word is written, what is read aloud for
 * it and in which voice. Greek comes from the word's own el field, every other language from its
 * table by word id. The recorder and the recording library both take their text from here, so
 * changing a spoken text makes the stored recording count as outdated.
 */
import { LEARN_CODE, type BankWord, type NativeCode, type WordLanguage } from '../words';
import { ar } from './ar';
import { bg } from './bg';
import { bn } from './bn';
import { ca } from './ca';
import { cs } from './cs';
import { da } from './da';
import { de } from './de';
import { en } from './en';
import { es } from './es';
import { fa } from './fa';
import { fi } from './fi';
import { fr } from './fr';
import { he } from './he';
import { hi } from './hi';
import { hr } from './hr';
import { hu } from './hu';
import { it } from './it';
import { ja } from './ja';
import { ko } from './ko';
import { ms } from './ms';
import { nl } from './nl';
import { no } from './no';
import { pl } from './pl';
import { pt } from './pt';
import { ro } from './ro';
import { ru } from './ru';
import { sk } from './sk';
import { sv } from './sv';
import { th } from './th';
import { tr } from './tr';
import { uk } from './uk';
import { vi } from './vi';
import { zh } from './zh';
import type { NativeTable, NativeWord } from './table';

export type { NativeTable, NativeWord } from './table';

/**
 * Keyed by NativeCode, so a code added to NATIVE_CODES without a table here fails type checking.
 */
const TABLES: Readonly<Record<NativeCode, NativeTable>> = {
  ar, bg, bn, ca, cs, da, de, en, es, fa, fi, fr, he, hi, hr, hu, it, ja, ko, ms, nl, no, pl, pt, ro, ru, sk, sv, th, tr, uk, vi, zh,
};

export function nativeTable(native: NativeCode): NativeTable {
  return TABLES[native];
}

function nativeWord(word: BankWord, native: NativeCode): NativeWord {
  const entry = TABLES[native].words[word.wid];
  // The Record type promises an entry for any id, so only this check catches a missing word at run
  // time.
  if (!entry) throw new Error(`No ${native} word for "${word.en}" (${word.wid})`);
  return entry;
}

/** The word as a course shows it in a language. */
export function writtenText(word: BankWord, language: WordLanguage): string {
  return language === LEARN_CODE ? word.el : nativeWord(word, language)[1];
}

/** What the speech synthesizer reads for the word's recording in a language. */
export function spokenText(word: BankWord, language: WordLanguage): string {
  if (language === LEARN_CODE) return word.el;
  // A row of two texts leaves spoken undefined, and the written form is read instead.
  const [, written, spoken] = nativeWord(word, language);
  return spoken ?? written;
}

/** The synthesizer voice for a language's recordings. */
export function voiceOf(language: WordLanguage): string {
  // Greek has no table, so it must be sorted out before TABLES is indexed.
  return language === LEARN_CODE ? language : (TABLES[language].voice ?? language);
}
