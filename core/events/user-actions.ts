/**
 * `OB.UserAction`: reports of the learner's actions, so the server can award badges. Every report is queued
 * when offline; the reply of one sent live goes to the badges, which announce what it won.
 */
import type { ApiParams } from '../api/types';
import { obModule } from '../ob-module';
import { minutesOf, type Timers } from './stopwatch';
import { whileCurrent } from '../generation';

/** The hand-over of a user-action reply to `OB.Badge.show_popups_or_not`. */
export function showBadgesOfReply(reply: unknown): void {
  obModule('Badge').show_popups_or_not(reply);
}

function report(action: string, parameters: ApiParams = {}): void {
  // What a report won is the learner's who made it: not announced to the next one on the device.
  obModule('api').call(action, parameters, whileCurrent(showBadgesOfReply), undefined, () => true);
}

function reportMinutes(action: string, minutes: number): void {
  if (!(Number(minutes) > 0)) return;
  report(action, { minutes_learned: minutes });
}

export interface SharedItem {
  [field: string]: string | number | boolean;
}

export interface UserActions {
  app_opened(): void;
  shared(item: SharedItem): void;
  correct_answer(wordId: number | string): void;
  incorrect_answer(wordId: number | string): void;
  course_finished(courseId: number | string): void;
  total_time_done(minutes: number): void;
  superlearning_time_done(minutes: number): void;
  sleep_session_finished(minutes: number): void;
}

export function createUserActions(): UserActions {
  return {
    app_opened: () => report('user_action.app_opened'),
    shared: (item) => report('user_action.shared', { shared_item: item }),
    correct_answer: (wordId) => report('user_action.correct_answer', { word_id: wordId, is_correct: 1 }),
    incorrect_answer: (wordId) => report('user_action.correct_answer', { word_id: wordId, is_correct: 0 }),
    course_finished: (courseId) => report('user_action.course_end', { course_id: courseId }),
    total_time_done: (minutes) => reportMinutes('user_action.whole_session', minutes),
    superlearning_time_done: (minutes) => reportMinutes('user_action.learn_session', minutes),
    sleep_session_finished: (minutes) => reportMinutes('user_action.sleep_session', minutes),
  };
}

/** Leaving the game screen: each stopwatch paused, its minutes reported (rounded up), set back to zero. */
export function reportGameScreenTime(timers: Timers, actions: UserActions): void {
  timers.whole.pause();
  actions.total_time_done(minutesOf(timers.whole.totalSeconds()));
  timers.whole.reset();
  timers.learn.pause();
  actions.superlearning_time_done(minutesOf(timers.learn.totalSeconds()));
  timers.learn.reset();
}
