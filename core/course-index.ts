/** The code of the open course for one language pair, and the id of the course opened last. */
import { app } from './app-state';
import { getLocalStorage, setLocalStorage } from './raw-storage';

/** The code of one course for one language pair: learn.course.native.unit. */
export function setCourseIndex(learn: string, courseId: number | string, native: string, unitId: number | string): void {
  app.course_index = `${learn}.${courseId}.${native}.${unitId}`;
  setLocalStorage('last_course_index', courseId);
}

export function getLastCourseIndex(): string {
  return getLocalStorage('last_course_index');
}
