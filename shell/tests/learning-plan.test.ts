// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OB } from '../../core/ob';
import { app } from '../../core/app-state';
import { screens } from '../../core/screens-host';
import { WeekCalculation, isFilledPlan } from '../screens/learning-plan';
import { startTestShell, untilHandedOver, type ShellTestSet } from '../../tests/support/shell';

/**
 * Each test gets its own shell through the hooks, and the lookups below run anew on every call, so
 * they find the elements of the current document.
 */
let set: ShellTestSet;

beforeEach(async () => {
  vi.useFakeTimers();
  set = startTestShell({ seed: { select_native: 'en' } });
  await untilHandedOver();
});

afterEach(() => {
  set.stop();
  vi.useRealTimers();
});

const minutes = () => document.getElementById('lp_min') as HTMLSelectElement;
const byId = (id: string) => document.getElementById(id)!;

describe('the learning plan', () => {
  // Weekly minutes are the daily ones times 7, and the cards are five per minute: 10 gives 70
  // minutes and 350 cards, 90 gives 630 and 3150. The non-breaking spaces on both sides are part
  // of the text written to the page.
  it.each([
    ['10', '\u00a070\u00a0', '\u00a0350\u00a0'],
    ['0', '\u00a00\u00a0', '\u00a00\u00a0'],
    ['90', '\u00a0630\u00a0', '\u00a03150\u00a0'],
  ])('for %s minutes a day plans %j minutes and %j cards a week', (value, week, cards) => {
    // A select takes only a value that one of its options has, so the cases must use minutes
    // offered on the page.
    minutes().value = value;
    WeekCalculation();
    expect(byId('lp_total').textContent).toBe(week);
    expect(byId('lp_total_cards').textContent).toBe(cards);
  });

  // Zero minutes with an empty name is the unfilled state. A name, a reason or a non-zero number
  // of minutes is each enough by itself to count as filled.
  it.each([
    [{ lp_min: '0', username: '' }, false],
    [{ lp_min: '0', username: 'Anna' }, true],
    [{ lp_min: '0', username: '', why: '7' }, true],
    [{ lp_min: '5', username: '' }, true],
  ])('counts %j as filled: %s', (plan, filled) => {
    expect(isFilledPlan(plan)).toBe(filled);
  });

  it('before the first course saves the plan with Continue, names the guest, tells the server and opens the course', async () => {
    // Tapping a course while no plan is filled leads to the plan page instead. The back button is
    // hidden there, which leaves Continue as the way on to the course.
    document.querySelector<HTMLElement>('#course_list .load_course')!.click();
    await vi.advanceTimersByTimeAsync(10);
    expect(screens()!.activePageId()).toBe('learning_plan_page');
    expect(byId('back_learning_plan').hidden).toBe(true);
    expect(app.learning_plan_first).toBe(true);
    expect(minutes().value).toBe('5');
    (byId('lp_username') as HTMLInputElement).value = 'Anna';
    (byId('lp_why4') as HTMLInputElement).checked = true;
    byId('forward_learning_plan').click();
    // The reason is saved as '4', the number of the checked option, and the minutes stay text as
    // in the select, while the day counters start as the number 0.
    expect(OB.learning_plan).toMatchObject({ username: 'Anna', why: '4', lp_min: '5', day_c1: 0, day_c7: 0 });
    // The learner stays signed out; only the name is taken over from the plan.
    expect(OB.user).toEqual({ login: false, name: 'Anna' });
    expect(OB.flags.lp_saved).toBe('true');
    const save = set.api.calls.find((call) => call.action === 'learning_plan.save')!;
    // Fields left untouched are sent as empty texts and are not omitted.
    expect(save.params.learning_plan).toMatchObject({ username: 'Anna', why: '4', lp_min: '5', hour_from: '', reward: '' });
    expect(save.offline!()).toBe(false);
    expect(app.course_index).toBe('el.1.en.0');
  });

  it('shows the course error over whatever screen is up when the first course fails to download from the plan', async () => {
    document.querySelector<HTMLElement>('#course_list .load_course')!.click();
    await vi.advanceTimersByTimeAsync(10);
    // Nothing is filled in here; the preselected five minutes are the plan that goes along.
    byId('forward_learning_plan').click();
    // The failure takes several timed steps to surface, so each retry moves the fake clock another
    // 100 ms before looking for the popup.
    await vi.waitFor(async () => {
      await vi.advanceTimersByTimeAsync(100);
      expect(screens()!.openPopupId()).toBe('popup_generic_error');
    });
    const popup = byId('popup_generic_error');
    const page = popup.closest<HTMLElement>('[data-role="page"]');
    // A popup inside a page that is not the one up would be open and unseen, its OK out of reach.
    expect(page === null || page.id === screens()!.activePageId()).toBe(true);
    expect(popup.hidden).toBe(false);
  });

  it('reopened with a filled plan shows it, and its back button saves it and returns', async () => {
    OB.learning_plan = { username: 'Anna', why: '2', lp_min: '10', reminder_time: 'every2days' };
    // The options page is opened first to give the back button a page to return to.
    screens()!.changePage('options_page');
    screens()!.changePage('learning_plan_page');
    expect(app.learning_plan_first).toBe(false);
    expect((byId('lp_username') as HTMLInputElement).value).toBe('Anna');
    expect((byId('lp_why2') as HTMLInputElement).checked).toBe(true);
    expect(minutes().value).toBe('10');
    expect(byId('back_learning_plan').hidden).toBe(false);
    byId('back_learning_plan').click();
    // The reminder setting came from the existing plan and must survive the trip through the form,
    // not fall back to a default.
    expect(OB.learning_plan).toMatchObject({ lp_min: '10', reminder_time: 'every2days' });
    expect(screens()!.activePageId()).toBe('options_page');
  });

  it('keeps the field above the keyboard while a text field has the focus', () => {
    screens()!.changePage('learning_plan_page');
    const content = document.querySelector<HTMLElement>('#learning_plan_page .ui-content')!;
    // The focus events are dispatched by hand and must bubble, so that a listener on an enclosing
    // element hears them too. The size of the margin is left open; it only has to be non-zero
    // during focus and zero afterwards.
    byId('lp_username').dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    expect(content.style.marginBottom).toMatch(/px$/);
    expect(content.style.marginBottom).not.toBe('0px');
    byId('lp_username').dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    expect(content.style.marginBottom).toBe('0px');
  });
});
