/**
 * The game screen's stopwatches (`OB.Timers.whole` for the screen, `learn` for superlearning) count only time
 * the learner spends with the lesson: they stand still while the lesson is paused or the app is in the
 * background, and go on when it plays again. The lesson says which of them it wants running; a hold stops them
 * all, and letting go starts again the ones still wanted.
 */
import type { Stopwatch, Timers } from '../core/events/stopwatch';
import { obModule } from '../core/ob-module';

type Name = 'whole' | 'learn';

const wanted: Record<Name, boolean> = { whole: false, learn: false };
let held = false;

function timers(): Timers {
  return obModule('Timers');
}

function watch(name: Name): Stopwatch {
  return timers()[name];
}

export function runStopwatch(name: Name): void {
  wanted[name] = true;
  if (!held) watch(name).start();
}

export function pauseStopwatch(name: Name): void {
  wanted[name] = false;
  watch(name).pause();
}

/** The lesson stands still: nothing counts until `releaseStopwatches`. */
export function holdStopwatches(): void {
  held = true;
  watch('whole').pause();
  watch('learn').pause();
}

export function releaseStopwatches(): void {
  held = false;
  for (const name of ['whole', 'learn'] as const) if (wanted[name]) watch(name).start();
}

/** The screen is left: nothing is wanted any more (the report has read and zeroed the stopwatches). */
export function forgetStopwatches(): void {
  wanted.whole = false;
  wanted.learn = false;
  held = false;
}
