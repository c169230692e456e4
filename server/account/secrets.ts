/** Field names whose values are secrets: recorded calls and logs show them as withheld. */
const SECRET_FIELDS = /^(password|pwd|delete_pwd|login_pwd|provider_token|token|id_token|access_token)$/i;

export const WITHHELD = '[withheld]';
/** What stands for a part nested deeper than the copy goes; requests are refused long before this depth. */
export const TOO_DEEP = '[too deep]';
const MAX_COPY_DEPTH = 64;

/** A copy of the parameters with every secret value withheld, at any depth the copy reaches. */
export function withoutSecrets<T>(value: T, depth = 0): T {
  if (value === null || typeof value !== 'object') return value;
  if (depth >= MAX_COPY_DEPTH) return TOO_DEEP as T;
  if (Array.isArray(value)) return value.map((item) => withoutSecrets(item, depth + 1)) as T;
  const copy: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value as Record<string, unknown>)) {
    // defineProperty, so that a key such as "__proto__" stays a plain field of the copy.
    Object.defineProperty(copy, key, {
      value: SECRET_FIELDS.test(key) ? WITHHELD : withoutSecrets(field, depth + 1),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return copy as T;
}
