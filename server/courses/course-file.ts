import { nativeTable, writtenText } from './native-words';
import { LEARN_CODE, GREEK_LETTERS, type BankWord, type NativeCode, type WordLanguage } from './words';

/** One word of a generated course: a word of the bank, possibly repeated under a new id to make a course larger. */
export interface CourseEntry {
  wid: number;
  source: BankWord;
  /** 0 for the bank's own pass; the n-th repetition gets " n+1" after its texts so every text stays unique. */
  round: number;
}

export interface AnswerOption {
  wid: number;
  word: string;
}

export interface CourseWord {
  wid: number;
  w: string;
  t: string;
  wt: string;
  tid: number;
  g: string;
  en: string;
  is: string;
  wls: AnswerOption[];
  wns: AnswerOption[];
  ns: number;
  di: string;
}

export interface ArchiveDigests {
  native: string;
  learn: string;
  images: string;
}

const NOUN_TYPE = 8;
const PHRASE_TYPE = 19;
const OPTIONS_PER_WORD = 4;

export function entryText(entry: CourseEntry, language: WordLanguage): string {
  const text = writtenText(entry.source, language);
  return entry.round === 0 ? text : `${text} ${entry.round + 1}`;
}

/** The course code: learn language, course, native language and unit joined by ".". */
export function courseIndex(courseId: number, native: string, unit = 0): string {
  return [LEARN_CODE, courseId, native, unit].join('.');
}

/** The course file's name on a file server, below "app/courses/" + course id + "/". */
export function courseFileName(courseId: number, native: string, unit = 0): string {
  return `course-${LEARN_CODE}-${courseId}-${native}-${unit}.js`;
}

/** A small seeded generator, so that the same course always gets the same options. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The three wrong options of a word: other words of the course, of the same kind where the course
 * has enough of them, none sharing a text with the word or with each other in either language.
 */
export function pickDistractors(entries: CourseEntry[], index: number, native: NativeCode, random: () => number): CourseEntry[] {
  const word = entries[index];
  const chosen: CourseEntry[] = [];
  const usedLearn = new Set([entryText(word, LEARN_CODE)]);
  const usedNative = new Set([entryText(word, native)]);
  const accept = (candidate: CourseEntry): boolean => {
    const learn = entryText(candidate, LEARN_CODE);
    const nativeText = entryText(candidate, native);
    if (candidate.wid === word.wid || usedLearn.has(learn) || usedNative.has(nativeText)) return false;
    chosen.push(candidate);
    usedLearn.add(learn);
    usedNative.add(nativeText);
    return true;
  };
  const sameKind = entries.filter((entry) => entry.source.kind === word.source.kind);
  for (const pool of [sameKind, entries]) {
    for (let tries = 0; tries < 50 && chosen.length < OPTIONS_PER_WORD - 1; tries++) {
      accept(pool[Math.floor(random() * pool.length)]);
    }
  }
  // A tiny course may leave the random draws short; walk it in order for the rest.
  for (const entry of entries) {
    if (chosen.length >= OPTIONS_PER_WORD - 1) break;
    accept(entry);
  }
  return chosen;
}

export function buildCourseWords(entries: CourseEntry[], native: NativeCode, seed: number): CourseWord[] {
  const random = seededRandom(seed);
  const kinds = nativeTable(native).kinds;
  return entries.map((entry, index) => {
    const options = pickDistractors(entries, index, native, random);
    options.splice(Math.floor(random() * (options.length + 1)), 0, entry);
    return {
      wid: entry.wid,
      w: entryText(entry, native),
      t: entryText(entry, LEARN_CODE),
      wt: kinds[entry.source.kind],
      tid: entry.source.kind === 'noun' ? NOUN_TYPE : PHRASE_TYPE,
      g: entry.source.g ?? '',
      en: entryText(entry, 'en'),
      is: '',
      wls: options.map((option) => ({ wid: option.wid, word: entryText(option, LEARN_CODE) })),
      wns: options.map((option) => ({ wid: option.wid, word: entryText(option, native) })),
      ns: 0,
      di: '',
    };
  });
}

export interface CourseFileInput {
  courseId: number;
  native: NativeCode;
  learnName: string;
  courseName: string;
  words: CourseWord[];
  /** MD5 of the archives this course file goes with; the `course_file` entry is added here. */
  digests: ArchiveDigests;
  md5: (text: string) => string;
}

function definition(name: string, value: unknown): string {
  return `var ${name} = ${JSON.stringify(value)};`;
}

/**
 * The course file: a comment line, then one definition per named value, each "var", the name,
 * " = ", a JSON value and ";" (the text packs' syntax, so one reader serves both).
 */
export function buildCourseFile(input: CourseFileInput): string {
  const index = courseIndex(input.courseId, input.native);
  const wordList = JSON.stringify(input.words);
  const fileMd5s = {
    // Nothing compares this entry; its presence says the table is complete. It digests the word list.
    course_file: input.md5(wordList),
    native: input.digests.native,
    learn: input.digests.learn,
    images: input.digests.images,
  };
  return [
    `//COURSE ${index}`,
    `var ob_course = ${wordList};`,
    definition('lng_letters', GREEK_LETTERS),
    definition('course_index', index),
    definition('app_learn_name', input.learnName),
    definition('course_name', input.courseName),
    definition('file_md5s', fileMd5s),
    '',
  ].join('\n');
}
