/** `CreateWordList`: composes the open course's next lesson and hands it to the slides or the lesson end. */
import { app } from '../core/app-state';
import { OB } from '../core/ob';
import { obModule } from '../core/ob-module';
import { getDate } from '../core/day-dates';
import { composeLesson, type Random } from './selection';
import { repetitions, storeCourses, storedRecord, wordsPerLesson } from './record';
import { courseWords } from './module-access';
import { byId } from './page';
import { BuildSlides } from './slides';
import { ShowCongratulationsPage } from './lesson-end';

/** The speed a new record starts with: the game screen's slider, else the learner's speed. */
function sliderSpeed(): number {
  const slider = byId('course_speed');
  const value = slider instanceof HTMLInputElement ? parseInt(slider.value, 10) : NaN;
  return Number.isFinite(value) ? value : Number(OB.course_speed);
}

export function CreateWordList(random: Random = Math.random): void {
  if (!app.course_index) return;
  const outcome = composeLesson({
    record: storedRecord(),
    n: wordsPerLesson(),
    r: repetitions(),
    lmode: OB.options.lmode,
    today: getDate(),
    course: courseWords(),
    sliderSpeed: sliderSpeed(),
    courseSpeed: Number(OB.course_speed),
    random,
  });
  OB.courses[app.course_index] = outcome.record;
  storeCourses();
  if (outcome.finishedNow) obModule('UserAction').course_finished(OB.select_course);
  if (outcome.next === 'congratulations') ShowCongratulationsPage(false);
  else BuildSlides(outcome.lesson, random);
}
