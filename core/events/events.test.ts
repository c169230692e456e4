/*
 * Exercises the event bus, the stopwatches and the user-action reports. Bus and stopwatch cases
 * need no device; time there is a variable that the case moves by hand. Report cases send through
 * a simulated device and read back its requests or the client's pending calls, with a mock as
 * OB.Badge where the reply matters. A live reply reaches the badges only while the same learner's
 * session lasts, and a reply to a queued report does not reach them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OB } from '../ob';
import { flush, useApiDevice, type ApiTestDevice } from '../../tests/support/api-client';
import { EventBus } from './bus';
import { Stopwatch, createTimers, minutesOf } from './stopwatch';
import { createUserActions, reportGameScreenTime, showBadgesOfReply } from './user-actions';

describe('event bus', () => {
  it('answers false for a type that never existed and true for a known one without listeners', () => {
    const bus = new EventBus();
    expect(bus.trigger('already_installed')).toBe(false);
    expect(bus.trigger('login')).toBe(true);
    expect([...bus.registered_events.keys()]).toEqual(['app_open', 'first_install', 'registration', 'login', 'course_download']);
  });

  it('runs listeners in order with the event record; one answering false stops the later ones', () => {
    const bus = new EventBus();
    const seen: string[] = [];
    // push answers the new length, a number, and the run goes on: only a strict false stops it.
    expect(bus.on('app_open', (event) => seen.push(`first ${event.type}`))).toBe(true);
    bus.on('app_open', () => {
      seen.push('second');
      return false;
    });
    bus.on('app_open', () => seen.push('third'));
    // A run cut short still answers true, since the answer tells whether the type is known, not
    // whether every listener ran.
    expect(bus.trigger('app_open')).toBe(true);
    expect(seen).toEqual(['first app_open', 'second']);
  });

  it('creates a type with its first listener and keeps prototype names apart', () => {
    const bus = new EventBus();
    const listener = vi.fn();
    bus.on('custom', listener);
    expect(bus.trigger('custom')).toBe(true);
    expect(listener).toHaveBeenCalledWith({ type: 'custom' });
    // The types are kept in a Map, so this name does not find the inherited member it would find
    // on a plain object.
    expect(bus.trigger('constructor')).toBe(false);
  });
});

describe('stopwatches', () => {
  it('count whole seconds while running, resume after a pause, and stop at a reset', () => {
    let now = 0;
    const watch = new Stopwatch(() => now);
    watch.start();
    now = 1999;
    expect(watch.totalSeconds()).toBe(1);
    // Starting again while running must keep the first start time; a restart at 1999 would let the
    // pause add 0 ms.
    watch.start();
    watch.pause();
    now = 10_000;
    expect(watch.totalSeconds()).toBe(1);
    watch.start();
    now = 11_500;
    // The pause kept 1999 ms and this stretch adds 1500, so 3499 ms floor to 3 s. Flooring each
    // stretch by itself would give only 2.
    expect(watch.totalSeconds()).toBe(3);
    watch.reset();
    now = 20_000;
    expect(watch.totalSeconds()).toBe(0);
    expect(watch.running).toBe(false);
  });

  it.each([
    [0, 0],
    [1, 1],
    [59, 1],
    [60, 1],
    [61, 2],
  ])('%d s make %d minutes', (seconds, minutes) => {
    expect(minutesOf(seconds)).toBe(minutes);
  });
});

describe('user-action reports', () => {
  let device: ApiTestDevice;
  afterEach(() => device?.guard.stop());

  it.each([
    ['app_opened', [], 'user_action.app_opened', {}],
    ['shared', [{ action: 'level_up', level: 3, is_new_level: 1 }], 'user_action.shared', { shared_item: { action: 'level_up', level: 3, is_new_level: 1 } }],
    ['correct_answer', [12], 'user_action.correct_answer', { word_id: 12, is_correct: 1 }],
    ['incorrect_answer', [12], 'user_action.correct_answer', { word_id: 12, is_correct: 0 }],
    ['course_finished', [5], 'user_action.course_end', { course_id: 5 }],
    ['total_time_done', [3], 'user_action.whole_session', { minutes_learned: 3 }],
    ['superlearning_time_done', [2], 'user_action.learn_session', { minutes_learned: 2 }],
    ['sleep_session_finished', [40], 'user_action.sleep_session', { minutes_learned: 40 }],
  ] as const)('%s sends %s', (operation, args, action, params) => {
    device = useApiDevice();
    const actions = createUserActions();
    // The operations take different arguments, so the table calls them through one loose
    // signature.
    (actions[operation] as (...a: unknown[]) => void)(...args);
    const [request] = device.controls.http.requests;
    expect(request.url.endsWith(`/${action}`)).toBe(true);
    // The report itself passes no reg_id; the client adds it, -1 here for a guest.
    expect(request.fields).toMatchObject({ ...params, reg_id: -1 });
  });

  it.each(['total_time_done', 'superlearning_time_done', 'sleep_session_finished'] as const)('%s of 0 minutes sends nothing', (operation) => {
    device = useApiDevice();
    // The minutes must be greater than 0, which is checked before the client is called, so no
    // empty report goes out.
    createUserActions()[operation](0);
    expect(device.controls.http.requests).toHaveLength(0);
  });

  it('hands a live reply to the badges, and queues offline without ever handing over', async () => {
    device = useApiDevice();
    const show = vi.fn();
    OB.Badge = { show_popups_or_not: show, get_status: vi.fn(), init: vi.fn(), from_list: vi.fn() };
    device.controls.http.on('user_action.correct_answer', { json: { badges: [{ id: 1 }] } });
    const actions = createUserActions();
    actions.correct_answer(7);
    await flush();
    expect(show).toHaveBeenCalledWith({ badges: [{ id: 1 }] });

    // Clearing the mock makes the last check count only calls that come from the queued report.
    show.mockClear();
    device.api.init();
    device.controls.network.goOffline();
    actions.incorrect_answer(8);
    expect(device.api.pending_calls.map((e) => e.p.is_correct)).toEqual([0]);
    device.controls.network.goOnline();
    await flush();
    expect(device.api.pending_calls).toEqual([]);
    expect(show).not.toHaveBeenCalled();
  });

  it('keeps what a report won from the next learner when the reply comes after a logout', async () => {
    device = useApiDevice();
    const show = vi.fn();
    OB.Badge = { show_popups_or_not: show, get_status: vi.fn(), init: vi.fn(), from_list: vi.fn() };
    // The delay holds the reply back so that the logout below falls between the request and its
    // answer.
    device.controls.http.on('user_action.course_end', { json: { badges: [{ id: 2 }] }, delayMs: 1000 });
    createUserActions().course_finished(3);
    // Ending the session makes the callback wrapped by whileCurrent outdated, so the late reply is
    // dropped instead of showing badges to whoever signs in next.
    OB.emptySession();
    device.controls.clock.advance(1000);
    await flush();
    expect(show).not.toHaveBeenCalled();
  });

  it('takes a reply with no badges module attached for the wiring fault it is, and says so', () => {
    OB.Badge = undefined;
    // The missing module is reported by name through obModule rather than passed over in silence.
    expect(() => showBadgesOfReply({ badges: [] })).toThrow(/OB.Badge/);
  });

  it('reports the game screen time from the stopwatches, rounded up, and sets them back to zero', () => {
    device = useApiDevice();
    let now = 0;
    const timers = createTimers(() => now);
    timers.whole.start();
    timers.learn.start();
    now = 59_000;
    // Both watches stand at 59 s, which rounds up to 1 minute each; the whole-session report goes
    // out before the superlearning one.
    reportGameScreenTime(timers, createUserActions());
    expect(device.controls.http.requests.map((r) => [r.url.split('/').pop(), r.fields.minutes_learned])).toEqual([
      ['user_action.whole_session', 1],
      ['user_action.learn_session', 1],
    ]);
    expect(timers.whole.totalSeconds()).toBe(0);
    device.controls.http.reset();
    // The first report also stopped both watches, so a second one finds 0 minutes twice and sends
    // nothing.
    reportGameScreenTime(timers, createUserActions());
    expect(device.controls.http.requests).toHaveLength(0);
  });
});
