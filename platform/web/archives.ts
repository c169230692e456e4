import { BridgeError, type ExtractOptions, type Locator, type Md5Service, type ZipService } from '../bridge';
import { md5OfChunks } from '../shared/md5';
import { inflateSync } from 'fflate';
import { confineEntryPath } from '../entry-path';
import { LOCAL_HEADER, readZipDirectory, type ZipEntry } from './zip-directory';
import { READ_CHUNK, type WebFiles } from './opfs';

/** The chunks of a file, read one slice at a time so big archives never sit in memory whole. */
async function* chunksOfBlob(blob: Blob): AsyncGenerator<Uint8Array> {
  for (let offset = 0; offset < blob.size; offset += READ_CHUNK) {
    yield new Uint8Array(await blob.slice(offset, offset + READ_CHUNK).arrayBuffer());
  }
}

/** The archive is read in slices this size, each in a task of its own, so the page is never held for long. */
const UNPACK_SLICE = READ_CHUNK;

/** Back to the page's event loop for a moment: not a timer, which the browser slows down when they nest. */
function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
}

/** Entries larger than this are inflated by the browser's own decompressor, off the page's thread. */
const INFLATE_NATIVELY_BYTES = 256 * 1024;

function bad(message: string): BridgeError {
  return new BridgeError('bad-archive', message);
}

async function inflateEntry(compressed: () => Promise<Uint8Array>, part: Blob, entry: ZipEntry): Promise<Uint8Array> {
  let bytes: Uint8Array;
  try {
    if (entry.compressedSize > INFLATE_NATIVELY_BYTES && typeof DecompressionStream === 'function') {
      bytes = new Uint8Array(await new Response(part.stream().pipeThrough(new DecompressionStream('deflate-raw'))).arrayBuffer());
    } else {
      bytes = inflateSync(await compressed());
    }
  } catch (error) {
    throw bad(`Entry ${entry.name}: ${(error as Error).message}`);
  }
  if (bytes.length !== entry.size) throw bad(`Entry ${entry.name}: ${bytes.length} bytes where the archive says ${entry.size}`);
  return bytes;
}

/**
 * ZIP extraction into the private file system as a pack (see packs.ts): the archive's directory read from its end,
 * every entry's path checked before anything is written, then the archive read once front to back in slices,
 * each in a task of its own. Stored entries (recordings and pictures are stored) cost nothing but the copy of
 * the archive they lie in; deflated entries are inflated once, here.
 */
export class WebZip implements ZipService {
  constructor(private readonly files: WebFiles) {}

  async extract(archive: Locator, targetFolder: Locator, options: ExtractOptions = {}): Promise<void> {
    const blob = await this.files.blob(archive);
    const target = this.files.privatePath(targetFolder);
    const planned = (await readZipDirectory(blob))
      .map((entry) => {
        const confined = confineEntryPath(entry.name);
        if (!confined) throw new BridgeError('unsafe-entry', `Archive entry outside its folder: ${JSON.stringify(entry.name)}`);
        return { entry, path: confined.segments.join('/'), folder: confined.folder };
      })
      .sort((a, b) => a.entry.localOffset - b.entry.localOffset);
    const copyArchive = planned.some((item) => !item.folder && item.entry.method === 0);
    const pack = await this.files.startPack(target);
    const copying = copyArchive ? pack.archive(blob) : Promise.resolve();
    try {
      let next = 0;
      for (let start = 0; start < blob.size; start += UNPACK_SLICE) {
        await yieldToPage();
        const end = Math.min(blob.size, start + UNPACK_SLICE);
        const chunk = new Uint8Array(await blob.slice(start, end).arrayBuffer());
        const within = (from: number, to: number) => from >= start && to <= end;
        while (next < planned.length && planned[next].entry.localOffset < end) {
          const { entry, path, folder } = planned[next++];
          const at = entry.localOffset;
          const header = within(at, at + 30)
            ? new DataView(chunk.buffer, at - start, 30)
            : new DataView(await blob.slice(at, at + 30).arrayBuffer());
          if (header.byteLength < 30 || header.getUint32(0, true) !== LOCAL_HEADER) throw bad(`Entry ${entry.name}: no local header where the directory says`);
          const dataStart = at + 30 + header.getUint16(26, true) + header.getUint16(28, true);
          const dataEnd = dataStart + entry.compressedSize;
          if (dataEnd > blob.size) throw bad(`Entry ${entry.name}: the archive is cut short`);
          if (folder) pack.folder(path);
          else if (entry.method === 0) pack.stored(path, dataStart, entry.size);
          else {
            const part = blob.slice(dataStart, dataEnd);
            const compressed = async () =>
              within(dataStart, dataEnd) ? chunk.subarray(dataStart - start, dataEnd - start) : new Uint8Array(await part.arrayBuffer());
            await pack.bytes(path, await inflateEntry(compressed, part, entry));
          }
        }
        options.onProgress?.({ loaded: end, total: blob.size, lengthComputable: true });
      }
      await copying;
      await pack.finish();
    } catch (error) {
      await copying.catch(() => undefined);
      await pack.abandon();
      throw error instanceof BridgeError ? error : new BridgeError('io', (error as Error).message);
    }
  }
}

/** MD5 of a local file through hash-wasm, over slices of the file. */
export class WebMd5 implements Md5Service {
  constructor(private readonly files: WebFiles) {}

  async ofFile(file: Locator): Promise<string> {
    const blob = await this.files.blob(file);
    try {
      return await md5OfChunks(chunksOfBlob(blob));
    } catch (error) {
      throw error instanceof BridgeError ? error : new BridgeError('io', `Digest of ${typeof file === 'string' ? file : file.url}: ${(error as Error).message}`);
    }
  }
}
