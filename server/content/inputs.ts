import type { ActionParams } from '../api/registry';
import { httpReply, type HttpReply } from '../api/registry';

/**
 * The input checks the content actions share: each reads one field and answers its value, or the 400 reply
 * that names the field at fault, so a handler refuses bad input before it reads anything else.
 */

/** The interface languages the maker's server knows; a learn language is one of them too. */
export const LANGUAGE_CODES: ReadonlySet<string> = new Set([
  'ar', 'bg', 'bn', 'ca', 'cs', 'da', 'de', 'el', 'es', 'en', 'fa', 'fi', 'fr', 'he', 'hi', 'hr', 'hu',
  'it', 'ja', 'ko', 'ms', 'nl', 'no', 'pl', 'pt', 'ro', 'ru', 'sk', 'sv', 'th', 'tr', 'uk', 'vi', 'zh',
]);

export type Checked<T> = { ok: true; value: T } | { ok: false; reply: HttpReply };

export function refuse(field: string, message: string, status = 400): { ok: false; reply: HttpReply } {
  return { ok: false, reply: httpReply(status, { error: status, field, message }) };
}

function text(value: unknown): string | null {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : null;
}

/** A language code of the table; `optional` lets an absent field through as null. */
export function languageField(params: ActionParams, field: string, optional = false): Checked<string | null> {
  const value = params[field];
  if ((value === undefined || value === '') && optional) return { ok: true, value: null };
  const code = text(value);
  if (code === null || !LANGUAGE_CODES.has(code)) return refuse(field, `${field} must be a known language code`);
  return { ok: true, value: code };
}

/** A positive whole number of at most 12 digits, as ids are written. */
export function idField(params: ActionParams, field: string): Checked<number> {
  const value = text(params[field]);
  if (value === null || !/^[1-9]\d{0,11}$/.test(value)) return refuse(field, `${field} must be a positive whole number`);
  return { ok: true, value: Number(value) };
}

/** The native and learn languages of a call, which must differ. */
export function languagePair(params: ActionParams, nativeField = 'native', learnField = 'learn'): Checked<{ native: string; learn: string }> {
  const native = languageField(params, nativeField);
  if (!native.ok) return native;
  const learn = languageField(params, learnField);
  if (!learn.ok) return learn;
  if (native.value === learn.value) return refuse(learnField, 'The native and the learn language must differ');
  return { ok: true, value: { native: native.value as string, learn: learn.value as string } };
}

