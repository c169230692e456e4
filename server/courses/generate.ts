import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { zipSync, type Zippable } from 'fflate';
import { buildCourseFile, buildCourseWords, courseFileName, type CourseEntry } from './course-file';
import { pictureOf } from './picture';
import { RecordingLibrary, type RecordingLanguage } from './recordings';
import { nativeTable } from './native-words';
import { LEARN_CODE, NATIVE_CODES, SAMPLE_COURSES, allBankWords, sampleCourse, type NativeCode } from './words';

export interface CourseRequest {
  courseId: number;
  /** Native languages to build the course for; every one by default. */
  natives?: NativeCode[];
  /**
   * Build a large course: words of the sample list are repeated under new ids until one native
   * language's download (course file and its three archives) reaches about this many bytes.
   */
  targetBytes?: number;
  /** An own word list: the bank words it holds, in its order, in place of a sample course's words. */
  words?: readonly number[];
  /** An own word list's name, in place of the sample course names. */
  name?: string;
}

type CheckedRequest = Required<Omit<CourseRequest, 'words' | 'name'>> & Pick<CourseRequest, 'words' | 'name'>;

export interface GeneratedFile {
  bytes: number;
  md5: string;
}

/** What a generated course folder holds; kept beside the files as "generated.json". */
export interface GeneratedCourse {
  key: string;
  courseId: number;
  natives: NativeCode[];
  /** Server file name to size and digest. */
  files: Record<string, GeneratedFile>;
  /** Word id to the id whose picture it shows (repeated words share their original's picture). */
  pictures: Record<string, number>;
  /** Per native language: the course file and its three archives together. */
  downloadBytes: Record<string, number>;
}

export const COURSES_FOLDER = 'courses';
const MANIFEST = 'generated.json';
/** Fixed so that the same inputs give byte-identical archives (and digests). */
const ARCHIVE_TIME = new Date(Date.UTC(2024, 0, 1, 12, 0, 0));
/** Room a word takes in its course file and archive directories, on top of its files. */
const WORD_OVERHEAD_BYTES = 700;
const MAX_WORDS = 99_999;

export function audioArchiveName(language: string): string {
  return `audios-${language}.zip`;
}

export function imageArchiveName(native: string): string {
  return `images-${native}.zip`;
}

export function courseDir(dataDir: string, courseId: number): string {
  return join(dataDir, COURSES_FOLDER, String(courseId));
}

function md5(data: Uint8Array | string): string {
  return createHash('md5').update(data).digest('hex');
}

function validateRequest(request: CourseRequest): CheckedRequest {
  const { courseId } = request;
  if (!Number.isSafeInteger(courseId) || courseId < 1) throw new Error(`Not a course id: ${courseId}`);
  const natives = [...new Set(request.natives ?? NATIVE_CODES)];
  for (const native of natives) {
    if (!NATIVE_CODES.includes(native)) throw new Error(`Not a native language: ${native}`);
  }
  const targetBytes = request.targetBytes ?? 0;
  if (!Number.isSafeInteger(targetBytes) || targetBytes < 0) throw new Error(`Not a size: ${targetBytes}`);
  if (request.words !== undefined && request.words.length === 0) throw new Error('An own word list needs words');
  return { courseId, natives, targetBytes, words: request.words, name: request.name };
}

/** The sources of the generator itself, its word tables among them: a change to any of them makes cached courses stale. */
function generatorSourceDigest(): string {
  const hash = createHash('sha256');
  const walk = (folder: string, prefix: string): void => {
    for (const entry of readdirSync(folder, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
      const name = `${prefix}${entry.name}`;
      if (entry.isDirectory()) walk(join(folder, entry.name), `${name}/`);
      else if (name.endsWith('.ts') && !name.endsWith('.test.ts')) hash.update(name).update(readFileSync(join(folder, entry.name)));
    }
  };
  walk(dirname(fileURLToPath(import.meta.url)), '');
  return hash.digest('hex');
}

/** A course without sample words of its own (a large one for benchmarks) is named by the learn language and its id. */
function courseName(courseId: number, native: NativeCode, own?: string): string {
  if (own) return own;
  const table = nativeTable(native);
  return table.courseNames[courseId] ?? `${table.learnName} ${courseId}`;
}

/** The words of a course: its own sample list (or the first one's), repeated under new ids when a size is asked for. */
function courseEntries(courseId: number, targetBytes: number, library: RecordingLibrary, natives: NativeCode[], words?: readonly number[]): CourseEntry[] {
  if (words) {
    const bankWords = new Map(allBankWords().map((word) => [word.wid, word]));
    return words.map((wid) => bankWords.get(wid)).filter((word) => word !== undefined).map((source) => ({ wid: source.wid, source, round: 0 }));
  }
  const bank = (sampleCourse(courseId) ?? SAMPLE_COURSES[0]).words;
  const entries: CourseEntry[] = bank.map((source) => ({ wid: source.wid, source, round: 0 }));
  if (targetBytes === 0) return entries;
  const perWord = Math.max(
    ...natives.map((native) => {
      const sum = bank.reduce((total, word) => total + library.get(word, native).length + library.get(word, LEARN_CODE).length, 0);
      return sum / bank.length;
    }),
  );
  const pictureBytes = bank.reduce((total, word) => total + pictureOf(word.wid).length, 0) / bank.length;
  const wanted = Math.min(MAX_WORDS, Math.ceil(targetBytes / (perWord + pictureBytes + WORD_OVERHEAD_BYTES)));
  for (let i = entries.length; i < wanted; i++) {
    entries.push({ wid: courseId * 100_000 + i + 1, source: bank[i % bank.length], round: Math.floor(i / bank.length) });
  }
  return entries;
}

function zip(files: Map<string, Uint8Array>): Uint8Array {
  const zippable: Zippable = {};
  for (const [name, bytes] of [...files].sort(([a], [b]) => a.localeCompare(b))) {
    // Recordings and pictures are compressed already; storing them keeps the archives fast to build and to read.
    zippable[name] = [bytes, { level: 0 }];
  }
  return zipSync(zippable, { mtime: ARCHIVE_TIME });
}

function recordingsArchive(entries: CourseEntry[], language: RecordingLanguage, library: RecordingLibrary): Uint8Array {
  return zip(new Map(entries.map((entry) => [`${entry.wid}.mp3`, library.get(entry.source, language)])));
}

function picturesArchive(entries: CourseEntry[]): Uint8Array {
  return zip(new Map(entries.map((entry) => [`${entry.wid}.jpg`, pictureOf(entry.source.wid)])));
}

function buildFiles(request: CheckedRequest, entries: CourseEntry[], library: RecordingLibrary): Map<string, Uint8Array> {
  const { courseId, natives } = request;
  const files = new Map<string, Uint8Array>();
  const learnArchive = recordingsArchive(entries, LEARN_CODE, library);
  files.set(audioArchiveName(LEARN_CODE), learnArchive);
  // The pictures carry no text, so every native language's archive holds the same bytes.
  const images = picturesArchive(entries);
  for (const native of natives) {
    const nativeArchive = recordingsArchive(entries, native, library);
    files.set(audioArchiveName(native), nativeArchive);
    files.set(imageArchiveName(native), images);
    const text = buildCourseFile({
      courseId,
      native,
      learnName: nativeTable(native).learnName,
      courseName: courseName(courseId, native, request.name),
      words: buildCourseWords(entries, native, courseId),
      digests: { native: md5(nativeArchive), learn: md5(learnArchive), images: md5(images) },
      md5,
    });
    files.set(courseFileName(courseId, native), Buffer.from(text, 'utf8'));
  }
  return files;
}

function describe(key: string, request: CheckedRequest, entries: CourseEntry[], files: Map<string, Uint8Array>): GeneratedCourse {
  const described: Record<string, GeneratedFile> = {};
  for (const [name, bytes] of files) described[name] = { bytes: bytes.length, md5: md5(bytes) };
  const downloadBytes: Record<string, number> = {};
  for (const native of request.natives) {
    downloadBytes[native] = [courseFileName(request.courseId, native), audioArchiveName(native), audioArchiveName(LEARN_CODE), imageArchiveName(native)]
      .map((name) => described[name].bytes)
      .reduce((a, b) => a + b, 0);
  }
  return {
    key,
    courseId: request.courseId,
    natives: request.natives,
    files: described,
    pictures: Object.fromEntries(entries.map((entry) => [String(entry.wid), entry.source.wid])),
    downloadBytes,
  };
}

async function readCached(dir: string, key: string): Promise<GeneratedCourse | undefined> {
  const file = join(dir, MANIFEST);
  if (!existsSync(file)) return undefined;
  try {
    const cached = JSON.parse(await readFile(file, 'utf8')) as GeneratedCourse;
    if (cached.key !== key) return undefined;
    const complete = Object.keys(cached.files).every((name) => existsSync(join(dir, name)));
    return complete ? cached : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Builds a course's files into the data folder (course files for each native language, the
 * recordings of every language, the pictures), or reuses the ones built from the same inputs.
 */
export async function generateCourse(dataDir: string, input: CourseRequest, library = new RecordingLibrary()): Promise<GeneratedCourse> {
  const request = validateRequest(input);
  const entries = courseEntries(request.courseId, request.targetBytes, library, request.natives, request.words);
  const key = createHash('sha256')
    .update(JSON.stringify({ request, entries, names: request.natives.map((native) => courseName(request.courseId, native, request.name)) }))
    .update(library.fingerprint([...new Set(entries.map((entry) => entry.source))], [LEARN_CODE, ...request.natives]))
    .update(generatorSourceDigest())
    .digest('hex');
  const dir = courseDir(dataDir, request.courseId);
  const cached = await readCached(dir, key);
  if (cached) return cached;

  const files = buildFiles(request, entries, library);
  const course = describe(key, request, entries, files);
  // Built aside and moved in whole, so a server never serves half a course.
  const building = `${dir}.building-${process.pid}-${Date.now()}`;
  await mkdir(building, { recursive: true });
  for (const [name, bytes] of files) await writeFile(join(building, name), bytes);
  await writeFile(join(building, MANIFEST), JSON.stringify(course));
  await rm(dir, { recursive: true, force: true });
  try {
    await rename(building, dir);
  } catch (error) {
    // Another server sharing the data folder may have moved the same course in first.
    await rm(building, { recursive: true, force: true });
    const theirs = await readCached(dir, key);
    if (!theirs) throw error;
    return theirs;
  }
  return course;
}

/** The sample courses a server offers unless told otherwise. */
export const SAMPLE_REQUESTS: readonly CourseRequest[] = SAMPLE_COURSES.map((course) => ({ courseId: course.courseId }));
