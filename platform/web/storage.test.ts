// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BRIDGE_KEY_PREFIX, WebStorage, type WebStorageOptions } from './storage';
import { EntriesInMemory } from '../../tests/support/web-storage-disk';

type Page = NonNullable<WebStorageOptions['page']>;

/** A page whose hiding and leaving the test decides. */
function fakePage() {
  const win = new EventTarget();
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
  const page = { addEventListener: win.addEventListener.bind(win), document: doc } as unknown as Page;
  return {
    page,
    hide: () => {
      doc.visibilityState = 'hidden';
      doc.dispatchEvent(new Event('visibilitychange'));
    },
    leave: () => win.dispatchEvent(new Event('pagehide')),
  };
}

let disk: EntriesInMemory;
let view: ReturnType<typeof fakePage>;

async function open(seed: Record<string, string> = {}): Promise<WebStorage> {
  disk = new EntriesInMemory(seed);
  view = fakePage();
  return WebStorage.open({ persisted: disk, legacy: window.localStorage, page: view.page, gatherMs: 100 });
}

beforeEach(() => {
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
    await Promise.resolve();
    await Promise.resolve();
    expect(disk.entries.get('lang_points')).toBe('12');
  });

  it('starts the write of what changed while a slow write is in flight at once when the page goes away', async () => {
    const storage = await open();
    disk.holding = true;
    storage.setItem('lang_points', '12');
    await vi.advanceTimersByTimeAsync(100);
    storage.setItem('courses', '{"a":1}');
    view.leave();
    await Promise.resolve();
    expect(disk.writes).toBe(2);
    let settled = false;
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
    storage.setItem('select_learn', 'el');
    await vi.advanceTimersByTimeAsync(100);
    storage.setItem('lang_points', '4');
    view.hide();
    await Promise.resolve();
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
    await vi.advanceTimersByTimeAsync(10_000);
    expect(failures).toHaveLength(1);
    expect(disk.entries.size).toBe(0);
    disk.failing = null;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(Object.fromEntries(disk.entries)).toEqual({ courses: 'two', select_native: 'de' });
    expect([failures.length, recovered]).toEqual([1, 1]);
  });

  it('moves the app keys of local storage over once, leaving the bridge keys there', async () => {
    window.localStorage.setItem('courses', '{"b":1}');
    window.localStorage.setItem(`${BRIDGE_KEY_PREFIX}notifications.scheduled`, '[]');
    const storage = await open({ courses: '{"old":1}' });
    expect(storage.getItem('courses')).toBe('{"b":1}');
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
    await vi.advanceTimersByTimeAsync(100);
    expect(Object.fromEntries(disk.entries)).toEqual({ select_learn: 'el' });
  });
});
