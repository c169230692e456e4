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
 * Streams a ZIP archive into a target: each chunk of the archive is pushed through fflate's streaming reader,
 * and the next chunk is read only when everything the previous one produced is written, so memory stays bounded
 * by one chunk's output. Within a chunk the entries are written side by side (each entry's own writes stay in
 * order), since a file system answers many small writes far faster together than one after another.
 * Progress is reported in archive bytes.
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
  const pending = new Set<Promise<void>>();
  /** The last queued step of each entry still being written. */
  const tails = new Map<number, Promise<unknown>>();
  const open = new Set<EntryWriter>();
  const folders = new Map<string, Promise<void>>();
  const unfinished = new Set<number>();
  let entryCount = 0;
  const fail = (error: unknown) => {
    failure ??= error instanceof BridgeError ? error : new BridgeError('io', (error as Error).message);
  };
  const track = (work: Promise<void>) => {
    const settled = work.catch(fail).finally(() => pending.delete(settled));
    pending.add(settled);
  };
  const ensureFolder = (segments: string[]): Promise<void> => {
    const key = segments.join('/');
    let made = folders.get(key);
    if (!made) {
      made = target.ensureFolder(segments);
      folders.set(key, made);
    }
    return made;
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
      track(ensureFolder(segments));
      return;
    }
    const id = entryCount++;
    unfinished.add(id);
    const writer = (segments.length > 1 ? ensureFolder(segments.slice(0, -1)) : Promise.resolve()).then(async () => {
      const created = await target.createFile(segments);
      open.add(created);
      return created;
    });
    tails.set(id, writer);
    const then = (step: (w: EntryWriter) => Promise<void>) => {
      const tail = tails.get(id)!.then(() => (failure ? undefined : writer.then(step)));
      tails.set(id, tail);
      tail.catch(fail);
    };
    file.ondata = (error, data, final) => {
      if (error) {
        fail(new BridgeError('bad-archive', `Entry ${file.name}: ${error.message}`));
        return;
      }
      if (data && data.length > 0) {
        const copy = data.slice();
        then((w) => w.write(copy));
      }
      if (final) {
        unfinished.delete(id);
        then(async (w) => {
          await w.close();
          open.delete(w);
        });
        const last = tails.get(id)!;
        tails.delete(id);
        track(last.then(() => undefined));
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
  // Everything the pushed chunks produced: finished entries' chains, and the queued steps of open ones.
  const settle = async () => {
    while (pending.size > 0 || tails.size > 0) {
      await Promise.all([...pending, ...[...tails.values()].map((t) => t.catch(fail))]);
      if (pending.size === 0) break;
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
    await settle().catch(() => undefined);
    await Promise.all([...open].map((w) => w.abort().catch(() => undefined)));
    throw failure;
  }
}

function startsLikeZip(chunk: Uint8Array): boolean {
  if (chunk.length < 4) return false;
  const signature = (chunk[0] | (chunk[1] << 8) | (chunk[2] << 16) | (chunk[3] << 24)) >>> 0;
  return signature === LOCAL_HEADER || signature === END_OF_DIRECTORY;
}
