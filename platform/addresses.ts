import { BridgeError, type FolderConstants } from './bridge';

/** A local address taken apart: the path segments below "file:///", and whether it names a folder. */
export interface LocalPath {
  segments: string[];
  folder: boolean;
}

const SCHEME = 'file://';

/**
 * Turns an address into its "file:///" URL. Accepted: the URL itself; the form without the scheme, which is an
 * absolute path ("/…") or a path relative to the external storage root; on a device without external storage a
 * relative path is one inside the app package's "www/" folder (the app's own files).
 */
export function toFileUrl(address: string, folders: FolderConstants): string {
  if (address.startsWith(SCHEME)) {
    if (!address.startsWith(`${SCHEME}/`) && !address.startsWith(`${SCHEME}localhost/`)) {
      throw new BridgeError('invalid-address', `Not a local address: ${address}`);
    }
    return address.startsWith(`${SCHEME}localhost/`) ? SCHEME + address.slice(SCHEME.length + 'localhost'.length) : address;
  }
  if (/^[a-z][a-z0-9+.-]*:/i.test(address)) throw new BridgeError('invalid-address', `Not a local address: ${address}`);
  if (address.startsWith('/')) return SCHEME + address;
  const base = folders.externalRoot ?? (folders.appPackage ? `${folders.appPackage}www/` : null);
  if (!base) throw new BridgeError('invalid-address', `No folder to take a relative address from: ${address}`);
  return base + address;
}

/** Splits a "file:///" URL into checked segments; ".." and "." segments, backslashes and NUL are refused. */
export function parseFileUrl(url: string): LocalPath {
  if (!url.startsWith(`${SCHEME}/`)) throw new BridgeError('invalid-address', `Not a local address: ${url}`);
  const path = url.slice(SCHEME.length).replace(/[?#].*$/, '');
  const segments: string[] = [];
  for (const raw of path.split('/')) {
    if (raw === '') continue;
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      throw new BridgeError('invalid-address', `Malformed address: ${url}`);
    }
    if (segment === '.' || segment === '..' || segment.includes('/') || segment.includes('\\') || segment.includes('\0')) {
      throw new BridgeError('invalid-address', `Address leaves its folder: ${url}`);
    }
    segments.push(segment);
  }
  return { segments, folder: path.endsWith('/') };
}

/** Splits a relative path given to getFile/getFolder; it must stay inside its folder. */
export function parseRelativePath(path: string): string[] {
  if (path.startsWith('/') || path.includes('\\') || path.includes('\0')) {
    throw new BridgeError('invalid-address', `Not a relative path: ${path}`);
  }
  const segments = path.split('/').filter((segment) => segment !== '');
  if (segments.length === 0 || segments.some((segment) => segment === '.' || segment === '..')) {
    throw new BridgeError('invalid-address', `Path leaves its folder: ${path}`);
  }
  return segments;
}

/** The "file:///" URL of a path; folders end in "/". */
export function buildFileUrl(segments: readonly string[], folder: boolean): string {
  const path = segments.map((segment) => encodeURIComponent(segment)).join('/');
  if (segments.length === 0) return `${SCHEME}/`;
  return `${SCHEME}/${path}${folder ? '/' : ''}`;
}

/** The form without the scheme: external storage root's URL removed from the front, then "file://" removed. */
export function withoutScheme(url: string, externalRoot: string | null): string {
  let rest = url;
  if (externalRoot && rest.startsWith(externalRoot)) rest = rest.slice(externalRoot.length);
  return rest.startsWith(SCHEME) ? rest.slice(SCHEME.length) : rest;
}

/** True when `inner` is `outer` or lies below it. */
export function isWithin(inner: readonly string[], outer: readonly string[]): boolean {
  return outer.length <= inner.length && outer.every((segment, index) => inner[index] === segment);
}

/** The segments of a folder constant, or null when the device has no such folder. */
export function folderSegments(url: string | null): string[] | null {
  return url === null ? null : parseFileUrl(url).segments;
}
