import { decompressBase64 } from './lz-base64';

/** A decoded form value: a text, or a record or list nested by bracket names. */
export type FormValue = string | FormValue[] | FormRecord;
export interface FormRecord {
  [field: string]: FormValue;
}

/** Nesting deeper than this is refused rather than built: no client of ours nests more than a few levels. */
export const MAX_DEPTH = 32;
/** What a compressed call may expand to, in characters: as much as a plain body may hold. */
export const MAX_EXPANDED_CHARS = 8 * 1024 * 1024;
/** Names that would reach an object's prototype when used as keys. */
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

export class FormError extends Error {}

/**
 * Splits "a[b][]" into ["a", "b", ""]. A name whose brackets do not pair up is taken whole, as a
 * plain field name, the way the usual server-side decoders do.
 */
export function splitFieldName(name: string): string[] {
  const open = name.indexOf('[');
  if (open <= 0) return [name];
  const keys = [name.slice(0, open)];
  let rest = name.slice(open);
  while (rest.length > 0) {
    const match = /^\[([^\[\]]*)\]/.exec(rest);
    if (!match) return [name];
    keys.push(match[1]);
    rest = rest.slice(match[0].length);
  }
  return keys;
}

function isIndex(key: string): boolean {
  return /^(0|[1-9]\d{0,8})$/.test(key);
}

/** A list that would get a hole becomes a record keyed by the indexes as texts. */
function listToRecord(list: FormValue[]): FormRecord {
  const record: FormRecord = {};
  list.forEach((value, index) => {
    record[String(index)] = value;
  });
  return record;
}

function emptyContainerFor(nextKey: string): FormValue {
  return nextKey === '' || isIndex(nextKey) ? [] : {};
}

/** Puts `value` at the end of `keys` inside `container`, creating the containers on the way; returns the (possibly replaced) container. */
function place(container: FormValue, keys: string[], value: string): FormValue {
  const [key, ...rest] = keys;
  let target = container;
  if (typeof target === 'string') target = emptyContainerFor(key);
  if (Array.isArray(target) && key !== '' && !(isIndex(key) && Number(key) <= target.length)) {
    target = listToRecord(target);
  }
  if (Array.isArray(target)) {
    const index = key === '' ? target.length : Number(key);
    const current = index < target.length ? target[index] : undefined;
    target[index] = rest.length === 0 ? value : place(current ?? emptyContainerFor(rest[0]), rest, value);
    return target;
  }
  const record = target as FormRecord;
  const field = key === '' ? String(Object.keys(record).length) : key;
  const current = Object.prototype.hasOwnProperty.call(record, field) ? record[field] : undefined;
  record[field] = rest.length === 0 ? value : place(current ?? emptyContainerFor(rest[0]), rest, value);
  return record;
}

/**
 * Decodes an application/x-www-form-urlencoded body with bracket nesting: "a[b][c]=1" gives nested
 * records, "a[]=1&a[]=2" a list, "a[0][x]=y" a list of records. Later pairs win over earlier ones.
 */
export function decodeForm(body: string): FormRecord {
  const root: FormRecord = {};
  for (const [name, value] of new URLSearchParams(body)) {
    if (name === '') continue;
    const keys = splitFieldName(name);
    if (keys.length > MAX_DEPTH) throw new FormError(`Field nested too deeply: ${name.slice(0, 80)}`);
    if (keys.some((key) => UNSAFE_KEYS.has(key))) continue;
    place(root, keys, value);
  }
  return root;
}

/** Whether a decoded JSON value nests deeper than `limit` lists and records (walked without recursion). */
function nestsDeeperThan(value: unknown, limit: number): boolean {
  const pending: Array<[unknown, number]> = [[value, 1]];
  while (pending.length > 0) {
    const [current, depth] = pending.pop()!;
    if (current === null || typeof current !== 'object') continue;
    if (depth > limit) return true;
    for (const child of Object.values(current)) pending.push([child, depth + 1]);
  }
  return false;
}

/**
 * The parameters of a JSON API call. A compressed call carries `is_compressed` 1 and its real
 * parameters as LZ-String Base64 JSON in `data`; its other fields (such as `user_agent`) stay beside them.
 */
export function decodeCallParams(form: FormRecord): { params: Record<string, unknown>; compressed: boolean } {
  if (form.is_compressed !== '1') return { params: form, compressed: false };
  const { is_compressed: _flag, data, ...outside } = form;
  if (typeof data !== 'string') throw new FormError('A compressed call without data');
  const text = decompressBase64(data, MAX_EXPANDED_CHARS);
  let inner: unknown;
  try {
    inner = text ? JSON.parse(text) : undefined;
  } catch {
    throw new FormError('Compressed data that is not JSON');
  }
  if (inner === null || typeof inner !== 'object' || Array.isArray(inner)) {
    throw new FormError('Compressed data that is not a record');
  }
  if (nestsDeeperThan(inner, MAX_DEPTH)) throw new FormError('Compressed data nested too deeply');
  const params: Record<string, unknown> = { ...outside };
  for (const [key, value] of Object.entries(inner as Record<string, unknown>)) {
    if (!UNSAFE_KEYS.has(key)) params[key] = value;
  }
  return { params, compressed: true };
}
