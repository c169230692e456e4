/*
 * Checks how composeLesson() puts a lesson together, with a fixed date and a repeatable random
 * source so that the counts are exact. The tests build a record from numbered words, pass it
 * through compose(), which supplies the settings a test leaves out, and often read the origin of
 * the lesson words from their ids with provenance(). That reading works only while stack k words
 * are numbered from (k + 1) * 1000 and course words stay below 1000. The last group calls the
 * smaller functions directly.
 */
import { describe, expect, it } from 'vitest';
import { learn_modes } from '../core/ob';
import type { CourseWord } from '../catalog/course-file';
import {
  DiferenciaFechas, FindPosition, composeLesson, delete_repeated_words, fill_main_with_stacked_words,
  get_unstacked_words_from_course, type SelectionInput,
} from './selection';
import { makeCourse, makeRecord, makeWord } from '../tests/support/lessons';

const TODAY = '15-1-2024';
const YESTERDAY = '14-1-2024';

/**
 * Gives the same sequence for the same seed, so draws and shuffles repeat from run to run.
 */
function seeded(seed = 7): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The >>> 0 makes the result unsigned, and dividing by 2 to the power of 32 brings it into the
    // range from 0 up to but not including 1, as Math.random() gives.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Words numbered from `first`, standing in a stack with their stack number and date. */
function stackWords(count: number, first: number, ns: number, di = YESTERDAY): CourseWord[] {
  return Array.from({ length: count }, (_, i) => makeWord(first + i, { ns, di }));
}

function stacksOf(sizes: Partial<Record<number, CourseWord[]>>): CourseWord[][] {
  return [0, 1, 2, 3, 4, 5, 6].map((i) => sizes[i] ?? []);
}

/**
 * The given fields are spread last and replace the settings above them. Each call starts its
 * generator afresh, so two calls with equal input draw alike.
 */
function compose(fields: Partial<SelectionInput> & { record?: unknown }): ReturnType<typeof composeLesson> {
  return composeLesson({
    record: fields.record,
    n: 14,
    r: 6,
    lmode: learn_modes.alternate,
    today: TODAY,
    course: makeCourse(100),
    sliderSpeed: 2000,
    courseSpeed: 3000,
    random: seeded(),
    ...fields,
  });
}

/** How many lesson words came from each id range (stack k words are numbered k*1000 + ...). */
function provenance(lesson: CourseWord[]): Record<string, number> {
  const out: Record<string, number> = {};
  for (const word of lesson) {
    const id = Number(word.wid);
    // Id 2003 gives floor(2.003) - 1, so stack 1; an id below 1000 is a course word that stood in
    // no stack.
    const key = id >= 1000 ? `stack ${Math.floor(id / 1000) - 1}` : 'new';
    out[key] = (out[key] ?? 0) + 1;
  }
  return out;
}

describe('the worked example: n 14, r 6, stack 0 of 10, stack 1 of 5 answered yesterday', () => {
  const record = () => makeRecord({ stacks: stacksOf({ 0: stackWords(10, 1000, 0), 1: stackWords(5, 2000, 1) }) });

  it('alternating: 5 of stack 0, 1 of stack 1, 8 new words', () => {
    const out = compose({ record: record() });
    expect(out.next).toBe('slides');
    expect(out.lesson).toHaveLength(14);
    // The draw from the stacks ends at trunc(14 x 0.357) + trunc(14 x 0.143) = 4 + 2 = 6 words,
    // which leaves 8 places for new ones.
    expect(provenance(out.lesson)).toEqual({ 'stack 0': 5, 'stack 1': 1, new: 8 });
    expect(out.record.stacks[0]).toHaveLength(5);
    expect(out.record.stacks[1]).toHaveLength(4);
  });

  it('quiz only: 4 of stack 1, 2 of stack 0, 8 new words', () => {
    const out = compose({ record: record(), lmode: learn_modes.quiz });
    // Step B takes due words up to 4, and those answered yesterday are due in stack 1; step C then
    // goes on to 6 with stack 0.
    expect(provenance(out.lesson)).toEqual({ 'stack 0': 2, 'stack 1': 4, new: 8 });
    expect(out.record.current_mode).toBe('quiz');
  });
});

describe('quota expressions, evaluated as written', () => {
  it('a pass takes trunc(n x q x |stack| / S) left to right, with S counted once and the stack at its size then', () => {
    // n 21: 21 x 0.18 x 50 / 63 is 3 taken in that order; dividing 50 by 63 first would give 2.
    const stacks = stacksOf({ 0: stackWords(13, 1000, 0), 2: stackWords(50, 3000, 2, '1-1-2024') });
    // Stack 0 has 21 x 0.26 x 13 / 63 = 1.13, then 1.04, then 0.95, cut to 1, 1 and 0. After two
    // passes 7 words are drawn, still under 7.497, so a third pass runs; a bound cut to 7 would
    // have ended there.
    const out = compose({ n: 21, record: makeRecord({ stacks }) });
    // Passes: stack 0 takes 1, 1, 0 and stack 2 takes 3, 2, 2 (9 words, past 7.497); then step C one of stack 0.
    expect(provenance(out.lesson)).toEqual({ 'stack 0': 3, 'stack 2': 7, new: 11 });
  });

  // For n 21 the passes take trunc(5.46) = 5 and trunc(5.46 x 35 / 40) = 4, past 7.497 with 9, and
  // step C adds one up to 7 + 3 = 10. Only n 14 and n 28 tell this bound from trunc(n x 0.5),
  // which would be 7 and 14.
  it.each([
    // [n, words of stack 0 only, taken from stack 0]: the passes stop at n x 0.357 not cut, step C stops at
    // trunc(n x 0.357) + trunc(n x 0.143), not at trunc(n x 0.5).
    [7, 40, 3],
    [14, 40, 6],
    [21, 40, 10],
    [28, 40, 13],
  ])('n %i with %i words in stack 0 takes %i of them', (n, size, taken) => {
    const out = compose({ n, record: makeRecord({ stacks: stacksOf({ 0: stackWords(size, 1000, 0) }) }) });
    expect(provenance(out.lesson)['stack 0']).toBe(taken);
    expect(out.lesson).toHaveLength(n);
  });

  // The bounds are 2.499, 4.998, 7.497 and 9.996, each cut to a whole number. Stack 0 is empty, so
  // step C adds nothing and new words fill the rest.
  it.each([
    // quiz only, due words of stack 1 only: step B stops at trunc(n x 0.357)
    [7, 2], [14, 4], [21, 7], [28, 9],
  ])('quiz only, n %i: step B takes %i due words', (n, taken) => {
    const out = compose({ n, lmode: learn_modes.quiz, record: makeRecord({ stacks: stacksOf({ 1: stackWords(30, 2000, 1) }) }) });
    expect(provenance(out.lesson)['stack 1']).toBe(taken);
  });

  it('the first pass stops at 5 words for n 14 (4.998 not cut), not at 4', () => {
    // Stack 0 alone: pass quotas trunc(14 x 0.26 x |s0| / S) = 3 (S 10), then 2 (7 of 10): 5 words, and no pass more.
    const out = compose({ lmode: learn_modes.alternate, record: makeRecord({ stacks: stacksOf({ 0: stackWords(10, 1000, 0) }) }) });
    // Five from the passes, one more from step C (bound 6).
    expect(provenance(out.lesson)['stack 0']).toBe(6);
  });
});

describe('due dates and learn modes', () => {
  // The rows come in pairs on both sides of a limit: 1, 3, 10, 30 and 90 days for stacks 1 to 5.
  it.each([
    // [stack, days since the last answer, due]
    [1, 0, false], [1, 1, true], [2, 2, false], [2, 3, true], [3, 9, false], [3, 10, true],
    [4, 29, false], [4, 30, true], [5, 89, false], [5, 90, true],
  ])('quiz only: a word of stack %i answered %i days ago is due: %s', (stack, days, due) => {
    // Counted in UTC, where each day has 86,400,000 ms, so a clock change cannot shift the date.
    // 30 days before 15-1-2024 gives 16-12-2023.
    const date = new Date(Date.UTC(2024, 0, 15) - days * 86_400_000);
    const dmy = `${date.getUTCDate()}-${date.getUTCMonth() + 1}-${date.getUTCFullYear()}`;
    const out = compose({ lmode: learn_modes.quiz, record: makeRecord({ stacks: stacksOf({ [stack]: [makeWord((stack + 1) * 1000, { ns: stack, di: dmy })] }) }) });
    expect(out.lesson.some((word) => word.wid === (stack + 1) * 1000)).toBe(due);
  });

  // An empty date counts as 0 days, below the 3 that stack 2 asks for; superlearning only takes
  // the word without that test.
  it('a word with an empty date is never due, except under superlearning only', () => {
    const stacks = () => stacksOf({ 2: [makeWord(3000, { ns: 2, di: '' })] });
    expect(compose({ lmode: learn_modes.quiz, record: makeRecord({ stacks: stacks() }) }).lesson.map((w) => w.wid)).not.toContain(3000);
    const sl = compose({ lmode: learn_modes.superlearning, record: makeRecord({ stacks: stacks() }) });
    expect(sl.lesson.map((w) => w.wid)).toContain(3000);
  });

  it('the quota draw takes stage words whatever their dates; quiz only never takes words not yet due', () => {
    const stacks = () => stacksOf({ 3: stackWords(20, 4000, 3, TODAY) });
    expect(provenance(compose({ record: makeRecord({ stacks: stacks() }) }).lesson)['stack 3']).toBeGreaterThan(0);
    expect(provenance(compose({ lmode: learn_modes.quiz, record: makeRecord({ stacks: stacks() }) }).lesson)['stack 3']).toBeUndefined();
  });

  // The passes take 3 and 2 words with their dates; step C takes the sixth, up to its bound of 6,
  // and empties its date.
  it('a word from stack 0 loses its date in step C, keeps it in the quota draw', () => {
    const out = compose({ record: makeRecord({ stacks: stacksOf({ 0: stackWords(10, 1000, 0, '1-1-2024') }) }) });
    const fromZero = out.lesson.filter((word) => Number(word.wid) >= 1000);
    expect(fromZero.filter((word) => word.di === '1-1-2024')).toHaveLength(5);
    expect(fromZero.filter((word) => word.di === '')).toHaveLength(1);
  });

  it.each([
    [learn_modes.quiz, 'superlearning', 'quiz'],
    [learn_modes.superlearning, 'quiz', 'superlearning'],
    [learn_modes.alternate, 'quiz', 'quiz'],
    [learn_modes.alternate, '', 'superlearning'],
  ])('learn mode %s turns a record in mode "%s" to "%s"', (lmode, mode, expected) => {
    const out = compose({ lmode, record: makeRecord({ current_mode: mode }) });
    expect(out.record.current_mode).toBe(expected);
  });
});

describe('continuing, cutting and topping up', () => {
  it('a stored lesson of exactly n words goes on in its order at its slide, without any draw', () => {
    const lesson = makeCourse(14, 500);
    const record = makeRecord({ main_stack: lesson, current_slide: 9, stacks: stacksOf({ 0: stackWords(10, 1000, 0) }) });
    const out = compose({ record });
    expect(out.record).toBe(record);
    expect(out.lesson.map((w) => w.wid)).toEqual(lesson.map((w) => w.wid));
    expect(out.record.current_slide).toBe(9);
    expect(out.record.stacks[0]).toHaveLength(10);
    expect(out.record.last_date).toBe('15-1-2024');
  });

  it('lowering 14 to 7 gives the last 7 words back to the stacks of their ns and cuts the slide to 7', () => {
    // The first seven places hold ids 500 to 504, 600 and 700, so the word with ns 2 stays in the
    // lesson. The rest go back from last to first, hence 707 down to 701.
    const lesson = [...makeCourse(5, 500), makeWord(600, { ns: 2 }), ...makeCourse(8, 700)];
    const out = compose({ n: 7, record: makeRecord({ main_stack: lesson, current_slide: 12 }) });
    expect(out.lesson.map((w) => w.wid)).toEqual([500, 501, 502, 503, 504, 600, 700]);
    expect(out.record.current_slide).toBe(7);
    expect(out.record.stacks[0].map((w) => w.wid)).toEqual([707, 706, 705, 704, 703, 702, 701]);
  });

  it('raising 7 to 14 fills up with new words and shuffles the whole lesson', () => {
    const lesson = makeCourse(7, 500);
    const out = compose({ record: makeRecord({ main_stack: lesson }) });
    expect(out.lesson).toHaveLength(14);
    expect(out.lesson.filter((w) => Number(w.wid) >= 500)).toHaveLength(7);
  });

  it('with r 3 and no new words left, the top-up draws learned words of stack 3 back', () => {
    const course = makeCourse(20, 4000);
    // Every course word stands in a stack, so no new one can be drawn: 1 word of stack 0 and 13 of
    // the 19 learned ones make 14, and 6 remain.
    const stacks = stacksOf({ 0: [{ ...course[0], ns: 0 }], 3: course.slice(1).map((w) => ({ ...w, ns: 3 })) });
    const out = compose({ r: 3, course, record: makeRecord({ stacks }) });
    expect(out.lesson).toHaveLength(14);
    expect(out.lesson.filter((w) => Number(w.ns) === 3)).toHaveLength(13);
    expect(out.record.stacks[3]).toHaveLength(6);
    expect(out.record.finished).toBe(0);
  });

  it('drops repeated ids and ids that are no whole number above 0', () => {
    const lesson = [makeWord(5), makeWord(5), { ...makeWord(6), wid: 'x' }, { ...makeWord(7), wid: 0 }, makeWord(8)];
    expect(delete_repeated_words(lesson).map((w) => w.wid)).toEqual([5, 8]);
  });
});

describe('a new record and the finished rule', () => {
  it('builds a new record in field order from the slider speed, with today as both dates', () => {
    // This record lacks its seven stacks, so it is built anew and its quiz mode is not carried
    // over.
    const out = compose({ record: { stacks: [], current_mode: 'quiz' } });
    // Object.keys() lists these fields in the order they were added, so this fixes the order as
    // well as the set.
    expect(Object.keys(out.record)).toEqual([
      'stacks', 'main_stack', 'similar_words', 'last_word_id', 'finished', 'total_course_words', 'total_cards',
      'current_slide', 'current_mode', 'current_speed', 'spend_time', 'current_date', 'start_date', 'last_date',
    ]);
    expect(out.record).toMatchObject({
      finished: 0, total_course_words: 100, current_slide: 0, current_mode: 'superlearning', current_speed: 2000,
      spend_time: '00:00:00', current_date: TODAY, start_date: TODAY, last_date: TODAY,
    });
    expect(out.lesson).toHaveLength(14);
  });

  it('a later build carries the old values and takes the previous day as last_date', () => {
    // A complete record takes its speed from courseSpeed, 3000, not from the slider's 2000;
    // times_restarted is not carried over.
    const record = makeRecord({ total_cards: 33, start_date: '1-12-2023', current_date: '10-1-2024', times_restarted: 2 });
    const out = compose({ record });
    expect(out.record).toMatchObject({ total_cards: 33, start_date: '1-12-2023', last_date: '10-1-2024', current_speed: 3000 });
    expect(out.record.times_restarted).toBeUndefined();
  });

  it('a course without words is finished at once and ends on the congratulations page', () => {
    const out = compose({ course: [] });
    expect(out).toMatchObject({ next: 'congratulations', finishedNow: true, lesson: [] });
    expect(out.record.finished).toBe(1);
  });

  it('every word learned: finished once, and a later build reports nothing again', () => {
    const course = makeCourse(10, 100);
    const first = compose({ course, record: makeRecord({ stacks: stacksOf({ 6: course.map((w) => ({ ...w, ns: 6 })) }) }) });
    expect(first).toMatchObject({ next: 'congratulations', finishedNow: true });
    // The first record, now marked finished, goes in again; finishedNow is false, and
    // CreateWordList() logs the finished course only when it is true.
    const again = compose({ course, record: first.record });
    expect(again).toMatchObject({ next: 'congratulations', finishedNow: false });
  });

  it('a finished course whose stacks below r hold words again builds a lesson of them, unshuffled', () => {
    const course = makeCourse(10, 100);
    const stacks = stacksOf({ 0: stackWords(10, 1000, 0, '1-1-2024'), 1: stackWords(3, 2000, 1, '1-1-2024'), 6: course });
    // Three due words are under step B's bound of 4, and step C fills up to 6. The lesson ends
    // with 13 words, one short of 14, because the rest of the course is already learned.
    const out = compose({ course, lmode: learn_modes.quiz, record: makeRecord({ finished: 1, stacks }) });
    expect(out.next).toBe('slides');
    expect(out.finishedNow).toBe(false);
    // Step B takes the three due words of stack 1, step C three of stack 0, step 6 the other seven, in order.
    expect(out.lesson.map((w) => w.wid)).toEqual([2000, 2001, 2002, ...Array.from({ length: 10 }, (_, i) => 1000 + i)]);
    expect(out.lesson.filter((w) => Number(w.wid) >= 1000 && Number(w.wid) < 2000).every((w) => w.di === '')).toBe(true);
  });
});

describe('helpers', () => {
  it('get_unstacked_words_from_course skips the given ids and says whether it found enough', () => {
    // Ids 3, 4 and 5 remain after the skipped ones: enough for 2, not for 4, and then all three
    // come back.
    const course = makeCourse(5);
    expect(get_unstacked_words_from_course(new Set([1, 2]), course, 2, seeded())).toMatchObject({ more_results: true });
    const short = get_unstacked_words_from_course(new Set([1, 2]), course, 4, seeded());
    expect(short.more_results).toBe(false);
    expect(short.words.map((w) => w.wid).sort()).toEqual([3, 4, 5]);
  });

  it('fill_main_with_stacked_words takes front words of stacks 0 to 5 only', () => {
    const lesson: CourseWord[] = [];
    const stacks = stacksOf({ 1: [makeWord(1)], 5: [makeWord(5)], 6: [makeWord(6)] });
    // Five are asked for but stacks 0 to 5 hold two; the word in stack 6 stays out even though
    // places are left.
    fill_main_with_stacked_words(lesson, stacks, 5);
    expect(lesson.map((w) => w.wid)).toEqual([1, 5]);
  });

  // Positions count from 1, which leaves 0 free to mean not found; an id given as text matches
  // too.
  it.each([
    [3, 3], ['4', 4], [99, 0], [0, 0], [-2, 0],
  ])('FindPosition(%s) is %i', (id, position) => expect(FindPosition(id, makeCourse(5))).toBe(position));

  // The result is signed and holds across the year end; with either date empty it is 0.
  it.each([
    ['31-12-2023', '1-1-2024', 1], ['1-1-2024', '31-12-2023', -1], ['', '1-1-2024', 0], ['1-1-2024', '', 0],
  ])('DiferenciaFechas(%s, %s) is %i', (from, to, days) => expect(DiferenciaFechas(from, to)).toBe(days));
});

