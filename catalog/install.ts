/**
 * The install pipeline: makes one course usable on the device. The course file comes first; when it was already
 * installed the course is ready at once, otherwise its three archives follow in parallel. A downloaded course
 * file waits under a temporary name until every archive is unpacked, so a course counts as installed only when
 * all its files are in place; an interrupted install is simply run again at the next opening.
 */
import { bridge } from '../core/device';
import { courses_path } from '../core/folders';
import { app } from '../core/app-state';
import { HideLoadingScreen, ShowError, setLoadingBarProgress, showPopupError } from '../core/messages';
import { OB } from '../core/ob';
import { literal, loadedPack } from '../core/texts/loaded-pack';
import { replaceToken } from '../core/texts/tokens';
import { deviceCourseFile, serverCourseFile, wholeNumberId, type ParsedCourse } from './course-file';
import { publishCourse } from './current-course';
import {
  ARCHIVE_ALIASES,
  Downloadable,
  InstallRun,
  STAGING_SUFFIX,
  everything_is_prepared,
  type Alias,
  type DownloadError,
  type StatusTable,
} from './downloadable';
import { statisticsLog, workflow } from './module-access';
import { asMarkupText } from '../core/markup-text';

export type CourseReady = (course: ParsedCourse) => void;
export type CourseFailed = (failure: DownloadError) => void;

export interface InstallOptions {
  /** Fetch the course file afresh although one is installed; the installed files stay until the new ones are secured. */
  update?: boolean;
  /** A check that only makes sure the files are there: it neither moves the download bar nor takes it over. */
  quiet?: boolean;
}

/** The download bar's share, 0 to 100: the archives' downloads count twice as much as their unpacking. */
export function barPercent(statuses: StatusTable): number {
  let downloaded = 0;
  let unpacked = 0;
  for (const alias of ARCHIVE_ALIASES) {
    downloaded += statuses[alias]?.download_percentage ?? 0;
    unpacked += statuses[alias]?.unzip_percentage ?? 0;
  }
  return ((downloaded * 2) / 9 + unpacked / 9) * 100;
}

export function refresh_progress(statuses: StatusTable = Downloadable.active_file_statuses): void {
  setLoadingBarProgress(barPercent(statuses));
}

function archiveFiles(courseId: number, learn: string, native: string, own: boolean): Downloadable[] {
  const remote = `${app.extCoursesPath}${courseId}/`;
  const names: Record<Exclude<Alias, 'course_file'>, string> = {
    native: `audios-${native}.zip`,
    learn: `audios-${learn}.zip`,
    images: `images-${native}.zip`,
  };
  return ARCHIVE_ALIASES.map((alias) => {
    const name = names[alias as Exclude<Alias, 'course_file'>];
    return new Downloadable(alias, `${courseId}/${name}`, remote + name, own);
  });
}

function removeQuietly(path: string): void {
  void bridge().files.removeFile(courses_path(true) + path).catch(() => undefined);
}

/** What a failed install leaves: nothing of itself; an update not yet unpacking keeps the installed course. */
function cleanUp(run: InstallRun, courseFile: Downloadable, archives: Downloadable[]): void {
  if (run.update && !run.unpackStarted) {
    removeQuietly(courseFile.local_file + STAGING_SUFFIX);
    for (const archive of archives) removeQuietly(archive.local_file);
    return;
  }
  void Downloadable.remove_files(run.courseId);
}

/**
 * Runs an install of course `courseId`. `ok` receives the parsed course file once the course is ready; it does
 * not make it the open course (the opener does). `error` runs for every file that fails for good.
 */
export function download_course_if_needed_and_start(
  courseId: number | string,
  unitId: number | string = 0,
  ok?: CourseReady,
  error?: CourseFailed,
  isOwnCourse = false,
  options: InstallOptions = {},
): InstallRun | null {
  const id = wholeNumberId(courseId);
  const unit = wholeNumberId(unitId) ?? 0;
  const learn = OB.select_learn;
  const native = OB.select_native;
  const naming = { courseId: id ?? 0, learn, native, unitId: unit };
  if (id === null || id === 0) {
    error?.({ type: '_check_file', alias: 'course_file', file: '', remote: '' });
    return null;
  }
  const run = new InstallRun(id, learn, native, `${learn}.${id}.${native}.${unit}`, options.update ?? false);
  if (!options.quiet) Downloadable.active_file_statuses = run.statuses;
  const notify = () => {
    if (!options.quiet) refresh_progress(run.statuses);
  };
  const courseFile = new Downloadable('course_file', deviceCourseFile(naming), serverCourseFile(naming, app.extCoursesPath), isOwnCourse);
  const archives = archiveFiles(id, learn, native, isOwnCourse);
  let done = false;

  const failed = (failure: DownloadError) => {
    run.markFailed();
    cleanUp(run, courseFile, archives);
    error?.(failure);
  };

  const ready = () => {
    done = true;
    ok?.(run.course as ParsedCourse);
  };

  // The course file goes under its real name last: from then on the course counts as installed.
  const complete = async () => {
    done = true;
    try {
      // Its bytes as they came, copied from the staged file: the text read for the check is not kept for this.
      const staged = await bridge().files.readBytes(courses_path(true) + courseFile.local_file + STAGING_SUFFIX);
      await bridge().files.writeBytes(courses_path(true) + courseFile.local_file, staged);
    } catch {
      failed({ type: '_check_file', alias: 'course_file', file: courseFile.local_file, remote: courseFile.full_remote_file });
      return;
    }
    removeQuietly(courseFile.local_file + STAGING_SUFFIX);
    ok?.(run.course as ParsedCourse);
  };

  const archiveReady = () => {
    if (!done && !run.failed && everything_is_prepared(run.statuses)) void complete();
  };

  courseFile.install = run;
  courseFile.download(
    (result) => {
      if (!result.archives_needed) {
        ready();
        return;
      }
      run.expectArchives(ARCHIVE_ALIASES);
      for (const archive of archives) {
        archive.install = run;
        archive.download(archiveReady, failed, notify);
      }
    },
    failed,
    notify,
  );
  return run;
}

/** The name of a course in the loaded catalogue: a top-level entry, else the first of its courses with that id. */
export function catalogueCourseName(courseId: string): string {
  for (const entry of loadedPack().course_list as Array<{ course_id?: unknown; name?: unknown; sons?: unknown }>) {
    if (String(entry.course_id) === courseId) return String(entry.name ?? '');
    const sons = Array.isArray(entry.sons) ? (entry.sons as Array<{ course_id?: unknown; name?: unknown }>) : [];
    const son = sons.find((course) => String(course.course_id) === courseId);
    if (son) return String(son.name ?? '');
  }
  return '';
}

/** The failed course's id: from the failed file's path, which names it, else from the current course code. */
function failedCourseId(failure: DownloadError): string {
  const fromPath = failure.file.split('/')[0];
  if (wholeNumberId(fromPath) !== null && fromPath !== '') return String(wholeNumberId(fromPath));
  return app.course_index.split('.')[1] ?? '';
}

function logFailure(failure: DownloadError): void {
  const log = statisticsLog();
  switch (failure.type) {
    case '_download_file':
      log.connection_error(failure);
      break;
    case '_unzip_file_if_needed':
      log.unzip_error(failure);
      break;
    default:
      log.check_error(failure);
  }
}

/** The course error popup: the failure is logged by its kind and the learner told which course is not available. */
export function throw_course_error_popup(failure: DownloadError, after?: () => void): void {
  HideLoadingScreen();
  const text = literal('error_course_not_available');
  if (text === '') {
    ShowError();
    after?.();
    return;
  }
  const name = catalogueCourseName(failedCourseId(failure));
  logFailure(failure);
  showPopupError(replaceToken(text, '<COURSE_NAME&&>', `<b>${asMarkupText(name)}</b>`), { ok: after ?? (() => undefined) }, { parsed: true });
}

/** The opener's ok: the installed course becomes the open course, and the game screen follows. */
export function on_download_completed(course: ParsedCourse): void {
  publishCourse(course);
  workflow().changeToGame();
}
