import { Unzip, UnzipInflate, UnzipPassThrough, type UnzipFile } from 'fflate';
import { BridgeError, type Listener, type ProgressEvent } from '../bridge';
import { confineEntryPath } from '../entry-path';

/** Where the entries of an archive are written; paths are segments below the target folder. */
export interface ExtractTarget {
  ensureFolder(segments: string[]): Promise<void>;
  /** Opens a file for writing, replacing an existing one; its folder exists already. */
  createFile(segments: string[]): Promise<EntryWriter>;
}

export interface EntryWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Drops what was written of an entry that could not be finished. */
  abort(): Promise<void>;
}

const LOCAL_HEADER = 0x04034b50;
const END_OF_DIRECTORY = 0x06054b50;

/**
 * Streams a ZIP archive into a target one entry at a time: each chunk of the archive is pushed through fflate's
 * streaming reader, and the next chunk is read only when everything the previous one produced is written,
 * so memory stays bounded by one chunk's output. Progress is reported in archive bytes.
 */
export async function extractZip(
  chunks: AsyncIterable<Uint8Array>,
  totalBytes: number,
  target: ExtractTarget,
  onProgress?: Listener<ProgressEvent>,
): Promise<void> {
  const reader = new Unzip();
  reader.register(UnzipPassThrough);
  reader.register(UnzipInflate);

  let failure: BridgeError | null = null;
  let writes: Promise<void> = Promise.resolve();
  let current: EntryWriter | null = null;
  const unfinished = new Set<number>();
  let entryCount = 0;
  const fail = (error: BridgeError) => {
    failure ??= error;
  };
  const queue = (step: () => Promise<void>) => {
    writes = writes.then(() => (failure ? undefined : step()));
  };

  reader.onfile = (file: UnzipFile) => {
    if (failure) return;
    const confined = confineEntryPath(file.name);
    if (!confined) {
      fail(new BridgeError('unsafe-entry', `Archive entry outside its folder: ${JSON.stringify(file.name)}`));
      return;
    }
    const { segments } = confined;
    if (confined.folder) {
      queue(() => target.ensureFolder(segments));
      return;
    }
    const id = entryCount++;
    unfinished.add(id);
    queue(async () => {
      if (segments.length > 1) await target.ensureFolder(segments.slice(0, -1));
      current = await target.createFile(segments);
    });
    file.ondata = (error, data, final) => {
      if (error) {
        fail(new BridgeError('bad-archive', `Entry ${file.name}: ${error.message}`));
        return;
      }
      if (data && data.length > 0) {
        const copy = data.slice();
        queue(() => current!.write(copy));
      }
      if (final) {
        unfinished.delete(id);
        queue(async () => {
          const done = current!;
          current = null;
          await done.close();
        });
      }
    };
    try {
      file.start();
    } catch (error) {
      fail(new BridgeError('bad-archive', `Entry ${file.name}: ${(error as Error).message}`));
    }
  };

  let loaded = 0;
  let first = true;
  const settle = async () => {
    try {
      await writes;
    } catch (error) {
      fail(error instanceof BridgeError ? error : new BridgeError('io', (error as Error).message));
    }
  };
  const push = (chunk: Uint8Array, final: boolean) => {
    try {
      reader.push(chunk, final);
    } catch (error) {
      fail(new BridgeError('bad-archive', (error as Error).message));
    }
  };

  for await (const chunk of chunks) {
    if (first && chunk.length > 0) {
      first = false;
      if (!startsLikeZip(chunk)) fail(new BridgeError('bad-archive', 'Not a ZIP archive'));
    }
    if (!failure) push(chunk, false);
    await settle();
    if (failure) break;
    loaded += chunk.length;
    onProgress?.({ loaded, total: totalBytes, lengthComputable: totalBytes > 0 });
  }
  if (!failure) {
    if (first) fail(new BridgeError('bad-archive', 'Empty archive file'));
    else push(new Uint8Array(0), true);
    await settle();
  }
  if (!failure && unfinished.size > 0) fail(new BridgeError('bad-archive', 'Archive ends inside an entry'));
  if (failure) {
    const open = current as EntryWriter | null;
    if (open) await open.abort().catch(() => undefined);
    throw failure;
  }
}

function startsLikeZip(chunk: Uint8Array): boolean {
  if (chunk.length < 4) return false;
  const signature = (chunk[0] | (chunk[1] << 8) | (chunk[2] << 16) | (chunk[3] << 24)) >>> 0;
  return signature === LOCAL_HEADER || signature === END_OF_DIRECTORY;
}
