import type { PersistBatch, PersistentEntries } from '../../platform/web/storage';

/** The disk under the web storage, in memory: what reached it, and writes that fail while `failing` is set. */
export class EntriesInMemory implements PersistentEntries {
  readonly entries = new Map<string, string>();
  failing: unknown = null;
  writes = 0;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  async load(): Promise<Map<string, string>> {
    return new Map(this.entries);
  }

  async write(batch: PersistBatch): Promise<void> {
    this.writes += 1;
    if (this.failing) throw this.failing;
    if (batch.clear) this.entries.clear();
    for (const key of batch.deletes) this.entries.delete(key);
    for (const [key, value] of batch.puts) this.entries.set(key, value);
  }
}
