/**
 * Passwords and provider tokens go into their own request and nowhere else: not into the offline queue, not into
 * a diagnostic record, not into a console line. These helpers find and withhold them.
 */
import LZString from 'lz-string';
import { isRecord } from '../values';

/** Field names that carry a secret: passwords (password, pwd, delete_pwd...) and tokens (provider_token...). */
const SECRET_NAME = /passw(?:or)?d|^pass$|pwd|token|secret/i;
const SECRET_NAME_SOURCE = '[\\w\\[\\]%-]*(?:passw(?:or)?d|pwd|token|secret)[\\w\\[\\]%-]*';
/** "password": "...", in JSON text. */
const SECRET_IN_JSON = new RegExp(`("${SECRET_NAME_SOURCE}"\\s*:\\s*)(?:"(?:[^"\\\\]|\\\\.)*"|[^,}\\]\\s]+)`, 'gi');
/** password=..., in a form body or a query. */
const SECRET_IN_FORM = new RegExp(`((?:^|[?&\\s])${SECRET_NAME_SOURCE}=)[^&\\s]*`, 'gi');

export const WITHHELD = '[withheld]';

export function isSecretField(name: string): boolean {
  return SECRET_NAME.test(name);
}

function hasSecretField(value: unknown, depth = 0): boolean {
  if (depth > 32 || value === null || typeof value !== 'object') return false;
  if (Array.isArray(value)) return value.some((item) => hasSecretField(item, depth + 1));
  return Object.entries(value).some(([name, item]) => isSecretField(name) || hasSecretField(item, depth + 1));
}

/** The fields inside a compressed wrapper ({is_compressed: 1, data}), or undefined for any other record. */
function compressedFields(record: Record<string, unknown>): unknown {
  if (String(record.is_compressed) !== '1' || typeof record.data !== 'string') return undefined;
  try {
    const text = LZString.decompressFromBase64(record.data);
    return text ? (JSON.parse(text) as unknown) : undefined;
  } catch {
    return undefined;
  }
}

/** Whether a call's record (or the record inside its compressed wrapper) has a password or token field. */
export function carriesSecret(record: unknown): boolean {
  if (hasSecretField(record)) return true;
  return isRecord(record) && hasSecretField(compressedFields(record));
}

/** A copy of the value with every secret field's value withheld. */
export function redactRecord<T>(value: T, depth = 0): T {
  if (depth > 32 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item) => redactRecord(item, depth + 1)) as T;
  const copy: Record<string, unknown> = {};
  for (const [name, item] of Object.entries(value)) copy[name] = isSecretField(name) ? WITHHELD : redactRecord(item, depth + 1);
  return copy as T;
}

/** Withholds secrets written into free text: JSON fields and form pairs whose names say password or token. */
export function redactText(text: string): string {
  return text.replace(SECRET_IN_JSON, `$1"${WITHHELD}"`).replace(SECRET_IN_FORM, `$1${WITHHELD}`);
}
