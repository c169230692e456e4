/** Small helpers several subsystems share: raw storage, the course code, today's day date, shuffling, e-mail shape. */
import { bridge } from './device';
import { app } from './globals';

export function setLocalStorage(key: string, value: unknown): void {
  try {
    bridge().storage.setItem(key, String(value));
  } catch (err) {
    console.warn(`Storage refused "${key}":`, err);
  }
}

export function getLocalStorage(key: string): string {
  let stored: string | null = null;
  try {
    stored = bridge().storage.getItem(key);
  } catch {
    stored = null;
  }
  if (stored === null || stored === '') return key === 'courses' ? '{}' : '';
  return stored;
}

/** The code of one course for one language pair: learn.course.native.unit. */
export function setCourseIndex(learn: string, courseId: number | string, native: string, unitId: number | string): void {
  app.course_index = `${learn}.${courseId}.${native}.${unitId}`;
  setLocalStorage('last_course_index', courseId);
}

export function getLastCourseIndex(): string {
  return getLocalStorage('last_course_index');
}

/** A local calendar date as day-month-year without leading zeros (5-3-2026). */
export function dmyDate(date: Date): string {
  return `${date.getDate()}-${date.getMonth() + 1}-${date.getFullYear()}`;
}

export function getDate(now: Date = new Date()): string {
  return dmyDate(now);
}

/**
 * Whole days between two day dates, counted on the calendar from their day, month and year: a day that is 23 or
 * 25 hours long (a clock change) is still one day, so a word falls due on the day its interval says. A text that
 * is no day date gives NaN, against which every comparison is false.
 */
export function daysBetween(from: string, to: string): number {
  const parse = (text: string): number => {
    const [d, m, y] = text.split('-').map((part) => parseInt(part, 10));
    return Date.UTC(y, m - 1, d);
  };
  return Math.floor((parse(to) - parse(from)) / 86_400_000);
}

/** Fisher-Yates, in place. */
export function ArrayShuffle<T>(list: T[], random: () => number = Math.random): void {
  for (let i = list.length - 1; i >= 1; i--) {
    const j = Math.floor(random() * (i + 1));
    [list[i], list[j]] = [list[j], list[i]];
  }
}

export function IsEmail(text: string): boolean {
  const at = text.indexOf('@');
  const dot = text.lastIndexOf('.');
  if (at < 1) return false;
  if (dot < at + 2) return false;
  if (dot + 2 >= text.length) return false;
  return true;
}
