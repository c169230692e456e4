import { BridgeError, type DownloadOptions, type DownloadService, type FileEntry, type Locator } from '../bridge';
import type { MemoryClock } from './clock';
import type { MemoryFiles } from './files';

/** What the scripted server sends for one URL. */
export interface DownloadScript {
  bytes?: Uint8Array | string;
  /** A status other than 2xx fails the download with code "http". Default 200. */
  status?: number;
  /** Progress events on the way (at least one, the last at the whole length). Default 4. */
  steps?: number;
  /** False: the server sends no length, so progress events say the total is unknown. Default true. */
  lengthComputable?: boolean;
  /** The connection breaks once this many bytes have arrived ("network"). */
  failAfterBytes?: number;
  /** Milliseconds on the memory clock before the first byte arrives. */
  delayMs?: number;
}

export interface RecordedDownload {
  url: string;
  target: string;
  outcome: 'pending' | 'done' | BridgeError['code'];
}

/**
 * Scripted downloads into the memory file system. The file is written whole when the download completes,
 * so a failed or aborted download leaves nothing behind, as on the web bridge. A URL without a script answers 404.
 */
export class MemoryDownload implements DownloadService {
  readonly downloads: RecordedDownload[] = [];
  private readonly scripts = new Map<string, DownloadScript>();

  constructor(
    private readonly clock: MemoryClock,
    private readonly files: MemoryFiles,
  ) {}

  serve(url: string, script: DownloadScript): void {
    this.scripts.set(url, script);
  }

  unserve(url: string): void {
    this.scripts.delete(url);
  }

  async toFile(url: string, target: Locator, options: DownloadOptions = {}): Promise<FileEntry> {
    const record: RecordedDownload = { url, target: typeof target === 'string' ? target : target.url, outcome: 'pending' };
    this.downloads.push(record);
    try {
      const entry = await this.run(url, target, options);
      record.outcome = 'done';
      return entry;
    } catch (error) {
      record.outcome = error instanceof BridgeError ? error.code : 'io';
      throw error;
    }
  }

  private async run(url: string, target: Locator, { onProgress, signal }: DownloadOptions): Promise<FileEntry> {
    const { segments } = this.files.locate(target);
    const script = this.scripts.get(url) ?? { status: 404, bytes: '' };
    const checkAbort = () => {
      if (signal?.aborted) throw new BridgeError('aborted', `Download of ${url} aborted`);
    };
    checkAbort();
    if (script.delayMs) await new Promise<void>((resolve) => this.clock.setTimer(script.delayMs!, resolve));
    checkAbort();
    const status = script.status ?? 200;
    if (status < 200 || status > 299) throw new BridgeError('http', `HTTP ${status} for ${url}`, status);
    const bytes = typeof script.bytes === 'string' ? new TextEncoder().encode(script.bytes) : (script.bytes ?? new Uint8Array(0));
    const total = bytes.length;
    const computable = script.lengthComputable ?? true;
    const steps = Math.max(1, script.steps ?? 4);
    for (let step = 1; step <= steps; step += 1) {
      const loaded = Math.round((total * step) / steps);
      if (script.failAfterBytes !== undefined && loaded > script.failAfterBytes) {
        throw new BridgeError('network', `Connection to ${url} broke after ${script.failAfterBytes} bytes`);
      }
      onProgress?.({ loaded, total: computable ? total : 0, lengthComputable: computable });
      // One turn per step, so an abort from a progress listener or a parallel task lands between steps.
      await Promise.resolve();
      checkAbort();
    }
    return this.files.writeFile(segments, bytes);
  }
}
