/**
 * The one rule for file-server addresses, wherever a table comes from (the handshake, the build's defaults): an
 * http(s) address names a folder, and file paths are added after it, so a missing "/" at its end is added. An
 * address that is not a plain http(s) one (another scheme, a query, a fragment, blanks) is no file server.
 */

/** The address as a folder ending in "/", or null when it is not an http(s) address. */
export function fileServerFolder(value: unknown): string | null {
  if (typeof value !== 'string' || value === '' || /\s/.test(value)) return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.host === '') return null;
  if (url.search !== '' || url.hash !== '' || value.includes('?') || value.includes('#')) return null;
  return value.endsWith('/') ? value : `${value}/`;
}

/**
 * A file-server table from outside, each address as a folder; null when it is no table, is empty, or holds any
 * address that is not http(s): such a table is refused whole, so the downloads never go to a half of it.
 */
export function readFileServerTable(value: unknown): Record<string, string> | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const entries = Object.entries(value);
  if (entries.length === 0) return null;
  const table: Record<string, string> = {};
  for (const [key, address] of entries) {
    const folder = fileServerFolder(address);
    if (folder === null) return null;
    table[key] = folder;
  }
  return table;
}
