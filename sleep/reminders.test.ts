/*
 * Checks when the five reminders come and what stays scheduled on a test device as plans change.
 * Tests in this process call start for a new device and new modules, set OB.learning_plan, then
 * read get_times or run schedule_all. Scheduling passes through the promise queue of the
 * notifications module, so those tests await settle before they look at the device. The
 * clock-change cases run in a child process with its own time zone.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startCore } from '../core/core';
import { OB } from '../core/ob';
import { replaceLoadedPack } from '../core/texts/loaded-pack';
import type { MemoryBridgeOptions } from '../platform';
import { useTestBridge, type TestDevice } from '../tests/support/bridge';
import { createNotifications } from './notifications';
import { createReminders } from './reminders';

let device: TestDevice;
const DAY = 86_400_000;

function start(seed: Record<string, string> = { last_course_index: '12' }, options: MemoryBridgeOptions = {}) {
  device = useTestBridge(seed, options);
  startCore();
  replaceLoadedPack({ literals: { notification_message: 'Take just 1 minute now to learn new words' }, days: {}, month_abbr: {}, course_list: [] });
  OB.notifications = createNotifications();
  OB.reminders = createReminders();
  return OB.reminders;
}

/**
 * A zero timer fires only after the promise steps already under way, so the queued cancel and the
 * notify calls that follow it are done by then, unless an id list is held back.
 */
async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
}

const scheduledIds = () => device.controls.notifications.scheduled().map((item) => String(item.id));
/**
 * Each id is 11 for 10 + ob_app, 00 and 00 because no languages are passed, 01 for REMINDER_KIND,
 * and the place 00 to 04 as variant. The first eight digits, 11000001, are the prefix schedule_all
 * cancels by.
 */
const FIVE = ['1100000100', '1100000101', '1100000102', '1100000103', '1100000104'];

beforeEach(() => {
  // Only Date is replaced; with a faked setTimeout, settle would hang. Month 5 is June, and
  // 15:30:20 lies after 07:01, so the reminders count from this very moment.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(2024, 5, 1, 15, 30, 20) });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the times', () => {
  // The last two reminders follow the third by one and two weeks: every2days gives 2, 4, 6, then 6
  // + 7 = 13 and 6 + 14 = 20. The text many parses to NaN, which is not 0, so that plan stands.
  it.each([
    ['no plan', null, []],
    ['minutes a day "0"', { lp_min: '0', reminder_time: 'every2days' }, []],
    ['period "never"', { lp_min: '5', reminder_time: 'never' }, []],
    ['no period yet', { lp_min: '5' }, []],
    ['a period no table holds', { lp_min: '5', reminder_time: 'hourly' }, []],
    ['minutes that read as no number count as not 0', { lp_min: 'many', reminder_time: 'daily' }, [1, 2, 3, 10, 17]],
    ['daily', { lp_min: '5', reminder_time: 'daily' }, [1, 2, 3, 10, 17]],
    ['every2days', { lp_min: '5', reminder_time: 'every2days' }, [2, 4, 6, 13, 20]],
    ['weekly', { lp_min: '10', reminder_time: 'weekly' }, [7, 14, 21, 28, 35]],
  ])('%s', (_case, plan, days) => {
    const reminders = start();
    OB.learning_plan = plan;
    expect(reminders.get_times()).toEqual(days.map((count) => count * DAY));
  });

  it('are none on iOS', () => {
    const reminders = start(undefined, { platform: 'ios' });
    OB.learning_plan = { lp_min: '5', reminder_time: 'daily' };
    expect(reminders.get_times()).toEqual([]);
    expect(reminders.get_code()).toBe('');
  });

  // Local time needs a time zone with a clock change; the process's own zone is shared by parallel test files.
  it('count calendar days from the base, 19:00 of the day before up to 07:00:59, in Berlin across both clock changes', () => {
    // Date arguments count months from 0, the expected texts from 1. 07:00:59 is minute 420, below
    // the limit of 421, and so counts from the evening before; 07:01:00 does not. From 30 March
    // 15:30:20, adding 48 hours instead of two calendar days would give 16:30:20 on 1 April.
    const cases: [number[], string[]][] = [
      [[2024, 5, 1, 15, 30, 20], ['06-03 15:30:20', '06-05 15:30:20', '06-07 15:30:20', '06-14 15:30:20', '06-21 15:30:20']],
      [[2024, 5, 1, 3, 10, 0], ['06-02 19:00:00', '06-04 19:00:00', '06-06 19:00:00', '06-13 19:00:00', '06-20 19:00:00']],
      [[2024, 5, 1, 6, 59, 59], ['06-02 19:00:00', '06-04 19:00:00', '06-06 19:00:00', '06-13 19:00:00', '06-20 19:00:00']],
      [[2024, 5, 1, 7, 0, 59], ['06-02 19:00:00', '06-04 19:00:00', '06-06 19:00:00', '06-13 19:00:00', '06-20 19:00:00']],
      [[2024, 5, 1, 7, 1, 0], ['06-03 07:01:00', '06-05 07:01:00', '06-07 07:01:00', '06-14 07:01:00', '06-21 07:01:00']],
      [[2024, 2, 30, 15, 30, 20], ['04-01 15:30:20', '04-03 15:30:20', '04-05 15:30:20', '04-12 15:30:20', '04-19 15:30:20']],
      [[2024, 9, 26, 6, 30, 0], ['10-27 19:00:00', '10-29 19:00:00', '10-31 19:00:00', '11-07 19:00:00', '11-14 19:00:00']],
    ];
    const script = `
      const { reminderTimes } = await import(${JSON.stringify(join(__dirname, 'reminders.ts'))});
      const two = (n) => String(n).padStart(2, '0');
      const local = (d) => two(d.getMonth() + 1) + '-' + two(d.getDate()) + ' ' + two(d.getHours()) + ':' + two(d.getMinutes()) + ':' + two(d.getSeconds());
      const offsets = [2, 4, 6, 13, 20].map((days) => days * ${DAY});
      const cases = ${JSON.stringify(cases.map(([at]) => at))};
      console.log(JSON.stringify(cases.map((at) => reminderTimes(new Date(...at), offsets).map(local))));
    `;
    const output = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      env: { ...process.env, TZ: 'Europe/Berlin' }, encoding: 'utf8',
    });
    expect(JSON.parse(output)).toEqual(cases.map(([, expected]) => expected));
  });
});

describe('schedule_all', () => {
  it('schedules five with the last course and the default text, counted from now', async () => {
    start();
    OB.learning_plan = { lp_min: '5', reminder_time: 'every2days' };
    OB.reminders!.schedule_all();
    await settle();
    const scheduled = device.controls.notifications.scheduled();
    expect(scheduled.map((item) => String(item.id))).toEqual(FIVE);
    expect(scheduled[0]).toMatchObject({
      text: 'Take just 1 minute now to learn new words', group: 'reminder_notification', data: '{"action":"open_course","course":"12"}',
    });
    // Building the dates from day numbers, not added milliseconds, keeps them right in whatever
    // zone the tests run: 1 + 20 gives 21 June, 15:30:20.
    expect(scheduled.map((item) => item.at.getTime())).toEqual([2, 4, 6, 13, 20].map((days) => new Date(2024, 5, 1 + days, 15, 30, 20).getTime()));
  });

  it('two calls in a row, while the service hands its lists over late, leave exactly five', async () => {
    start();
    OB.learning_plan = { lp_min: '5', reminder_time: 'daily' };
    OB.reminders!.schedule_all();
    await settle();
    device.controls.notifications.holdIdLists();
    // Both cancels enter the queue before either callback runs, so all ten notify requests line up
    // behind them. The second five reuse the ids of the first, which leaves five and not ten.
    OB.reminders!.schedule_all();
    OB.reminders!.schedule_all();
    await settle();
    device.controls.notifications.releaseIdLists();
    await settle();
    expect(scheduledIds()).toEqual(FIVE);
  });

  it('switched off, removes the five and leaves the sleep notice', async () => {
    start();
    OB.learning_plan = { lp_min: '5', reminder_time: 'every2days' };
    // Kind 02 in the last two digits keeps this id outside the prefix 11000001, so the cancel
    // passes over it.
    OB.notifications!.notify('11000002', new Date(2024, 5, 2), { action: 'sleep_learning' });
    OB.reminders!.schedule_all();
    await settle();
    expect(scheduledIds()).toHaveLength(6);
    OB.learning_plan.reminder_time = 'never';
    OB.reminders!.schedule_all();
    await settle();
    expect(scheduledIds()).toEqual(['11000002']);
  });

  it('reads the plan once the old reminders are gone, so a plan saved meanwhile counts', async () => {
    start();
    // Read at the time of the call, this plan would give no times; the held list delays the
    // callback until the weekly plan is in place.
    OB.learning_plan = { lp_min: '0' };
    device.controls.notifications.holdIdLists();
    OB.reminders!.schedule_all();
    OB.learning_plan = { lp_min: '15', reminder_time: 'weekly' };
    device.controls.notifications.releaseIdLists();
    await settle();
    expect(scheduledIds()).toEqual(FIVE);
  });

  it('schedules nothing on a device where no course was ever opened', async () => {
    // The empty seed replaces the default one, so no last course is found and the callback returns
    // before any notify, although the plan gives five times.
    start({});
    OB.learning_plan = { lp_min: '5', reminder_time: 'daily' };
    OB.reminders!.schedule_all();
    await settle();
    expect(scheduledIds()).toEqual([]);
  });
});
