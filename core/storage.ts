/**
 * Typed local storage: the helpers that turn `OB` fields into stored texts and back, and the save groups.
 *
 * Two rules shape it: a key that is missing when loaded gets its default written back at once, and an object is
 * stored as JSON only when it is set. A storage that refuses a write (full) or holds text that is not JSON never
 * crashes a load and never replaces the stored text with a default; a refused write is kept and tried again.
 */
import { OB, resetData } from './ob';
import { obModule } from './ob-module';
import { isTextOption, optionNames, readOption, setOption } from './options';
import { bridge } from './device';
import { app } from './app-state';
import { ShowError } from './messages';
import { literal } from './texts/loaded-pack';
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

/**
 * Writes the storage refused, kept to be tried again: a full storage must not lose progress. The learner hears of
 * it once per spell of refusals, in the pack's words, whether the refusal came at once or from the disk behind.
 */
const refused = new Map<string, string>();
let retryTimer: ReturnType<typeof setTimeout> | undefined;
let retryMs = 0;
let told = false;
const FIRST_RETRY_MS = 5000;
const LAST_RETRY_MS = 120_000;

function isQuotaError(err: unknown): boolean {
  const name = (err as { name?: unknown } | null)?.name;
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED';
}

function tellOnce(err: unknown): void {
  if (told) return;
  told = true;
  console.warn('Storage could not keep the latest changes; they stay in memory and are tried again:', err);
  // A turn later: a refusal at script load comes before the page has its screens and its texts.
  setTimeout(() => {
    if (typeof document === 'undefined') return;
    const full = isQuotaError(err) ? literal('not_space_dialog_title') : '';
    ShowError(full ? { msg: full } : undefined);
  }, 0);
}

function stored(): void {
  if (refused.size === 0) told = false;
}

function retryLater(): void {
  if (retryTimer !== undefined) return;
  retryMs = Math.min(LAST_RETRY_MS, retryMs === 0 ? FIRST_RETRY_MS : retryMs * 2);
  retryTimer = setTimeout(() => {
    retryTimer = undefined;
    for (const [key, text] of [...refused]) write(key, text);
    if (refused.size === 0) retryMs = 0;
  }, retryMs);
}

function forgetRefused(): void {
  refused.clear();
  if (retryTimer !== undefined) clearTimeout(retryTimer);
  retryTimer = undefined;
  retryMs = 0;
  told = false;
}

function write(key: string, text: string): void {
  try {
    store().setItem(key, text);
    refused.delete(key);
    stored();
  } catch (err) {
    refused.set(key, text);
    tellOnce(err);
    retryLater();
  }
}

let unwatch: Array<() => void> = [];

/** Failures of the disk behind a storage that answers from memory: told like a refusal; the storage retries. */
export function watchPersistence(): void {
  for (const stop of unwatch) stop();
  unwatch = [store().onPersistFailed(tellOnce), store().onPersisted(stored)];
  forgetRefused();
  keptCourses = null;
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

export function loadOptions(): void {
  for (const name of optionNames()) {
    const def = readOption(name);
    setOption(name, isTextOption(name) ? String(loadFromStorage(`op_${name}`, def)) : loadIntegerFromStorage(`op_${name}`, Number(def)));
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

/**
 * The course map's text, record by record, each record's JSON kept from the last store until the record changes:
 * an answer serialises its own course, not the whole history. A record counts as changed when it is another
 * object than last time, or when it is the open course's, the one that lessons change in place. Kept texts go
 * when the map itself is replaced.
 */
let keptCourses: { map: CourseProgressMap; texts: Map<string, { record: unknown; text: string | undefined }> } | null = null;

function openCourseCodes(): Set<string> {
  return new Set([app.course_index, [OB.select_learn, OB.select_course, OB.select_native, OB.select_unit].join('.')]);
}

export function courseMapText(courses: CourseProgressMap): string {
  if (!keptCourses || keptCourses.map !== courses) keptCourses = { map: courses, texts: new Map() };
  const texts = keptCourses.texts;
  const open = openCourseCodes();
  // Joined with +, which the engine keeps as a rope instead of copying the whole history into one new text.
  let text = '';
  const codes = Object.keys(courses);
  for (const code of codes) {
    const record: unknown = courses[code];
    let kept = texts.get(code);
    if (!kept || kept.record !== record || open.has(code)) {
      kept = { record, text: JSON.stringify(record) as string | undefined };
      texts.set(code, kept);
    }
    if (kept.text !== undefined) text += (text === '' ? '' : ',') + JSON.stringify(code) + ':' + kept.text;
  }
  if (texts.size > codes.length) for (const code of [...texts.keys()]) if (!Object.prototype.hasOwnProperty.call(courses, code)) texts.delete(code);
  return '{' + text + '}';
}

export function storeCourses(courses: CourseProgressMap): void {
  OB.courses = courses;
  write('courses', courseMapText(courses));
}

/** The log-out wipe: everything goes but the learn language. */
export function emptySession(): void {
  advanceGeneration();
  const learn = OB.select_learn;
  resetData();
  OB.select_learn = learn;
  forgetRefused();
  keptCourses = null;
  try {
    store().clear();
  } catch (err) {
    console.warn('Storage could not be cleared:', err);
  }
  storeToStorage('select_learn', learn);
  // The queue goes with the storage: a later write must not put the old learner's calls back.
  obModule('api').pending_calls = [];
}

export function is_user_logged(): boolean {
  return !!OB.user && Number(OB.user.reg_id) > 0;
}
