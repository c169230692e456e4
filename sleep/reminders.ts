/**
 * `OB.reminders`: five local notifications that call the learner back, spread over the weeks after the app was
 * last used, at the period of the learning plan. Every call replaces all five, so they count from the latest use.
 *
 * Times are calendar times: a reminder comes at the base's local time of day, a whole number of calendar days
 * later, so a change of the clock between summer and winter time moves none of them by an hour.
 */
import { app } from '../core/app-state';
import { OB, reminders_periodicities } from '../core/ob';
import { obModule } from '../core/ob-module';
import type { RemindersModule } from '../core/ob-modules';
import { getLastCourseIndex } from '../core/course-index';

const DAY_MS = 86_400_000;
const WEEK_MS = 604_800_000;

export const time_offsets = Object.freeze({
  [reminders_periodicities.daily]: DAY_MS,
  [reminders_periodicities.every2days]: 2 * DAY_MS,
  [reminders_periodicities.weekly]: WEEK_MS,
  [reminders_periodicities.never]: 999_999_999_999,
});

export const REMINDER_KIND = 1;

/** Before this local time of day the reminders count from the evening before, not from the small hours. */
const EARLIEST_BASE = { hour: 7, minute: 1 };
const EVENING_BASE_HOUR = 19;

/** The moment the reminders count from: now, or 19:00 of the previous calendar day before 07:01. */
export function reminderBase(now: Date): Date {
  const base = new Date(now.getTime());
  const minutes = now.getHours() * 60 + now.getMinutes();
  if (minutes < EARLIEST_BASE.hour * 60 + EARLIEST_BASE.minute) {
    base.setDate(base.getDate() - 1);
    base.setHours(EVENING_BASE_HOUR, 0, 0, 0);
  }
  return base;
}

/** The same local time of day, `days` calendar days on. */
export function calendarDaysOn(base: Date, days: number): Date {
  const at = new Date(base.getTime());
  at.setDate(at.getDate() + days);
  return at;
}

/** When the reminders of these offsets come, called at `now`. */
export function reminderTimes(now: Date, offsets: readonly number[]): Date[] {
  const base = reminderBase(now);
  return offsets.map((offset) => calendarDaysOn(base, Math.round(offset / DAY_MS)));
}

function planPeriod(): number | null {
  const plan = OB.learning_plan;
  if (!plan) return null;
  if (plan.lp_min === undefined || plan.lp_min === null) return null;
  if (parseInt(String(plan.lp_min), 10) === 0) return null;
  const period = plan.reminder_time;
  if (period === undefined || period === reminders_periodicities.never) return null;
  if (!Object.prototype.hasOwnProperty.call(time_offsets, String(period))) return null;
  return time_offsets[String(period) as keyof typeof time_offsets];
}

export function createReminders(): RemindersModule {
  const module: RemindersModule = {
    time_offsets,
    notif_code: REMINDER_KIND,

    get_times() {
      if (app.isiOS) return [];
      const p = planPeriod();
      return p === null ? [] : [p, 2 * p, 3 * p, 3 * p + WEEK_MS, 3 * p + 2 * WEEK_MS];
    },

    get_code(variant?: number | string) {
      const notifications = obModule('notifications');
      return variant === undefined
        ? notifications.get_code(REMINDER_KIND)
        : notifications.get_code_with_variant(REMINDER_KIND, variant);
    },

    schedule_all() {
      if (app.isiOS) return;
      const notifications = obModule('notifications');
      // The plan and the last course are read once the old reminders are gone, so a plan saved meanwhile counts.
      notifications.cancel_all_for_code(module.get_code(), () => {
        const times = module.get_times();
        const course = getLastCourseIndex();
        if (course === '' || times.length === 0) return;
        reminderTimes(new Date(), times).forEach((at, place) => {
          notifications.notify(module.get_code(place), at, { action: notifications.actions.OPEN_COURSE, course: String(course) });
        });
      });
    },
  };
  return module;
}
