// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OB } from '../../core/ob';
import { isLoadingScreenVisible } from '../../core/messages';
import type { HttpScript } from '../../platform/memory';
import type { SocialSignInResult } from '../../platform/bridge';
import type { Workflow } from '../workflow';
import { onLoginSuccess } from '../accounts/sign-in';
import { FACEBOOK_LOGIN_TIMEOUT_MS, FB_login, GP_login } from '../accounts/social';
import { startTestShell, untilHandedOver, type ShellTestSet } from '../../tests/support/shell';

// The reply handler is the e-mail sign-in's; here it only has to receive what the account endpoint answered.
vi.mock(import('../accounts/sign-in'), async (importOriginal) => ({ ...(await importOriginal()), onLoginSuccess: vi.fn() }));

/**
 * Covers signing in through Google and Facebook, from the provider's dialog to the account
 * request. Each test opens the signing screen, scripts the provider's answer, calls GP_login or
 * FB_login and lets the timers run. A provider result becomes one request to the account endpoint,
 * and its JSON reply goes to onLoginSuccess, which is mocked. Any failure on the way must take the
 * loading overlay down and leave that handler uncalled.
 */
let set: ShellTestSet;

beforeEach(() => {
  vi.useFakeTimers();
  // The mock is created once for the whole module, so its calls would add up across tests and
  // spoil the count of two expected below.
  vi.mocked(onLoginSuccess).mockClear();
});

afterEach(() => {
  set.stop();
  vi.useRealTimers();
});

const ACCOUNT = /ob_app5\.php/;
const REPLY = { user: { login: true, reg_id: 7, name: 'Gia', is_new: true, last_visit: false }, lang_points: 0, courses: [] };
/**
 * The two results differ in shape: the Facebook one has an id, which is passed on in its request,
 * and the Google one has none.
 */
const GOOGLE: SocialSignInResult = { token: 'google-id-token', email: 'gia@example.org', givenName: 'Gia', familyName: 'Papa' };
const FACEBOOK: SocialSignInResult = { token: 'fb-access-token', id: '1234', email: 'fb@example.org', givenName: 'Fay', familyName: 'Book' };

/** On the signing screen of a started app, the account endpoint answering with `answer`. */
async function onSigningScreen(answer: HttpScript = { json: REPLY }): Promise<void> {
  set = startTestShell({ seed: { select_native: 'en' } });
  await untilHandedOver();
  // The answer is registered after the hand-over and before any sign-in, so it is in place when
  // the account request goes out. Tests of a failing request pass their own script here.
  set.device.controls.http.on(ACCOUNT, answer);
  (OB.workflow as Workflow).changeToSigning({ ok: vi.fn(), cancel: vi.fn() }, 'login');
  expect(set.activePage()).toBe('login_page');
}

/** Lets the provider's answer and the account request's answer arrive. */
const settle = () => vi.advanceTimersByTimeAsync(10);

/**
 * Returns just the form fields of the requests that matched the account address, so an empty array
 * means that nothing was sent there.
 */
function sentFields(): Record<string, unknown>[] {
  return set.device.controls.http.sent(ACCOUNT).map((request) => request.fields);
}

describe('the Google sign-in', () => {
  // A missing picture must arrive as an empty string. The exact comparison of the fields would
  // catch the text 'undefined' being sent.
  it.each([
    ['with an account picture', 'https://pictures.example.org/gia.jpg', 'https://pictures.example.org/gia.jpg'],
    ['without a picture', undefined, ''],
  ])('sends the account request %s, with the client id of the learn language', async (_case, imageUrl, image) => {
    await onSigningScreen();
    // Client ids are looked up by learn language. The entry is set for the current one, el, and
    // the same id must come back in the options given to the provider.
    OB.gplus_keys[OB.select_learn] = 'client-of-el';
    set.device.controls.socialSignIn.respond('google', { ...GOOGLE, imageUrl });
    GP_login();
    // Checked before any timer runs: the overlay has to be up as soon as GP_login returns, while
    // the provider is still working.
    expect(isLoadingScreenVisible()).toBe(true);
    await settle();
    expect(sentFields()).toEqual([{
      action: 'recover_social_account', ac_type: 'gp', email: 'gia@example.org', name: 'Gia', last_name: 'Papa', image,
      provider_token: 'google-id-token', ob_app: 1, learn: 'el', native: 'en',
    }]);
    expect(set.device.controls.socialSignIn.options).toEqual([{ clientId: 'client-of-el' }]);
    expect(vi.mocked(onLoginSuccess)).toHaveBeenCalledWith(REPLY);
  });

  it('signs out before every sign-in, so that each one asks for the account', async () => {
    await onSigningScreen();
    set.device.controls.socialSignIn.respond('google', GOOGLE);
    GP_login();
    await settle();
    GP_login();
    await settle();
    // The full order matters. A signOut that came after signIn, or ran only the first time, would
    // give a different list.
    expect(set.device.controls.socialSignIn.calls).toEqual(['signOut:google', 'signIn:google', 'signOut:google', 'signIn:google']);
    expect(vi.mocked(onLoginSuccess)).toHaveBeenCalledTimes(2);
  });

  // All three codes end the same way for Google: no request, no overlay, and the signing screen
  // stays so that the user can try again.
  it.each(['cancelled', 'denied', 'unavailable'] as const)('hides the overlay and sends nothing when the sign-in is %s', async (code) => {
    await onSigningScreen();
    set.device.controls.socialSignIn.respond('google', code);
    GP_login();
    await settle();
    expect(isLoadingScreenVisible()).toBe(false);
    expect(sentFields()).toEqual([]);
    expect(set.activePage()).toBe('login_page');
  });
});

describe('a failed account request', () => {
  // The rows fail at different levels: an HTTP status with a JSON body, one with an empty body, no
  // connection at all, and a successful transfer whose body cannot be parsed. The last would slip
  // through a check of the status alone.
  it.each<[string, HttpScript]>([
    ['a refused proof', { status: 403, json: { error: 403 } }],
    ['a server error', { status: 500, body: '' }],
    ['no network', { failure: 'network' }],
    ['a reply that is not JSON', { body: '<html>' }],
  ])('after %s hides the overlay and stays on the signing screen', async (_case, answer) => {
    await onSigningScreen(answer);
    set.device.controls.socialSignIn.respond('google', GOOGLE);
    GP_login();
    await settle();
    // Exactly one request shows that the provider step succeeded and the failure came from the
    // account endpoint, with no second attempt in the time allowed.
    expect(sentFields()).toHaveLength(1);
    expect(isLoadingScreenVisible()).toBe(false);
    expect(set.activePage()).toBe('login_page');
    expect(vi.mocked(onLoginSuccess)).not.toHaveBeenCalled();
  });
});

describe('the social network\'s login', () => {
  it('sends the account request with the user info and the access token, behind no overlay', async () => {
    await onSigningScreen();
    set.device.controls.socialSignIn.respond('facebook', FACEBOOK);
    FB_login();
    expect(isLoadingScreenVisible()).toBe(true);
    await settle();
    // The time limit is handed to the provider as an option, along with the e-mail scope. The test
    // uses the exported constant, so changing the limit needs no change here.
    expect(set.device.controls.socialSignIn.options).toEqual([{ scopes: ['email'], timeoutMs: FACEBOOK_LOGIN_TIMEOUT_MS }]);
    expect(sentFields()).toEqual([{
      action: 'recover_social_account', ac_type: 'fb', id: '1234', email: 'fb@example.org', name: 'Fay', last_name: 'Book',
      provider_token: 'fb-access-token', ob_app: 1, learn: 'el', native: 'en',
    }]);
    // The mocked handler does nothing, so the overlay cannot have been hidden by it. The social
    // login code has to take it down itself.
    expect(isLoadingScreenVisible()).toBe(false);
    expect(vi.mocked(onLoginSuccess)).toHaveBeenCalledWith(REPLY);
  });

  it('shows the generic error toast when the login runs out of time', async () => {
    await onSigningScreen();
    // The scripted timeout is reported without waiting for the real limit, so the usual 10 ms are
    // enough.
    set.device.controls.socialSignIn.respond('facebook', 'timeout');
    FB_login();
    await settle();
    expect(document.querySelector('.ui-toast.top_error')?.textContent).toMatch(/error/i);
    expect(isLoadingScreenVisible()).toBe(false);
    expect(sentFields()).toEqual([]);
  });

  // Unlike a timeout, these two codes are the user's own doing or refusal, and no error toast may
  // appear.
  it.each(['cancelled', 'denied'] as const)('hides the overlay without a message when the login is %s', async (code) => {
    await onSigningScreen();
    set.device.controls.socialSignIn.respond('facebook', code);
    FB_login();
    await settle();
    expect(isLoadingScreenVisible()).toBe(false);
    expect(document.querySelector('.ui-toast.top_error')).toBeNull();
    expect(set.activePage()).toBe('login_page');
  });
});
