/**
 * The web bridge's files worker (see file-worker.ts): downloads, digests and unpacks archives of the private file
 * system off the page. With synchronous access handles every read goes into one buffer reused from slice to slice and
 * every write lands where it belongs at once; without them, slices are read from the file and written through
 * writable streams, as the page would, only on this thread.
 */
import { createMD5 } from 'hash-wasm';
import { BridgeError } from '../bridge';
import { declaredLength } from './download';
import { mapError } from './opfs';
import { PACK_DATA_PREFIX, PACK_INDEX, PackIndex } from './packs';
import { UNPACK_SLICE, keepsArchiveCopy, planUnpacking, unpackInto, type ArchiveSource, type UnpackSink } from './unpacking';
import type { FileJob, FromWorker, ToWorker } from './file-worker';

/** The synchronous access handle of a private file, as workers have it. */
interface SyncAccessHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  getSize(): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

type SyncCapable = FileSystemFileHandle & { createSyncAccessHandle?: () => Promise<SyncAccessHandle> };

interface WorkerScope {
  postMessage(message: FromWorker): void;
  onmessage: ((event: MessageEvent<ToWorker>) => void) | null;
}

const scope = globalThis as unknown as WorkerScope;
let syncHandles = true;

function canSync(handle: FileSystemFileHandle): handle is SyncCapable & { createSyncAccessHandle: () => Promise<SyncAccessHandle> } {
  return syncHandles && typeof (handle as SyncCapable).createSyncAccessHandle === 'function';
}

async function folderAt(path: readonly string[], create = false): Promise<FileSystemDirectoryHandle> {
  let handle = await navigator.storage.getDirectory();
  for (const segment of path) handle = await handle.getDirectoryHandle(segment, { create });
  return handle;
}

async function fileAt(path: readonly string[]): Promise<FileSystemFileHandle> {
  return (await folderAt(path.slice(0, -1))).getFileHandle(path[path.length - 1]);
}

interface Reader {
  readonly size: number;
  /** Into the reader's own buffer: valid until the next call. */
  slice(start: number, end: number): Promise<Uint8Array>;
  bytes(start: number, end: number): Promise<Uint8Array>;
  close(): void;
}

async function openReader(handle: FileSystemFileHandle): Promise<Reader> {
  // A file another handle holds open cannot be opened this way: it is then read as the page would read it.
  const access = canSync(handle) ? await handle.createSyncAccessHandle().catch(() => null) : null;
  if (access) {
    const size = access.getSize();
    const buffer = new Uint8Array(Math.min(size, UNPACK_SLICE));
    const fill = (into: Uint8Array, at: number) => {
      for (let done = 0; done < into.length; ) {
        const read = access.read(into.subarray(done), { at: at + done });
        if (read <= 0) throw new BridgeError('bad-archive', 'The file is shorter than it says');
        done += read;
      }
      return into;
    };
    return {
      size,
      slice: async (start, end) => fill(buffer.subarray(0, end - start), start),
      bytes: async (start, end) => fill(new Uint8Array(end - start), start),
      close: () => access.close(),
    };
  }
  const file = await handle.getFile();
  const bytes = async (start: number, end: number) => new Uint8Array(await file.slice(start, end).arrayBuffer());
  return { size: file.size, slice: bytes, bytes, close: () => undefined };
}

interface Writer {
  write(bytes: Uint8Array, at: number): Promise<void>;
  /** Ends the file at `size` bytes. */
  close(size: number): Promise<void>;
  abort(): Promise<void>;
}

/** A writer of a file of about `size` bytes: that room is taken at once, so the file does not grow write by write. */
async function openWriter(handle: FileSystemFileHandle, size: number): Promise<Writer> {
  if (canSync(handle)) {
    const access = await handle.createSyncAccessHandle();
    access.truncate(size);
    return {
      write: async (bytes, at) => {
        for (let done = 0; done < bytes.length; ) done += access.write(bytes.subarray(done), { at: at + done });
      },
      close: async (final) => {
        access.truncate(final);
        access.flush();
        access.close();
      },
      abort: async () => access.close(),
    };
  }
  const writable = await handle.createWritable({ keepExistingData: false });
  await writable.truncate(size);
  return {
    write: (bytes, at) => writable.write({ type: 'write', position: at, data: bytes as Uint8Array<ArrayBuffer> }),
    close: async (final) => {
      await writable.truncate(final);
      await writable.close();
    },
    abort: () => writable.abort(),
  };
}

async function md5(path: readonly string[]): Promise<string> {
  const reader = await openReader(await fileAt(path));
  try {
    const hasher = await createMD5();
    hasher.init();
    for (let at = 0; at < reader.size; at += UNPACK_SLICE) hasher.update(await reader.slice(at, Math.min(reader.size, at + UNPACK_SLICE)));
    return hasher.digest('hex');
  } finally {
    reader.close();
  }
}

/** A pack being written in a folder: the archive's copy (for its stored entries) and the inflated entries. */
class PackBeingWritten implements UnpackSink {
  readonly index = new PackIndex();
  private readonly stamp = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
  private readonly writers: { writer: Writer; size: () => number }[] = [];
  private copy: { number: number; writer: Writer } | null = null;
  private inflated: { number: number; writer: Writer; length: number } | null = null;

  constructor(private readonly dir: FileSystemDirectoryHandle) {}

  /** Opens the data files: the archive's copy of `archiveSize` bytes, the inflated entries' of about `inflatedSize`. */
  async open(archiveSize: number | null, inflatedSize: number | null): Promise<void> {
    if (archiveSize !== null) {
      const copy = { number: this.index.data.length, writer: await this.openData('archive', archiveSize) };
      this.writers.push({ writer: copy.writer, size: () => archiveSize });
      this.copy = copy;
    }
    if (inflatedSize !== null) {
      const inflated = { number: this.index.data.length, writer: await this.openData('inflated', inflatedSize), length: 0 };
      this.writers.push({ writer: inflated.writer, size: () => inflated.length });
      this.inflated = inflated;
    }
  }

  folder(path: string): void {
    this.index.addFolder(path);
  }

  stored(path: string, offset: number, length: number): void {
    this.index.addFile(path, { data: this.copy!.number, offset, length });
  }

  async bytes(path: string, bytes: Uint8Array): Promise<void> {
    const file = this.inflated!;
    await file.writer.write(bytes, file.length);
    this.index.addFile(path, { data: file.number, offset: file.length, length: bytes.length });
    file.length += bytes.length;
  }

  async slice(start: number, bytes: Uint8Array): Promise<void> {
    await this.copy?.writer.write(bytes, start);
  }

  /**
   * Makes the entries visible: the data closed, then the folder's index (laid over one already there) written.
   * Gives the index's text as written.
   */
  async finish(): Promise<string> {
    for (const { writer, size } of this.writers) await writer.close(size());
    let before: PackIndex | null = null;
    try {
      before = PackIndex.parse(await (await (await this.dir.getFileHandle(PACK_INDEX)).getFile()).text());
    } catch {
      before = null;
    }
    const merged = before ? before.merged(this.index) : this.index.withoutUnusedData();
    // Through a writable stream: the index appears whole or not at all.
    const text = merged.text();
    const writable = await (await this.dir.getFileHandle(PACK_INDEX, { create: true })).createWritable({ keepExistingData: false });
    await writable.write(text);
    await writable.close();
    for (const name of [...(before?.data ?? []), ...this.index.data]) {
      if (!merged.data.includes(name)) await this.dir.removeEntry(name).catch(() => undefined);
    }
    return text;
  }

  async abandon(): Promise<void> {
    for (const { writer } of this.writers) await writer.abort().catch(() => undefined);
    for (const name of this.index.data) await this.dir.removeEntry(name).catch(() => undefined);
  }

  private async openData(kind: string, size: number): Promise<Writer> {
    const name = `${PACK_DATA_PREFIX}${kind}-${this.stamp}`;
    this.index.data.push(name);
    return openWriter(await this.dir.getFileHandle(name, { create: true }), size);
  }
}

/**
 * Unpacks an archive into a folder; gives the folder's index as written, for the page to know it without reading
 * it (one text crosses to the page far faster than lists of thousands of paths).
 */
async function extract(archivePath: readonly string[], target: readonly string[], progress: (loaded: number, total: number) => void): Promise<string> {
  const archive = await fileAt(archivePath);
  const planned = await planUnpacking(await archive.getFile());
  const pack = new PackBeingWritten(await folderAt(target, true));
  let reader: Reader | null = null;
  try {
    reader = await openReader(archive);
    const deflated = planned.filter((item) => !item.folder && item.entry.method !== 0);
    // Room taken ahead only up to a few times the archive: a damaged directory may claim any size.
    const inflatedSize = Math.min(deflated.reduce((sum, item) => sum + item.entry.size, 0), reader.size * 4);
    await pack.open(keepsArchiveCopy(planned) ? reader.size : null, deflated.length > 0 ? inflatedSize : null);
    await unpackInto(reader satisfies ArchiveSource, planned, pack, { onProgress: progress });
    reader.close();
    reader = null;
    return await pack.finish();
  } catch (error) {
    reader?.close();
    await pack.abandon();
    throw error;
  }
}

/** What a download through a writable stream gathers before it writes: a few large writes, not one per chunk. */
const DOWNLOAD_WRITE_BYTES = 1024 * 1024;
/** A download written through a synchronous access handle lies under this name until it is complete. */
const PART_PREFIX = '.ob-part-';

/** Where a download's bytes go until it is complete, and how it then takes the file's place (or is dropped). */
interface DownloadTarget {
  write(chunk: Uint8Array, at: number): Promise<void>;
  commit(): Promise<void>;
  discard(): Promise<void>;
}

/**
 * Every chunk written where it belongs as it comes, into a file of its own that is moved over the old copy once
 * the body is complete. Null where the browser cannot do that.
 */
async function partFileTarget(folder: FileSystemDirectoryHandle, name: string, existed: boolean): Promise<DownloadTarget | null> {
  type Movable = FileSystemFileHandle & { move?: (name: string) => Promise<void> };
  const partName = `${PART_PREFIX}${name}`;
  const part = (await folder.getFileHandle(partName, { create: true })) as Movable;
  const move = part.move?.bind(part);
  const access = move && canSync(part) ? await part.createSyncAccessHandle().catch(() => null) : null;
  if (!move || !access) {
    await folder.removeEntry(partName).catch(() => undefined);
    return null;
  }
  access.truncate(0);
  return {
    write: async (chunk, at) => {
      for (let done = 0; done < chunk.length; ) done += access.write(chunk.subarray(done), { at: at + done });
    },
    commit: async () => {
      access.flush();
      access.close();
      if (existed) await folder.removeEntry(name);
      await move(name);
    },
    discard: async () => {
      access.close();
      await folder.removeEntry(partName).catch(() => undefined);
    },
  };
}

/** The chunks gathered into large writes of a writable stream, whose content replaces the file's at its close. */
async function writableTarget(folder: FileSystemDirectoryHandle, name: string, existed: boolean): Promise<DownloadTarget> {
  const writable = await (await folder.getFileHandle(name, { create: true })).createWritable({ keepExistingData: false });
  let gathered = new Uint8Array(DOWNLOAD_WRITE_BYTES);
  let used = 0;
  const flush = async () => {
    if (used === 0) return;
    const part = gathered.subarray(0, used);
    // A fresh buffer for the next gathering: the stream may still hold this one.
    gathered = new Uint8Array(DOWNLOAD_WRITE_BYTES);
    used = 0;
    await writable.write(part);
  };
  return {
    write: async (chunk) => {
      for (let at = 0; at < chunk.length; ) {
        const take = Math.min(chunk.length - at, gathered.length - used);
        gathered.set(chunk.subarray(at, at + take), used);
        used += take;
        at += take;
        if (used === gathered.length) await flush();
      }
    },
    commit: async () => {
      await flush();
      await writable.close();
    },
    discard: async () => {
      await writable.abort().catch(() => undefined);
      if (!existed) await folder.removeEntry(name).catch(() => undefined);
    },
  };
}

/** What a download reads at a time where the body lets it read into a buffer of its own. */
const DOWNLOAD_READ_BYTES = 256 * 1024;

/**
 * The body's chunks, null at its end. Where the browser's body is a byte stream, every chunk is read into the
 * same memory, handed back and forth, so a download of a hundred megabytes leaves no hundred megabytes of arrays
 * for the collector; each chunk is valid until the next read.
 */
function bodyReader(body: ReadableStream<Uint8Array> | null): () => Promise<Uint8Array | null> {
  if (!body) return async () => null;
  let byob: ReadableStreamBYOBReader | null = null;
  try {
    byob = body.getReader({ mode: 'byob' });
  } catch {
    byob = null;
  }
  if (!byob) {
    const reader = body.getReader();
    return async () => {
      const chunk = await reader.read();
      return chunk.done ? null : chunk.value;
    };
  }
  const reader = byob;
  let buffer = new ArrayBuffer(DOWNLOAD_READ_BYTES);
  return async () => {
    const chunk = await reader.read(new Uint8Array(buffer));
    if (chunk.done || !chunk.value) return null;
    buffer = chunk.value.buffer as ArrayBuffer;
    return chunk.value;
  };
}

/**
 * A download into a private file, committed only once the whole body arrived: a broken, refused or aborted
 * download keeps the copy that was there.
 */
async function download(url: string, path: readonly string[], signal: AbortSignal, progress: (loaded: number, total: number) => void): Promise<void> {
  const aborted = () => new BridgeError('aborted', `Download of ${url} aborted`);
  let response: Response;
  try {
    response = await fetch(url, { signal, cache: 'no-store' });
  } catch (error) {
    throw signal.aborted ? aborted() : new BridgeError('network', `No answer from ${url}: ${(error as Error).message}`);
  }
  if (!response.ok) {
    await response.body?.cancel().catch(() => undefined);
    throw new BridgeError('http', `HTTP ${response.status} for ${url}`, response.status);
  }
  const total = declaredLength(response);
  const folder = await folderAt(path.slice(0, -1), true);
  const name = path[path.length - 1];
  const existed = await folder.getFileHandle(name).then(() => true, (error: unknown) => {
    if ((error as { name?: string })?.name === 'TypeMismatchError') throw error;
    return false;
  });
  const target = (syncHandles ? await partFileTarget(folder, name, existed) : null) ?? (await writableTarget(folder, name, existed));
  try {
    const read = bodyReader(response.body);
    let loaded = 0;
    for (;;) {
      let chunk: Uint8Array | null;
      try {
        chunk = await read();
      } catch (error) {
        throw signal.aborted ? aborted() : new BridgeError('network', `Connection to ${url} broke: ${(error as Error).message}`);
      }
      if (!chunk) break;
      await target.write(chunk, loaded);
      loaded += chunk.length;
      progress(loaded, total ?? 0);
    }
    if (total !== null && loaded !== total) throw new BridgeError('network', `${url} ended after ${loaded} of ${total} bytes`);
    await target.commit();
  } catch (error) {
    await target.discard();
    throw signal.aborted && !(error instanceof BridgeError) ? aborted() : error;
  }
}

const aborts = new Map<number, AbortController>();

function run(id: number, job: FileJob, progress: (loaded: number, total: number) => void): Promise<unknown> {
  switch (job.op) {
    case 'md5':
      return md5(job.path);
    case 'extract':
      return extract(job.archive, job.target, progress);
    case 'download': {
      const controller = new AbortController();
      aborts.set(id, controller);
      return download(job.url, job.path, controller.signal, progress).finally(() => aborts.delete(id));
    }
  }
}

scope.onmessage = (event) => {
  const message = event.data;
  if (message.kind === 'settings') {
    syncHandles = message.syncHandles;
    return;
  }
  if (message.kind === 'abort') {
    aborts.get(message.id)?.abort();
    return;
  }
  const { id, job } = message;
  const where = job.op === 'download' ? job.url : `/${(job.op === 'md5' ? job.path : job.archive).join('/')}`;
  run(id, job, (loaded, total) => scope.postMessage({ kind: 'progress', id, loaded, total })).then(
    (value) => scope.postMessage({ kind: 'done', id, value }),
    (error: unknown) => {
      const failure = mapError(error, where);
      scope.postMessage({ kind: 'failed', id, code: failure.code, message: failure.message, status: failure.status });
    },
  );
};
scope.postMessage({ kind: 'ready' });
