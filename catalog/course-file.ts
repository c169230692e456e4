/**
 * The course file: a word list with the few values that go with it. It is written like a script (comment lines,
 * then one `var name = JSON;` per value) but it is data: this reader takes exactly that layout with JSON values
 * and never runs anything. Word ids name files on the device, so every id must be a whole number.
 */
import { isPlainRecord, safeRecord, type SafeRecord } from './safe-map';

export interface AnswerOption {
  wid: number | string;
  word: string;
  [field: string]: unknown;
}

export interface CourseWord {
  wid: number | string;
  w: string;
  t: string;
  wt: string;
  tid: number;
  g: string;
  en?: string;
  is?: string;
  wls: AnswerOption[];
  wns: AnswerOption[];
  ns: number | string;
  di: string;
  [field: string]: unknown;
}

export type DigestAlias = 'course_file' | 'native' | 'learn' | 'images';
export type DigestTable = Partial<Record<DigestAlias, string>>;

export interface ParsedCourse {
  ob_course: CourseWord[];
  lng_letters: string[];
  course_index: string;
  app_learn_name: string;
  course_name: string;
  /** The archives' digests, only when the file's table is complete (it has `course_file`); otherwise null. */
  file_md5s: DigestTable | null;
}

export class CourseFileError extends Error {
  override readonly name = 'CourseFileError';
}

const DEFINITION_HEAD = /^var\s+([A-Za-z_$][A-Za-z0-9_$]*)\s*=/;
const REQUIRED = ['ob_course', 'lng_letters', 'course_index', 'app_learn_name', 'course_name'] as const;
const DIGEST_ALIASES: readonly DigestAlias[] = ['course_file', 'native', 'learn', 'images'];
const WHOLE_NUMBER_TEXT = /^[0-9]{1,15}$/;

/** A word id as the whole number that names its files, or null when it is not one. */
export function wholeNumberId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : null;
  if (typeof value === 'string' && WHOLE_NUMBER_TEXT.test(value)) {
    const id = Number(value);
    return Number.isSafeInteger(id) ? id : null;
  }
  return null;
}

interface Definition {
  json: string;
  line: number;
}

/**
 * The lines of a text, without their "\n" or "\r\n": found with indexOf, which costs a file of megabytes on one
 * line far less than a pattern does.
 */
function linesOf(source: string): string[] {
  const lines: string[] = [];
  for (let start = 0; ; ) {
    const end = source.indexOf('\n', start);
    const line = source.slice(start, end < 0 ? source.length : end);
    lines.push(line.endsWith('\r') ? line.slice(0, -1) : line);
    if (end < 0) return lines;
    start = end + 1;
  }
}

/** The named values of the file as JSON texts; a line that is neither a comment nor a definition fails. */
function readDefinitions(source: string): SafeRecord<Definition> {
  const values = safeRecord<Definition>();
  const lines = linesOf(source.charCodeAt(0) === 0xfeff ? source.slice(1) : source);
  lines.forEach((raw, index) => {
    const line = raw.trim();
    if (line === '' || line.startsWith('//')) return;
    // The word list is one long line: its head is matched, its value sliced off, never scanned by a pattern.
    const head = DEFINITION_HEAD.exec(line.slice(0, 80));
    if (!head || !line.endsWith(';')) throw new CourseFileError(`line ${index + 1}: not a definition`);
    const name = head[1];
    if (Object.prototype.hasOwnProperty.call(values, name)) throw new CourseFileError(`line ${index + 1}: ${name} is defined twice`);
    values[name] = { json: line.slice(head[0].length, -1), line: index + 1 };
  });
  return values;
}

function parseJson(name: string, definition: Definition): unknown {
  try {
    return JSON.parse(definition.json) as unknown;
  } catch {
    throw new CourseFileError(`line ${definition.line}: the value of ${name} is not JSON`);
  }
}

/** Every value but the word list, parsed; the required ones must be there. */
function smallValues(definitions: SafeRecord<Definition>): SafeRecord<unknown> {
  for (const name of REQUIRED) {
    if (!Object.prototype.hasOwnProperty.call(definitions, name)) throw new CourseFileError(`${name} is missing`);
  }
  const values = safeRecord<unknown>();
  for (const name of Object.keys(definitions)) {
    if (name !== 'ob_course') values[name] = parseJson(name, definitions[name]);
  }
  return values;
}

function text(values: SafeRecord<unknown>, name: string): string {
  const value = values[name];
  if (typeof value !== 'string') throw new CourseFileError(`${name} is missing or not a text`);
  return value;
}

function options(word: Record<string, unknown>, field: 'wls' | 'wns', position: number): AnswerOption[] {
  const list = word[field];
  if (!Array.isArray(list)) throw new CourseFileError(`word ${position}: ${field} is not a list`);
  list.forEach((option: unknown, at) => {
    if (!isPlainRecord(option) || wholeNumberId(option.wid) === null) {
      throw new CourseFileError(`word ${position}: option ${at} of ${field} has no whole-number id`);
    }
  });
  return list as AnswerOption[];
}

/** Takes the words in the file's order; a later word with an id already seen is dropped, so every id counts once. */
class WordCollector {
  readonly words: CourseWord[] = [];
  private readonly seen = new Set<number>();
  private position = 0;

  add(items: readonly unknown[]): void {
    for (const word of items) {
      const position = this.position++;
      if (!isPlainRecord(word)) throw new CourseFileError(`word ${position} is not a record`);
      const id = wholeNumberId(word.wid);
      if (id === null) throw new CourseFileError(`word ${position} has no whole-number id`);
      options(word, 'wls', position);
      options(word, 'wns', position);
      if (this.seen.has(id)) continue;
      this.seen.add(id);
      this.words.push(word as CourseWord);
    }
  }
}

function words(value: unknown): CourseWord[] {
  if (!Array.isArray(value)) throw new CourseFileError('ob_course is missing or not a list');
  const collector = new WordCollector();
  collector.add(value);
  return collector.words;
}

function letters(value: unknown): string[] {
  if (!Array.isArray(value) || !value.every((letter) => typeof letter === 'string')) {
    throw new CourseFileError('lng_letters is missing or not a list of texts');
  }
  return value as string[];
}

/** The digest table when it is complete; an incomplete or malformed one means "no digests". */
function digests(value: unknown): DigestTable | null {
  if (!isPlainRecord(value) || typeof value.course_file !== 'string') return null;
  const table: DigestTable = safeRecord<string>();
  for (const alias of DIGEST_ALIASES) {
    const digest = value[alias];
    if (typeof digest === 'string') table[alias] = digest;
  }
  return table;
}

function assemble(values: SafeRecord<unknown>, wordList: CourseWord[], expectedIndex: string | undefined): ParsedCourse {
  const course: ParsedCourse = {
    ob_course: wordList,
    lng_letters: letters(values.lng_letters),
    course_index: text(values, 'course_index'),
    app_learn_name: text(values, 'app_learn_name'),
    course_name: text(values, 'course_name'),
    file_md5s: digests(values.file_md5s),
  };
  if (expectedIndex !== undefined && course.course_index !== expectedIndex) {
    throw new CourseFileError(`the file is for the course ${course.course_index}, not ${expectedIndex}`);
  }
  return course;
}

/**
 * Reads a course file. With `expectedIndex`, a file that names another course code fails: a file server that
 * hands out the wrong course must not become the course being opened.
 */
export function parseCourseFile(source: string, expectedIndex?: string): ParsedCourse {
  const definitions = readDefinitions(source);
  const values = smallValues(definitions);
  return assemble(values, words(parseJson('ob_course', definitions.ob_course)), expectedIndex);
}

/**
 * Text of the word list read per turn of the event thread: its JSON parse stays a millisecond or two long, a few
 * on a slow phone.
 */
export const WORD_LIST_SLICE = 64 * 1024;

export function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** A turn of the event thread without a timer: the browser slows nested timers down to 4 ms each. */
export function quickTurn(): Promise<void> {
  if (typeof MessageChannel !== 'function') return nextTurn();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * The same reading for large files, in slices: the word list is split at its top-level commas and parsed a
 * slice at a time, the event thread getting a turn between slices, so a course of thousands of words never
 * holds the page for long.
 */
export async function readCourseFile(source: string, expectedIndex?: string, pause: () => Promise<void> = quickTurn): Promise<ParsedCourse> {
  const definitions = readDefinitions(source);
  const values = smallValues(definitions);
  const list = definitions.ob_course;
  const collector = new WordCollector();
  if (list.json.length <= WORD_LIST_SLICE) {
    const parsed = parseJson('ob_course', list);
    if (!Array.isArray(parsed)) throw new CourseFileError('ob_course is missing or not a list');
    collector.add(parsed);
  } else {
    await parseListInSlices(list, (items) => collector.add(items), pause);
  }
  return assemble(values, collector.words, expectedIndex);
}

function isBlank(code: number): boolean {
  return code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d;
}

/**
 * Where the JSON string opened at `open` closes (its closing quote), or -1: found with indexOf, a quote counting
 * unless an odd run of backslashes escapes it. Most of a word list is strings, so this is most of the scan.
 */
function stringEnd(json: string, open: number): number {
  for (let at = open; ; ) {
    at = json.indexOf('"', at + 1);
    if (at < 0) return -1;
    let slashes = 0;
    while (json.charCodeAt(at - 1 - slashes) === 0x5c) slashes++;
    if (slashes % 2 === 0) return at;
  }
}

/** Hands the items of a JSON list to `take` a slice at a time; fails on anything JSON.parse would refuse. */
async function parseListInSlices(definition: Definition, take: (items: unknown[]) => void, pause: () => Promise<void>): Promise<void> {
  const json = definition.json;
  const broken = () => new CourseFileError(`line ${definition.line}: the value of ob_course is not a JSON list`);
  let at = 0;
  while (at < json.length && isBlank(json.charCodeAt(at))) at++;
  if (json.charCodeAt(at) !== 0x5b) throw broken();
  let start = at + 1;
  let depth = 0;
  let commas = 0;
  let sliceEnd = start + WORD_LIST_SLICE;
  const flush = async (end: number, last: boolean) => {
    const part = json.slice(start, end);
    if (part.trim() === '') {
      if (!last || commas > 0) throw broken();
      return;
    }
    let items: unknown;
    try {
      items = JSON.parse(`[${part}]`) as unknown;
    } catch {
      throw broken();
    }
    take(items as unknown[]);
    start = end + 1;
    if (!last) await pause();
  };
  for (let index = start; index < json.length; index++) {
    const code = json.charCodeAt(index);
    if (code === 0x22) {
      index = stringEnd(json, index);
      if (index < 0) throw broken();
    } else if (code === 0x7b || code === 0x5b) depth++;
    else if (code === 0x7d || code === 0x5d) {
      if (depth > 0) {
        depth--;
        continue;
      }
      if (code !== 0x5d) throw broken();
      await flush(index, true);
      for (let rest = index + 1; rest < json.length; rest++) if (!isBlank(json.charCodeAt(rest))) throw broken();
      return;
    } else if (code === 0x2c && depth === 0) {
      commas++;
      if (index >= sliceEnd) {
        await flush(index, false);
        sliceEnd = index + WORD_LIST_SLICE;
      }
    }
  }
  throw broken();
}

export interface CourseNaming {
  courseId: number;
  learn: string;
  native: string;
  unitId?: number;
}

/** The course file's path below the courses folder. */
export function deviceCourseFile({ courseId, learn, native, unitId = 0 }: CourseNaming): string {
  return `${courseId}/course.${learn}.${courseId}.${native}.${unitId}.js`;
}

/** The course file's path below a file server's base address, `extCoursesPath` included. */
export function serverCourseFile({ courseId, learn, native, unitId = 0 }: CourseNaming, coursesPath = 'app/courses/'): string {
  return `${coursesPath}${courseId}/course-${learn}-${courseId}-${native}-${unitId}.js`;
}

/** Files of one folder of an installed course: `${folder}${id}${extension}` for each of `ids`, each id once. */
export interface RequiredFolder {
  /** Below the courses folder, ending in "/". */
  folder: string;
  extension: string;
  ids: number[];
}

/**
 * The unpacked files an installed course must hold, folder by folder: both recordings of every word and the
 * picture of every word and of every picture option. Kept as ids: a check of tens of thousands of files builds
 * their paths a few at a time instead of all at once.
 */
export function requiredFolders(course: Pick<ParsedCourse, 'ob_course'>, naming: CourseNaming): RequiredFolder[] {
  const { courseId, learn, native } = naming;
  // Ids are told apart as numbers: a course of thousands of words names every picture many times over in its
  // answer options.
  const recorded = new Set<number>();
  const pictured = new Set<number>();
  const picture = (wid: unknown) => {
    const id = wholeNumberId(wid);
    if (id !== null) pictured.add(id);
  };
  for (const word of course.ob_course) {
    const id = wholeNumberId(word.wid);
    if (id === null) continue;
    recorded.add(id);
    pictured.add(id);
    for (const option of word.wns ?? []) picture(option.wid);
  }
  const recordings = [...recorded];
  const folders: RequiredFolder[] = [{ folder: `${courseId}/audios-${native}/`, extension: '.mp3', ids: recordings }];
  if (learn !== native) folders.push({ folder: `${courseId}/audios-${learn}/`, extension: '.mp3', ids: recordings });
  folders.push({ folder: `${courseId}/images/`, extension: '.jpg', ids: [...pictured] });
  return folders;
}

/** The same files as paths below the courses folder, each path once. */
export function requiredFiles(course: Pick<ParsedCourse, 'ob_course'>, naming: CourseNaming): string[] {
  return requiredFolders(course, naming).flatMap(({ folder, extension, ids }) => ids.map((id) => `${folder}${id}${extension}`));
}

/** The number of words a course has for its finished test: distinct whole-number ids. */
export function distinctWordCount(list: readonly { wid?: unknown }[]): number {
  const ids = new Set<number>();
  for (const word of list) {
    const id = wholeNumberId(word.wid);
    if (id !== null) ids.add(id);
  }
  return ids.size;
}
