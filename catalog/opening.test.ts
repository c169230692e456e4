// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../core/app-state';
import { OB } from '../core/ob';
import { useScreens } from '../core/screens-host';
import { replaceLoadedPack } from '../core/texts/loaded-pack';
import { LoadingOverlay, Screens } from '../ui';
import { currentCourse } from './current-course';
import { click_on_course_item, click_on_own_course_item, ensure_course_installed, isOpeningUnderWay, open_course_item, open_own_course_item, sizeText, type OpeningOutcome } from './opening';
import { Downloadable } from './downloadable';
import {
  SERVERS,
  buildCourse,
  settle,
  testWords,
  useCatalogDevice,
  type CatalogDevice,
} from '../tests/support/courses';
import { attachStandIn } from '../tests/support/ob-stand-ins';

/**
 * The assertions below compare against these texts with their tokens filled in, so changing one
 * here means changing its expected result too. The course error text must not be empty: with an
 * empty one, throw_course_error_popup shows the general error and never names the course.
 */
const TEXTS = {
  loading: 'Loading', downloading: 'Downloading', wait_extracting: 'Unpacking', app_global_error: 'Error',
  not_connected_general: 'Not connected', no_conn_error: 'No connection', accept: 'OK', cancel: 'Cancel',
  popup_con_text: 'Download -&&S- now?', not_space_dialog_text: 'You need <SIZE_COURSE&&> <SIZE_TYPE&&> free.',
  error_course_not_available: 'The <COURSE_NAME&&> course is not available.',
  perm_rejected_text: 'Needed', perm_rejected_title: 'Permission', perm_ok: 'OK',
};

/**
 * The own list and the catalogue entry share course 3 and unit 0 on purpose, with the own one
 * first in the page, and differ in the own_course attribute. The third entry leaves out its size
 * to exercise the default.
 */
const PAGE = `
  <div data-role="page" id="index_page">
    <div id="course_list">
      <a class="load_course" id="own_entry" course="3" unit="0" size="2048" own_course="1">Own list 3</a>
      <a class="load_course" id="catalogue_entry" course="3" unit="0" size="2048">Course 3</a>
      <a class="load_course" id="no_size_entry" course="3" unit="0">Course 3 without size</a>
    </div>
    <div data-role="popup" id="popup_connection" data-dismissible="false">
      <p class="get_literal_popup_con_text"></p><a id="pc_yes">OK</a><a id="pc_no">Cancel</a>
    </div>
    <div data-role="popup" id="popup_not_space"><p class="get_literal_popup_con_text"></p><a data-rel="close">OK</a></div>
    <div data-role="popup" id="popup_generic_error" data-dismissible="false"><p class="message"></p><a id="pg_yes">OK</a><a id="pg_no">No</a></div>
  </div>
  <div data-role="page" id="learning_plan_page">
    <a id="back_learning_plan">Back</a><a id="forward_learning_plan" hidden>Continue</a>
  </div>
  <div data-role="page" id="ob_page"></div>`;

let device: CatalogDevice;
let screens: Screens;
let changeToGame: ReturnType<typeof vi.fn<() => void>>;

beforeEach(async () => {
  document.body.innerHTML = PAGE;
  device = await useCatalogDevice();
  // The catalogue name "Three" differs from the name inside the course file, "Test course", so a
  // test can tell which of the two a text was taken from.
  replaceLoadedPack({ literals: TEXTS, days: {}, month_abbr: {}, course_list: [{ course_id: '3', name: 'Three', sons: [], unit_id: 0, size: 2048 }] });
  screens = new Screens();
  screens.start('index_page');
  useScreens(screens, new LoadingOverlay(document.body));
  changeToGame = vi.fn<() => void>();
  // on_download_completed ends in workflow().changeToGame(), so this spy counts the courses that
  // were really opened; no game screen is shown.
  attachStandIn('workflow', { changeToGame, hideSplash: vi.fn<() => void>() });
});

function tapOn(id: string, own = false): void {
  const entry = document.getElementById(id)!;
  (own ? click_on_own_course_item : click_on_course_item)({ currentTarget: entry });
}

/** Waits until the opening under way has ended, and says which course it opened. */
async function openedCourses(): Promise<string[]> {
  // Call this after the tap: with no opening under way the wait ends at once. The result holds at
  // most one code, read from app.course_index as it is now, however often the game screen was
  // asked for. A test that opens twice must therefore clear the spy in between, or an opening that
  // was dropped would still be reported.
  await vi.waitFor(() => expect(isOpeningUnderWay()).toBe(false), { timeout: 5000, interval: 2 });
  await settle(2);
  return changeToGame.mock.calls.length > 0 ? [app.course_index] : [];
}

const popupText = (id: string) => document.querySelector(`#${id} .get_literal_popup_con_text`)!.textContent;
const toast = () => document.querySelector('.top_error')?.textContent ?? null;

describe('a tap on a course entry', () => {
  it('shows the learning-plan screen once before the very first course', async () => {
    // An empty flag stands for a learner who has not seen the plan screen yet, so the tap leads
    // there instead of starting the course.
    OB.flags.lp_saved = '';
    tapOn('catalogue_entry');
    await settle(2);
    expect(screens.activePageId()).toBe('learning_plan_page');
    const forward = document.getElementById('forward_learning_plan')!;
    // The tapped course is carried over on the Continue button as attributes, which is why the
    // values are compared as text.
    expect([forward.getAttribute('next-course'), forward.getAttribute('next-unit'), forward.getAttribute('next-size')]).toEqual(['3', '0', '2048']);
    expect(forward.hidden).toBe(false);
    expect(document.getElementById('back_learning_plan')!.hidden).toBe(true);
    // The flag is written to the device storage as the text "true", the same value a later test
    // sets to get past this screen.
    expect(device.storage.snapshot().lp_saved).toBe('true');
  });

  it('takes the kind of the tapped entry, not of another entry with the same id', async () => {
    device.serve(SERVERS.ob, buildCourse(3));
    tapOn('catalogue_entry');
    // The code is built as learn language, course id, native language and unit, joined by dots:
    // el, 3, en and 0.
    expect(await openedCourses()).toEqual(['el.3.en.0']);
    expect(OB.is_own_course).toBe(false);
    // This check would also pass on an empty list; that something was downloaded follows from the
    // opening above, as the course was not installed before.
    expect(device.controls.download.downloads.every((d) => d.url.startsWith(SERVERS.ob))).toBe(true);
  });

  it('counts a missing size as 0 bytes', async () => {
    device.serve(SERVERS.ob, buildCourse(3));
    tapOn('no_size_entry');
    // Read straight after the tap with no wait, so the selection has to be set within the handler
    // itself, before anything asynchronous.
    expect(OB.select_size).toBe(0);
    expect(await openedCourses()).toEqual(['el.3.en.0']);
  });

  it('publishes the installed course as the open course, then shows the game screen', async () => {
    device.serve(SERVERS.ob, buildCourse(3, testWords([11, 12])));
    tapOn('catalogue_entry');
    await openedCourses();
    expect(changeToGame).toHaveBeenCalledTimes(1);
    // The word ids come from the served file, so they show that the parsed course was published
    // and not just that the screen changed.
    expect(currentCourse().ob_course.map((word) => word.wid)).toEqual([11, 12]);
    expect(app.course_name).toBe('Test course');
  });

  it('refreshes an own list at every opening', async () => {
    device.serve(SERVERS.own, buildCourse(3, testWords([1])));
    tapOn('own_entry', true);
    await openedCourses();
    // The second version has one word more. Without a refresh the installed file would be opened
    // again and the length below would stay 1.
    device.serve(SERVERS.own, buildCourse(3, testWords([1, 2])));
    changeToGame.mockClear();
    tapOn('own_entry', true);
    await openedCourses();
    expect(currentCourse().ob_course).toHaveLength(2);
    // The set reduces the downloads of both openings to their hosts, so a single file fetched from
    // the catalogue server would show up as a second member.
    expect(new Set(device.controls.download.downloads.map((d) => new URL(d.url).host))).toEqual(new Set(['own.test']));
  });
});

// The free space must exceed the course size times 1.2, and equality is not enough: for 2048 bytes
// the limit is 2457.6, so exactly that much is refused while one byte more passes.
describe('the download gate', () => {
  it.each([
    [2048 * 1.2, false],
    [2048 * 1.2 + 1, true],
  ])('with %d bytes free downloads: %s', async (free, downloads) => {
    device.controls.files.freeBytes = free;
    device.serve(SERVERS.ob, buildCourse(3));
    tapOn('catalogue_entry');
    expect(await openedCourses()).toEqual(downloads ? ['el.3.en.0'] : []);
    if (!downloads) expect(popupText('popup_not_space')).toBe('You need 2 Kb free.');
  });

  it('says so when there is no connection', async () => {
    device.controls.network.goOffline();
    tapOn('catalogue_entry');
    expect(await openedCourses()).toEqual([]);
    // This is the text of the download gate. A retake that fails offline shows the other one, "Not
    // connected", so the two toasts tell apart where an opening stopped.
    expect(toast()).toBe('No connection');
  });

  it('asks first on a mobile connection and downloads only on yes', async () => {
    device.controls.network.setConnectionType('4g');
    device.serve(SERVERS.ob, buildCourse(3));
    tapOn('catalogue_entry');
    // The opening stays under way while the question is on screen, so openedCourses would run into
    // its timeout here; a short settling is enough for the popup to appear.
    await settle(5);
    expect(screens.openPopupId()).toBe('popup_connection');
    expect(document.querySelector('#popup_connection .get_literal_popup_con_text b')?.textContent).toBe('2Kb');
    // Nothing may be fetched before the answer, not even the small course file.
    expect(device.controls.download.downloads).toEqual([]);
    document.getElementById('pc_yes')!.click();
    expect(await openedCourses()).toEqual(['el.3.en.0']);
  });
});

describe('a check that a course is installed', () => {
  it('goes through the gate and installs without opening it: the open course, its code and the download bar stay', async () => {
    device.serve(SERVERS.ob, buildCourse(3, testWords([11, 12])));
    tapOn('catalogue_entry');
    await openedCourses();
    changeToGame.mockClear();
    // The status table of course 3's install is kept to be compared by identity at the end. A
    // quiet run must leave Downloadable.active_file_statuses alone, or the download bar would
    // start to follow the check.
    const bar = Downloadable.active_file_statuses;
    device.serve(SERVERS.ob, buildCourse(5, testWords([51, 52])));
    device.controls.network.setConnectionType('4g');
    const outcomes: OpeningOutcome[] = [];
    ensure_course_installed(5, 0, 4096, (outcome) => outcomes.push(outcome));
    await settle(5);
    expect(screens.openPopupId()).toBe('popup_connection');
    // The popup names the bare size, 4096 / 1024 = 4. With the factor 1.2 of the space check it
    // would be 4.8.
    expect(document.querySelector('#popup_connection .get_literal_popup_con_text b')?.textContent).toBe('4Kb');
    document.getElementById('pc_yes')!.click();
    // The outcome "opened" here means that the files are in place; the assertions that follow show
    // that the open course did not change.
    await vi.waitFor(() => expect(outcomes).toEqual(['opened']), { timeout: 5000, interval: 2 });
    // The course file gets its real name only after the archives are unpacked, so finding it under
    // that name shows a complete install.
    expect(device.controls.files.exists(`${device.coursesUrl}5/course.el.5.en.0.js`)).toBe(true);
    expect(changeToGame).not.toHaveBeenCalled();
    expect(app.course_index).toBe('el.3.en.0');
    expect(currentCourse().ob_course.map((word) => word.wid)).toEqual([11, 12]);
    expect(Downloadable.active_file_statuses).toBe(bar);
  });

  it('asks nothing more when the space is short: the popup says so and the check ends', async () => {
    // A size of 4096 bytes needs more than 4915.2 free, so 1000 is refused.
    device.controls.files.freeBytes = 1000;
    const outcomes: OpeningOutcome[] = [];
    ensure_course_installed(5, 0, 4096, (outcome) => outcomes.push(outcome));
    await vi.waitFor(() => expect(outcomes).toEqual(['cancelled']), { timeout: 5000, interval: 2 });
    expect(screens.openPopupId()).toBe('popup_not_space');
  });
});

describe('an installed course', () => {
  const courseFile = () => `${device.coursesUrl}3/course.el.3.en.0.js`;

  // Runs after the outer setup and installs course 3 by a real opening. The spy and the download
  // list are then emptied, so that the tests below see just what their own taps cause.
  beforeEach(async () => {
    device.serve(SERVERS.ob, buildCourse(3));
    tapOn('catalogue_entry');
    await openedCourses();
    changeToGame.mockClear();
    device.controls.download.downloads.length = 0;
  });

  it('opens without a download when the server has no newer version', async () => {
    // A server date in 2000 is older than the installed course and one in 2999 is newer; the
    // far-off years keep the tests independent of the day they run.
    device.api.reply('course.version', { ok: { course_date: '2000-01-01T00:00:00Z' } });
    tapOn('catalogue_entry');
    expect(await openedCourses()).toEqual(['el.3.en.0']);
    expect(device.controls.download.downloads).toEqual([]);
    // The entry's attributes are text, but the request carries the ids as numbers.
    expect(device.api.called('course.version')[0].params).toEqual({ course_id: 3, unit_id: 0 });
  });

  it('opens as installed after the error popup of an update that keeps failing, and tries the update again next time', async () => {
    device.api.reply('course.version', { ok: { course_date: '2999-01-01T00:00:00Z' } });
    // Only the course file fails, so the update ends before any unpacking starts. In that state
    // cleanUp removes the staged course file and the archives and leaves the installed course in
    // place.
    device.serve(SERVERS.ob, buildCourse(3, testWords([5])), { 'course-el-3-en-0.js': { status: 500 } });
    tapOn('catalogue_entry');
    await vi.waitFor(() => expect(screens.openPopupId()).toBe('popup_generic_error'), { interval: 2 });
    // The name is found through the failed file's path, whose first part is the course id 3, and
    // then looked up in the catalogue.
    expect(document.querySelector('#popup_generic_error .message')!.textContent).toBe('The Three course is not available.');
    // The opening waits for the popup's answer; OK is what lets the installed course open.
    expect(changeToGame).not.toHaveBeenCalled();
    document.getElementById('pg_yes')!.click();
    expect(await openedCourses()).toEqual(['el.3.en.0']);
    // Words 1 and 2 belong to the course installed in the setup; word 5 would mean that the failed
    // update had been taken.
    expect(currentCourse().ob_course.map((word) => word.wid)).toEqual([1, 2]);
    const tried = device.controls.download.downloads.length;
    changeToGame.mockClear();
    tapOn('catalogue_entry');
    await vi.waitFor(() => expect(screens.openPopupId()).toBe('popup_generic_error'), { interval: 2 });
    expect(device.controls.download.downloads.length).toBeGreaterThan(tried);
  });

  it.each([
    ['the learner declines the mobile download', () => device.controls.network.setConnectionType('3g'), () => document.getElementById('pc_no')!.click()],
    ['there is not enough space', () => (device.controls.files.freeBytes = 10), () => undefined],
    ['there is no connection', () => device.controls.network.goOffline(), () => undefined],
  ])('stays playable when its update is cancelled because %s', async (_case, arrange, answer) => {
    // The newer date makes an update due, and that sends an installed course through the download
    // gate, where each of the three cases stops it.
    device.api.reply('course.version', { ok: { course_date: '2999-01-01T00:00:00Z' } });
    arrange();
    tapOn('catalogue_entry');
    await settle(5);
    answer();
    expect(await openedCourses()).toEqual([]);
    expect(device.controls.files.exists(courseFile())).toBe(true);
    // The next opening, with no newer version known, opens the course as it is.
    device.api.replies.clear();
    // One reset serves the three cases: going online with wifi undoes both the lost and the mobile
    // connection, and the large number undoes the short space.
    device.controls.network.goOnline('wifi');
    device.controls.files.freeBytes = 1e9;
    tapOn('catalogue_entry');
    expect(await openedCourses()).toEqual(['el.3.en.0']);
  });

  // A finished course has to be reset on the server before it starts again, so having its files on
  // the device is not enough to open it offline.
  it('is retaken on the server when finished, and does not open offline', async () => {
    OB.courses['el.3.en.0'] = { finished: 1 };
    device.api.reply('progress.retake', { offline: true });
    tapOn('catalogue_entry');
    expect(await openedCourses()).toEqual([]);
    expect(toast()).toBe('Not connected');
    expect(device.api.called('progress.retake')[0].params).toEqual({ course_id: 3, unit_id: 0 });
  });

  it.each([
    ['a complete record replaces the finished one', { stacks: [[], [], [], [], [], [], []], main_stack: [], last_word_id: 0, finished: 0, total_course_words: 2, total_cards: 0, current_slide: 0, current_mode: 'superlearning', spend_time: '00:00:00', start_date: '1-1-2026', current_date: '1-1-2026', times_restarted: 1 }, 0],
    ['a broken record is not taken', { stacks: [[]], finished: 0 }, 1],
  ])('opens a retaken course: %s', async (_case, progress, finished) => {
    OB.courses['el.3.en.0'] = { finished: 1 };
    device.api.reply('progress.retake', { ok: { progress } });
    tapOn('catalogue_entry');
    expect(await openedCourses()).toEqual(['el.3.en.0']);
    // The broken record also says finished 0, yet the value stays 1: an incomplete record is
    // refused as a whole and not merged field by field. The course opens in both cases.
    expect(OB.courses['el.3.en.0'].finished).toBe(finished);
  });

  it('fetches the server progress first for a learner with a record', async () => {
    OB.user = { login: true, reg_id: 7 };
    OB.courses['el.3.en.0'] = { last_date: '2-2-2026' };
    // With this answer the server sends no record, and the opening goes on with the local one.
    device.api.reply('progress.get', { ok: { is_up_to_date: true } });
    tapOn('catalogue_entry');
    expect(await openedCourses()).toEqual(['el.3.en.0']);
    expect(device.api.called('progress.get')[0].params).toMatchObject({ course_id: 3, unit_id: 0, last_time: '2-2-2026', checksum: '' });
  });
});

it('opens a course once its folder is found, when it was not known yet', async () => {
  device.serve(SERVERS.ob, buildCourse(3));
  // With the folder entries empty, the opening has to find the course folder first and then carry
  // on by itself. No entry is tapped, so the selection a tap would make is set by hand below.
  OB.course_path_entry = null;
  OB.root_path_entry = null;
  OB.preferred_path = null;
  OB.select_course = 3;
  OB.select_unit = 0;
  OB.select_size = 10;
  OB.is_own_course = false;
  open_course_item();
  expect(await openedCourses()).toEqual(['el.3.en.0']);
  expect(app.is_ready_fired).toBe(true);
  expect(OB.course_path_entry).not.toBeNull();
});

it('reads the course file straight from the file server in the test mode, without archives', async () => {
  app.environment = 'test';
  const text = new TextDecoder().decode(buildCourse(3, testWords([21])).files['course-el-3-en-0.js']);
  const fetched: string[] = [];
  vi.stubGlobal('fetch', async (url: string) => {
    fetched.push(url);
    // A new Response for each call, because a response body can be read only once.
    return new Response(text);
  });
  // Both the stubbed fetch and the environment are global, so they are put back even when an
  // assertion fails; otherwise later tests would run in the test mode.
  try {
    tapOn('catalogue_entry');
    expect(await openedCourses()).toEqual(['el.3.en.0']);
  } finally {
    vi.unstubAllGlobals();
    app.environment = '';
  }
  expect(fetched).toEqual([`${SERVERS.ob}app/courses/3/course-el-3-en-0.js`]);
  expect(currentCourse().ob_course.map((word) => word.wid)).toEqual([21]);
  expect(device.controls.download.downloads).toEqual([]);
});

describe('one opening at a time', () => {
  // Each install fetches one .js file besides its zip archives, so counting these counts the
  // installs that were started.
  const courseFiles = () => device.controls.download.downloads.filter((d) => d.url.endsWith('.js'));

  it.each([
    ['the same course', 'catalogue_entry', false],
    ['an own list', 'own_entry', true],
  ])('ignores a tap on %s while an install runs, and opens the first one once', async (_case, id, own) => {
    const course = buildCourse(3);
    device.serve(SERVERS.ob, course);
    // Both servers offer the course, so a second opening that was wrongly let through would
    // succeed and be noticed instead of failing for lack of a file.
    device.serve(SERVERS.own, course);
    const images = `${SERVERS.ob}app/courses/3/images-en.zip`;
    // The delayed archive keeps the install unfinished until the test clock is moved on by 1000
    // ms, which leaves room for the second tap.
    device.controls.download.serve(images, { bytes: course.files['images-en.zip'], delayMs: 1000 });
    tapOn('catalogue_entry');
    await vi.waitFor(() => expect(device.controls.download.downloads.some((d) => d.url === images)).toBe(true), { interval: 2 });
    tapOn(id, own);
    device.controls.clock.advance(1000);
    expect(await openedCourses()).toEqual(['el.3.en.0']);
    expect(changeToGame).toHaveBeenCalledTimes(1);
    expect(courseFiles()).toHaveLength(1);
    // An ignored tap must leave the selection alone too: the tap on the own list would otherwise
    // turn the running catalogue opening into an own one.
    expect(OB.is_own_course).toBe(false);
  });

  it('ignores a tap while the server progress is asked, and takes the next tap once it has opened', async () => {
    device.serve(SERVERS.ob, buildCourse(3));
    OB.user = { login: true, reg_id: 7 };
    OB.courses['el.3.en.0'] = { last_date: '2-2-2026' };
    // The held request stays open until answer() is called, so the second tap falls into the time
    // of waiting.
    device.api.reply('progress.get', { hold: true });
    tapOn('catalogue_entry');
    tapOn('catalogue_entry');
    expect(device.api.called('progress.get')).toHaveLength(1);
    device.api.called('progress.get')[0].answer({ ok: { is_up_to_date: true } });
    expect(await openedCourses()).toEqual(['el.3.en.0']);
    tapOn('catalogue_entry');
    // The count is read directly after the tap: the first opening has ended, so this one is let
    // through and asks the server again.
    expect(device.api.called('progress.get')).toHaveLength(2);
  });

  it('drops an opening whose learner logged out while it waited, and lets the next one through', async () => {
    device.serve(SERVERS.ob, buildCourse(3));
    OB.user = { login: true, reg_id: 7 };
    OB.courses['el.3.en.0'] = { last_date: '2-2-2026' };
    device.api.reply('progress.get', { hold: true });
    tapOn('catalogue_entry');
    OB.emptySession();
    // The guest after the wipe chooses a language again, and has seen the plan screen.
    OB.select_native = 'en';
    OB.flags.lp_saved = 'true';
    // The answer arrives for a learner who is no longer signed in. The opening must end without
    // opening anything, and must also stop counting as under way, or the next tap would be
    // ignored.
    device.api.called('progress.get')[0].answer({ ok: { progress: { stacks: [[]] } } });
    expect(await openedCourses()).toEqual([]);
    tapOn('catalogue_entry');
    expect(await openedCourses()).toEqual(['el.3.en.0']);
  });
});

// A tap refreshes an own list each time, but the autoplay asks for the version first. The 4
// downloads of an update are the course file and its three archives.
describe('the start-up autoplay of an own list', () => {
  beforeEach(async () => {
    device.serve(SERVERS.own, buildCourse(3, testWords([1])));
    tapOn('own_entry', true);
    await openedCourses();
    changeToGame.mockClear();
    device.controls.download.downloads.length = 0;
  });

  it.each([
    ['current', '2000-01-01T00:00:00Z', 0],
    ['older than the server\'s', '2999-01-01T00:00:00Z', 4],
  ])('opens the installed files when they are %s, and downloads only an update', async (_case, date, downloads) => {
    device.api.reply('course.version', { ok: { course_date: date } });
    app.autoloading_course = true;
    // No entry is tapped here: the selection left by the setup's tap on the own list is what gets
    // opened.
    open_own_course_item();
    expect(await openedCourses()).toEqual(['el.3.en.0']);
    expect(device.controls.download.downloads).toHaveLength(downloads);
    expect(device.controls.download.downloads.every((d) => d.url.startsWith(SERVERS.own))).toBe(true);
  });
});

// Each unit starts at a full 1024 of the one before, so 1023 is still bytes. Values are whole
// numbers: 29,196,569 / 1,048,576 is about 27.84 and reads 28. There is no step above Gb, so 5 ×
// 1024 Gb stays 5120 Gb.
describe('size texts', () => {
  it.each([
    [0, 0, 'bytes'],
    [1023, 1023, 'bytes'],
    [1024, 1, 'Kb'],
    [29_196_569, 28, 'Mb'],
    [5 * 1024 ** 4, 5120, 'Gb'],
  ])('%d bytes read %d %s', (bytes, value, unit) => {
    expect(sizeText(bytes)).toEqual({ value, unit });
  });
});
