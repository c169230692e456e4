/**
 * Fixtures of the lesson tests and benchmarks: a few texts, and words and courses made to order. Their page is
 * the real page document (tests/support/page-document.ts). Nothing here depends on the test runner.
 */
import type { AnswerOption, CourseWord } from '../catalog/course-file';

export const LITERALS: Record<string, string> = {
  loading: 'Loading',
  i_dont_know: "I don't know",
  correct_answer: 'Correct answer:',
  remember_accents: 'Good. Just remember accents in:',
  try_again: 'Try again',
  one_option: 'Choose one option',
  dictation_help: 'Listen and enter the translation!',
  congrat_now_you_know: 'Now you know already -X&&-% of all word cards in this -L&&- course',
  share_message_1: 'I got <SCORE&&> points and I am <LEVEL_NAME&&>!',
  share_message_2: 'Can you beat me at learning <LANGUAGE_NAME&&>? <SCORE&&>',
  share_subject: 'My score: <SCORE&&>',
  share_title: 'Share',
  level_1: 'Beginner',
  level_2: 'Learner',
  alternate_step_word_amount: 'Each lesson consists of <BOLD_START&&><AMOUNT_WORDS&&> words<BOLD_END&&> or phrases.',
  course_loaded_first_time: '-N&&- words are first displayed in superlearning mode.',
};

export interface WordSpec {
  t?: string;
  w?: string;
  tid?: number;
  g?: string;
  wt?: string;
  ns?: number | string;
  di?: string;
  wls?: AnswerOption[];
  wns?: AnswerOption[];
}

/** A word of a course; its options are itself and the next three ids. */
export function makeWord(id: number, spec: WordSpec = {}): CourseWord {
  const t = spec.t ?? `λέξη${id}`;
  const w = spec.w ?? `word${id}`;
  const others = [1, 2, 3].map((step) => id + step);
  return {
    wid: id,
    w,
    t,
    wt: spec.wt ?? '',
    tid: spec.tid ?? 8,
    g: spec.g ?? '',
    wls: spec.wls ?? [{ wid: id, word: t }, ...others.map((other) => ({ wid: other, word: `λέξη${other}` }))],
    wns: spec.wns ?? [{ wid: id, word: w }, ...others.map((other) => ({ wid: other, word: `word${other}` }))],
    ns: spec.ns ?? 0,
    di: spec.di ?? '',
  };
}

export function makeCourse(count: number, first = 1): CourseWord[] {
  return Array.from({ length: count }, (_, i) => makeWord(first + i));
}

export const COURSE_CODE = 'el.7.en.0';
