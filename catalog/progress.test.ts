// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectionGuard } from '../core/connection-guard';
import { OB } from '../core/ob';
import { CHANGES_KEY, CHECKSUMS_KEY, LOG_GATHER_MS, UNSETTLED_KEY, createProgressSync, download_course_progress, type ProgressSync } from './progress';
import { useCatalogDevice, type CatalogDevice } from '../tests/support/courses';

/**
 * All three are rebuilt before each test, so no log, checksum or connection state passes from one
 * case to the next.
 */
let device: CatalogDevice;
let sync: ProgressSync;
let guard: ConnectionGuard;

/**
 * Codes read learn.course.native.unit, so A is course 1 and B course 2 of the same language pair,
 * both unit 0. The checksum store writes the same parts with dashes, as in el-1-en-0.
 */
const A = 'el.1.en.0';
const B = 'el.2.en.0';

/**
 * Complete by default, with seven stacks and a lesson list. The overrides are spread last, so a
 * case can break one field: main_stack set to undefined makes the record incomplete.
 */
function record(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    stacks: [[], [], [], [], [], [], []], main_stack: [], similar_words: [], last_word_id: 0, finished: 0, total_course_words: 2,
    total_cards: 0, current_slide: 0, current_mode: 'superlearning', current_speed: 3750, spend_time: '00:00:00',
    current_date: '1-1-2026', start_date: '1-1-2026', last_date: '1-1-2026', ...overrides,
  };
}

/**
 * Reads the log as storage holds it, apart from the one in memory. A missing key reads as an empty
 * object, so comparing with {} does not tell an absent log from an empty one.
 */
function stored(): Record<string, { cu: Record<string, { st: number }> }> {
  return JSON.parse(device.storage.snapshot()[CHANGES_KEY] ?? '{}');
}

/**
 * Reduces a course's changes to word id and stack, leaving out the dates; a course with no entry
 * gives an empty object.
 */
function stacksOf(log: ProgressSync['changes'], code: string): Record<string, number> {
  return Object.fromEntries(Object.entries(log[code]?.cu ?? {}).map(([id, change]) => [id, change.st]));
}

/** A batch of two changes goes out and is held; meanwhile one of them changes again and another course's comes. */
function sendHeldBatchThenChangeMore(): void {
  // The held reply stays open until a test calls answer, which leaves room for changes made while
  // the batch is under way.
  device.api.reply('progress.sync', { hold: true });
  sync.sync_word(A, 1, 1);
  sync.sync_word(A, 2, 4);
  sync.try_to_sync();
  // Word 1 is now at stack 1 in the batch and at 5 in the newer log, word 2 is in the batch alone,
  // and word 9 of B in the newer log alone. The merge and resend cases below rest on these three
  // situations.
  sync.sync_word(A, 1, 5);
  sync.sync_word(B, 9, 2);
}

beforeEach(async () => {
  document.body.innerHTML = '';
  device = await useCatalogDevice();
  OB.user = { login: true, reg_id: 42 };
  OB.courses = { [A]: record(), [B]: record() };
  guard = new ConnectionGuard();
  OB.connection_guard = guard;
  // The guard listens before the network goes online, so that event can reach it.
  guard.listen();
  device.controls.network.goOnline();
  sync = createProgressSync();
  // download_course_progress is given no log, yet the fetching cases expect it to use this
  // instance's checksums, so the instance has to be the one in OB.
  OB.progress = sync;
  sync.init();
});

describe('recording changes', () => {
  it('keeps one change per word, with its last stack, and stores the log once after a run of answers', () => {
    // The gathering delay runs on fake timers; the finally block restores the real ones even when
    // an expectation fails, so later cases are not left with a stopped clock.
    vi.useFakeTimers();
    try {
      const writes = vi.spyOn(device.storage.raw, 'setItem');
      sync.sync_word(A, 7, 1);
      sync.sync_word(A, 7, 2);
      // The id as text and as a number must land on the same key, and stack 0 must count as a
      // value: the three answers 1, 2, 0 leave { 7: 0 }.
      sync.sync_word(A, '7', 0);
      expect(stacksOf(sync.changes, A)).toEqual({ 7: 0 });
      // Until the delay has passed the change lives in memory alone, which is why the pause
      // handler in the next case has to store it.
      expect(stored()).toEqual({});
      vi.advanceTimersByTime(LOG_GATHER_MS);
      expect(stored()[A].cu['7'].st).toBe(0);
      expect(writes.mock.calls.filter(([key]) => key === CHANGES_KEY)).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('stores what it gathered at once when the app is paused', () => {
    sync.sync_word(B, 3, 2);
    device.controls.lifecycle.firePause();
    expect(stored()[B].cu['3'].st).toBe(2);
  });

  it('reads the stored log and checksums back, keys such as __proto__ as data', () => {
    // Written as JSON text on purpose: JSON.parse makes __proto__ an own key, while the same key
    // in an object literal would set the prototype and be lost from the string.
    device.storage.raw.setItem(CHANGES_KEY, `{"__proto__":{"cu":{},"de":{},"da":1,"info":{}},"${A}":{"cu":{"3":{"id":3,"da":1,"st":2}},"de":{},"da":1,"info":{}}}`);
    device.storage.raw.setItem(CHECKSUMS_KEY, JSON.stringify({ 'el-1-en-0': 'abc', constructor: 'x' }));
    sync.local_get_changes();
    expect(Object.keys(sync.changes).sort()).toEqual(['__proto__', A].sort());
    expect(sync.get_checksum('en', 'el', 1, 0)).toBe('abc');
    expect(sync.get_checksum('en', 'el', 9, 0)).toBe('');
    sync.sync_word('__proto__', 1, 1);
    // Had the change been written through the prototype, every plain object would now show a cu
    // property.
    expect(({} as Record<string, unknown>).cu).toBeUndefined();
  });
});

describe('sending the log', () => {
  it('sends everything once and keeps the checksum per course, under the last course of the batch', () => {
    // The reply carries one checksum for a batch of two courses. It is filed under B, the last key
    // of the batch, while A keeps the sum-a it had.
    device.api.reply('progress.sync', { ok: { cs: 'sum-b' } });
    sync.update_checksum('en', 'el', 1, 0, 'sum-a');
    sync.sync_word(A, 1, 1);
    sync.sync_word(B, 5, 3);
    sync.try_to_sync();
    const [call] = device.api.called('progress.sync');
    expect(call.params).toMatchObject({ uid: 42, action: 'save_partial_progress', la: 0 });
    expect(Object.keys(call.params.ch as object)).toEqual([A, B]);
    expect((call.params.ch as Record<string, { info: { fin: number } }>)[A].info.fin).toBe(0);
    expect(sync.get_checksum('en', 'el', 2, 0)).toBe('sum-b');
    expect(sync.get_checksum('en', 'el', 1, 0)).toBe('sum-a');
    expect(JSON.parse(device.storage.snapshot()[CHECKSUMS_KEY])).toEqual({ 'el-1-en-0': 'sum-a', 'el-2-en-0': 'sum-b' });
    expect(sync.changes).toEqual({});
    expect(stored()).toEqual({});
  });

  it('merges the batch back when it could not be sent at all (nothing queued), newer changes winning', () => {
    sendHeldBatchThenChangeMore();
    // Offline means the server got nothing, so the batch can rejoin the log without being counted
    // twice. Word 1 keeps the newer 5 over 1, word 2 comes back with 4, and no unsettled batch
    // stays in storage.
    device.api.called('progress.sync')[0].answer({ offline: true });
    expect(stacksOf(sync.changes, A)).toEqual({ 1: 5, 2: 4 });
    expect(stacksOf(sync.changes, B)).toEqual({ 9: 2 });
    expect(stored()[A].cu['1'].st).toBe(5);
    expect(document.querySelector('.top_error')).toBeNull();
    expect(device.api.called('progress.sync')[0].queued).toBe(false);
    expect(device.storage.snapshot()[UNSETTLED_KEY]).toBeUndefined();
  });

  it.each([
    ['an error', { error: 500 }],
    ['a time-out', { timeout: true }],
  ] as const)('after %s, which the server may have taken, sends the batch again as it was, then what came since', (_case, reply) => {
    sendHeldBatchThenChangeMore();
    device.api.called('progress.sync')[0].answer(reply);
    expect(document.querySelector('.top_error')).not.toBeNull();
    // Nothing is lost meanwhile: the stored log holds every change, the newer winning.
    expect(Object.fromEntries([A, B].map((code) => [code, stacksOf(stored() as unknown as ProgressSync['changes'], code)]))).toEqual({ [A]: { 1: 5, 2: 4 }, [B]: { 9: 2 } });
    // After an unclear failure the batch and the newer changes are kept apart, the batch first.
    // Merged, word 1 would go out as 5 under the old id, and the repeat would no longer equal what
    // the server may already hold.
    expect(sync.unconfirmed().map((log) => stacksOf(log, A))).toEqual([{ 1: 1, 2: 4 }, { 1: 5 }]);
    sync.try_to_sync();
    // Confirming the repeat starts the third call by itself, with no further trigger. That one
    // carries the newer changes under a new id.
    device.api.called('progress.sync')[1].answer({ ok: { cs: 'x' } });
    const [first, repeat, after] = device.api.called('progress.sync');
    after.answer({ ok: {} });
    expect(repeat.params).toEqual(first.params);
    expect(first.params.call_id).toMatch(/^c-/);
    expect(Object.keys(after.params.ch as object)).toEqual([A, B]);
    expect(after.params.call_id).not.toBe(first.params.call_id);
    expect(stacksOf(after.params.ch as ProgressSync['changes'], A)).toEqual({ 1: 5 });
    // What remains is a single empty live log, an empty stored log and no unsettled entry, so a
    // restart would have nothing to repeat.
    expect([sync.unconfirmed(), stored(), device.storage.snapshot()[UNSETTLED_KEY]]).toEqual([[{}], {}, undefined]);
  });

  it('sends a batch left unanswered by the last run again under its id, and the rest of the stored log after it', () => {
    const sent = { [A]: { cu: { 1: { id: 1, da: 10, st: 1 }, 2: { id: 2, da: 10, st: 4 } }, de: {}, da: 10, info: {} } };
    // The stored log holds the batch's changes too, and a later answer to word 1.
    const log = { [A]: { cu: { 1: { id: 1, da: 20, st: 5 }, 2: { id: 2, da: 10, st: 4 } }, de: {}, da: 20, info: {} } };
    // Word 2 is identical in the log and the batch, so it must drop out of the follow-up. Word 1
    // has a later date and stack 5 against 1, so it stays and is sent after the repeat.
    device.storage.raw.setItem(CHANGES_KEY, JSON.stringify(log));
    device.storage.raw.setItem(UNSETTLED_KEY, JSON.stringify({ id: 'c-earlier-1', ch: sent, la: 40 }));
    sync.local_get_changes();
    device.api.reply('progress.sync', { ok: {} });
    sync.try_to_sync();
    const [repeat, after] = device.api.called('progress.sync');
    expect(repeat.params).toMatchObject({ call_id: 'c-earlier-1', ch: sent, la: 40 });
    expect(stacksOf(after.params.ch as ProgressSync['changes'], A)).toEqual({ 1: 5 });
  });

  it('keeps the batch under way in storage, so a closed app loses nothing', () => {
    device.api.reply('progress.sync', { hold: true });
    sync.sync_word(A, 1, 1);
    sync.try_to_sync();
    sync.sync_word(B, 9, 2);
    // A is in the unanswered batch and B in the live log; the stored log must hold both, since the
    // app may not come back to hear the answer.
    device.controls.lifecycle.firePause();
    expect(Object.keys(stored()).sort()).toEqual([A, B]);
  });

  it('forgets a batch under way when the log is forgotten, so a late failure does not bring it back', () => {
    device.api.reply('progress.sync', { hold: true });
    sync.sync_word(A, 1, 1);
    sync.try_to_sync();
    // Forgetting comes before the storage is cleared and the failure arrives last, so a batch put
    // back by the error handler would show up in memory or in storage.
    sync.forget();
    device.storage.raw.clear();
    device.api.called('progress.sync')[0].answer({ error: 500 });
    expect([Object.keys(sync.changes), device.storage.snapshot()[CHANGES_KEY]]).toEqual([[], undefined]);
    sync.sync_word(B, 9, 2);
    sync.try_to_sync();
    // The second call shows that the forgotten batch does not keep the sync blocked for later
    // changes.
    expect(device.api.called('progress.sync')).toHaveLength(2);
  });

  it('has one sync in flight at a time, and sends again once it ended', () => {
    device.api.reply('progress.sync', { hold: true });
    sync.sync_word(A, 1, 1);
    sync.try_to_sync();
    sync.sync_word(A, 2, 2);
    sync.try_to_sync();
    sync.try_to_sync();
    expect(device.api.called('progress.sync')).toHaveLength(1);
    // The two triggers ignored meanwhile lead to one follow-up, not two. It carries word 2 alone,
    // because word 1 was confirmed with the first batch.
    device.api.called('progress.sync')[0].answer({ ok: {} });
    const calls = device.api.called('progress.sync');
    expect(calls).toHaveLength(2);
    expect(Object.keys((calls[1].params.ch as Record<string, { cu: object }>)[A].cu)).toEqual(['2']);
  });

  it.each([
    ['the device is offline', () => guard.setOffline()],
    ['the learner is a guest', () => (OB.user = { login: false })],
  ])('sends nothing and keeps the log when %s', (_case, arrange) => {
    arrange();
    sync.sync_word(A, 1, 1);
    sync.try_to_sync();
    // Checks the calls of every method, so a request under another name would fail the case too.
    expect(device.api.calls).toEqual([]);
    expect(stacksOf(sync.changes, A)).toEqual({ 1: 1 });
  });

  it('sends the status of a course left without answers', () => {
    device.api.reply('progress.sync', { ok: {} });
    // Adds an entry with no word changes. Its info matches the course record: mode superlearning,
    // speed 3750 and 2 words in total.
    sync.prepare_course(A);
    sync.try_to_sync();
    const ch = device.api.called('progress.sync')[0].params.ch as Record<string, Record<string, unknown>>;
    expect(ch[A]).toMatchObject({ cu: {}, de: {}, info: { c_mode: 'superlearning', c_speed: 3750, t_words: 2 } });
  });
});

describe('fetching a course from the server', () => {
  // Returns how often the callback had run by the time the call came back. Opening a course goes
  // on from this callback, so it must run once whatever the server answers; 0 would leave the
  // opening stuck and 2 would run its next steps twice.
  async function fetchA(regId: unknown = 42): Promise<number> {
    let called = 0;
    download_course_progress(regId, 'en', 'el', 1, 0, '1-1-2026', () => called++);
    return called;
  }

  it('sends the stored checksum; an up-to-date answer changes nothing', async () => {
    sync.update_checksum('en', 'el', 1, 0, 'mine');
    device.api.reply('progress.get', { ok: { is_up_to_date: true, checksum: 'other' } });
    expect(await fetchA()).toBe(1);
    expect(device.api.called('progress.get')[0].params).toEqual({ learn: 'el', course_id: 1, unit_id: 0, last_time: '1-1-2026', checksum: 'mine' });
    // The checksum in an up-to-date answer is ignored: mine stays, although the reply says other.
    expect(sync.get_checksum('en', 'el', 1, 0)).toBe('mine');
  });

  it('takes a complete record with its checksum', async () => {
    const server = record({ total_cards: 9 });
    device.api.reply('progress.get', { ok: { progress: server, checksum: 'new' } });
    await fetchA();
    expect(OB.courses[A]).toEqual(server);
    // The record must reach storage as well as memory, or a restart would bring back the old one
    // beside the new checksum.
    expect(JSON.parse(device.storage.snapshot().courses)[A].total_cards).toBe(9);
    expect(sync.get_checksum('en', 'el', 1, 0)).toBe('new');
  });

  it.each([
    ['an empty list', []],
    ['six stacks', record({ stacks: [[], [], [], [], [], []] })],
    ['no lesson list', record({ main_stack: undefined })],
    ['stacks that are not lists', record({ stacks: [1, 2, 3, 4, 5, 6, 7] })],
  ])('keeps the device record against %s', async (_case, given) => {
    device.api.reply('progress.get', { ok: { progress: given, checksum: 'new' } });
    expect(await fetchA()).toBe(1);
    expect(OB.courses[A]).toEqual(record());
    // An empty list leaves the record alone but its checksum is taken. A malformed record's
    // checksum is refused, since it would stand for progress the device did not accept.
    expect(sync.get_checksum('en', 'el', 1, 0)).toBe(Array.isArray(given) ? 'new' : '');
  });

  it.each([
    ['a guest without an id', '', []],
    ['a failure', 42, [{ error: 500 }]],
    ['offline', 42, [{ offline: true }]],
  ] as const)('goes on with the device record for %s', async (_case, regId, replies) => {
    device.api.reply('progress.get', ...replies);
    expect(await fetchA(regId)).toBe(1);
    expect(OB.courses[A]).toEqual(record());
    // The empty id stops the guest before any request, while the two failures each make one and
    // are not tried again here.
    expect(device.api.called('progress.get')).toHaveLength(regId ? 1 : 0);
  });
});
