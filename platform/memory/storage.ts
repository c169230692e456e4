import type { KeyValueStorage, Unsubscribe } from '../bridge';
import { Emitter } from '../shared/emitter';

/** Key-value storage in a map; `full` makes every write throw as a full disk does on a device. */
export class MemoryStorage implements KeyValueStorage {
  full = false;
  private readonly values = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  getItem(key: string): string | null {
    return this.values.has(key) ? this.values.get(key)! : null;
  }

  setItem(key: string, value: string): void {
    if (this.full) throw new DOMException('The storage is full', 'QuotaExceededError');
    this.values.set(key, String(value));
  }

  removeItem(key: string): void {
    this.values.delete(key);
  }

  clear(): void {
    this.values.clear();
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  private readonly failed = new Emitter<unknown>();
  private readonly persisted = new Emitter<void>();

  onPersistFailed(listener: (error: unknown) => void): Unsubscribe {
    return this.failed.on(listener);
  }

  onPersisted(listener: () => void): Unsubscribe {
    return this.persisted.on(listener);
  }

  /** Tests: as a device whose writes behind the memory failed, or came through again. */
  reportPersistFailed(error: unknown): void {
    this.failed.emit(error);
  }

  reportPersisted(): void {
    this.persisted.emit();
  }

  /** Everything stored, for assertions. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.values);
  }
}
