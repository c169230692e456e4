// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OB } from '../../core/ob';
import { screens } from '../../core/screens-host';
import { literal } from '../../core/texts/loaded-pack';
import type { HttpScript, RecordedRequest } from '../../platform/memory/http';
import { applyLoginReply, lastVisitText, onLoginSuccess, replyCourses } from '../accounts/sign-in';
import { ACCOUNT_TIMEOUT_MS } from '../accounts/endpoint';
import { consentModule } from '../consent/gdpr';
import type { Workflow } from '../workflow';
import { startTestShell, untilHandedOver, type ShellTestSet } from '../../tests/support/shell';
import { pageHistory } from '../navigation';
import { onBackButton } from '../lifecycle';

/**
 * The shell under test, set by start() and read by the helpers below, so accountRequests(),
 * onAccount() and the like work only after start() has run. The teardown uses an optional call
 * because a test may run without having started a shell at all.
 */
let set: ShellTestSet;

beforeEach(() => {
  // The fake clock has to be in place before the shell starts: start-up itself runs on timers (the
  // ready step one turn later, the hand-over looks every 500 ms), and a timer set on the real
  // clock would not follow the advances in the tests.
  vi.useFakeTimers();
});

afterEach(() => {
  set?.stop();
  vi.useRealTimers();
});

const flow = (): Workflow => OB.workflow as Workflow;
/**
 * The stored form of a signed-in user. Its reg_id of 7 is the same one reply() gives, and the
 * number the later assertions look for.
 */
const SIGNED_IN = JSON.stringify({ login: true, reg_id: 7, name: 'Anna' });
/**
 * A course record with seven empty stacks and nothing finished. The extra fields are spread last,
 * so a test can override a default, such as finished: 1 to tell an account's record from the
 * device's.
 */
const record = (extra: Record<string, unknown> = {}) => ({
  stacks: [[], [], [], [], [], [], []], words: [], finished: 0, total_course_words: 30, ...extra,
});

async function start(seed: Record<string, string> = {}): Promise<ShellTestSet> {
  // The seed is spread after select_native, so a test may bring its own native language.
  set = startTestShell({ seed: { select_native: 'en', ...seed } });
  // The course list needs an answer before the wait for the hand-over, because the flow controller
  // goes to the course list or autoplay as part of it. The rule matches by address alone, which
  // makes it the catch-all that onAccount() has to get in front of.
  set.device.controls.http.on(/ob_app5\.php/, { json: { public_courses: [], private_courses: [] } });
  await untilHandedOver();
  set.device.controls.network.goOnline();
  return set;
}

/**
 * Answers the requests whose "action" field matches. A later call for the same action wins over an
 * earlier one, since each new rule is moved to the front: the address check below first answers
 * "log" and then, with a second call, fails.
 */
function onAccount(action: string, script: HttpScript | ((request: RecordedRequest) => HttpScript), times?: number): void {
  // Earlier rules win, so an action's own answer goes before the catch-all of the course list.
  set.device.controls.http.on((request) => request.fields.action === action, script, { times });
  // This reaches into the memory client's own rule list and relies on on() adding at the end:
  // pop() then takes exactly the rule just added, and unshift() puts it first.
  const rules = (set.device.controls.http as unknown as { rules: unknown[] }).rules;
  rules.unshift(rules.pop()!);
}

function accountRequests(action: string): RecordedRequest[] {
  return set.device.controls.http.requests.filter((request) => request.fields.action === action);
}

/**
 * Setting a value from code fires no event, so the keyup is sent by hand. It bubbles, so a handler
 * bound on an ancestor of the field hears it as well.
 */
function input(id: string, value: string): void {
  const field = document.getElementById(id) as HTMLInputElement;
  field.value = value;
  field.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
}

function click(selector: string): void {
  document.querySelector<HTMLElement>(selector)!.click();
}

function toasts(): string[] {
  return [...document.querySelectorAll('.top_error')].map((el) => el.textContent ?? '');
}

/**
 * A complete reply of an existing account without points, plan or courses. The user fields are
 * merged into the default user, while the extra ones replace whole top-level fields: a "user"
 * passed in extra would drop the default user altogether.
 */
function reply(user: Record<string, unknown>, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { user: { login: true, reg_id: 7, name: 'Anna', is_new: false, last_visit: false, ...user }, lang_points: 0, lang_points_first: 1, learning_plan: '', start: false, courses: [], ...extra };
}

describe('a sign-in reply', () => {
  // The two maps share no key on purpose. A merge would leave both el.1.en.0 and el.3.en.0 behind,
  // so the equality checks below tell a replacement from a merge.
  const deviceCourses = { 'el.1.en.0': record({ finished: 0 }) };
  const accountCourses = { 'el.3.en.0': record({ finished: 1 }) };
  const devicePlan = { username: 'Guest', lp_min: '10' };

  // The device's map gives way only when at least one real record arrives. In the third case the
  // values 5 and "x" are no records, nothing remains after they are dropped, and the guest's
  // progress stays.
  it.each([
    ['an empty list keeps the device\'s map', { courses: [] }, deviceCourses],
    ['an empty map keeps it', { courses: {} }, deviceCourses],
    ['a map without records keeps it', { courses: { 'el.3.en.0': 5, 'el.4.en.0': 'x' } }, deviceCourses],
    ['text keeps it', { courses: 'none' }, deviceCourses],
    ['a map of records replaces it whole', { courses: accountCourses }, accountCourses],
  ])('with %s', async (_case, fields, expected) => {
    await start({ courses: JSON.stringify(deviceCourses) });
    expect(applyLoginReply(reply({}, fields)).kind).toBe('signed_in');
    expect(OB.courses).toEqual(expected);
    // Memory and storage are checked apart, because a map changed only in memory would be back to
    // the old one at the next start.
    expect(JSON.parse(set.device.storage.snapshot().courses)).toEqual(expected);
  });

  // Only a plan record replaces the device's plan; empty text, null and a list count as no plan.
  // The lp_saved flag is set to the text "true" in all four cases, also where the device's own
  // plan stays.
  it.each([
    ['no plan (empty text)', '', devicePlan],
    ['null', null, devicePlan],
    ['a list', [], devicePlan],
    ['a plan record', { username: 'Anna', why: '2', lp_min: '20' }, { username: 'Anna', why: '2', lp_min: '20' }],
  ])('whose learning plan is %s', async (_case, plan, expected) => {
    await start({ learning_plan: JSON.stringify(devicePlan) });
    applyLoginReply(reply({}, { learning_plan: plan }));
    expect(OB.learning_plan).toEqual(expected);
    expect(OB.flags.lp_saved).toBe('true');
  });

  // The device starts with 50 points. An existing account's score wins even as text ("120" becomes
  // the number 120), unless it cannot be read as a number. A new account gets the larger of the
  // two: 0 against 50 stays 50, "80" against 50 becomes 80.
  it.each([
    ['an existing account takes its own score', { is_new: false }, '120', 120],
    ['an existing account with an unreadable score keeps the device\'s', { is_new: false }, 'lots', 50],
    ['a new account keeps the guest\'s points', { is_new: true }, 0, 50],
    ['a new account with more points than the guest takes them', { is_new: true }, '80', 80],
  ])('where %s', async (_case, user, points, expected) => {
    await start({ lang_points: '50' });
    applyLoginReply(reply(user, { lang_points: points }));
    expect(OB.lang_points).toBe(expected);
    expect(document.getElementById('n_points_congratulations')!.textContent).toBe(String(expected));
    // The stored badge has to follow the resulting score, not the 50 points the device had before.
    expect(OB.flags.prev_badge).toBe(OB.getRating(expected));
  });

  // The refused replies carry 999 points, and the first one other courses too, so anything applied
  // by mistake would show in the last line. All three run on the same shell, and that line covers
  // them together.
  it('with login false changes nothing, and one without a user record is unreadable', async () => {
    await start({ lang_points: '50', courses: JSON.stringify(deviceCourses) });
    expect(applyLoginReply(reply({ login: false }, { lang_points: 999, courses: accountCourses })).kind).toBe('wrong_login');
    expect(applyLoginReply({ lang_points: 999 }).kind).toBe('unreadable');
    expect(applyLoginReply('<html>').kind).toBe('unreadable');
    expect([OB.user, OB.lang_points, OB.courses]).toEqual([null, 50, deviceCourses]);
  });

  // A reply counts as a sign-in only with a user record that has a numeric account id. The list
  // case matters because a list is an object in JavaScript too, so a plain typeof check would let
  // it pass.
  it.each([
    ['without a user record', { lang_points: 999 }],
    ['that is not JSON data', '<html>'],
    ['whose user record is a list', { user: [], lang_points: 999 }],
    ['whose user has no account id', { user: { login: true, name: 'Anna' }, lang_points: 999 }],
    ['whose account id is not a number', { user: { login: true, reg_id: 'seven' }, lang_points: 999 }],
  ])('%s is unreadable: it changes nothing, with a warning and the error toast', async (_case, unreadable) => {
    await start({ lang_points: '50', courses: JSON.stringify(deviceCourses) });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // This goes through onLoginSuccess() and not applyLoginReply(), because the warning and the
    // toast are checked here along with the unchanged state.
    onLoginSuccess(unreadable);
    expect([OB.user, OB.lang_points, OB.courses]).toEqual([null, 50, deviceCourses]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('sign-in reply'), expect.anything());
    expect(toasts()).toEqual([literal('app_global_error')]);
    warn.mockRestore();
  });

  it('notes the last visit only for an existing account whose progress replaces the device\'s', async () => {
    await start({ courses: JSON.stringify(deviceCourses) });
    const visit = { last_visit: '2026-03-05 09:07:00' };
    expect(applyLoginReply(reply({ ...visit, is_new: true }, { courses: accountCourses }))).toMatchObject({ notice: null });
    // The device's map is put back so that the next reply meets the same starting point, whatever
    // the new account's reply did to it.
    OB.storeCourses(deviceCourses);
    expect(applyLoginReply(reply(visit, { courses: [] }))).toMatchObject({ notice: null });
    const outcome = applyLoginReply(reply(visit, { courses: accountCourses }));
    // The notice needs an existing account, a last visit and replaced courses all at once. The
    // date comes out as day-month-year without leading zeros: 2026-03-05 09:07:00 reads "5-3-2026,
    // 9:7". A text that is no date gives null.
    expect(outcome).toMatchObject({ kind: 'signed_in', notice: literal('replace_progress_message').replace('<DATE&&>', '5-3-2026, 9:7') });
    expect(lastVisitText('yesterday')).toBeNull();
  });

  it('forgets the consent status of the last learner, and takes the new one\'s', async () => {
    await start();
    const consent = consentModule()!;
    consent.consent_status = 1;
    // A reply without consent data must leave the status unknown; keeping the 1 would let the next
    // learner on this device inherit someone else's consent. The text "0" afterwards has to count
    // as a status of its own, although it stands for a number that is falsy.
    applyLoginReply(reply({}));
    expect(consent.is_unknown()).toBe(true);
    applyLoginReply(reply({ gdpr: { consent_status: '0' } }));
    expect(consent.is_pending()).toBe(true);
  });

  // No shell is needed here, as replyCourses() works on its argument alone. Null and a list are
  // dropped as entries, and a list in place of the map gives null even when it holds a valid
  // record.
  it('counts only records as progress', () => {
    expect(replyCourses({ a: record(), b: null, c: [] })).toEqual({ a: record() });
    expect(replyCourses([record()])).toBeNull();
  });
});

describe('the signing screen', () => {
  async function onEmailForm(): Promise<void> {
    await start();
    flow().flowToSigning();
    // One millisecond is enough to run the zero-delay timers and the promises waiting behind them;
    // the same step follows most actions in these tests.
    await vi.advanceTimersByTimeAsync(1);
    click('#login_email_submit');
  }

  // Each key starts the wait afresh. The first key's wait would end 500 ms after the second key,
  // yet nothing has been sent 1499 ms after it; one more millisecond sends a single request, with
  // the final address only.
  it('checks a typed address once, 1.5 s after the last key, and shows the login look for a known one', async () => {
    await onEmailForm();
    onAccount('check_user', { json: { is: 'log' } });
    input('login_email', 'anna@');
    await vi.advanceTimersByTimeAsync(1000);
    input('login_email', 'anna@example.org');
    await vi.advanceTimersByTimeAsync(1499);
    expect(accountRequests('check_user')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(accountRequests('check_user').map((request) => request.fields.email)).toEqual(['anna@example.org']);
    expect(document.getElementById('login_submit')!.textContent).toBe(literal('sign_title_alt'));
    expect(document.getElementById('link_open_popup')!.hidden).toBe(false);
    // A check that fails must not leave the login look of the previous address standing: the
    // button text goes back and the link is hidden again.
    onAccount('check_user', { failure: 'network' });
    input('login_email', 'new@example.org');
    await vi.advanceTimersByTimeAsync(1500);
    expect(document.getElementById('login_submit')!.textContent).toBe(literal('sign_title'));
    expect(document.getElementById('link_open_popup')!.hidden).toBe(true);
  });

  // A password of three blanks is as good as none, since both fields are trimmed before they are
  // sent.
  it.each([
    ['no address', '', 'secret'],
    ['no e-mail address', 'anna', 'secret'],
    ['a password of blanks', 'anna@example.org', '   '],
  ])('refuses %s before sending anything', async (_case, email, password) => {
    await onEmailForm();
    input('login_email', email);
    input('login_pwd', password);
    click('#login_submit');
    await vi.advanceTimersByTimeAsync(1);
    expect(screens()!.openPopupId()).toBe('popup_login_hint_force');
    expect(accountRequests('sign')).toHaveLength(0);
  });

  it('sends the trimmed address and password, and shows a refusal in its popup', async () => {
    await onEmailForm();
    // A refusal arrives as an HTTP error status with the same code in the body. It belongs in the
    // login popup, unlike an unreadable reply, which gives the error toast.
    onAccount('sign', { status: 460, json: { error: 460 } });
    input('login_email', ' anna@example.org ');
    input('login_pwd', ' secret ');
    click('#login_submit');
    await vi.advanceTimersByTimeAsync(1);
    expect(accountRequests('sign')[0]).toMatchObject({ fields: { email: 'anna@example.org', password: 'secret', learn: 'el', native: 'en', ob_app: 1 }, timeoutMs: ACCOUNT_TIMEOUT_MS });
    expect(screens()!.openPopupId()).toBe('popup_login_error');
    expect(document.querySelector('#popup_login_error .message')!.textContent).toBe(literal('login_failed'));
    expect(OB.user).toBeNull();
  });

  it('gives up on a server that does not answer, with the status text', async () => {
    await onEmailForm();
    // The answer is set for 60 seconds, so the request is still open when its time limit passes.
    // The memory device keeps a clock of its own, apart from the fake timers, which is why both
    // are advanced below.
    onAccount('sign', { delayMs: 60_000, json: reply({}) });
    input('login_email', 'anna@example.org');
    input('login_pwd', 'secret');
    click('#login_submit');
    set.device.controls.clock.advance(ACCOUNT_TIMEOUT_MS);
    await vi.advanceTimersByTimeAsync(1);
    expect(set.device.controls.dialogs.alerts.map((alert) => alert.message)).toEqual(['timeout']);
    expect(document.querySelector('.ui-loader:not([hidden])')).toBeNull();
  });

  // The order is the point here: the replace notice, then the consent dialog once the notice is
  // closed, and the caller's ok only after the server has confirmed the consent. Going on earlier
  // would let a learner in without an accepted contract.
  it('signs in, shows the replace notice, then asks for consent before the caller goes on', async () => {
    await start({ courses: JSON.stringify({ 'el.1.en.0': record() }) });
    const ok = vi.fn();
    flow().flowToSigning({ ok, cancel: vi.fn() });
    await vi.advanceTimersByTimeAsync(1);
    click('#login_email_submit');
    // These fields together bring up both steps: the last visit and the course record for an
    // existing account give the notice, and a consent status of 0 gives the dialog.
    onAccount('sign', { json: reply({ last_visit: '2026-03-05 09:07:00', gdpr: { consent_status: 0 } }, { lang_points: 40, courses: { 'el.3.en.0': record() } }) });
    input('login_email', 'anna@example.org');
    input('login_pwd', 'secret');
    click('#login_submit');
    await vi.advanceTimersByTimeAsync(1);
    expect(screens()!.openPopupId()).toBe('popup_sync_force');
    expect(document.querySelector('#popup_sync_force .message')!.textContent).toContain('5-3-2026, 9:7');
    click('#popup_sync_force [data-rel="close"]');
    await vi.advanceTimersByTimeAsync(1);
    expect(screens()!.openPopupId()).toBe('gdpr_dialog');
    expect(ok).not.toHaveBeenCalled();
    click('#gdpr_dialog .btn-accept-gdpr');
    // The test's API only records the call; nothing goes on until the test runs its ok callback by
    // hand. That leaves room to check that the caller is still waiting.
    const accept = set.api.calls.find((call) => call.action === 'gdpr.accept_contract')!;
    expect(accept.params).toMatchObject({ reg_id: 7, signed_on: 'app' });
    accept.ok!({ ok: 1 });
    await vi.advanceTimersByTimeAsync(1);
    expect(ok).toHaveBeenCalledTimes(1);
    expect(consentModule()!.is_accepted()).toBe(true);
    expect(screens()!.openPopupId()).toBeNull();
  });

  // The reply brings 0 points and no courses, so the guest's 30 points and el.1.en.0 stay on the
  // device and must be what is sent to the new account. With a consent status of 1 no dialog
  // stands in the way of the index page.
  it('hands a new account\'s guest progress to the account at once', async () => {
    await start({ courses: JSON.stringify({ 'el.1.en.0': record() }), lang_points: '30' });
    flow().flowToSigning();
    await vi.advanceTimersByTimeAsync(1);
    onAccount('sign', { json: reply({ is_new: true, gdpr: { consent_status: 1 } }) });
    onAccount('save_user_progress', { json: { ok: 1 } });
    click('#login_email_submit');
    input('login_email', 'anna@example.org');
    input('login_pwd', 'secret');
    click('#login_submit');
    await vi.advanceTimersByTimeAsync(1);
    const save = accountRequests('save_user_progress')[0];
    expect(save.fields).toMatchObject({ reg_id: 7, points: 30 });
    expect(Object.keys(JSON.parse(String(save.fields.courses)))).toEqual(['el.1.en.0']);
    expect(set.activePage()).toBe('index_page');
  });

  // The expected text is a function because the table is built before any shell has started; the
  // texts are looked up inside the test, once a language is loaded.
  it.each([
    ['a known address', { json: { ok: 1 } }, () => `${literal('forgot_pwd_sent')} ${literal('forgot_pwd_spam')}`],
    ['an unknown address', { status: 460, json: { error: 460 } }, () => literal('forgot_pwd_error')],
  ])('answers a password recovery for %s in its second popup', async (_case, script, expected) => {
    await onEmailForm();
    onAccount('recover_password', script);
    screens()!.openPopup('popup_forgot_pwd');
    await vi.advanceTimersByTimeAsync(1);
    input('forgot_email', 'anna');
    expect(document.getElementById('forgot_submit')!.classList.contains('ui-state-disabled')).toBe(true);
    input('forgot_email', ' anna@example.org ');
    click('#forgot_submit');
    // The wait is longer than elsewhere, to leave time for the first popup to give way to the
    // second one with the answer.
    await vi.advanceTimersByTimeAsync(250);
    expect(accountRequests('recover_password')[0].fields).toMatchObject({ email: 'anna@example.org', native: 'en' });
    expect(screens()!.openPopupId()).toBe('popup_forgot_extra');
    expect(document.querySelector('#popup_forgot_extra .message')!.textContent).toBe(expected());
  });
});

describe('logout', () => {
  // What a signed-in device holds: the user, the progress, the points, the log of unsent changes
  // and the queue of waiting calls. stored() picks just these keys from the snapshot, and a
  // removed key reads as undefined.
  const kept = { ob_app_user: SIGNED_IN, courses: JSON.stringify({ 'el.1.en.0': record() }), lang_points: '80', ob_progress_local_copy: '{"el.1.en.0":{"cu":{},"de":{},"da":1}}', pending_calls: '[{"a":"stats.download","p":{}}]' };

  function stored(): Record<string, string> {
    const snapshot = set.device.storage.snapshot();
    return Object.fromEntries(Object.keys(kept).map((key) => [key, snapshot[key]]));
  }

  it('without a connection says so and keeps everything, the change log and the queue included', async () => {
    await start(kept);
    set.device.controls.network.goOffline();
    click('#logout_submit');
    await vi.advanceTimersByTimeAsync(1);
    expect(toasts()).toEqual([literal('no_conn_error')]);
    expect(accountRequests('save_user_progress')).toHaveLength(0);
    expect(stored()).toEqual(kept);
    expect(OB.user?.reg_id).toBe(7);
  });

  // Logout saves first and wipes after, so any doubt about the save must keep the data: the device
  // may hold the only copy of the latest progress. A reply of ok: 0 is a failure too, although the
  // request itself succeeded.
  it.each([
    ['fails', { status: 500, body: '' }],
    ['answers that it did not save', { json: { ok: 0 } }],
    ['answers with another error', { json: { error: 2000 } }],
    ['cannot reach the server', { failure: 'network' as const }],
  ])('keeps everything when the last save %s', async (_case, script) => {
    await start(kept);
    onAccount('save_user_progress', script);
    click('#logout_submit');
    await vi.advanceTimersByTimeAsync(1);
    expect(accountRequests('save_user_progress')).toHaveLength(1);
    expect(toasts()).toEqual([literal('app_global_error')]);
    expect(stored()).toEqual(kept);
  });

  // Error 1000 is the exception among the failed saves: with the account gone no later save could
  // succeed, and keeping the data would leave the learner unable to log out. The code counts with
  // a normal status as well as with a 404.
  it.each([
    ['in its reply', { json: { error: 1000 } }],
    ['with a refusal', { status: 404, json: { error: 1000 } }],
  ])('goes on and wipes the device when the server says the account is gone %s', async (_case, script) => {
    await start(kept);
    onAccount('save_user_progress', script);
    click('#logout_submit');
    await vi.advanceTimersByTimeAsync(1);
    expect(toasts()).toEqual([literal('app_global_error')]);
    const after = stored();
    expect([after.ob_app_user, after.ob_progress_local_copy, after.pending_calls]).toEqual([undefined, undefined, undefined]);
    expect(OB.user).toBeNull();
    expect(set.activePage()).toBe('index_page');
  });

  it('wipes the device once the server has the progress, and forgets the consent status', async () => {
    await start(kept);
    consentModule()!.consent_status = 1;
    onAccount('save_user_progress', { json: { ok: 1 } });
    click('#logout_submit');
    await vi.advanceTimersByTimeAsync(1);
    const save = accountRequests('save_user_progress')[0].fields;
    expect(save).toMatchObject({ reg_id: 7, points: 80, learning_plan: '""' });
    const after = stored();
    expect([after.ob_app_user, after.ob_progress_local_copy, after.pending_calls]).toEqual([undefined, undefined, undefined]);
    // Courses and points may be either removed or stored as empty; the fallbacks accept both. The
    // user, the change log and the queue, checked above, have to be gone.
    expect([after.courses ?? '{}', after.lang_points ?? '0']).toEqual(['{}', '0']);
    expect([OB.user, OB.lang_points, consentModule()!.consent_status]).toEqual([null, 0, null]);
    expect(set.activePage()).toBe('index_page');
  });
});

describe('the screen history when a session ends', () => {
  // Each ending carries its name, the steps that end the session and the screen that must come
  // first afterwards: logout leads to the index page, deletion to the signing page. The deletion
  // is answered through the recorded API call, the logout through the HTTP rules.
  const endings: Array<[string, () => Promise<void>, string]> = [
    ['logout', async () => {
      onAccount('save_user_progress', { json: { ok: 1 } });
      click('#logout_submit');
      await vi.advanceTimersByTimeAsync(1);
    }, 'index_page'],
    ['account deletion', async () => {
      click('#profile_delete_entry');
      await vi.advanceTimersByTimeAsync(1);
      input('delete_pwd', 'secret');
      click('#popup_delete_user .btn-delete-account');
      set.api.calls.filter((call) => call.action === 'user.delete_own')[0].ok!({ ok: 1 });
      await vi.advanceTimersByTimeAsync(1);
    }, 'login_page'],
  ];

  it.each(endings)('%s forgets the pages of the old session: back from the first screen after it goes nowhere', async (_case, end, first) => {
    await start({ ob_app_user: SIGNED_IN });
    // Two pages are visited first, so that there is something to go back to. If the history
    // survived, the back button would bring up a page of the old session.
    flow().changePage('learned_words_page');
    flow().changePage('profile_page');
    await vi.advanceTimersByTimeAsync(1);
    await end();
    expect(set.activePage()).toBe(first);
    expect(pageHistory.pages()).toEqual([first]);
    onBackButton();
    await vi.advanceTimersByTimeAsync(1);
    expect(set.activePage()).toBe(first);
  });
});

describe('account deletion', () => {
  async function openDeletion(): Promise<HTMLElement> {
    await start({ ob_app_user: SIGNED_IN });
    click('#profile_delete_entry');
    await vi.advanceTimersByTimeAsync(1);
    expect(screens()!.openPopupId()).toBe('popup_delete_user');
    return document.querySelector<HTMLElement>('#popup_delete_user .btn-delete-account')!;
  }

  // The button is looked up afresh on each use, so the checks see the page as it is at that
  // moment.
  const deleteButton = () => document.querySelector<HTMLElement>('#popup_delete_user .btn-delete-account')!;
  const deleteCalls = () => set.api.calls.filter((call) => call.action === 'user.delete_own');

  it('cannot be tapped without a password, and is held while its request runs', async () => {
    await openDeletion();
    click('#popup_delete_user .btn-delete-account');
    input('delete_pwd', '   ');
    click('#popup_delete_user .btn-delete-account');
    expect(deleteCalls()).toHaveLength(0);
    input('delete_pwd', ' secret ');
    expect(deleteButton().classList.contains('ui-state-disabled')).toBe(false);
    click('#popup_delete_user .btn-delete-account');
    // The second tap comes while the first request is still unanswered and must send nothing. One
    // call with the trimmed password is left, and the button stays disabled.
    click('#popup_delete_user .btn-delete-account');
    expect(deleteCalls().map((call) => call.params)).toEqual([{ pwd: 'secret' }]);
    expect(deleteButton().classList.contains('ui-state-disabled')).toBe(true);
    expect(deleteCalls()[0].offline!()).toBe(false);
  });

  it('says so when it fails, and stays open signed in', async () => {
    await openDeletion();
    input('delete_pwd', 'wrong');
    click('#popup_delete_user .btn-delete-account');
    // After a failure the button has to be free again, or the learner could not try another
    // password in the popup that is still open.
    deleteCalls()[0].error!(403, { error: 403 });
    await vi.advanceTimersByTimeAsync(1);
    expect(toasts()).toEqual([literal('app_global_error')]);
    expect(screens()!.openPopupId()).toBe('popup_delete_user');
    expect(deleteButton().classList.contains('ui-state-disabled')).toBe(false);
    expect(OB.user?.reg_id).toBe(7);
  });

  it('closes, wipes the device and offers the signing screen once the server deleted the account', async () => {
    await openDeletion();
    input('delete_pwd', 'secret');
    click('#popup_delete_user .btn-delete-account');
    deleteCalls()[0].ok!({ ok: 1 });
    await vi.advanceTimersByTimeAsync(1);
    expect(screens()!.openPopupId()).toBeNull();
    // The popup's field stays in the document after closing, so the password has to be cleared
    // from it explicitly.
    expect((document.getElementById('delete_pwd') as HTMLInputElement).value).toBe('');
    expect(OB.user).toBeNull();
    expect(set.device.storage.snapshot().ob_app_user).toBeUndefined();
    expect(set.activePage()).toBe('login_page');
  });

  it('sends the password over no other scheme than the secure one, and leaves no password in the closed popup', async () => {
    await openDeletion();
    // The scheme is changed only after the popup has opened, so the check has to happen at the
    // tap. Nothing is sent, and closing with the keep button must clear the field just as a
    // completed deletion does.
    set.api.protocol = 'ftp:';
    input('delete_pwd', 'secret');
    click('#popup_delete_user .btn-delete-account');
    expect(deleteCalls()).toHaveLength(0);
    click('#popup_delete_user .btn-keep-account');
    await vi.advanceTimersByTimeAsync(1);
    expect(screens()!.openPopupId()).toBeNull();
    expect((document.getElementById('delete_pwd') as HTMLInputElement).value).toBe('');
  });
});
