/**
 * Typed local storage: the helpers that turn `OB` fields into stored texts and back, and the save groups.
 *
 * Two rules shape it: a key that is missing when loaded gets its default written back at once, and an object is
 * stored as JSON only when it is set. A storage that refuses a write (full) or holds text that is not JSON never
 * crashes a load and never replaces the stored text with a default.
 */
import { OB, resetData } from './ob';
import { bridge } from './device';
import type { CourseProgressMap, LearningPlan, UserRecord } from './ob-types';
import { advanceGeneration } from './generation';

function store() {
  return bridge().storage;
}

/** The text form of a value as every helper writes it. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  if (value === true) return 'true';
  if (value === false) return 'false';
  if (value === null || value === undefined) return value === null ? 'null' : '';
  return JSON.stringify(value);
}

let refusing = false;

function write(key: string, text: string): void {
  try {
    store().setItem(key, text);
    refusing = false;
  } catch (err) {
    // A full storage loses this write, not the run; the value stays in memory. Said once per spell of refusals.
    if (!refusing) console.warn(`Storage refused "${key}" (${text.length} characters):`, err);
    refusing = true;
  }
}

function read(key: string): string | null {
  try {
    return store().getItem(key);
  } catch (err) {
    console.warn(`Storage could not read "${key}":`, err);
    return null;
  }
}

function isSet(value: unknown): boolean {
  return !(value === null || value === undefined || value === false || value === 0 || value === '');
}

export function storeToStorage(key: string, value: unknown): void {
  write(key, textForm(value));
}

export function storeObjectToStorage(key: string, value: unknown): void {
  if (isSet(value)) write(key, JSON.stringify(value));
}

export function loadFromStorage<T>(key: string, def: T): T | string {
  const stored = read(key);
  if (stored !== null) return stored;
  storeToStorage(key, def);
  return def;
}

const LEADING_INTEGER = /^\s*[+-]?\d/;
const LEADING_FLOAT = /^\s*[+-]?(\d|\.\d)/;

function loadNumber(key: string, def: number, pattern: RegExp, parse: (t: string) => number): number {
  const stored = read(key);
  if (stored === null || !pattern.test(stored)) {
    const fallback = parse(String(def));
    storeToStorage(key, fallback);
    return fallback;
  }
  return parse(stored);
}

export function loadIntegerFromStorage(key: string, def: number): number {
  return loadNumber(key, def, LEADING_INTEGER, (t) => parseInt(t, 10));
}

export function loadFloatFromStorage(key: string, def: number): number {
  return loadNumber(key, def, LEADING_FLOAT, (t) => parseFloat(t));
}

export function loadObjectFromStorage<T>(key: string, def: T): T {
  const stored = read(key);
  if (stored === null) {
    storeObjectToStorage(key, def);
    return def;
  }
  try {
    return JSON.parse(stored) as T;
  } catch {
    // Keep the stored text for whoever can still read it; this run works with the default.
    console.warn(`Storage key "${key}" does not hold JSON; using its default for now.`);
    return def;
  }
}

export function loadGameSettings(): void {
  OB.user = loadObjectFromStorage<UserRecord | null>('ob_app_user', null);
  OB.courses = loadObjectFromStorage<CourseProgressMap>('courses', {});
  OB.learning_plan = loadObjectFromStorage<LearningPlan | null>('learning_plan', null);
  OB.learned_words = loadObjectFromStorage('learned_words', {});
  OB.select_learn = String(loadFromStorage('select_learn', ''));
  OB.select_native = String(loadFromStorage('select_native', ''));
  OB.select_course = loadFromStorage('select_course', '');
  const own = String(loadFromStorage('is_own_course', ''));
  OB.is_own_course = own === '' ? null : own === 'true' || own === '1';
  OB.select_size = loadIntegerFromStorage('select_size', 0);
  OB.select_unit = loadFromStorage('select_unit', '');
  OB.lang_points = loadFloatFromStorage('lang_points', 0);
  OB.lang_points_first = loadIntegerFromStorage('lang_points_first', 0);
  OB.course_speed = loadIntegerFromStorage('course_speed', 3750);
  OB.changeGlobalSpeed(OB.course_speed);
  OB.preferred_path = loadFromStorage<string | null>('preferred_path', null);
}

export function saveGameSettings(): void {
  storeObjectToStorage('ob_app_user', OB.user);
  storeObjectToStorage('learning_plan', OB.learning_plan);
  storeObjectToStorage('learned_words', OB.learned_words ?? {});
  storeToStorage('select_learn', OB.select_learn);
  storeToStorage('select_native', OB.select_native);
  storeToStorage('select_course', OB.select_course);
  storeToStorage('is_own_course', OB.is_own_course === null ? '' : OB.is_own_course ? 'true' : 'false');
  storeToStorage('select_size', OB.select_size);
  storeToStorage('select_unit', OB.select_unit);
  storeToStorage('lang_points', OB.lang_points);
  storeToStorage('lang_points_first', OB.lang_points_first);
  storeToStorage('course_speed', OB.course_speed);
  storeToStorage('preferred_path', OB.preferred_path);
}

const TEXT_OPTIONS = new Set(['music', 'lmode', 'rmode', 'dtran']);

export function loadOptions(): void {
  const options = OB.options as unknown as Record<string, string | number>;
  for (const name of Object.keys(options)) {
    const def = options[name];
    options[name] = TEXT_OPTIONS.has(name)
      ? String(loadFromStorage(`op_${name}`, def))
      : loadIntegerFromStorage(`op_${name}`, Number(def));
  }
}

export function saveOptions(): void {
  for (const [name, value] of Object.entries(OB.options)) storeToStorage(`op_${name}`, value);
  storeToStorage('course_speed', OB.course_speed);
}

export function loadFlags(): void {
  const f = OB.flags;
  f.first_lesson = String(loadFromStorage('first_lesson', f.first_lesson));
  f.first_alternate = loadIntegerFromStorage('first_alternate', f.first_alternate);
  f.lp_saved = String(loadFromStorage('lp_saved', f.lp_saved));
  f.path_detected = loadIntegerFromStorage('path_detected', f.path_detected);
  OB.already_installed = loadIntegerFromStorage('already_installed', OB.already_installed ? 1 : 0) === 1;
  f.prev_badge = loadIntegerFromStorage('prev_badge', f.prev_badge);
}

export function saveFlags(): void {
  const f = OB.flags;
  storeToStorage('first_lesson', f.first_lesson);
  storeToStorage('first_alternate', f.first_alternate);
  storeToStorage('lp_saved', f.lp_saved);
  storeToStorage('path_detected', f.path_detected);
  storeToStorage('already_installed', OB.already_installed ? 1 : 0);
  storeToStorage('prev_badge', f.prev_badge);
}

export function loadLinks(): void {
  OB.saved_links = { rate: loadFromStorage('links.rate', -1) };
}

export function saveLinks(): void {
  const rate = OB.saved_links?.rate;
  if (OB.saved_links && rate !== undefined && rate !== null && rate !== '') storeToStorage('links.rate', rate);
}

/** Options before game settings: applying the speed writes the options group back. */
export function batchLoadFromStorage(): void {
  loadFlags();
  loadOptions();
  loadGameSettings();
  loadLinks();
}

export function storeCourses(courses: CourseProgressMap): void {
  OB.courses = courses;
  write('courses', JSON.stringify(courses));
}

/** The log-out wipe: everything goes but the learn language. */
export function emptySession(): void {
  advanceGeneration();
  const learn = OB.select_learn;
  resetData();
  OB.select_learn = learn;
  try {
    store().clear();
  } catch (err) {
    console.warn('Storage could not be cleared:', err);
  }
  storeToStorage('select_learn', learn);
  // The queue goes with the storage: a later write must not put the old learner's calls back.
  if (OB.api) OB.api.pending_calls = [];
}

export function is_user_logged(): boolean {
  return !!OB.user && Number(OB.user.reg_id) > 0;
}
