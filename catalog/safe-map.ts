/**
 * Records keyed by values that come from outside (course codes, word ids, checksum keys). They have no prototype,
 * so a key such as "__proto__" or "constructor" is an ordinary entry and can neither reach nor replace
 * Object.prototype; they still travel as plain JSON.
 */

export type SafeRecord<T> = Record<string, T>;

export function safeRecord<T>(): SafeRecord<T> {
  return Object.create(null) as SafeRecord<T>;
}

export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function hasEntry(record: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

/** The own entry of a key, never an inherited one. */
export function entryOf<T>(record: SafeRecord<T> | Record<string, T>, key: string): T | undefined {
  return hasEntry(record, key) ? record[key] : undefined;
}

/** A prototype-free copy of a record's own entries, each value passed through `each` (undefined drops it). */
export function toSafeRecord<T>(value: unknown, each: (entry: unknown, key: string) => T | undefined): SafeRecord<T> {
  const out = safeRecord<T>();
  if (!isPlainRecord(value)) return out;
  for (const key of Object.keys(value)) {
    const converted = each(value[key], key);
    if (converted !== undefined) out[key] = converted;
  }
  return out;
}
