/**
 * Popups, dialogs and side panels: the layers that open over the active page.
 *
 * Popups and dialogs share one modal slot, as on a phone: opening one closes the one that is open (its afterclose
 * comes before the new one's afteropen). Side panels have a slot of their own. Every open and close goes through the
 * framework's one change queue, so a request made from inside an event handler runs once the current change is done.
 */
import { DOM_EVENT, type LayerEventDetail } from './events';
import { activeElement, emit, focusInto, listen, restoreFocus, type Unbind } from './dom';
import type { SerialQueue } from './queue';

export type LayerRole = 'popup' | 'dialog' | 'panel';

export interface OpenPopupOptions {
  /**
   * Whether a tap on the dimmed screen around it or the Escape key closes it. Defaults to the element's
   * `data-dismissible` ("false" turns it off); popups are dismissible unless marked, dialogs never are.
   */
  dismissible?: boolean;
  /**
   * How dark the screen behind it is, from 0 to 1. Defaults to the element's `data-backdrop-opacity`, else the
   * framework's usual dimming.
   */
  backdropOpacity?: number;
}

/** A backdrop opacity from an option or an attribute; null for none or one out of range. */
function opacityOf(value: number | string | null | undefined): number | null {
  if (value === null || value === undefined || value === '') return null;
  const opacity = Number(value);
  return Number.isFinite(opacity) && opacity >= 0 && opacity <= 1 ? opacity : null;
}

function roleOf(el: HTMLElement): string | null {
  return el.getAttribute('data-role');
}

/** A screen-wide layer under an open popup or panel that swallows taps on the page beneath. */
function createScreen(doc: Document, className: string, onTap: () => void): { el: HTMLElement; unbind: Unbind } {
  const el = doc.createElement('div');
  el.className = className;
  el.hidden = true;
  el.setAttribute('aria-hidden', 'true');
  doc.body.appendChild(el);
  const unbind = listen(el, 'click', onTap);
  return { el, unbind };
}

export class ModalLayer {
  private openEl: HTMLElement | null = null;
  private dismissible = true;
  private returnFocus: HTMLElement | null = null;
  private screen: { el: HTMLElement; unbind: Unbind } | null = null;

  constructor(private readonly doc: Document, private readonly queue: SerialQueue) {}

  /** Marks a popup or dialog element up as a closed layer; safe to repeat. */
  prepare(el: HTMLElement): void {
    if (el.classList.contains('ui-layer')) return;
    const role = roleOf(el) === 'dialog' ? 'dialog' : 'popup';
    el.classList.add('ui-layer', role === 'dialog' ? 'ui-dialog' : 'ui-popup');
    el.setAttribute('role', 'dialog');
    el.setAttribute('aria-modal', 'true');
    if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
    if (el !== this.openEl) el.hidden = true;
  }

  open(el: HTMLElement, options: OpenPopupOptions = {}): void {
    this.queue.run(() => this.openNow(el, options));
  }

  /** Closes `el` when it is the open one; without an argument, whichever is open. */
  close(el?: HTMLElement): void {
    this.queue.run(() => {
      if (this.openEl && (!el || el === this.openEl)) this.closeNow();
    });
  }

  current(): HTMLElement | null {
    return this.openEl;
  }

  /** The Escape key: closes a dismissible layer; answers whether it did. */
  dismiss(): boolean {
    if (!this.openEl || !this.dismissible) return false;
    this.close(this.openEl);
    return true;
  }

  /** For a change already running in the queue: closes the open layer when it lies inside `container`. */
  closeNowWithin(container: HTMLElement): void {
    if (this.openEl && container.contains(this.openEl)) this.closeNow();
  }

  destroy(): void {
    this.screen?.unbind();
    this.screen?.el.remove();
    this.screen = null;
  }

  private openNow(el: HTMLElement, options: OpenPopupOptions): void {
    if (el === this.openEl) return;
    if (this.openEl) this.closeNow();
    this.prepare(el);
    const isDialog = roleOf(el) === 'dialog';
    this.dismissible = options.dismissible ?? (!isDialog && el.getAttribute('data-dismissible') !== 'false');
    this.returnFocus = activeElement(this.doc);
    const screen = this.screenLayer();
    screen.classList.toggle('ui-dialog-screen', isDialog);
    const opacity = opacityOf(options.backdropOpacity ?? el.getAttribute('data-backdrop-opacity'));
    if (opacity === null) screen.style.removeProperty('--ui-screen-dim');
    else screen.style.setProperty('--ui-screen-dim', `rgba(0, 0, 0, ${opacity})`);
    screen.hidden = false;
    el.hidden = false;
    el.classList.add('ui-layer-open');
    this.openEl = el;
    focusInto(el);
    emit<LayerEventDetail>(el, DOM_EVENT.afteropen, { id: el.id });
  }

  private closeNow(): void {
    const el = this.openEl;
    if (!el) return;
    this.openEl = null;
    el.classList.remove('ui-layer-open');
    el.hidden = true;
    if (this.screen) this.screen.el.hidden = true;
    const focusBack = this.returnFocus;
    this.returnFocus = null;
    restoreFocus(focusBack);
    emit<LayerEventDetail>(el, DOM_EVENT.afterclose, { id: el.id });
  }

  private screenLayer(): HTMLElement {
    if (!this.screen) {
      this.screen = createScreen(this.doc, 'ui-popup-screen', () => {
        if (this.openEl && this.dismissible) this.close(this.openEl);
      });
    }
    return this.screen.el;
  }
}

export class PanelLayer {
  private openEl: HTMLElement | null = null;
  private returnFocus: HTMLElement | null = null;
  private screen: { el: HTMLElement; unbind: Unbind } | null = null;

  constructor(private readonly doc: Document, private readonly queue: SerialQueue) {}

  /** Marks a panel element up as closed; safe to repeat. */
  prepare(el: HTMLElement): void {
    if (el.classList.contains('ui-panel')) return;
    const side = el.getAttribute('data-position') === 'right' ? 'right' : 'left';
    el.classList.add('ui-panel', `ui-panel-position-${side}`);
    if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
    if (el !== this.openEl) this.markClosed(el);
  }

  open(el: HTMLElement): void {
    this.queue.run(() => this.openNow(el));
  }

  close(el?: HTMLElement): void {
    this.queue.run(() => {
      if (this.openEl && (!el || el === this.openEl)) this.closeNow();
    });
  }

  toggle(el: HTMLElement): void {
    this.queue.run(() => {
      if (el === this.openEl) this.closeNow();
      else this.openNow(el);
    });
  }

  current(): HTMLElement | null {
    return this.openEl;
  }

  dismiss(): boolean {
    if (!this.openEl) return false;
    this.close(this.openEl);
    return true;
  }

  closeNowWithin(container: HTMLElement): void {
    if (this.openEl && container.contains(this.openEl)) this.closeNow();
  }

  destroy(): void {
    this.screen?.unbind();
    this.screen?.el.remove();
    this.screen = null;
  }

  private markClosed(el: HTMLElement): void {
    el.classList.remove('ui-panel-open');
    el.setAttribute('aria-hidden', 'true');
    el.inert = true;
  }

  private openNow(el: HTMLElement): void {
    if (el === this.openEl) return;
    if (this.openEl) this.closeNow();
    this.prepare(el);
    emit<LayerEventDetail>(el, DOM_EVENT.beforeopen, { id: el.id });
    this.returnFocus = activeElement(this.doc);
    this.screenLayer().hidden = false;
    el.inert = false;
    el.removeAttribute('aria-hidden');
    el.classList.add('ui-panel-open');
    this.openEl = el;
    focusInto(el);
    emit<LayerEventDetail>(el, DOM_EVENT.open, { id: el.id });
  }

  private closeNow(): void {
    const el = this.openEl;
    if (!el) return;
    this.openEl = null;
    this.markClosed(el);
    if (this.screen) this.screen.el.hidden = true;
    const focusBack = this.returnFocus;
    this.returnFocus = null;
    restoreFocus(focusBack);
    emit<LayerEventDetail>(el, DOM_EVENT.close, { id: el.id });
  }

  private screenLayer(): HTMLElement {
    if (!this.screen) {
      this.screen = createScreen(this.doc, 'ui-panel-dismiss', () => {
        if (this.openEl) this.close(this.openEl);
      });
    }
    return this.screen.el;
  }
}
