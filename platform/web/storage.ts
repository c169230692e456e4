import type { KeyValueStorage, Unsubscribe } from '../bridge';
import { Emitter } from '../shared/emitter';

/**
 * Keys of the bridge's own services (the scheduled notifications) live in the browser's local storage under this
 * prefix. The app never sees them, and its wipe at logout leaves them, as a phone keeps its services' state apart
 * from the app's storage.
 */
export const BRIDGE_KEY_PREFIX = 'ob-bridge:';

function appKey(key: string): boolean {
  return !key.startsWith(BRIDGE_KEY_PREFIX);
}

/** What one write to disk carries: everything changed since the last one, latest values only. */
export interface PersistBatch {
  /** Everything on disk goes first (a wipe). */
  clear: boolean;
  puts: Map<string, string>;
  deletes: Set<string>;
}

/** Where the texts are kept on disk. */
export interface PersistentEntries {
  load(): Promise<Map<string, string>>;
  /**
   * Writes start while earlier ones are still in flight, and must reach the disk in the order they were started
   * (IndexedDB runs read-write transactions over one store in the order they were created).
   */
  write(batch: PersistBatch): Promise<void>;
}

/** The database, its version and its one store. The page document opens the same while it is still read. */
export const DB_NAME = 'orbinel';
export const DB_VERSION = 1;
export const ENTRIES = 'storage';

/** The open request the page document starts before the app's scripts, under this name on the window. */
export const PAGE_OPEN_REQUEST = 'obStorageOpening';

/** The page's own open request, if it started one (nothing else of the page's is taken for it). */
export function pageOpenRequest(page: object = window): IDBOpenDBRequest | undefined {
  const request = (page as Record<string, unknown>)[PAGE_OPEN_REQUEST];
  return typeof IDBOpenDBRequest !== 'undefined' && request instanceof IDBOpenDBRequest ? request : undefined;
}

function requested<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** The entries in IndexedDB, which has room for a whole catalogue's history where local storage has 5 MB. */
export class IndexedDbEntries implements PersistentEntries {
  private db: Promise<IDBDatabase> | null = null;
  /** The connection once open, so that a write starts its transaction in the caller's own task. */
  private connection: IDBDatabase | null = null;

  /**
   * `begun`: an open request of this database that the page started before the app's scripts ran, taken over in
   * place of a request of our own. Should it fail, our own is tried once more.
   */
  constructor(
    private readonly name = DB_NAME,
    private begun?: IDBOpenDBRequest,
  ) {}

  static available(): boolean {
    return typeof indexedDB !== 'undefined';
  }

  private request(): Promise<IDBDatabase> {
    const opened = (request: IDBOpenDBRequest) => {
      // A request begun earlier may have answered already, and fires nothing more; while its upgrade still runs
      // it is done too, but the database is not usable before its success.
      if (request.readyState === 'done' && request.transaction === null) {
        return request.error ? Promise.reject(request.error) : Promise.resolve(request.result);
      }
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(ENTRIES)) request.result.createObjectStore(ENTRIES);
      };
      return requested(request);
    };
    const ours = () => opened(indexedDB.open(this.name, DB_VERSION));
    const begun = this.begun;
    this.begun = undefined;
    if (!begun) return ours();
    return opened(begun).then(
      (db) => {
        if (db.name === this.name && db.version === DB_VERSION && db.objectStoreNames.contains(ENTRIES)) return db;
        db.close();
        return ours();
      },
      ours,
    );
  }

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      this.db = this.request().then((db) => {
        // Another tab upgrading the database: give way rather than block it.
        db.onversionchange = () => {
          db.close();
          this.db = null;
          this.connection = null;
        };
        this.connection = db;
        return db;
      });
      this.db.catch(() => {
        this.db = null;
      });
    }
    return this.db;
  }

  async load(): Promise<Map<string, string>> {
    const db = await this.open();
    const store = db.transaction(ENTRIES, 'readonly').objectStore(ENTRIES);
    const [keys, values] = await Promise.all([requested(store.getAllKeys()), requested(store.getAll())]);
    const entries = new Map<string, string>();
    keys.forEach((key, at) => {
      if (typeof key === 'string' && typeof values[at] === 'string') entries.set(key, values[at] as string);
    });
    return entries;
  }

  write(batch: PersistBatch): Promise<void> {
    // With the connection open (the load opened it) the transaction starts now, inside a page-hide handler, rather
    // than a turn later when the page may be gone.
    if (this.connection) return this.writeTo(this.connection, batch);
    return this.open().then((db) => this.writeTo(db, batch));
  }

  private writeTo(db: IDBDatabase, batch: PersistBatch): Promise<void> {
    const transaction = db.transaction(ENTRIES, 'readwrite', { durability: 'relaxed' });
    const done = new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onabort = () => reject(transaction.error ?? new DOMException('The write was aborted', 'AbortError'));
      transaction.onerror = () => undefined;
    });
    const store = transaction.objectStore(ENTRIES);
    if (batch.clear) store.clear();
    for (const key of batch.deletes) store.delete(key);
    for (const [key, value] of batch.puts) store.put(value, key);
    transaction.commit();
    return done;
  }
}

/** Texts written to disk this long after the last change, so that the stores of one answer go as one write. */
const GATHER_MS = 150;
/** A failed write is tried again this long after, then ever later up to a minute. */
const FIRST_RETRY_MS = 2000;
const LAST_RETRY_MS = 60_000;

export interface WebStorageOptions {
  persisted?: PersistentEntries;
  /** Where the app kept its keys before: they move over once, at open. */
  legacy?: Storage;
  gatherMs?: number;
  /** The page's own events for going hidden and away; the window and document by default. */
  page?: Pick<Window, 'addEventListener'> & { document: Pick<Document, 'addEventListener' | 'visibilityState'> };
}

/**
 * The app's storage: answered from memory, so a store costs the answer nothing but building its text; written to
 * disk behind it, gathered, off the answer's frame, and at once when the page is hidden or goes away. What a
 * write could not put on disk stays due and is tried again; the app hears of the failure once per spell.
 */
export class WebStorage implements KeyValueStorage {
  private readonly values: Map<string, string>;
  /** Keys changed since the last write, and whether a wipe comes first. */
  private readonly due = new Set<string>();
  private clearDue = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Settles once every write started so far has settled. */
  private writing: Promise<void> | null = null;
  private retryMs = FIRST_RETRY_MS;
  private failing = false;
  private readonly failed = new Emitter<unknown>();
  private readonly persistedAgain = new Emitter<void>();

  private constructor(
    values: Map<string, string>,
    private readonly persisted: PersistentEntries,
    private readonly gatherMs: number,
  ) {
    this.values = values;
  }

  /** The storage with everything on disk read in, the keys of local storage moved over and the page watched. */
  static async open(options: WebStorageOptions = {}): Promise<WebStorage> {
    const persisted = options.persisted ?? new IndexedDbEntries();
    const storage = new WebStorage(await persisted.load(), persisted, options.gatherMs ?? GATHER_MS);
    const legacy = options.legacy ?? (typeof localStorage === 'undefined' ? undefined : localStorage);
    if (legacy) storage.moveFrom(legacy);
    storage.watch(options.page ?? window);
    return storage;
  }

  getItem(key: string): string | null {
    if (!appKey(key)) return null;
    const value = this.values.get(key);
    return value === undefined ? null : value;
  }

  setItem(key: string, value: string): void {
    if (!appKey(key)) return;
    this.values.set(key, String(value));
    this.markDue(key);
  }

  removeItem(key: string): void {
    if (!appKey(key) || !this.values.has(key)) return;
    this.values.delete(key);
    this.markDue(key);
  }

  clear(): void {
    this.values.clear();
    this.due.clear();
    this.clearDue = true;
    this.schedule();
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  onPersistFailed(listener: (error: unknown) => void): Unsubscribe {
    return this.failed.on(listener);
  }

  onPersisted(listener: () => void): Unsubscribe {
    return this.persistedAgain.on(listener);
  }

  /** Writes what is due now; resolves once it is on disk (or has failed, and will be tried again). */
  flush(): Promise<void> {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    if (!this.clearDue && this.due.size === 0) return this.writing ?? Promise.resolve();
    const batch: PersistBatch = { clear: this.clearDue, puts: new Map(), deletes: new Set() };
    for (const key of this.due) {
      const value = this.values.get(key);
      if (value === undefined) batch.deletes.add(key);
      else batch.puts.set(key, value);
    }
    this.due.clear();
    this.clearDue = false;
    // Started at once, not after the write in flight: a page that is going away may not live to see that one
    // finish, and what changed since would never be written. The disk keeps the order they were started in.
    const written = this.persisted.write(batch).then(
      () => {
        this.retryMs = FIRST_RETRY_MS;
        if (this.failing) {
          this.failing = false;
          this.persistedAgain.emit();
        }
      },
      (error: unknown) => {
        // Still due: the values in memory are the newest. A wipe that failed goes again, and then everything kept
        // goes with it, as writes started after it may have reached the disk first.
        if (batch.clear) {
          this.clearDue = true;
          for (const key of this.values.keys()) this.due.add(key);
        }
        for (const key of [...batch.puts.keys(), ...batch.deletes]) this.due.add(key);
        if (!this.failing) {
          this.failing = true;
          this.failed.emit(error);
        }
        if (this.timer === undefined) this.timer = setTimeout(() => void this.flush(), this.retryMs);
        this.retryMs = Math.min(this.retryMs * 2, LAST_RETRY_MS);
      },
    );
    const before = this.writing;
    const all = before ? Promise.all([before, written]).then(() => undefined) : written;
    this.writing = all;
    void all.then(() => {
      if (this.writing === all) this.writing = null;
    });
    return all;
  }

  private markDue(key: string): void {
    this.due.add(key);
    this.schedule();
  }

  private schedule(): void {
    if (this.timer === undefined && !this.failing) this.timer = setTimeout(() => void this.flush(), this.gatherMs);
  }

  /** Keys the app kept in local storage before: taken over (they are newer than none) and removed there. */
  private moveFrom(legacy: Storage): void {
    const moved: string[] = [];
    for (let index = 0; index < legacy.length; index += 1) {
      const key = legacy.key(index);
      if (key !== null && appKey(key)) moved.push(key);
    }
    if (moved.length === 0) return;
    for (const key of moved) this.setItem(key, legacy.getItem(key) ?? '');
    // Removed only once they are on disk here: a failed first write leaves them where they were.
    void this.flush().then(() => {
      if (this.failing) return;
      for (const key of moved) if (this.values.get(key) === legacy.getItem(key)) legacy.removeItem(key);
    });
  }

  /**
   * Hidden (pause, a tab switched away, a phone locked) and away (closed, navigated): written at once. On the way
   * out the page-hide write also takes what the app's own pause handlers stored after the hide.
   */
  private watch(page: NonNullable<WebStorageOptions['page']>): void {
    page.document.addEventListener('visibilitychange', () => {
      if (page.document.visibilityState === 'hidden') void this.flush();
    });
    page.addEventListener('pagehide', () => void this.flush());
  }
}
