// @vitest-environment node
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CourseWord } from './course-file';
import { courseDir, generateCourse, type GeneratedCourse } from './generate';
import { PICTURE_HEIGHT, PICTURE_WIDTH } from './picture';
import { NATIVE_CODES, SAMPLE_COURSES } from './words';

/** Reads a course file the way the app is meant to: one "var name = JSON;" per value, comment lines skipped. */
function readCourseFile(text: string): Record<string, unknown> {
  const values: Record<string, unknown> = {};
  for (const line of text.split('\n')) {
    // The builder ends its file with a newline, so the split leaves an empty last item, which is
    // skipped here together with the "//COURSE" line.
    if (line.trim() === '' || line.trimStart().startsWith('//')) continue;
    // The greedy group runs to the last ";" of the line, so a semicolon inside a word's text stays
    // part of the value. This relies on JSON.stringify escaping line breaks, which keeps each
    // definition on one line.
    const match = /^var ([a-z_0-9]+) = (.*);$/.exec(line);
    if (!match) throw new Error(`Not a definition: ${line.slice(0, 60)}`);
    values[match[1]] = JSON.parse(match[2]);
  }
  return values;
}

const md5 = (bytes: Uint8Array): string => createHash('md5').update(bytes).digest('hex');

/** An MPEG audio frame header: 11 sync bits, then layer III. */
function startsWithMp3Frame(bytes: Uint8Array): boolean {
  // For example, 0xff 0xfb passes: 0xfb & 0xe0 is 0xe0, and (0xfb >> 1) & 3 is 1, the code of
  // layer III. A recording that opens with a metadata tag instead of a frame fails.
  return bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0 && ((bytes[1] >> 1) & 0x3) === 0x1;
}

/** Width and height from a baseline JPEG's frame header. */
function jpegSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  // Both the start and the end marker must be in place, so a picture cut short gives undefined
  // rather than a size.
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[bytes.length - 2] !== 0xff || bytes[bytes.length - 1] !== 0xd9) return undefined;
  let at = 2;
  // Walks from segment to segment; the bound keeps the width bytes, up to at + 8, inside the data.
  while (at + 9 < bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1];
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    if (marker === 0xc0) return { height: (bytes[at + 5] << 8) | bytes[at + 6], width: (bytes[at + 7] << 8) | bytes[at + 8] };
    // A segment's length counts its own two bytes but not the two of the marker. The encoder's
    // first segment has 14 payload bytes and length 16, so the walk goes from 2 to 20.
    at += 2 + length;
  }
  return undefined;
}

let dataDir: string;
/**
 * Results of the first builds, by course id. They stay as they were when a later test replaces a
 * course's folder on disk.
 */
const generated = new Map<number, GeneratedCourse>();

// Drawing and packing every sample course takes seconds of work, more beside the other test files on a busy machine.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'orbinel-courses-'));
  for (const sample of SAMPLE_COURSES) generated.set(sample.courseId, await generateCourse(dataDir, { courseId: sample.courseId }));
}, 120_000);

afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * Needed while the tests are being collected, before any course exists, so it draws on the word
 * tables alone. Without a target size a course has one entry per sample word, which makes the
 * list's length the expected size.
 */
const cases = SAMPLE_COURSES.flatMap((sample) => NATIVE_CODES.map((native) => ({ courseId: sample.courseId, native, size: sample.words.length })));

describe.each(cases)('course $courseId for native $native', ({ courseId, native, size }) => {
  // These helpers are functions because this body runs before beforeAll has set the data folder;
  // they may be called only inside a test.
  const read = (name: string): Buffer => readFileSync(join(courseDir(dataDir, courseId), name));
  const courseFile = (): Record<string, unknown> => readCourseFile(read(`course-el-${courseId}-${native}-0.js`).toString('utf8'));
  const words = (): CourseWord[] => courseFile().ob_course as CourseWord[];

  it('has a course file with every named value', () => {
    const file = courseFile();
    // Keys keep the order of their lines, so this fixes the order of the definitions as well as
    // their names.
    expect(Object.keys(file)).toEqual(['ob_course', 'lng_letters', 'course_index', 'app_learn_name', 'course_name', 'file_md5s']);
    expect(file.course_index).toBe(`el.${courseId}.${native}.0`);
    expect(file.lng_letters).toContain('α');
    // Spreading counts code points, so a letter written with a separate combining accent would
    // count as two and fail.
    expect((file.lng_letters as string[]).every((letter) => [...letter].length === 1)).toBe(true);
    expect(typeof file.app_learn_name).toBe('string');
    expect(typeof file.course_name).toBe('string');
    expect(words()).toHaveLength(size);
  });

  it('gives every word its fields and four answer options that include the word', () => {
    const list = words();
    const ids = new Set(list.map((word) => word.wid));
    expect(ids.size).toBe(list.length);
    for (const word of list) {
      expect(word).toMatchObject({ ns: 0, di: '', is: '' });
      expect([8, 19]).toContain(word.tid);
      expect(word.tid === 8 ? ['m', 'f', 'n'] : ['']).toContain(word.g);
      expect(word.wt).not.toBe('');
      expect(word.wls).toHaveLength(4);
      expect(word.wns).toHaveLength(4);
      // Filtering by text shows that no wrong option reads the same as the right answer; the
      // native list is filtered by id, and the set sizes below rule out equal texts there.
      expect(word.wls.filter((option) => option.word === word.t)).toEqual([{ wid: word.wid, word: word.t }]);
      expect(word.wns.filter((option) => option.wid === word.wid)).toEqual([{ wid: word.wid, word: word.w }]);
      for (const options of [word.wls, word.wns]) {
        expect(new Set(options.map((option) => option.word)).size).toBe(4);
        expect(options.every((option) => ids.has(option.wid))).toBe(true);
      }
    }
  });

  it('names the digests of the archives it goes with', () => {
    const digests = courseFile().file_md5s as Record<string, string>;
    // The course file's own entry digests its word list, not the whole file, so only its form is
    // checked; the others must match the bytes on disk.
    expect(digests).toEqual({
      course_file: expect.stringMatching(/^[0-9a-f]{32}$/),
      native: md5(read(`audios-${native}.zip`)),
      learn: md5(read('audios-el.zip')),
      images: md5(read(`images-${native}.zip`)),
    });
  });

  it.each([
    ['native recordings', `audios-${native}.zip`, '.mp3'],
    ['learn recordings', 'audios-el.zip', '.mp3'],
    ['pictures', `images-${native}.zip`, '.jpg'],
  ])('holds one file per word in its %s archive, at the top level', (_kind, archive, extension) => {
    const entries = unzipSync(read(archive));
    // Entry names include any folder, so equal names also prove the files lie at the top level.
    // Both sides are sorted because the archive is ordered by name and the course by its word
    // list.
    expect(Object.keys(entries).sort()).toEqual(words().map((word) => `${word.wid}${extension}`).sort());
    for (const bytes of Object.values(entries)) {
      if (extension === '.mp3') expect(startsWithMp3Frame(bytes)).toBe(true);
      else expect(jpegSize(bytes)).toEqual({ width: PICTURE_WIDTH, height: PICTURE_HEIGHT });
    }
  });

  it('speaks each word in its own language', () => {
    const nativeAudio = unzipSync(read(`audios-${native}.zip`));
    const learnAudio = unzipSync(read('audios-el.zip'));
    const differing = words().filter((word) => md5(nativeAudio[`${word.wid}.mp3`]) !== md5(learnAudio[`${word.wid}.mp3`]));
    expect(differing).toHaveLength(size);
  });
});

describe('generateCourse', () => {
  it('reuses a course built from the same inputs without writing it again', async () => {
    const first = generated.get(1)!;
    const file = join(courseDir(dataDir, 1), 'audios-el.zip');
    const before = statSync(file).mtimeMs;
    const again = await generateCourse(dataDir, { courseId: 1 });
    // The second result is parsed from the stored manifest, so equality also shows that nothing is
    // lost on the way through JSON.
    expect(again).toEqual(first);
    expect(statSync(file).mtimeMs).toBe(before);
  });

  it('builds byte-identical files from the same inputs in another folder', async () => {
    const other = mkdtempSync(join(tmpdir(), 'orbinel-courses-'));
    try {
      const rebuilt = await generateCourse(other, { courseId: 116 });
      // Compares sizes and MD5 digests, which can match only because the archives carry a fixed
      // time instead of the current one.
      expect(rebuilt.files).toEqual(generated.get(116)!.files);
    } finally {
      rmSync(other, { recursive: true, force: true });
    }
  });

  it('builds again when the inputs change', async () => {
    // This replaces the whole folder of course 116, removing its other native languages' files, so
    // it has to run after the tests that read them.
    const onlyEnglish = await generateCourse(dataDir, { courseId: 116, natives: ['en'] });
    expect(onlyEnglish.key).not.toBe(generated.get(116)!.key);
    expect(Object.keys(onlyEnglish.files).sort()).toEqual(['audios-el.zip', 'audios-en.zip', 'course-el-116-en-0.js', 'images-en.zip']);
  });

  it('grows a course to about the size asked for, with unique ids and texts', async () => {
    const target = 2_000_000;
    const large = await generateCourse(dataDir, { courseId: 5, natives: ['en'], targetBytes: target });
    // The word count is estimated from average file sizes plus a fixed overhead, hence the margin:
    // 1,600,000 to 2,500,000 bytes.
    expect(large.downloadBytes.en).toBeGreaterThan(target * 0.8);
    expect(large.downloadBytes.en).toBeLessThan(target * 1.25);
    const list = readCourseFile(readFileSync(join(courseDir(dataDir, 5), 'course-el-5-en-0.js'), 'utf8')).ob_course as CourseWord[];
    expect(list.length).toBeGreaterThan(100);
    // Repeats get ids from the course id and their position, and a number after their text. With a
    // list of 30 words, the 31st entry would be 500031 and end in " 2".
    expect(new Set(list.map((word) => word.wid)).size).toBe(list.length);
    expect(new Set(list.map((word) => word.t)).size).toBe(list.length);
    expect(Object.keys(unzipSync(readFileSync(join(courseDir(dataDir, 5), 'images-en.zip'))))).toHaveLength(list.length);
  });

  it.each([
    ['a course id that is not a positive whole number', { courseId: 0 }],
    ['the learn language as a native one', { courseId: 1, natives: ['el' as never] }],
    ['a language the app does not offer', { courseId: 1, natives: ['xx' as never] }],
    ['a negative size', { courseId: 1, targetBytes: -1 }],
  ])('refuses %s', async (_name, request) => {
    // The request is checked before the course folder is touched, and as the function is async the
    // error arrives as a rejection.
    await expect(generateCourse(dataDir, request)).rejects.toThrow();
  });
});
