/**
 * The course progress record of the open course and the small rules every part of a lesson applies to its words:
 * ids read as whole numbers, the stack a word belongs to, the phase a record is in.
 */
import type { CourseWord } from '../catalog/course-file';
import { wholeNumberId } from '../catalog/course-file';
import { isCompleteProgressRecord } from '../catalog/progress-record';
import { entryOf } from '../catalog/safe-map';
import { app } from '../core/app-state';
import { OB } from '../core/ob';
import { QUIZ, STACK_COUNT, SUPERLEARNING, type Phase } from './constants';

export type { CourseWord };

export interface CourseProgressRecord {
  stacks: CourseWord[][];
  main_stack: CourseWord[];
  similar_words: unknown[];
  last_word_id: number | string;
  finished: number | string;
  total_course_words: number | string;
  total_cards: number | string;
  current_slide: number | string;
  current_mode: string;
  current_speed?: number | string;
  spend_time: string;
  current_date: string;
  start_date: string;
  last_date?: string;
  times_restarted?: number | string;
  [field: string]: unknown;
}

/**
 * Whether a record can be continued: every required field there, seven stacks and a lesson list. A record of
 * another form (null fields, stacks that are not seven lists) counts as incomplete and is rebuilt.
 */
export function is_course_fully_downloaded(record: unknown): record is CourseProgressRecord {
  return isCompleteProgressRecord(record);
}

/** The record of the open course, when there is a complete one. */
export function currentRecord(): CourseProgressRecord | null {
  const record = entryOf(OB.courses ?? {}, app.course_index);
  return is_course_fully_downloaded(record) ? record : null;
}

/** Any record stored for the open course, complete or not. */
export function storedRecord(): unknown {
  return entryOf(OB.courses ?? {}, app.course_index);
}

export function storeCourses(): void {
  OB.storeCourses(OB.courses);
}

/** A word id as a whole number, or null when it is none (such a word never enters a lesson). */
export function idOf(word: { wid?: unknown } | null | undefined): number | null {
  return word ? wholeNumberId(word.wid) : null;
}

export function sameWord(a: { wid?: unknown }, b: { wid?: unknown }): boolean {
  const id = idOf(a);
  return id !== null && id === idOf(b);
}

/** An integer from a stored value (text or number); NaN when it holds none. */
export function wholeNumber(value: unknown): number {
  return typeof value === 'number' ? Math.trunc(value) : parseInt(String(value), 10);
}

/** The repetitions option, 1 to 6. */
export function repetitions(): number {
  const r = wholeNumber(OB.options.repetitions);
  return Number.isFinite(r) ? Math.min(6, Math.max(1, r)) : 6;
}

/** The words per lesson, 7 to 28. */
export function wordsPerLesson(): number {
  const n = wholeNumber(OB.options.mslen);
  return Number.isFinite(n) && n > 0 ? n : 14;
}

/** The stack a word belongs to: its `ns`, kept between 0 and the learned stack. */
export function stackOf(word: CourseWord, r = repetitions()): number {
  const ns = wholeNumber(word.ns);
  if (!Number.isFinite(ns) || ns < 0) return 0;
  return Math.min(ns, r);
}

/** The phase of a record: its mode, "superlearning" when it has none. */
export function phaseOf(record: { current_mode?: unknown } | null | undefined): Phase {
  return record?.current_mode === QUIZ ? QUIZ : SUPERLEARNING;
}

export function inAnyStack(stacks: CourseWord[][], word: CourseWord): boolean {
  return stacks.some((stack) => stack.some((entry) => sameWord(entry, word)));
}

export function emptyStacks(): CourseWord[][] {
  return Array.from({ length: STACK_COUNT }, () => []);
}

/**
 * Puts every lesson word that stands in no stack back into the stack of its `ns`, so a word drawn for the lesson
 * and never answered (a puzzle left half done, a slide dropped as empty, a lesson cut short) stays in the course.
 * The words are taken from the last to the first.
 */
export function returnUnstackedWords(record: CourseProgressRecord, r = repetitions()): void {
  for (let i = record.main_stack.length - 1; i >= 0; i--) {
    const word = record.main_stack[i];
    if (idOf(word) === null || inAnyStack(record.stacks, word)) continue;
    record.stacks[stackOf(word, r)].push(word);
  }
}
