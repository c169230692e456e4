/** Field names whose values are secrets: recorded calls and logs show them as withheld. */
const SECRET_FIELDS = /^(password|pwd|delete_pwd|login_pwd|provider_token|token|id_token|access_token)$/i;

export const WITHHELD = '[withheld]';

/** A copy of the parameters with every secret value withheld, at any depth. */
export function withoutSecrets<T>(value: T): T {
  if (Array.isArray(value)) return value.map((item) => withoutSecrets(item)) as T;
  if (value === null || typeof value !== 'object') return value;
  const copy: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value as Record<string, unknown>)) {
    copy[key] = SECRET_FIELDS.test(key) ? WITHHELD : withoutSecrets(field);
  }
  return copy as T;
}
