/**
 * The sleep research log: which words were played at night, which were heard in the lessons' superlearning phase
 * and how they were answered in the quiz, so the server can relate night playback to later answers. It is stored
 * after almost every change and sent, compressed, whenever a night session or an open quiz session ends; after each
 * report it is emptied. Each timeline entry holds a copy of its record as it was at that event.
 */
import type { CourseWord } from '../catalog/course-file';
import { safeRecord, toSafeRecord, isPlainRecord, type SafeRecord } from '../catalog/safe-map';
import type { ApiParams } from '../core/api/types';
import { OB } from '../core/ob';
import { storeObjectToStorage } from '../core/storage';
import { obModule } from '../core/ob-module';
import { compressFields, prefill } from '../core/api/prefill';
import { flowSaysSignedIn } from './flows';

/** An instant of the device clock as the log keeps it: ISO 8601 in UTC with milliseconds. */
export type LogTime = string;

export interface NightSession {
  start_time: LogTime;
  end_time: LogTime | null;
  native_lang: string;
  learn_lang: string;
  start_in: number | string;
  duration: number | string;
  selected_course: string;
  sleep_bg_music: string;
  word_list_shown: 0 | 1;
  user_speed: number;
  words_to_play: CourseWord[];
  [field: string]: unknown;
}

export interface QuizWordRecord {
  sleep_played: 0 | 1;
  word_id: number | string;
  answered_correctly: 0 | 1;
  times_known_before: number;
  answered_time: LogTime;
}

export interface QuizSession {
  start_time: LogTime;
  course_id: number | string;
  native_lang: string;
  learn_lang: string;
  user_speed: number;
  bg_music: string;
  quiz_words: QuizWordRecord[];
  end_time?: LogTime;
  [field: string]: unknown;
}

export interface SleepWordRecord {
  word_id: number;
  last_listened_time: LogTime;
  times_known_before: number;
  times_listened_before: number;
}

export interface ListenedWordRecord {
  word_id: number | string;
  times_played: number;
  last_time_played: LogTime;
}

export type LogAction = 'sleep_word' | 'quiz' | 'super';

export interface TimelineEntry {
  a: LogAction;
  d: SleepWordRecord | ListenedWordRecord | QuizWordRecord;
}

/** The stored form of the log, in this field order. */
export interface LoggedData {
  sleep_played_words: SafeRecord<SleepWordRecord>;
  quiz_session: QuizSession | null;
  listened_words: SafeRecord<ListenedWordRecord>;
  current_session: NightSession | null;
}

export const LOGGED_DATA_KEY = 'sleep.logged_data';

export const actions = Object.freeze({ SLEEP_WORD: 'sleep_word', QUIZ: 'quiz', SUPERLEARNING: 'super' } as const);

/** The fields of `OB.sleep_learning` the log lives in, and what it calls of the rest of the module. */
export interface ResearchLogState {
  ever_played: boolean;
  current_session: NightSession | null;
  quiz_session: QuizSession | null;
  sleep_played_words: SafeRecord<SleepWordRecord>;
  listened_words: SafeRecord<ListenedWordRecord>;
  timeline: TimelineEntry[];
  /** The night session player's: opens the night session record when none is open. */
  start_session(): void;
}

export interface ResearchLog {
  register_sleep_word(word: CourseWord): void;
  register_listened_word(word: CourseWord): void;
  start_quiz_session(): void;
  register_quiz_word(word: CourseWord, answeredCorrectly: boolean): void;
  quiz_word_already_in_session(word: CourseWord): boolean;
  was_word_sleep_played(word: CourseWord): boolean;
  end_quiz_session(): void;
  log_session(): void;
  clear_session(): void;
  save_logged_data_to_storage(): void;
  register_timeline(action: LogAction, record: TimelineEntry['d']): void;
}

export function now(): LogTime {
  return new Date().toISOString();
}

function wholeNumber(value: unknown): number {
  const n = typeof value === 'number' ? Math.trunc(value) : parseInt(String(value), 10);
  return Number.isFinite(n) ? n : NaN;
}

/** A stack number as the log counts it: a whole number, 0 below 0 or when there is none. */
function knownBefore(word: CourseWord): number {
  const ns = wholeNumber(word.ns);
  return Number.isFinite(ns) && ns > 0 ? ns : 0;
}

/** The key of a word in the log's maps. */
function keyOf(word: { wid?: unknown }): string {
  const id = wholeNumber(word.wid);
  return Number.isFinite(id) ? String(id) : String(word.wid);
}

const REPORT_ACTION = 'stats.sleep_session';

/**
 * Sends one report. Its fields are filled now, for this learner; the compression waits for a later turn, so the
 * screen that ends the night shows first. A report not delivered (time-out, no answer, a server fault) waits in
 * the offline queue; one the server refuses is given up.
 */
function sendReport(payload: ApiParams): void {
  const fields = prefill(payload);
  setTimeout(() => {
    const api = obModule('api');
    const keep = (): void => api.mark_call_as_pending(REPORT_ACTION, compressFields(fields));
    const failed = (code: number | string): void => {
      if (Number(code) >= 500 || Number(code) === 0) keep();
      else console.warn(`The sleep-learning report was refused (${code}) and is given up.`);
    };
    api.call(REPORT_ACTION, fields, () => undefined, failed, () => true, keep, { compress: true });
  }, 0);
}

export function emptyLoggedData(): LoggedData {
  return { sleep_played_words: safeRecord(), quiz_session: null, listened_words: safeRecord(), current_session: null };
}

function recordOrNull<T>(value: unknown): T | null {
  return isPlainRecord(value) ? (value as T) : null;
}

/** The stored log, read back: anything of another form counts as empty. */
export function readLoggedData(value: unknown): LoggedData {
  if (!isPlainRecord(value)) return emptyLoggedData();
  const quiz = recordOrNull<QuizSession>(value.quiz_session);
  if (quiz && !Array.isArray(quiz.quiz_words)) quiz.quiz_words = [];
  const night = recordOrNull<NightSession>(value.current_session);
  if (night && !Array.isArray(night.words_to_play)) night.words_to_play = [];
  return {
    sleep_played_words: toSafeRecord(value.sleep_played_words, (entry) => recordOrNull<SleepWordRecord>(entry) ?? undefined),
    quiz_session: quiz,
    listened_words: toSafeRecord(value.listened_words, (entry) => recordOrNull<ListenedWordRecord>(entry) ?? undefined),
    current_session: night,
  };
}

export function createResearchLog(state: ResearchLogState): ResearchLog {
  const log: ResearchLog = {
    register_timeline(action, record) {
      state.timeline.push({ a: action, d: { ...record } });
    },

    save_logged_data_to_storage() {
      const stored: LoggedData = {
        sleep_played_words: state.sleep_played_words,
        quiz_session: state.quiz_session,
        listened_words: state.listened_words,
        current_session: state.current_session,
      };
      storeObjectToStorage(LOGGED_DATA_KEY, stored);
    },

    clear_session() {
      state.current_session = null;
      state.quiz_session = null;
      state.sleep_played_words = safeRecord();
      state.listened_words = safeRecord();
      state.timeline = [];
    },

    register_sleep_word(word) {
      state.start_session();
      const at = now();
      const record: SleepWordRecord = {
        word_id: wholeNumber(word.wid),
        last_listened_time: at,
        times_known_before: knownBefore(word),
        times_listened_before: 0,
      };
      log.register_timeline(actions.SLEEP_WORD, record);
      const key = keyOf(word);
      const entry = state.sleep_played_words[key];
      if (!entry) state.sleep_played_words[key] = { ...record };
      else {
        entry.last_listened_time = at;
        entry.times_listened_before = (Number(entry.times_listened_before) || 0) + 1;
      }
      log.register_listened_word(word);
    },

    register_listened_word(word) {
      if (state.ever_played) {
        const at = now();
        const record: ListenedWordRecord = { word_id: word.wid, times_played: 1, last_time_played: at };
        log.register_timeline(actions.SUPERLEARNING, record);
        const key = keyOf(word);
        const entry = state.listened_words[key];
        if (!entry) state.listened_words[key] = { ...record };
        else {
          entry.times_played = (Number(entry.times_played) || 0) + 1;
          entry.last_time_played = at;
        }
      }
      log.save_logged_data_to_storage();
    },

    start_quiz_session() {
      state.quiz_session = {
        start_time: now(),
        course_id: OB.select_course,
        native_lang: OB.select_native,
        learn_lang: OB.select_learn,
        user_speed: Number(OB.course_speed),
        bg_music: Number(OB.options.music_on) === 1 ? OB.options.music : 'none',
        quiz_words: [],
      };
    },

    quiz_word_already_in_session(word) {
      const words = state.quiz_session?.quiz_words ?? [];
      return words.some((record) => String(record.word_id) === String(word.wid));
    },

    was_word_sleep_played(word) {
      return Object.prototype.hasOwnProperty.call(state.sleep_played_words, keyOf(word));
    },

    register_quiz_word(word, answeredCorrectly) {
      if (state.quiz_session && log.quiz_word_already_in_session(word)) return;
      if (!state.quiz_session) log.start_quiz_session();
      const session = state.quiz_session as QuizSession;
      if (state.ever_played) {
        const record: QuizWordRecord = {
          sleep_played: log.was_word_sleep_played(word) ? 1 : 0,
          word_id: word.wid,
          answered_correctly: answeredCorrectly ? 1 : 0,
          times_known_before: knownBefore(word),
          answered_time: now(),
        };
        log.register_timeline(actions.QUIZ, record);
        session.quiz_words.push({ ...record });
      }
      log.save_logged_data_to_storage();
    },

    end_quiz_session() {
      if (!state.quiz_session) return;
      state.quiz_session.end_time = now();
      log.log_session();
      log.clear_session();
      log.save_logged_data_to_storage();
    },

    log_session() {
      const payload: Record<string, unknown> = {};
      if (state.current_session) {
        const { words_to_play: _words, ...night } = state.current_session;
        payload.current_session = night;
      }
      if (state.quiz_session) {
        const { quiz_words: _answers, ...quiz } = state.quiz_session;
        payload.quiz_session = quiz;
      }
      payload.timeline = state.timeline;
      if (!flowSaysSignedIn()) return;
      // Taken as it is now: the log is cleared right after, whatever becomes of the call.
      sendReport(JSON.parse(JSON.stringify(payload)) as ApiParams);
    },
  };
  return log;
}
