import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';
import { codeOf, courseKeyFromCall, courseKeyOfCode, courseWords, type CourseKey, type ServedWord } from './courses';
import * as field from './fields';
import { httpReply, type ActionContext, type ActionModule, type ActionParams } from './registry';
import { isRecord } from '../values';

/**
 * The learners' course progress as the server keeps it: one whole record per learner and course, built up from
 * the app's change batches (`progress.sync`) with the words of the course file, and handed back whole when the
 * device's copy is behind (`progress.get`), after a retake, and for the course list's refresh. A sync only adds
 * its batch to a waiting list; the next read folds the list into the record.
 */

export const USER_UNREGISTERED = 1000;
const STACKS = 7;
const LEARNED_STACK = STACKS - 1;

type ProgressRecord = Record<string, unknown> & { stacks: ServedWord[][]; main_stack: ServedWord[] };

interface Row {
  course_code: string;
  record: string;
  checksum: string;
}

/** The learner: the common `reg_id`, or the `uid` a sync names its learner by. */
function regIdOf(params: ActionParams): number | null {
  const fromUid = field.learnerId(params, 'uid');
  return field.learnerId(params) ?? fromUid;
}

function unregistered() {
  return httpReply(404, { error: USER_UNREGISTERED });
}

function dmy(date: Date): string {
  return `${date.getDate()}-${date.getMonth() + 1}-${date.getFullYear()}`;
}

export function checksumOf(record: Record<string, unknown>): string {
  return createHash('md5').update(JSON.stringify(record)).digest('hex');
}

function freshRecord(totalWords: number, now = new Date()): ProgressRecord {
  const today = dmy(now);
  return {
    stacks: Array.from({ length: STACKS }, () => []),
    main_stack: [],
    similar_words: [],
    last_word_id: 0,
    finished: 0,
    total_course_words: totalWords,
    total_cards: 0,
    current_slide: 0,
    current_mode: 'superlearning',
    current_speed: 3750,
    spend_time: '00:00:00',
    current_date: today,
    start_date: today,
    last_date: today,
  };
}

function distinctIds(words: ServedWord[]): number {
  return new Set(words.map((word) => String(word.wid))).size;
}

function readRow(db: Database.Database, regId: number, code: string): Row | undefined {
  return db.prepare('SELECT course_code, record, checksum FROM course_progress WHERE reg_id = ? AND course_code = ?').get(regId, code) as
    | Row
    | undefined;
}

function parseRecord(row: Row | undefined): ProgressRecord | null {
  if (!row) return null;
  try {
    const record = JSON.parse(row.record) as ProgressRecord;
    return isRecord(record) && Array.isArray(record.stacks) ? record : null;
  } catch {
    return null;
  }
}

function writeRecord(db: Database.Database, regId: number, code: string, record: ProgressRecord, checksum = checksumOf(record)): string {
  db.prepare(
    `INSERT INTO course_progress (reg_id, course_code, record, checksum, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (reg_id, course_code) DO UPDATE SET record = excluded.record, checksum = excluded.checksum, updated_at = excluded.updated_at`,
  ).run(regId, code, JSON.stringify(record), checksum, Date.now());
  return checksum;
}

function entriesOf(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  return isRecord(value) ? Object.values(value) : [];
}

function normaliseStacks(record: ProgressRecord): void {
  const stacks = Array.isArray(record.stacks) ? record.stacks : [];
  record.stacks = Array.from({ length: STACKS }, (_, index) => (Array.isArray(stacks[index]) ? stacks[index] : []));
  if (!Array.isArray(record.main_stack)) record.main_stack = [];
}

const INFO_FIELDS: ReadonlyArray<[string, string, 'text' | 'number']> = [
  ['c_date', 'current_date', 'text'],
  ['c_mode', 'current_mode', 'text'],
  ['c_slide', 'current_slide', 'number'],
  ['c_speed', 'current_speed', 'number'],
  ['fin', 'finished', 'number'],
  ['l_date', 'last_date', 'text'],
  ['l_wid', 'last_word_id', 'number'],
  ['t_time', 'spend_time', 'text'],
  ['t_cards', 'total_cards', 'number'],
  ['t_words', 'total_course_words', 'number'],
  ['s_date', 'start_date', 'text'],
];

function applyInfo(record: ProgressRecord, info: unknown): void {
  if (!isRecord(info)) return;
  for (const [from, to, kind] of INFO_FIELDS) {
    const value = info[from];
    if (typeof value !== 'string') continue;
    if (kind === 'text') record[to] = value;
    else if (Number.isFinite(Number(value)) && value !== '') record[to] = from === 'fin' ? (Number(value) === 1 ? 1 : 0) : Number(value);
  }
}

/**
 * One change batch of one course as it waits to be folded into the record: the moves checked and dated, each with
 * the course file's word in case the record does not hold the word yet.
 */
interface PendingBatch {
  cu: Array<{ id: string; st: number; di: string; word: ServedWord | null }>;
  de: string[];
  info: unknown;
  /** The course's distinct words, for a record that has to be started afresh. */
  total: number;
}

const courseIndexes = new WeakMap<ServedWord[], { byId: Map<string, ServedWord>; distinct: number }>();

/** The course file's words by id, built once per read of the course file. */
function indexOf(words: ServedWord[]): { byId: Map<string, ServedWord>; distinct: number } {
  let index = courseIndexes.get(words);
  if (!index) {
    const byId = new Map<string, ServedWord>();
    for (const word of words) if (!byId.has(String(word.wid))) byId.set(String(word.wid), word);
    index = { byId, distinct: byId.size };
    courseIndexes.set(words, index);
  }
  return index;
}

function pendingBatch(entry: Record<string, unknown>, words: ServedWord[]): PendingBatch {
  const index = indexOf(words);
  const cu: PendingBatch['cu'] = [];
  for (const change of entriesOf(entry.cu)) {
    if (!isRecord(change)) continue;
    const id = String(change.id ?? '');
    const stack = Number(change.st);
    if (!/^\d{1,12}$/.test(id) || !Number.isInteger(stack) || stack < 0 || stack >= STACKS) continue;
    const at = Number(change.da);
    const di = Number.isFinite(at) && at > 0 ? dmy(new Date(at)) : dmy(new Date());
    cu.push({ id, st: stack, di, word: index.byId.get(id) ?? null });
  }
  const de = entriesOf(entry.de).flatMap((deletion) => (isRecord(deletion) ? [String(deletion.id ?? '')] : []));
  return { cu, de, info: entry.info, total: index.distinct };
}

/**
 * Applies the waiting batches in their order, in one pass over the record however many there are. A move takes the
 * word out of every stack and puts it at the end of its new one, and updates it in the lesson; so a word the
 * batches never touched keeps its place, and of the words they moved only the last placing counts.
 */
function applyBatches(record: ProgressRecord, batches: PendingBatch[]): void {
  normaliseStacks(record);
  const lesson = new Map<string, number[]>();
  record.main_stack.forEach((word, at) => {
    const id = String(word.wid);
    lesson.set(id, [...(lesson.get(id) ?? []), at]);
  });
  const inStacks = new Map<string, ServedWord>();
  for (const stack of record.stacks) for (const word of stack) if (!inStacks.has(String(word.wid))) inStacks.set(String(word.wid), word);
  let step = 0;
  const lastRemoval = new Map<string, number>();
  const placed: Array<Array<{ word: ServedWord; id: string; step: number }>> = Array.from({ length: STACKS }, () => []);
  for (const batch of batches) {
    for (const change of batch.cu) {
      const held = lesson.get(change.id);
      const source = (held ? record.main_stack[held[0]] : undefined) ?? inStacks.get(change.id) ?? change.word;
      if (!source) continue;
      const moved = { ...source, ns: change.st, di: change.di };
      lastRemoval.set(change.id, (step += 1));
      placed[change.st].push({ word: moved, id: change.id, step: (step += 1) });
      inStacks.set(change.id, moved);
      for (const at of held ?? []) record.main_stack[at] = { ...record.main_stack[at], ns: change.st, di: change.di };
    }
    for (const id of batch.de) {
      lastRemoval.set(id, (step += 1));
      inStacks.delete(id);
    }
    applyInfo(record, batch.info);
  }
  record.stacks = record.stacks.map((stack, s) => [
    ...stack.filter((word) => !lastRemoval.has(String(word.wid))),
    ...placed[s].filter((entry) => (lastRemoval.get(entry.id) ?? 0) < entry.step).map((entry) => entry.word),
  ]);
}

/** Past this many waiting batches a sync folds them in itself, so the waiting list stays short. */
const FOLD_AFTER_BATCHES = 500;

interface PendingRow {
  batch: string;
  checksum: string;
}

/** The version a device compares: the last waiting batch's, else the record's. */
function currentChecksum(db: Database.Database, regId: number, code: string): string | undefined {
  const pending = db
    .prepare('SELECT checksum FROM progress_changes WHERE reg_id = ? AND course_code = ? ORDER BY seq DESC LIMIT 1')
    .get(regId, code) as { checksum: string } | undefined;
  return pending?.checksum ?? readRow(db, regId, code)?.checksum;
}

/**
 * The record with every waiting batch folded in, written back once; null when there is neither. Reads fold, syncs
 * only add a batch: a sync costs what its changes cost, whatever the length of the history.
 */
export function foldedRecord(db: Database.Database, regId: number, code: string): { record: ProgressRecord; checksum: string } | null {
  const row = readRow(db, regId, code);
  const pending = db
    .prepare('SELECT batch, checksum FROM progress_changes WHERE reg_id = ? AND course_code = ? ORDER BY seq')
    .all(regId, code) as PendingRow[];
  const stored = parseRecord(row);
  if (pending.length === 0) return row && stored ? { record: stored, checksum: row.checksum } : null;
  const batches = pending.map((p) => JSON.parse(p.batch) as PendingBatch);
  const record = stored ?? freshRecord(batches[0].total);
  applyBatches(record, batches);
  const checksum = pending[pending.length - 1].checksum;
  db.transaction(() => {
    writeRecord(db, regId, code, record, checksum);
    forgetPending(db, regId, code);
  })();
  return { record, checksum };
}

/** For a record replaced whole (a retake, a device's upload): the batches before it no longer apply. */
export function forgetPending(db: Database.Database, regId: number, code?: string): void {
  if (code === undefined) db.prepare('DELETE FROM progress_changes WHERE reg_id = ?').run(regId);
  else db.prepare('DELETE FROM progress_changes WHERE reg_id = ? AND course_code = ?').run(regId, code);
}

/** Every course of the learner with waiting batches folded in. */
export function foldAll(db: Database.Database, regId: number): void {
  const codes = db.prepare('SELECT DISTINCT course_code FROM progress_changes WHERE reg_id = ?').all(regId) as Array<{ course_code: string }>;
  for (const { course_code } of codes) foldedRecord(db, regId, course_code);
}

async function progressSync(params: ActionParams, ctx: ActionContext) {
  const regId = regIdOf(params);
  if (regId === null) return unregistered();
  const batch = field.record(params, 'ch');
  let lastChecksum: string | undefined;
  const add = ctx.db.prepare('INSERT INTO progress_changes (reg_id, course_code, batch, checksum) VALUES (?, ?, ?, ?)');
  for (const [code, entry] of Object.entries(batch)) {
    const key = courseKeyOfCode(code);
    if (!key || !isRecord(entry)) continue;
    const text = JSON.stringify(pendingBatch(entry, await courseWords(ctx.store, key)));
    // Chained, so that a version names the whole history without reading it.
    lastChecksum = createHash('md5').update(`${currentChecksum(ctx.db, regId, code) ?? ''}\n${text}`).digest('hex');
    add.run(regId, code, text, lastChecksum);
    const waiting = ctx.db.prepare('SELECT COUNT(*) AS n FROM progress_changes WHERE reg_id = ? AND course_code = ?').get(regId, code) as { n: number };
    if (waiting.n > FOLD_AFTER_BATCHES) foldedRecord(ctx.db, regId, code);
  }
  return lastChecksum === undefined ? {} : { cs: lastChecksum };
}

/** The course of a call: the app names its learn language `learn` here, the common field is `learn_lng`. */
function keyFromCall(params: ActionParams): CourseKey | null {
  return courseKeyFromCall(params, field.text(params, 'learn') === '' ? 'learn_lng' : 'learn');
}

function noCourse() {
  return httpReply(400, { error: 400, field: 'course_id', message: 'No course named' });
}

function progressGet(params: ActionParams, ctx: ActionContext) {
  const regId = regIdOf(params);
  if (regId === null) return unregistered();
  const key = keyFromCall(params);
  if (!key) return noCourse();
  const checksum = field.text(params, 'checksum', 200);
  const code = codeOf(key);
  const current = currentChecksum(ctx.db, regId, code);
  if (current !== undefined && checksum === current) return { is_up_to_date: true };
  const folded = foldedRecord(ctx.db, regId, code);
  if (!folded) return { is_up_to_date: false, progress: [] };
  return { is_up_to_date: false, progress: folded.record, checksum: folded.checksum };
}

async function progressRetake(params: ActionParams, ctx: ActionContext) {
  const regId = regIdOf(params);
  if (regId === null) return unregistered();
  const key = keyFromCall(params);
  if (!key) return noCourse();
  const code = codeOf(key);
  const before = foldedRecord(ctx.db, regId, code)?.record;
  const record = freshRecord(distinctIds(await courseWords(ctx.store, key)));
  record.times_restarted = Number(before?.times_restarted ?? 0) + 1;
  writeRecord(ctx.db, regId, code, record);
  return { progress: record };
}

/** The learner's records of this language pair. */
function recordsOf(params: ActionParams, ctx: ActionContext, regId: number): Array<[string, ProgressRecord]> {
  const learn = field.language(params, 'learn_lng');
  const native = field.language(params, 'native_lng');
  foldAll(ctx.db, regId);
  const rows = ctx.db.prepare('SELECT course_code, record, checksum FROM course_progress WHERE reg_id = ? ORDER BY course_code').all(regId) as Row[];
  const found: Array<[string, ProgressRecord]> = [];
  for (const row of rows) {
    const key = courseKeyOfCode(row.course_code);
    const record = parseRecord(row);
    if (!key || !record || key.learn !== learn || key.native !== native) continue;
    found.push([row.course_code, record]);
  }
  return found;
}

function progressRefresh(params: ActionParams, ctx: ActionContext) {
  const regId = regIdOf(params);
  if (regId === null) return unregistered();
  const records = recordsOf(params, ctx, regId);
  return { courses: records.length === 0 ? [] : Object.fromEntries(records) };
}

function learnedWords(params: ActionParams, ctx: ActionContext) {
  const regId = regIdOf(params);
  if (regId === null) return unregistered();
  const learned = recordsOf(params, ctx, regId).flatMap(([code, record]) =>
    (record.stacks[LEARNED_STACK] ?? []).map((word) => ({ cid: code, wid: word.wid, n: word.w ?? '', l: word.t ?? '' })),
  );
  return { learned_words: learned };
}

export const progressActions: ActionModule = (registry) => {
  registry.register('progress.get', progressGet);
  registry.register('progress.sync', progressSync);
  registry.register('progress.retake', progressRetake);
  registry.register('progress.refresh', progressRefresh);
  registry.register('learned_words.all', learnedWords);
};
