/*
 * Builds the English table straight from the word bank, so the check text and the written text are
 * one string.
 */
import { allBankWords } from '../words';
import type { NativeTable } from './table';

export const en: NativeTable = {
  learnName: 'Greek',
  courseNames: { 1: 'Beginner A1 (500 words)', 116: 'Slang vocabulary' },
  kinds: { noun: 'noun', phrase: 'phrase' },
  // The bank's meanings are English already.
  words: Object.fromEntries(allBankWords().map((word) => [word.wid, [word.en, word.en] as const])),
};
