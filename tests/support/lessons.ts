/**
 * Shared set-up of the lesson tests: a memory device, the core, a course published as the open one, the real page
 * document, a few texts, and recording modules that stand in for the change log and the research log.
 */
import { vi } from 'vitest';
import type { CourseWord } from '../../catalog/course-file';
import { clearCurrentCourse, publishCourse } from '../../catalog/current-course';
import { startCore } from '../../core/core';
import { app } from '../../core/app-state';
import { OB } from '../../core/ob';
import { createTimers } from '../../core/events';
import { replaceLoadedPack } from '../../core/texts/loaded-pack';
import { useTestBridge, type TestDevice } from './bridge';
import type { MemoryBridgeOptions } from '../../platform';
import { lessonInProgressCourse, resetCycle } from '../../rounds/cycle';
import { useLessonInProgress } from '../../catalog/server-progress';
import { forgetStopwatches } from '../../rounds/stopwatches';
import { recordingPath } from '../../rounds/media';
import { useGameScreenHooks } from '../../rounds/game-screen-hooks';
import { resetMultipleChoiceLimit } from '../../rounds/slides';
import type { CourseProgressRecord } from '../../rounds/record';
import { pageDocumentParts } from './page-document';
import { COURSE_CODE, LITERALS, makeCourse } from '../../rounds/fixtures';
import { attachStandIn } from './ob-stand-ins';

export { COURSE_CODE, LITERALS, makeCourse, makeWord, type WordSpec } from '../../rounds/fixtures';


/** What of the page document the lessons touch: the hidden page values, the game screen, the level-up popup and the options' slider. */
const LESSON_PAGE_PARTS = ['hidden_values', 'popup_level_up', 'ob_page', 'options_page'];

export interface LessonTestSet {
  device: TestDevice;
  synced: Array<{ code: string; wordId: number | string; stack: number }>;
  syncs: { count: number };
  log: Array<[string, ...unknown[]]>;
  course: CourseWord[];
  record(): CourseProgressRecord;
}

export interface LessonTestOptions {
  course?: CourseWord[];
  letters?: string[];
  bridge?: MemoryBridgeOptions;
  /** Put both recordings of every word of the course on the device. */
  recordings?: boolean;
  signedIn?: boolean;
}

/** A fresh device with the game screen and an open course "el.7.en.0". */
export function setUpLesson(options: LessonTestOptions = {}): LessonTestSet {
  const device = useTestBridge({}, options.bridge ?? {});
  startCore();
  OB.select_native = 'en';
  OB.select_course = 7;
  OB.select_unit = 0;
  replaceLoadedPack({ literals: { ...LITERALS }, days: {}, month_abbr: {}, course_list: [] });
  document.body.innerHTML = pageDocumentParts(LESSON_PAGE_PARTS);
  const course = options.course ?? makeCourse(40);
  clearCurrentCourse();
  publishCourse({
    ob_course: course,
    lng_letters: options.letters ?? 'αβγδεζηθικλμνξοπρστυφχψω'.split(''),
    course_index: COURSE_CODE,
    app_learn_name: 'Ελληνικά',
    course_name: 'Test course',
    file_md5s: null,
  });
  const synced: LessonTestSet['synced'] = [];
  const syncs = { count: 0 };
  // The change log as far as the lessons fill it: every answer, none confirmed by a server.
  const changeLog: Record<string, { cu: Record<string, { id: number | string; da: number; st: number }>; de: Record<string, never>; da: number; info: Record<string, never> }> = {};
  OB.progress = {
    sync_word: (code: string, wordId: number | string, stack: number) => {
      synced.push({ code, wordId, stack });
      changeLog[code] ??= { cu: {}, de: {}, da: 0, info: {} };
      changeLog[code].cu[String(wordId)] = { id: wordId, da: synced.length, st: stack };
    },
    try_to_sync: () => {
      syncs.count++;
    },
    unconfirmed: () => [changeLog],
  } as unknown as typeof OB.progress;
  const log: LessonTestSet['log'] = [];
  attachStandIn('sleep_learning', {
    start_quiz_session: () => log.push(['start_quiz_session']),
    register_listened_word: (word: CourseWord) => log.push(['listened', word.wid]),
    register_quiz_word: (word: CourseWord, right: boolean) => log.push(['quiz', word.wid, right, word.ns]),
    end_quiz_session: () => log.push(['end_quiz_session']),
  });
  if (options.signedIn) OB.user = { login: true, reg_id: 5 };
  // The flow controller's signed-in test, as the real one reads the user record.
  // The loading overlay hides the splash through it too.
  attachStandIn('workflow', { ensureUser: () => OB.user?.login === true, hideSplash: () => undefined });
  // The game screen asks for the rating link as it shows; no rating is offered here.
  attachStandIn('links', { get_rate_link: () => undefined });
  OB.Timers = createTimers();
  OB.UserAction = {
    app_opened: vi.fn(), shared: vi.fn(), correct_answer: vi.fn(), incorrect_answer: vi.fn(), course_finished: vi.fn(),
    total_time_done: vi.fn(), superlearning_time_done: vi.fn(), sleep_session_finished: vi.fn(),
  };
  app.is_in_game = true;
  resetCycle();
  useLessonInProgress(lessonInProgressCourse);
  forgetStopwatches();
  resetMultipleChoiceLimit();
  useGameScreenHooks({});
  if (options.recordings) {
    for (const word of course) {
      for (const lang of ['en', 'el']) device.controls.files.put(recordingPath(lang, word.wid), 'mp3');
    }
  }
  return {
    device,
    synced,
    syncs,
    log,
    course,
    record: () => OB.courses[COURSE_CODE] as CourseProgressRecord,
  };
}

/** A complete record with the given stacks and lesson. */
export function makeRecord(fields: Partial<CourseProgressRecord> = {}): CourseProgressRecord {
  return {
    stacks: [[], [], [], [], [], [], []],
    main_stack: [],
    similar_words: [],
    last_word_id: 0,
    finished: 0,
    total_course_words: 40,
    total_cards: 0,
    current_slide: 0,
    current_mode: 'superlearning',
    current_speed: 3750,
    spend_time: '00:00:00',
    current_date: '15-1-2024',
    start_date: '1-1-2024',
    last_date: '14-1-2024',
    ...fields,
  };
}
