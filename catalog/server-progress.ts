/**
 * Course records from the server (the whole map at the course list, one course when it opens) take the place of
 * the device's, but two things of the device's win: the answers the server has not confirmed yet are laid over
 * the server's record, so the next sync sends them and nothing answered is lost; and the record of the course
 * whose lesson is under way is left to that lesson, which plays on with the words it was built from. The
 * server's record of that course waits and takes its place (answers laid over) when the lesson ends.
 */
import { OB } from '../core/ob';
import { isCurrentGeneration, takeGeneration, type GenerationToken } from '../core/generation';
import { entryOf, isPlainRecord, safeRecord } from './safe-map';
import { obModule } from '../core/ob-module';
import type { ChangeLog } from './progress';
import { STACK_COUNT, isCompleteProgressRecord } from './progress-record';

type ProgressRecord = Record<string, unknown> & { stacks: unknown[][]; main_stack: unknown[] };

let lessonCourse: () => string | null = () => null;
/** Server records waiting for the end of their course's lesson, with the generation they were fetched in. */
const waiting = new Map<string, { record: ProgressRecord; asked: GenerationToken }>();

/** The lessons say which course's record they are playing from (null while none is). */
export function useLessonInProgress(course: () => string | null): void {
  lessonCourse = course;
}

function idOfWord(word: unknown): string | null {
  return isPlainRecord(word) && word.wid !== undefined && word.wid !== null ? String(word.wid) : null;
}

function findWord(record: ProgressRecord | undefined, id: string): Record<string, unknown> | undefined {
  if (!record) return undefined;
  for (const list of [...record.stacks, record.main_stack]) {
    const found = Array.isArray(list) ? list.find((word) => idOfWord(word) === id) : undefined;
    if (found) return found as Record<string, unknown>;
  }
  return undefined;
}

interface Answer {
  id: string;
  at: number;
  stack: number | null;
}

function answersOf(code: string, logs: ChangeLog[]): Answer[] {
  const answers: Answer[] = [];
  for (const log of logs) {
    const entry = entryOf(log, code);
    if (!entry) continue;
    for (const change of Object.values(entry.cu)) answers.push({ id: String(change.id), at: Number(change.da) || 0, stack: Number(change.st) });
    for (const gone of Object.values(entry.de)) answers.push({ id: String(gone.id), at: Number(gone.da) || 0, stack: null });
  }
  return answers.sort((a, b) => a.at - b.at);
}

/**
 * The server's record with the device's unconfirmed answers of that course laid over it, oldest first: each
 * answered word stands in the stack it was answered into, as the device has it (its date included).
 */
export function withUnconfirmedAnswers(code: string, server: ProgressRecord, device: ProgressRecord | undefined, logs: ChangeLog[]): ProgressRecord {
  const record = structuredClone(server);
  for (const answer of answersOf(code, logs)) {
    const word = findWord(device, answer.id) ?? findWord(record, answer.id);
    for (const list of record.stacks) {
      const at = list.findIndex((entry) => idOfWord(entry) === answer.id);
      if (at >= 0) list.splice(at, 1);
    }
    if (answer.stack === null || !word) continue;
    const stack = Math.min(STACK_COUNT - 1, Math.max(0, Math.trunc(answer.stack) || 0));
    record.stacks[stack].push({ ...structuredClone(word), ns: stack });
  }
  return record;
}

function deviceRecord(code: string): ProgressRecord | undefined {
  const record = entryOf(OB.courses, code);
  return isCompleteProgressRecord(record) ? (record as ProgressRecord) : undefined;
}

function hasAnswers(code: string, logs: ChangeLog[]): boolean {
  return answersOf(code, logs).length > 0;
}

/** The whole map from the server in place of the device's, as above; a course the server lacks but the log holds stays. */
export function takeServerCourses(incoming: Record<string, unknown>): void {
  const logs = obModule('progress').unconfirmed();
  const playing = lessonCourse();
  const next: Record<string, unknown> = safeRecord<unknown>();
  for (const [code, record] of Object.entries(incoming)) {
    if (!isCompleteProgressRecord(record)) {
      next[code] = record;
      continue;
    }
    if (code === playing) {
      waiting.set(code, { record: record as ProgressRecord, asked: takeGeneration() });
      continue;
    }
    next[code] = withUnconfirmedAnswers(code, record as ProgressRecord, deviceRecord(code), logs);
  }
  for (const [code, record] of Object.entries(OB.courses)) {
    if (!(code in next) && (code === playing || hasAnswers(code, logs))) next[code] = record;
  }
  OB.storeCourses(next as typeof OB.courses);
}

/** One course's record from the server, as above. */
export function takeServerCourse(code: string, record: Record<string, unknown>): void {
  if (!isCompleteProgressRecord(record)) return;
  if (code === lessonCourse()) {
    waiting.set(code, { record: record as ProgressRecord, asked: takeGeneration() });
    return;
  }
  OB.courses[code] = withUnconfirmedAnswers(code, record as ProgressRecord, deviceRecord(code), obModule('progress').unconfirmed());
  OB.storeCourses(OB.courses);
}

/**
 * The lesson of `code` has ended (or its screen was left): a server record that waited takes the place of the
 * device's, with every unconfirmed answer (this lesson's among them) laid over it and the lesson's own position
 * (mode, slide, lesson list) kept. Answers whether the record changed.
 */
export function applyWaitingCourse(code: string): boolean {
  const entry = waiting.get(code);
  waiting.delete(code);
  // A record fetched for the learner or language before is nobody's now.
  if (!entry || !isCurrentGeneration(entry.asked)) return false;
  const { record } = entry;
  const device = deviceRecord(code);
  const merged = withUnconfirmedAnswers(code, record, device, obModule('progress').unconfirmed());
  if (device) {
    for (const field of ['current_mode', 'current_slide', 'main_stack', 'last_date', 'total_cards']) merged[field] = device[field];
  }
  OB.courses[code] = merged;
  OB.storeCourses(OB.courses);
  return true;
}
