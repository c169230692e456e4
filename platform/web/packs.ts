/**
 * An unpacked archive as the web bridge keeps it: the entries' bytes one after the other in a few large files of
 * the folder, and an index of where each entry lies. A browser's private file system pays a round trip of most of
 * a millisecond for every file it creates, so a course of 25,000 recordings and pictures would cost many seconds
 * before a byte is written; a handful of large writes costs milliseconds. Above the bridge nothing of this shows:
 * the files answer at their paths as any other file does.
 */

/** File names of the bridge's own in a packed folder. The app's names never start with this. */
export const PACK_INDEX = '.ob-pack-index.json';
export const PACK_DATA_PREFIX = '.ob-pack-data-';

export interface PackedFile {
  /** Which data file of the pack, by its place in `data`. */
  data: number;
  offset: number;
  length: number;
}

/** The first stored form: an object keyed by path. Still read; no longer written. */
interface StoredIndexByPath {
  version: 1;
  data: string[];
  files: Record<string, [number, number, number]>;
  folders: string[];
}

/**
 * An index as plain lists: the paths, and for each three numbers (data file, offset, length) one after the other.
 * Stored this way: lists parse much faster than an object of tens of thousands of keys.
 */
export interface PackIndexParts {
  data: string[];
  paths: string[];
  places: number[];
  folders: string[];
}

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

/** Where each entry of a packed folder lies, by its path below the folder ("a/b.mp3"; folders without the "/"). */
export class PackIndex {
  constructor(
    readonly data: string[] = [],
    readonly files = new Map<string, PackedFile>(),
    readonly folders = new Set<string>(),
  ) {}

  static parse(text: string): PackIndex | null {
    let stored: (PackIndexParts & { version: 2 }) | StoredIndexByPath;
    try {
      stored = JSON.parse(text) as typeof stored;
    } catch {
      return null;
    }
    if (stored?.version === 2) return PackIndex.fromParts(stored);
    if (!stored || stored.version !== 1 || !Array.isArray(stored.data) || typeof stored.files !== 'object' || !Array.isArray(stored.folders)) {
      return null;
    }
    const files = new Map<string, PackedFile>();
    for (const [path, [data, offset, length]] of Object.entries(stored.files)) files.set(path, { data, offset, length });
    return new PackIndex(stored.data, files, new Set(stored.folders));
  }

  /** The index from its lists; null when they do not fit together. */
  static fromParts(parts: PackIndexParts): PackIndex | null {
    const { data, paths, places, folders } = parts;
    if (!isTextList(data) || !isTextList(paths) || !isTextList(folders) || !Array.isArray(places) || places.length !== paths.length * 3) return null;
    const files = new Map<string, PackedFile>();
    for (let at = 0; at < paths.length; at += 1) files.set(paths[at], { data: places[at * 3], offset: places[at * 3 + 1], length: places[at * 3 + 2] });
    return new PackIndex(data, files, new Set(folders));
  }

  parts(): PackIndexParts {
    const paths: string[] = [];
    const places: number[] = [];
    for (const [path, file] of this.files) {
      paths.push(path);
      places.push(file.data, file.offset, file.length);
    }
    return { data: this.data, paths, places, folders: [...this.folders] };
  }

  text(): string {
    return JSON.stringify({ version: 2, ...this.parts() });
  }

  addFolder(path: string): void {
    const segments = path.split('/');
    for (let end = 1; end <= segments.length; end += 1) this.folders.add(segments.slice(0, end).join('/'));
  }

  addFile(path: string, file: PackedFile): void {
    const at = path.lastIndexOf('/');
    if (at > 0) this.addFolder(path.slice(0, at));
    this.files.set(path, file);
  }

  isFolder(path: string): boolean {
    return this.folders.has(path);
  }

  /** Drops a file or a whole folder; true when anything was there. */
  remove(path: string): boolean {
    let removed = this.files.delete(path);
    if (this.folders.has(path)) {
      const below = `${path}/`;
      for (const key of [...this.files.keys()]) if (key.startsWith(below)) removed = this.files.delete(key) || removed;
      for (const key of [...this.folders]) if (key === path || key.startsWith(below)) removed = this.folders.delete(key) || removed;
    }
    return removed;
  }

  /** This index with another laid over it (a second archive into the same folder): its entries win. */
  merged(over: PackIndex): PackIndex {
    const result = new PackIndex([...this.data], new Map(this.files), new Set(this.folders));
    const shift = result.data.length;
    result.data.push(...over.data);
    for (const folder of over.folders) result.folders.add(folder);
    for (const [path, file] of over.files) result.files.set(path, { ...file, data: file.data + shift });
    return result.withoutUnusedData();
  }

  /** The data files no entry points into any more are left out (and may be removed). */
  withoutUnusedData(): PackIndex {
    const used = [...new Set([...this.files.values()].map((file) => file.data))].sort((a, b) => a - b);
    if (used.length === this.data.length) return this;
    const renumbered = new Map(used.map((old, at) => [old, at]));
    const files = new Map([...this.files].map(([path, file]) => [path, { ...file, data: renumbered.get(file.data)! }]));
    return new PackIndex(used.map((old) => this.data[old]), files, new Set(this.folders));
  }
}

const MEDIA_TYPES: Record<string, string> = {
  mp3: 'audio/mpeg',
  ogg: 'audio/ogg',
  wav: 'audio/wav',
  m4a: 'audio/mp4',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  json: 'application/json',
  js: 'text/javascript',
  txt: 'text/plain',
};

/** The type a slice of a pack carries, so that a player or a picture takes it as the file it stands for. */
export function mediaTypeOf(path: string): string {
  const at = path.lastIndexOf('.');
  return at < 0 ? '' : MEDIA_TYPES[path.slice(at + 1).toLowerCase()] ?? '';
}
