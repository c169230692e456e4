// @vitest-environment happy-dom
import { zipSync } from 'fflate';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../core/app-state';
import { ShowLoadingBar } from '../core/messages';
import { useScreens } from '../core/screens-host';
import { LoadingOverlay } from '../ui';
import { OB } from '../core/ob';
import { attachStandIn } from '../tests/support/ob-stand-ins';
import type { StatsLog } from '../core/diagnostics/stats-log';
import { currentCourse } from './current-course';
import { requiredFiles, type ParsedCourse } from './course-file';
import { ADDRESSES_PER_ASK, Downloadable, type DownloadError } from './downloadable';
import { barPercent, download_course_if_needed_and_start } from './install';
import {
  SERVERS,
  buildCourse,
  settle,
  testWords,
  useCatalogDevice,
  type CatalogDevice,
  type TestCourse,
} from '../tests/support/courses';

let device: CatalogDevice;
let log: { [K in keyof StatsLog]: ReturnType<typeof vi.fn> };

beforeEach(async () => {
  device = await useCatalogDevice();
  // `send_download_log` gets one call per download attempt, with the alias, the server and whether
  // it succeeded, so its recorded calls also show the order in which servers were tried.
  log = { send_error_log: vi.fn(), unzip_error: vi.fn(), connection_error: vi.fn(), check_error: vi.fn(), send_download_log: vi.fn() };
  OB.log = log as unknown as StatsLog;
  // The loading bar hides the splash, and a finished install opens the lesson, through the flow controller.
  attachStandIn('workflow', { hideSplash: vi.fn(), changeToGame: vi.fn() });
  // The page is emptied before the new overlay is built, so that a later query for the progress
  // bar cannot find one left by the previous test.
  document.body.innerHTML = '';
  useScreens(null, new LoadingOverlay(document.body));
});

interface Outcome {
  ready: ParsedCourse[];
  failures: DownloadError[];
}

/** Starts an install and waits until `done` (by default: until it has ended in one of its two callbacks). */
async function install(
  courseId: number,
  options: { own?: boolean; update?: boolean; done?: (outcome: Outcome) => boolean } = {},
): Promise<Outcome> {
  // Both callbacks append to lists instead of setting a flag, so a callback that fires twice shows
  // up as a wrong length.
  const outcome: Outcome = { ready: [], failures: [] };
  download_course_if_needed_and_start(courseId, 0, (course) => outcome.ready.push(course), (failure) => outcome.failures.push(failure), options.own ?? false, {
    update: options.update,
  });
  // The checksums and archives take real time on a busy machine: poll, never a fixed wait.
  const done = options.done ?? ((seen: Outcome) => seen.ready.length + seen.failures.length > 0);
  // `waitFor` repeats the expectation until it holds; after 5 seconds it throws and the test fails
  // there instead of hanging.
  await vi.waitFor(() => expect(done(outcome)).toBe(true), { timeout: 5000, interval: 2 });
  await settle(2);
  return outcome;
}

/**
 * Returns the requested addresses in the order they were asked for, failed requests included. The
 * leading slash keeps a longer name with the same ending from matching.
 */
function fetched(fileName: string): string[] {
  return device.controls.download.downloads.filter((d) => d.url.endsWith(`/${fileName}`)).map((d) => d.url);
}

/** Every file an installed course needs, and nothing of the install left over. */
function expectInstalled(course: TestCourse): void {
  // The first expectation tolerates extra files, so the second one is needed to show that the
  // archives and the staged `.download` course file are gone. The course file must be present
  // under its final name, the one a later install looks for.
  const listed = device.listCourse(course.courseId);
  const needed = requiredFiles({ ob_course: course.words }, { courseId: course.courseId, learn: 'el', native: 'en' });
  expect(listed).toEqual(expect.arrayContaining([...needed, `${course.courseId}/course.el.${course.courseId}.en.0.js`]));
  expect(listed.filter((path) => path.endsWith('.zip') || path.endsWith('.download'))).toEqual([]);
}

/**
 * Looks at the `.js` name alone: archives or unpacked folders may remain after a failure without
 * making the course count as installed. A staged file ends in `.js.download` and is not matched.
 */
function expectNothingInstalled(courseId: number): void {
  expect(device.listCourse(courseId).filter((path) => path.endsWith('.js'))).toEqual([]);
}

describe('a fresh install', () => {
  it('downloads, checks and unpacks the four files, then hands the parsed course to its caller only', async () => {
    const course = buildCourse(3, testWords([1, 2], [9]));
    device.serve(SERVERS.ob, course);
    app.course_index = 'el.1.en.0';
    const outcome = await install(3);
    expect(outcome.failures).toEqual([]);
    expect(outcome.ready).toHaveLength(1);
    expect(outcome.ready[0].course_index).toBe('el.3.en.0');
    expectInstalled(course);
    // Publishing is the opener's: an install of its own changes neither the open course nor its code.
    expect(app.course_index).toBe('el.1.en.0');
    expect(currentCourse().ob_course).toEqual([]);
    // Sorted because the archives may finish in any order. Four entries also mean that no file
    // needed a second attempt.
    expect(log.send_download_log.mock.calls.map((call) => call[0]).sort()).toEqual(['course_file', 'images', 'learn', 'native']);
    expect(barPercent(Downloadable.active_file_statuses)).toBe(100);
  });

  it('moves the download bar up to 100 and starts the next install at 0', async () => {
    ShowLoadingBar();
    device.serve(SERVERS.ob, buildCourse(3));
    const widths: string[] = [];
    // The bar has to be on the page already, which is why `ShowLoadingBar` is called first.
    const fill = document.querySelector<HTMLElement>('#course_download_progress > span')!;
    // An observer's callback may run once for several changes, so `widths` is a sample of the
    // bar's movement and not a record of each step.
    new MutationObserver(() => widths.push(fill.style.width)).observe(fill, { attributes: true });
    await install(3);
    expect(widths.at(-1)).toBe('100%');
    // Equality with a sorted copy means the bar never moved back; equal neighbours are allowed.
    // The widths are compared as numbers because as text "100%" would sort before "20%".
    expect(widths.map((width) => parseFloat(width))).toEqual([...widths.map((width) => parseFloat(width))].sort((a, b) => a - b));
    // Not awaited on purpose: the next line reads the statuses in the same turn, so the new
    // install must have put its own table in place by the time the call returns.
    download_course_if_needed_and_start(4, 0);
    expect(barPercent(Downloadable.active_file_statuses)).toBe(0);
  });

  it('uses the own-list servers for an own list', async () => {
    // The course is served on the own-list server alone. As that is asked before `qlw` and
    // succeeds, no other host may appear among the downloads.
    device.serve(SERVERS.own, buildCourse(3));
    const outcome = await install(3, { own: true });
    expect(outcome.ready).toHaveLength(1);
    expect(new Set(device.controls.download.downloads.map((d) => new URL(d.url).host))).toEqual(new Set(['own.test']));
  });
});

describe('an installed course', () => {
  // Runs after the outer `beforeEach`, so each test here starts with course 3 installed. Emptying
  // the download list afterwards lets the tests count just their own requests.
  beforeEach(async () => {
    device.serve(SERVERS.ob, buildCourse(3, testWords([1, 2], [9])));
    await install(3);
    device.controls.download.downloads.length = 0;
  });

  it('is ready at once and fetches nothing while its files are complete', async () => {
    const outcome = await install(3);
    expect(outcome.ready).toHaveLength(1);
    expect(device.controls.download.downloads).toEqual([]);
  });

  it('is reinstalled whole when a picture of an answer option is missing', async () => {
    device.controls.files.removeFile(`${device.coursesUrl}3/images/9.jpg`);
    const outcome = await install(3);
    expect(outcome.ready).toHaveLength(1);
    // One missing picture removes the whole course folder, and the same server is then asked
    // again: the course file plus three archives make 4 downloads.
    expect(device.controls.download.downloads).toHaveLength(4);
    expect(document.querySelector('#course_download_progress')).not.toBeNull();
    expect(device.listCourse(3)).toContain('3/images/9.jpg');
  });

  it('is not checked file by file while the server switch is off', async () => {
    // With the switch off, a reused course file is accepted once it parses, so the picture removed
    // next goes unnoticed and nothing is downloaded.
    OB.check_files = false;
    await device.controls.files.removeFile(`${device.coursesUrl}3/images/9.jpg`);
    expect((await install(3)).ready).toHaveLength(1);
    expect(device.controls.download.downloads).toEqual([]);
  });

  it('restarts once for missing files, then reports them when the folder cannot be repaired', async () => {
    await device.controls.files.removeFile(`${device.coursesUrl}3/images/9.jpg`);
    // A read-only folder makes `remove_files` return false, and the missing file is then reported.
    // `remote` stays empty because the course file was reused and no address was ever built for
    // it.
    device.controls.files.readOnly.push(`${device.coursesUrl}3/`);
    const outcome = await install(3);
    expect(outcome.ready).toEqual([]);
    expect(outcome.failures).toEqual([{ type: '_missing_file', alias: 'course_file', file: '3/course.el.3.en.0.js', remote: '', course_num: 3 }]);
  });

  it('keeps playing when its update fails before anything new is in place', async () => {
    const newer = buildCourse(3, testWords([1, 2, 5], [9]));
    device.serve(SERVERS.ob, newer);
    // Set after `device.serve`, so that the picture archive fails on all three servers while the
    // other files still arrive. Those archives wait for the pictures to be checked and are
    // therefore not unpacked over the installed ones.
    for (const base of [SERVERS.ob, SERVERS.ob2, SERVERS.qlw]) device.controls.download.serve(`${base}app/courses/3/images-en.zip`, { status: 503 });
    const outcome = await install(3, { update: true });
    expect(outcome.failures.map((failure) => failure.type)).toEqual(['_download_file']);
    const installed = await device.controls.files.readText(`${device.coursesUrl}3/course.el.3.en.0.js`);
    expect(installed).not.toContain('native 5');
    // An ordinary opening still reads the old course file with its 2 words; the new one with 3 had
    // been downloaded under the staging name.
    expect((await install(3)).ready[0].ob_course).toHaveLength(2);
  });

  it('replaces its files with an update once the new ones are unpacked', async () => {
    const newer = buildCourse(3, testWords([1, 2, 5], [9]));
    device.serve(SERVERS.ob, newer);
    const outcome = await install(3, { update: true });
    expect(outcome.ready[0].ob_course).toHaveLength(3);
    expectInstalled(newer);
  });
});

describe('an installed course of more files than the device is asked for at once', () => {
  // One id more than a batch holds: with 2048 addresses per ask, ids 1 to 2049 give a first batch
  // of 2048 and a second of one. A check that stopped after the first batch would miss the last
  // id.
  const ids = Array.from({ length: ADDRESSES_PER_ASK + 1 }, (_, at) => at + 1);
  const last = ids[ids.length - 1];

  beforeEach(async () => {
    device.serve(SERVERS.ob, buildCourse(4, testWords(ids)));
    await install(4);
    device.controls.download.downloads.length = 0;
  });

  // The folders are checked one after the other, so each case makes a different folder's last
  // batch the one that ends the check.
  it.each([`audios-en/${last}.mp3`, `audios-el/${last}.mp3`, `images/${last}.jpg`])('is reinstalled whole when %s, in the last batch, is missing', async (file) => {
    await device.controls.files.removeFile(`${device.coursesUrl}4/${file}`);
    const outcome = await install(4);
    expect(outcome.ready).toHaveLength(1);
    expect(device.controls.download.downloads).toHaveLength(4);
    expect(device.listCourse(4)).toContain(`4/${file}`);
  });
});

describe('checks and repairs', () => {
  it('compares with the digests of its own course file only', async () => {
    device.serve(SERVERS.ob, buildCourse(3));
    await install(3);
    // Course 4 has no complete table; its archives must not be held against course 3's digests.
    const other = buildCourse(4, testWords([5, 6]), { digests: 'incomplete' });
    // Replaced after the course was built, with the same entry names, so the unpacked files still
    // match the words although the archive's bytes are different.
    other.files['audios-en.zip'] = zipSync({ '5.mp3': new Uint8Array([1]), '6.mp3': new Uint8Array([2]) });
    device.serve(SERVERS.ob, other);
    const outcome = await install(4);
    expect(outcome.failures).toEqual([]);
    expectInstalled(other);
  });

  it('removes an archive that failed its digest and gets a good copy from the next server', async () => {
    const course = buildCourse(3);
    // `slice` makes a copy; changing the byte in place would also spoil the good archive served by
    // the second server.
    const spoiled = course.files['audios-el.zip'].slice();
    spoiled[40] ^= 0xff;
    device.serve(SERVERS.ob, course, { 'audios-el.zip': spoiled });
    device.serve(SERVERS.ob2, course);
    const outcome = await install(3);
    expect(outcome.failures).toEqual([]);
    // The second request happens because the bad copy was deleted first. Had it stayed on the
    // device, the next attempt would have reused it and failed the same digest again.
    expect(fetched('audios-el.zip')).toEqual([`${SERVERS.ob}app/courses/3/audios-el.zip`, `${SERVERS.ob2}app/courses/3/audios-el.zip`]);
    expectInstalled(course);
  });

  it('never compares when checksums are off, yet a failing digest service still fails the file', async () => {
    OB.use_checksums = false;
    const course = buildCourse(3, testWords([1]), { digests: 'complete' });
    // Swapped in after the digest table was made, so this archive would fail if digests were
    // compared.
    course.files['images-en.zip'] = zipSync({ '1.jpg': new Uint8Array([7]) });
    device.serve(SERVERS.ob, course);
    expect((await install(3)).failures).toEqual([]);
    // The digest is computed even when there is nothing to compare it with, so a failing service
    // ends in `_check_md5` with checksums off too.
    device.controls.md5.failing = true;
    for (const base of [SERVERS.ob, SERVERS.ob2, SERVERS.qlw]) device.serve(base, buildCourse(4));
    const outcome = await install(4);
    expect(new Set(outcome.failures.map((failure) => failure.type))).toEqual(new Set(['_check_md5']));
  });

  it.each([
    ['an archive cut inside its entry', (bytes: Uint8Array) => bytes.slice(0, 40)],
    ['an entry outside its folder', () => zipSync({ '../../evil.mp3': new Uint8Array([1]) })],
  ])('fails the unpacking of %s, reports it after the last server and leaves no course', async (_case, spoil) => {
    // Without digests the spoiled archive passes its check and gets as far as unpacking, the step
    // tested here.
    const course = buildCourse(3, testWords([1]), { digests: 'none' });
    const bad = spoil(course.files['audios-en.zip']);
    for (const base of [SERVERS.ob, SERVERS.ob2, SERVERS.qlw]) device.serve(base, course, { 'audios-en.zip': bad });
    const outcome = await install(3);
    // `remote` names the last server tried, since each download attempt overwrites the address.
    expect(outcome.failures.map((failure) => [failure.type, failure.alias, failure.remote])).toEqual([
      ['_unzip_file_if_needed', 'native', `${SERVERS.qlw}app/courses/3/audios-en.zip`],
    ]);
    expect(fetched('audios-en.zip')).toHaveLength(3);
    expectNothingInstalled(3);
    expect(device.controls.files.exists('file:///evil.mp3')).toBe(false);
  });

  it.each([
    ['does not parse', (course: TestCourse) => ({ [`course-el-3-en-0.js`]: course.files['course-el-3-en-0.js'].slice(0, 30) })],
    ['names another course', () => ({ [`course-el-3-en-0.js`]: buildCourse(4).files['course-el-4-en-0.js'] })],
  ])('fails a course file that %s on every server', async (_case, replace) => {
    const course = buildCourse(3);
    for (const base of [SERVERS.ob, SERVERS.ob2, SERVERS.qlw]) device.serve(base, course, replace(course));
    const outcome = await install(3);
    expect(outcome.failures.map((failure) => failure.type)).toEqual(['_check_file']);
    expect(fetched('course-el-3-en-0.js')).toHaveLength(3);
    // Archives are requested after the course file has passed its check, so none is asked for
    // here.
    expect(fetched('audios-en.zip')).toEqual([]);
    expect(device.listCourse(3)).toEqual([]);
  });

  it('tries ob, ob2 and qlw once each when every download fails, then fails once', async () => {
    const outcome = await install(3);
    expect(fetched('course-el-3-en-0.js')).toEqual([SERVERS.ob, SERVERS.ob2, SERVERS.qlw].map((base) => `${base}app/courses/3/course-el-3-en-0.js`));
    expect(log.send_download_log.mock.calls).toEqual([
      ['course_file', SERVERS.ob, false], ['course_file', SERVERS.ob2, false], ['course_file', SERVERS.qlw, false],
    ]);
    expect(outcome.failures.map((failure) => failure.type)).toEqual(['_download_file']);
  });

  it('fails at once without any file server', async () => {
    // An empty server table still leads to one attempt, with no server. It finds no copy on the
    // device and fails before an address is built, hence the empty `remote`.
    OB.cdns = {};
    const outcome = await install(3);
    expect(outcome.failures).toEqual([{ type: '_download_file', alias: 'course_file', file: '3/course.el.3.en.0.js', remote: '' }]);
  });

  it('takes a file server\'s address without its last "/" as the folder it names', async () => {
    OB.cdns = { ob: SERVERS.ob.replace(/\/$/, '') };
    device.serve(SERVERS.ob, buildCourse(3));
    expect((await install(3)).ready).toHaveLength(1);
    expect(device.controls.download.downloads.every((d) => d.url.startsWith(`${SERVERS.ob}app/courses/3/`))).toBe(true);
  });

  it('refuses file-server addresses that are not http folders', async () => {
    // The first address is dropped from the server list, which leaves `qlw` as the first server
    // asked, not as a fallback after a failed download.
    OB.cdns = { ob: 'javascript:alert(1)//', qlw: SERVERS.qlw };
    device.serve(SERVERS.qlw, buildCourse(3));
    expect((await install(3)).ready).toHaveLength(1);
    expect(device.controls.download.downloads.every((d) => d.url.startsWith(SERVERS.qlw))).toBe(true);
  });
});

describe('an interrupted install', () => {
  it('never counts as installed, and the next opening completes it', async () => {
    const course = buildCourse(3);
    device.serve(SERVERS.ob, course);
    // The pictures never arrive: the app is closed while they download.
    device.controls.download.serve(`${SERVERS.ob}app/courses/3/images-en.zip`, { bytes: course.files['images-en.zip'], delayMs: 60_000 });
    const audios = () => device.listCourse(3).filter((path) => path.startsWith('3/audios-'));
    // Neither callback fires in this state, so the wait ends when both audio archives are on the
    // device.
    const first = await install(3, { done: () => audios().length === 2 });
    expect(first).toEqual({ ready: [], failures: [] });
    await expect(Downloadable.file_exists('3/course.el.3.en.0.js')).rejects.toBeDefined();
    // The paths are still the zip files themselves: both archives arrived, but unpacking waits for
    // the pictures.
    expect(audios()).toEqual(['3/audios-el.zip', '3/audios-en.zip']);

    // Serving the course again replaces the delayed picture archive, so the second install can
    // finish.
    device.serve(SERVERS.ob, course);
    const second = await install(3);
    expect(second.ready).toHaveLength(1);
    expectInstalled(course);
    // The archives already on the device were checked and used, not fetched again.
    expect(fetched('audios-en.zip')).toHaveLength(1);
  });
});
