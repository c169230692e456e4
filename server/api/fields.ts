import type { ActionParams } from './registry';
import { isRecord } from '../values';

/**
 * Readers of a call's fields. Each answers the field's value in one plain form or throws a FieldError naming the
 * field, which the endpoint answers with 400 and the field's name. A field that is absent or empty reads as "not
 * given" (the app's form encoder sends an empty list or record as nothing at all); unknown fields are never looked
 * at. A compressed call's fields come from JSON, so numbers are taken wherever a numeric text would be.
 */

export class FieldError extends Error {
  constructor(
    readonly field: string,
    reason: string,
  ) {
    super(`Malformed field ${field}: ${reason}`);
  }
}

const DEFAULT_TEXT_LIMIT = 10_000;
const LANGUAGE = /^[a-z]{2,3}$/;
const WHOLE = /^(0|[1-9]\d{0,15})$/;

function isAbsent(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** A text of at most `max` characters; absent → "". A finite number is taken as its text. */
export function text(params: ActionParams, field: string, max = DEFAULT_TEXT_LIMIT): string {
  const value = params[field];
  if (isAbsent(value)) return '';
  const read = typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : undefined;
  if (read === undefined) throw new FieldError(field, 'not a text');
  if (read.length > max) throw new FieldError(field, `longer than ${max} characters`);
  return read;
}

/** A whole number from `min` to `max` (a safe integer at most); absent → null. */
export function whole(params: ActionParams, field: string, min = 0, max = Number.MAX_SAFE_INTEGER): number | null {
  const value = params[field];
  if (isAbsent(value)) return null;
  const number = typeof value === 'number' ? value : typeof value === 'string' && WHOLE.test(value) ? Number(value) : NaN;
  if (!Number.isSafeInteger(number) || number < min || number > max) throw new FieldError(field, `not a whole number from ${min} to ${max}`);
  return number;
}

/**
 * A learner's registration id: a safe positive whole number, or null for what the app sends for no learner
 * (-1, or an empty id for a guest, or none at all).
 */
export function learnerId(params: ActionParams, field = 'reg_id'): number | null {
  const value = params[field];
  if (isAbsent(value) || value === -1 || value === '-1') return null;
  return whole(params, field, 1);
}

/** A language code ("en", "el"); absent → "". */
export function language(params: ActionParams, field: string): string {
  const code = text(params, field, 3);
  if (code !== '' && !LANGUAGE.test(code)) throw new FieldError(field, 'not a language code');
  return code;
}

/** The interface languages the maker's server knows; a learn language is one of them too. */
export const LANGUAGE_CODES: ReadonlySet<string> = new Set([
  'ar', 'bg', 'bn', 'ca', 'cs', 'da', 'de', 'el', 'es', 'en', 'fa', 'fi', 'fr', 'he', 'hi', 'hr', 'hu',
  'it', 'ja', 'ko', 'ms', 'nl', 'no', 'pl', 'pt', 'ro', 'ru', 'sk', 'sv', 'th', 'tr', 'uk', 'vi', 'zh',
]);

/** A language code of that table; absent → "" when `optional`, else refused. */
export function knownLanguage(params: ActionParams, field: string, optional = false): string {
  const code = language(params, field);
  if (code === '' ? !optional : !LANGUAGE_CODES.has(code)) throw new FieldError(field, 'not a known language code');
  return code;
}

/** The native and learn languages of a call: both known, and not the same. */
export function languagePair(params: ActionParams, nativeField = 'native', learnField = 'learn'): { native: string; learn: string } {
  const native = knownLanguage(params, nativeField);
  const learn = knownLanguage(params, learnField);
  if (native === learn) throw new FieldError(learnField, 'the same as the native language');
  return { native, learn };
}

/** One of the listed texts; absent → "". */
export function oneOf<T extends string>(params: ActionParams, field: string, allowed: readonly T[]): T | '' {
  const read = text(params, field);
  if (read !== '' && !(allowed as readonly string[]).includes(read)) throw new FieldError(field, `not one of ${allowed.join(', ')}`);
  return read as T | '';
}

/** A record of fields; absent → an empty one. */
export function record(params: ActionParams, field: string): Record<string, unknown> {
  const value = params[field];
  if (isAbsent(value)) return {};
  if (!isRecord(value)) throw new FieldError(field, 'not a record');
  return value;
}

/** A list; absent → empty. A record keyed by indexes (a form list with a gap) is taken as the list of its values. */
export function list(params: ActionParams, field: string): unknown[] {
  const value = params[field];
  if (isAbsent(value)) return [];
  if (Array.isArray(value)) return value;
  if (isRecord(value) && Object.keys(value).every((key) => /^\d{1,9}$/.test(key))) return Object.values(value);
  throw new FieldError(field, 'not a list');
}
