/**
 * The course speed controls: the game screen's slider and the options screen's slider, each with its minus and plus
 * buttons, all through the speed model, and the lesson clocks, which stay switched off.
 */
import { OB } from '../core/ob';
import { useSpeedSliderSetup } from '../core/speed';
import { bindExclusive, slider, WIDGET_EVENT } from '../ui';
import { byId, hide } from './page';
import { currentRecord, storeCourses } from './record';

function rangeInput(id: string): HTMLInputElement | null {
  const el = byId(id);
  return el instanceof HTMLInputElement && el.type === 'range' ? el : null;
}

function onRelease(input: HTMLInputElement, handler: (value: number) => void): void {
  bindExclusive(input, WIDGET_EVENT.slidestop, (event) => handler(Number((event as CustomEvent<{ value: number }>).detail?.value ?? input.value)));
}

/** Puts a speed slider on a speed and makes its release change the speed (one handler, however often it runs). */
function setUpSlider(input: HTMLInputElement, speed: number): void {
  slider(input).value = speed;
  if (input.id === 'course_speed') onRelease(input, () => ChangeCourseSpeed());
  else onRelease(input, (value) => OB.changeGlobalSpeed(value));
}

export function setupCourseSpeedSlider(): void {
  const input = rangeInput('course_speed');
  if (input) setUpSlider(input, Number(OB.course_speed));
}

export function setupCourseSpeedSettingsSlider(): void {
  const input = rangeInput('course_speed_settings');
  if (input) setUpSlider(input, Number(OB.course_speed));
}

/** The game screen's slider was released: the new speed, also kept in the open course's record. */
export function ChangeCourseSpeed(): void {
  const input = rangeInput('course_speed');
  if (!input) return;
  const speed = OB.changeGlobalSpeed(input.value);
  const record = currentRecord();
  if (record) {
    record.current_speed = speed;
    storeCourses();
  }
}

export function increaseGlobalSpeed(): number {
  return OB.changeGlobalSpeed(Number(OB.course_speed) + OB.step);
}

export function decreaseGlobalSpeed(): number {
  return OB.changeGlobalSpeed(Number(OB.course_speed) - OB.step);
}

export function refreshCourseSpeedSliders(): void {
  OB.changeGlobalSpeed(OB.course_speed);
}

/** The lesson clocks never run; their rows stay hidden. */
export function ActivateTimeControl(): void {
  for (const id of ['clock_session', 'clock_total']) hide(byId(id)?.parentElement);
}

/** The speed model re-syncs the sliders through this set-up. */
export function installSpeedSliders(): void {
  useSpeedSliderSetup(setUpSlider);
  setupCourseSpeedSlider();
  setupCourseSpeedSettingsSlider();
}
