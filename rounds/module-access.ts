/**
 * What the lessons use of the other subsystems. The modules of the courses, the shell and sleep learning hang on
 * `OB` (the composition attaches them before a lesson can start), each with its declared type; a missing one is a
 * wiring fault and fails loudly.
 */
import type { CourseWord } from '../catalog/course-file';
import { currentCourse } from '../catalog/current-course';
import type { ProgressSync } from '../catalog/progress';
import { Word } from '../catalog/word';
import { obModule } from '../core/ob-module';
import { screens } from '../core/screens-host';
import type { SleepLearning } from '../sleep/sleep-learning';

/** The change log: every answer moves a word, and the log keeps the move until the server has it. */
export function progress(): ProgressSync {
  return obModule('progress');
}

/** The sleep research log: the lessons feed it every word heard and answered. */
export function sleepLog(): SleepLearning {
  return obModule('sleep_learning');
}

/** The flow controller's signed-in test, the one the screens use. */
export function ensureUser(): boolean {
  return obModule('workflow').ensureUser();
}

/** The change log is sent for a signed-in learner (the module itself checks the connection). */
export function syncProgress(): void {
  if (ensureUser()) progress().try_to_sync();
}

export function findWordInCurrentCourse(wordId: unknown): CourseWord | false {
  return Word.get_by_id_in_current_course(wordId);
}

/** The open course's word list. */
export function courseWords(): readonly CourseWord[] {
  return currentCourse().ob_course;
}

/** The open course's letters of the learn language; shuffled in place by the slides, as the course keeps them. */
export function learnLetters(): string[] {
  return currentCourse().lng_letters as string[];
}

export function openPopup(id: string): void {
  screens()?.openPopup(id);
}
