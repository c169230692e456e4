/*
 * Checks what a heard word, a night word or a quiz answer writes into the sleep log and its stored
 * form, and what the server gets when a quiz session closes. Each test has a new device, a clock
 * that stands at 10:00 UTC until moved, and a newly installed sleep module whose fields it reads
 * or sets directly. Closing a session empties the log at once, while the report leaves in a later
 * timer turn, so the report tests await sent before they read requests or the offline queue.
 */
import LZString from 'lz-string';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OB } from '../core/ob';
import { flush, storedActions, useApiDevice, type ApiTestDevice } from '../tests/support/api-client';
import type { CourseWord } from '../catalog/course-file';
import { createNotifications, installSleepLearning, type SleepLearning } from './index';
import { recordingSleepFlows } from '../tests/support/sleep-flows';
import { attachStandIn } from '../tests/support/ob-stand-ins';

let device: ApiTestDevice;
let sleep: SleepLearning;

/**
 * Of these fields the log's register methods read only wid and ns; ns is the stack number that
 * ends up as times_known_before.
 */
function word(id: number, ns = 0): CourseWord {
  return { wid: id, w: `w${id}`, t: `t${id}`, wt: '', tid: 8, g: '', wls: [], wns: [], ns, di: '' };
}

/** The report goes out a turn after the log is closed. */
async function sent(): Promise<void> {
  // sendReport has set its own timer before this one, and Node treats a delay of 0 as 1 ms, so the
  // report's timer fires first. This needs the real setTimeout, which is why only Date is faked.
  await new Promise((resolve) => setTimeout(resolve, 1));
  await flush();
}

function at(time: string): void {
  vi.setSystemTime(new Date(time));
}

function stored(): Record<string, unknown> {
  return JSON.parse(device.storage.snapshot()['sleep.logged_data']) as Record<string, unknown>;
}

function reports(): Array<Record<string, unknown>> {
  return device.controls.http.requests
    .filter((request) => request.url.endsWith('stats.sleep_session'))
    .map((request) => {
      // The check runs for each report found, so a test that reads the reports also proves that
      // they went out compressed.
      expect(request.fields.is_compressed).toBe(1);
      return JSON.parse(LZString.decompressFromBase64(String(request.fields.data))) as Record<string, unknown>;
    });
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  at('2024-01-15T10:00:00.000Z');
  device = useApiDevice({ 'sleep.ever_played': 'true' });
  device.controls.http.on('stats.sleep_session', { json: {} });
  OB.select_course = 7;
  attachStandIn('workflow', recordingSleepFlows());
  // A reply the client cannot read is noted for the error report.
  attachStandIn('exception', { record_indicator: () => undefined });
  OB.notifications = createNotifications();
  sleep = installSleepLearning();
  OB.sleep_learning = sleep;
});

afterEach(() => {
  device.guard.stop();
  vi.useRealTimers();
});

describe('before any night session', () => {
  it('records nothing from the lessons but stores the log after each heard word and each answer', () => {
    // The text stale is no JSON, so stored would throw if the next registration did not write the
    // log anew.
    device.storage.raw.setItem('sleep.logged_data', 'stale');
    sleep.ever_played = false;
    sleep.register_listened_word(word(1));
    expect(stored()).toEqual({ sleep_played_words: {}, quiz_session: null, listened_words: {}, current_session: null });
    device.storage.raw.setItem('sleep.logged_data', 'stale');
    sleep.register_quiz_word(word(1), true);
    // With ever_played false the answer reaches neither the session nor the timeline, but the
    // session itself is still opened, hence an empty list and not null.
    expect(stored().quiz_session).toMatchObject({ quiz_words: [] });
    expect(sleep.timeline).toEqual([]);
  });
});

describe('heard words', () => {
  it('counts hearings per word, and each timeline entry keeps its own time', () => {
    sleep.register_listened_word(word(4));
    at('2024-01-15T10:05:00.000Z');
    sleep.register_listened_word(word(4));
    // The map entry adds up to 2 hearings, while each timeline entry comes from a new record that
    // starts at 1.
    expect(sleep.listened_words['4']).toEqual({ word_id: 4, times_played: 2, last_time_played: '2024-01-15T10:05:00.000Z' });
    expect(sleep.timeline).toEqual([
      { a: 'super', d: { word_id: 4, times_played: 1, last_time_played: '2024-01-15T10:00:00.000Z' } },
      { a: 'super', d: { word_id: 4, times_played: 1, last_time_played: '2024-01-15T10:05:00.000Z' } },
    ]);
    expect((stored().listened_words as Record<string, unknown>)['4']).toEqual(sleep.listened_words['4']);
  });
});

describe('night words', () => {
  it('opens the night session first, counts later plays, and keeps the first entry as it was', () => {
    const start_session = vi.fn();
    // The log looks start_session up on its state object at each call, so this replacement is what
    // runs, and no night session is opened.
    sleep.start_session = start_session;
    sleep.register_sleep_word(word(9, 3));
    at('2024-01-15T23:00:00.000Z');
    sleep.register_sleep_word(word(9, 3));
    expect(start_session).toHaveBeenCalledTimes(2);
    expect(sleep.sleep_played_words['9']).toEqual({
      word_id: 9, last_listened_time: '2024-01-15T23:00:00.000Z', times_known_before: 3, times_listened_before: 1,
    });
    // A night play also counts as a heard word, so two plays leave four entries. Both sleep_word
    // entries say 0 because each comes from a new record; only the map entry moves from 0 to 1.
    // The super records have no such field.
    expect(sleep.timeline.map((e) => [e.a, (e.d as { times_listened_before?: number }).times_listened_before])).toEqual([
      ['sleep_word', 0], ['super', undefined], ['sleep_word', 0], ['super', undefined],
    ]);
    // The second play changed the map entry to 23:00. The timeline still shows 10:00 because it
    // and the map hold separate copies of the record.
    expect((sleep.timeline[0].d as { last_listened_time: string }).last_listened_time).toBe('2024-01-15T10:00:00.000Z');
  });
});

describe('quiz sessions', () => {
  it('a session opens with the selection, the speed and the music', () => {
    OB.options.music_on = 1;
    OB.options.music = 'option_music_jazz';
    sleep.start_quiz_session();
    expect(sleep.quiz_session).toEqual({
      start_time: '2024-01-15T10:00:00.000Z', course_id: 7, native_lang: 'de', learn_lang: 'el', user_speed: 3750,
      bg_music: 'option_music_jazz', quiz_words: [],
    });
    OB.options.music_on = 0;
    // Starting again replaces the open session without reporting it, and the music setting is read
    // anew at that moment.
    sleep.start_quiz_session();
    expect(sleep.quiz_session?.bg_music).toBe('none');
  });

  it('a word answered wrong then right has one record: the wrong answer with its stack before it', () => {
    const w = word(3, 2);
    sleep.register_quiz_word(w, false);
    // Once the word's id is in quiz_words, later answers return early, so the first record keeps
    // its stack of 2 although ns moves to 0 and then 1.
    w.ns = 0;
    sleep.register_quiz_word(w, false);
    w.ns = 1;
    sleep.register_quiz_word(w, true);
    expect(sleep.quiz_session?.quiz_words).toEqual([
      { sleep_played: 0, word_id: 3, answered_correctly: 0, times_known_before: 2, answered_time: '2024-01-15T10:00:00.000Z' },
    ]);
  });

  it('a word right at the first answer is recorded with its new stack; a word played at night since the last report is marked', () => {
    sleep.register_sleep_word(word(5));
    sleep.register_quiz_word(word(5, 1), true);
    expect(sleep.quiz_session?.quiz_words[0]).toMatchObject({ sleep_played: 1, answered_correctly: 1, times_known_before: 1 });
    // Closing clears sleep_played_words along with the session, so the next answer opens a new
    // session in which word 5 counts as not played at night.
    sleep.end_quiz_session();
    sleep.register_quiz_word(word(5, 2), true);
    expect(sleep.quiz_session?.quiz_words[0]).toMatchObject({ sleep_played: 0, times_known_before: 2 });
  });

  it('closing without an open session does nothing', () => {
    sleep.end_quiz_session();
    expect(device.controls.http.requests).toHaveLength(0);
  });
});

describe('the report', () => {
  it('a signed-in learner\'s closed quiz session goes out compressed, without its answers; the log is emptied', async () => {
    OB.user = { login: true, reg_id: 42 };
    sleep.register_listened_word(word(1));
    sleep.register_quiz_word(word(1, 1), true);
    at('2024-01-15T10:10:00.000Z');
    sleep.end_quiz_session();
    await sent();
    const [report] = reports();
    expect(report).toMatchObject({ native_lng: 'de', learn_lng: 'el', reg_id: 42 });
    expect(report.quiz_session).toEqual({
      start_time: '2024-01-15T10:00:00.000Z', course_id: 7, native_lang: 'de', learn_lang: 'el', user_speed: 3750,
      bg_music: 'none', end_time: '2024-01-15T10:10:00.000Z',
    });
    expect(report.current_session).toBeUndefined();
    // Both events are still in the report although the log was cleared in the same call, because
    // log_session hands over a JSON copy.
    expect((report.timeline as Array<{ a: string }>).map((e) => e.a)).toEqual(['super', 'quiz']);
    expect(sleep.timeline).toEqual([]);
    expect(sleep.quiz_session).toBeNull();
    expect(stored()).toEqual({ sleep_played_words: {}, quiz_session: null, listened_words: {}, current_session: null });
  });

  it('a night session record goes without its word list', async () => {
    OB.user = { login: true, reg_id: 42 };
    // The night record is set by hand here. Closing the quiz session reports the open night
    // session with it and then clears both.
    sleep.current_session = {
      start_time: '2024-01-14T22:00:00.000Z', end_time: null, native_lang: 'de', learn_lang: 'el', start_in: '30', duration: '100',
      selected_course: 'el.7.de.0', sleep_bg_music: 'sleep_bg_noise_delta', word_list_shown: 1, user_speed: 3750, words_to_play: [word(1)],
    };
    sleep.start_quiz_session();
    sleep.end_quiz_session();
    await sent();
    const [report] = reports();
    expect(report.current_session).toMatchObject({ selected_course: 'el.7.de.0', word_list_shown: 1 });
    expect((report.current_session as Record<string, unknown>).words_to_play).toBeUndefined();
    expect(sleep.current_session).toBeNull();
  });

  it('a guest\'s log is emptied without a call', async () => {
    sleep.register_quiz_word(word(1), true);
    // For a guest log_session stops before sending, but end_quiz_session clears the log either
    // way, so these answers never reach a report.
    sleep.end_quiz_session();
    await sent();
    expect(device.controls.http.requests).toHaveLength(0);
    expect(sleep.quiz_session).toBeNull();
  });

  it('offline, the report waits in the queue in its compressed form', async () => {
    OB.user = { login: true, reg_id: 42 };
    device.controls.network.goOffline();
    sleep.register_quiz_word(word(1), true);
    sleep.end_quiz_session();
    await sent();
    expect(storedActions(device)).toEqual(['stats.sleep_session']);
    const [queued] = JSON.parse(device.storage.snapshot()['ob_api.pending_calls']) as Array<{ p: Record<string, unknown> }>;
    expect(queued.p.is_compressed).toBe(1);
  });

  // A failure code of 0 or from 500 up puts the report in the queue; 400 is neither, so that
  // report is dropped with a warning.
  it.each([
    ['a time-out', { failure: 'timeout' as const }, ['stats.sleep_session']],
    ['a server fault', { status: 503, body: 'busy' }, ['stats.sleep_session']],
    ['no answer', { failure: 'network' as const }, ['stats.sleep_session']],
    ['a refusal', { status: 400, json: { error: 400, message: 'timeline is not a list' } }, []],
  ])('online, after %s the report is queued only when it may not have arrived', async (_case, answer, queued) => {
    OB.user = { login: true, reg_id: 42 };
    device.controls.http.reset();
    device.controls.http.on('stats.sleep_session', answer);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    sleep.register_quiz_word(word(1), true);
    sleep.end_quiz_session();
    await sent();
    await device.advance(60_000);
    expect(storedActions(device)).toEqual(queued);
    if (queued.length > 0) {
      const [entry] = JSON.parse(device.storage.snapshot()['ob_api.pending_calls']) as Array<{ p: Record<string, unknown> }>;
      // The queued entry must carry the whole report, timeline included, since the log in memory
      // is already empty and could not supply it again.
      expect(JSON.parse(LZString.decompressFromBase64(String(entry.p.data)))).toMatchObject({ reg_id: 42, timeline: [{ a: 'quiz' }] });
    } else {
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('refused'));
    }
    expect(sleep.quiz_session).toBeNull();
    warn.mockRestore();
  });
});
