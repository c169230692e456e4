/**
 * The learner's options read and written by name. Each option holds either a text (a choice such as the music
 * track) or a whole number (a switch or a count); a write by name keeps that kind, whatever form the value came
 * in from a select, the storage or the server.
 */
import { OB } from './ob';
import type { ObOptions } from './ob-types';

export type OptionName = keyof ObOptions;
type TextOptionName = { [K in OptionName]: ObOptions[K] extends string ? K : never }[OptionName];

const OPTION_KIND: { readonly [K in OptionName]: ObOptions[K] extends string ? 'text' : 'number' } = {
  music: 'text',
  music_on: 'number',
  lmode: 'text',
  rmode: 'text',
  mslen: 'number',
  repetitions: 'number',
  dtran: 'text',
  gender: 'number',
  overview: 'number',
  play_native: 'number',
  play_learn: 'number',
};

export function isOptionName(name: string): name is OptionName {
  return Object.prototype.hasOwnProperty.call(OPTION_KIND, name);
}

export function isTextOption(name: OptionName): name is TextOptionName {
  return OPTION_KIND[name] === 'text';
}

export function optionNames(): OptionName[] {
  return Object.keys(OPTION_KIND).filter(isOptionName);
}

export function readOption(name: OptionName): string | number {
  return OB.options[name];
}

/**
 * Sets one option in the kind it holds: a text option takes the value as text, a number option its whole part.
 * A value that is no number leaves a number option as it was, and answers false.
 */
export function setOption(name: OptionName, value: string | number): boolean {
  if (isTextOption(name)) {
    OB.options[name] = String(value);
    return true;
  }
  const number = typeof value === 'string' && value.trim() === '' ? NaN : Math.trunc(Number(value));
  if (!Number.isFinite(number)) return false;
  OB.options[name] = number;
  return true;
}
