/**
 * Select menus drawn by the framework instead of the platform: a button that names the chosen option and opens a
 * listbox over the screen. The `select` stays in the document (hidden) and holds the value, so the app reads it,
 * fills its options and binds its `change` event as with a plain select; after changing the options or the value
 * on the element itself the app calls `refresh()`.
 *
 * The list opens in a layer of its own above popups, so a select inside a popup does not close that popup.
 * Choosing another option fires the select's own `change` event; choosing the chosen one or closing fires nothing.
 */
import { listen, resolveElement, type ElementRef, type Unbind } from '../dom';
import { widgetCache } from './registry';
import { standInForSelect } from './stand-in';

export class SelectMenu {
  readonly button: HTMLButtonElement;
  private readonly text: HTMLElement;
  private layer: { screen: HTMLElement; list: HTMLElement; unbinds: Unbind[] } | null = null;

  constructor(readonly select: HTMLSelectElement) {
    const doc = select.ownerDocument;
    this.button = doc.createElement('button');
    this.button.type = 'button';
    this.button.className = 'ui-select-button';
    if (select.getAttribute('data-mini') === 'true') this.button.classList.add('ui-mini');
    this.button.setAttribute('aria-haspopup', 'listbox');
    this.button.setAttribute('aria-expanded', 'false');
    this.text = doc.createElement('span');
    this.text.className = 'ui-select-text';
    this.button.appendChild(this.text);
    standInForSelect(select, this.button, this.text);
    listen(this.button, 'click', () => this.open());
    this.refresh();
  }

  get value(): string {
    return this.select.value;
  }

  /** Chooses the option with `value`; fires no event. */
  set value(value: string) {
    this.select.value = value;
    this.refresh();
  }

  /** Redraws from the select: the chosen option's label, the disabled state, and an open list's options. */
  refresh(): void {
    const chosen = this.select.options[this.select.selectedIndex];
    this.text.textContent = chosen ? chosen.text : '';
    this.button.disabled = this.select.disabled;
    if (this.layer) this.fillList(this.layer.list);
  }

  isOpen(): boolean {
    return this.layer !== null;
  }

  open(): void {
    if (this.layer || this.select.disabled) return;
    const doc = this.select.ownerDocument;
    const screen = doc.createElement('div');
    screen.className = 'ui-selectmenu-screen';
    const list = doc.createElement('ul');
    list.className = 'ui-selectmenu';
    list.setAttribute('role', 'listbox');
    const labelledBy = this.button.getAttribute('aria-labelledby');
    if (labelledBy) list.setAttribute('aria-labelledby', labelledBy.split(' ')[0]);
    screen.appendChild(list);
    doc.body.appendChild(screen);
    this.fillList(list);
    const unbinds = [
      listen(screen, 'click', (event) => {
        if (event.target === screen) this.close();
      }),
      listen(list, 'click', (event) => {
        const option = event.target instanceof Element ? event.target.closest<HTMLElement>('[role="option"]') : null;
        if (option) this.choose(Number(option.dataset.index));
      }),
      listen(list, 'keydown', (event) => this.onKey(event)),
    ];
    this.layer = { screen, list, unbinds };
    this.button.setAttribute('aria-expanded', 'true');
    const focusTarget = list.querySelector<HTMLElement>('[aria-selected="true"]') ?? list.querySelector<HTMLElement>('[role="option"]');
    focusTarget?.focus();
  }

  close(): void {
    if (!this.layer) return;
    for (const unbind of this.layer.unbinds) unbind();
    this.layer.screen.remove();
    this.layer = null;
    this.button.setAttribute('aria-expanded', 'false');
    this.button.focus();
  }

  onChange(handler: (value: string) => void): Unbind {
    return listen(this.select, 'change', () => handler(this.value));
  }

  private fillList(list: HTMLElement): void {
    const doc = list.ownerDocument;
    list.replaceChildren(...Array.from(this.select.options, (option, index) => {
      const item = doc.createElement('li');
      item.setAttribute('role', 'option');
      item.tabIndex = -1;
      item.dataset.index = String(index);
      item.textContent = option.text;
      item.setAttribute('aria-selected', String(index === this.select.selectedIndex));
      if (option.disabled) item.setAttribute('aria-disabled', 'true');
      return item;
    }));
  }

  private choose(index: number): void {
    const option = this.select.options[index];
    if (!option || option.disabled) return;
    const changed = index !== this.select.selectedIndex;
    this.select.selectedIndex = index;
    this.refresh();
    this.close();
    if (changed) this.select.dispatchEvent(new Event('change', { bubbles: true }));
  }

  private onKey(event: KeyboardEvent): void {
    const list = this.layer?.list;
    if (!list) return;
    const items = Array.from(list.querySelectorAll<HTMLElement>('[role="option"]:not([aria-disabled="true"])'));
    const at = items.indexOf(event.target as HTMLElement);
    const moveTo = (i: number) => items[Math.max(0, Math.min(items.length - 1, i))]?.focus();
    switch (event.key) {
      case 'ArrowDown': moveTo(at + 1); break;
      case 'ArrowUp': moveTo(at - 1); break;
      case 'Home': moveTo(0); break;
      case 'End': moveTo(items.length - 1); break;
      case 'Enter':
      case ' ':
        if (at >= 0) this.choose(Number(items[at].dataset.index));
        break;
      case 'Escape':
      case 'Tab':
        this.close();
        break;
      default:
        return;
    }
    // The keys belong to the list: an Escape here must not also close the popup the select sits in.
    event.preventDefault();
    event.stopPropagation();
  }
}

const menuOf = widgetCache((select: HTMLSelectElement) => new SelectMenu(select));

export function selectMenu(ref: ElementRef): SelectMenu {
  const el = resolveElement(ref);
  if (!(el instanceof HTMLSelectElement)) throw new Error(`#${el.id} is not a select`);
  return menuOf(el);
}
