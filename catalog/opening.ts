/**
 * Opening a course: from a tapped entry (or the start-up autoplay, or the learning-plan screen) to the game screen.
 * On the way: the permissions, the selection, the learning-plan screen before the very first course, the retake
 * of a finished course, the server's progress, the version of an installed course, the free space and the
 * network type before a download, and then the install pipeline.
 */
import { bridge } from '../core/device';
import { CheckConnection } from '../core/connection-guard';
import { courses_path, findAndPreparePath } from '../core/folders';
import { isCurrentGeneration, takeGeneration, type GenerationToken } from '../core/generation';
import { app } from '../core/app-state';
import { HideLoadingScreen, ShowError, ShowLoadingBar, ShowLoadingScreen, ShowResumeScreen } from '../core/messages';
import { OB } from '../core/ob';
import { screens } from '../core/screens-host';
import { literal } from '../core/texts/loaded-pack';
import { setMarkup } from '../core/texts/safe-markup';
import { replaceToken } from '../core/texts/tokens';
import { setCourseIndex } from '../core/course-index';
import { bindExclusive } from '../ui';
import { Course } from './course';
import { deviceCourseFile, parseCourseFile, serverCourseFile, wholeNumberId, type ParsedCourse } from './course-file';
import { publishCourse } from './current-course';
import { Downloadable, testModeCourseUrl, type DownloadError } from './downloadable';
import { download_course_if_needed_and_start, on_download_completed, throw_course_error_popup } from './install';
import { download_course_progress } from './progress';
import { isCompleteProgressRecord } from './progress-record';
import { entryOf, isPlainRecord } from './safe-map';
import { api, changeToCourseList, diagnostics, permissions, workflow } from './module-access';

export type SizeUnit = 'bytes' | 'Kb' | 'Mb' | 'Gb';

export interface SizeText {
  value: number;
  unit: SizeUnit;
}

const SIZE_UNITS: readonly SizeUnit[] = ['bytes', 'Kb', 'Mb', 'Gb'];
const SPACE_MARGIN = 1.2;
const OWN_LIST_PERMISSION_TEXT = 'Sadly the app needs this permission to properly work.';

/** A size in the largest unit up to Gb that keeps it at 1024 or more, each division rounded. */
export function sizeText(bytes: number): SizeText {
  let value = Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  let step = 0;
  while (value >= 1024 && step < 3) {
    value = Math.round(value / 1024);
    step += 1;
  }
  return { value, unit: SIZE_UNITS[step] };
}

/** A whole number from an entry's attribute or a button's; a missing or malformed one counts as 0. */
function wholeNumberOf(value: unknown): number {
  const parsed = parseInt(String(value ?? ''), 10);
  return Number.isFinite(parsed) && parsed >= 0 ? parsed : 0;
}

interface TappedEntry {
  course: number;
  unit: number;
  size: number;
}

function readEntry(target: EventTarget | null): TappedEntry | null {
  const el = target as HTMLElement | null;
  if (!el || typeof el.getAttribute !== 'function') return null;
  const course = wholeNumberId(el.getAttribute('course')?.trim());
  if (course === null || course === 0) return null;
  return { course, unit: wholeNumberOf(el.getAttribute('unit')), size: wholeNumberOf(el.getAttribute('size')) };
}

// ------------------------------------------------------------------------------------------------------------
// The opening gate: one opening at a time, from the tap to the game screen, a popup or an error. A tap while one
// runs is ignored, so two installs never run side by side and the download bar keeps showing the one under way.

/** How an opening ended: the game screen, an error shown to the learner, or the learner's no. */
export type OpeningOutcome = 'opened' | 'failed' | 'cancelled';
export type OpeningCompletion = (outcome: OpeningOutcome) => void;

interface OpeningTicket {
  readonly generation: GenerationToken;
  readonly completion?: OpeningCompletion;
  /** The start-up's reopening of the last course: it runs over the start-up screen, which has no popups. */
  readonly startUp: boolean;
}

let underWay: OpeningTicket | null = null;

/** Whether an opening is under way; one made for a learner or language that is gone no longer counts. */
export function isOpeningUnderWay(): boolean {
  if (underWay !== null && !isCurrentGeneration(underWay.generation)) underWay = null;
  return underWay !== null;
}

/** Starts an opening unless one is under way; false when the caller must do nothing. */
function beginOpening(completion?: OpeningCompletion, startUp = false): boolean {
  if (isOpeningUnderWay()) return false;
  underWay = { generation: takeGeneration(), completion, startUp };
  return true;
}

function endOpening(outcome: OpeningOutcome): void {
  const ended = underWay;
  if (ended === null) return;
  if (outcome === 'failed') leaveStartUpScreen();
  underWay = null;
  if (isCurrentGeneration(ended.generation)) ended.completion?.(outcome);
}

/**
 * The popups of an opening and its errors stand on the course list. A start-up opening that asks, fails or shows an
 * error moves there first; on the start-up screen a popup of the hidden course list would leave only its backdrop.
 */
function leaveStartUpScreen(): void {
  if (underWay?.startUp !== true || !isCurrentGeneration(underWay.generation)) return;
  if (screens()?.activePageId() !== 'index_page') changeToCourseList();
}

/**
 * `step`, bound to the opening under way now: it does nothing once that opening has ended, or once its learner
 * or language has changed (a late reply must not open a course for someone else).
 */
function whileOpening<Args extends unknown[]>(step: (...args: Args) => void): (...args: Args) => void {
  const ticket = underWay;
  return (...args: Args) => {
    if (ticket !== null && ticket === underWay && isCurrentGeneration(ticket.generation)) step(...args);
  };
}

/** For the tests, whose devices are made anew for every case. */
export function resetOpening(): void {
  underWay = null;
}

function askPermissions(granted: () => void, refused: () => void): void {
  const asked = permissions();
  asked.storage(() => asked.phoneState(granted, refused), refused);
}

function tap(event: Event | { currentTarget: EventTarget | null }, own: boolean): void {
  const entry = readEntry(event.currentTarget);
  if (!entry || !beginOpening()) return;
  askPermissions(
    whileOpening(() => {
      OB.select_course = entry.course;
      OB.select_unit = entry.unit;
      OB.select_size = entry.size;
      OB.is_own_course = own;
      app.autoloading_course = false;
      openSelection(own);
    }),
    () => {
      endOpening('cancelled');
      const dialogs = bridge().dialogs;
      if (own) void dialogs.alert(OWN_LIST_PERMISSION_TEXT);
      else void dialogs.alert(literal('perm_rejected_text'), literal('perm_rejected_title'), literal('perm_ok'));
    },
  );
}

export function click_on_course_item(event: Event | { currentTarget: EventTarget | null }): void {
  tap(event, false);
}

export function click_on_own_course_item(event: Event | { currentTarget: EventTarget | null }): void {
  tap(event, true);
}

/** The start-up's reopening of the stored selection. */
export function open_course_item(completion?: OpeningCompletion): void {
  if (beginOpening(completion, true)) openSelection(false);
}

export function open_own_course_item(completion?: OpeningCompletion): void {
  if (beginOpening(completion, true)) openSelection(true);
}

function showLearningPlanFirst(): void {
  const forward = document.getElementById('forward_learning_plan');
  if (forward) {
    forward.setAttribute('next-course', String(OB.select_course));
    forward.setAttribute('next-unit', String(OB.select_unit));
    forward.setAttribute('next-size', String(OB.select_size));
  }
  screens()?.changePage('learning_plan_page');
  if (forward) forward.hidden = false;
  const back = document.getElementById('back_learning_plan');
  if (back) back.hidden = true;
  OB.flags.lp_saved = 'true';
  OB.saveFlags();
}

function openSelection(own: boolean): void {
  OB.saveGameSettings();
  if (!OB.flags.lp_saved) {
    // The plan screen's forward button opens the course anew.
    endOpening('cancelled');
    showLearningPlanFirst();
    return;
  }
  const code = [OB.select_learn, OB.select_course, OB.select_native, OB.select_unit].join('.');
  const record = entryOf(OB.courses, code);
  if (!own && isPlainRecord(record) && Number(record.finished) === 1) {
    retakeAndLoad(code);
    return;
  }
  loadCourse(OB.select_course, OB.select_unit, OB.select_size);
}

/** A finished catalogue course starts again from the server's fresh record; it does not open without one. */
function retakeAndLoad(code: string): void {
  const notConnected = whileOpening(() => {
    endOpening('failed');
    ShowError({ msg: literal('not_connected_general') });
  });
  api().call(
    'progress.retake',
    { course_id: OB.select_course, unit_id: OB.select_unit },
    whileOpening((reply: unknown) => {
      const given = isPlainRecord(reply) ? reply.progress : undefined;
      if (isCompleteProgressRecord(given)) {
        OB.courses[code] = given;
        OB.storeCourses(OB.courses);
      }
      loadCourse(OB.select_course, OB.select_unit, OB.select_size);
    }),
    notConnected,
    () => {
      notConnected();
      return false;
    },
    notConnected,
  );
}

function showLoadingOverlay(): void {
  if (app.autoloading_course) ShowResumeScreen();
  else ShowLoadingScreen(literal('loading'));
}

export function LoadCourse(
  numCourse: number | string,
  numUnit: number | string,
  sizeCourse: number | string,
  completion?: OpeningCompletion,
): void {
  if (beginOpening(completion)) loadCourse(numCourse, numUnit, sizeCourse);
}

function loadCourse(numCourse: number | string, numUnit: number | string, sizeCourse: number | string): void {
  const course = wholeNumberId(typeof numCourse === 'string' ? numCourse.trim() : numCourse);
  if (course === null || course === 0) {
    endOpening('failed');
    ShowError();
    return;
  }
  const unit = wholeNumberOf(numUnit);
  const size = wholeNumberOf(sizeCourse);
  setCourseIndex(OB.select_learn, course, OB.select_native, unit);
  const record = entryOf(OB.courses, app.course_index);
  if (OB.user && Object.keys(OB.courses).length > 0 && isPlainRecord(record)) {
    showLoadingOverlay();
    const lastDate = typeof record.last_date === 'string' ? record.last_date : '';
    download_course_progress(
      OB.user.reg_id,
      OB.select_native,
      OB.select_learn,
      course,
      unit,
      lastDate,
      whileOpening(() => set_up_everything_for_course(course, unit, size)),
    );
    return;
  }
  set_up_everything_for_course(course, unit, size);
}

/** Everything the steps after the courses folder need to know of the course being opened. */
export interface OpeningCourse {
  course: number;
  unit: number;
  own: boolean;
  serverName: string;
  deviceName: string;
  size: SizeText;
  bytes: number;
  /** Only make sure the files are on the device: the open course stays, and the download bar is left alone. */
  installOnly?: boolean;
}

export function set_up_everything_for_course(numCourse: number, numUnit: number, sizeCourse: number): void {
  const naming = { courseId: numCourse, learn: OB.select_learn, native: OB.select_native, unitId: numUnit };
  const opening: OpeningCourse = {
    course: numCourse,
    unit: numUnit,
    // The tapped entry's kind, kept with the selection; the page may show two entries with the same id.
    own: OB.is_own_course === true,
    serverName: serverCourseFile(naming, ''),
    deviceName: deviceCourseFile(naming),
    size: sizeText(sizeCourse),
    bytes: sizeCourse,
  };
  if (app.environment === 'test') {
    openInTestMode(opening);
    return;
  }
  const goOn = () => {
    // A tapped own list is fetched afresh; the start-up autoplay opens the installed one when it is current.
    if (opening.own && !app.autoloading_course) Descarga(opening, true);
    else check_course_file_is_on_drive(opening);
  };
  if (OB.course_path_entry) {
    goOn();
    return;
  }
  diagnostics().record_indicator(`OB.course_path_entry doesn't exist at LoadCourse. Ready fired: ${app.is_ready_fired}`);
  findAndPreparePath(
    whileOpening(() => {
      app.is_ready_fired = true;
      goOn();
    }),
    // Preparing the folder has said what went wrong.
    whileOpening(() => endOpening('failed')),
  );
}

/** The off-the-phone test mode: the course file straight from a file server, no archives. */
function openInTestMode(opening: OpeningCourse): void {
  ShowLoadingBar();
  const expected = app.course_index;
  void fetch(testModeCourseUrl(opening.own, opening.serverName))
    .then((response) => (response.ok ? response.text() : Promise.reject(new Error(`HTTP ${response.status}`))))
    .then(
      whileOpening((text: string) => {
        publishCourse(parseCourseFile(text, expected));
        workflow().changeToGame();
        endOpening('opened');
      }),
    )
    .catch(
      whileOpening((error: unknown) => {
        console.error('The course file could not be fetched:', error);
        endOpening('failed');
      }),
    );
}

function startInstall(opening: OpeningCourse, update: boolean): void {
  const opened = whileOpening((course: ParsedCourse) => {
    if (!opening.installOnly) on_download_completed(course);
    endOpening('opened');
  });
  // An install reports each file that fails; the learner hears of the first.
  let reported = false;
  const failed = whileOpening((failure: DownloadError) => {
    if (reported) return;
    reported = true;
    if (update) {
      afterFailedUpdate(opening, failure);
      return;
    }
    endOpening('failed');
    throw_course_error_popup(failure);
  });
  download_course_if_needed_and_start(opening.course, opening.unit, opened, failed, opening.own, { update, quiet: opening.installOnly });
}

/**
 * An update that fails keeps the installed files; after its error popup the installed version opens, so a file
 * server that keeps failing cannot lock a playable course. The next opening tries the update again.
 */
function afterFailedUpdate(opening: OpeningCourse, failure: DownloadError): void {
  const openAsInstalled = whileOpening(() => {
    // An update that had begun unpacking has taken the old files with it.
    Downloadable.file_exists(opening.deviceName).then(
      whileOpening(() => openInstalled(opening)),
      whileOpening(() => endOpening('failed')),
    );
  });
  leaveStartUpScreen();
  throw_course_error_popup(failure, openAsInstalled);
}

function openInstalled(opening: OpeningCourse): void {
  if (!opening.installOnly) showLoadingOverlay();
  startInstall(opening, false);
}

/**
 * An installed course is opened as it is unless the server has a newer version; then the download gate runs for
 * an update, which keeps the installed files until the new ones are in place.
 */
export function check_course_file_is_on_drive(opening: OpeningCourse): void {
  Downloadable.file_exists(opening.deviceName).then(
    whileOpening(() => {
      new Course(opening.course, opening.unit).get_version(
        whileOpening((date: string) => {
          const serverTime = date === '' ? NaN : Date.parse(date);
          if (Number.isNaN(serverTime)) {
            openInstalled(opening);
            return;
          }
          bridge()
            .files.lastModified(courses_path(true) + opening.deviceName)
            .then(
              whileOpening((modified: Date) => (serverTime > modified.getTime() ? Descarga(opening, true) : openInstalled(opening))),
              whileOpening(() => openInstalled(opening)),
            );
        }),
      );
    }),
    whileOpening(() => Descarga(opening, false)),
  );
}

/** Free space in bytes, as the device reports it; 0 when it cannot tell. */
export function availableBytes(callback: (bytes: number) => void): void {
  let files;
  try {
    files = bridge().files;
  } catch {
    callback(0);
    return;
  }
  files.freeSpace().then(
    (bytes) => callback(Number.isFinite(bytes) && bytes > 0 ? bytes : 0),
    () => callback(0),
  );
}

function sizeMarkup(size: SizeText): string {
  return `<b>${size.value}${size.unit}</b>`;
}

function bindClose(id: string, popupId: string, then?: () => void): void {
  const button = document.getElementById(id);
  if (!button) return;
  bindExclusive(button, 'click', (event) => {
    event.preventDefault();
    screens()?.closePopup(popupId);
    then?.();
  });
}

function fillPopupText(popupId: string, markup: string): void {
  const target = document.getElementById(popupId)?.querySelector('.get_literal_popup_con_text');
  if (target) setMarkup(target, markup);
}

function askBeforeCostlyDownload(opening: OpeningCourse, update: boolean): void {
  workflow().hideSplash();
  leaveStartUpScreen();
  const onPlan = screens()?.activePageId() === 'learning_plan_page';
  const popupId = onPlan ? 'lp_popup_connection' : 'popup_connection';
  const prefix = onPlan ? 'lp_pc' : 'pc';
  fillPopupText(popupId, replaceToken(literal('popup_con_text'), '-&&S-', sizeMarkup(opening.size)));
  bindClose(
    `${prefix}_yes`,
    popupId,
    whileOpening(() => {
      showBarFor(opening);
      startInstall(opening, update);
    }),
  );
  bindClose(`${prefix}_no`, popupId, whileOpening(() => endOpening('cancelled')));
  screens()?.openPopup(popupId);
}

function tellNotEnoughSpace(opening: OpeningCourse): void {
  const popupId = 'popup_not_space';
  let text = replaceToken(literal('not_space_dialog_text'), '<SIZE_COURSE&&>', String(opening.size.value));
  text = replaceToken(text, '<SIZE_TYPE&&>', opening.size.unit);
  fillPopupText(popupId, text);
  const accept = document.getElementById(popupId)?.querySelector<HTMLElement>('[data-rel="close"], button, a');
  if (accept) {
    bindExclusive(accept, 'click', (event) => {
      event.preventDefault();
      screens()?.closePopup(popupId);
    });
  }
  screens()?.openPopup(popupId);
}

/** The download gate: enough free space, a connection, and the learner's yes on a costly one. */
export function Descarga(opening: OpeningCourse, update = false): void {
  HideLoadingScreen();
  availableBytes(whileOpening((free: number) => {
    if (!(free > SPACE_MARGIN * opening.bytes)) {
      leaveStartUpScreen();
      endOpening('cancelled');
      tellNotEnoughSpace(opening);
      return;
    }
    const type = CheckConnection();
    if (type === 'none') {
      endOpening('failed');
      ShowError({ msg: literal('no_conn_error') });
      return;
    }
    if (type !== 'wifi' && type !== 'ethernet') {
      askBeforeCostlyDownload(opening, update);
      return;
    }
    showBarFor(opening);
    startInstall(opening, update);
  }));
}

function showBarFor(opening: OpeningCourse): void {
  if (!opening.installOnly) ShowLoadingBar();
}

/**
 * Makes sure a course's files are on the device through the same gate as an opening (free space, the question
 * before a costly download, an update when the server has a newer version), without opening it: the open course
 * and the download bar of a lesson's install stay as they are. Nothing happens while an opening is under way.
 */
export function ensure_course_installed(courseId: number, unitId: number, sizeBytes: number, completion: OpeningCompletion): void {
  if (!beginOpening(completion)) return;
  const naming = { courseId, learn: OB.select_learn, native: OB.select_native, unitId };
  const opening: OpeningCourse = {
    course: courseId,
    unit: unitId,
    own: false,
    serverName: serverCourseFile(naming, ''),
    deviceName: deviceCourseFile(naming),
    size: sizeText(sizeBytes),
    bytes: sizeBytes,
    installOnly: true,
  };
  if (app.environment === 'test') {
    endOpening('opened');
    return;
  }
  if (OB.course_path_entry) {
    check_course_file_is_on_drive(opening);
    return;
  }
  findAndPreparePath(whileOpening(() => check_course_file_is_on_drive(opening)), whileOpening(() => endOpening('failed')));
}
