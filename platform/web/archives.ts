import { BridgeError, type ExtractOptions, type Locator, type Md5Service, type ZipService } from '../bridge';
import { md5OfChunks } from '../shared/md5';
import { extractZip, type EntryWriter } from '../shared/unzip';
import { guard, READ_CHUNK, type WebFiles } from './opfs';

/** The chunks of a file, read one slice at a time so big archives never sit in memory whole. */
async function* chunksOfBlob(blob: Blob): AsyncGenerator<Uint8Array> {
  for (let offset = 0; offset < blob.size; offset += READ_CHUNK) {
    yield new Uint8Array(await blob.slice(offset, offset + READ_CHUNK).arrayBuffer());
  }
}

/** ZIP extraction into the private file system, one entry at a time, through fflate's streaming reader. */
export class WebZip implements ZipService {
  constructor(private readonly files: WebFiles) {}

  async extract(archive: Locator, targetFolder: Locator, options: ExtractOptions = {}): Promise<void> {
    const blob = await this.files.blob(archive);
    const base = this.files.privatePath(targetFolder);
    const files = this.files;
    await files.folderHandle(base, true);
    await extractZip(chunksOfBlob(blob), blob.size, {
      async ensureFolder(segments) {
        await files.folderHandle([...base, ...segments], true);
      },
      async createFile(segments): Promise<EntryWriter> {
        const target = await files.openWritable([...base, ...segments]);
        const where = files.entry([...base, ...segments], false).url;
        return {
          write: (chunk) => guard(() => target.writable.write(chunk as Uint8Array<ArrayBuffer>), where),
          close: () => guard(() => target.writable.close(), where),
          abort: () => target.discard(),
        };
      },
    }, options.onProgress);
  }
}

/** MD5 of a local file through hash-wasm, over slices of the file. */
export class WebMd5 implements Md5Service {
  constructor(private readonly files: WebFiles) {}

  async ofFile(file: Locator): Promise<string> {
    const blob = await this.files.blob(file);
    try {
      return await md5OfChunks(chunksOfBlob(blob));
    } catch (error) {
      throw error instanceof BridgeError ? error : new BridgeError('io', `Digest of ${typeof file === 'string' ? file : file.url}: ${(error as Error).message}`);
    }
  }
}
