// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runInNewContext } from 'node:vm';
import { BRIDGE_KEY_PREFIX, DB_NAME, DB_VERSION, ENTRIES, IndexedDbEntries, PAGE_OPEN_REQUEST, WebStorage, type WebStorageOptions } from './storage';
import { EntriesInMemory } from '../../tests/support/web-storage-disk';
import { pageInlineScripts } from '../../tests/support/page-document';

type Page = NonNullable<WebStorageOptions['page']>;

/** A page whose hiding and leaving the test decides. */
function fakePage() {
  // The storage's watch on the page uses no more than `addEventListener`, `document` and
  // `visibilityState`, so two bare event targets are enough.
  const win = new EventTarget();
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
  // Bound to `win`, since called as a method of this plain object it would run with a `this` that
  // is no event target; `leave` dispatches on the same `win`.
  const page = { addEventListener: win.addEventListener.bind(win), document: doc } as unknown as Page;
  return {
    page,
    hide: () => {
      // The state changes before the event goes out: the storage's handler reads `visibilityState`
      // and flushes only when it finds 'hidden'.
      doc.visibilityState = 'hidden';
      doc.dispatchEvent(new Event('visibilitychange'));
    },
    leave: () => win.dispatchEvent(new Event('pagehide')),
  };
}

let disk: EntriesInMemory;
let view: ReturnType<typeof fakePage>;

/**
 * Sets the shared `disk` and `view` anew, so a test must open its storage before it touches
 * either. What a test puts into local storage beforehand is moved over during this call.
 */
async function open(seed: Record<string, string> = {}): Promise<WebStorage> {
  disk = new EntriesInMemory(seed);
  view = fakePage();
  return WebStorage.open({ persisted: disk, legacy: window.localStorage, page: view.page, gatherMs: 100 });
}

beforeEach(() => {
  // Set before any storage is opened, so that its gather and retry timers run on the clock the
  // tests advance.
  vi.useFakeTimers();
  window.localStorage.clear();
});

afterEach(() => vi.useRealTimers());

describe('the web storage', () => {
  it('answers from memory at once and writes what a run of stores changed as one write, latest values only', async () => {
    const storage = await open({ kept: 'old', gone: 'x' });
    storage.setItem('courses', '{"a":1}');
    storage.setItem('courses', '{"a":2}');
    storage.removeItem('gone');
    expect([storage.getItem('courses'), storage.getItem('kept'), storage.getItem('gone')]).toEqual(['{"a":2}', 'old', null]);
    // The first store started the 100 ms timer and the later changes joined it, so nothing has
    // reached the disk yet.
    expect(disk.writes).toBe(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(disk.writes).toBe(1);
    expect(Object.fromEntries(disk.entries)).toEqual({ kept: 'old', courses: '{"a":2}' });
  });

  it.each([
    ['hidden', (v: ReturnType<typeof fakePage>) => v.hide()],
    ['left', (v: ReturnType<typeof fakePage>) => v.leave()],
  ])('writes at once when the page is %s, without waiting to gather', async (_case, away) => {
    const storage = await open();
    storage.setItem('lang_points', '12');
    away(view);
    // The clock is not advanced here, so the 100 ms gather timer cannot have fired: what is on
    // disk came from the flush in the page event. Turns of the microtask queue are all that write
    // is given.
    await Promise.resolve();
    await Promise.resolve();
    expect(disk.entries.get('lang_points')).toBe('12');
  });

  it('starts the write of what changed while a slow write is in flight at once when the page goes away', async () => {
    const storage = await open();
    disk.holding = true;
    storage.setItem('lang_points', '12');
    await vi.advanceTimersByTimeAsync(100);
    // The first batch took `lang_points` out of the due keys when it started, so this store makes
    // a second batch holding `courses` alone.
    storage.setItem('courses', '{"a":1}');
    view.leave();
    await Promise.resolve();
    expect(disk.writes).toBe(2);
    let settled = false;
    // Nothing is due any more, so this flush starts no third write. It returns the promise that
    // joins the two in flight, and so settles only after both.
    void storage.flush().then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    disk.release();
    await vi.advanceTimersByTimeAsync(0);
    expect([settled, Object.fromEntries(disk.entries)]).toEqual([true, { lang_points: '12', courses: '{"a":1}' }]);
  });

  it('writes everything kept again with a wipe that failed after a later write reached the disk', async () => {
    const storage = await open({ courses: '{}', ob_app_user: '{"reg_id":3}' });
    disk.holding = true;
    storage.clear();
    // The first batch is then a wipe with `select_learn` put after it; `lang_points`, stored
    // later, goes in a second batch started by the hide.
    storage.setItem('select_learn', 'el');
    await vi.advanceTimersByTimeAsync(100);
    storage.setItem('lang_points', '4');
    view.hide();
    await Promise.resolve();
    // The wipe is refused while the later write succeeds. Its retry wipes again, which would take
    // `lang_points` off the disk too, so the retry has to carry every key in memory and not just
    // those of the failed batch.
    disk.settleNext(new DOMException('full', 'QuotaExceededError'));
    disk.settleNext();
    disk.holding = false;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(Object.fromEntries(disk.entries)).toEqual({ select_learn: 'el', lang_points: '4' });
  });

  it('keeps what a failed write carried, says so once, and writes it when the disk takes it again', async () => {
    const storage = await open();
    const failures: unknown[] = [];
    let recovered = 0;
    storage.onPersistFailed((error) => failures.push(error));
    storage.onPersisted(() => (recovered += 1));
    disk.failing = new DOMException('full', 'QuotaExceededError');
    storage.setItem('courses', 'one');
    await vi.advanceTimersByTimeAsync(100);
    storage.setItem('courses', 'two');
    storage.setItem('select_native', 'de');
    // The first attempt fails at 100 ms; the retries follow after 2 s and then 4 s, at 2100 and
    // 6100 ms, and the next is set 8 s later, for 14100 ms. Three failures fall in this stretch,
    // yet one is reported, because the storage was already failing at the second.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(failures).toHaveLength(1);
    expect(disk.entries.size).toBe(0);
    disk.failing = null;
    // As long as the longest pause between retries, so at least one retry falls within it whatever
    // the pause has grown to.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(Object.fromEntries(disk.entries)).toEqual({ courses: 'two', select_native: 'de' });
    expect([failures.length, recovered]).toEqual([1, 1]);
  });

  it('moves the app keys of local storage over once, leaving the bridge keys there', async () => {
    window.localStorage.setItem('courses', '{"b":1}');
    window.localStorage.setItem(`${BRIDGE_KEY_PREFIX}notifications.scheduled`, '[]');
    const storage = await open({ courses: '{"old":1}' });
    expect(storage.getItem('courses')).toBe('{"b":1}');
    // No gather time is needed: the move flushes by itself during the open. The old key is removed
    // in a step after that write settles, and only if both places still hold the same text.
    await vi.advanceTimersByTimeAsync(0);
    expect(disk.entries.get('courses')).toBe('{"b":1}');
    expect(window.localStorage.getItem('courses')).toBeNull();
    expect(window.localStorage.getItem(`${BRIDGE_KEY_PREFIX}notifications.scheduled`)).toBe('[]');
    expect(storage.keys()).toEqual(['courses']);
  });

  it('wipes memory and disk on clear, and a store after the wipe survives it', async () => {
    const storage = await open({ courses: '{}', ob_app_user: '{"reg_id":3}' });
    storage.clear();
    storage.setItem('select_learn', 'el');
    expect(storage.keys()).toEqual(['select_learn']);
    // The wipe and the store after it share one batch, in which the clear is applied before the
    // puts.
    await vi.advanceTimersByTimeAsync(100);
    expect(Object.fromEntries(disk.entries)).toEqual({ select_learn: 'el' });
  });
});

describe("the page document's own open of the database", () => {
  /** The page's inline scripts, run against a recording stand-in for the browser's IndexedDB. */
  function runPageScripts(stores: string[]) {
    const opens: unknown[][] = [];
    const created: string[] = [];
    const database: Record<string, unknown> = {
      objectStoreNames: { contains: (name: string) => stores.includes(name) },
      createObjectStore: (name: string) => created.push(name),
      closed: false,
      close: () => (database.closed = true),
    };
    const request: Record<string, unknown> = { result: database };
    const window: Record<string, unknown> = {};
    const indexedDB = { open: (...args: unknown[]) => (opens.push(args), request) };
    // Each script gets a fresh global scope with just these two names added to the language's own,
    // but the `window` and the request behind `indexedDB` are shared between them.
    for (const script of pageInlineScripts()) runInNewContext(script, { window, indexedDB });
    // Called by hand in the browser's order, upgrade before success. It is called even when the
    // store exists, so the script's own check is what keeps `created` empty then.
    (request.onupgradeneeded as () => void)();
    // Read before the success is fired: the request has to be on the window while it is still
    // opening, as the app may look for it that early.
    const handed = window[PAGE_OPEN_REQUEST] === request;
    (request.onsuccess as () => void)();
    return { opens, created, handed, database, window };
  }

  it("opens the storage's database, version and store, and hands the request over", () => {
    const { opens, created, handed, database } = runPageScripts([]);
    // Compared with the constants the storage itself uses, so a change of name, version or store
    // on one side alone fails here.
    expect({ opens, created, handed, closed: database.closed }).toEqual({ opens: [[DB_NAME, DB_VERSION]], created: [ENTRIES], handed: true, closed: false });
    expect(runPageScripts([ENTRIES]).created).toEqual([]);
  });

  it('gives way to another tab before the app takes the connection over, and hands nothing over then', () => {
    const { database, window } = runPageScripts([ENTRIES]);
    (database.onversionchange as () => void)();
    expect(database.closed).toBe(true);
    // A request left on the window would lead the app to a connection that is already closed.
    expect(window[PAGE_OPEN_REQUEST]).toBeUndefined();
  });
});

describe('taking over an open request the page began', () => {
  /** A request that answers when the test says; `value` is what it answers with. */
  function fakeRequest(value: unknown) {
    const request = {
      readyState: 'pending',
      transaction: null as object | null,
      result: undefined as unknown,
      error: null as unknown,
      onsuccess: null as null | (() => void),
      onerror: null as null | (() => void),
      onupgradeneeded: null as null | (() => void),
      succeed() {
        // The state is in place before the handler runs, because the handler reads `result` from
        // the request. If no handler is set yet, the success passes unheard and shows in the state
        // alone, as with a real request.
        Object.assign(request, { readyState: 'done', transaction: null, result: value });
        request.onsuccess?.();
      },
      fail() {
        Object.assign(request, { readyState: 'done', transaction: null, error: new DOMException('refused', 'UnknownError') });
        request.onerror?.();
      },
    };
    return request;
  }

  /** A database holding `entries`; its reads answer a turn later, and it counts the transactions asked of it. */
  function fakeDatabase(entries: Record<string, string>) {
    const answer = (value: unknown) => {
      const request = fakeRequest(value);
      // Answers on a later timer turn, after the caller has attached its handlers; an answer given
      // at once would be missed and the load would hang.
      setTimeout(() => request.succeed(), 0);
      return request;
    };
    const db = {
      name: DB_NAME,
      version: DB_VERSION,
      objectStoreNames: { contains: (name: string) => name === ENTRIES },
      transactions: 0,
      transaction() {
        db.transactions += 1;
        // Keys and values come from the same object in the same order, which matters because the
        // load pairs them by position.
        return { objectStore: () => ({ getAllKeys: () => answer(Object.keys(entries)), getAll: () => answer(Object.values(entries)) }) };
      },
      close: vi.fn(),
    };
    return db;
  }

  // Runs after the file's own hook and undoes its fake clock: the answers here come from
  // `setTimeout`, and the tests wait for them in real time.
  beforeEach(() => vi.useRealTimers());
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['already open', (request: ReturnType<typeof fakeRequest>) => request.succeed()],
    ['still in its upgrade', (request: ReturnType<typeof fakeRequest>) => Object.assign(request, { readyState: 'done', transaction: {} })],
    ['still waiting', () => undefined],
  ])('reads through a request %s, and only once it has opened', async (_state, before) => {
    const db = fakeDatabase({ op_mslen: '21' });
    const request = fakeRequest(db);
    before(request);
    const loading = new IndexedDbEntries(DB_NAME, request as unknown as IDBOpenDBRequest).load();
    // Time enough for a load that did not wait for the open to ask for a transaction, which the
    // count below would show.
    await new Promise((resolve) => setTimeout(resolve, 5));
    // Skipped for the request that was already open. In its upgrade a request says 'done' but
    // still has a transaction, so `readyState` alone does not tell that the database can be used.
    if (request.transaction !== null || request.readyState === 'pending') {
      expect(db.transactions).toBe(0);
      request.succeed();
    }
    expect(await loading).toEqual(new Map([['op_mslen', '21']]));
  });

  it('opens the database itself when the request the page began failed', async () => {
    const own = fakeDatabase({ op_mslen: '14' });
    const opens: unknown[][] = [];
    vi.stubGlobal('indexedDB', {
      open: (...args: unknown[]) => {
        opens.push(args);
        const request = fakeRequest(own);
        setTimeout(() => request.succeed(), 0);
        return request;
      },
    });
    const begun = fakeRequest(null);
    // Fails before anyone listens, so the load has to learn of it from the request's state; no
    // error event follows.
    begun.fail();
    expect(await new IndexedDbEntries(DB_NAME, begun as unknown as IDBOpenDBRequest).load()).toEqual(new Map([['op_mslen', '14']]));
    expect(opens).toEqual([[DB_NAME, DB_VERSION]]);
  });
});
