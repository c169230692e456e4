/** The spaced-repetition scheme's fixed numbers and the response-mode lists of the random response mode. */
import { response_modes } from '../core/ob';
import { STACK_COUNT } from '../catalog/progress-record';

/** Seven stacks, 0 to 6, whatever the repetitions option; the stored record's shape fixes the number. */
export { STACK_COUNT };

/** Share of a lesson for repeated words. */
export const repeat_rate = 0.357;
/** Further share of a lesson for stack-0 words. */
export const repeat_rate_stack0 = 0.143;

export const interval_1 = 1;
export const interval_2 = 3;
export const interval_3 = 10;
export const interval_4 = 30;
export const interval_5 = 90;

/** Days after its last answer before a word of stage stack 1 to 5 is due again; indexed by stack number. */
export const STAGE_INTERVALS: readonly number[] = [NaN, interval_1, interval_2, interval_3, interval_4, interval_5];

/** Weights of stacks 0 to 5 in the quota draw of a lesson's first words; they add up to 1. */
export const STACK_QUOTAS: readonly number[] = [0.26, 0.22, 0.18, 0.15, 0.11, 0.08];

/** The interval of a stage stack, NaN for a stack that has none (0 and 6). */
export function intervalOf(stack: number): number {
  return stack >= 1 && stack <= 5 ? STAGE_INTERVALS[stack] : NaN;
}

export const random_modes: readonly string[] = [
  response_modes.multiple_option, response_modes.image_multiple, response_modes.dictation, response_modes.puzzle,
];

export const random_silent_modes: readonly string[] = [
  response_modes.multiple_option, response_modes.image_multiple, response_modes.puzzle,
];

/** Type id of a phrase. */
export const PHRASE_TYPE = 19;
/** Type id of a noun. */
export const NOUN_TYPE = 8;

export const SUPERLEARNING = 'superlearning';
export const QUIZ = 'quiz';
export type Phase = typeof SUPERLEARNING | typeof QUIZ;
