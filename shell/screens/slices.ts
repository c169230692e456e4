/**
 * Builds a long list in slices: as many steps as fit in a few milliseconds, then the rest in later turns, so a
 * large server reply never holds the page in one long task. A new build of the same place stops the one before.
 */

/** Time one slice may take, well under the 50 ms of a long task (the browser's layout of it comes on top). */
export const SLICE_BUDGET_MS = 8;

const running = new WeakMap<Element, { stopped: boolean }>();

function now(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

/** Empties `place` and runs `steps` in order across turns; `done` runs after the last one. */
export function buildInSlices(place: Element, steps: ReadonlyArray<() => void>, done?: () => void): void {
  const earlier = running.get(place);
  if (earlier) earlier.stopped = true;
  const run = { stopped: false };
  running.set(place, run);
  place.replaceChildren();
  let next = 0;
  const slice = (): void => {
    if (run.stopped) return;
    const start = now();
    while (next < steps.length) {
      steps[next]();
      next += 1;
      if (now() - start >= SLICE_BUDGET_MS) break;
    }
    if (next < steps.length) {
      setTimeout(slice, 0);
      return;
    }
    running.delete(place);
    done?.();
  };
  slice();
}
