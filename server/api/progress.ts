import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';
import { codeOf, courseKeyOf, courseKeyOfCode, courseWords, type CourseKey, type ServedWord } from './courses';
import { httpReply, type ActionContext, type ActionModule, type ActionParams } from './registry';

/**
 * The learners' course progress as the server keeps it: one whole record per learner and course, built up from
 * the app's change batches (`progress.sync`) with the words of the course file, and handed back whole when the
 * device's copy is behind (`progress.get`), after a retake, and for the course list's refresh.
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

function regIdOf(params: ActionParams): number | null {
  for (const value of [params.reg_id, params.uid]) {
    const text = String(value ?? '');
    if (/^[1-9]\d{0,12}$/.test(text)) return Number(text);
  }
  return null;
}

function unregistered() {
  return httpReply(404, { error: USER_UNREGISTERED });
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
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

function writeRecord(db: Database.Database, regId: number, code: string, record: ProgressRecord): string {
  const checksum = checksumOf(record);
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

function sameWord(word: ServedWord, id: string): boolean {
  return String(word.wid) === id;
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

/** Moves the changed words to their new stacks and takes the course's status from the batch. */
function applyChanges(record: ProgressRecord, entry: Record<string, unknown>, words: ServedWord[]): void {
  normaliseStacks(record);
  const known = [...record.main_stack, ...record.stacks.flat()];
  const removeFromStacks = (id: string) => {
    record.stacks = record.stacks.map((stack) => stack.filter((word) => !sameWord(word, id)));
  };
  for (const change of entriesOf(entry.cu)) {
    if (!isRecord(change)) continue;
    const id = String(change.id ?? '');
    const stack = Number(change.st);
    if (!/^\d{1,12}$/.test(id) || !Number.isInteger(stack) || stack < 0 || stack >= STACKS) continue;
    const source = known.find((word) => sameWord(word, id)) ?? words.find((word) => sameWord(word, id));
    if (!source) continue;
    const at = Number(change.da);
    const di = Number.isFinite(at) && at > 0 ? dmy(new Date(at)) : dmy(new Date());
    removeFromStacks(id);
    record.stacks[stack].push({ ...source, ns: stack, di });
    record.main_stack = record.main_stack.map((word) => (sameWord(word, id) ? { ...word, ns: stack, di } : word));
  }
  for (const deletion of entriesOf(entry.de)) {
    if (isRecord(deletion)) removeFromStacks(String(deletion.id ?? ''));
  }
  applyInfo(record, entry.info);
}

async function progressSync(params: ActionParams, ctx: ActionContext) {
  const regId = regIdOf(params);
  if (regId === null) return unregistered();
  const batch = isRecord(params.ch) ? params.ch : {};
  let lastChecksum: string | undefined;
  for (const [code, entry] of Object.entries(batch)) {
    const key = courseKeyOfCode(code);
    if (!key || !isRecord(entry)) continue;
    const words = await courseWords(ctx.store, key);
    const record = parseRecord(readRow(ctx.db, regId, code)) ?? freshRecord(distinctIds(words));
    applyChanges(record, entry, words);
    lastChecksum = writeRecord(ctx.db, regId, code, record);
  }
  return lastChecksum === undefined ? {} : { cs: lastChecksum };
}

function keyFromCall(params: ActionParams): CourseKey | null {
  return courseKeyOf(params.learn ?? params.learn_lng, params.course_id, params.native_lng, params.unit_id);
}

function progressGet(params: ActionParams, ctx: ActionContext) {
  const regId = regIdOf(params);
  if (regId === null) return unregistered();
  const key = keyFromCall(params);
  if (!key) return httpReply(400, { error: 400 });
  const row = readRow(ctx.db, regId, codeOf(key));
  const record = parseRecord(row);
  if (!row || !record) return { is_up_to_date: false, progress: [] };
  if (typeof params.checksum === 'string' && params.checksum === row.checksum) return { is_up_to_date: true };
  return { is_up_to_date: false, progress: record, checksum: row.checksum };
}

async function progressRetake(params: ActionParams, ctx: ActionContext) {
  const regId = regIdOf(params);
  if (regId === null) return unregistered();
  const key = keyFromCall(params);
  if (!key) return httpReply(400, { error: 400 });
  const code = codeOf(key);
  const before = parseRecord(readRow(ctx.db, regId, code));
  const record = freshRecord(distinctIds(await courseWords(ctx.store, key)));
  record.times_restarted = Number(before?.times_restarted ?? 0) + 1;
  writeRecord(ctx.db, regId, code, record);
  return { progress: record };
}

/** The learner's records of this language pair. */
function recordsOf(params: ActionParams, ctx: ActionContext, regId: number): Array<[string, ProgressRecord]> {
  const rows = ctx.db.prepare('SELECT course_code, record, checksum FROM course_progress WHERE reg_id = ? ORDER BY course_code').all(regId) as Row[];
  const found: Array<[string, ProgressRecord]> = [];
  for (const row of rows) {
    const key = courseKeyOfCode(row.course_code);
    const record = parseRecord(row);
    if (!key || !record || key.learn !== String(params.learn_lng) || key.native !== String(params.native_lng)) continue;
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
