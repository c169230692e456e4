/**
 * Sliders: an `input type="range"` kept as the platform's control (keyboard and screen readers work as they do
 * everywhere), in the framework's colours, with a slide-stop event.
 *
 * Slide-stop (`ui:slidestop`, detail `{ value }`) fires when the learner ends a change: at the release of a drag
 * and after each key step, i.e. on the control's own change event. Setting the value from code fires nothing, so
 * a handler that puts a slider back on a stored value does not call itself again.
 */
import { emit, listen, resolveElement, type ElementRef, type Unbind } from '../dom';
import { WIDGET_EVENT } from '../events';
import { widgetCache } from './registry';

export interface SlideStopDetail {
  value: number;
}

export class Slider {
  constructor(readonly input: HTMLInputElement) {
    input.classList.add('ui-slider-input');
    listen(input, 'change', () => {
      emit<SlideStopDetail>(input, WIDGET_EVENT.slidestop, { value: this.value });
    });
    this.refresh();
  }

  get value(): number {
    return Number(this.input.value);
  }

  /** Puts the slider on `value` (the control clamps it to its range and step); fires no event. */
  set value(value: number) {
    this.input.value = String(value);
    this.refresh();
  }

  /** Redraws after the disabled state was changed on the element itself. */
  refresh(): void {
    this.input.classList.toggle('ui-state-disabled', this.input.disabled);
  }

  /** Runs `handler` with the new value at every slide-stop. */
  onSlideStop(handler: (value: number) => void): Unbind {
    return listen(this.input, WIDGET_EVENT.slidestop, (event) => handler((event as CustomEvent<SlideStopDetail>).detail.value));
  }
}

const sliderOf = widgetCache((input: HTMLInputElement) => new Slider(input));

/** The slider of a range input, made on first use. */
export function slider(ref: ElementRef): Slider {
  const el = resolveElement(ref);
  if (!(el instanceof HTMLInputElement) || el.type !== 'range') throw new Error(`#${el.id} is not a range input`);
  return sliderOf(el);
}
