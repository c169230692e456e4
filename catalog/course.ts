/** One course and unit as the server knows it; the opener asks it for the course's version date. */
import { api } from './module-access';
import { isPlainRecord } from './safe-map';

export class Course {
  readonly unit_id: number | string;

  constructor(
    readonly course_id: number | string,
    unit_id?: number | string,
  ) {
    this.unit_id = unit_id ?? 0;
  }

  /** The server's version date of the course, or "" when it gave none or could not be asked. */
  get_version(on_done: (date: string, course: Course) => void): void {
    let answered = false;
    const answer = (date: string) => {
      if (answered) return;
      answered = true;
      on_done(date, this);
    };
    api().call(
      'course.version',
      { course_id: this.course_id, unit_id: this.unit_id },
      (reply) => answer(isPlainRecord(reply) && typeof reply.course_date === 'string' ? reply.course_date : ''),
      () => answer(''),
      () => {
        answer('');
        return false;
      },
      () => answer(''),
    );
  }
}
