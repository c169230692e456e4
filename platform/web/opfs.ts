import {
  BridgeError,
  type Entry,
  type FileEntry,
  type FilesService,
  type FolderConstants,
  type FolderEntry,
  type GetOptions,
  type Locator,
} from '../bridge';
import { buildFileUrl, folderSegments, isWithin, parseFileUrl, parseRelativePath, toFileUrl, withoutScheme } from '../addresses';
import { PACK_DATA_PREFIX, PACK_INDEX, PackIndex, mediaTypeOf } from './packs';

/** Unpacking into a pack (see `WebFiles.startPack`). */
export interface PackWriter {
  folder(path: string): void;
  /** The archive, copied as it is: its stored entries are read where they lie in it. */
  archive(whole: Blob): Promise<void>;
  /** A stored entry: where its bytes lie in the copied archive. */
  stored(path: string, offset: number, length: number): void;
  /** An entry's bytes as they are to be read (an inflated entry). */
  bytes(path: string, bytes: Uint8Array): Promise<void>;
  finish(): Promise<void>;
  abandon(): Promise<void>;
}

/** Where an address lives on the web: in the private file system, in the app package (the site), or nowhere. */
type Place =
  | { area: 'private'; path: string[]; folder: boolean }
  | { area: 'package'; url: URL | null; folder: boolean; segments: string[] }
  | { area: 'none'; segments: string[]; folder: boolean };

export const READ_CHUNK = 1024 * 1024;
/** What an unpacking gathers before it writes to its pack: a few large writes instead of one per entry. */
const PACK_WRITE_BYTES = 8 * 1024 * 1024;
/** Names looked up in pack indexes per turn of the page's event loop. */
const NAMES_PER_TURN = 4096;
/** Lookups of files outside packs run this many at once. */
const LOOKUPS_AT_ONCE = 16;

interface PackHit {
  folder: string[];
  index: PackIndex;
  inner: string;
}

/**
 * Files on the origin-private file system. Addresses below the private folder constant ("file:///opfs/") map
 * path for path onto the private file system; addresses below the package constant's "www/" are the site's
 * own files, read over HTTP and never written.
 */
export class WebFiles implements FilesService {
  private rootHandle: Promise<FileSystemDirectoryHandle> | null = null;
  private readonly privatePrefix: string[];
  private readonly packagePrefix: string[] | null;
  private readonly objectUrls = new Set<string>();
  /** The pack index of each folder looked at so far (null: none), read once. */
  private readonly packs = new Map<string, Promise<PackIndex | null>>();
  /** Pack indexes handed over as written (by the files worker), not read yet. */
  private readonly packTexts = new Map<string, string>();
  /** The data files of packs, opened once: they never change once written. */
  private readonly packData = new Map<string, Promise<File>>();

  constructor(
    readonly folders: FolderConstants,
    private readonly appBase: URL,
  ) {
    const prefix = folderSegments(folders.appStorage);
    if (!prefix) throw new Error('The web bridge needs a private folder constant');
    this.privatePrefix = prefix;
    this.packagePrefix = folderSegments(folders.appPackage);
  }

  static available(): boolean {
    return typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
  }

  // ---- the service

  async resolve(address: string): Promise<Entry> {
    const place = this.place(address);
    if (place.area === 'private') {
      const packed = await this.packedKind(place.path);
      if (packed) return this.entry(place.path, packed === 'folder');
      const handle = await this.handleAt(place.path);
      return this.entry(place.path, handle.kind === 'directory');
    }
    if (place.area === 'package') {
      if (place.folder) return { kind: 'folder', name: place.segments[place.segments.length - 1] ?? '', url: buildFileUrl(place.segments, true) };
      if (!place.url || !(await this.packageFileExists(place.url))) throw notFound(address);
      return { kind: 'file', name: place.segments[place.segments.length - 1], url: buildFileUrl(place.segments, false) };
    }
    throw notFound(address);
  }

  async resolveFolder(address: string): Promise<FolderEntry> {
    const entry = await this.resolve(address);
    if (entry.kind !== 'folder') throw new BridgeError('type-mismatch', `Not a folder: ${address}`);
    return entry;
  }

  async getFile(folder: Locator, path: string, options: GetOptions = {}): Promise<FileEntry> {
    const full = await this.childPath(folder, path, options.create);
    const packed = await this.packedKind(full);
    if (packed === 'file') return this.entry(full, false) as FileEntry;
    const parent = await this.folderHandle(full.slice(0, -1), options.create === true && (await this.packedKind(full.slice(0, -1))) === 'folder');
    await guard(() => parent.getFileHandle(full[full.length - 1], { create: options.create ?? false }), path);
    return this.entry(full, false) as FileEntry;
  }

  async getFolder(folder: Locator, path: string, options: GetOptions = {}): Promise<FolderEntry> {
    const full = await this.childPath(folder, path, options.create);
    if ((await this.packedKind(full)) === 'folder') return this.entry(full, true) as FolderEntry;
    const parent = await this.folderHandle(full.slice(0, -1), options.create === true && (await this.packedKind(full.slice(0, -1))) === 'folder');
    await guard(() => parent.getDirectoryHandle(full[full.length - 1], { create: options.create ?? false }), path);
    return this.entry(full, true) as FolderEntry;
  }

  async readText(file: Locator): Promise<string> {
    const blob = await this.blob(file);
    const decoder = new TextDecoder();
    if (blob.size <= READ_CHUNK) return decoder.decode(await blob.arrayBuffer());
    // A large file (a course file of megabytes) is decoded a slice per task, so the page is never held for long.
    let text = '';
    for (let offset = 0; offset < blob.size; offset += READ_CHUNK) {
      if (offset > 0) await yieldToPage();
      text += decoder.decode(await blob.slice(offset, offset + READ_CHUNK).arrayBuffer(), { stream: true });
    }
    return text + decoder.decode();
  }

  async readBytes(file: Locator): Promise<Uint8Array> {
    return new Uint8Array(await (await this.blob(file)).arrayBuffer());
  }

  async writeBytes(file: Locator, bytes: Uint8Array): Promise<FileEntry> {
    const path = this.privatePath(file);
    const target = await this.openWritable(path);
    try {
      await guard(() => target.writable.write(bytes as Uint8Array<ArrayBuffer>), describe(file));
      await guard(() => target.writable.close(), describe(file));
    } catch (error) {
      await target.discard();
      throw error;
    }
    return this.entry(path, false) as FileEntry;
  }

  async lastModified(file: Locator): Promise<Date> {
    const place = this.place(file);
    if (place.area === 'package' && place.url && !place.folder) {
      const response = await fetchPackage(place.url, 'HEAD');
      const header = response?.ok ? response.headers.get('last-modified') : null;
      if (!header) throw new BridgeError('unavailable', `No date for ${describe(file)}`);
      return new Date(header);
    }
    return new Date((await this.privateFile(file)).lastModified);
  }

  async removeFile(file: Locator): Promise<void> {
    const path = this.privatePath(file);
    const packed = await this.packed(path);
    if (packed?.index.files.has(packed.inner)) {
      packed.index.remove(packed.inner);
      await this.writePackIndex(packed.folder, packed.index);
      return;
    }
    const parent = await this.folderHandle(path.slice(0, -1));
    await guard(() => parent.getFileHandle(path[path.length - 1]), describe(file));
    await guard(() => parent.removeEntry(path[path.length - 1]), describe(file));
  }

  async removeFolder(folder: Locator): Promise<void> {
    const path = this.privatePath(folder);
    if (this.holdsFolderConstant(path)) throw new BridgeError('read-only', `A device folder cannot be removed: ${describe(folder)}`);
    const packed = await this.packed(path);
    const wasPacked = packed !== null && packed.inner !== '' && packed.index.remove(packed.inner);
    if (wasPacked) await this.writePackIndex(packed.folder, packed.index);
    const parent = await this.folderHandle(path.slice(0, -1)).catch((error: unknown) => {
      if (wasPacked) return null;
      throw error;
    });
    if (!parent) return;
    try {
      await guard(() => parent.getDirectoryHandle(path[path.length - 1]), describe(folder));
    } catch (error) {
      if (wasPacked) return;
      throw error;
    }
    await guard(() => parent.removeEntry(path[path.length - 1], { recursive: true }), describe(folder));
    this.forgetPacksBelow(path);
  }

  async freeSpace(): Promise<number> {
    const estimate = await navigator.storage.estimate();
    return Math.max(0, (estimate.quota ?? 0) - (estimate.usage ?? 0));
  }

  async requestPersistence(): Promise<boolean> {
    try {
      return (await navigator.storage.persist?.()) ?? false;
    } catch {
      return false;
    }
  }

  toNativePath(entryOrUrl: Locator): string {
    const url = typeof entryOrUrl === 'string' ? toFileUrl(entryOrUrl, this.folders) : entryOrUrl.url;
    return withoutScheme(url, this.folders.externalRoot);
  }

  async pageUrl(file: Locator): Promise<string> {
    const place = this.place(file);
    if (place.area === 'package') {
      if (!place.url || place.folder) throw notFound(describe(file));
      return place.url.href;
    }
    const url = URL.createObjectURL(await this.privateFile(file));
    this.objectUrls.add(url);
    return url;
  }

  releasePageUrl(url: string): void {
    if (this.objectUrls.delete(url)) URL.revokeObjectURL(url);
  }

  // ---- for the other web services

  /** The path below the private file system's root of an address that must lie there. */
  privatePath(locator: Locator): string[] {
    const place = this.place(locator);
    if (place.area === 'private') return place.path;
    if (place.area === 'package') throw new BridgeError('read-only', `The app package cannot be written: ${describe(locator)}`);
    throw notFound(describe(locator));
  }

  entry(path: readonly string[], folder: boolean): Entry {
    const segments = [...this.privatePrefix, ...path];
    const name = segments[segments.length - 1] ?? '';
    return folder ? { kind: 'folder', name, url: buildFileUrl(segments, true) } : { kind: 'file', name, url: buildFileUrl(segments, false) };
  }

  /** A file's content: a private file, or a package file fetched from the site. */
  async blob(locator: Locator): Promise<Blob> {
    const place = this.place(locator);
    if (place.area === 'package') {
      const response = place.url && !place.folder ? await fetchPackage(place.url, 'GET') : null;
      if (!response?.ok) throw notFound(describe(locator));
      return response.blob();
    }
    return this.privateFile(locator);
  }

  /** A URL an <audio> element can play: the site's address of a package file, or an object URL to revoke. */
  async mediaUrl(locator: Locator): Promise<{ url: string; revoke: boolean }> {
    const place = this.place(locator);
    if (place.area === 'package') {
      if (!place.url || place.folder) throw notFound(describe(locator));
      return { url: place.url.href, revoke: false };
    }
    return { url: URL.createObjectURL(await this.privateFile(locator)), revoke: true };
  }

  async privateFile(locator: Locator): Promise<File> {
    const path = this.privatePath(locator);
    const packed = await this.packed(path);
    const file = packed?.index.files.get(packed.inner);
    if (packed && file) {
      const data = await this.packDataFile(packed.folder, packed.index.data[file.data]);
      const name = path[path.length - 1];
      // A slice stands for the file; the browser copies nothing for it.
      return new File([data.slice(file.offset, file.offset + file.length)], name, { type: mediaTypeOf(name), lastModified: data.lastModified });
    }
    const parent = await this.folderHandle(path.slice(0, -1));
    const handle = await guard(() => parent.getFileHandle(path[path.length - 1]), describe(locator));
    return guard(() => handle.getFile(), describe(locator));
  }

  /** The folder at a path below the root, optionally creating every missing folder on the way. */
  async folderHandle(path: readonly string[], create = false): Promise<FileSystemDirectoryHandle> {
    let handle = await this.root();
    for (const segment of path) {
      const parent = handle;
      handle = await guard(() => parent.getDirectoryHandle(segment, { create }), buildFileUrl([...this.privatePrefix, ...path], true));
    }
    return handle;
  }

  /**
   * Opens a file for writing, creating its folders. The content appears only when the writable is closed; on
   * failure `discard` drops it and removes the file again when it did not exist before.
   */
  async openWritable(path: readonly string[]): Promise<{ writable: FileSystemWritableFileStream; discard(): Promise<void> }> {
    const where = buildFileUrl([...this.privatePrefix, ...path], false);
    await this.releasePacked(path);
    const parent = await this.folderHandle(path.slice(0, -1), true);
    const name = path[path.length - 1];
    if (name === undefined) throw new BridgeError('type-mismatch', `Not a file: ${where}`);
    const existed = await parent.getFileHandle(name).then(() => true, (error: unknown) => {
      if (domName(error) === 'TypeMismatchError') throw new BridgeError('type-mismatch', `A folder is in the way: ${where}`);
      return false;
    });
    const handle = await guard(() => parent.getFileHandle(name, { create: true }), where);
    const writable = await guard(() => handle.createWritable({ keepExistingData: false }), where);
    return {
      writable,
      async discard() {
        await writable.abort().catch(() => undefined);
        if (!existed) await parent.removeEntry(name).catch(() => undefined);
      },
    };
  }

  /** A file written where an unpacked entry was takes its place: the entry leaves its pack. */
  async releasePacked(path: readonly string[]): Promise<void> {
    const packed = await this.packed(path);
    if (packed?.index.remove(packed.inner)) await this.writePackIndex(packed.folder, packed.index);
  }

  /**
   * The addresses with nothing at them, asked all at once: an unpacked course's files answer from its index.
   * Addresses are taken folder by folder: a folder's address is read and its pack found once, and each file of
   * it is only its name looked up in the index.
   */
  async missing(addresses: readonly string[]): Promise<string[]> {
    const byFolder = new Map<string, string[]>();
    // A course's addresses come a folder at a time: an address in the folder of the one before joins its list
    // without its folder being cut out and looked up again.
    let currentFolder = '';
    let current: string[] | null = null;
    for (const address of addresses) {
      const cut = address.lastIndexOf('/');
      if (current === null || cut + 1 !== currentFolder.length || !address.startsWith(currentFolder)) {
        currentFolder = address.slice(0, cut + 1);
        current = byFolder.get(currentFolder) ?? [];
        byFolder.set(currentFolder, current);
      }
      current.push(address);
    }
    const elsewhere: string[] = [];
    let looked = 0;
    for (const [folder, list] of byFolder) {
      const hit = await this.packOfFolder(folder);
      for (const address of list) {
        // Tens of thousands of names: the page gets its turns on the way.
        if (++looked % NAMES_PER_TURN === 0) await yieldToPage();
        const inner = hit ? packedName(hit.inner, address.slice(folder.length)) : null;
        if (inner === null || !(hit!.index.files.has(inner) || hit!.index.isFolder(inner))) elsewhere.push(address);
      }
    }
    const absent: string[] = [];
    let next = 0;
    const worker = async () => {
      while (next < elsewhere.length) {
        const address = elsewhere[next++];
        const place = this.place(address);
        if (place.area === 'private' && (await this.packedKind(place.path)) !== null) continue;
        await this.resolve(address).catch(() => absent.push(address));
      }
    };
    await Promise.all(Array.from({ length: Math.min(LOOKUPS_AT_ONCE, elsewhere.length) }, worker));
    if (absent.length === 0) return [];
    const gone = new Set(absent);
    return addresses.filter((address) => gone.has(address));
  }

  /** The pack a folder's address (ending in "/") lies in, or null: none, or not a private folder's address. */
  private async packOfFolder(folder: string): Promise<PackHit | null> {
    try {
      const place = this.place(folder);
      return place.area === 'private' ? await this.packed(place.path) : null;
    } catch {
      return null;
    }
  }

  /**
   * Starts unpacking into a folder as a pack. Two data files at most: the archive's bytes copied as they are, in
   * which the stored entries are found where they lie, and the inflated entries one after the other. Writes are
   * gathered into large ones; the index that makes the entries visible is written only at `finish`, so a failed
   * unpacking leaves the folder as it was.
   */
  async startPack(folder: readonly string[]): Promise<PackWriter> {
    const dir = await this.folderHandle(folder, true);
    const where = buildFileUrl([...this.privatePrefix, ...folder], true);
    const index = new PackIndex();
    const stamp = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
    interface DataFile {
      number: number;
      writable: Promise<FileSystemWritableFileStream>;
      length: number;
      gathered: Uint8Array[];
      gatheredBytes: number;
      writing: Promise<void>;
    }
    const files: DataFile[] = [];
    const open = (kind: string): DataFile => {
      const name = `${PACK_DATA_PREFIX}${kind}-${stamp}`;
      index.data.push(name);
      const writable = guard(async () => (await dir.getFileHandle(name, { create: true })).createWritable({ keepExistingData: false }), where);
      const file: DataFile = { number: index.data.length - 1, writable, length: 0, gathered: [], gatheredBytes: 0, writing: writable.then(() => undefined) };
      files.push(file);
      return file;
    };
    let copied: DataFile | null = null;
    let inflated: DataFile | null = null;
    const flush = (file: DataFile): Promise<void> => {
      if (file.gatheredBytes === 0) return file.writing;
      const parts = file.gathered;
      file.gathered = [];
      file.gatheredBytes = 0;
      file.writing = file.writing.then(async () => {
        const writable = await file.writable;
        await guard(() => writable.write(new Blob(parts as BlobPart[])), where);
      });
      return file.writing;
    };
    const append = async (file: DataFile, bytes: Uint8Array): Promise<number> => {
      const at = file.length;
      file.length += bytes.length;
      file.gathered.push(bytes);
      file.gatheredBytes += bytes.length;
      // One write of the last gathering at a time: memory stays at about two gatherings.
      if (file.gatheredBytes >= PACK_WRITE_BYTES) {
        await file.writing;
        void flush(file);
      }
      return at;
    };
    return {
      folder: (path) => index.addFolder(path),
      archive: async (whole) => {
        copied ??= open('archive');
        const file = copied;
        file.length = whole.size;
        // Handed over whole: the browser copies it without bringing a byte into the page.
        file.writing = file.writing.then(async () => {
          const writable = await file.writable;
          await guard(() => writable.write(whole), where);
        });
        await file.writing;
      },
      stored: (path, offset, length) => {
        copied ??= open('archive');
        index.addFile(path, { data: copied.number, offset, length });
      },
      bytes: async (path, bytes) => {
        inflated ??= open('inflated');
        index.addFile(path, { data: inflated.number, offset: await append(inflated, bytes), length: bytes.length });
      },
      finish: async () => {
        for (const file of files) {
          await flush(file);
          const writable = await file.writable;
          await guard(() => writable.close(), where);
        }
        const before = await this.packAt(folder);
        const merged = before ? before.merged(index) : index.withoutUnusedData();
        await this.writePackIndex(folder, merged);
        for (const name of [...(before?.data ?? []), ...index.data]) {
          if (!merged.data.includes(name)) await dir.removeEntry(name).catch(() => undefined);
        }
      },
      abandon: async () => {
        for (const file of files) {
          await file.writing.catch(() => undefined);
          await file.writable.then((writable) => writable.abort()).catch(() => undefined);
          await dir.removeEntry(index.data[file.number]).catch(() => undefined);
        }
      },
    };
  }

  place(locator: Locator): Place {
    const url = typeof locator === 'string' ? toFileUrl(locator, this.folders) : locator.url;
    const { segments, folder } = parseFileUrl(url);
    if (isWithin(segments, this.privatePrefix)) return { area: 'private', path: segments.slice(this.privatePrefix.length), folder };
    if (this.packagePrefix && isWithin(segments, this.packagePrefix)) {
      const inner = segments.slice(this.packagePrefix.length);
      const site = inner[0] === 'www' && inner.length > 1 ? new URL(inner.slice(1).map(encodeURIComponent).join('/'), this.appBase) : null;
      return { area: 'package', url: site, folder, segments };
    }
    return { area: 'none', segments, folder };
  }

  // ---- inside

  private root(): Promise<FileSystemDirectoryHandle> {
    // The files folder is a device folder: it exists from the first use on, as on a phone.
    this.rootHandle ??= (async () => {
      const root = await guard(() => navigator.storage.getDirectory(), 'the private file system');
      const data = folderSegments(this.folders.data);
      if (data && isWithin(data, this.privatePrefix)) {
        let handle = root;
        for (const segment of data.slice(this.privatePrefix.length)) handle = await handle.getDirectoryHandle(segment, { create: true });
      }
      return root;
    })();
    this.rootHandle.catch(() => {
      this.rootHandle = null;
    });
    return this.rootHandle;
  }

  private async handleAt(path: readonly string[]): Promise<FileSystemHandle> {
    if (path.length === 0) return this.root();
    const parent = await this.folderHandle(path.slice(0, -1));
    const name = path[path.length - 1];
    const where = buildFileUrl([...this.privatePrefix, ...path], false);
    try {
      return await parent.getFileHandle(name);
    } catch (error) {
      if (domName(error) !== 'TypeMismatchError') throw mapError(error, where);
    }
    return guard(() => parent.getDirectoryHandle(name), where);
  }

  private async childPath(folder: Locator, path: string, create?: boolean): Promise<string[]> {
    const place = this.place(folder);
    if (place.area === 'package') throw new BridgeError(create ? 'read-only' : 'not-found', `Not in the app package: ${path}`);
    const base = this.privatePath(folder);
    if ((await this.packedKind(base)) !== 'folder') await this.folderHandle(base);
    return [...base, ...parseRelativePath(path)];
  }

  // ---- packs

  private packAt(folder: readonly string[]): Promise<PackIndex | null> {
    const key = folder.join('/');
    let found = this.packs.get(key);
    if (!found) {
      const handed = this.packTexts.get(key);
      this.packTexts.delete(key);
      found = (async () => {
        try {
          if (handed !== undefined) return PackIndex.parse(handed);
          const dir = await this.folderHandle(folder);
          return PackIndex.parse(await (await (await dir.getFileHandle(PACK_INDEX)).getFile()).text());
        } catch {
          return null;
        }
      })();
      this.packs.set(key, found);
    }
    return found;
  }

  /** The pack a path lies in, if any: the nearest folder above it that holds one. */
  private async packed(path: readonly string[]): Promise<PackHit | null> {
    for (let end = 0; end <= path.length; end += 1) {
      const folder = path.slice(0, end);
      const index = await this.packAt(folder);
      if (index) return { folder, index, inner: path.slice(end).join('/') };
    }
    return null;
  }

  private async packedKind(path: readonly string[]): Promise<'file' | 'folder' | null> {
    const hit = await this.packed(path);
    if (!hit || hit.inner === '') return null;
    if (hit.index.files.has(hit.inner)) return 'file';
    return hit.index.isFolder(hit.inner) ? 'folder' : null;
  }

  private packDataFile(folder: readonly string[], name: string): Promise<File> {
    const key = [...folder, name].join('/');
    let file = this.packData.get(key);
    if (!file) {
      file = this.folderHandle(folder).then((dir) => guard(async () => (await dir.getFileHandle(name)).getFile(), buildFileUrl([...this.privatePrefix, ...folder], true)));
      file.catch(() => this.packData.delete(key));
      this.packData.set(key, file);
    }
    return file;
  }

  private async writePackIndex(folder: readonly string[], index: PackIndex): Promise<void> {
    const dir = await this.folderHandle(folder, true);
    const where = buildFileUrl([...this.privatePrefix, ...folder], true);
    const writable = await guard(async () => (await dir.getFileHandle(PACK_INDEX, { create: true })).createWritable({ keepExistingData: false }), where);
    await guard(() => writable.write(index.text()), where);
    await guard(() => writable.close(), where);
    this.packs.set(folder.join('/'), Promise.resolve(index));
  }

  /** The index of a folder's pack as another (the files worker) has just written it. */
  rememberPack(folder: readonly string[], indexText: string): void {
    const key = folder.join('/');
    this.packs.delete(key);
    // Read only when first asked: the end of an install is not held up by it.
    this.packTexts.set(key, indexText);
  }

  /** Drops what is known of the packs at and below a folder, for one that changed behind this object. */
  forgetPacksBelow(path: readonly string[]): void {
    const key = path.join('/');
    for (const cache of [this.packs, this.packData, this.packTexts] as Map<string, unknown>[]) {
      for (const known of [...cache.keys()]) if (known === key || known.startsWith(`${key}/`) || key === '') cache.delete(known);
    }
  }

  private holdsFolderConstant(path: readonly string[]): boolean {
    const segments = [...this.privatePrefix, ...path];
    return Object.values(this.folders).some((url) => {
      const constant = folderSegments(url);
      return constant !== null && isWithin(constant, segments);
    });
  }

  private async packageFileExists(url: URL): Promise<boolean> {
    return (await fetchPackage(url, 'HEAD'))?.ok ?? false;
  }
}

async function fetchPackage(url: URL, method: 'GET' | 'HEAD'): Promise<Response | null> {
  try {
    return await fetch(url, { method });
  } catch {
    return null;
  }
}

/** Back to the page's event loop for a moment: not a timer, which the browser slows down when they nest. */
export function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
}

/**
 * A file's path in its pack from the path of its folder there and its name as the address gives it; null for a
 * name that needs the full reading of an address (escapes, queries, dot names, a folder).
 */
function packedName(folderInner: string, name: string): string | null {
  if (name === '' || name === '.' || name === '..' || /[%?#\\\0]/.test(name)) return null;
  return folderInner === '' ? name : `${folderInner}/${name}`;
}

/** Runs a file-system call, turning its DOM failure into a `BridgeError`. */
export async function guard<T>(step: () => Promise<T>, where: string): Promise<T> {
  try {
    return await step();
  } catch (error) {
    throw mapError(error, where);
  }
}

export function mapError(error: unknown, where: string): BridgeError {
  if (error instanceof BridgeError) return error;
  const message = `${where}: ${(error as Error)?.message ?? String(error)}`;
  switch (domName(error)) {
    case 'NotFoundError':
      return new BridgeError('not-found', message);
    case 'TypeMismatchError':
      return new BridgeError('type-mismatch', message);
    case 'QuotaExceededError':
      return new BridgeError('no-space', message);
    case 'AbortError':
      return new BridgeError('aborted', message);
    case 'SecurityError':
    case 'NotAllowedError':
      return new BridgeError('unavailable', message);
    case 'TypeError':
      return new BridgeError('invalid-address', message);
    default:
      return new BridgeError('io', message);
  }
}

function domName(error: unknown): string {
  return (error as { name?: string } | null)?.name ?? '';
}

function describe(locator: Locator): string {
  return typeof locator === 'string' ? locator : locator.url;
}

function notFound(what: string): BridgeError {
  return new BridgeError('not-found', `Nothing at ${what}`);
}
