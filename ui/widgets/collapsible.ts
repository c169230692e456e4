/**
 * Collapsibles (`data-role="collapsible"`): the first heading (h1-h6) becomes a toggle button with `aria-expanded`,
 * the rest the content it shows and hides. Collapsed unless marked `data-collapsed="false"`. Each change fires
 * `ui:expand` or `ui:collapse` on the collapsible (they bubble, so a set hears its members).
 *
 * Collapsible sets (`data-role="collapsibleset"`) keep at most one member open: expanding one collapses the open
 * one first. `refresh()` takes in members added since (a screen that builds its questions from a server reply).
 */
import { emit, ensureId, listen, resolveElement, type ElementRef, type Unbind } from '../dom';
import { WIDGET_EVENT } from '../events';
import { widgetCache } from './registry';

export class Collapsible {
  readonly toggleButton: HTMLButtonElement;
  readonly content: HTMLElement;
  private open: boolean;

  constructor(readonly el: HTMLElement) {
    const doc = el.ownerDocument;
    const heading = Array.from(el.children).find((child) => /^H[1-6]$/.test(child.tagName)) as HTMLElement | undefined;
    this.toggleButton = doc.createElement('button');
    this.toggleButton.type = 'button';
    this.toggleButton.className = 'ui-collapsible-heading-toggle';
    this.content = doc.createElement('div');
    this.content.className = 'ui-collapsible-content';
    for (const child of Array.from(el.childNodes)) {
      if (child !== heading) this.content.appendChild(child);
    }
    if (heading) {
      heading.classList.add('ui-collapsible-heading');
      this.toggleButton.append(...Array.from(heading.childNodes));
      heading.appendChild(this.toggleButton);
    } else {
      el.appendChild(this.toggleButton);
    }
    el.appendChild(this.content);
    el.classList.add('ui-collapsible');
    this.toggleButton.setAttribute('aria-controls', ensureId(this.content, 'ui-collapsible'));
    this.open = el.getAttribute('data-collapsed') === 'false';
    this.draw();
    listen(this.toggleButton, 'click', () => this.toggle());
  }

  get expanded(): boolean {
    return this.open;
  }

  expand(): void {
    if (this.open) return;
    this.set().beforeExpand(this);
    this.open = true;
    this.draw();
    emit(this.el, WIDGET_EVENT.expand, { id: this.el.id });
  }

  collapse(): void {
    if (!this.open) return;
    this.open = false;
    this.draw();
    emit(this.el, WIDGET_EVENT.collapse, { id: this.el.id });
  }

  toggle(): void {
    if (this.open) this.collapse();
    else this.expand();
  }

  on(event: 'expand' | 'collapse', handler: () => void): Unbind {
    return listen(this.el, WIDGET_EVENT[event], (e) => {
      if (e.target === this.el) handler();
    });
  }

  private set(): { beforeExpand(member: Collapsible): void } {
    const setEl = this.el.parentElement?.closest<HTMLElement>('[data-role="collapsibleset"]');
    return setEl ? collapsibleSet(setEl) : { beforeExpand: () => undefined };
  }

  private draw(): void {
    this.toggleButton.setAttribute('aria-expanded', String(this.open));
    this.content.hidden = !this.open;
    this.el.classList.toggle('ui-collapsible-collapsed', !this.open);
  }
}

export class CollapsibleSet {
  constructor(readonly el: HTMLElement) {
    el.classList.add('ui-collapsible-set');
    this.refresh();
  }

  /** Enhances members added since and leaves at most the first open member open. */
  refresh(): void {
    let seenOpen = false;
    for (const member of this.members()) {
      if (member.expanded && seenOpen) member.collapse();
      seenOpen ||= member.expanded;
    }
  }

  members(): Collapsible[] {
    return Array.from(this.el.children)
      .filter((child): child is HTMLElement => child instanceof HTMLElement && child.getAttribute('data-role') === 'collapsible')
      .map((child) => collapsibleOf(child));
  }

  /** Called by a member about to open. */
  beforeExpand(opening: Collapsible): void {
    for (const member of this.members()) if (member !== opening) member.collapse();
  }

  /** `handler` with the member's element, for every member that opens or closes. */
  on(event: 'expand' | 'collapse', handler: (member: HTMLElement) => void): Unbind {
    return listen(this.el, WIDGET_EVENT[event], (e) => {
      const target = e.target as HTMLElement;
      if (target.parentElement === this.el) handler(target);
    });
  }
}

const collapsibleOf = widgetCache((el: HTMLElement) => new Collapsible(el));
const setOf = widgetCache((el: HTMLElement) => new CollapsibleSet(el));

export function collapsible(ref: ElementRef): Collapsible {
  return collapsibleOf(resolveElement(ref));
}

export function collapsibleSet(ref: ElementRef): CollapsibleSet {
  return setOf(resolveElement(ref));
}
