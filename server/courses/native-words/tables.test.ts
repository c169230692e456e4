// @vitest-environment node
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { languageCodes } from '../../../core/languages';
import { parseTextPack } from '../../../core/texts/text-pack-parser';
import { RecordingLibrary } from '../recordings';
import { LEARN_CODE, NATIVE_CODES, SAMPLE_COURSES, type NativeCode } from '../words';
import { nativeTable, spokenText, writtenText } from '.';

/** The letters each language writes its words in; a word with other letters was pasted from elsewhere or left untranslated. */
const SCRIPTS: Partial<Record<NativeCode, RegExp>> = {
  ar: /\p{Script=Arabic}/u, fa: /\p{Script=Arabic}/u, he: /\p{Script=Hebrew}/u, hi: /\p{Script=Devanagari}/u,
  bn: /\p{Script=Bengali}/u, th: /\p{Script=Thai}/u, ko: /\p{Script=Hangul}/u, zh: /\p{Script=Han}/u,
  ja: /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}ー]/u,
  bg: /\p{Script=Cyrillic}/u, ru: /\p{Script=Cyrillic}/u, uk: /\p{Script=Cyrillic}/u,
};
/**
 * The fallback for each language that has no entry in SCRIPTS.
 */
const LATIN = /\p{Script=Latin}/u;

/**
 * Splits by code point and keeps letters only, so "how are you?" gives 9 entries. Combining marks
 * are left out because some belong to no single script and would fail a script test.
 */
function letters(text: string): string[] {
  return [...text].filter((char) => /[\p{L}\p{M}]/u.test(char) && !/\p{M}/u.test(char));
}

/** The course names of a language's own catalogue, by course id. */
function catalogueNames(native: NativeCode): Map<number, string> {
  const pack = parseTextPack(readFileSync(resolve(__dirname, '..', '..', '..', 'literals', `page_texts-${native}`), 'utf8'));
  const names = new Map<number, string>();
  const walk = (entry: { course_id?: string; name: string; sons?: unknown[] }): void => {
    // The pack holds ids as strings while the courses use numbers, and a Map does not match '116'
    // with 116. Entries without an id add no name, but their sons are still walked.
    if (entry.course_id !== undefined) names.set(Number(entry.course_id), entry.name);
    for (const son of (entry.sons ?? []) as (typeof entry)[]) walk(son);
  };
  for (const entry of pack.course_list as (Parameters<typeof walk>[0])[]) walk(entry);
  return names;
}

describe('the sample courses in every native language', () => {
  it('are written for exactly the native languages the app offers', () => {
    // Both lists are sorted because their order carries no meaning: NATIVE_CODES has 'es' before
    // 'en'. The spread copies the shared list, which sort would otherwise reorder in place.
    expect([...NATIVE_CODES].sort()).toEqual(languageCodes.filter((code) => code !== LEARN_CODE).sort());
  });

  // Shared by all the languages below, so the manifest is read once.
  const library = new RecordingLibrary();

  // Each code is wrapped in an object so that $native can fill in the suite's title.
  describe.each(NATIVE_CODES.map((native) => ({ native })))('$native', ({ native }) => {
    const table = nativeTable(native);

    it.each(SAMPLE_COURSES.map((course) => ({ course })))('translates every word of course $course.courseId, each its own text in its own letters', ({ course }) => {
      const script = SCRIPTS[native] ?? LATIN;
      const texts = new Set<string>();
      for (const word of course.words) {
        const entry = table.words[word.wid];
        // The optional chaining turns a missing row into a failed comparison that names the word
        // id, rather than a TypeError. A row moved to another id fails here too, since its English
        // text no longer matches.
        expect(entry?.[0], `${native} ${word.wid}`).toBe(word.en);
        const text = writtenText(word, native);
        // Fails on a space left at either end of the text.
        expect(text.trim(), `${native} ${word.en}`).toBe(text);
        const foreign = letters(text).filter((char) => !script.test(char));
        expect(foreign, `${native} "${text}" for "${word.en}"`).toEqual([]);
        // An empty or punctuation-only text has no foreign letters and would pass the check above,
        // so at least one letter is required.
        expect(letters(text).length, `${native} ${word.en}`).toBeGreaterThan(0);
        texts.add(text);
      }
      // Two words with one text would make a quiz answer both right and wrong.
      expect(texts.size).toBe(course.words.length);
    });

    it('names each course and its word kinds as the language does', () => {
      const catalogue = catalogueNames(native);
      for (const course of SAMPLE_COURSES) expect(table.courseNames[course.courseId]).toBe(catalogue.get(course.courseId));
      expect(Object.values(table.kinds).every((label) => label.trim() !== '')).toBe(true);
      expect(table.learnName.trim()).not.toBe('');
    });

    it('has a recording of every word, speaking its text', () => {
      for (const word of SAMPLE_COURSES.flatMap((course) => course.words)) {
        // get throws when the manifest's text differs from the table's spoken text or the file is
        // absent, so editing a table without recording again fails here.
        expect(() => library.get(word, native), `${native} ${word.en}: "${spokenText(word, native)}"`).not.toThrow();
      }
    });
  });
});
