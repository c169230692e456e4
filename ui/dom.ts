/**
 * Small DOM helpers shared by the screen framework, its widgets and the slideshow.
 * Every binding made here hands back an unbinder, so a screen that binds again can first drop what it bound before.
 */

/** Removes the binding it was returned for; calling it twice is harmless. */
export type Unbind = () => void;

/** An element given by its id or as the element itself. */
export type ElementRef = string | HTMLElement;

/** The element for a reference; ids are looked up in the document the caller names (the page's own by default). */
export function resolveElement(ref: ElementRef, doc: Document = document): HTMLElement {
  if (typeof ref !== 'string') return ref;
  const found = doc.getElementById(ref);
  if (!found) throw new Error(`No element with the id "${ref}"`);
  return found;
}

export function listen<K extends keyof HTMLElementEventMap>(
  target: HTMLElement | Document, type: K, handler: (event: HTMLElementEventMap[K]) => void,
  options?: AddEventListenerOptions,
): Unbind;
export function listen(target: EventTarget, type: string, handler: (event: Event) => void, options?: AddEventListenerOptions): Unbind;
export function listen(target: EventTarget, type: string, handler: (event: Event) => void, options?: AddEventListenerOptions): Unbind {
  target.addEventListener(type, handler, options);
  let bound = true;
  return () => {
    if (!bound) return;
    bound = false;
    target.removeEventListener(type, handler, options);
  };
}

/**
 * One handler for every element under `root` that matches `selector`, now or added later:
 * the handler receives the matching element, which is what a document-wide binding needs.
 */
export function delegate<E extends Element = HTMLElement>(
  root: Document | HTMLElement, type: string, selector: string, handler: (event: Event, matched: E) => void,
): Unbind {
  return listen(root, type, (event: Event) => {
    const start = event.target;
    if (!(start instanceof Element)) return;
    const matched = start.closest(selector);
    if (matched && (root === matched || root.contains(matched))) handler(event, matched as unknown as E);
  });
}

const exclusiveBindings = new WeakMap<EventTarget, Map<string, Unbind>>();

/**
 * Binds `handler` for `type` on `target` after removing whatever an earlier call bound there for the same type,
 * so a screen that rebinds at every show never runs a handler twice.
 */
export function bindExclusive(target: EventTarget, type: string, handler: (event: Event) => void): Unbind {
  let byType = exclusiveBindings.get(target);
  if (!byType) {
    byType = new Map();
    exclusiveBindings.set(target, byType);
  }
  byType.get(type)?.();
  const unbind = listen(target, type, handler);
  const entry: Unbind = () => {
    unbind();
    if (byType.get(type) === entry) byType.delete(type);
  };
  byType.set(type, entry);
  return entry;
}

/** Dispatches a bubbling custom event; answers false when a handler cancelled it. */
export function emit<D>(target: EventTarget, type: string, detail: D, cancelable = false): boolean {
  return target.dispatchEvent(new CustomEvent<D>(type, { detail, bubbles: true, cancelable }));
}

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), '
  + 'textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Moves the focus into `container`: its first focusable element, else the container itself. */
export function focusInto(container: HTMLElement): void {
  const first = Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE))
    .find((el) => !el.closest('[hidden]'));
  if (first) {
    first.focus();
    return;
  }
  if (!container.hasAttribute('tabindex')) container.setAttribute('tabindex', '-1');
  container.focus();
}

/** The focused element, to give the focus back to when a layer closes. */
export function activeElement(doc: Document): HTMLElement | null {
  const active = doc.activeElement;
  return active instanceof HTMLElement && active !== doc.body ? active : null;
}

/** Gives the focus back, unless the element has left the document or can no longer take it. */
export function restoreFocus(el: HTMLElement | null): void {
  if (el && el.isConnected && !el.closest('[hidden]')) el.focus();
}

let nextId = 0;

/** A document-unique id for elements the framework draws itself (aria references need ids). */
export function ensureId(el: HTMLElement, prefix: string): string {
  if (!el.id) el.id = `${prefix}-${++nextId}`;
  return el.id;
}

/** A developer trace for a callback of the caller that threw: the widget itself carries on. */
export function reportCallbackError(where: string, error: unknown): void {
  console.error(`[ui] ${where} failed`, error);
}

/** The label element that names a form control, if the document has one. */
export function labelFor(control: HTMLElement): HTMLLabelElement | null {
  if (!control.id) return null;
  return Array.from(control.ownerDocument.getElementsByTagName('label')).find((label) => label.htmlFor === control.id) ?? null;
}
