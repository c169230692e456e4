/**
 * The few page operations the lessons need, on the page document's elements by id: show and hide (as a display
 * change, so the layout can measure what shows), visibility with the layout kept, short fades, and elements
 * built from plain values (texts always go in as text).
 */
import { lessonTime } from '../core/settings';
import { byId } from '../core/page-elements';

export { byId };

export function show(el: HTMLElement | null | undefined): void {
  if (!el) return;
  el.hidden = false;
  el.style.removeProperty('display');
  const view = el.ownerDocument.defaultView;
  if (view && view.getComputedStyle(el).display === 'none') el.style.display = 'block';
}

export function hide(el: HTMLElement | null | undefined): void {
  if (el) el.style.display = 'none';
}

export function showId(id: string): void {
  show(byId(id));
}

export function hideId(id: string): void {
  hide(byId(id));
}

/** Whether the element and all its ancestors are displayed. */
export function isShown(el: Element | null | undefined): boolean {
  if (!el || !el.isConnected) return false;
  const view = el.ownerDocument.defaultView;
  for (let node: Element | null = el; node; node = node.parentElement) {
    if (node instanceof HTMLElement && (node.hidden || node.style.display === 'none')) return false;
    if (view && view.getComputedStyle(node).display === 'none') return false;
  }
  return true;
}

export function setVisible(el: HTMLElement | null, visible: boolean): void {
  if (el) el.style.visibility = visible ? 'visible' : 'hidden';
}

export function setText(id: string, text: string): void {
  const el = byId(id);
  if (el) el.textContent = text;
}

/** A hidden page value: the input's value, or the element's text. */
export function pageValue(id: string): string {
  const el = byId(id);
  if (!el) return '';
  return el instanceof HTMLInputElement ? el.value : el.textContent ?? '';
}

export function setPageValue(id: string, value: string): void {
  const el = byId(id);
  if (!el) return;
  if (el instanceof HTMLInputElement) el.value = value;
  else el.textContent = value;
}

/** Milliseconds from a hidden page value; 0 for anything that is no number. */
export function pageMilliseconds(id: string): number {
  const ms = parseFloat(pageValue(id));
  return Number.isFinite(ms) && ms > 0 ? ms : 0;
}

export function disable(el: Element | null | undefined): void {
  el?.classList.add('ui-state-disabled');
}

export function enable(el: Element | null | undefined): void {
  el?.classList.remove('ui-state-disabled');
}

export function isDisabled(el: Element | null | undefined): boolean {
  return !!el && el.classList.contains('ui-state-disabled');
}

export type Attributes = Record<string, string | number | null | undefined>;

/** An element with classes, attributes and children; strings become text nodes. */
export function h(tag: string, className = '', attrs: Attributes = {}, children: Array<Node | string> = []): HTMLElement {
  const el = document.createElement(tag);
  if (className) el.className = className;
  for (const [name, value] of Object.entries(attrs)) {
    if (value !== null && value !== undefined) el.setAttribute(name, String(value));
  }
  for (const child of children) el.append(typeof child === 'string' ? document.createTextNode(child) : child);
  return el;
}

const fades = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>();

function fade(el: HTMLElement, to: 0 | 1, realMs: number, then?: () => void): void {
  const ms = lessonTime(realMs);
  const earlier = fades.get(el);
  if (earlier !== undefined) clearTimeout(earlier);
  if (to === 1) {
    show(el);
    el.style.opacity = '0';
  }
  el.style.transition = `opacity ${ms}ms linear`;
  void el.offsetWidth;
  el.style.opacity = String(to);
  fades.set(el, setTimeout(() => {
    fades.delete(el);
    el.style.removeProperty('transition');
    el.style.removeProperty('opacity');
    if (to === 0) hide(el);
    then?.();
  }, ms));
}

/** Fades an element in (it is shown first); `then` runs when the fade is done. */
export function fadeIn(el: HTMLElement | null, ms = 400, then?: () => void): void {
  if (!el) {
    then?.();
    return;
  }
  fade(el, 1, ms, then);
}

/** Fades an element out and hides it; `then` runs when the fade is done. */
export function fadeOut(el: HTMLElement | null, ms = 400, then?: () => void): void {
  if (!el) {
    then?.();
    return;
  }
  fade(el, 0, ms, then);
}

/** The direction attribute of a text in the native or the learn language, as the style sheets key on it. */
export function setDirection(el: HTMLElement, value: string): void {
  const match = /direction="([a-z]+)"/.exec(value);
  el.setAttribute('direction', match ? match[1] : 'ltr');
}
