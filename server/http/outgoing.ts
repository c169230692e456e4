import type { IncomingMessage, ServerResponse } from 'node:http';

/** A reply ready to go out; built whole first so that a fault can still cut or spoil it on the way. */
export interface Outgoing {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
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

/** The same for every route: the app is same-origin in development, but a page served elsewhere may still call us. */
export const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
  'Access-Control-Max-Age': '600',
};

export interface SendOptions {
  /** Send only this many bytes of the body, then cut the connection. */
  cutAfterBytes?: number;
}

export function send(req: IncomingMessage, res: ServerResponse, outgoing: Outgoing, options: SendOptions = {}): void {
  if (res.destroyed) return;
  res.writeHead(outgoing.status, {
    ...CORS_HEADERS,
    ...outgoing.headers,
    'Content-Length': String(outgoing.body.byteLength),
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  if (options.cutAfterBytes !== undefined) {
    const part = outgoing.body.subarray(0, Math.min(options.cutAfterBytes, outgoing.body.byteLength));
    res.write(part, () => req.socket.destroy());
    return;
  }
  res.end(outgoing.body);
}
