/**
 * The open course: the values of the course file that the course opener made current. The lessons, the word
 * reports and sleep learning read them from here. Only the opener publishes: an install run for another reason
 * (sleep learning preparing its course) hands its parsed file to its own caller and changes nothing here.
 */
import { app } from '../core/app-state';
import type { CourseWord, ParsedCourse } from './course-file';

export interface CurrentCourse {
  ob_course: CourseWord[];
  lng_letters: string[];
  app_learn_name: string;
  course_name: string;
}

const current: CurrentCourse = { ob_course: [], lng_letters: [], app_learn_name: '', course_name: '' };

export function currentCourse(): Readonly<CurrentCourse> {
  return current;
}

/** Makes a parsed course file the open course; its code becomes `course_index`. */
export function publishCourse(course: ParsedCourse): void {
  current.ob_course = course.ob_course;
  current.lng_letters = course.lng_letters;
  current.app_learn_name = course.app_learn_name;
  current.course_name = course.course_name;
  app.course_index = course.course_index;
  app.course_name = course.course_name;
}

export function clearCurrentCourse(): void {
  Object.assign(current, { ob_course: [], lng_letters: [], app_learn_name: '', course_name: '' });
}
