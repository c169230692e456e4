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

/** Where an address lives on the web: in the private file system, in the app package (the site), or nowhere. */
type Place =
  | { area: 'private'; path: string[]; folder: boolean }
  | { area: 'package'; url: URL | null; folder: boolean; segments: string[] }
  | { area: 'none'; segments: string[]; folder: boolean };

export const READ_CHUNK = 1024 * 1024;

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
    const parent = await this.folderHandle(full.slice(0, -1));
    await guard(() => parent.getFileHandle(full[full.length - 1], { create: options.create ?? false }), path);
    return this.entry(full, false) as FileEntry;
  }

  async getFolder(folder: Locator, path: string, options: GetOptions = {}): Promise<FolderEntry> {
    const full = await this.childPath(folder, path, options.create);
    const parent = await this.folderHandle(full.slice(0, -1));
    await guard(() => parent.getDirectoryHandle(full[full.length - 1], { create: options.create ?? false }), path);
    return this.entry(full, true) as FolderEntry;
  }

  async readText(file: Locator): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(file));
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
    const parent = await this.folderHandle(path.slice(0, -1));
    await guard(() => parent.getFileHandle(path[path.length - 1]), describe(file));
    await guard(() => parent.removeEntry(path[path.length - 1]), describe(file));
  }

  async removeFolder(folder: Locator): Promise<void> {
    const path = this.privatePath(folder);
    if (this.holdsFolderConstant(path)) throw new BridgeError('read-only', `A device folder cannot be removed: ${describe(folder)}`);
    const parent = await this.folderHandle(path.slice(0, -1));
    await guard(() => parent.getDirectoryHandle(path[path.length - 1]), describe(folder));
    await guard(() => parent.removeEntry(path[path.length - 1], { recursive: true }), describe(folder));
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
    await this.folderHandle(base);
    return [...base, ...parseRelativePath(path)];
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
