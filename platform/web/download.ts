import { BridgeError, type DownloadOptions, type DownloadService, type FileEntry, type Locator } from '../bridge';
import type { FileWorker } from './file-worker';
import { mapError, type WebFiles } from './opfs';

/**
 * Streams a download into the private file system, chunk by chunk, with progress from Content-Length. The file
 * is committed only when the whole body arrived; a broken, refused or aborted download leaves no file behind.
 * The files worker does it off the page where the browser has one.
 */
export class WebDownload implements DownloadService {
  constructor(
    private readonly files: WebFiles,
    private readonly worker: FileWorker | null = null,
  ) {}

  async toFile(url: string, target: Locator, options: DownloadOptions = {}): Promise<FileEntry> {
    const { onProgress, signal } = options;
    const path = this.files.privatePath(target);
    if (this.worker) {
      if (signal?.aborted) throw new BridgeError('aborted', `Download of ${url} aborted`);
      await this.files.releasePacked(path);
      const progress = (loaded: number, total: number) => onProgress?.({ loaded, total, lengthComputable: total > 0 });
      // Resolved against the page: the worker's own address is not the page's.
      const done = await this.worker.run({ op: 'download', url: new URL(url, document.baseURI).href, path }, progress, signal);
      if (done) return this.files.entry(path, false) as FileEntry;
    }
    const response = await this.fetch(url, signal);
    if (!response.ok) {
      await response.body?.cancel().catch(() => undefined);
      throw new BridgeError('http', `HTTP ${response.status} for ${url}`, response.status);
    }
    const total = declaredLength(response);
    const file = await this.files.openWritable(path);
    try {
      let loaded = 0;
      const reader = response.body?.getReader();
      for (;;) {
        const chunk = reader ? await this.read(reader, url, signal) : { done: true as const, value: undefined };
        if (chunk.done) break;
        await file.writable.write(chunk.value as Uint8Array<ArrayBuffer>);
        loaded += chunk.value.length;
        onProgress?.({ loaded, total: total ?? 0, lengthComputable: total !== null });
      }
      if (total !== null && loaded !== total) throw new BridgeError('network', `${url} ended after ${loaded} of ${total} bytes`);
      await file.writable.close();
    } catch (error) {
      await file.discard();
      throw mapError(error, url);
    }
    return this.files.entry(path, false) as FileEntry;
  }

  private async fetch(url: string, signal: AbortSignal | undefined): Promise<Response> {
    try {
      return await fetch(url, { signal, cache: 'no-store' });
    } catch (error) {
      if (signal?.aborted) throw new BridgeError('aborted', `Download of ${url} aborted`);
      throw new BridgeError('network', `No answer from ${url}: ${(error as Error).message}`);
    }
  }

  private async read(reader: ReadableStreamDefaultReader<Uint8Array>, url: string, signal: AbortSignal | undefined) {
    try {
      return await reader.read();
    } catch (error) {
      if (signal?.aborted) throw new BridgeError('aborted', `Download of ${url} aborted`);
      throw new BridgeError('network', `Connection to ${url} broke: ${(error as Error).message}`);
    }
  }
}

/** The body's length when the server gave it for the bytes we receive (not for a compressed transfer). */
export function declaredLength(response: Response): number | null {
  const encoding = response.headers.get('content-encoding');
  if (encoding && encoding !== 'identity') return null;
  const length = Number(response.headers.get('content-length'));
  return Number.isFinite(length) && length > 0 ? length : null;
}
