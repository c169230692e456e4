import { inflateSync } from 'fflate';
import { BridgeError } from '../bridge';
import { confineEntryPath } from '../entry-path';
import { LOCAL_HEADER, readZipDirectory, type ZipEntry } from './zip-directory';

/**
 * Unpacking an archive kept whole on the device into a pack (see packs.ts), wherever it runs: on the page, over
 * a `Blob`, or in the files worker, over a synchronous access handle. The archive is read once front to back in
 * slices; stored entries are only noted where they lie, deflated ones inflated once.
 */

/** The archive is read in slices this size. */
export const UNPACK_SLICE = 1024 * 1024;

export interface PlannedEntry {
  entry: ZipEntry;
  /** Below the target folder, "a/b.mp3". */
  path: string;
  folder: boolean;
}

/** Where an archive's bytes come from. */
export interface ArchiveSource {
  readonly size: number;
  /** The bytes from `start` to `end`; may be a view that the next call overwrites. */
  slice(start: number, end: number): Promise<Uint8Array>;
  /** The bytes from `start` to `end`, the caller's own. */
  bytes(start: number, end: number): Promise<Uint8Array>;
  /** An entry's data inflated; `inSlice` holds its compressed bytes when they lie in the current slice. */
  inflate?(entry: ZipEntry, dataStart: number, dataEnd: number, inSlice: Uint8Array | null): Promise<Uint8Array>;
}

/** Where the entries go. */
export interface UnpackSink {
  folder(path: string): void;
  /** A stored entry: where its bytes lie in the archive (which the sink keeps a copy of). */
  stored(path: string, offset: number, length: number): void;
  /** An entry's bytes as they are to be read (an inflated entry). */
  bytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Each slice as it is read, for a sink that copies the archive itself. */
  slice?(start: number, bytes: Uint8Array): Promise<void>;
}

export function badArchive(message: string): BridgeError {
  return new BridgeError('bad-archive', message);
}

/** The archive's entries in the order they lie, every path checked first: an unsafe entry refuses the whole archive. */
export async function planUnpacking(archive: Blob): Promise<PlannedEntry[]> {
  return (await readZipDirectory(archive))
    .map((entry) => {
      const confined = confineEntryPath(entry.name);
      if (!confined) throw new BridgeError('unsafe-entry', `Archive entry outside its folder: ${JSON.stringify(entry.name)}`);
      return { entry, path: confined.segments.join('/'), folder: confined.folder };
    })
    .sort((a, b) => a.entry.localOffset - b.entry.localOffset);
}

/** True when the pack needs a copy of the archive: some file entry is stored. */
export function keepsArchiveCopy(planned: readonly PlannedEntry[]): boolean {
  return planned.some((item) => !item.folder && item.entry.method === 0);
}

/** Inflates an entry's raw deflate data and checks its length against the directory. */
export function inflatedEntry(entry: ZipEntry, inflate: () => Uint8Array | Promise<Uint8Array>): Promise<Uint8Array> {
  return (async () => {
    let bytes: Uint8Array;
    try {
      bytes = await inflate();
    } catch (error) {
      throw badArchive(`Entry ${entry.name}: ${(error as Error).message}`);
    }
    if (bytes.length !== entry.size) throw badArchive(`Entry ${entry.name}: ${bytes.length} bytes where the archive says ${entry.size}`);
    return bytes;
  })();
}

export interface UnpackSteps {
  /** Between two slices (the page yields to its event loop there). */
  between?: () => Promise<void>;
  onProgress?: (loaded: number, total: number) => void;
}

export async function unpackInto(source: ArchiveSource, planned: readonly PlannedEntry[], sink: UnpackSink, steps: UnpackSteps = {}): Promise<void> {
  let next = 0;
  for (let start = 0; start < source.size; start += UNPACK_SLICE) {
    await steps.between?.();
    const end = Math.min(source.size, start + UNPACK_SLICE);
    const chunk = await source.slice(start, end);
    await sink.slice?.(start, chunk);
    const within = (from: number, to: number) => from >= start && to <= end;
    while (next < planned.length && planned[next].entry.localOffset < end) {
      const { entry, path, folder } = planned[next++];
      const at = entry.localOffset;
      const header = within(at, at + 30)
        ? new DataView(chunk.buffer, chunk.byteOffset + at - start, 30)
        : new DataView((await source.bytes(at, Math.min(source.size, at + 30))).buffer);
      if (header.byteLength < 30 || header.getUint32(0, true) !== LOCAL_HEADER) throw badArchive(`Entry ${entry.name}: no local header where the directory says`);
      const dataStart = at + 30 + header.getUint16(26, true) + header.getUint16(28, true);
      const dataEnd = dataStart + entry.compressedSize;
      if (dataEnd > source.size) throw badArchive(`Entry ${entry.name}: the archive is cut short`);
      if (folder) sink.folder(path);
      else if (entry.method === 0) sink.stored(path, dataStart, entry.size);
      else {
        const inSlice = within(dataStart, dataEnd) ? chunk.subarray(dataStart - start, dataEnd - start) : null;
        const inflated = source.inflate
          ? await source.inflate(entry, dataStart, dataEnd, inSlice)
          : await inflatedEntry(entry, async () => inflateSync(inSlice ?? (await source.bytes(dataStart, dataEnd))));
        await sink.bytes(path, inflated);
      }
    }
    steps.onProgress?.(end, source.size);
  }
}
