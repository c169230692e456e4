/**
 * The profile screen: a greeting, the way to the learning plan, the consent question, the reminder switch, logout
 * and account deletion. Its back button keeps the switch's period in the plan and reschedules the reminders.
 */
import { OB } from '../../core/ob';
import { HideLoadingScreen, ShowLoadingScreen } from '../../core/messages';
import { literal } from '../../core/texts/loaded-pack';
import { flipSwitch } from '../../ui';
import { obModule } from '../../core/ob-module';
import { historyBack } from '../navigation';

const NEVER = 'never';

function reminderSwitch(): HTMLSelectElement | null {
  return document.getElementById('reminder_periodicity') as HTMLSelectElement | null;
}

/** Who the profile greets: the name, else the username, else nobody. */
export function profileTitle(): string {
  const name = String(OB.user?.name ?? '');
  const username = String(OB.user?.username ?? '');
  const who = name !== '' ? name : username;
  return who === '' ? literal('profile_title') : literal('profile_title_alt').replace('<USERNAME&&>', () => who);
}

export function onProfileBeforeShow(): void {
  const plan = OB.learning_plan;
  if (plan && plan.reminder_time === undefined) plan.reminder_time = NEVER;
  const control = reminderSwitch();
  if (control) {
    control.value = String(plan?.reminder_time ?? NEVER) === 'every2days' ? 'every2days' : NEVER;
    flipSwitch(control).refresh();
  }
  // The name is the learner's own text: shown as text, never as markup.
  const title = document.getElementById('profile_title');
  if (title) title.textContent = profileTitle();
}

/** Switching the reminders on is the learner's own tap: the one moment to ask leave to show them. */
export function onReminderSwitchChange(): void {
  if ((reminderSwitch()?.value ?? NEVER) !== NEVER) obModule('notifications').ask_permission();
}

export function onRemindersSaveClick(event?: Event): void {
  event?.preventDefault();
  ShowLoadingScreen(literal('loading'));
  const value = reminderSwitch()?.value ?? NEVER;
  if (OB.learning_plan) OB.learning_plan.reminder_time = value;
  OB.saveGameSettings();
  obModule('reminders').schedule_all();
  historyBack();
  setTimeout(HideLoadingScreen, 0);
}
