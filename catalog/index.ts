/**
 * The courses subsystem: the course file, the install pipeline, the course and word objects, opening a course and
 * the progress change log. `installCatalog()` makes its module objects, for the composition root to hang on `OB`,
 * and reads the change log.
 */
import { Course } from './course';
import { Downloadable } from './downloadable';
import { createProgressSync, type ProgressSync } from './progress';
import { Word } from './word';

export interface CatalogModules {
  Downloadable: typeof Downloadable;
  Course: typeof Course;
  Word: typeof Word;
  progress: ProgressSync;
}

/** The module objects; the change log is read from storage and follows the online event. */
export function installCatalog(): CatalogModules {
  const modules: CatalogModules = { Downloadable, Course, Word, progress: createProgressSync() };
  modules.progress.init();
  return modules;
}

export { Course } from './course';
export { Word } from './word';
export { Downloadable, everything_is_downloaded, everything_is_prepared, fileServers } from './downloadable';
export type { Alias, DownloadError, DownloadErrorKind, FileStatus, StatusTable } from './downloadable';
export { parseCourseFile, requiredFiles, distinctWordCount, wholeNumberId, CourseFileError } from './course-file';
export type { CourseWord, ParsedCourse, AnswerOption } from './course-file';
export { currentCourse, publishCourse } from './current-course';
export {
  download_course_if_needed_and_start,
  refresh_progress,
  barPercent,
  throw_course_error_popup,
  on_download_completed,
} from './install';
export {
  click_on_course_item,
  click_on_own_course_item,
  open_course_item,
  open_own_course_item,
  LoadCourse,
  set_up_everything_for_course,
  check_course_file_is_on_drive,
  availableBytes,
  Descarga,
  sizeText,
} from './opening';
export { progress, download_course_progress, createProgressSync, mergeBack } from './progress';
export { isCompleteProgressRecord } from './progress-record';
