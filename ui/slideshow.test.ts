// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSlideshow, type Slideshow, type SlideshowOptions } from './slideshow';

/**
 * Callbacks look this variable up when they run, so a test that assigns a new array midway sees
 * only the entries logged after that point.
 */
let log: string[];
let show: Slideshow | null;

/**
 * Ids count from 0 while the show numbers slides from 1, so slide 3 is `item_2`. Replacing the
 * body's markup also drops the elements of any earlier show.
 */
function slidesArea(count: number): HTMLElement {
  document.body.innerHTML = `<div id="slides"><div class="slides_container">${
    Array.from({ length: count }, (_, i) => `<div id="item_${i}">${i}</div>`).join('')}</div></div>`;
  return document.getElementById('slides')!;
}

/** A show over `count` slides that writes every callback into `log`. */
function start(count: number, options: SlideshowOptions = {}): Slideshow {
  // The spread comes last, so a callback passed by a test replaces the logging one, and that test
  // must write to `log` itself if it expects the entry.
  show = createSlideshow(slidesArea(count), {
    onReady: () => log.push('ready'),
    onChangeStart: (left, next) => log.push(`start ${left}>${next}`),
    onChanged: (left, shown) => log.push(`shown ${left}>${shown}`),
    ...options,
  });
  return show;
}

/** Lets a change without fading run to its end (its fade out ends on a later timer turn). */
async function settle(ms = 5): Promise<void> {
  // The async variant also lets promise callbacks run between timers, which `onReady` depends on
  // because it is reached through a promise.
  await vi.advanceTimersByTimeAsync(ms);
}

function visible(): string[] {
  // Reads the inline `display` that the show sets on its slides, so no stylesheet or layout is
  // needed.
  return Array.from(document.querySelectorAll<HTMLElement>('[id^="item_"]'))
    .filter((slide) => slide.style.display !== 'none').map((slide) => slide.id);
}

beforeEach(() => {
  // Must come before a show is made, so that its timeouts land on the fake clock.
  vi.useFakeTimers();
  log = [];
  show = null;
});

afterEach(() => {
  // Destroying comes before real timers return, so pending timeouts are cancelled on the clock
  // that created them. A show already destroyed by its test ignores the second call.
  show?.destroy();
  vi.useRealTimers();
});

describe('start', () => {
  // Each row holds the `start` option, the visible id and the slide number. With 4 slides, 0 is
  // raised to 1, and 9 is cut to 4, which is `item_3`.
  it.each([
    [0, 'item_0', 1], [1, 'item_0', 1], [3, 'item_2', 3], [9, 'item_3', 4],
  ])('start %i shows %s (slide %i) without any callback', async (startAt, id, number) => {
    const s = start(4, { start: startAt, autoAdvance: false });
    expect(visible()).toEqual([id]);
    expect(s.current()).toBe(number);
    expect(log).toEqual([]);
    // Ten seconds is twice the default interval of 5000 ms, so an automatic move would have shown
    // up in the log.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(log).toEqual(['ready']);
  });

  it('builds the control wrapper and the page dots while it runs and takes them away on destroy', () => {
    const s = start(3, { start: 2, autoAdvance: false });
    const root = document.getElementById('slides')!;
    expect(root.querySelector('.slides_control .slides_container')).not.toBeNull();
    const dots = root.querySelectorAll('ul.pagination li');
    expect(dots).toHaveLength(3);
    expect(dots[1].classList.contains('current')).toBe(true);
    s.destroy();
    expect(root.querySelector('.slides_control, .pagination')).toBeNull();
    expect(root.firstElementChild?.className).toBe('slides_container');
  });
});

describe('automatic advance', () => {
  it('calls onReady first, then moves after the interval, and again one interval after each change ends', async () => {
    start(3, { interval: 1000 });
    await vi.advanceTimersByTimeAsync(999);
    expect(log).toEqual(['ready']);
    await vi.advanceTimersByTimeAsync(1);
    expect(log).toEqual(['ready', 'start 1>2']);
    // The change starts at 1000 ms. Its zero-length fade out is scheduled from within a running
    // timer and ends on the next fake millisecond, 1001, so the following move is due at 2001.
    await vi.advanceTimersByTimeAsync(1);
    expect(log).toEqual(['ready', 'start 1>2', 'shown 1>2']);
    await vi.advanceTimersByTimeAsync(999);
    expect(log).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(2);
    expect(log.slice(3)).toEqual(['start 2>3', 'shown 2>3']);
    expect(visible()).toEqual(['item_2']);
  });

  it('makes the first move with an interval of 0 too', async () => {
    // Stopping inside `onChanged` works because the show checks whether it is still playing only
    // after that callback. Otherwise an interval of 0 would keep producing moves.
    start(3, { interval: 0, onChanged: (left, shown) => { log.push(`shown ${left}>${shown}`); show?.stop(); } });
    await settle();
    expect(log).toEqual(['ready', 'start 1>2', 'shown 1>2']);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(log).toHaveLength(3);
  });

  it('stops, and resumes with a move one interval later', async () => {
    const s = start(3, { interval: 500 });
    // Advancing by 0 lets `onReady` run and the first automatic move be scheduled, so `stop()` has
    // a pending timer to cancel.
    await vi.advanceTimersByTimeAsync(0);
    s.stop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(log).toEqual(['ready']);
    expect(s.isPlaying()).toBe(false);
    // The wait starts afresh here: the move comes a full 500 ms after `resume()`, whatever had
    // elapsed before the stop.
    s.resume();
    await vi.advanceTimersByTimeAsync(499);
    expect(log).toEqual(['ready']);
    await vi.advanceTimersByTimeAsync(1);
    expect(log).toEqual(['ready', 'start 1>2']);
    await settle();
    expect(log).toEqual(['ready', 'start 1>2', 'shown 1>2']);
  });

  it('resumes a stored lesson: the start slide stays silent and the first move shows the next one', async () => {
    // Slide 5 is `item_4`, and the single move lands on slide 6, `item_5`. The 100 ms allowed
    // below would be enough for a second move, so the stop in `onChanged` is what holds the show
    // there.
    start(8, { start: 5, interval: 41.25, onChanged: (left, shown) => { log.push(`shown ${left}>${shown}`); show?.stop(); } });
    await vi.advanceTimersByTimeAsync(100);
    expect(log).toEqual(['ready', 'start 5>6', 'shown 5>6']);
    expect(visible()).toEqual(['item_5']);
  });

  it('never moves without auto-advance and waits for the slides\' images before it is ready', async () => {
    const s = start(2, { autoAdvance: false, interval: 0 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(log).toEqual(['ready']);
    s.destroy();
    log = [];
    const area = slidesArea(2);
    const img = document.createElement('img');
    // An own property hides the element's built-in `complete`, so the show counts this image as
    // still loading. It must be in place before the show is made, since the constructor collects
    // the pending images.
    Object.defineProperty(img, 'complete', { value: false });
    area.querySelector('#item_1')!.appendChild(img);
    show = createSlideshow(area, {
      interval: 0,
      onReady: () => log.push('ready'),
      onChangeStart: () => {
        log.push('moved');
        // Stopping here does not cancel the change that has just begun; it only keeps another from
        // being scheduled, so `moved` is logged once.
        show?.stop();
      },
    });
    await vi.advanceTimersByTimeAsync(1000);
    expect(log).toEqual([]);
    // A failed image counts as finished, so a broken picture cannot hold the show back. This one
    // sits in the hidden second slide, which shows that images outside the visible slide are
    // waited for too.
    img.dispatchEvent(new Event('error'));
    await settle();
    expect(log).toEqual(['ready', 'moved']);
  });
});

describe('moving by hand', () => {
  it.each([
    ['next wraps from the last slide, reported as 1', 3, (s: Slideshow) => s.next(), ['start 3>1', 'shown 3>1'], 'item_0'],
    ['next moves one on', 1, (s: Slideshow) => s.next(), ['start 1>2', 'shown 1>2'], 'item_1'],
    ['previous moves one back', 2, (s: Slideshow) => s.previous(), ['start 2>1', 'shown 2>1'], 'item_0'],
    ['previous wraps from the first slide to the last', 1, (s: Slideshow) => s.previous(), ['start 1>3', 'shown 1>3'], 'item_2'],
    ['goTo goes to the slide asked for', 1, (s: Slideshow) => s.goTo(3), ['start 1>3', 'shown 1>3'], 'item_2'],
    ['goTo the slide shown does nothing', 2, (s: Slideshow) => s.goTo(2), [], 'item_1'],
  ])('%s', async (_, from, move, expected, id) => {
    const s = start(3, { start: from, autoAdvance: false, preload: false });
    await vi.advanceTimersByTimeAsync(0);
    log = [];
    move(s);
    // `onChangeStart` runs within the move call itself, so its entry is there before any time
    // passes, while `onChanged` needs the timer turn that `settle` provides. A move that does
    // nothing expects an empty list both times.
    expect(log).toEqual(expected.slice(0, 1));
    await settle();
    expect(log).toEqual(expected);
    expect(visible()).toEqual([id]);
  });

  it('fades out then in, ignores moves during a change, and reports after both halves', async () => {
    const s = start(3, { autoAdvance: false, fadeSpeed: 100 });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.next()).toBe(true);
    expect(s.next()).toBe(false);
    expect(s.previous()).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    // Halfway through, at 100 ms, the new slide is already displayed and fading in, yet
    // `current()` still answers 1 until the second half ends at 200 ms.
    expect(visible()).toEqual(['item_1']);
    expect(log).toEqual(['ready', 'start 1>2']);
    expect(s.current()).toBe(1);
    await vi.advanceTimersByTimeAsync(100);
    expect(log).toEqual(['ready', 'start 1>2', 'shown 1>2']);
    expect(s.current()).toBe(2);
    // The inline opacity is removed after the fade, not left at 1, so stylesheets apply again.
    expect(document.getElementById('item_1')!.style.opacity).toBe('');
  });

  it('drops a pending automatic move when a change begins and times the next from its end', async () => {
    const s = start(4, { interval: 1000 });
    await vi.advanceTimersByTimeAsync(600);
    // The automatic move was due at 1000 ms. This change begins and ends at 600 ms, so the next
    // one is due at 1600 ms, and the 999 ms step below stops just short of it.
    s.next();
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(['ready', 'start 1>2', 'shown 1>2']);
    await vi.advanceTimersByTimeAsync(999);
    expect(log).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(log.slice(3)).toEqual(['start 2>3']);
    await settle();
    expect(log.slice(3)).toEqual(['start 2>3', 'shown 2>3']);
    expect(s.current()).toBe(3);
  });

  it('moves to the slide of a tapped page dot and marks it', async () => {
    start(3, { autoAdvance: false });
    await vi.advanceTimersByTimeAsync(0);
    const dots = document.querySelectorAll<HTMLButtonElement>('.pagination button');
    dots[2].click();
    await settle();
    expect(log).toEqual(['ready', 'start 1>3', 'shown 1>3']);
    expect(dots[2].getAttribute('aria-current')).toBe('true');
    expect(dots[0].hasAttribute('aria-current')).toBe(false);
  });

  it('runs no callback after destroy, even for a change under way', async () => {
    const s = start(3, { interval: 0, fadeSpeed: 50 });
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(10);
    // The fade out lasts 50 ms and is still running here, so `destroy()` has to cancel its timer
    // as well as the automatic one.
    expect(log).toEqual(['ready', 'start 1>2']);
    s.destroy();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(log).toEqual(['ready', 'start 1>2']);
    expect(s.next()).toBe(false);
  });

  it('keeps going when a callback throws', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // This replaces the logging callback, so no `start` entry appears below. The error is caught
    // and sent to `console.error`, and the change carries on to slide 2.
    const s = start(3, { autoAdvance: false, onChangeStart: () => { throw new Error('boom'); } });
    await vi.advanceTimersByTimeAsync(0);
    s.next();
    await settle();
    expect(s.current()).toBe(2);
    expect(log).toEqual(['ready', 'shown 1>2']);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});
