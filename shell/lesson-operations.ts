/**
 * The lesson operations the shell calls (start, pause, continue, tear down, re-layout), through one door, so the
 * screens and the lifecycle do not each reach into the learning rounds.
 */
export {
  LaunchSlides,
  DestroySlides,
  ContinueAction,
  show_accomplishments_in_right_panel,
  onPlayPauseClick,
  suspendLesson,
  resumeLessonAfterBackground,
  isLessonPlaying,
  doResize,
  doStackResize,
  doCongratulationsStackResize,
  afterGameRelayout,
  installGameScreen,
  useShellHooks,
} from '../rounds/game-screen';
