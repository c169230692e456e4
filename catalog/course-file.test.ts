/*
 * Checks that course file text is either turned into typed values or refused with
 * `CourseFileError`, and that the file paths of an installed course follow from its word ids. The
 * cases start from a valid text or word list made by the shared helpers, spoil or extend one
 * detail, and pass it to the reader. Small texts go through `parseCourseFile`; the last group
 * builds one large text, shared by its cases, and holds `readCourseFile` to the same results and
 * refusals.
 */
import { describe, expect, it } from 'vitest';
import { CourseFileError, WORD_LIST_SLICE, distinctWordCount, parseCourseFile, readCourseFile, requiredFiles, wholeNumberId } from './course-file';
import { courseFileText, testWords } from '../tests/support/courses';

/**
 * The two languages differ on purpose: `requiredFolders` then lists two recording folders, where
 * equal codes would give only one.
 */
const naming = { courseId: 5, learn: 'el', native: 'en' };

describe('reading a course file', () => {
  it('yields the named values, and the digests only from a complete table', () => {
    const complete = parseCourseFile(courseFileText({ courseId: 5, digests: { course_file: 'c', native: 'n', images: 'i' } }));
    expect(complete).toMatchObject({ course_index: 'el.5.en.0', app_learn_name: 'Greek', course_name: 'Test course', lng_letters: ['α', 'β', 'γ'] });
    expect(complete.ob_course.map((word) => word.wid)).toEqual([1, 2]);
    expect({ ...complete.file_md5s }).toEqual({ course_file: 'c', native: 'n', images: 'i' });
    // Three digests are present, yet the result is null: `course_file` alone decides completeness.
    // The table above lacks `learn` and still counts.
    expect(parseCourseFile(courseFileText({ courseId: 5, digests: { native: 'n', learn: 'l', images: 'i' } })).file_md5s).toBeNull();
    expect(parseCourseFile(courseFileText({ courseId: 5, digests: null })).file_md5s).toBeNull();
  });

  it('reads the sample server layout: a comment line first, CRLF line ends, a byte-order mark', () => {
    const text = `\uFEFF${courseFileText({ courseId: 5 }).replace(/\n/g, '\r\n')}`;
    expect(parseCourseFile(text).course_index).toBe('el.5.en.0');
  });

  // Each entry changes one thing in a valid text. Removing the `course_name` line leaves an empty
  // line, which the reader skips, so that case fails in the check for required names and not as a
  // bad line.
  it.each([
    ['a missing required value', (t: string) => t.replace(/^var course_name.*$/m, '')],
    ['a line that is not a definition', (t: string) => t.replace('//COURSE', '\u00ffCOURSE')],
    ['a value that is not JSON', (t: string) => t.replace('var app_learn_name = "Greek";', 'var app_learn_name = Greek;')],
    ['a definition without its semicolon', (t: string) => t.replace('"Greek";', '"Greek"')],
    ['a script instead of a value', (t: string) => t.replace('var course_name = "Test course";', 'var course_name = alert(1);')],
    ['a value defined twice', (t: string) => `${t}var course_name = "again";\n`],
    ['a half-written file', (t: string) => t.slice(0, Math.floor(t.length / 2))],
    ['an empty file', () => ''],
  ])('fails on %s', (_case, spoil) => {
    // The unspoiled text parses, so a replacement that stops matching the helper's output makes
    // its case fail here instead of passing unnoticed.
    expect(() => parseCourseFile(spoil(courseFileText({ courseId: 5 })))).toThrow(CourseFileError);
  });

  it('fails when the file names another course than the one being opened', () => {
    const text = courseFileText({ courseId: 5, index: 'el.6.en.0' });
    expect(() => parseCourseFile(text, 'el.5.en.0')).toThrow(/el\.6\.en\.0/);
    expect(parseCourseFile(text).course_index).toBe('el.6.en.0');
  });

  it.each([
    ['a path in a word id', testWords(['../../x'])],
    ['a negative word id', testWords([-3])],
    ['a fractional word id', testWords([2.5])],
    ['a path in an option id', testWords([1], ['1/../../x'])],
  ])('refuses %s, since ids name files', (_case, words) => {
    expect(() => parseCourseFile(courseFileText({ courseId: 5, words }))).toThrow(CourseFileError);
  });

  it('keeps a word without picture options and a word without a learn text, which lessons give a mode to be answered in', () => {
    const [noPictures, noLearnText, plain] = testWords([3, 4, 5]);
    const words = [{ ...noPictures, wns: [] }, { ...noLearnText, t: '', wls: [{ wid: 4, word: '' }] }, plain];
    const course = parseCourseFile(courseFileText({ courseId: 5, words }));
    expect(course.ob_course.map((word) => [word.wid, word.t, word.wns.length])).toEqual([[3, 'learn 3', 0], [4, '', 1], [5, 'learn 5', 1]]);
    // Pictures are needed for the words themselves too: word 3 has no options but still adds
    // `images/3.jpg`, giving three files for ids 3, 4 and 5.
    expect(requiredFiles(course, naming).filter((file) => /images/.test(file))).toHaveLength(3);
  });

  // The ids are the number 7 and the text '7'. Both become 7 before they are compared, so the
  // third word is dropped although its raw id differs.
  it('keeps the first of two words with the same id, so the course counts each word once', () => {
    const words = [...testWords([7, 8]), { ...testWords(['7'])[0], w: 'again' }];
    const course = parseCourseFile(courseFileText({ courseId: 5, words }));
    expect(course.ob_course.map((word) => word.w)).toEqual(['native 7', 'native 8']);
    expect(distinctWordCount(words)).toBe(2);
  });

  it('takes keys such as __proto__ as plain data', () => {
    // The key is put into the finished JSON text because `__proto__` in an object literal would
    // set the prototype instead of making a key.
    const text = courseFileText({ courseId: 5, digests: { course_file: 'c', native: 'n' } }).replace(
      '"native":"n"',
      '"native":"n","__proto__":{"polluted":1}',
    );
    const course = parseCourseFile(text);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(course.file_md5s?.native).toBe('n');
  });
});

describe('the files an installed course must hold', () => {
  it('lists both recordings of every word and each picture once, ids written as whole numbers', () => {
    // '007' becomes 7, so the option 7 of the second word adds no second picture. Two words in two
    // languages give four recordings, and ids 7, 8 and 9 give three pictures.
    const words = [...testWords(['007'], [9]), ...testWords([8], [9, 7])];
    expect(requiredFiles({ ob_course: words }, naming).sort()).toEqual(
      ['5/audios-el/7.mp3', '5/audios-el/8.mp3', '5/audios-en/7.mp3', '5/audios-en/8.mp3', '5/images/7.jpg', '5/images/8.jpg', '5/images/9.jpg'],
    );
  });

  it.each([
    [12, 12],
    ['12', 12],
    ['0012', 12],
    [' 12', null],
    ['1e3', null],
    [Number.MAX_SAFE_INTEGER + 2, null],
  ])('word id %j names files as %j', (given, expected) => {
    expect(wholeNumberId(given)).toBe(expected);
  });
});

describe('reading a large course file in slices', () => {
  // Texts with the characters a slicer could trip over: commas, brackets, braces, quotes and backslashes, also a
  // backslash just before a closing quote and an escaped quote just before one.
  const tricky = (id: number) => `w${id}, [x] {y} "q" \\ \u00e9 ]},`;
  // The 60 letters of `t` alone make 240,000 characters over 4000 words, above the 196,608 of
  // three slices. In JSON, a final backslash puts two before the closing quote, an even run that
  // ends the string; a final quote has one before it, an odd run that does not.
  const many = testWords(Array.from({ length: 4000 }, (_, index) => index + 1)).map((word) => ({
    ...word,
    w: tricky(Number(word.wid)),
    t: 'λ'.repeat(60),
    wt: Number(word.wid) % 2 ? 'ends in \\' : 'ends in "',
  }));
  const text = courseFileText({ courseId: 5, words: many });

  it('yields what the whole reading yields, giving the event thread turns on the way', async () => {
    expect(text.length).toBeGreaterThan(3 * WORD_LIST_SLICE);
    let turns = 0;
    const sliced = await readCourseFile(text, 'el.5.en.0', async () => {
      turns++;
    });
    expect(sliced).toEqual(parseCourseFile(text, 'el.5.en.0'));
    // The last slice does not pause, so three turns mean at least four slices.
    expect(turns).toBeGreaterThanOrEqual(3);
  });

  // The slicer counts brackets and braces in one depth, so a record closed by `]` still looks
  // balanced to it; parsing the slice is what refuses it. A missing end is noticed when the scan
  // runs out of text, and text after the end by the check behind the closing bracket.
  it.each([
    ['a trailing comma', (list: string) => list.replace(/\]$/, ',]')],
    ['a doubled comma', (list: string) => list.replace('},{', '},,{')],
    ['a missing end', (list: string) => list.slice(0, -1)],
    ['text after the end', (list: string) => `${list} x`],
    ['a record closed as a list', (list: string) => list.replace(/\}\]$/, ']]')],
  ])('fails on %s, as the whole reading does', async (_case, spoil) => {
    const lines = text.split('\n');
    const at = lines.findIndex((line) => line.startsWith('var ob_course = '));
    // The closing semicolon is cut off here and put back after spoiling, so the line stays a valid
    // definition and the failure comes from the list itself.
    const list = lines[at].slice('var ob_course = '.length, -1);
    lines[at] = `var ob_course = ${spoil(list)};`;
    const spoiled = lines.join('\n');
    expect(() => parseCourseFile(spoiled)).toThrow(CourseFileError);
    await expect(readCourseFile(spoiled, undefined, async () => undefined)).rejects.toThrow(CourseFileError);
  });
});
