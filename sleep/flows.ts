/**
 * What sleep learning calls of the screen-flow controller `OB.workflow`: its sleep screens, overlays and the
 * signing screen. The controller lives in the shell, above this module, so it is reached through `OB`.
 */
import { obModule } from '../core/ob-module';

export interface SleepFlows {
  ensureUser(): boolean;
  flowToSleepLearning(): void;
  flowToSleepLearnedWords(): void;
  flowToSigning(callbacks: { ok: () => void; cancel: () => void } | undefined, signType: 'sleep_learning'): void;
  flowToCourseList(): void;
  showBlackScreen(callback?: () => void): void;
  hideBlackScreen(callback?: () => void): void;
  showSleepScreensaver(callback?: () => void): void;
  flowToSleepLearningFinished(): void;
  hideSleepLearningFinished(callback?: () => void): void;
  /** Hides the black screen, the screensaver and the finished overlay at once. */
  hideSleepOverlays(): void;
}

const MEMBERS: readonly (keyof SleepFlows)[] = [
  'ensureUser', 'flowToSleepLearning', 'flowToSleepLearnedWords', 'flowToSigning', 'flowToCourseList', 'showBlackScreen',
  'hideBlackScreen', 'showSleepScreensaver', 'flowToSleepLearningFinished', 'hideSleepLearningFinished', 'hideSleepOverlays',
];

export function sleepFlows(): SleepFlows {
  const flow = obModule('workflow');
  const missing = MEMBERS.filter((member) => typeof flow[member] !== 'function');
  if (missing.length > 0) throw new Error(`OB.workflow lacks what sleep learning calls: ${missing.join(', ')}`);
  return flow;
}

/** Whether a learner is signed in, as the flow controller tells. */
export function flowSaysSignedIn(): boolean {
  return obModule('workflow').ensureUser();
}
