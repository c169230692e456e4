/**
 * The screen framework: one page document shown as many screens.
 *
 * Markup the document uses:
 * - pages: `<div data-role="page" id="...">`; exactly one is active (shown) at a time, the others carry `hidden`;
 * - popups: `data-role="popup"` (centred over a dimmed screen; `data-dismissible="false"` keeps taps outside and
 *   Escape from closing it), dialogs: `data-role="dialog"` (page-like modal, never dismissed by a tap outside);
 *   both may stand inside a page or outside all pages;
 * - side panels: `data-role="panel"` with `data-position="left"` (default) or `"right"`, sliding over the page;
 * - links: `href="#id"` to a page changes to it, to a popup or dialog opens it, to a panel toggles it;
 *   `data-rel="close"` (and `data-rel="back"`) inside an open popup, dialog or panel closes it; `data-rel="back"`
 *   anywhere else calls the `onBack` hook. Links with a `target` are left alone (the app's link policy owns them);
 * - widgets: see `enhance`.
 *
 * Page events, in order for a change from page A to page B:
 *   (A's open popup or panel closes: afterclose / close) → B init (once, the first time only) → B beforeshow →
 *   A loses the active mark → A hide → B show → the `onPageChange` hook.
 * During B's beforeshow A is still the active page; from A's hide on, B is, shown at its top.
 *
 * Every page change, popup and panel open or close runs through one queue: a request made while a change is under
 * way (from any of the handlers above) runs after it, in the order of the requests. So a handler that opens a popup
 * or changes the page again sees the effect only once it has returned.
 *
 * History is the app's: the framework never touches the browser history; it calls `onBack` and `onPageChange`.
 */
import { delegate, emit, listen, resolveElement, type ElementRef, type Unbind } from './dom';
import {
  DOM_EVENT, MODAL_EVENTS, PAGE_EVENTS, PANEL_EVENTS,
  type PageEventDetail, type ScreenEvent, type ScreenEventMap,
} from './events';
import { ModalLayer, PanelLayer, type OpenPopupOptions } from './layers';
import { SerialQueue } from './queue';
import { enhance } from './widgets/enhance';

export interface ScreensOptions {
  /** The document of the screens; the page's own by default. */
  document?: Document;
  /** A tap on a `data-rel="back"` control outside any open layer: the app's way back (its history). */
  onBack?: () => void;
  /** After every completed page change, with the page left (null for the first) and the page shown. */
  onPageChange?: (fromPageId: string | null, toPageId: string) => void;
}

export interface ChangePageOptions {
  /** A change to the page already shown runs its beforeshow, hide and show again; without this it does nothing. */
  allowSamePage?: boolean;
}

export type ScreenHandler<E extends ScreenEvent> = (detail: ScreenEventMap[E], event: CustomEvent<ScreenEventMap[E]>) => void;

type Role = 'page' | 'popup' | 'dialog' | 'panel';

const EVENTS_OF_ROLE: Record<Role, readonly ScreenEvent[]> = {
  page: PAGE_EVENTS,
  popup: MODAL_EVENTS,
  dialog: MODAL_EVENTS,
  panel: PANEL_EVENTS,
};

function roleOf(el: Element): Role | null {
  const role = el.getAttribute('data-role');
  return role === 'page' || role === 'popup' || role === 'dialog' || role === 'panel' ? role : null;
}

export class Screens {
  private readonly doc: Document;
  private readonly queue = new SerialQueue();
  private readonly modals: ModalLayer;
  private readonly panels: PanelLayer;
  private readonly inited = new WeakSet<HTMLElement>();
  private readonly bindings = new Map<string, Map<ScreenHandler<never>, Set<Unbind>>>();
  private readonly unbindDocument: Unbind[];
  private active: HTMLElement | null = null;
  private started = false;

  constructor(private readonly options: ScreensOptions = {}) {
    this.doc = options.document ?? document;
    this.modals = new ModalLayer(this.doc, this.queue);
    this.panels = new PanelLayer(this.doc, this.queue);
    this.unbindDocument = [
      delegate(this.doc, 'click', 'a, button, [data-rel]', (event, control) => this.onControlClick(event, control)),
      listen(this.doc, 'keydown', (event) => {
        if (event.key === 'Escape' && !event.defaultPrevented && (this.modals.dismiss() || this.panels.dismiss())) {
          event.preventDefault();
        }
      }),
    ];
  }

  /**
   * Marks every page, popup, dialog and panel up, draws the widgets, and shows the first page: `pageId`, else the
   * first page in document order (its init, beforeshow and show run; there is no hide). Runs once.
   */
  start(pageId?: string): void {
    if (this.started) return;
    this.started = true;
    const pages = this.pages();
    for (const page of pages) {
      page.classList.add('ui-page');
      if (page !== this.active) page.hidden = true;
    }
    for (const el of Array.from(this.doc.querySelectorAll<HTMLElement>('[data-role="popup"], [data-role="dialog"]'))) this.modals.prepare(el);
    for (const el of Array.from(this.doc.querySelectorAll<HTMLElement>('[data-role="panel"]'))) this.panels.prepare(el);
    enhance(this.doc);
    const first = pageId ? this.page(pageId) : pages[0];
    if (!first) throw new Error('The document holds no page');
    this.queue.run(() => this.changeNow(first, {}));
  }

  /** The id of the page shown, null before `start`. */
  activePageId(): string | null {
    return this.active?.id ?? null;
  }

  /** Shows another page; see the class comment for the order of events and the queue. */
  changePage(target: ElementRef, options: ChangePageOptions = {}): void {
    const page = this.page(target);
    this.queue.run(() => this.changeNow(page, options));
  }

  /**
   * Binds `handler` to an event of the page, popup, dialog or panel with this id (or of any of them, with "*").
   * The element need not exist yet. The handler receives the event's detail. Returns its unbinder.
   */
  on<E extends ScreenEvent>(id: string, event: E, handler: ScreenHandler<E>): Unbind {
    this.checkEventFits(id, event);
    const unbind = listen(this.doc, DOM_EVENT[event], (domEvent) => {
      const target = domEvent.target;
      if (!(target instanceof HTMLElement) || (id !== '*' && target.id !== id)) return;
      const custom = domEvent as CustomEvent<ScreenEventMap[E]>;
      handler(custom.detail, custom);
    });
    const key = `${id}\u0000${event}`;
    let byHandler = this.bindings.get(key);
    if (!byHandler) this.bindings.set(key, (byHandler = new Map()));
    const erased = handler as unknown as ScreenHandler<never>;
    let unbinds = byHandler.get(erased);
    if (!unbinds) byHandler.set(erased, (unbinds = new Set()));
    const entry: Unbind = () => {
      unbind();
      unbinds.delete(entry);
    };
    unbinds.add(entry);
    return entry;
  }

  /** Removes what `on` bound for this id and event: the bindings of `handler`, or all of them without one. */
  off<E extends ScreenEvent>(id: string, event: E, handler?: ScreenHandler<E>): void {
    const byHandler = this.bindings.get(`${id}\u0000${event}`);
    if (!byHandler) return;
    const lists = handler ? [byHandler.get(handler as unknown as ScreenHandler<never>)] : Array.from(byHandler.values());
    for (const unbinds of lists) for (const unbind of Array.from(unbinds ?? [])) unbind();
  }

  /** Opens a popup or dialog, closing the one that is open first (only one at a time). */
  openPopup(ref: ElementRef, options: OpenPopupOptions = {}): void {
    this.modals.open(this.layer(ref, 'popup', 'dialog'), options);
  }

  /** Closes the popup or dialog `ref` if it is the open one; without `ref`, whichever is open. */
  closePopup(ref?: ElementRef): void {
    this.modals.close(ref === undefined ? undefined : this.layer(ref, 'popup', 'dialog'));
  }

  openDialog(ref: ElementRef): void {
    this.modals.open(this.layer(ref, 'dialog'));
  }

  closeDialog(ref?: ElementRef): void {
    this.modals.close(ref === undefined ? undefined : this.layer(ref, 'dialog'));
  }

  /** The id of the open popup or dialog, or null. */
  openPopupId(): string | null {
    return this.modals.current()?.id ?? null;
  }

  /** Opens a side panel, closing another open one first. */
  openPanel(ref: ElementRef): void {
    this.panels.open(this.layer(ref, 'panel'));
  }

  closePanel(ref?: ElementRef): void {
    this.panels.close(ref === undefined ? undefined : this.layer(ref, 'panel'));
  }

  togglePanel(ref: ElementRef): void {
    this.panels.toggle(this.layer(ref, 'panel'));
  }

  /** The id of the open side panel, or null. */
  openPanelId(): string | null {
    return this.panels.current()?.id ?? null;
  }

  /** Whether the popup, dialog or panel is open now (a queued open counts once it has run). */
  isOpen(ref: ElementRef): boolean {
    const el = resolveElement(ref, this.doc);
    return this.modals.current() === el || this.panels.current() === el;
  }

  /** Drops the document-wide bindings and the framework's own layers (for tests and a torn-down document). */
  destroy(): void {
    for (const unbind of this.unbindDocument) unbind();
    for (const byHandler of this.bindings.values()) {
      for (const unbinds of byHandler.values()) for (const unbind of Array.from(unbinds)) unbind();
    }
    this.modals.destroy();
    this.panels.destroy();
  }

  private changeNow(to: HTMLElement, options: ChangePageOptions): void {
    const from = this.active;
    if (from === to && !options.allowSamePage) return;
    const detail: Omit<PageEventDetail, 'pageId'> = { fromPageId: from?.id ?? null, toPageId: to.id };
    if (from) {
      this.modals.closeNowWithin(from);
      this.panels.closeNowWithin(from);
    }
    if (!this.inited.has(to)) {
      this.inited.add(to);
      to.classList.add('ui-page');
      enhance(to);
      emit<PageEventDetail>(to, DOM_EVENT.init, { pageId: to.id, ...detail });
    }
    emit<PageEventDetail>(to, DOM_EVENT.beforeshow, { pageId: to.id, ...detail });
    if (from) {
      from.classList.remove('ui-page-active');
      from.hidden = true;
    }
    to.hidden = false;
    to.classList.add('ui-page-active');
    this.active = to;
    // The pages share the document's scroll: each opens at its top, not at the offset the last one was left at.
    this.doc.defaultView?.scrollTo(0, 0);
    if (from) emit<PageEventDetail>(from, DOM_EVENT.hide, { pageId: from.id, ...detail });
    emit<PageEventDetail>(to, DOM_EVENT.show, { pageId: to.id, ...detail });
    this.options.onPageChange?.(detail.fromPageId, to.id);
  }

  private onControlClick(event: Event, control: HTMLElement): void {
    if (event.defaultPrevented) return;
    const rel = control.getAttribute('data-rel');
    if (rel === 'back' || rel === 'close') {
      event.preventDefault();
      const layer = control.closest<HTMLElement>('[data-role="popup"], [data-role="dialog"], [data-role="panel"]');
      if (layer && roleOf(layer) === 'panel' && this.panels.current() === layer) this.panels.close(layer);
      else if (layer && this.modals.current() === layer) this.modals.close(layer);
      else if (rel === 'back') this.options.onBack?.();
      return;
    }
    if (!(control instanceof HTMLAnchorElement) || control.hasAttribute('target')) return;
    const href = control.getAttribute('href') ?? '';
    if (!href.startsWith('#') || href.length < 2) return;
    const target = this.doc.getElementById(decodeURIComponent(href.slice(1)));
    const role = target ? roleOf(target) : null;
    if (!target || !role) return;
    event.preventDefault();
    if (role === 'page') this.changePage(target);
    else if (role === 'panel') this.panels.toggle(target);
    else this.modals.open(target);
  }

  private pages(): HTMLElement[] {
    return Array.from(this.doc.querySelectorAll<HTMLElement>('[data-role="page"]'));
  }

  private page(ref: ElementRef): HTMLElement {
    return this.layer(ref, 'page');
  }

  private layer(ref: ElementRef, ...roles: Role[]): HTMLElement {
    const el = resolveElement(ref, this.doc);
    const role = roleOf(el);
    if (!role || !roles.includes(role)) throw new Error(`#${el.id} is not a ${roles.join(' or ')}`);
    return el;
  }

  /** Binding a popup's event to a page (or the like) is a slip that would never fire: say so at once. */
  private checkEventFits(id: string, event: ScreenEvent): void {
    if (id === '*') return;
    const el = this.doc.getElementById(id);
    const role = el ? roleOf(el) : null;
    if (role && !EVENTS_OF_ROLE[role].includes(event)) throw new Error(`#${id} (${role}) has no "${event}" event`);
  }
}
