/*
 * Checks the notification module through a test bridge: how codes are built, what reaches the
 * service when a notice is scheduled, and which ids a cancel removes. Before each test `start`
 * sets up a new device and a new module; a test that needs other options calls it again, so
 * `device` and `OB.notifications` belong to the latest call. A test calls the module, waits on
 * `settle` where requests are queued, and then reads what the device recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { startCore } from '../core/core';
import { OB } from '../core/ob';
import { replaceLoadedPack } from '../core/texts/loaded-pack';
import type { MemoryBridgeOptions } from '../platform';
import { useTestBridge, type TestDevice } from '../tests/support/bridge';
import { createNotifications, pad } from './notifications';

let device: TestDevice;

function start(options: MemoryBridgeOptions = {}) {
  device = useTestBridge({}, options);
  startCore();
  replaceLoadedPack({ literals: { notification_message: 'Take just 1 minute now to learn new words' }, days: {}, month_abbr: {}, course_list: [] });
  OB.notifications = createNotifications();
  return OB.notifications;
}

/** Lets the queued service requests and their answers run. */
async function settle(): Promise<void> {
  // A zero timeout fires only after the promise callbacks already queued, and those they queue in
  // turn, have run.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

const later = new Date(Date.UTC(2030, 0, 1, 12));

beforeEach(() => {
  start();
});

describe('codes', () => {
  // Each row wraps its call in a function because the table is built while tests are collected,
  // before `beforeEach` has set `OB.notifications`. The codes read as 11, two digits for each
  // language, two for the kind and, if given, two for the variant: 11 08 10 02 is el, en, kind 2.
  // A missing or unknown language gives 00.
  it.each([
    ['kind 2 without languages', () => OB.notifications!.get_code(2), '11000002'],
    ['kind 1 without languages', () => OB.notifications!.get_code(1), '11000001'],
    ['kind 1, variant "4"', () => OB.notifications!.get_code_with_variant(1, '4'), '1100000104'],
    ['kind 2 for el and en (es stands before en)', () => OB.notifications!.get_code(2, 'el', 'en'), '11081002'],
    ['a language the table lacks', () => OB.notifications!.get_code(2, 'xx', 'zh'), '11003402'],
    ['the longest code stays a signed 32-bit integer', () => OB.notifications!.get_code_with_variant(99, 99, 'zh', 'zh'), '1134349999'],
  ])('%s', (_case, code, expected) => {
    expect(code()).toBe(expected);
    expect(Number(expected)).toBeLessThan(2 ** 31);
  });

  // The width is a minimum: 123 padded to 2 keeps its three digits.
  it.each([[4, '04'], [12, '12'], [123, '123'], ['7', '07']])('pads %s to %s', (value, expected) => {
    expect(pad(value, 2)).toBe(expected);
  });

  it('on iOS every code is empty and nothing is scheduled', async () => {
    const notifications = start({ platform: 'ios' });
    expect([notifications.get_code(2), notifications.get_code_with_variant(1, 0), notifications.get_lang_code('el')]).toEqual(['', '', '']);
    notifications.notify('11000002', later, { action: 'sleep_learning' });
    notifications.init();
    // Without this wait the empty call list would prove little, since a queued request would not
    // have shown yet.
    await settle();
    expect(device.controls.notifications.calls).toEqual([]);
    expect(device.controls.notifications.getDefaults()).toEqual({});
  });
});

describe('scheduling', () => {
  it('init sets the service defaults', () => {
    OB.notifications!.init();
    expect(device.controls.notifications.getDefaults()).toEqual({
      ledColor: '#F76301', ledOnMs: 1000, ledOffMs: 500, smallIcon: 'res://notif_icon', icon: 'res://icon', vibrate: true,
    });
  });

  it('takes the defaults only for what is left out; a null icon stays null', async () => {
    OB.notifications!.notify('1100000100', later, { action: 'open_course', course: '12' });
    // The null icon is passed on purpose: only an omitted argument takes its default, so null must
    // reach the service as null.
    OB.notifications!.notify('11000002', later, { action: 'sleep_learning' }, 'Sleep now', null, 'sleep_notif', 'sleep_notification');
    await settle();
    const [reminder, notice] = device.controls.notifications.scheduled();
    expect(reminder).toEqual({
      id: 1100000100, text: 'Take just 1 minute now to learn new words', at: later, group: 'reminder_notification',
      data: '{"action":"open_course","course":"12"}', ongoing: false, autoCancel: true,
    });
    expect(notice).toMatchObject({ id: 11000002, text: 'Sleep now', icon: null, smallIcon: 'sleep_notif', group: 'sleep_notification' });
  });

  it('a prefix cancels what begins with it, an exact cancel only its own code', async () => {
    const ids = ['1100000100', '1100000101', '1100000102', '1100000103', '1100000104', '11000002'];
    for (const id of ids) OB.notifications!.notify(id, later, { action: 'open_course' });
    OB.notifications!.cancel_for_code('11000001');
    await settle();
    // The code 11000001 is the start of five ids but equal to none, so the exact cancel leaves all
    // six.
    expect(device.controls.notifications.scheduled()).toHaveLength(6);
    // Holding the id list shows that the callback waits for the cancel to finish; the night
    // session relies on this when it schedules its new notice from that callback.
    device.controls.notifications.holdIdLists();
    let done = false;
    OB.notifications!.cancel_all_for_code('11000001', () => { done = true; });
    await settle();
    expect(done).toBe(false);
    device.controls.notifications.releaseIdLists();
    await settle();
    expect(done).toBe(true);
    expect(device.controls.notifications.scheduled().map((item) => item.id)).toEqual([11000002]);
    // From the last id of the list to the first.
    expect(device.controls.notifications.calls.filter((call) => /^cancel:1100000\d{3}$/.test(call))).toEqual(
      ['cancel:1100000104', 'cancel:1100000103', 'cancel:1100000102', 'cancel:1100000101', 'cancel:1100000100'],
    );
  });

  it('a notice scheduled right after a cancel that covers it, while the list comes late, stays scheduled', async () => {
    OB.notifications!.notify('11000002', later, { action: 'sleep_learning' });
    await settle();
    device.controls.notifications.holdIdLists();
    OB.notifications!.cancel_all_for_code('11000002');
    OB.notifications!.notify('11000002', new Date(later.getTime() + 60_000), { action: 'sleep_learning' });
    await settle();
    device.controls.notifications.releaseIdLists();
    await settle();
    // Both notices share one id, so the time tells them apart: only the one set 60,000 ms later
    // may remain.
    expect(device.controls.notifications.scheduled().map((item) => [item.id, item.at.getTime()])).toEqual([[11000002, later.getTime() + 60_000]]);
  });

  it('without a notification service nothing is asked and nothing fails', async () => {
    const notifications = start({ missing: ['notifications'] });
    let done = false;
    notifications.notify('11000002', later, { action: 'sleep_learning' });
    notifications.cancel_all_for_code('1100', () => { done = true; });
    notifications.ask_permission();
    await settle();
    // The callback does not run without a service, so a caller must not put work there that has to
    // happen anyway.
    expect(done).toBe(false);
    expect(device.controls.notifications.calls).toEqual([]);
  });

  it('a refused permission keeps everything scheduled', async () => {
    device.controls.notifications.permission = 'refuse-when-asked';
    OB.notifications!.notify('11000002', later, { action: 'sleep_learning' });
    OB.notifications!.ask_permission();
    await settle();
    // Shows that permission was really requested, so the notice below outlived a refusal.
    expect(device.controls.notifications.calls).toContain('permission');
    expect(device.controls.notifications.scheduled()).toHaveLength(1);
  });
});
