/*
 * Keeps folders and files as nested nodes under one root and answers every request by turning an
 * address into path segments and walking down from there. App calls go through checks for type,
 * write protection and, for whole-file writes, a full disk, and fail with a `BridgeError`; setup
 * helpers such as `put` share the same tree but skip the protection checks. Entries returned to
 * callers hold just a name and an address, not a node, so an entry can outlive its file and is
 * looked up afresh on each use. Modification times come from the shared memory clock.
 */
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
import {
  buildFileUrl,
  folderSegments,
  isWithin,
  parseFileUrl,
  parseRelativePath,
  toFileUrl,
  withoutScheme,
} from '../addresses';
import type { MemoryClock } from './clock';

/**
 * The service methods copy bytes on the way in and out, so a caller's array is never the stored
 * one. `modified` is in milliseconds, as `Date` takes it.
 */
interface FileNode {
  kind: 'file';
  bytes: Uint8Array;
  modified: number;
}

interface FolderNode {
  kind: 'folder';
  /**
   * Keyed by a single path segment, so a file and a folder cannot have the same name in one
   * parent.
   */
  children: Map<string, Node>;
}

type Node = FileNode | FolderNode;

const encoder = new TextEncoder();
/**
 * Malformed UTF-8 becomes replacement characters instead of an error, and a byte order mark at the
 * start is dropped.
 */
const decoder = new TextDecoder();

/**
 * The device's file system as a tree in memory. Every folder constant exists from the start; the app package is
 * read-only to the app (tests fill it through `put`). `full` makes writes fail as on a full disk, and
 * `readOnly` marks further folders the app may not write (a write-protected memory card).
 */
export class MemoryFiles implements FilesService {
  full = false;
  freeBytes = 1024 * 1024 * 1024;
  /**
   * The array itself is fixed but its content is not: each write check reads it again, so marks
   * can be added or removed at any time.
   */
  readonly readOnly: string[] = [];
  private readonly root: FolderNode = { kind: 'folder', children: new Map() };
  private readonly pageUrls = new Map<string, string>();
  /**
   * Only ever grows, so a released page URL is not handed out a second time.
   */
  private pageUrlCount = 0;

  constructor(
    readonly folders: FolderConstants,
    private readonly clock: MemoryClock,
  ) {
    for (const url of Object.values(folders)) {
      const segments = folderSegments(url);
      // Constants the device lacks yield no segments and are skipped.
      if (segments) this.makeFolders(segments);
    }
  }

  // ---- the service

  async missing(addresses: readonly string[]): Promise<string[]> {
    const absent: string[] = [];
    // Addresses are tried one after another, which keeps the result in input order, with
    // duplicates repeated. Any rejection counts as missing, and an existing folder counts as
    // present.
    for (const address of addresses) await this.resolve(address).catch(() => absent.push(address));
    return absent;
  }

  async resolve(address: string): Promise<Entry> {
    const { segments } = this.locate(address);
    const node = this.find(segments);
    if (!node) throw notFound(address);
    return entryFor(segments, node);
  }

  async resolveFolder(address: string): Promise<FolderEntry> {
    const entry = await this.resolve(address);
    if (entry.kind !== 'folder') throw new BridgeError('type-mismatch', `Not a folder: ${address}`);
    return entry;
  }

  async getFile(folder: Locator, path: string, options: GetOptions = {}): Promise<FileEntry> {
    const segments = this.childPath(folder, path);
    const existing = this.find(segments);
    // An existing file is returned before the write check, so `create` also succeeds for it in a
    // read-only folder.
    if (existing) {
      if (existing.kind !== 'file') throw new BridgeError('type-mismatch', `Not a file: ${path}`);
      return entryFor(segments, existing) as FileEntry;
    }
    if (!options.create) throw notFound(path);
    // The parent is looked up and not created, so a missing one is reported as not found even
    // where writing would be refused.
    const parent = this.parentFolder(segments);
    this.assertWritable(segments);
    const node: FileNode = { kind: 'file', bytes: new Uint8Array(0), modified: this.clock.now() };
    parent.children.set(segments[segments.length - 1], node);
    return entryFor(segments, node) as FileEntry;
  }

  async getFolder(folder: Locator, path: string, options: GetOptions = {}): Promise<FolderEntry> {
    const segments = this.childPath(folder, path);
    const existing = this.find(segments);
    if (existing) {
      if (existing.kind !== 'folder') throw new BridgeError('type-mismatch', `Not a folder: ${path}`);
      return entryFor(segments, existing) as FolderEntry;
    }
    if (!options.create) throw notFound(path);
    const parent = this.parentFolder(segments);
    this.assertWritable(segments);
    const node: FolderNode = { kind: 'folder', children: new Map() };
    parent.children.set(segments[segments.length - 1], node);
    return entryFor(segments, node) as FolderEntry;
  }

  async readText(file: Locator): Promise<string> {
    return decoder.decode(await this.readBytes(file));
  }

  async readBytes(file: Locator): Promise<Uint8Array> {
    // A copy, so changing the result does not change the file.
    return this.fileNode(file).bytes.slice();
  }

  async writeBytes(file: Locator, bytes: Uint8Array): Promise<FileEntry> {
    const { segments } = this.locate(file);
    return this.writeFile(segments, bytes);
  }

  async lastModified(file: Locator): Promise<Date> {
    return new Date(this.fileNode(file).modified);
  }

  async removeFile(file: Locator): Promise<void> {
    const { segments } = this.locate(file);
    const node = this.find(segments);
    if (!node) throw notFound(describe(file));
    if (node.kind !== 'file') throw new BridgeError('type-mismatch', `Not a file: ${describe(file)}`);
    this.assertWritable(segments);
    this.parentFolder(segments).children.delete(segments[segments.length - 1]);
  }

  async removeFolder(folder: Locator): Promise<void> {
    const { segments } = this.locate(folder);
    const node = this.find(segments);
    if (!node) throw notFound(describe(folder));
    if (node.kind !== 'folder') throw new BridgeError('type-mismatch', `Not a folder: ${describe(folder)}`);
    // Refuses a folder constant and also any folder above one, since deleting a node drops its
    // whole subtree. This comes before the general write check because device folders are normally
    // writable.
    if (this.holdsFolderConstant(segments)) throw new BridgeError('read-only', `A device folder cannot be removed: ${describe(folder)}`);
    this.assertWritable(segments);
    // Unlinking the node from its parent is enough; everything below becomes unreachable with it.
    this.parentFolder(segments).children.delete(segments[segments.length - 1]);
  }

  async freeSpace(): Promise<number> {
    return this.full ? 0 : this.freeBytes;
  }

  async requestPersistence(): Promise<boolean> {
    return true;
  }

  toNativePath(entryOrUrl: Locator): string {
    const url = typeof entryOrUrl === 'string' ? toFileUrl(entryOrUrl, this.folders) : entryOrUrl.url;
    return withoutScheme(url, this.folders.externalRoot);
  }

  async pageUrl(file: Locator): Promise<string> {
    const { segments } = this.locate(file);
    // Called for its errors alone: a missing address or a folder must fail before a URL is counted
    // and stored.
    this.fileNode(file);
    const url = `blob:memory/${++this.pageUrlCount}`;
    // Stores the address and not the node, so the URL keeps pointing at the file after it is
    // rewritten with a new node.
    this.pageUrls.set(url, buildFileUrl(segments, false));
    return url;
  }

  releasePageUrl(url: string): void {
    this.pageUrls.delete(url);
  }

  // ---- for the other memory services and the tests

  /** Puts a file anywhere (the app package included), creating its folders; for setting up a test. */
  put(address: string, content: Uint8Array | string): void {
    const { segments } = this.locate(address);
    const parent = this.makeFolders(segments.slice(0, -1));
    const bytes = typeof content === 'string' ? encoder.encode(content) : content.slice();
    parent.children.set(segments[segments.length - 1], { kind: 'file', bytes, modified: this.clock.now() });
  }

  /** Creates a folder and the folders above it, ignoring read-only marks; for setting up a test. */
  mkdir(address: string): void {
    this.makeFolders(this.locate(address).segments);
  }

  exists(address: string): boolean {
    // True for folders as well as files.
    return this.find(this.locate(address).segments) !== null;
  }

  /** The bytes of a file, or null when there is none. */
  read(address: string): Uint8Array | null {
    const node = this.find(this.locate(address).segments);
    // A folder also gives null, and the bytes are a copy.
    return node?.kind === 'file' ? node.bytes.slice() : null;
  }

  /** The addresses of every file below a folder (everything when none is given), sorted. */
  list(address = 'file:///'): string[] {
    const { segments } = this.locate(address);
    const start = this.find(segments);
    const found: string[] = [];
    const walk = (node: Node, path: string[]) => {
      // Each child gets a path array of its own, so siblings cannot disturb each other's
      // addresses. Empty folders leave no trace in the result.
      if (node.kind === 'file') found.push(buildFileUrl(path, false));
      else for (const [name, child] of node.children) walk(child, [...path, name]);
    };
    // An unknown address gives an empty list, and the address of a file gives that file alone.
    if (start) walk(start, segments);
    return found.sort();
  }

  setModified(address: string, date: Date): void {
    this.fileNode(address).modified = date.getTime();
  }

  /** The file behind a page URL handed out by `pageUrl`, while it is not released. */
  pageUrlTarget(url: string): string | null {
    return this.pageUrls.get(url) ?? null;
  }

  get livePageUrls(): number {
    return this.pageUrls.size;
  }

  /** Writes a whole file for the app: checks read-only marks and the full disk, creates missing folders. */
  writeFile(segments: string[], bytes: Uint8Array): FileEntry {
    // These checks run before any folder is created, so a refused write leaves the tree as it was.
    this.assertWritable(segments);
    if (this.full) throw new BridgeError('no-space', 'The device is full');
    const existing = this.find(segments);
    if (existing?.kind === 'folder') throw new BridgeError('type-mismatch', `A folder is in the way: ${buildFileUrl(segments, true)}`);
    const parent = this.makeFolders(segments.slice(0, -1), true);
    // A fresh node replaces the old one whole, and the copy keeps later changes to the caller's
    // array out of the file.
    const node: FileNode = { kind: 'file', bytes: bytes.slice(), modified: this.clock.now() };
    parent.children.set(segments[segments.length - 1], node);
    return entryFor(segments, node) as FileEntry;
  }

  /** Creates the folders of a path for the app: checks read-only marks. */
  ensureFolder(segments: string[]): void {
    this.assertWritable(segments);
    this.makeFolders(segments, true);
  }

  locate(locator: Locator): { segments: string[]; folder: boolean } {
    // Strings are resolved with the help of the folder constants; an entry already carries its
    // full address.
    const url = typeof locator === 'string' ? toFileUrl(locator, this.folders) : locator.url;
    return parseFileUrl(url);
  }

  fileNode(file: Locator): FileNode {
    const { segments } = this.locate(file);
    const node = this.find(segments);
    if (!node) throw notFound(describe(file));
    if (node.kind !== 'file') throw new BridgeError('type-mismatch', `Not a file: ${describe(file)}`);
    return node;
  }

  // ---- the tree

  private find(segments: readonly string[]): Node | null {
    // No segments at all means the root itself.
    let node: Node = this.root;
    for (const segment of segments) {
      // A path that leads through a file counts as absent, so callers report "not-found" here and
      // not "type-mismatch".
      if (node.kind !== 'folder') return null;
      const next: Node | undefined = node.children.get(segment);
      if (!next) return null;
      node = next;
    }
    return node;
  }

  /**
   * Gets or creates each folder in turn. Below a newly made folder everything is new too, so a
   * file in the way can only be met before the first creation, and a failure leaves no half-made
   * path. `checked` only selects the kind of error.
   */
  private makeFolders(segments: readonly string[], checked = false): FolderNode {
    let node: FolderNode = this.root;
    for (const segment of segments) {
      let next = node.children.get(segment);
      if (!next) {
        next = { kind: 'folder', children: new Map() };
        node.children.set(segment, next);
      } else if (next.kind !== 'folder') {
        // App writes get an error with a code they can handle; a conflict in test setup throws a
        // plain error.
        if (checked) throw new BridgeError('type-mismatch', `A file is in the way: ${segment}`);
        throw new Error(`A file is in the way: ${segment}`);
      }
      node = next;
    }
    return node;
  }

  private parentFolder(segments: readonly string[]): FolderNode {
    const parent = this.find(segments.slice(0, -1));
    // Used where a parent must already exist, unlike `makeFolders`, which would fill the gap.
    if (!parent) throw notFound(buildFileUrl(segments.slice(0, -1), true));
    if (parent.kind !== 'folder') throw new BridgeError('type-mismatch', `Not a folder: ${buildFileUrl(segments.slice(0, -1), true)}`);
    return parent;
  }

  private childPath(folder: Locator, path: string): string[] {
    // The base must be an existing folder before the relative path is even parsed. Nothing checks
    // the joined path here; the callers look it up themselves.
    const base = this.locate(folder).segments;
    const node = this.find(base);
    if (!node) throw notFound(describe(folder));
    if (node.kind !== 'folder') throw new BridgeError('type-mismatch', `Not a folder: ${describe(folder)}`);
    return [...base, ...parseRelativePath(path)];
  }

  private assertWritable(segments: readonly string[]): void {
    const blocked = [this.folders.appPackage, ...this.readOnly]
      .map((url) => folderSegments(url))
      .some((prefix) => prefix !== null && isWithin(segments, prefix));
    if (blocked) throw new BridgeError('read-only', `Not writable: ${buildFileUrl(segments, false)}`);
  }

  private holdsFolderConstant(segments: readonly string[]): boolean {
    return Object.values(this.folders).some((url) => {
      const constant = folderSegments(url);
      // The arguments are the reverse of those in `assertWritable`: this asks whether the constant
      // lies at or below the given folder. For `/storage/` the external root
      // `/storage/emulated/0/` does, so the answer is true.
      return constant !== null && isWithin(constant, segments);
    });
  }
}

function entryFor(segments: readonly string[], node: Node): Entry {
  // The root has no last segment and gets an empty name.
  const name = segments[segments.length - 1] ?? '';
  return node.kind === 'file'
    ? { kind: 'file', name, url: buildFileUrl(segments, false) }
    : { kind: 'folder', name, url: buildFileUrl(segments, true) };
}

function describe(locator: Locator): string {
  return typeof locator === 'string' ? locator : locator.url;
}

function notFound(what: string): BridgeError {
  return new BridgeError('not-found', `Nothing at ${what}`);
}
