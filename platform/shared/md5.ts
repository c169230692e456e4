import { createMD5 } from 'hash-wasm';

/** The MD5 digest of a stream of chunks, as lower-case hexadecimal text. */
export async function md5OfChunks(chunks: AsyncIterable<Uint8Array>): Promise<string> {
  const hasher = await createMD5();
  hasher.init();
  for await (const chunk of chunks) hasher.update(chunk);
  return hasher.digest('hex');
}

/** Slices of a byte array, so large in-memory files are digested and unpacked the way device files are. */
export async function* chunksOf(bytes: Uint8Array, size: number): AsyncGenerator<Uint8Array> {
  for (let offset = 0; offset < bytes.length; offset += size) yield bytes.subarray(offset, offset + size);
}
