/**
 * Test set-up for the courses: a memory device with a courses folder, small generated courses served by scripted
 * file servers, and a fake JSON API client whose answers each test scripts.
 */
import { createHash } from 'node:crypto';
import { zipSync } from 'fflate';
import type { FolderEntry } from '../../platform';
import { startCore } from '../../core/core';
import { folderOperations } from '../../core/folders';
import { OB } from '../../core/ob';
import { useTestBridge, type TestDevice } from './bridge';
import type { ObApi } from '../../core/api/types';
import type { CourseWord } from '../../catalog/course-file';
import { resetOpening } from '../../catalog/opening';
import { createProgressSync } from '../../catalog/progress';
import { attachStandIn } from './ob-stand-ins';

export const SERVERS = { qlw: 'http://qlw.test/', ob: 'http://ob.test/', ob2: 'http://ob2.test/', own: 'http://own.test/' };

export type TestWord = CourseWord;

export function testWords(ids: Array<number | string>, pictureOptions: Array<number | string> = []): TestWord[] {
  return ids.map((wid) => ({
    wid,
    w: `native ${wid}`,
    t: `learn ${wid}`,
    wt: '',
    tid: 8,
    g: '',
    wls: [{ wid, word: `learn ${wid}` }],
    wns: [{ wid, word: `native ${wid}` }, ...pictureOptions.map((option) => ({ wid: option, word: `native ${option}` }))],
    ns: 0,
    di: '',
  }));
}

export interface CourseFileOptions {
  courseId: number;
  native?: string;
  learn?: string;
  index?: string;
  words?: TestWord[];
  digests?: Record<string, string> | null;
}

export function md5(bytes: Uint8Array | string): string {
  return createHash('md5').update(bytes).digest('hex');
}

export function courseFileText(options: CourseFileOptions): string {
  const { courseId, native = 'en', learn = 'el' } = options;
  const index = options.index ?? `${learn}.${courseId}.${native}.0`;
  const lines = [
    `//COURSE ${index}`,
    `var ob_course = ${JSON.stringify(options.words ?? testWords([1, 2]))};`,
    `var lng_letters = ${JSON.stringify(['α', 'β', 'γ'])};`,
    `var course_index = ${JSON.stringify(index)};`,
    `var app_learn_name = "Greek";`,
    `var course_name = "Test course";`,
  ];
  if (options.digests !== null && options.digests !== undefined) lines.push(`var file_md5s = ${JSON.stringify(options.digests)};`);
  return `${lines.join('\n')}\n`;
}

export interface TestCourse {
  courseId: number;
  native: string;
  learn: string;
  words: TestWord[];
  /** Server file name to bytes. */
  files: Record<string, Uint8Array>;
}

function archive(names: string[]): Uint8Array {
  return zipSync(Object.fromEntries(names.map((name) => [name, new TextEncoder().encode(`bytes of ${name}`)])), { level: 0 });
}

/** A course with its three archives; the course file carries their digests unless told otherwise. */
export function buildCourse(
  courseId: number,
  words: TestWord[] = testWords([1, 2]),
  options: { native?: string; learn?: string; digests?: 'complete' | 'incomplete' | 'none'; index?: string; pictures?: Array<number | string> } = {},
): TestCourse {
  const native = options.native ?? 'en';
  const learn = options.learn ?? 'el';
  const ids = words.map((word) => Number(word.wid));
  const pictureIds = [...new Set([...ids, ...(options.pictures ?? words.flatMap((word) => word.wns.map((option) => Number(option.wid))))])];
  const nativeZip = archive(ids.map((id) => `${id}.mp3`));
  const learnZip = archive(ids.map((id) => `${id}.mp3`));
  const imagesZip = archive(pictureIds.map((id) => `${id}.jpg`));
  const kind = options.digests ?? 'complete';
  const digests =
    kind === 'none'
      ? null
      : { ...(kind === 'complete' ? { course_file: 'x' } : {}), native: md5(nativeZip), learn: md5(learnZip), images: md5(imagesZip) };
  const text = courseFileText({ courseId, native, learn, words, digests, index: options.index });
  return {
    courseId,
    native,
    learn,
    words,
    files: {
      [`course-${learn}-${courseId}-${native}-0.js`]: new TextEncoder().encode(text),
      [`audios-${native}.zip`]: nativeZip,
      [`audios-${learn}.zip`]: learnZip,
      [`images-${native}.zip`]: imagesZip,
    },
  };
}

export interface CatalogDevice extends TestDevice {
  courses: FolderEntry;
  /** The courses folder's address. */
  coursesUrl: string;
  api: FakeApi;
  serve(base: string, course: TestCourse, replace?: Record<string, Uint8Array | { status: number }>): void;
  /** Addresses of every file of a course's folder, relative to the courses folder. */
  listCourse(courseId: number): string[];
}

/** Lets every settled promise and 1 ms step timer run (real timers). */
export async function settle(rounds = 40): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setTimeout(resolve, 2));
}

export async function useCatalogDevice(seed: Record<string, string> = {}): Promise<CatalogDevice> {
  const device = useTestBridge({ select_native: 'en', lp_saved: 'true', ...seed });
  resetOpening();
  startCore();
  Object.assign(OB, folderOperations);
  OB.select_native = 'en';
  OB.cdns = { ...SERVERS };
  OB.use_checksums = true;
  OB.check_files = true;
  const data = device.controls.files.folders.data as string;
  const courses = await device.controls.files.getFolder(data, 'courses', { create: true });
  OB.root_path_entry = await device.controls.files.resolveFolder(data);
  OB.course_path_entry = courses;
  const api = new FakeApi();
  OB.api = api as unknown as ObApi;
  // The opening asks the change log for a course's checksum before it fetches the server's record.
  OB.progress = createProgressSync();
  // An opening asks the device's permissions, granted at once as on the web, and reports what went wrong.
  attachStandIn('permissions', {
    storage: (accepted) => accepted?.('WRITE_EXTERNAL_STORAGE'),
    phoneState: (accepted) => accepted?.('READ_PHONE_STATE'),
  });
  attachStandIn('log', { send_download_log: () => undefined, connection_error: () => undefined, unzip_error: () => undefined, check_error: () => undefined });
  attachStandIn('exception', { record_indicator: () => undefined });
  return {
    ...device,
    courses,
    coursesUrl: courses.url,
    api,
    serve(base, course, replace = {}) {
      for (const [name, bytes] of Object.entries(course.files)) {
        const url = `${base}app/courses/${course.courseId}/${name}`;
        const instead = replace[name];
        if (instead && !(instead instanceof Uint8Array)) device.controls.download.serve(url, { status: instead.status });
        else device.controls.download.serve(url, { bytes: instead ?? bytes });
      }
    },
    listCourse(courseId) {
      return device.controls.files.list(`${courses.url}${courseId}/`).map((url) => url.slice(courses.url.length));
    },
  };
}

export type FakeReply =
  | { ok: unknown }
  | { error: number; content?: unknown }
  | { timeout: true }
  | { offline: true }
  /** Never answers, until `answer` is called. */
  | { hold: true };

export interface FakeCall {
  action: string;
  params: Record<string, unknown>;
  /** What the offline callback returned, when it was asked. */
  queued?: unknown;
  answer(reply: FakeReply): void;
}

type Callbacks = [
  ((reply: unknown) => void) | undefined,
  ((code: number, content?: unknown) => void) | undefined,
  (() => unknown) | undefined,
  ((request: unknown) => void) | undefined,
];

/**
 * A JSON API client whose replies are scripted per action (the last one repeats; an unscripted action answers 404);
 * every call is recorded with a way to answer it later.
 */
export class FakeApi {
  readonly calls: FakeCall[] = [];
  readonly replies = new Map<string, FakeReply[]>();
  timeout = 5000;

  reply(action: string, ...replies: FakeReply[]): void {
    this.replies.set(action, [...(this.replies.get(action) ?? []), ...replies]);
  }

  called(action: string): FakeCall[] {
    return this.calls.filter((call) => call.action === action);
  }

  call(action: string, params: Record<string, unknown> = {}, ...callbacks: Partial<Callbacks>): void {
    const [ok, error, offline, timeout] = callbacks as Callbacks;
    const record: FakeCall = {
      action,
      params: JSON.parse(JSON.stringify(params)) as Record<string, unknown>,
      answer: (reply) => {
        if ('ok' in reply) ok?.(reply.ok);
        else if ('error' in reply) error?.(reply.error, reply.content);
        else if ('timeout' in reply) (timeout ?? ((request: unknown) => error?.(500, request)))({});
        else if ('offline' in reply) record.queued = offline?.();
      },
    };
    this.calls.push(record);
    const queue = this.replies.get(action);
    // An action nobody scripted answers as a server without it would.
    const next = (queue && queue.length > 1 ? queue.shift() : queue?.[0]) ?? { error: 404 };
    if ('hold' in next) return;
    record.answer(next);
  }
}
