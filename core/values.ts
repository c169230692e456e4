import type { FormValue } from '../platform/bridge';

/** A plain object read from outside (a reply, a stored value), whose fields are still to be checked. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A value read from outside as the form of a call posts it. Stored and received records hold JSON values only;
 * anything else (a function, a symbol) goes as absent.
 */
export function formValue(value: unknown): FormValue {
  if (value === null || value === undefined || typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  if (Array.isArray(value)) return value.map(formValue);
  if (isRecord(value)) return Object.fromEntries(Object.entries(value).map(([field, item]) => [field, formValue(item)]));
  return undefined;
}
