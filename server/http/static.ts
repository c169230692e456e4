/*
 * Turns a request path into a file on disk that may be served, or into a reason not to. A path is
 * first judged as text, then resolved against the root, then checked again on its real location,
 * so a refusal on form comes before the disk is touched. The content type is looked up separately,
 * by extension alone.
 */
import { realpath, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.zip': 'application/zip',
  '.webmanifest': 'application/manifest+json',
};

export function contentTypeFor(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

export type StaticResult = { kind: 'file'; path: string; bytes: number; modifiedMs: number } | { kind: 'missing' } | { kind: 'refused' };

function inside(root: string, path: string): boolean {
  // The separator is added so that a root /srv/app does not take in /srv/app-old; a root such as /
  // already ends with one.
  return path === root || path.startsWith(root.endsWith(sep) ? root : root + sep);
}

/**
 * The file under `root` that a request path names, never one outside it: the path is decoded,
 * resolved and confined, and confined again after symbolic links are followed. Hidden names
 * (a segment starting with ".") are not served.
 */
export async function findConfined(root: string, rawPath: string): Promise<StaticResult> {
  let decoded: string;
  try {
    // A malformed escape such as %zz makes this throw.
    decoded = decodeURIComponent(rawPath);
  } catch {
    return { kind: 'refused' };
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return { kind: 'refused' };
  // Dropping empty segments leaves none that resolve() would take as absolute; an empty path names
  // the root itself, which ends as missing.
  const segments = decoded.split('/').filter((segment) => segment !== '');
  if (segments.some((segment) => segment === '..' || segment.startsWith('.'))) return { kind: 'refused' };
  const base = resolve(root);
  const wanted = resolve(base, ...segments);
  if (!inside(base, wanted)) return { kind: 'refused' };
  try {
    // The root is resolved too, since it may itself lie behind a link.
    const [realBase, realWanted] = await Promise.all([realpath(base), realpath(wanted)]);
    if (!inside(realBase, realWanted)) return { kind: 'refused' };
    const found = await stat(realWanted);
    if (!found.isFile()) return { kind: 'missing' };
    return { kind: 'file', path: realWanted, bytes: found.size, modifiedMs: found.mtimeMs };
  } catch {
    return { kind: 'missing' };
  }
}
