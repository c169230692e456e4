// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screens } from '../../core/screens-host';
import { isLoadingScreenVisible } from '../../core/messages';
import type { HttpScript } from '../../platform/memory/http';
import { startTestShell, untilHandedOver, type ShellTestSet } from '../../tests/support/shell';
import { closingPage } from '../screens/own-lists';

/**
 * The id is a number here, while the request fields below carry it as the string '7'.
 */
const USER = { login: true, reg_id: 7, name: 'Anna', email: 'anna@example.org' };

describe('the own word lists screen', () => {
  let set: ShellTestSet;
  // A function rather than a value, because each test starts its own shell and the controls belong
  // to that one.
  const http = () => set.device.controls.http;
  // The course list asks for the lists too (for its own block, with its page named); these are the screen's.
  const sent = (action: string) => http().sent((request) => request.fields.action === action && request.fields.page === undefined);
  // Matches on the action alone, so a request from the course list can use up a reply too. Tests
  // that need several replies therefore pass a higher count than the screen itself asks for.
  const answer = (action: string, script: HttpScript, times = 1) => http().on((request) => request.fields.action === action, script, { times });
  const labels = (id: string) => Array.from(document.querySelectorAll(`#${id} .edit_own_course`)).map((el) => [el.textContent, el.getAttribute('course'), el.getAttribute('unit')]);
  // Course 0 marks the entry that creates a list; entries of existing lists carry their own id.
  const newListButton = () => document.querySelector<HTMLElement>('#own_wordlists_page .edit_own_course[course="0"]')!;
  const toasts = () => document.querySelectorAll('.ui-toast.top_error').length;
  const inApp = () => set.device.controls.browser.inApp;

  async function later(ms = 1): Promise<void> {
    // Two clocks have to move: the test device's own, which releases delayed replies, and the
    // faked timers, whose async advance also lets the promises waiting on those replies settle.
    set.device.controls.clock.advance(ms);
    await vi.advanceTimersByTimeAsync(1);
  }

  // Replies are registered after the hand-over and before the first page change. The index page is
  // visited first so that the lists screen has a page to go back to.
  async function open(scripts: () => void = () => undefined, user: Record<string, unknown> | null = USER): Promise<void> {
    const seed: Record<string, string> = { select_native: 'en' };
    if (user) seed.ob_app_user = JSON.stringify(user);
    set = startTestShell({ seed });
    await untilHandedOver();
    scripts();
    screens()!.changePage('index_page');
    await vi.advanceTimersByTimeAsync(1);
    screens()!.changePage('own_wordlists_page');
    await later();
  }

  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    set.stop();
    vi.useRealTimers();
  });

  it('shows the learner\'s public and private lists, names as text', async () => {
    // The data mixes good and bad entries: the id 'x' is dropped, a unit sent as the string '0' is
    // accepted, and an empty name is shown as '#900002'.
    await open(() => answer('get_own_courses', { json: { public_courses: [{ course_id: 900001, unit_id: 0, name: 'Shared <b>words</b>' }, { course_id: 'x', name: 'bad' }], private_courses: [{ course_id: 900002, unit_id: '0', name: '' }] } }, 9));
    expect(sent('get_own_courses')[0].fields).toMatchObject({ reg_id: '7', native: 'en', learn: 'el' });
    expect(labels('public_course_list')).toEqual([['Shared <b>words</b>', '900001', '0']]);
    expect(labels('private_course_list')).toEqual([['#900002', '900002', '0']]);
    // The markup in the name must not become an element, since list names are typed by people.
    expect(document.querySelector('#public_course_list b')).toBeNull();
  });

  it('goes back without a user record', async () => {
    await open(undefined, null);
    await later();
    expect(set.activePage()).toBe('index_page');
    // Without a user there is no id to ask with, so no request may leave before the screen goes
    // back.
    expect(sent('get_own_courses')).toHaveLength(0);
  });

  it('creates a list without blocking for good, opens the editor on its id, and reloads the lists once when the closing page loads', async () => {
    await open(() => answer('get_own_courses', { status: 500, json: { error: 500 } }));
    // The first load fails on purpose: its message must appear, and creating a list must still
    // work afterwards.
    expect(toasts()).toBe(1);
    answer('create_course_before_import', { json: { course_id: 900005 }, delayMs: 1000 });
    newListButton().click();
    // The second click comes while the reply is still 1000 ms away, so it must not create a second
    // list.
    newListButton().click();
    expect(isLoadingScreenVisible()).toBe(true);
    await later(1000);
    expect(sent('create_course_before_import')).toHaveLength(1);
    expect(sent('create_course_before_import')[0].fields).toMatchObject({ reg_id: '7', native: 'en', learn: 'el' });
    expect(isLoadingScreenVisible()).toBe(false);
    expect(inApp()).toHaveLength(1);
    const address = new URL(inApp()[0].url);
    expect(address.pathname).toBe('/orbinel/import_words.php');
    // Compared as an ordered list of pairs, so an extra, missing or moved parameter fails the
    // test. The last pair is the id from the create reply.
    expect([...address.searchParams]).toEqual([['reg_id', '7'], ['action', 'user_editing'], ['class_id', '0'], ['n', 'en'], ['l', 'el'], ['c', '900005']]);

    answer('get_own_courses', { json: { public_courses: [], private_courses: [{ course_id: 900005, unit_id: 0, name: 'Kitchen & more' }] } }, 5);
    inApp()[0].load('https://editor.example/orbinel/import_words.php?c=900005');
    // Other pages of the editor may load without ending the visit; only the closing page does, and
    // it must be recognised with a query behind it.
    expect(inApp()[0].closed).toBe(false);
    inApp()[0].load(`${closingPage()}?done=1`);
    expect(inApp()[0].closed).toBe(true);
    await later();
    // Two means the load on opening plus one reload. A third would show that loading the closing
    // page and the closing that follows both triggered a reload.
    expect(sent('get_own_courses')).toHaveLength(2);
    expect(labels('private_course_list')).toEqual([['Kitchen & more', '900005', '0']]);
  });

  it('opens a list\'s editor on its id, and the learner\'s own close reloads the lists as well', async () => {
    await open(() => answer('get_own_courses', { json: { public_courses: [], private_courses: [{ course_id: 900003, unit_id: 0, name: 'Mine' }] } }, 5));
    document.querySelector<HTMLElement>('#private_course_list .edit_own_course')!.click();
    expect(new URL(inApp()[0].url).searchParams.get('c')).toBe('900003');
    inApp()[0].close();
    // Closing twice must still count as one close: the total below stays at the first load plus
    // one reload.
    inApp()[0].close();
    await later();
    expect(sent('get_own_courses')).toHaveLength(2);
  });

  // An id of 0 counts as a failure like a missing one, as 0 stands for a new list on this screen.
  it.each([
    ['a reply without an id', { json: { error: 'no' } }],
    ['a reply with the id 0', { json: { course_id: 0 } }],
    ['a failed request', { status: 500, json: { error: 500 } }],
    ['no answer within the time limit', { failure: 'timeout' as const }],
  ])('never opens the editor after %s, and says it failed', async (_case, script) => {
    await open(() => answer('get_own_courses', { json: { public_courses: [], private_courses: [] } }));
    answer('create_course_before_import', script);
    newListButton().click();
    await later();
    expect(inApp()).toHaveLength(0);
    expect(toasts()).toBe(1);
    expect(isLoadingScreenVisible()).toBe(false);
    // The button must come back to life after a failure, or the learner could not try again
    // without leaving the screen.
    expect(newListButton().classList.contains('ui-state-disabled')).toBe(false);
  });

  it('drops lists that come after the screen was left', async () => {
    // The reply takes 2000 ms and the screen is left long before. Moving on by 2500 ms makes sure
    // it has arrived, so the empty list shows it was ignored, not that it was still on its way.
    await open(() => answer('get_own_courses', { json: { public_courses: [{ course_id: 900009, unit_id: 0, name: 'Late' }], private_courses: [] }, delayMs: 2000 }));
    screens()!.changePage('index_page');
    await later(2500);
    expect(labels('public_course_list')).toEqual([]);
    expect(toasts()).toBe(0);
  });
});
