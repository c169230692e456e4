/**
 * On/off switches: a `select data-role="flipswitch"` with two options, off first and on second (their values are
 * the app's, "0"/"1" or "never"/"every2days"). The framework draws a `role="switch"` button over the select and
 * keeps the select as the holder of the value, so the app reads and binds the select as it would a plain one.
 * A tap flips it and fires the select's own `change` event; setting the value from code fires nothing.
 */
import { listen, resolveElement, type ElementRef, type Unbind } from '../dom';
import { widgetCache } from './registry';
import { standInForSelect } from './stand-in';

export class FlipSwitch {
  readonly button: HTMLButtonElement;
  private readonly onLabel: HTMLElement;
  private readonly offLabel: HTMLElement;

  constructor(readonly select: HTMLSelectElement) {
    const doc = select.ownerDocument;
    this.button = doc.createElement('button');
    this.button.type = 'button';
    this.button.className = 'ui-flipswitch';
    this.button.setAttribute('role', 'switch');
    this.onLabel = doc.createElement('span');
    this.onLabel.className = 'ui-flipswitch-on';
    this.offLabel = doc.createElement('span');
    this.offLabel.className = 'ui-flipswitch-off';
    const knob = doc.createElement('span');
    knob.className = 'ui-flipswitch-knob';
    this.button.append(this.onLabel, knob, this.offLabel);
    standInForSelect(select, this.button);
    listen(this.button, 'click', () => this.flip());
    this.refresh();
  }

  get value(): string {
    return this.select.value;
  }

  set value(value: string) {
    this.select.value = value;
    this.refresh();
  }

  /** On is the second option. */
  get checked(): boolean {
    return this.select.selectedIndex === 1;
  }

  set checked(on: boolean) {
    this.select.selectedIndex = on ? 1 : 0;
    this.refresh();
  }

  /** Redraws from the select (after its value, options or disabled state were changed on it). */
  refresh(): void {
    const options = this.select.options;
    this.offLabel.textContent = options[0]?.text ?? '';
    this.onLabel.textContent = options[1]?.text ?? '';
    this.button.setAttribute('aria-checked', String(this.checked));
    this.button.classList.toggle('ui-flipswitch-active', this.checked);
    this.button.disabled = this.select.disabled;
  }

  onChange(handler: (value: string) => void): Unbind {
    return listen(this.select, 'change', () => handler(this.value));
  }

  private flip(): void {
    if (this.select.disabled || this.select.options.length < 2) return;
    this.checked = !this.checked;
    this.select.dispatchEvent(new Event('change', { bubbles: true }));
  }
}

const switchOf = widgetCache((select: HTMLSelectElement) => new FlipSwitch(select));

export function flipSwitch(ref: ElementRef): FlipSwitch {
  const el = resolveElement(ref);
  if (!(el instanceof HTMLSelectElement)) throw new Error(`#${el.id} is not a select`);
  return switchOf(el);
}
