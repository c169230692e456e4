/**
 * Shared set-up of sleep learning's unit tests: a stand-in for the screen-flow controller that keeps the overlay
 * fades' real lengths on the timers (so a fake clock steps through them) and records what was shown.
 */
import { OB } from '../../core/ob';
import type { SleepFlows } from '../../sleep/flows';

export const OVERLAY_FADE_MS = 2500;
export const FINISHED_FADE_MS = 1300;

export interface RecordingFlows extends SleepFlows {
  /** What the night asked of the screens, in order. */
  readonly shown: string[];
  /** The overlays up now. */
  readonly overlays: Set<'black_screen' | 'sleep_learning_screensaver' | 'sleep_learning_finished'>;
}

export function recordingSleepFlows(): RecordingFlows {
  const shown: string[] = [];
  const overlays: RecordingFlows['overlays'] = new Set();
  const after = (ms: number, then?: () => void) => setTimeout(() => then?.(), ms);
  const flows: RecordingFlows = {
    shown,
    overlays,
    ensureUser: () => OB.user?.login === true,
    flowToSleepLearning: () => shown.push('sleep_learning_page'),
    flowToSleepLearnedWords: () => shown.push('sleep_learned_words_page'),
    flowToSigning: () => shown.push('login_page'),
    flowToCourseList: () => shown.push('index_page'),
    showBlackScreen: (callback) => {
      shown.push('black in');
      overlays.add('black_screen');
      after(OVERLAY_FADE_MS, callback);
    },
    hideBlackScreen: (callback) => {
      shown.push('black out');
      after(OVERLAY_FADE_MS, () => {
        overlays.delete('black_screen');
        callback?.();
      });
    },
    showSleepScreensaver: (callback) => {
      shown.push('screensaver in');
      overlays.add('sleep_learning_screensaver');
      after(OVERLAY_FADE_MS, callback);
    },
    flowToSleepLearningFinished: () => {
      shown.push('finished');
      overlays.clear();
      overlays.add('sleep_learning_finished');
    },
    hideSleepLearningFinished: (callback) => {
      after(FINISHED_FADE_MS, () => {
        overlays.delete('sleep_learning_finished');
        callback?.();
      });
    },
    hideSleepOverlays: () => {
      shown.push('overlays hidden');
      overlays.clear();
    },
  };
  return flows;
}
