import { BridgeError, type ExtractOptions, type Locator, type Md5Service, type ZipService } from '../bridge';
import { md5OfChunks } from '../shared/md5';
import { extractZip, type EntryWriter } from '../shared/unzip';
import { READ_CHUNK, type WebFiles } from './opfs';

/** The chunks of a file, read one slice at a time so big archives never sit in memory whole. */
async function* chunksOfBlob(blob: Blob): AsyncGenerator<Uint8Array> {
  for (let offset = 0; offset < blob.size; offset += READ_CHUNK) {
    yield new Uint8Array(await blob.slice(offset, offset + READ_CHUNK).arrayBuffer());
  }
}

/**
 * ZIP extraction into the private file system through fflate's streaming reader, deflated entries inflated on the
 * way: the entries go into the folder's pack (see packs.ts), not a file each.
 */
export class WebZip implements ZipService {
  constructor(private readonly files: WebFiles) {}

  async extract(archive: Locator, targetFolder: Locator, options: ExtractOptions = {}): Promise<void> {
    const blob = await this.files.blob(archive);
    const pack = await this.files.startPack(this.files.privatePath(targetFolder));
    try {
      await extractZip(chunksOfBlob(blob), blob.size, {
        async ensureFolder(segments) {
          pack.folder(segments.join('/'));
        },
        async createFile(segments): Promise<EntryWriter> {
          return pack.file(segments.join('/'));
        },
      }, options.onProgress);
      await pack.finish();
    } catch (error) {
      await pack.abandon();
      throw error;
    }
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
