// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OB } from '../../core/ob';
import { screens } from '../../core/screens-host';
import { LEARNED_WORDS_DELAY_MS, LoadAvailableCourses } from '../course-list/catalogue';
import { startTestShell, untilHandedOver, type ShellTestSet } from '../../tests/support/shell';
import { LogOut } from '../accounts/session-end';
import { applyLoginReply } from '../accounts/sign-in';
import type { Workflow } from '../workflow';
import { installPack } from '../../tests/support/packs';

/**
 * Checks the course list screen: the built-in catalogue, a signed-in learner's own lists, the
 * progress refresh and the side menus. Each test starts a shell from seeded storage and then
 * inspects the page, OB and the recorded traffic. Own lists travel over the memory device's HTTP,
 * so their replies are registered before the hand-over, which already requests them. The progress
 * refresh and learned words go through the recorded API, whose callbacks a test fires itself. Much
 * of the suite concerns timing: replies that arrive late, twice, malformed or after the learner or
 * language has changed.
 */
let set: ShellTestSet;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  set.stop();
  vi.useRealTimers();
});

/**
 * The given fields are spread last and so override the defaults. The full set matters because the
 * progress refresh refuses a record that lacks parts of it. The position in stacks is the stack
 * number, 0 to 6.
 */
const record = (fields: Record<string, unknown>) => ({
  stacks: [[], [], [], [], [], [], []], last_word_id: 0, finished: 0, total_course_words: 10, total_cards: 0,
  current_slide: 0, current_mode: 'superlearning', spend_time: '00:00:00', start_date: '1-1-2026', current_date: '1-1-2026',
  main_stack: [], ...fields,
});

async function start(seed: Record<string, string> = {}): Promise<void> {
  set = startTestShell({ seed: { select_native: 'en', ...seed } });
  await untilHandedOver();
}

/**
 * The list is queried at each call, because a refresh may rebuild the buttons and leave earlier
 * references detached.
 */
const entries = () => [...document.querySelectorAll<HTMLElement>('#course_list .load_course')];

describe('the catalogue', () => {
  it('lists the English pack: six groups with their courses, then course 116 on its own', async () => {
    await start();
    expect(document.querySelectorAll('#course_list .course-group').length).toBe(6);
    expect(entries()).toHaveLength(39);
    expect(entries()[0].textContent).toBe('Beginner A1 (500 words)');
    expect(entries().at(-1)!.getAttribute('course')).toBe('116');
    // Having the list itself as parent shows that course 116 stands outside the six groups.
    expect(entries().at(-1)!.parentElement!.id).toBe('course_list');
  });

  it('marks started and finished courses, and how often the server saw one restarted', async () => {
    // The second part of a key is the course number: 'el.1.en.0' marks the first entry and
    // 'el.2.en.0' the second. The third entry has no record and must stay without an icon.
    const courses = JSON.stringify({ 'el.1.en.0': record({ finished: 1 }), 'el.2.en.0': record({ times_restarted: 2 }) });
    await start({ courses });
    const [first, second, third] = entries();
    expect(first.classList.contains('ui-icon-finished')).toBe(true);
    expect(second.classList.contains('ui-icon-check')).toBe(true);
    expect(second.querySelector('.tag-below')!.textContent).toBe('Times restarted: 2');
    expect(third.className).not.toMatch(/ui-icon/);
    expect(first.classList.contains('ui-btn-icon-left')).toBe(true);
  });

  it('asks nothing for a guest, and shows a signed-in learner\'s own lists (public first, named ones only)', async () => {
    await start();
    expect(set.api.calls.map((call) => call.action)).not.toContain('learned_words.all');
    // The guest's shell is stopped here because afterEach reaches only the shell that set holds
    // last.
    set.stop();
    const user = JSON.stringify({ login: true, reg_id: 5, name: 'Anna' });
    set = startTestShell({ seed: { select_native: 'en', ob_app_user: user } });
    // List 902 has an empty name and must be left out, while 901 has no unit_id and is still
    // shown.
    set.device.controls.http.on(/ob_app5\.php/, {
      json: { public_courses: [{ course_id: 900, unit_id: 0, name: 'Shared', size: 10 }], private_courses: [{ course_id: 901, name: 'Mine' }, { course_id: 902, name: '' }] },
    });
    await untilHandedOver();
    const own = [...document.querySelectorAll<HTMLElement>('#own_course_list .load_course')];
    expect(own.map((entry) => [entry.textContent, entry.getAttribute('own_course')])).toEqual([['Shared', '1'], ['Mine', '1']]);
    // The block of own lists has to stand directly before the built-in catalogue.
    expect(document.getElementById('cont_own_course_list')!.nextElementSibling!.id).toBe('cont_course_list');
    const request = set.device.controls.http.requests.find((entry) => entry.url.includes('ob_app5.php'))!;
    expect(request.fields).toMatchObject({ action: 'get_own_courses', reg_id: 5, native: 'en', learn: 'el', page: 'index_page' });
    expect(request.timeoutMs).toBe(5000);
    // The progress refresh follows the own lists; the learned words come half a second after the list was built.
    expect(set.api.calls.map((call) => call.action)).toContain('progress.refresh');
    await vi.advanceTimersByTimeAsync(LEARNED_WORDS_DELAY_MS);
    expect(set.api.calls.map((call) => call.action)).toContain('learned_words.all');
  });

  it('takes the server\'s course map from the progress refresh only when it is a complete one', async () => {
    const user = JSON.stringify({ login: true, reg_id: 5, name: 'Anna' });
    set = startTestShell({ seed: { select_native: 'en', ob_app_user: user } });
    set.device.controls.http.on(/ob_app5\.php/, { json: { public_courses: [], private_courses: [] } });
    await untilHandedOver();
    const refresh = set.api.calls.find((call) => call.action === 'progress.refresh')!;
    refresh.ok!({ courses: [] });
    // This record has only the finished flag. Taking it would leave a course without stacks, so
    // the whole reply is refused and the map stays empty.
    refresh.ok!({ courses: { 'el.3.en.0': { finished: 1 } } });
    expect(OB.courses).toEqual({});
    // The same callback is fired a third time, now with a complete record, which shows that it was
    // the shape that kept the earlier two out.
    refresh.ok!({ courses: { 'el.3.en.0': record({ finished: 1 }) } });
    expect(Object.keys(OB.courses)).toEqual(['el.3.en.0']);
    expect(entries()[2].classList.contains('ui-icon-finished')).toBe(true);
  });
});

describe('the progress refresh and the answers not yet confirmed', () => {
  it('lays the change log\'s answers over the server\'s record, so the next sync still sends them', async () => {
    const user = JSON.stringify({ login: true, reg_id: 5, name: 'Anna' });
    const answered = { wid: 7, ns: 2, di: '3-1-2026' };
    const device = record({ stacks: [[], [], [answered], [], [], [], []] });
    // The log entry for word 7 has st 2, matching its place in stack 2 of the device's record. It
    // stands for an answer the server has not confirmed yet.
    const log = { 'el.3.en.0': { cu: { 7: { id: 7, da: 1000, st: 2 } }, de: {}, da: 1000, info: {} } };
    set = startTestShell({ seed: { select_native: 'en', ob_app_user: user, courses: JSON.stringify({ 'el.3.en.0': device }), ob_progress_local_copy: JSON.stringify(log) } });
    set.device.controls.http.on(/ob_app5\.php/, { json: { public_courses: [], private_courses: [] } });
    await untilHandedOver();
    const refresh = set.api.calls.find((call) => call.action === 'progress.refresh')!;
    // The server still has the word in stack 1, and word 8 the device never answered.
    refresh.ok!({ courses: { 'el.3.en.0': record({ stacks: [[], [{ wid: 7, ns: 1, di: '1-1-2026' }, { wid: 8, ns: 1, di: '1-1-2026' }], [], [], [], [], []] }) } });
    const stacks = (OB.courses['el.3.en.0'] as { stacks: Array<Array<{ wid: number }>> }).stacks;
    // Word 7 leaves the server's stack 1 for the logged stack 2 and must not appear in both. Word
    // 8 has no log entry, so the server's placement stands.
    expect(stacks.map((stack) => stack.map((word) => word.wid))).toEqual([[], [8], [7], [], [], [], []]);
    // The entry is the device's own, dated 3-1-2026, and not the server's copy of 1-1-2026 moved
    // to another stack.
    expect(stacks[2][0]).toEqual(answered);
    // The change log must still name the course after the merge, otherwise the answer would never
    // be sent.
    expect(Object.keys((OB.progress as { changes: Record<string, unknown> }).changes)).toEqual(['el.3.en.0']);
  });
});

describe('a learner with many own lists', () => {
  const anna = JSON.stringify({ login: true, reg_id: 5, name: 'Anna' });
  const isOwnLists = (request: { fields: Record<string, unknown> }) => request.fields.action === 'get_own_courses';
  // The ids run on from the given start: lists(1000, 150) covers 1000 to 1149.
  const lists = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ course_id: from + i, unit_id: 0, name: `List ${from + i}` }));
  const own = () => [...document.querySelectorAll<HTMLElement>('#own_course_list .load_course')];

  it('gets every list in order, the first screenful at once, each one opening as its own list', async () => {
    set = startTestShell({ seed: { select_native: 'en', ob_app_user: anna } });
    set.device.controls.http.on(isOwnLists, { json: { public_courses: lists(1000, 150), private_courses: lists(2000, 150) } });
    await untilHandedOver();
    const done = vi.fn();
    LoadAvailableCourses(done);
    // Under fake timers waitFor moves the clock in small steps, so the wait ends soon after the
    // first buttons appear, while the rest are still to be built.
    await vi.waitFor(() => expect(own().length).toBeGreaterThan(0));
    // Built in one go, three hundred buttons would be laid out and drawn in one task.
    expect(own().length).toBeLessThan(300);
    // The callback reports the finished list, so it must not run while only part of the buttons
    // exist.
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2000);
    // The order is all public lists and then all private ones, each in the order the server sent
    // them, even though they are built in portions.
    expect(own().map((entry) => entry.getAttribute('course'))).toEqual([...lists(1000, 150), ...lists(2000, 150)].map((list) => String(list.course_id)));
    expect(done).toHaveBeenCalledTimes(1);
    // The hand-over has already loaded the lists once, so this load must reuse or replace the
    // block and not add a second one.
    expect(document.querySelectorAll('#cont_own_course_list')).toHaveLength(1);
    own().at(-1)!.click();
    await vi.advanceTimersByTimeAsync(0);
    // The last private list is 2000 + 149 = 2149. Its click must also mark the course as the
    // learner's own, which shows that buttons from a later portion work like the first ones.
    expect([OB.select_course, OB.is_own_course]).toEqual([2149, true]);
  });

  it('shows the next reply\'s lists in place of the earlier ones, and takes the block away once the lists are gone', async () => {
    set = startTestShell({ seed: { select_native: 'en', ob_app_user: anna } });
    // The first two answers serve one request each, in this order, and the third serves whatever
    // comes after. The hand-over uses up the first, and the two explicit loads get the other two.
    set.device.controls.http.on(isOwnLists, { json: { public_courses: lists(1000, 300), private_courses: [] } }, { times: 1 });
    set.device.controls.http.on(isOwnLists, { json: { public_courses: [], private_courses: lists(3000, 40) } }, { times: 1 });
    set.device.controls.http.on(isOwnLists, { json: { public_courses: [], private_courses: [] } });
    await untilHandedOver();
    LoadAvailableCourses();
    await vi.advanceTimersByTimeAsync(2000);
    // Just 3000 to 3039 may remain. A button from the 1000s would mean that building the earlier
    // 300 lists went on after the newer reply.
    expect(own().map((entry) => entry.getAttribute('course'))).toEqual(lists(3000, 40).map((list) => String(list.course_id)));
    LoadAvailableCourses();
    await vi.advanceTimersByTimeAsync(2000);
    // With no lists left the whole block goes, not only its buttons.
    expect(document.getElementById('cont_own_course_list')).toBeNull();
  });
});

describe('a late own-lists reply', () => {
  const anna = JSON.stringify({ login: true, reg_id: 5, name: 'Anna' });
  const isOwnLists = (request: { fields: Record<string, unknown> }) => request.fields.action === 'get_own_courses';

  // Each row makes the change that should turn the waiting reply stale: no learner, another
  // learner, or the same learner with another native language.
  it.each([
    ['logs out', () => {
      // The logout is given a connection and an answer to the progress save so that it can go
      // through.
      set.device.controls.http.on((request) => request.fields.action === 'save_user_progress', { json: { ok: 1 } });
      set.device.controls.network.goOnline();
      LogOut();
    }],
    ['signs in as another learner', () => {
      // The pending request was made for learner 5, so a reply for Anna must not appear under
      // learner 6.
      applyLoginReply({ user: { login: true, reg_id: 6, name: 'Ben' } });
    }],
    ['changes the native language', () => {
      // The German pack has to be on the device before the switch, which needs its texts.
      installPack(set.device.controls, 'de');
      (OB.workflow as Workflow).changeOfNativeLanguage('de');
    }],
  ])('is dropped when the learner %s before it arrives', async (_, change) => {
    set = startTestShell({ seed: { select_native: 'en', ob_app_user: anna } });
    set.device.controls.http.on(isOwnLists, { json: { public_courses: [], private_courses: [{ course_id: 901, name: 'Anna\'s list' }] }, delayMs: 3000 }, { times: 1 });
    await untilHandedOver();
    // The request must already be on its way before the change, otherwise there would be no late
    // reply to drop.
    expect(set.device.controls.http.sent(isOwnLists)).toHaveLength(1);
    change();
    await vi.advanceTimersByTimeAsync(0);
    // The reply's delay runs on the device's own clock, not on the fake timers. Advancing the
    // timers by 0 afterwards lets the handlers of the delivered reply run.
    set.device.controls.clock.advance(3000);
    await vi.advanceTimersByTimeAsync(0);
    expect(document.getElementById('cont_own_course_list')).toBeNull();
  });

  it('of the progress refresh and the learned words change nothing once the learner has logged out', async () => {
    set = startTestShell({ seed: { select_native: 'en', ob_app_user: anna } });
    set.device.controls.http.on(isOwnLists, { json: { public_courses: [], private_courses: [] } }, { times: 1 });
    set.device.controls.http.on((request) => request.fields.action === 'save_user_progress', { json: { ok: 1 } });
    await untilHandedOver();
    // Both calls are picked out before the logout, so the callbacks fired later belong to requests
    // made for the signed-in learner.
    const [refresh, learned] = ['progress.refresh', 'learned_words.all'].map((action) => set.api.calls.find((call) => call.action === action)!);
    set.device.controls.network.goOnline();
    LogOut();
    await vi.advanceTimersByTimeAsync(0);
    // The record is complete and would be accepted from a current learner, so an empty map can
    // only be due to the logout.
    refresh.ok!({ courses: { 'el.3.en.0': record({ finished: 1 }) } });
    learned.ok!({ learned_words: [{ cid: 3, wid: 7, n: 'x', l: 'y' }] });
    expect(OB.courses).toEqual({});
    expect(OB.learned_words).toEqual({});
  });

  it('is shown while the same learner and language are current', async () => {
    set = startTestShell({ seed: { select_native: 'en', ob_app_user: anna } });
    set.device.controls.http.on(isOwnLists, { json: { public_courses: [], private_courses: [{ course_id: 901, name: 'Anna\'s list' }] }, delayMs: 3000 }, { times: 1 });
    await untilHandedOver();
    // This is the counterpart of the dropped replies: same delay and same clock step, but no
    // change in between. It proves that the reply really arrives after 3000 ms, so the missing
    // block in those tests is not just a reply still waiting.
    set.device.controls.clock.advance(3000);
    await vi.advanceTimersByTimeAsync(0);
    expect(document.querySelector('#own_course_list .load_course')!.textContent).toBe('Anna\'s list');
  });
});

describe('a malformed own-lists reply', () => {
  // The shape is wrong at each level in turn: the reply is no object, the reply is a bare list, or
  // the two fields hold something other than lists.
  it.each([
    ['a text', 'lists'],
    ['a list', [{ course_id: 901, name: 'Mine' }]],
    ['lists that are not lists', { public_courses: 5, private_courses: { course_id: 901 } }],
  ])('of %s keeps the lists shown, with a warning', async (_case, json) => {
    const user = JSON.stringify({ login: true, reg_id: 5, name: 'Anna' });
    set = startTestShell({ seed: { select_native: 'en', ob_app_user: user } });
    const isOwnLists = (request: { fields: Record<string, unknown> }) => request.fields.action === 'get_own_courses';
    // One good reply fills the list at the hand-over, and each later request gets the malformed
    // one, so there is something on screen to keep.
    set.device.controls.http.on(isOwnLists, { json: { public_courses: [], private_courses: [{ course_id: 901, name: 'Mine' }] } }, { times: 1 });
    set.device.controls.http.on(isOwnLists, { json });
    await untilHandedOver();
    // The spy is set after the hand-over, so the warning it sees comes from the second load.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const done = vi.fn();
    LoadAvailableCourses(done);
    await vi.advanceTimersByTimeAsync(0);
    expect([...document.querySelectorAll('#own_course_list .load_course')].map((entry) => entry.textContent)).toEqual(['Mine']);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('own lists'), json);
    // A refused reply does not count as a finished load, so the callback stays silent.
    expect(done).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('the side menus', () => {
  it('show a guest the sign-in entries, no logout and no achievements, and an empty name line', async () => {
    await start();
    expect(document.getElementById('go_to_login_menu')!.hidden).toBe(false);
    expect(document.getElementById('login-top')!.hidden).toBe(false);
    expect(document.getElementById('logout_submit')!.hidden).toBe(true);
    expect(document.getElementById('achievements_page_link')!.hidden).toBe(true);
    expect(document.getElementById('profile_page_link')!.hidden).toBe(true);
    // The name line is read after the panel has been opened, and for a guest it must be empty
    // text.
    screens()!.openPanel('index_left_panel');
    expect(document.querySelector('#index_left_panel .user_name')!.textContent).toBe('');
    // The logout entry is disabled as well as hidden.
    expect(document.getElementById('logout_submit')!.classList.contains('ui-disabled')).toBe(true);
  });

  it('name the learn language in the radio and news entries', async () => {
    await start();
    expect(document.getElementById('go_to_read_the_news_page')!.textContent).toContain('Greek');
    expect(document.getElementById('go_to_radio_stations_page')!.textContent).toContain('Greek');
  });

  it('bind the teachers entry once however often the list shows', async () => {
    await start();
    // Leaving and returning shows the list a second time. If the entry were bound at each showing,
    // the single click below would open two browsers and the list of addresses would have two
    // items.
    screens()!.changePage('options_page');
    screens()!.changePage('index_page');
    document.getElementById('open_ob_for_teachers')!.click();
    expect(set.device.controls.browser.inApp.map((browser) => browser.url)).toEqual(['https://www.quenlow.net/en/orbinel.php?feature=new_teacher']);
  });

  it('keep the high scores on the list without a network, with the popup that says why', async () => {
    await start();
    // Only the connection type changes here, and that must be enough for the entry to refuse to
    // leave the page.
    set.device.controls.network.setConnectionType('none');
    document.querySelector<HTMLElement>('#index_left_panel .get_literal_high_scores')!.click();
    await vi.advanceTimersByTimeAsync(1);
    expect(screens()!.activePageId()).toBe('index_page');
    expect(screens()!.openPopupId()).toBe('popup_own_courses_no_conn');
  });
});
