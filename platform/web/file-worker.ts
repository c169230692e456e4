import { BridgeError, type BridgeErrorCode } from '../bridge';

/**
 * The long file work of an install (downloads, digests, unpacking) done by a dedicated worker, so the page's thread only
 * hears of its progress: a worker reads and writes the private file system through synchronous access handles
 * into buffers it reuses, where the page would make a new array of every slice it reads.
 */

/** A job for the files worker; paths are below the private file system's root. */
export type FileJob =
  | { op: 'md5'; path: string[] }
  | { op: 'extract'; archive: string[]; target: string[] }
  /** Progress reports `total` 0 when the server did not say how long the body is. */
  | { op: 'download'; url: string; path: string[] };

export type ToWorker =
  | { kind: 'settings'; syncHandles: boolean }
  | { kind: 'job'; id: number; job: FileJob }
  | { kind: 'abort'; id: number };

export type FromWorker =
  | { kind: 'ready' }
  | { kind: 'progress'; id: number; loaded: number; total: number }
  | { kind: 'done'; id: number; value: unknown }
  | { kind: 'failed'; id: number; code: BridgeErrorCode; message: string; status?: number };

/**
 * Where the web bridge does its file work: in a worker with synchronous access handles (where the browser has
 * them), in a worker without them (reading slices, writing through writable streams), or on the page.
 */
export type FileWorkPlace = 'worker' | 'worker-without-sync-handles' | 'page';

interface Pending {
  resolve(value: { value: unknown } | null): void;
  reject(error: unknown): void;
  onProgress?: (loaded: number, total: number) => void;
}

export class FileWorker {
  private worker: Worker | null = null;
  /** Resolves true once the worker has started, false when it could not: the work is then done on the page. */
  private started: Promise<boolean> | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  private constructor(private readonly syncHandles: boolean) {}

  /** The worker for a place, or null when the work stays on the page (no workers in this browser). */
  static forPlace(place: FileWorkPlace): FileWorker | null {
    if (place === 'page' || typeof Worker !== 'function') return null;
    return new FileWorker(place === 'worker');
  }

  /**
   * Runs a job: its value, or null when there is no worker to run it (it must then be done on the page).
   * A job that fails rejects with its `BridgeError`.
   */
  async run<T = void>(job: FileJob, onProgress?: (loaded: number, total: number) => void, signal?: AbortSignal): Promise<{ value: T } | null> {
    if (!(await this.start())) return null;
    const id = this.nextId++;
    const reply = new Promise<{ value: unknown } | null>((resolve, reject) => this.pending.set(id, { resolve, reject, onProgress }));
    const abort = () => this.post({ kind: 'abort', id });
    signal?.addEventListener('abort', abort);
    this.post({ kind: 'job', id, job });
    if (signal?.aborted) abort();
    try {
      return (await reply) as { value: T } | null;
    } finally {
      signal?.removeEventListener('abort', abort);
    }
  }

  private start(): Promise<boolean> {
    this.started ??= new Promise<boolean>((resolve) => {
      let worker: Worker;
      try {
        worker = new Worker(new URL('./files.worker.ts', import.meta.url), { type: 'module', name: 'orbinel-files' });
      } catch {
        resolve(false);
        return;
      }
      this.worker = worker;
      let ready = false;
      worker.onmessage = (event: MessageEvent<FromWorker>) => {
        if (event.data.kind !== 'ready') return this.answer(event.data);
        ready = true;
        resolve(true);
      };
      worker.onerror = (event) => {
        event.preventDefault();
        worker.terminate();
        this.worker = null;
        // Before it started, the browser cannot run it: the page does the work from now on.
        if (!ready) return resolve(false);
        // After, the jobs under way fail, and a later job starts a new worker.
        this.started = null;
        this.stopped(new BridgeError('io', `The files worker stopped: ${event.message || 'no reason given'}`));
      };
      this.post({ kind: 'settings', syncHandles: this.syncHandles });
    });
    return this.started;
  }

  private post(message: ToWorker): void {
    this.worker?.postMessage(message);
  }

  private answer(message: Exclude<FromWorker, { kind: 'ready' }>): void {
    const pending = this.pending.get(message.id);
    if (!pending) return;
    if (message.kind === 'progress') {
      pending.onProgress?.(message.loaded, message.total);
      return;
    }
    this.pending.delete(message.id);
    if (message.kind === 'done') pending.resolve({ value: message.value });
    else pending.reject(new BridgeError(message.code, message.message, message.status));
  }

  private stopped(error: BridgeError): void {
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }
}
