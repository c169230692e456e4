import type { BankWord } from '../words';

/**
 * One native language's texts of the sample courses. Each word is written as [its English meaning, the word in
 * this language]; the English is the bank's, so a row that slipped to another word is caught. A third text is
 * what the speech synthesizer is given where it cannot read the written form (Japanese kanji: their kana;
 * Chinese characters: their pinyin, for the pinyin voice).
 */
export type NativeWord = readonly [english: string, written: string, spoken?: string];

export interface NativeTable {
  /** The learn language's name, as the course file's `app_learn_name`. */
  learnName: string;
  /** Course id to the course's name, as the catalogue of this language's text pack names it. */
  courseNames: Readonly<Record<number, string>>;
  kinds: Readonly<Record<BankWord['kind'], string>>;
  words: Readonly<Record<number, NativeWord>>;
  /** The speech synthesizer's voice for the recordings, where it is not named by the language code. */
  voice?: string;
}
