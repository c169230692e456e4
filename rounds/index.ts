/**
 * The learning rounds as one module object: the operations other subsystems call by their names (the game
 * screen's handlers, the options screen, the tutorial, the pause handler, log-out). `installRounds()` makes the speed
 * sliders live and hands it on for `OB.rounds`.
 */
import { useLessonInProgress } from '../catalog/server-progress';
import { lessonInProgressCourse } from './cycle';
import {
  AnswerTranslation, ContinueQuizDetectFunction, LoadProgressBar, ManageStacks, ShowStackAnimation, TranslateAction, clean,
  show_new_points,
} from './answers';
import {
  DestroySlides, ExecuteSlide, LaunchSlides, clear_time_stack, isLessonPlaying, lockButtons, pauseLesson,
  playAudiojPlayer, playOverviewjPlayer, releaseAudio, releaseButtons, resumeLesson, resumeLessonAfterBackground,
  shownSlide, slideshow, suspendLesson, underline,
} from './cycle';
import { CreateWordList } from './lesson';
import {
  ContinueAction, ShowCongratulationsPage, return_right_panel_normal_state, shareMessage, shareSubject, shareTitle, shareUrl,
  show_accomplishments_in_right_panel,
} from './lesson-end';
import { is_course_fully_downloaded } from './record';
import { DiferenciaFechas, FindPosition } from './selection';
import { courseWords } from './module-access';
import { useGameScreenHooks } from './game-screen-hooks';
import { BuildSlides, RecalculateItems, fitsMultipleChoice, maxLettersForMultipleChoice } from './slides';
import { get_random_word } from './answer-side';
import {
  ActivateTimeControl, ChangeCourseSpeed, decreaseGlobalSpeed, increaseGlobalSpeed, installSpeedSliders,
  refreshCourseSpeedSliders, setupCourseSpeedSettingsSlider, setupCourseSpeedSlider,
} from './speed-controls';

export const rounds = {
  // the record and word selection
  is_course_fully_downloaded,
  CreateWordList,
  DiferenciaFechas,
  FindPosition: (wordId: unknown) => FindPosition(wordId, courseWords()),
  // slides
  BuildSlides,
  RecalculateItems,
  get_random_word,
  maxLettersForMultipleChoice,
  fitsMultipleChoice,
  // the slide cycle
  LaunchSlides,
  ExecuteSlide,
  DestroySlides,
  playAudiojPlayer,
  playOverviewjPlayer,
  releaseAudio,
  lockButtons,
  releaseButtons,
  underline,
  clear_time_stack,
  /** The play/pause button: pause a playing lesson, resume a paused one. */
  pauseLesson,
  resumeLesson,
  isLessonPlaying,
  /** The app's pause and resume. */
  suspendLesson,
  resumeLessonAfterBackground,
  /** The running slideshow (rewind, forward), or null. */
  slideshow,
  /** The number of the slide shown. */
  shownSlide,
  // answers
  AnswerTranslation,
  TranslateAction,
  ContinueQuizDetectFunction,
  LoadProgressBar,
  show_new_points,
  ShowStackAnimation,
  clean,
  ManageStacks,
  // lesson end
  ShowCongratulationsPage,
  ContinueAction,
  show_accomplishments_in_right_panel,
  return_right_panel_normal_state,
  shareMessage,
  shareSubject,
  shareUrl,
  shareTitle,
  // speed controls
  setupCourseSpeedSlider,
  setupCourseSpeedSettingsSlider,
  ChangeCourseSpeed,
  increaseGlobalSpeed,
  decreaseGlobalSpeed,
  refreshCourseSpeedSliders,
  ActivateTimeControl,
  /** The game screen's layout registers the operations the lessons call into. */
  useGameScreenHooks,
};

export type Rounds = typeof rounds;

declare module '../core/ob-modules' {
  interface ObModuleObjects {
    rounds?: Rounds;
  }
}

/** The learning rounds for `OB.rounds`, made ready once after the core is built and before page init binds. */
export function installRounds(): Rounds {
  installSpeedSliders();
  useLessonInProgress(lessonInProgressCourse);
  return rounds;
}

export { useGameScreenHooks, type GameScreenHooks } from './game-screen-hooks';
