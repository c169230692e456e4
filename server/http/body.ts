import type { IncomingMessage } from 'node:http';

export class BodyTooLargeError extends Error {}

/**
 * How much of an oversized body is read and thrown away before the refusal goes out. A client that is still
 * sending when the connection closes sees it reset instead of the refusal, so the rest is drained first; a
 * sender that goes on far beyond that is cut off.
 */
const MAX_DRAIN_BYTES = 64 * 1024 * 1024;

/**
 * Reads the whole request body as UTF-8, refusing bodies above `limit` bytes. An oversized body is refused
 * once it has arrived (its bytes are not kept); the reply to it should close the connection.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.byteLength;
      if (size > limit + MAX_DRAIN_BYTES) {
        reject(new BodyTooLargeError(`Request body above ${limit} bytes`));
        req.destroy();
      } else if (size > limit) {
        chunks.length = 0;
      } else {
        chunks.push(chunk);
      }
    });
    req.on('end', () => {
      if (size > limit) reject(new BodyTooLargeError(`Request body above ${limit} bytes`));
      else resolve(Buffer.concat(chunks).toString('utf8'));
    });
    req.on('error', reject);
  });
}
