/**
 * The game screen: its layout (sizes in em from the window, long texts, stack bars) and its handlers. `installGameScreen`
 * gives the slide cycle the layout operations it calls at every slide.
 */
import { useGameScreenHooks } from '../game-screen-hooks';
import { CheckLongTexts, doCongratulationsStackResize, doResize, scaleAndCenter, update_stacks } from './layout';
import { toggleReportFlag } from './handlers';

export function installGameScreen(): void {
  useGameScreenHooks({ update_stacks, doResize, doCongratulationsStackResize, CheckLongTexts, scaleAndCenter, toggleReportFlag });
}

export * from './layout';
export * from './handlers';
export { LaunchSlides, DestroySlides, suspendLesson, resumeLessonAfterBackground, isLessonPlaying } from '../cycle';
export { ContinueAction, show_accomplishments_in_right_panel } from '../lesson-end';
