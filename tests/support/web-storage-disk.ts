import type { PersistBatch, PersistentEntries } from '../../platform/web/storage';

/**
 * The disk under the web storage, in memory: what reached it, writes that fail while `failing` is set, and writes
 * that wait while `holding` is set (a slow disk), each settled in turn by `settleNext`, or all by `release`.
 */
export class EntriesInMemory implements PersistentEntries {
  readonly entries = new Map<string, string>();
  failing: unknown = null;
  holding = false;
  writes = 0;
  private readonly held: Array<{ batch: PersistBatch; resolve: () => void; reject: (error: unknown) => void }> = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  async load(): Promise<Map<string, string>> {
    return new Map(this.entries);
  }

  async write(batch: PersistBatch): Promise<void> {
    this.writes += 1;
    if (this.failing) throw this.failing;
    if (this.holding) return new Promise<void>((resolve, reject) => this.held.push({ batch, resolve, reject }));
    this.apply(batch);
  }

  /** The oldest waiting write reaches the disk, or fails with `error`. */
  settleNext(error?: unknown): void {
    const next = this.held.shift();
    if (!next) throw new Error('No write is waiting');
    if (error === undefined) {
      this.apply(next.batch);
      next.resolve();
    } else next.reject(error);
  }

  release(): void {
    this.holding = false;
    while (this.held.length > 0) this.settleNext();
  }

  private apply(batch: PersistBatch): void {
    if (batch.clear) this.entries.clear();
    for (const key of batch.deletes) this.entries.delete(key);
    for (const [key, value] of batch.puts) this.entries.set(key, value);
  }
}
