/**
 * Builds a long list in slices, so that a large server reply never holds the page in one long task: neither the
 * script that makes the items nor the browser's drawing of them. Making an item is cheap next to drawing it (a
 * button's style and layout cost many times its creation), so a slice is measured by both: each slice after the
 * first runs once the page has drawn the one before, and how long that drawing took sets how many steps the next
 * slice takes. A new build of the same place stops the one before.
 */

/** Script time one slice may take, well under the 50 ms of a long task. */
export const SLICE_BUDGET_MS = 8;
/** Drawing time the items of one slice may cost the browser's next frame. */
export const DRAW_BUDGET_MS = 16;
/** Steps of the first slice, run at once: enough to fill a phone's screen, few enough to draw in one frame. */
export const FIRST_SLICE_STEPS = 24;
/** Items of one group of a long list (see `inGroups`); 60 fills whole rows of a grid of 2 to 6 columns. */
export const GROUP_SIZE = 60;
/** However dear the drawing, a slice never shrinks below this, so a long list keeps moving. */
const FEWEST_STEPS = 8;

const running = new WeakMap<Element, { stopped: boolean }>();

function now(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

/**
 * Runs `next` in a task after the page's next frame, with the time that frame took to draw. A hidden page draws
 * no frames: there it runs in the next turn, with nothing measured.
 */
function afterNextFrame(next: (drawMs: number) => void): void {
  if (typeof requestAnimationFrame !== 'function' || (typeof document !== 'undefined' && document.hidden)) {
    setTimeout(() => next(0), 0);
    return;
  }
  requestAnimationFrame(() => {
    const drawing = now();
    setTimeout(() => next(now() - drawing), 0);
  });
}

/** The steps of the next slice, from the last one's size and what drawing it cost. */
export function nextSliceSize(size: number, drawMs: number): number {
  if (drawMs > DRAW_BUDGET_MS) return Math.max(FEWEST_STEPS, Math.floor((size * DRAW_BUDGET_MS) / drawMs));
  if (drawMs < DRAW_BUDGET_MS / 2) return size * 2;
  return size;
}

/** Empties `place` and runs `steps` in order across turns; `done` runs after the last one. */
export function buildInSlices(place: Element, steps: ReadonlyArray<() => void>, done?: () => void): void {
  const earlier = running.get(place);
  if (earlier) earlier.stopped = true;
  const run = { stopped: false };
  running.set(place, run);
  place.replaceChildren();
  let next = 0;
  let size = FIRST_SLICE_STEPS;
  const slice = (): void => {
    if (run.stopped) return;
    const start = now();
    const end = Math.min(steps.length, next + size);
    const from = next;
    while (next < end) {
      steps[next]();
      next += 1;
      if (now() - start >= SLICE_BUDGET_MS) break;
    }
    // A slice cut short by the script budget sets the size, so the next one does not grow past what fits.
    size = next - from;
    if (next < steps.length) {
      afterNextFrame((drawMs) => {
        size = nextSliceSize(size, drawMs);
        slice();
      });
      return;
    }
    running.delete(place);
    done?.();
  };
  slice();
}

/**
 * Reads `items` with `read` in turns of the script budget, the unreadable ones (null) left out, then hands the rest
 * to `done`: a large reply's reading never holds the page in one long task. A short list is read at once.
 */
export function readInSlices<T, R>(items: readonly T[], read: (item: T) => R | null, done: (read: R[]) => void): void {
  const kept: R[] = [];
  let next = 0;
  const slice = (): void => {
    const start = now();
    while (next < items.length) {
      const value = read(items[next]);
      next += 1;
      if (value !== null) kept.push(value);
      if (now() - start >= SLICE_BUDGET_MS) break;
    }
    if (next < items.length) setTimeout(slice, 0);
    else done(kept);
  };
  slice();
}

/**
 * Puts nodes into `parent` in groups of `size`, each group a fresh element from `makeGroup`. Long lists mark their
 * groups, not their items, to be skipped while out of sight: the browser then keeps track of a few dozen groups at
 * each frame instead of thousands of items.
 */
export function inGroups(parent: Element, makeGroup: () => Element, size = GROUP_SIZE): (node: Node) => void {
  let group: Element | null = null;
  let count = 0;
  return (node) => {
    if (!group || count === size) {
      group = makeGroup();
      parent.appendChild(group);
      count = 0;
    }
    group.appendChild(node);
    count += 1;
  };
}
