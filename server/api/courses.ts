import { readFile, stat } from 'node:fs/promises';
import type { CourseStore } from '../courses/store';
import * as field from './fields';
import { httpReply, type ActionContext, type ActionModule, type ActionParams } from './registry';

/** The server's error code for a course it does not hold. */
export const COURSE_NOT_FOUND = 2000;

const LANGUAGE = /^[a-z]{2}$/;
const WHOLE = /^(0|[1-9]\d{0,8})$/;
const WORD_LIST_HEAD = 'var ob_course = ';

export interface CourseKey {
  learn: string;
  courseId: number;
  native: string;
  unitId: number;
}

/** A course's key from a call's fields, or null when any part is malformed. */
export function courseKeyOf(learn: unknown, courseId: unknown, native: unknown, unitId: unknown = '0'): CourseKey | null {
  const parts = [learn, courseId, native, unitId === '' || unitId === undefined ? '0' : unitId].map((part) => String(part ?? ''));
  if (!LANGUAGE.test(parts[0]) || !WHOLE.test(parts[1]) || !LANGUAGE.test(parts[2]) || !WHOLE.test(parts[3])) return null;
  return { learn: parts[0], courseId: Number(parts[1]), native: parts[2], unitId: Number(parts[3]) };
}

/**
 * The course a call names by its fields (`learnField` for the learn language, `native_lng`, `course_id`,
 * `unit_id`, 0 when absent): a malformed field throws, naming it; a call that names no whole course answers null.
 */
export function courseKeyFromCall(params: ActionParams, learnField = 'learn_lng'): CourseKey | null {
  const learn = field.language(params, learnField);
  const native = field.language(params, 'native_lng');
  const courseId = field.whole(params, 'course_id', 0, 999_999_999);
  const unitId = field.whole(params, 'unit_id', 0, 999_999_999) ?? 0;
  if (learn === '' || native === '' || courseId === null) return null;
  return { learn, courseId, native, unitId };
}

/** A course code as the app writes it: learn.course.native.unit. */
export function courseKeyOfCode(code: string): CourseKey | null {
  const parts = code.split('.');
  return parts.length === 4 ? courseKeyOf(parts[0], parts[1], parts[2], parts[3]) : null;
}

export function codeOf(key: CourseKey): string {
  return `${key.learn}.${key.courseId}.${key.native}.${key.unitId}`;
}

function courseFilePath(store: CourseStore | undefined, key: CourseKey): string | undefined {
  return store?.filePath(String(key.courseId), `course-${key.learn}-${key.courseId}-${key.native}-${key.unitId}.js`);
}

/** One word of a course as the course file gives it. */
export type ServedWord = Record<string, unknown> & { wid: number | string };

const wordCache = new Map<string, { modified: number; words: ServedWord[] }>();

/** The words of a course the file servers hold, read from its course file; empty for an unknown course. */
export async function courseWords(store: CourseStore | undefined, key: CourseKey): Promise<ServedWord[]> {
  const path = courseFilePath(store, key);
  if (!path) return [];
  try {
    const modified = (await stat(path)).mtimeMs;
    const cached = wordCache.get(path);
    if (cached && cached.modified === modified) return cached.words;
    const line = (await readFile(path, 'utf8')).split('\n').find((text) => text.startsWith(WORD_LIST_HEAD));
    const parsed: unknown = line ? JSON.parse(line.slice(WORD_LIST_HEAD.length).replace(/;\s*$/, '')) : [];
    const words = Array.isArray(parsed) ? (parsed as ServedWord[]) : [];
    wordCache.set(path, { modified, words });
    return words;
  } catch {
    return [];
  }
}

/** The version date of a course: when its course file was built, as an ISO date the app's date parser reads. */
async function courseVersion(params: ActionParams, ctx: ActionContext) {
  const key = courseKeyFromCall(params);
  const path = key ? courseFilePath(ctx.store, key) : undefined;
  if (!path) return httpReply(404, { error: COURSE_NOT_FOUND });
  try {
    return { course_date: (await stat(path)).mtime.toISOString() };
  } catch {
    return httpReply(404, { error: COURSE_NOT_FOUND });
  }
}

export const courseActions: ActionModule = (registry) => {
  registry.register('course.version', courseVersion);
};
