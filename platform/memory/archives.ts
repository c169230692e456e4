import { BridgeError, type ExtractOptions, type Locator, type Md5Service, type ZipService } from '../bridge';
import { chunksOf, md5OfChunks } from '../shared/md5';
import { extractZip, type EntryWriter } from '../shared/unzip';
import type { MemoryFiles } from './files';

const CHUNK = 64 * 1024;

/** ZIP extraction over the memory file system, through the same streaming reader as the web bridge. */
export class MemoryZip implements ZipService {
  /** Smaller chunks give more progress events for small test archives. */
  chunkSize = CHUNK;

  constructor(private readonly files: MemoryFiles) {}

  async extract(archive: Locator, targetFolder: Locator, options: ExtractOptions = {}): Promise<void> {
    const bytes = this.files.fileNode(archive).bytes;
    const base = this.files.locate(targetFolder).segments;
    this.files.ensureFolder(base);
    const files = this.files;
    await extractZip(chunksOf(bytes, this.chunkSize), bytes.length, {
      async ensureFolder(segments) {
        files.ensureFolder([...base, ...segments]);
      },
      async createFile(segments): Promise<EntryWriter> {
        const path = [...base, ...segments];
        const parts: Uint8Array[] = [];
        return {
          async write(chunk) {
            parts.push(chunk);
          },
          async close() {
            files.writeFile(path, concat(parts));
          },
          async abort() {
            parts.length = 0;
          },
        };
      },
    }, options.onProgress);
  }
}

/** MD5 over the memory file system; `failing` makes the digest service fail as a broken one would. */
export class MemoryMd5 implements Md5Service {
  failing = false;

  constructor(private readonly files: MemoryFiles) {}

  async ofFile(file: Locator): Promise<string> {
    if (this.failing) throw new BridgeError('io', 'The digest service failed');
    return md5OfChunks(chunksOf(this.files.fileNode(file).bytes, CHUNK));
  }
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}
