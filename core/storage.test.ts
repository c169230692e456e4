/*
 * Runs the storage helpers end to end: a seed goes into the bridge's test storage, the core starts
 * and loads it into `OB`, and the checks compare the fields with a snapshot of the stored texts.
 * Calling `startCore` again on the same bridge acts as a restart. The shared `storage` variable
 * holds the newest test storage, so a test must set up its bridge before reading it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OB } from './ob';
import { attachStandIn } from '../tests/support/ob-stand-ins';
import { startCore } from './core';
import { app } from './app-state';
import { useTestBridge, type TestStorage } from '../tests/support/bridge';

let storage: TestStorage;

function start(seed: Record<string, string> = {}) {
  storage = useTestBridge(seed).storage;
  return startCore();
}

describe('first start with empty storage', () => {
  beforeEach(() => start());

  it('yields every default, with the build learn language', () => {
    expect(OB.select_learn).toBe('el');
    expect(OB.select_native).toBe('');
    expect(OB.is_own_course).toBeNull();
    expect(OB.user).toBeNull();
    expect(OB.course_speed).toBe(3750);
    expect(OB.options).toEqual({
      music: 'option_music_chillout', music_on: 0, lmode: 'option_lmode_alternate', rmode: 'option_rmode_random',
      mslen: 14, repetitions: 6, dtran: 'option_direction_ntol', gender: 1, overview: 1, play_native: 1, play_learn: 1,
    });
    expect(OB.flags).toEqual({ first_lesson: '', lp_saved: '', first_alternate: 0, path_detected: 0, prev_badge: 1 });
    expect(OB.saved_links.rate).toBe(-1);
    expect(Object.keys(OB.cdns)).toEqual(['qlw', 'ob', 'ob2', 'own']);
  });

  it('writes the defaults back, except the user record and the learning plan', () => {
    const s = storage.snapshot();
    expect(s).toMatchObject({
      first_lesson: '', first_alternate: '0', lp_saved: '', path_detected: '0', already_installed: '0', prev_badge: '1',
      op_mslen: '14', op_music: 'option_music_chillout', courses: '{}', learned_words: '{}', select_size: '0',
      lang_points: '0', course_speed: '3750', preferred_path: 'null', 'links.rate': '-1', select_learn: 'el',
    });
    // Both are null here, and `storeObjectToStorage` writes nothing for an unset value, so the
    // keys never come into being.
    expect(s).not.toHaveProperty('ob_app_user');
    expect(s).not.toHaveProperty('learning_plan');
  });

  it('gives the stored forms on the second start', () => {
    // The same storage is loaded again. `loadFromStorage` hands back stored text as it is, so the
    // number -1 returns as '-1' and null as 'null'.
    startCore();
    expect(OB.saved_links.rate).toBe('-1');
    expect(OB.preferred_path).toBe('null');
  });
});

describe('number loaders over the stored forms', () => {
  it.each([
    ['missing', undefined, 14, '14'],
    ['empty', '', 14, '14'],
    ['not a number', 'abc', 14, '14'],
    // Applying the speed saves the options group, so the whole number is what stays.
    ['a fraction', '12.7', 12, '12'],
    ['a number with trailing text', '21px', 21, '21'],
    ['JSON', '{"a":1}', 14, '14'],
  ])('op_mslen %s', (_name, stored, loaded, left) => {
    start(stored === undefined ? {} : { op_mslen: stored });
    // The text must begin like an integer: '21px' passes and `parseInt` cuts it to 21, while
    // 'abc', '' and the JSON text fail and yield 14.
    expect(OB.options.mslen).toBe(loaded);
    expect(storage.snapshot().op_mslen).toBe(left);
  });

  it('reads a fractional score with the float loader', () => {
    start({ lang_points: '12.5' });
    expect(OB.lang_points).toBe(12.5);
  });

  it('clamps a stored speed above the range and writes it back', () => {
    // The loader accepts 5000; `changeGlobalSpeed` then limits it to 4000, and its `saveOptions`
    // call writes the limited speed.
    start({ course_speed: '5000' });
    expect(OB.course_speed).toBe(4000);
    expect(storage.snapshot().course_speed).toBe('4000');
  });
});

describe('object keys', () => {
  it('keeps a stored user record when the game settings are saved with none in memory', () => {
    start({ ob_app_user: '{"login":true,"reg_id":7}' });
    // Null is skipped on saving, so clearing the field does not sign the learner out in storage;
    // the wipe in `emptySession` does.
    OB.user = null;
    OB.saveGameSettings();
    expect(storage.snapshot().ob_app_user).toBe('{"login":true,"reg_id":7}');
  });

  it('falls back without overwriting when the stored text is not JSON', () => {
    start({ courses: '{broken' });
    expect(OB.courses).toEqual({});
    expect(storage.snapshot().courses).toBe('{broken');
  });

  it.each([
    [true, 'true', true],
    [false, 'false', false],
    [null, '', null],
  ])('is_own_course %s round-trips', (value, text, back) => {
    start();
    OB.is_own_course = value;
    // Null needs its own text '': saved as 'null' it would load as false, since only 'true' and
    // '1' count as true.
    OB.saveGameSettings();
    expect(storage.snapshot().is_own_course).toBe(text);
    startCore();
    expect(OB.is_own_course).toBe(back);
  });
});

describe('the course map in storage', () => {
  /** A record that counts how often it is turned into JSON. */
  function counted(name: string, counts: Record<string, number>): Record<string, unknown> {
    const record: Record<string, unknown> = { stacks: [[{ wid: 1, ns: 0 }], [], [], [], [], [], []], main_stack: [], name };
    // Not enumerable, so a spread copy carries no counter; `JSON.stringify` calls it once each
    // time the record is serialised.
    Object.defineProperty(record, 'toJSON', {
      enumerable: false,
      value() {
        counts[name] = (counts[name] ?? 0) + 1;
        return { ...record };
      },
    });
    return record;
  }

  it('stores the same text as the whole map, serialising again only the open course and replaced records', () => {
    start();
    const counts: Record<string, number> = {};
    const courses: Record<string, any> = { 'el.1.en.0': counted('open', counts), 'el.2.en.0': counted('other', counts), 'el.3.en.0': counted('third', counts) };
    app.course_index = 'el.1.en.0';
    OB.storeCourses(courses);
    courses['el.1.en.0'].stacks[1].push({ wid: 9, ns: 1 });
    OB.storeCourses(courses);
    courses['el.2.en.0'] = { ...courses['el.2.en.0'], finished: 1 };
    delete courses['el.3.en.0'];
    courses['el.4.en.0'] = { stacks: [], main_stack: [] };
    OB.storeCourses(courses);
    // The open record is serialised by all three stores. 'other' counts only the first, as its
    // replacement is a spread copy without the counter, and 'third' is deleted before the last
    // store. This check must precede the next line, whose `JSON.stringify(courses)` raises the
    // counts again.
    expect(counts).toEqual({ open: 3, other: 1, third: 1 });
    expect(storage.snapshot().courses).toBe(JSON.stringify(courses));
    expect(JSON.parse(storage.snapshot().courses)['el.1.en.0'].stacks[1]).toEqual([{ wid: 9, ns: 1 }]);
  });

  it('forgets the kept texts when the map is replaced, so a record changed meanwhile is not stored stale', () => {
    start();
    const record = { stacks: [[], [], [], [], [], [], []], main_stack: [], finished: 0 };
    app.course_index = '';
    OB.storeCourses({ 'el.2.en.0': record });
    record.finished = 1;
    // A new map object around the same record: if the kept texts were not dropped, the record's
    // identity would match and `finished` would stay 0 in storage. The empty course index keeps
    // the open-course rule from hiding this.
    OB.storeCourses({ 'el.2.en.0': record });
    expect(JSON.parse(storage.snapshot().courses)['el.2.en.0'].finished).toBe(1);
  });
});

describe('failing storage', () => {
  afterEach(() => vi.useRealTimers());

  it('keeps a refused write, says so once, and stores it when the storage has room again', () => {
    vi.useFakeTimers();
    start();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    storage.failWrites(true);
    OB.storeCourses({ 'el.1.en.0': { finished: 1 } as any });
    OB.storeToStorage('lang_points', 12);
    // Retries come 5, 15 and 35 seconds after the first refusal and all fail; the next is due at
    // 75, within the 120 seconds advanced below.
    vi.advanceTimersByTime(60_000);
    expect(storage.snapshot().lang_points).toBe('0');
    storage.failWrites(false);
    vi.advanceTimersByTime(120_000);
    expect(JSON.parse(storage.snapshot().courses)).toEqual({ 'el.1.en.0': { finished: 1 } });
    expect(storage.snapshot().lang_points).toBe('12');
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it('says once that the disk behind the storage failed, and again after it recovered and failed anew', () => {
    start();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    storage.raw.reportPersistFailed(new DOMException('full', 'QuotaExceededError'));
    storage.raw.reportPersistFailed(new DOMException('full', 'QuotaExceededError'));
    expect(warn).toHaveBeenCalledTimes(1);
    // With no refused write waiting, this report clears `told`, so the next failure warns again.
    storage.raw.reportPersisted();
    storage.raw.reportPersistFailed(new Error('disk'));
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });

  it('survives a full storage at start-up and keeps working in memory', () => {
    // Built by hand rather than through `start`, since writes must already fail when the core
    // loads its defaults; `write` catches the refusal and the loaders still return them.
    storage = useTestBridge({}).storage;
    storage.failWrites(true);
    expect(() => startCore()).not.toThrow();
    expect(OB.options.mslen).toBe(14);
    expect(OB.select_learn).toBe('el');
  });
});

describe('log-out wipe', () => {
  it('leaves only the learn language, in storage and in memory', () => {
    start({ select_native: 'de', ob_app_user: '{"reg_id":3}', op_mslen: '28' });
    // `emptySession` replaces the queue on the `api` module, so one has to be attached before the
    // wipe.
    attachStandIn('api', { pending_calls: [] });
    // Values set by hand, so the last two checks can tell that the wipe spares both fields in
    // memory, although the stored path is gone.
    OB.cdns = { qlw: 'http://x/' };
    OB.preferred_path = 'file:///data/';
    OB.emptySession();
    expect(storage.snapshot()).toEqual({ select_learn: 'el' });
    expect(OB.select_learn).toBe('el');
    expect(OB.select_native).toBe('');
    expect(OB.is_own_course).toBeNull();
    expect(OB.options.mslen).toBe(14);
    expect(OB.cdns).toEqual({ qlw: 'http://x/' });
    expect(OB.preferred_path).toBe('file:///data/');
  });

  it('empties the offline queue in memory too', () => {
    start();
    OB.api = { pending_calls: [{ a: 'stats.error', p: {} }] } as unknown as typeof OB.api;
    OB.emptySession();
    expect(OB.api!.pending_calls).toEqual([]);
  });

  it('tells a signed-in user by a positive registration id', () => {
    start();
    expect(OB.is_user_logged()).toBe(false);
    // The id may be text; only `Number(reg_id) > 0` decides, and `login` is not consulted.
    OB.user = { login: true, reg_id: '12' };
    expect(OB.is_user_logged()).toBe(true);
    OB.user = { login: false, reg_id: -1 };
    expect(OB.is_user_logged()).toBe(false);
  });
});
