/**
 * Sleep learning's state, settings and research log. `installSleepLearning()` makes the module object for
 * `OB.sleep_learning` and reads its settings and log from storage (the start-up's script-load step).
 */
import type { NotificationsModule, RemindersModule } from '../core/ob-modules';
import { createSleepLearning, type SleepLearning } from './sleep-learning';
import { createNotifications } from './notifications';
import { createReminders } from './reminders';

export function installSleepLearning(): SleepLearning {
  const module = createSleepLearning();
  module.init();
  return module;
}

export interface NotificationModules {
  notifications: NotificationsModule;
  reminders: RemindersModule;
}

/** The local notifications and the learning reminders, attached before the shell starts (its start-up calls both). */
export function installNotificationsAndReminders(): NotificationModules {
  return { notifications: createNotifications(), reminders: createReminders() };
}

export { createNotifications, pad, NOTIFICATION_DEFAULTS } from './notifications';
export { createReminders, reminderBase, reminderTimes, calendarDaysOn, time_offsets } from './reminders';
export { createSleepLearning, modes, MIN_SLEEP_WORDS, type SleepLearning, type SleepTimeouts } from './sleep-learning';
export * from './research-log';
export { onGoToSleepLearningPage, onSleepLearningBeforeShow, onSleepLearnedWordsBeforeShow } from './screens';
export { createNightSession, sleepNoticeTime, NIGHT_WAITS, type NightPhase } from './night-session';
