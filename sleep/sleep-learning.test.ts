/*
 * Checks the sleep-learning module against a test bridge whose storage can be seeded. Each test
 * builds the module through `start`, then sets `OB.courses` or `OB.user` by hand where the case
 * needs them. The cases cover what is read from and written to storage at start-up, which courses
 * qualify, when sleep learning is open, and how course names and the notice code are found. `OB`,
 * `app` and `device` are shared between the tests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { startCore } from '../core/core';
import { app } from '../core/app-state';
import { OB } from '../core/ob';
import { replaceLoadedPack } from '../core/texts/loaded-pack';
import { useTestBridge, type TestDevice } from '../tests/support/bridge';
import { createWorkflow } from '../shell/workflow';
import { createNotifications, installSleepLearning } from './index';

let device: TestDevice;

/**
 * The order matters: the seeded bridge must be in place before the core and the module start,
 * because the module reads its settings from storage while it is being set up.
 */
function start(seed: Record<string, string> = {}) {
  device = useTestBridge(seed);
  startCore();
  OB.notifications = createNotifications();
  // The flow controller answers whether a learner is signed in.
  OB.workflow = createWorkflow();
  const sleep = installSleepLearning();
  OB.sleep_learning = sleep;
  return sleep;
}

/**
 * Builds a progress record with `stacked` words in the first of seven stacks and `lesson` words in
 * the main stack. Lesson ids start at 100, apart from the stacked ones, which start at 1. Without
 * a last date the key is left out altogether, not set to undefined.
 */
function record(stacked: number, lesson = 0, withLastDate = true): Record<string, unknown> {
  const word = (id: number) => ({ wid: id, w: `w${id}`, t: `t${id}`, ns: 0, di: '' });
  const stacks = [Array.from({ length: stacked }, (_, i) => word(i + 1)), [], [], [], [], [], []];
  return { stacks, main_stack: Array.from({ length: lesson }, (_, i) => word(100 + i)), ...(withLastDate ? { last_date: '1-1-2024' } : {}) };
}

// The catalogue has one course at the top level, 116, and one inside a group, 12, so that both
// ways of finding a name are tried.
beforeEach(() => {
  replaceLoadedPack({
    literals: {}, days: {}, month_abbr: {},
    course_list: [
      { course_id: '116', unit_id: 0, name: 'Alone', size: 1, main: false, sons: [] },
      { course_id: '1', name: 'Group', sons: [{ course_id: '12', unit_id: 0, name: 'Inside', size: 1, main: false }] },
    ],
  });
});

describe('init', () => {
  it('on a first run takes the defaults and writes them back', () => {
    const sleep = start();
    expect(sleep).toBe(OB.sleep_learning);
    // The default course code joins four selections with dots. Here the language is "el" and the
    // other three are empty, which leaves "el...".
    expect(sleep).toMatchObject({
      start_in: 30, duration: 90, bg_music: 'sleep_bg_noise_delta', mode: 'learned_words_learn_lang', ever_played: false,
      selected_course: 'el...', current_session: null, quiz_session: null, timeline: [],
    });
    const stored = device.storage.snapshot();
    expect(stored['sleep.start_in']).toBe('30');
    expect(stored['sleep.selected_course']).toBe('el...');
    expect(stored['sleep.ever_played']).toBe('false');
    // The stored log has four parts; the timeline is not among them.
    expect(JSON.parse(stored['sleep.logged_data'])).toEqual({ sleep_played_words: {}, quiz_session: null, listened_words: {}, current_session: null });
  });

  // Just the exact text "true" counts as true, so "1" reads as false.
  it.each([['true', true], ['false', false], ['1', false]])('a stored ever_played "%s" reads as %s', (text, flag) => {
    expect(start({ 'sleep.ever_played': text }).ever_played).toBe(flag);
  });

  it('restores the stored log and keeps stored times as their texts; the timeline starts empty', () => {
    const logged = {
      sleep_played_words: { 5: { word_id: 5, last_listened_time: '2024-01-01T22:00:00.000Z', times_known_before: 1, times_listened_before: 2 } },
      quiz_session: { start_time: '2024-01-02T10:00:00.000Z', course_id: 7, native_lang: 'en', learn_lang: 'el', user_speed: 3750, bg_music: 'none', quiz_words: [] },
      listened_words: {},
      current_session: null,
    };
    const sleep = start({ 'sleep.logged_data': JSON.stringify(logged), 'sleep.start_in': '45' });
    // The default is the number 30, but a stored value comes back as the text "45".
    expect(sleep.start_in).toBe('45');
    expect(sleep.quiz_session?.start_time).toBe('2024-01-02T10:00:00.000Z');
    expect(sleep.sleep_played_words['5'].times_listened_before).toBe(2);
    expect(sleep.timeline).toEqual([]);
  });

  it('a stored log that is no log reads as the empty one', () => {
    // An array is valid JSON and an object to JavaScript, yet it is not a log and must not be
    // taken for one.
    const sleep = start({ 'sleep.logged_data': JSON.stringify([1, 2]) });
    expect(sleep.quiz_session).toBeNull();
    expect(Object.keys(sleep.listened_words)).toEqual([]);
  });
});

describe('qualifying courses', () => {
  it('a course qualifies with 10 stacked words, not with 9, and lesson words do not count', () => {
    const sleep = start();
    // The second record has 14 words in all, but 9 of them are stacked. The third has 20 stacked
    // words and fails for want of a last date.
    OB.courses = { 'el.1.en.0': record(10), 'el.2.en.0': record(9, 5), 'el.3.en.0': record(20, 0, false) };
    expect(Object.keys(sleep.get_downloaded_courses())).toEqual(['el.1.en.0']);
    expect(sleep.has_downloaded_courses()).toBe(true);
  });

  it('sleep learning is open only to a signed-in learner with such a course', () => {
    const sleep = start();
    // The two conditions are tried in turn: a course without a sign-in, then both, then a sign-in
    // with one word too few.
    OB.courses = { 'el.1.en.0': record(10) };
    expect(sleep.is_enabled()).toBe(false);
    OB.user = { login: true, reg_id: 3 };
    expect(sleep.is_enabled()).toBe(true);
    OB.courses = { 'el.1.en.0': record(9) };
    expect(sleep.is_enabled()).toBe(false);
  });
});

describe('names and codes', () => {
  // Codes of four parts are looked up by their second part. "el.12.de" has three, so the whole
  // text is taken as the id and nothing matches.
  it.each([
    ['116', 'Alone'], ['el.116.en.0', 'Alone'], ['12', 'Inside'], ['el.12.de.0', 'Inside'], ['99', false], ['el.12.de', false],
  ])('the course %s is called %s', (course, name) => {
    expect(start().get_course_name(course)).toBe(name);
  });

  it('the sleep notice code is 11000002, and "" on iOS', () => {
    const sleep = start();
    expect(sleep.get_code()).toBe('11000002');
    app.isiOS = true;
    expect(sleep.get_code()).toBe('');
    // `app` is shared, so the flag is put back for whatever runs next.
    app.isiOS = false;
  });
});
