/**
 * What the lessons use of the other subsystems. The modules of the courses, the shell and sleep learning hang on
 * `OB` (the start-up attaches them) and may be missing, so each call is made only when its module is there.
 */
import type { CourseWord } from '../catalog/course-file';
import { currentCourse } from '../catalog/current-course';
import { Word } from '../catalog/word';
import { OB } from '../core/ob';
import { obModule } from '../core/ob-module';
import { screens } from '../core/screens-host';

export interface ProgressCalls {
  sync_word(code: string, wordId: number | string, stack: number): void;
  try_to_sync(): void;
}

export interface SleepLogCalls {
  start_quiz_session(): void;
  register_listened_word(word: CourseWord): void;
  register_quiz_word(word: CourseWord, answeredCorrectly: boolean): void;
  end_quiz_session(): void;
}


export function progress(): ProgressCalls | null {
  const module = OB.progress as Partial<ProgressCalls> | undefined;
  return module && typeof module.sync_word === 'function' && typeof module.try_to_sync === 'function'
    ? (module as ProgressCalls)
    : null;
}

/** The sleep research log: the lessons feed it every word heard and answered, so it must be there. */
export function sleepLog(): SleepLogCalls {
  return obModule('sleep_learning') as SleepLogCalls;
}

/** The flow controller's signed-in test, the one the screens use. */
export function ensureUser(): boolean {
  return obModule('workflow').ensureUser();
}

/** The change log is sent for a signed-in learner (the module itself checks the connection). */
export function syncProgress(): void {
  if (ensureUser()) progress()?.try_to_sync();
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
