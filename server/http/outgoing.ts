import { createReadStream } from 'node:fs';
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';

/** A reply ready to go out; built whole first so that a fault can still cut or spoil it on the way. */
export interface Outgoing {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
  /**
   * A file sent from disk piece by piece instead of `body` (which stays empty): a large download then costs
   * the server no more memory than one piece, however many run at once.
   */
  file?: { path: string; bytes: number };
}

/** A streamed file, whole in memory, for a fault that has to spoil or cut the bytes themselves. */
export async function inMemory(outgoing: Outgoing): Promise<Outgoing> {
  if (!outgoing.file) return outgoing;
  return { status: outgoing.status, headers: outgoing.headers, body: await readFile(outgoing.file.path) };
}

/** An If-None-Match that names this version (or any version, "*"). */
function alreadyHeld(req: IncomingMessage, etag: string | undefined): boolean {
  const held = req.headers['if-none-match'];
  if (!etag || !held) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return held.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(etag));
}

export function jsonOutgoing(status: number, value: unknown): Outgoing {
  return {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' },
    body: Buffer.from(JSON.stringify(value ?? null), 'utf8'),
  };
}

export function textOutgoing(status: number, text: string): Outgoing {
  return {
    status,
    headers: { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' },
    body: Buffer.from(text, 'utf8'),
  };
}

export interface SendOptions {
  /** Send only this many bytes of the body, then cut the connection. */
  cutAfterBytes?: number;
}

export function send(req: IncomingMessage, res: ServerResponse, outgoing: Outgoing, options: SendOptions = {}): void {
  if (res.destroyed) return;
  if (outgoing.status === 200 && alreadyHeld(req, outgoing.headers.ETag)) {
    const { ETag, 'Cache-Control': cacheControl, Vary } = outgoing.headers;
    res.writeHead(304, { ETag, ...(cacheControl ? { 'Cache-Control': cacheControl } : {}), ...(Vary ? { Vary } : {}) });
    res.end();
    return;
  }
  // No cross-origin headers: the app is served from this origin, and no other site may read our answers.
  res.writeHead(outgoing.status, {
    ...outgoing.headers,
    'Content-Length': String(outgoing.file ? outgoing.file.bytes : outgoing.body.byteLength),
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  if (outgoing.file) {
    // A file that vanished or failed mid-way can only end the connection: the length is already promised.
    pipeline(createReadStream(outgoing.file.path), res).catch(() => res.destroy());
    return;
  }
  if (options.cutAfterBytes !== undefined) {
    const part = outgoing.body.subarray(0, Math.min(options.cutAfterBytes, outgoing.body.byteLength));
    res.write(part, () => req.socket.destroy());
    return;
  }
  res.end(outgoing.body);
}
