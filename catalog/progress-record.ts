/** The shape a course progress record must have before it may replace the one on the device. */
import { isPlainRecord } from './safe-map';

export const STACK_COUNT = 7;

const REQUIRED_FIELDS = [
  'stacks', 'last_word_id', 'finished', 'total_course_words', 'total_cards', 'current_slide', 'current_mode',
  'spend_time', 'start_date', 'current_date', 'main_stack',
] as const;

/** A complete record: every required field present, seven stacks of words and a lesson list. */
export function isCompleteProgressRecord(value: unknown): value is Record<string, unknown> {
  if (!isPlainRecord(value)) return false;
  if (REQUIRED_FIELDS.some((field) => value[field] === undefined || value[field] === null)) return false;
  const { stacks, main_stack } = value;
  if (!Array.isArray(stacks) || stacks.length !== STACK_COUNT || !stacks.every(Array.isArray)) return false;
  return Array.isArray(main_stack);
}
