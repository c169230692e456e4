// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SCHEDULED_KEY, WebNotifications } from './notifications';
import { WebStorage } from './storage';
import { EntriesInMemory } from '../../tests/support/web-storage-disk';

const text = 'Take just 1 minute now to learn new words';

beforeEach(() => {
  // Date and timers share one fake clock, starting at 12:00 UTC on 1 June (month 5 counts from
  // zero).
  vi.useFakeTimers({ now: new Date(Date.UTC(2024, 5, 1, 12)) });
  window.localStorage.clear();
  // The learner refused: the set is kept and armed all the same, only nothing shows.
  vi.stubGlobal('Notification', { permission: 'denied', requestPermission: async () => 'denied' });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the scheduled set of the web bridge', () => {
  it('is kept, armed again when the page opens anew without what fell due meanwhile, and left by the app storage wipe', async () => {
    const first = new WebNotifications(window.localStorage);
    // Due at 12:01; the next one is due at 13:00.
    await first.schedule({ id: 11000002, text, at: new Date(Date.now() + 60_000) });
    await first.schedule({ id: 1100000100, text, at: new Date(Date.now() + 3_600_000) });
    const app = await WebStorage.open({ persisted: new EntriesInMemory(), legacy: window.localStorage });
    app.setItem('sleep.duration', '90');
    expect(app.keys()).toEqual(['sleep.duration']);
    app.clear();
    expect(window.localStorage.getItem(SCHEDULED_KEY)).not.toBeNull();
    expect(app.getItem(SCHEDULED_KEY)).toBeNull();

    // Moves the clock to 12:02 without running timers, so the 12:01 notification is still in the
    // kept set when the second instance reads it, and is dropped there as past.
    vi.setSystemTime(Date.now() + 120_000);
    const reopened = new WebNotifications(window.localStorage);
    expect(await reopened.scheduledIds()).toEqual([1100000100]);
    const shown: number[] = [];
    reopened.onTrigger((notification) => shown.push(notification.id));
    // The second instance waits 58 minutes for 13:00, so an hour's advance covers it. The first
    // instance's timers run too, but the listener is on the second alone, so its triggers add
    // nothing to the list.
    vi.advanceTimersByTime(3_600_000);
    expect(shown).toEqual([1100000100]);
    expect(JSON.parse(window.localStorage.getItem(SCHEDULED_KEY) ?? '')).toEqual([]);
  });

  it('reads a damaged kept set as empty', async () => {
    window.localStorage.setItem(SCHEDULED_KEY, '{"id":');
    expect(await new WebNotifications(window.localStorage).scheduledIds()).toEqual([]);
    // This parses as an array, so items are judged singly: the one with a text id and date is
    // filtered out, the other is armed.
    window.localStorage.setItem(SCHEDULED_KEY, JSON.stringify([{ id: 'x', at: 'soon', text }, { id: 5, at: Date.now() + 1000, text }]));
    expect(await new WebNotifications(window.localStorage).scheduledIds()).toEqual([5]);
  });
});
