import { join } from 'node:path';
import { courseDir, generateCourse, type CourseRequest, type GeneratedCourse } from './generate';
import { pictureOf } from './picture';

const COURSE_ID = /^[1-9]\d{0,8}$/;
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

/** The courses this server's file servers hold, and the pictures of their words. */
export class CourseStore {
  private readonly courses = new Map<number, GeneratedCourse>();
  private readonly pictureSources = new Map<number, number>();

  constructor(private readonly dataDir: string) {}

  async prepare(requests: readonly CourseRequest[]): Promise<GeneratedCourse[]> {
    const made: GeneratedCourse[] = [];
    for (const request of requests) {
      const course = await generateCourse(this.dataDir, request);
      this.courses.set(course.courseId, course);
      for (const [wid, source] of Object.entries(course.pictures)) this.pictureSources.set(Number(wid), source);
      made.push(course);
    }
    return made;
  }

  list(): GeneratedCourse[] {
    return [...this.courses.values()];
  }

  /** The file behind "app/courses/<id>/<name>", when that course was generated and holds that file. */
  filePath(courseId: string, name: string): string | undefined {
    if (!COURSE_ID.test(courseId) || !FILE_NAME.test(name)) return undefined;
    const course = this.courses.get(Number(courseId));
    if (!course || !Object.prototype.hasOwnProperty.call(course.files, name)) return undefined;
    return join(courseDir(this.dataDir, course.courseId), name);
  }

  /** The picture of a word of one of the courses, as the test mode fetches it by word id. */
  picture(wid: string): Uint8Array | undefined {
    if (!COURSE_ID.test(wid)) return undefined;
    const source = this.pictureSources.get(Number(wid));
    if (source === undefined) return undefined;
    return pictureOf(source);
  }
}
