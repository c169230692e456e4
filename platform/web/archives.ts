import { BridgeError, type ExtractOptions, type Locator, type Md5Service, type ZipService } from '../bridge';
import { md5OfChunks } from '../shared/md5';
import { inflateSync } from 'fflate';
import type { FileWorker } from './file-worker';
import { READ_CHUNK, yieldToPage, type WebFiles } from './opfs';
import { inflatedEntry, keepsArchiveCopy, planUnpacking, unpackInto, type ArchiveSource } from './unpacking';

/** The chunks of a file, read one slice at a time so big archives never sit in memory whole. */
async function* chunksOfBlob(blob: Blob): AsyncGenerator<Uint8Array> {
  for (let offset = 0; offset < blob.size; offset += READ_CHUNK) {
    yield new Uint8Array(await blob.slice(offset, offset + READ_CHUNK).arrayBuffer());
  }
}

/** Entries larger than this are inflated by the browser's own decompressor, off the page's thread. */
const INFLATE_NATIVELY_BYTES = 256 * 1024;

/** An archive on the page: slices of its `Blob`. */
function blobSource(blob: Blob): ArchiveSource {
  const bytes = async (start: number, end: number) => new Uint8Array(await blob.slice(start, end).arrayBuffer());
  return {
    size: blob.size,
    slice: bytes,
    bytes,
    inflate: (entry, dataStart, dataEnd, inSlice) =>
      inflatedEntry(entry, async () => {
        if (entry.compressedSize > INFLATE_NATIVELY_BYTES && typeof DecompressionStream === 'function') {
          const stream = blob.slice(dataStart, dataEnd).stream().pipeThrough(new DecompressionStream('deflate-raw'));
          return new Uint8Array(await new Response(stream).arrayBuffer());
        }
        return inflateSync(inSlice ?? (await bytes(dataStart, dataEnd)));
      }),
  };
}

/**
 * ZIP extraction into the private file system as a pack (see packs.ts): the archive's directory read from its end,
 * every entry's path checked before anything is written, then the archive read once front to back in slices.
 * Stored entries (recordings and pictures are stored) cost nothing but the copy of the archive they lie in;
 * deflated entries are inflated once, here. The files worker does it off the page where the browser has one;
 * otherwise the page does, a slice per task, so it is never held for long.
 */
export class WebZip implements ZipService {
  constructor(
    private readonly files: WebFiles,
    private readonly worker: FileWorker | null = null,
  ) {}

  async extract(archive: Locator, targetFolder: Locator, options: ExtractOptions = {}): Promise<void> {
    const target = this.files.privatePath(targetFolder);
    const source = this.files.privatePath(archive);
    const onProgress = (loaded: number, total: number) => options.onProgress?.({ loaded, total, lengthComputable: true });
    if (this.worker) {
      let done: { value: string } | null;
      try {
        done = await this.worker.run<string>({ op: 'extract', archive: source, target }, onProgress);
      } finally {
        // The worker writes the folder's index itself: what the page knew of it is stale, even after a failure.
        this.files.forgetPacksBelow(target);
      }
      if (done) {
        this.files.rememberPack(target, done.value);
        return;
      }
    }
    return this.extractHere(archive, target, onProgress);
  }

  private async extractHere(archive: Locator, target: string[], onProgress: (loaded: number, total: number) => void): Promise<void> {
    const blob = await this.files.blob(archive);
    const planned = await planUnpacking(blob);
    const pack = await this.files.startPack(target);
    const copying = keepsArchiveCopy(planned) ? pack.archive(blob) : Promise.resolve();
    try {
      await unpackInto(blobSource(blob), planned, pack, { between: yieldToPage, onProgress });
      await copying;
      await pack.finish();
    } catch (error) {
      await copying.catch(() => undefined);
      await pack.abandon();
      throw error instanceof BridgeError ? error : new BridgeError('io', (error as Error).message);
    }
  }
}

/** MD5 of a local file through hash-wasm, over slices of the file: in the files worker when there is one. */
export class WebMd5 implements Md5Service {
  constructor(
    private readonly files: WebFiles,
    private readonly worker: FileWorker | null = null,
  ) {}

  async ofFile(file: Locator): Promise<string> {
    if (this.worker && this.files.place(file).area === 'private') {
      const done = await this.worker.run<string>({ op: 'md5', path: this.files.privatePath(file) });
      if (done) return done.value;
    }
    const blob = await this.files.blob(file);
    try {
      return await md5OfChunks(chunksOfBlob(blob));
    } catch (error) {
      throw error instanceof BridgeError ? error : new BridgeError('io', `Digest of ${typeof file === 'string' ? file : file.url}: ${(error as Error).message}`);
    }
  }
}
