/**
 * The slideshow of the lesson slides.
 *
 * Slides are the element children of a container, numbered from 1 in document order. While a show runs, the
 * container sits inside an element of class `slides_control` within the show's root, and the page dots are a list
 * of class `pagination` after it (other code tests for `slides_control` to know whether a show is running).
 *
 * Timeline of a show:
 * 1. Construction shows the start slide at once, without any callback. `start` 0 and 1 both mean slide 1; a start
 *    beyond the last slide shows the last one.
 * 2. `onReady` runs once the slides' images have loaded (or failed to), never inside the constructor.
 * 3. With auto-advance on, the first automatic move comes `interval` ms after `onReady`; an interval of 0 still
 *    makes it, on the next timer turn. After every change that ends while auto-advance is on, the next automatic
 *    move comes `interval` ms later. The interval is fixed when the show is made.
 *
 * One change, whatever started it (an automatic move, `next`, `previous`, `goTo`, a page dot):
 *   `onChangeStart(left, next)` → the shown slide fades out over `fadeSpeed` ms → the next slide fades in over
 *   `fadeSpeed` ms → `onChanged(left, shown)`.
 * Moving on from the last slide wraps to the first, reported as 1; `previous` on slide 1 wraps to the last. Both
 * callbacks always come later than the call that asked for the change. A move asked for while a change is under
 * way is ignored (the call answers false), so callbacks never interleave. A pending automatic move is dropped when
 * any change begins; the next one is timed from that change's end.
 *
 * `stop()` ends the automatic advance (a change under way still finishes and reports); `resume()` turns it back on,
 * with a move `interval` ms later. `destroy()` stops everything: no callback runs after it.
 */

export interface SlideshowOptions {
  /** The element whose children are the slides: by default the root's first child of class `slides_container`, else its first element child. */
  container?: HTMLElement;
  /** The slide shown first, numbered from 1 (0 counts as 1). Default 1. */
  start?: number;
  /** Milliseconds before each automatic move; 0 allowed. Negative or not a number counts as 0. Default 5000. */
  interval?: number;
  /** Whether the show moves on by itself. Default true. */
  autoAdvance?: boolean;
  /** Milliseconds of each half of a change (fade out, fade in). Default 0: the change is instant, but still reported later. */
  fadeSpeed?: number;
  /** Page dots: one button per slide, the current one marked; a tap goes to that slide. Default true. */
  pagination?: boolean;
  /** Wait for the slides' images before `onReady`. Default true. */
  preload?: boolean;
  /** The slides are ready: before the first automatic move. */
  onReady?: () => void;
  /** A change begins: `left` is the slide being left, `next` the one coming. */
  onChangeStart?: (left: number, next: number) => void;
  /** A change is done: `shown` is the slide now shown (1 after a wrap from the last), `left` the one before. */
  onChanged?: (left: number, shown: number) => void;
}

type Timer = ReturnType<typeof setTimeout>;

function imagesLoaded(root: HTMLElement): Promise<void> {
  const pending = Array.from(root.querySelectorAll('img')).filter((img) => !img.complete);
  return Promise.all(pending.map((img) => new Promise<void>((done) => {
    img.addEventListener('load', () => done(), { once: true });
    img.addEventListener('error', () => done(), { once: true });
  }))).then(() => undefined);
}

function callSafely<A extends unknown[]>(name: string, callback: ((...args: A) => void) | undefined, ...args: A): void {
  try {
    callback?.(...args);
  } catch (error) {
    // A failing callback of the caller must not leave the show stuck in the middle of a change.
    console.error(`[ui] slideshow ${name} failed`, error);
  }
}

export class Slideshow {
  private readonly container: HTMLElement;
  private readonly slides: HTMLElement[];
  private readonly control: HTMLElement;
  private readonly dots: HTMLElement | null;
  private readonly interval: number;
  private readonly fadeSpeed: number;
  private shown: number;
  private playing: boolean;
  private ready = false;
  private changing = false;
  private destroyed = false;
  private autoTimer: Timer | null = null;
  private fadeTimer: Timer | null = null;

  constructor(readonly root: HTMLElement, private readonly options: SlideshowOptions = {}) {
    const doc = root.ownerDocument;
    this.container = options.container
      ?? Array.from(root.children).find((el): el is HTMLElement => el.classList.contains('slides_container'))
      ?? (root.firstElementChild as HTMLElement | null)
      ?? root;
    this.slides = Array.from(this.container.children).filter((el): el is HTMLElement => el instanceof HTMLElement);
    const interval = Number(options.interval ?? 5000);
    this.interval = Number.isFinite(interval) && interval > 0 ? interval : 0;
    const fade = Number(options.fadeSpeed ?? 0);
    this.fadeSpeed = Number.isFinite(fade) && fade > 0 ? fade : 0;
    this.playing = options.autoAdvance !== false;
    const count = this.slides.length;
    this.shown = count === 0 ? 0 : Math.min(count, Math.max(1, Math.floor(Number(options.start) || 1)));

    this.control = doc.createElement('div');
    this.control.className = 'slides_control';
    if (this.container !== root) {
      this.container.insertAdjacentElement('beforebegin', this.control);
      this.control.appendChild(this.container);
    } else {
      root.prepend(this.control);
    }
    this.slides.forEach((slide, i) => {
      slide.style.display = i + 1 === this.shown ? 'block' : 'none';
    });
    this.dots = options.pagination === false ? null : this.makeDots();
    this.markDot();

    const loaded = options.preload === false ? Promise.resolve() : imagesLoaded(this.container);
    void loaded.then(() => this.onSlidesReady());
  }

  /** The number of the slide shown (the one left, while a change is under way); 0 without slides. */
  current(): number {
    return this.shown;
  }

  count(): number {
    return this.slides.length;
  }

  /** Whether the automatic advance is on. */
  isPlaying(): boolean {
    return this.playing;
  }

  /** Moves to the next slide, from the last to the first. Answers false when the move was ignored. */
  next(): boolean {
    return this.change(this.shown >= this.slides.length ? 1 : this.shown + 1);
  }

  /** Moves to the previous slide, from the first to the last. */
  previous(): boolean {
    return this.change(this.shown <= 1 ? this.slides.length : this.shown - 1);
  }

  /** Moves to slide `n`; nothing for the slide already shown or a number outside the show. */
  goTo(n: number): boolean {
    if (!Number.isInteger(n) || n < 1 || n > this.slides.length || n === this.shown) return false;
    return this.change(n);
  }

  /** Ends the automatic advance. */
  stop(): void {
    this.playing = false;
    this.clearAuto();
  }

  /** Turns the automatic advance on again: a move follows `interval` ms later (once the slides are ready). */
  resume(): void {
    if (this.destroyed) return;
    this.playing = true;
    this.scheduleAuto();
  }

  /** Ends the show: timers cancelled, page dots and the control wrapper removed, no more callbacks. */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.playing = false;
    this.clearAuto();
    if (this.fadeTimer !== null) clearTimeout(this.fadeTimer);
    this.fadeTimer = null;
    this.dots?.remove();
    if (this.container !== this.root) this.control.replaceWith(this.container);
    else this.control.remove();
  }

  private onSlidesReady(): void {
    if (this.destroyed) return;
    this.ready = true;
    callSafely('onReady', this.options.onReady);
    this.scheduleAuto();
  }

  private scheduleAuto(): void {
    this.clearAuto();
    if (!this.playing || !this.ready || this.destroyed) return;
    this.autoTimer = setTimeout(() => {
      this.autoTimer = null;
      // A move that falls in the middle of a change is dropped; the change's end times the next one.
      if (!this.changing) this.next();
    }, this.interval);
  }

  private clearAuto(): void {
    if (this.autoTimer !== null) clearTimeout(this.autoTimer);
    this.autoTimer = null;
  }

  private change(to: number): boolean {
    if (this.destroyed || this.changing || this.slides.length === 0) return false;
    const from = this.shown;
    this.changing = true;
    this.clearAuto();
    callSafely('onChangeStart', this.options.onChangeStart, from, to);
    if (this.destroyed) return true;
    const leaving = this.slides[from - 1];
    const coming = this.slides[to - 1];
    this.fade(leaving, 0, () => {
      leaving.style.display = 'none';
      this.clearFade(leaving);
      coming.style.opacity = '0';
      coming.style.display = 'block';
      this.markDot(to);
      void coming.offsetWidth; // let the browser take opacity 0 before the fade in starts
      this.fade(coming, 1, () => {
        this.clearFade(coming);
        this.shown = to;
        this.changing = false;
        callSafely('onChanged', this.options.onChanged, from, to);
        if (this.playing) this.scheduleAuto();
      });
    });
    return true;
  }

  private fade(slide: HTMLElement, opacity: number, then: () => void): void {
    slide.style.transition = `opacity ${this.fadeSpeed}ms linear`;
    slide.style.opacity = String(opacity);
    // The fade out always ends on a later turn, so a change is never reported inside the call that asked for it;
    // a fade in that takes no time need not wait another turn.
    if (opacity === 1 && this.fadeSpeed === 0) {
      then();
      return;
    }
    this.fadeTimer = setTimeout(() => {
      this.fadeTimer = null;
      if (!this.destroyed) then();
    }, this.fadeSpeed);
  }

  private clearFade(slide: HTMLElement): void {
    slide.style.removeProperty('transition');
    slide.style.removeProperty('opacity');
  }

  private makeDots(): HTMLElement {
    const doc = this.root.ownerDocument;
    const list = doc.createElement('ul');
    list.className = 'pagination';
    this.slides.forEach((_, i) => {
      const item = doc.createElement('li');
      const button = doc.createElement('button');
      button.type = 'button';
      button.textContent = String(i + 1);
      button.addEventListener('click', () => this.goTo(i + 1));
      item.appendChild(button);
      list.appendChild(item);
    });
    this.control.insertAdjacentElement('afterend', list);
    return list;
  }

  private markDot(n = this.shown): void {
    if (!this.dots) return;
    Array.from(this.dots.children).forEach((item, i) => {
      const current = i + 1 === n;
      item.classList.toggle('current', current);
      const button = item.firstElementChild;
      if (current) button?.setAttribute('aria-current', 'true');
      else button?.removeAttribute('aria-current');
    });
  }
}

/** Starts a slideshow on `root` (the element that holds the slides' container). */
export function createSlideshow(root: HTMLElement, options: SlideshowOptions = {}): Slideshow {
  return new Slideshow(root, options);
}
