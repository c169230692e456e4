/*
 * Checks a learner's report about a word, stores it and answers with any badges won. One handler
 * is built per kind of report: `readReport` brings the fields into the stored form or refuses
 * them, `learnerOf` settles the reporter, then `storeReport` writes the row. A guest's report is
 * stored without an account id and wins nothing. Nothing is written until both checks have passed.
 */
import type Database from 'better-sqlite3';
import { HttpReply, httpReply, type ActionContext, type ActionModule, type ActionParams } from './registry';
import { countAction, learnerOf } from './badges';

/**
 * Reports of a word's problems from the lesson's flag: a better translation, a poor recording, a picture that does
 * not fit, or anything else. Each is kept for the maker to read; a signed-in reporter earns the volunteer badges.
 */

const LANGUAGE = /^[a-z]{2}$/;
const SUGGESTION_LIMIT = 500;
const TEXT_LIMIT = 2000;

/**
 * One shape for all kinds: `word_id` may be null only for 'other', `language` is filled for the
 * other three, and `text` stays blank for audio and image reports.
 */
export interface StoredReport {
  kind: 'translation' | 'audio' | 'image' | 'other';
  word_id: number | null;
  language: string;
  native_lng: string;
  learn_lng: string;
  text: string;
}

function refuse(message: string): HttpReply {
  return httpReply(400, { error: 400, message });
}

/**
 * Gives null for records, lists, booleans and null, so that none of them is stored as text like
 * '[object Object]'.
 */
function textOf(value: unknown): string | null {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : null;
}

/**
 * Accepts 1 to 13 digits without a leading zero, which a JavaScript number holds exactly. Both 0
 * and -1 give null.
 */
function wordIdOf(value: unknown): number | null {
  const text = textOf(value)?.trim() ?? '';
  return /^[1-9]\d{0,12}$/.test(text) ? Number(text) : null;
}

/**
 * Does not trim or change case: 'el' passes, 'EL' and ' el' give null.
 */
function languageOf(value: unknown): string | null {
  const text = textOf(value) ?? '';
  return LANGUAGE.test(text) ? text : null;
}

/** The report in its stored form, or the refusal naming what is wrong with it. */
export function readReport(kind: StoredReport['kind'], params: ActionParams): StoredReport | HttpReply {
  // The common language fields never cause a refusal here: a missing or malformed one is stored
  // blank.
  const nativeLng = languageOf(params.native_lng) ?? '';
  const learnLng = languageOf(params.learn_lng) ?? '';
  const base = { kind, native_lng: nativeLng, learn_lng: learnLng, language: '', text: '' };
  if (kind === 'other') {
    const text = textOf(params.open_suggestion)?.trim() ?? '';
    if (text === '' || text.length > TEXT_LIMIT) return refuse(`open_suggestion must be 1 to ${TEXT_LIMIT} characters`);
    // A report of this kind need not be about a word: a missing id and -1 are both stored as null.
    // A record has no text form, so `raw` is undefined and the check below refuses it.
    const raw = params.word_id === undefined ? '' : textOf(params.word_id)?.trim();
    const wordId = raw === '-1' || raw === '' ? null : wordIdOf(raw);
    if (wordId === null && raw !== '-1' && raw !== '') return refuse('word_id must be a positive whole number or -1');
    return { ...base, word_id: wordId, text };
  }
  const wordId = wordIdOf(params.word_id);
  if (wordId === null) return refuse('word_id must be a positive whole number');
  if (kind === 'translation') {
    const native = languageOf(params.native);
    const learn = languageOf(params.learn);
    if (native === null || learn === null) return refuse('native and learn must be language codes');
    const text = textOf(params.suggested_translation)?.trim() ?? '';
    if (text === '' || text.length > SUGGESTION_LIMIT) return refuse(`suggested_translation must be 1 to ${SUGGESTION_LIMIT} characters`);
    // The report's own language pair replaces the common one from `base`, and `language` is the
    // learned language, the side the suggestion is filed under.
    return { ...base, word_id: wordId, language: learn, native_lng: native, learn_lng: learn, text };
  }
  const language = languageOf(params.language);
  if (language === null) return refuse('language must be a language code');
  return { ...base, word_id: wordId, language };
}

/**
 * The named parameters match the keys of `StoredReport`, so a new field must be added to the
 * columns and the values here as well.
 */
export function storeReport(db: Database.Database, regId: number | null, report: StoredReport): void {
  db.prepare(`INSERT INTO word_reports (reg_id, kind, word_id, language, native_lng, learn_lng, text, created_at)
    VALUES (@reg_id, @kind, @word_id, @language, @native_lng, @learn_lng, @text, @created_at)`).run({ ...report, reg_id: regId, created_at: Date.now() });
}

function handler(kind: StoredReport['kind']) {
  return (params: ActionParams, ctx: ActionContext) => {
    const report = readReport(kind, params);
    if (report instanceof HttpReply) return report;
    const learner = learnerOf(params, ctx);
    if (learner instanceof HttpReply) return learner;
    const regId = learner.kind === 'account' ? learner.regId : null;
    // Stored before the badge is counted, and for guests too, with a null `reg_id`.
    storeReport(ctx.db, regId, report);
    return { ok: 1, badges: regId === null ? [] : countAction(ctx.db, regId, 'volunteer', 1) };
  };
}

export const wordReportActions: ActionModule = (registry) => {
  registry.register('flag.translation', handler('translation'));
  registry.register('flag.audio', handler('audio'));
  registry.register('flag.image', handler('image'));
  registry.register('flag.other', handler('other'));
};
