import { readFile } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { basename } from 'node:path';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { promisify } from 'node:util';
import type { Outgoing } from './outgoing';
import { contentTypeFor } from './static';

/**
 * The built app's files as a browser wants them: packed with brotli or gzip when it takes them, with a
 * validator (ETag) so that a second start asks "still the same?" instead of downloading again, and the
 * bundler's hashed assets kept for a year, since a new build gives them new names.
 */

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Names the bundler gives its output: a stem, a dash and an eight-character content hash. */
const HASHED_NAME = /-[A-Za-z0-9_-]{8}\.(?:js|css|woff2?|ttf|png|jpg|svg|webp)$/;
const PACKABLE = /^(?:text\/|application\/(?:json|javascript|manifest\+json|wasm)|image\/svg\+xml)/;
/** Below this a packed file saves less than the header that says it is packed. */
const WORTH_PACKING = 512;

export type Encoding = 'br' | 'gzip';

/** The best packing the request takes: brotli before gzip, neither when refused with q=0. */
export function acceptedEncoding(req: IncomingMessage): Encoding | null {
  const header = String(req.headers['accept-encoding'] ?? '').toLowerCase();
  const taken = new Set<string>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) taken.add(name.trim());
  }
  if (taken.has('br')) return 'br';
  if (taken.has('gzip')) return 'gzip';
  return null;
}

export function cacheControlFor(path: string): string {
  return HASHED_NAME.test(basename(path)) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

interface Packed {
  version: string;
  bytes: Buffer;
}

/** Packed once per file version and encoding; the built app is small enough to keep in memory whole. */
const packedCache = new Map<string, Packed>();

async function packed(path: string, version: string, encoding: Encoding): Promise<Buffer> {
  const key = `${encoding} ${path}`;
  const kept = packedCache.get(key);
  if (kept && kept.version === version) return kept.bytes;
  const plain = await readFile(path);
  const bytes =
    encoding === 'br'
      ? await brotli(plain, { params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: plain.length } })
      : await gzipped(plain, { level: 9 });
  packedCache.set(key, { version, bytes });
  return bytes;
}

export async function appFileOutgoing(
  req: IncomingMessage,
  file: { path: string; bytes: number; modifiedMs: number },
): Promise<Outgoing> {
  const contentType = contentTypeFor(file.path);
  const version = `${file.bytes.toString(36)}-${Math.round(file.modifiedMs).toString(36)}`;
  const headers: Record<string, string> = { 'Content-Type': contentType, 'Cache-Control': cacheControlFor(file.path) };
  const packable = PACKABLE.test(contentType) && file.bytes >= WORTH_PACKING;
  if (packable) headers.Vary = 'Accept-Encoding';
  const encoding = packable ? acceptedEncoding(req) : null;
  if (!encoding) return { status: 200, headers: { ...headers, ETag: `"${version}"` }, body: new Uint8Array(0), file };
  const body = await packed(file.path, version, encoding);
  return { status: 200, headers: { ...headers, ETag: `"${version}-${encoding}"`, 'Content-Encoding': encoding }, body };
}
