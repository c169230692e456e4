/**
 * Lists (`ul` or `ol` with `data-role="listview"`): the framework's look over the platform's list. The screens fill
 * them from data and call `refresh()` afterwards, which marks the items up again (dividers, items holding a link,
 * the first and last visible item for rounded ends).
 */
import { resolveElement, type ElementRef } from '../dom';
import { widgetCache } from './registry';

export class ListView {
  constructor(readonly list: HTMLElement) {
    this.refresh();
  }

  refresh(): void {
    this.list.classList.add('ui-listview');
    const items = Array.from(this.list.children).filter((el): el is HTMLLIElement => el instanceof HTMLLIElement);
    for (const item of items) {
      const divider = item.getAttribute('data-role') === 'list-divider';
      item.classList.add('ui-li');
      item.classList.toggle('ui-li-divider', divider);
      item.classList.toggle('ui-li-has-link', !divider && item.querySelector('a, button') !== null);
      item.classList.remove('ui-first-child', 'ui-last-child');
    }
    const shown = items.filter((item) => !item.hidden && item.style.display !== 'none');
    shown[0]?.classList.add('ui-first-child');
    shown[shown.length - 1]?.classList.add('ui-last-child');
  }
}

const listOf = widgetCache((el: HTMLElement) => new ListView(el));

export function listView(ref: ElementRef): ListView {
  return listOf(resolveElement(ref));
}
