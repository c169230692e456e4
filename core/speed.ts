/**
 * The speed model (one setting, 0 to 4000, into the word wait and the slide wait of the superlearning sequence)
 * and the level tiers of the score.
 */
import { OB } from './ob';
import { saveFlags, saveOptions } from './storage';
import { literal } from './texts/loaded-pack';
import type { RatingData } from './ob-modules';

/** How a speed slider is made live; the game screen and the options screen supply it when they bind. */
export type SpeedSliderSetup = (slider: HTMLInputElement, speed: number) => void;

let sliderSetup: SpeedSliderSetup = (slider, speed) => {
  slider.value = String(speed);
};

export function useSpeedSliderSetup(setup: SpeedSliderSetup): void {
  sliderSetup = setup;
}

const SPEED_SLIDERS = ['course_speed', 'course_speed_settings'];

function pageElement(id: string): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(id);
}

function isInput(el: HTMLElement): el is HTMLInputElement {
  return el.tagName === 'INPUT';
}

function setHiddenValue(id: string, value: string): void {
  const el = pageElement(id);
  if (!el) return;
  if (isInput(el)) el.value = value;
  else el.textContent = value;
}

export function computeSpeedWait(speed: number): number {
  const s = speed;
  let v: number;
  if (s <= 1000) v = 2 * s;
  else if (s <= 2000) v = (s - 1000) * 1.25 + 2000;
  else if (s <= 3000) v = (s - 2000) / 2 + 3250;
  else v = (s - 3000) / 4 + 3750;
  return OB.max_speed - v + OB.min_speed;
}

export function changeGlobalSpeed(speed: number | string): number {
  const parsed = parseInt(String(speed), 10);
  // A value that is no number at all keeps the speed in force rather than jumping to an end of the range.
  const whole = Number.isNaN(parsed) ? Number(OB.course_speed) || 3750 : parsed;
  const applied = Math.min(OB.max_speed, Math.max(OB.min_speed, whole));
  OB.course_speed = applied;
  saveOptions();
  const wordWait = computeSpeedWait(applied);
  setHiddenValue('wait_word', String(wordWait));
  setHiddenValue('wait_slide', String(wordWait * OB.speed_factor));
  for (const id of SPEED_SLIDERS) {
    const slider = pageElement(id);
    if (slider && isInput(slider) && parseInt(slider.value, 10) !== applied) sliderSetup(slider, applied);
  }
  return applied;
}

const TIER_BOUNDS = [1000, 2000, 4000, 8000, 16000, 32000, 64000, 128000, 250000, 500000, 1000000, 2000000,
  4000000, 8000000, 16000000, 32000000];

export function getRating(points?: number): number {
  const p = points === undefined ? Number(OB.lang_points) : points;
  const index = TIER_BOUNDS.findIndex((bound) => p < bound);
  return index === -1 ? TIER_BOUNDS.length + 1 : index + 1;
}

export function getBadgeData(): RatingData {
  const tier = getRating();
  const is_new = Number(OB.flags.prev_badge) < tier;
  OB.flags.prev_badge = tier;
  saveFlags();
  const image = `img/badge_graphics/hs_level_${tier}_large.png`;
  return { image, image_large: image, name: literal(`level_${tier}`), is_new };
}
