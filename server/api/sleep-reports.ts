/*
 * Turns a call into one row of sleep_reports, or into a FieldError before anything is written. The
 * handler gives the params to checkSleepReport, which goes down through the timeline and the
 * session records to small field checks that return nothing and throw on a bad value. Those checks
 * get the path of their record as `where`, so that an error names the field in full, such as
 * timeline.0.d.word_id. Values are tested but not converted: what is stored as JSON, and parsed
 * again by listSleepReports, is what the app sent.
 */
import type Database from 'better-sqlite3';
import { FieldError, language, learnerId, text, whole } from './fields';
import type { ActionModule, ActionParams } from './registry';
import { isRecord } from '../values';

/**
 * The sleep-learning research report: the night's session record, the quiz session's and the timeline of
 * words played at night, heard in lessons and answered in quizzes. It comes compressed only, from a signed-in
 * learner; each record is checked field by field (a refusal names the field) and an accepted report is kept.
 */
export const SLEEP_REPORT_ACTION = 'stats.sleep_session';

const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/;
const MAX_TIMELINE = 100_000;
const MAX_SPEED = 4000;
const MAX_MINUTES_SETTING = 1440;

type Checked = Record<string, unknown>;

function recordAt(value: unknown, field: string): Checked {
  if (!isRecord(value)) throw new FieldError(field, 'not a record');
  return value;
}

/** A time as the app writes it: ISO 8601 in UTC ending "Z". */
function time(params: ActionParams, field: string, where: string, optional = false): void {
  const value = params[field];
  // Only an optional time may be missing or null. One that is present is checked like the others,
  // so an empty text is refused even here.
  if (optional && (value === undefined || value === null)) return;
  // The pattern checks the shape and Date.parse the value: '2026-13-01T00:00:00Z' fits the
  // pattern, but month 13 gives NaN and is refused.
  if (typeof value !== 'string' || !ISO_TIME.test(value) || !Number.isFinite(Date.parse(value))) {
    throw new FieldError(`${where}.${field}`, 'not an ISO time ending "Z"');
  }
}

function count(params: ActionParams, field: string, where: string, min = 0, max = Number.MAX_SAFE_INTEGER): void {
  try {
    // A missing number is thrown as a FieldError into the catch below, so it ends with the same
    // message and full path as one out of range. Errors of another kind pass through unchanged.
    if (whole(params, field, min, max) === null) throw new FieldError(field, 'missing');
  } catch (error) {
    if (error instanceof FieldError) throw new FieldError(`${where}.${field}`, `not a whole number from ${min} to ${max}`);
    throw error;
  }
}

function flag(params: ActionParams, field: string, where: string): void {
  const value = params[field];
  // Strict comparison takes the number and the text form only; true, null and '' are refused.
  if (value !== 0 && value !== 1 && value !== '0' && value !== '1') throw new FieldError(`${where}.${field}`, 'not 0 or 1');
}

function shortText(params: ActionParams, field: string, where: string, max = 200): void {
  try {
    // Only a throw counts. The returned text is ignored, so an empty one passes here, while
    // languageAt turns it down.
    text(params, field, max);
  } catch {
    throw new FieldError(`${where}.${field}`, `not a text of at most ${max} characters`);
  }
}

function languageAt(params: ActionParams, field: string, where: string): void {
  try {
    // An empty result means no language was given. It is thrown inside the try so that the catch
    // can report it with the full path, like a malformed code.
    if (language(params, field) === '') throw new FieldError(field, 'missing');
  } catch {
    throw new FieldError(`${where}.${field}`, 'not a language code');
  }
}

/**
 * One check per event kind, chosen by the event's `a` and run on its record `d`. Word ids start at
 * 1, and the counts of earlier times may be 0.
 */
const EVENT_CHECKS: Readonly<Record<string, (d: Checked, where: string) => void>> = {
  sleep_word: (d, where) => {
    count(d, 'word_id', where, 1);
    time(d, 'last_listened_time', where);
    count(d, 'times_known_before', where);
    count(d, 'times_listened_before', where);
  },
  super: (d, where) => {
    count(d, 'word_id', where, 1);
    // At least 1, unlike the counts of earlier times: an entry for a word played 0 times is
    // refused.
    count(d, 'times_played', where, 1);
    time(d, 'last_time_played', where);
  },
  quiz: (d, where) => {
    flag(d, 'sleep_played', where);
    count(d, 'word_id', where, 1);
    flag(d, 'answered_correctly', where);
    count(d, 'times_known_before', where);
    time(d, 'answered_time', where);
  },
};

function checkTimeline(value: unknown): void {
  if (!Array.isArray(value)) throw new FieldError('timeline', 'not a list');
  // The length is checked before the walk, so an overlong list is refused without looking at its
  // entries.
  if (value.length > MAX_TIMELINE) throw new FieldError('timeline', `longer than ${MAX_TIMELINE} entries`);
  value.forEach((entry, index) => {
    const where = `timeline.${index}`;
    const event = recordAt(entry, where);
    // Only the table's own keys count. With a plain lookup, an `a` of 'toString' would find the
    // function every object inherits and take it for a check.
    const check = typeof event.a === 'string' && Object.prototype.hasOwnProperty.call(EVENT_CHECKS, event.a) ? EVENT_CHECKS[event.a] : undefined;
    // The names in this message are written by hand, so a kind added to EVENT_CHECKS has to be
    // added here as well.
    if (!check) throw new FieldError(`${where}.a`, 'not one of sleep_word, super, quiz');
    check(recordAt(event.d, `${where}.d`), `${where}.d`);
  });
}

function checkNightSession(value: unknown): void {
  const where = 'current_session';
  const night = recordAt(value, where);
  time(night, 'start_time', where);
  // The end may be missing, but the start may not. The two are not compared with each other or
  // with the duration.
  time(night, 'end_time', where, true);
  languageAt(night, 'native_lang', where);
  languageAt(night, 'learn_lang', where);
  count(night, 'start_in', where, 0, MAX_MINUTES_SETTING);
  count(night, 'duration', where, 0, MAX_MINUTES_SETTING);
  shortText(night, 'selected_course', where);
  shortText(night, 'sleep_bg_music', where);
  flag(night, 'word_list_shown', where);
  count(night, 'user_speed', where, 0, MAX_SPEED);
}

function checkQuizSession(value: unknown): void {
  const where = 'quiz_session';
  const quiz = recordAt(value, where);
  time(quiz, 'start_time', where);
  time(quiz, 'end_time', where, true);
  count(quiz, 'course_id', where, 0);
  languageAt(quiz, 'native_lang', where);
  languageAt(quiz, 'learn_lang', where);
  count(quiz, 'user_speed', where, 0, MAX_SPEED);
  shortText(quiz, 'bg_music', where);
}

/** Checks a report as the app sends it; throws a FieldError naming the first field that is wrong. */
export function checkSleepReport(params: ActionParams, compressed: boolean): { regId: number; report: Checked } {
  // Comes first, so an uncompressed call is refused for that reason whatever else is wrong with
  // it.
  if (!compressed) throw new FieldError('is_compressed', 'a sleep-learning report comes compressed');
  const regId = learnerId(params);
  if (regId === null) throw new FieldError('reg_id', 'not a positive whole number');
  // Called only for the error a bad code raises; the handler reads both languages again for the
  // row.
  language(params, 'native_lng');
  language(params, 'learn_lng');
  checkTimeline(params.timeline);
  if (params.current_session !== undefined) checkNightSession(params.current_session);
  if (params.quiz_session !== undefined) checkQuizSession(params.quiz_session);
  // Built from three known keys, so other top-level fields such as user_agent are not kept. The
  // records go in whole: extra fields inside them stay, and a start_in of '30' stays a text.
  const report: Checked = { timeline: params.timeline };
  if (params.current_session !== undefined) report.current_session = params.current_session;
  if (params.quiz_session !== undefined) report.quiz_session = params.quiz_session;
  return { regId, report };
}

export interface StoredSleepReport {
  id: number;
  reg_id: number;
  native_lng: string;
  learn_lng: string;
  report: Checked;
  /**
   * Milliseconds from the server's own clock when the report was stored, independent of the times
   * in the report.
   */
  received_at: number;
}

/** The reports kept, oldest first. */
export function listSleepReports(db: Database.Database): StoredSleepReport[] {
  const rows = db.prepare('SELECT id, reg_id, native_lng, learn_lng, report, received_at FROM sleep_reports ORDER BY id').all() as Array<Omit<StoredSleepReport, 'report'> & { report: string }>;
  return rows.map((row) => ({ ...row, report: JSON.parse(row.report) as Checked }));
}

export const sleepReportActions: ActionModule = (registry) => {
  registry.register(SLEEP_REPORT_ACTION, (params, ctx) => {
    // Throws before the insert, so a refused report leaves no row. ctx.compressed is optional, and
    // undefined counts as not compressed.
    const { regId, report } = checkSleepReport(params, ctx.compressed === true);
    ctx.db
      .prepare('INSERT INTO sleep_reports (reg_id, native_lng, learn_lng, report, received_at) VALUES (?, ?, ?, ?, ?)')
      .run(regId, language(params, 'native_lng'), language(params, 'learn_lng'), JSON.stringify(report), Date.now());
    return { ok: 1 };
  });
};
