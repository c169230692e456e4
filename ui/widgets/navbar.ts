/**
 * Tab bars (`data-role="navbar"`): a row of links or buttons of which one is the active tab. A tap makes the tapped
 * item active and fires `ui:tabchange` (detail `{ index }`) on the bar, after the item's own click handlers ran;
 * `setActive` from code fires nothing.
 */
import { emit, listen, resolveElement, type ElementRef, type Unbind } from '../dom';
import { WIDGET_EVENT } from '../events';
import { widgetCache } from './registry';

export interface TabChangeDetail {
  index: number;
}

export class NavBar {
  constructor(readonly bar: HTMLElement) {
    bar.classList.add('ui-navbar');
    bar.setAttribute('role', 'tablist');
    listen(bar, 'click', (event) => {
      const target = event.target instanceof Element ? event.target.closest<HTMLElement>('.ui-navbar-item') : null;
      if (!target || !bar.contains(target)) return;
      const index = this.items().indexOf(target);
      if (index < 0 || index === this.active()) return;
      this.setActive(index);
      emit<TabChangeDetail>(bar, WIDGET_EVENT.tabchange, { index });
    });
    this.refresh();
  }

  /** Marks up items added since; keeps the active one (the first item carrying `ui-btn-active`). */
  refresh(): void {
    const items = this.items();
    const active = Math.max(0, items.findIndex((item) => item.classList.contains('ui-btn-active')));
    for (const item of items) {
      item.classList.add('ui-navbar-item');
      item.setAttribute('role', 'tab');
    }
    if (items.length > 0) this.setActive(active);
  }

  active(): number {
    return this.items().findIndex((item) => item.getAttribute('aria-selected') === 'true');
  }

  setActive(which: number | HTMLElement): void {
    const items = this.items();
    const index = typeof which === 'number' ? which : items.indexOf(which);
    items.forEach((item, i) => {
      item.classList.toggle('ui-btn-active', i === index);
      item.setAttribute('aria-selected', String(i === index));
    });
  }

  onTabChange(handler: (index: number) => void): Unbind {
    return listen(this.bar, WIDGET_EVENT.tabchange, (event) => handler((event as CustomEvent<TabChangeDetail>).detail.index));
  }

  private items(): HTMLElement[] {
    return Array.from(this.bar.querySelectorAll<HTMLElement>('a, button'));
  }
}

const barOf = widgetCache((el: HTMLElement) => new NavBar(el));

export function navBar(ref: ElementRef): NavBar {
  return barOf(resolveElement(ref));
}
