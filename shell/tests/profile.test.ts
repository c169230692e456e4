// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OB } from '../../core/ob';
import { literal } from '../../core/texts/loaded-pack';
import { screens } from '../../core/screens-host';
import { startTestShell, untilHandedOver, type ShellTestSet } from '../../tests/support/shell';

/**
 * Runs the profile screen inside a started test shell and checks its title and its reminder
 * switch. The tests go through showProfile, which seeds a user and a learning plan, waits for the
 * hand-over and opens the page. The running shell is kept in set, where a test reaches the
 * device's storage and notifications and the cleanup finds what to stop. Time is faked, so page
 * changes and saves take effect when a test moves the clock.
 */
let set: ShellTestSet;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  set?.stop();
  vi.useRealTimers();
});

/**
 * Seed values are stored as text, hence the JSON. A null user leaves ob_app_user out altogether,
 * which makes the visitor a guest.
 */
async function showProfile(user: Record<string, unknown> | null, plan: Record<string, unknown> = { lp_min: '5' }): Promise<void> {
  const seed: Record<string, string> = { select_native: 'en', learning_plan: JSON.stringify(plan) };
  if (user) seed.ob_app_user = JSON.stringify(user);
  set = startTestShell({ seed });
  await untilHandedOver();
  screens()!.changePage('profile_page');
  await vi.advanceTimersByTimeAsync(1);
}

const title = () => document.getElementById('profile_title')!.textContent;
/**
 * The name goes in through a function because replace expands dollar signs in a plain string:
 * 'Jo$&$$' would come out as 'Jo<USERNAME&&>$'.
 */
const greeting = (who: string) => literal('profile_title_alt').replace('<USERNAME&&>', () => who);

describe('the profile screen', () => {
  it.each([
    ['the name', { login: true, reg_id: 7, name: 'Anna', username: 'anna7' }, 'Anna'],
    ['the username when the name is empty', { login: true, reg_id: 7, name: '', username: 'anna7' }, 'anna7'],
    ['a name with replacement signs as it is', { login: true, reg_id: 7, name: 'Jo$&$$' }, 'Jo$&$$'],
  ])('greets %s', async (_case, user, who) => {
    await showProfile(user);
    expect(title()).toBe(greeting(who));
  });

  it('shows the plain title to a guest without a name', async () => {
    await showProfile(null);
    expect(title()).toBe(literal('profile_title'));
  });

  it('keeps the reminder switch in the plan when the learner goes back', async () => {
    await showProfile(null, { lp_min: '10' });
    const control = document.getElementById('reminder_periodicity') as HTMLSelectElement;
    expect(control.value).toBe('never');
    // Setting the value from code fires no change event, so here the choice is picked up by the
    // save button alone.
    control.value = 'every2days';
    document.getElementById('reminders_save_button')!.click();
    await vi.advanceTimersByTimeAsync(1);
    expect(OB.learning_plan?.reminder_time).toBe('every2days');
    expect(JSON.parse(set.device.storage.snapshot().learning_plan).reminder_time).toBe('every2days');
  });

  it('asks leave to show notifications when the reminders are switched on, and reschedules them on the way back', async () => {
    await showProfile(null, { lp_min: '10' });
    set.device.storage.raw.setItem('last_course_index', '1');
    const control = document.getElementById('reminder_periodicity') as HTMLSelectElement;
    const notifications = set.device.controls.notifications;
    control.value = 'every2days';
    // This time the change event is sent by hand, and the permission request is expected right
    // after it, before anything is saved.
    control.dispatchEvent(new Event('change', { bubbles: true }));
    expect(notifications.calls.filter((call) => call === 'permission')).toHaveLength(1);
    document.getElementById('reminders_save_button')!.click();
    await vi.advanceTimersByTimeAsync(1);
    expect(notifications.scheduled().map((item) => String(item.id))).toEqual(['1100000100', '1100000101', '1100000102', '1100000103', '1100000104']);
    screens()!.changePage('profile_page');
    await vi.advanceTimersByTimeAsync(1);
    control.value = 'never';
    control.dispatchEvent(new Event('change', { bubbles: true }));
    document.getElementById('reminders_save_button')!.click();
    await vi.advanceTimersByTimeAsync(1);
    // The count covers the whole test: still one request, so switching to 'never' asked for
    // nothing.
    expect(notifications.calls.filter((call) => call === 'permission')).toHaveLength(1);
    expect(notifications.scheduled()).toEqual([]);
  });
});
