/**
 * Word selection: which words make the next lesson. A lesson under way is continued; a new one is filled in a fixed
 * order of steps with fixed shares of its length: a quota draw over the stacks, the due words, stack 0, new words of
 * the course, then stacked words again. Everything here works on plain values, so the whole rule is testable
 * without a screen; `CreateWordList` (in lesson.ts) applies the outcome.
 */
import type { CourseWord } from '../catalog/course-file';
import { learn_modes } from '../core/ob';
import { ArrayShuffle } from '../core/shuffle';
import { daysBetween } from '../core/day-dates';
import {
  QUIZ, STACK_QUOTAS, SUPERLEARNING, intervalOf, repeat_rate, repeat_rate_stack0,
} from './constants';
import {
  emptyStacks, idOf, is_course_fully_downloaded, stackOf, wholeNumber, type CourseProgressRecord,
} from './record';

export type Random = () => number;

/** Whole days from one day date to another: 0 when either is empty, NaN when one is no date. */
export function DiferenciaFechas(begin: string, end: string): number {
  if (!begin || !end) return 0;
  return daysBetween(begin, end);
}

/**
 * The first entry of each word id, without entries whose id is no whole number above 0.
 */
export function delete_repeated_words(list: readonly CourseWord[]): CourseWord[] {
  const seen = new Set<number>();
  const out: CourseWord[] = [];
  for (const word of list) {
    const id = idOf(word);
    if (id === null || id <= 0 || seen.has(id)) continue;
    seen.add(id);
    out.push(word);
  }
  return out;
}

/** Words of the course, in random order, whose ids are not among `ids`, up to `amount`. */
export function get_unstacked_words_from_course(
  ids: ReadonlySet<number>, course: readonly CourseWord[], amount: number, random: Random = Math.random,
): { words: CourseWord[]; more_results: boolean } {
  const words: CourseWord[] = [];
  if (amount <= 0) return { words, more_results: true };
  const shuffled = course.slice();
  ArrayShuffle(shuffled, random);
  for (const word of shuffled) {
    const id = idOf(word);
    if (id !== null && ids.has(id)) continue;
    words.push(word);
    if (words.length >= amount) return { words, more_results: true };
  }
  return { words, more_results: false };
}

/** Moves front words of stacks 0 to 5, in this order, into the lesson until it holds `amount`. */
export function fill_main_with_stacked_words(lesson: CourseWord[], stacks: CourseWord[][], amount: number): void {
  for (let s = 0; s <= 5 && lesson.length < amount; s++) {
    const stack = stacks[s];
    while (stack.length > 0 && lesson.length < amount) lesson.push(stack.shift() as CourseWord);
  }
}

/** The position (from 1) of the first word of the course with that id; 0 when there is none. */
export function FindPosition(wordId: unknown, course: readonly CourseWord[]): number {
  const id = idOf({ wid: wordId });
  if (id === null || id <= 0) return 0;
  const index = course.findIndex((word) => idOf(word) === id);
  return index + 1;
}

export interface SelectionInput {
  /** The stored record of the course, complete or not, or nothing. */
  record: unknown;
  /** Words per lesson. */
  n: number;
  /** Repetitions option: the learned stack. */
  r: number;
  lmode: string;
  /** Today's day date. */
  today: string;
  /** The course file's word list. */
  course: readonly CourseWord[];
  /** The speed a new record starts with (the game screen's slider). */
  sliderSpeed: number;
  /** The speed a later build records. */
  courseSpeed: number;
  random?: Random;
}

export interface SelectionOutcome {
  /** The record to keep under the course's code (the continued one, changed in place, or a new one). */
  record: CourseProgressRecord;
  /** The lesson, also the record's `main_stack`. */
  lesson: CourseWord[];
  /** The slides of the lesson, or the congratulations page when there is nothing to learn. */
  next: 'slides' | 'congratulations';
  /** The finished rule held at this build (the course end is reported). */
  finishedNow: boolean;
}

function isDue(word: CourseWord, stack: number, today: string, lmode: string): boolean {
  if (lmode === learn_modes.superlearning) return true;
  return DiferenciaFechas(String(word.di ?? ''), today) >= intervalOf(stack);
}

function modeForLearnMode(lmode: string, current: unknown): string {
  if (lmode === learn_modes.quiz) return QUIZ;
  if (lmode === learn_modes.superlearning) return SUPERLEARNING;
  return typeof current === 'string' && current !== '' ? current : SUPERLEARNING;
}

/** Step A: passes over stacks 0 to r-1 with quotas of their share of the stacked words. */
function quotaDraw(lesson: CourseWord[], stacks: CourseWord[][], n: number, r: number): CourseWord[] {
  let L = lesson;
  let S = 0;
  for (let i = 0; i < r; i++) S += stacks[i].length;
  if (S <= 0) return L;
  let took = 1;
  while (took > 0 && L.length < n * repeat_rate) {
    took = 0;
    for (let i = 0; i < r && i < STACK_QUOTAS.length; i++) {
      const stack = stacks[i];
      // Evaluated as written, left to right: n times the quota times the stack's size, divided by S.
      const quota = Math.trunc((n * STACK_QUOTAS[i] * stack.length) / S);
      for (let taken = 0; taken < quota && stack.length > 0 && L.length < n; taken++) {
        L.push(stack.shift() as CourseWord);
        took++;
      }
      L = delete_repeated_words(L);
    }
  }
  return L;
}

/** Step B: due words of the stage stacks, up to the share for repeated words. */
function dueDraw(lesson: CourseWord[], stacks: CourseWord[][], n: number, r: number, today: string, lmode: string): CourseWord[] {
  const bound = Math.trunc(n * repeat_rate);
  for (let i = 1; i < r; i++) {
    const kept: CourseWord[] = [];
    for (const word of stacks[i]) {
      if (lesson.length < bound && isDue(word, i, today, lmode)) lesson.push(word);
      else kept.push(word);
    }
    stacks[i].splice(0, stacks[i].length, ...kept);
  }
  return delete_repeated_words(lesson);
}

/** Step C: front words of stack 0, without their dates, up to both shares together. */
function stackZeroDraw(lesson: CourseWord[], stacks: CourseWord[][], n: number): CourseWord[] {
  const bound = Math.trunc(n * repeat_rate) + Math.trunc(n * repeat_rate_stack0);
  while (lesson.length < bound && stacks[0].length > 0) {
    const word = stacks[0].shift() as CourseWord;
    word.di = '';
    lesson.push(word);
  }
  return delete_repeated_words(lesson);
}

function gatherIds(stacks: CourseWord[][], lesson: CourseWord[]): Set<number> {
  const ids = new Set<number>();
  for (const list of [...stacks, lesson]) {
    for (const word of list) {
      const id = idOf(word);
      if (id !== null) ids.add(id);
    }
  }
  return ids;
}

interface Carried {
  stacks: CourseWord[][];
  similar_words: unknown[];
  last_word_id: number | string;
  total_cards: number | string;
  current_slide: number | string;
  current_mode: string;
  current_speed: number;
  spend_time: string;
  start_date: string;
  last_date: string;
}

/** Step 5: new words, the finished rule, the top-up, the shuffle and the new record. */
function GetNewWords(
  lesson: CourseWord[], carried: Carried, input: SelectionInput, random: Random,
): { record: CourseProgressRecord; finished: boolean } {
  const { n, r, course, today } = input;
  const { stacks } = carried;
  let L = lesson;
  for (;;) {
    const missing = n - L.length;
    if (missing <= 0) break;
    const draw = get_unstacked_words_from_course(gatherIds(stacks, L), course, missing, random);
    L = delete_repeated_words([...L, ...draw.words]);
    if (!draw.more_results || n - L.length === missing) break;
  }
  let below = 0;
  for (let i = 0; i < r; i++) below += stacks[i].length;
  const finished = L.length === 0 && stacks[r].length >= course.length && below === 0;
  if (L.length < n && !finished) fill_main_with_stacked_words(L, stacks, n);
  ArrayShuffle(L, random);
  const record: CourseProgressRecord = {
    stacks,
    main_stack: L,
    similar_words: carried.similar_words,
    last_word_id: carried.last_word_id,
    finished: finished ? 1 : 0,
    total_course_words: course.length,
    total_cards: carried.total_cards,
    current_slide: carried.current_slide,
    current_mode: carried.current_mode,
    current_speed: carried.current_speed,
    spend_time: carried.spend_time,
    current_date: today,
    start_date: carried.start_date,
    last_date: carried.last_date,
  };
  return { record, finished };
}

/** Step 6: a finished course whose stacks below the learned one hold words again. */
function finishedCourseDraw(lesson: CourseWord[], stacks: CourseWord[][], input: SelectionInput): CourseWord[] {
  const { n, r, today, lmode } = input;
  let L = lesson;
  while (L.length < n && stacks[0].length > 0) {
    const word = stacks[0].shift() as CourseWord;
    word.di = '';
    L.push(word);
  }
  L = delete_repeated_words(L);
  for (let i = 1; i < r; i++) {
    const kept: CourseWord[] = [];
    for (const word of stacks[i]) {
      if (L.length < n && isDue(word, i, today, lmode)) {
        L.push(word);
        L = delete_repeated_words(L);
      } else {
        kept.push(word);
      }
    }
    stacks[i].splice(0, stacks[i].length, ...kept);
  }
  return L;
}

/** Composes the lesson of a course: continues the one under way or fills a new one. */
export function composeLesson(input: SelectionInput): SelectionOutcome {
  const { n, r, lmode, today } = input;
  const random = input.random ?? Math.random;
  const stored = input.record;
  const continued = is_course_fully_downloaded(stored) ? stored : null;

  let L: CourseWord[];
  let carried: Carried;
  let finished: boolean;
  if (continued) {
    const R = continued;
    L = delete_repeated_words(R.main_stack);
    finished = wholeNumber(R.finished) === 1;
    R.last_date = R.current_date;
    R.current_date = today;
    R.current_mode = modeForLearnMode(lmode, R.current_mode);
    carried = {
      stacks: R.stacks,
      similar_words: Array.isArray(R.similar_words) ? R.similar_words : [],
      last_word_id: R.last_word_id,
      total_cards: R.total_cards,
      current_slide: R.current_slide,
      current_mode: R.current_mode,
      current_speed: input.courseSpeed,
      spend_time: R.spend_time,
      start_date: R.start_date,
      last_date: R.last_date,
    };
  } else {
    L = [];
    finished = false;
    carried = {
      stacks: emptyStacks(),
      similar_words: [],
      last_word_id: 0,
      total_cards: 0,
      current_slide: 0,
      current_mode: lmode === learn_modes.quiz ? QUIZ : SUPERLEARNING,
      current_speed: input.sliderSpeed,
      spend_time: '00:00:00',
      start_date: today,
      last_date: today,
    };
  }
  const stacks = carried.stacks;

  // Step 2: a lesson longer than the option (it was lowered) gives its last words back to their stacks.
  if (L.length > n) {
    while (L.length > n) {
      const word = L.pop() as CourseWord;
      const stack = stacks[stackOf(word, r)];
      if (!stack.some((entry) => idOf(entry) === idOf(word))) stack.push(word);
    }
    if (wholeNumber(carried.current_slide) > n) {
      carried.current_slide = n;
      if (continued) continued.current_slide = n;
    }
  }

  // Step 3: a lesson of exactly n words goes on where it was.
  if (L.length === n && continued) {
    continued.main_stack = L;
    return { record: continued, lesson: L, next: 'slides', finishedNow: false };
  }

  // Step 4: the draws over the stacks.
  if (lmode !== learn_modes.quiz) L = quotaDraw(L, stacks, n, r);
  L = dueDraw(L, stacks, n, r, today, lmode);
  L = stackZeroDraw(L, stacks, n);

  if (!finished) {
    const built = GetNewWords(L, carried, input, random);
    const lesson = built.record.main_stack;
    return { record: built.record, lesson, next: lesson.length === 0 ? 'congratulations' : 'slides', finishedNow: built.finished };
  }

  // Step 6: the course is finished; only words that came back below the learned stack make a lesson.
  const R = continued as CourseProgressRecord;
  if (L.length > 0) {
    L = finishedCourseDraw(L, stacks, input);
    R.main_stack = L;
    return { record: R, lesson: L, next: 'slides', finishedNow: false };
  }
  R.main_stack = L;
  return { record: R, lesson: L, next: 'congratulations', finishedNow: false };
}

