/**
 * Sleep learning's state, settings and research log. `installSleepLearning()` makes the module object, hangs it on
 * `OB.sleep_learning` and reads its settings and log from storage (the start-up's script-load step).
 */
import { OB } from '../core/ob';
import { createSleepLearning, type SleepLearning } from './sleep-learning';
import { createNotifications } from './notifications';
import { createReminders } from './reminders';

export function installSleepLearning(): SleepLearning {
  const module = createSleepLearning();
  OB.sleep_learning = module;
  module.init();
  return module;
}

/** The local notifications and the learning reminders, before the shell starts (its start-up calls both). */
export function installNotificationsAndReminders(): void {
  OB.notifications = createNotifications();
  OB.reminders = createReminders();
}

export { createNotifications, pad, NOTIFICATION_DEFAULTS } from './notifications';
export { createReminders, reminderBase, reminderTimes, calendarDaysOn, time_offsets } from './reminders';
export { createSleepLearning, modes, MIN_SLEEP_WORDS, type SleepLearning, type SleepTimeouts } from './sleep-learning';
export * from './research-log';
export { onGoToSleepLearningPage, onSleepLearningBeforeShow, onSleepLearnedWordsBeforeShow } from './screens';
export { createNightSession, sleepNoticeTime, NIGHT_WAITS, type NightPhase } from './night-session';
