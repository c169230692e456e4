/**
 * Social sign-in: the social network's login and the Google sign-in. Either provider yields the learner's address
 * and names with a token that proves them; the account endpoint finds or creates the matching account and answers
 * an ordinary sign-in reply, which goes to the one reply handler of every sign-in.
 */
import { OB } from '../../core/ob';
import { bridge } from '../../core/device';
import { ob_app } from '../../core/build-settings';
import { settings } from '../../core/settings';
import { HideLoadingScreen, ShowError, ShowLoadingScreen } from '../../core/messages';
import { isBridgeError, type SocialSignInOptions, type SocialSignInResult } from '../../platform/bridge';
import { accountRequest } from './endpoint';
import { onLoginSuccess } from './sign-in';

/** How long the social network's login may take before the learner is told it failed. */
export const FACEBOOK_LOGIN_TIMEOUT_MS = 10_000;

export type SocialReplyCallback = (reply: unknown) => void;

/** Only the settings this build has: an empty one is left out rather than handed to a kit as a value. */
function withoutEmpty(options: SocialSignInOptions): SocialSignInOptions {
  const kept: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(options)) if (value !== '' && value !== undefined) kept[key] = value;
  return kept as SocialSignInOptions;
}

export function facebookSignInOptions(): SocialSignInOptions {
  const build = settings();
  return withoutEmpty({
    clientId: build.facebook_app_id,
    redirectUrl: build.facebook_redirect_url,
    scopes: ['email'],
    timeoutMs: FACEBOOK_LOGIN_TIMEOUT_MS,
  });
}

export function googleSignInOptions(): SocialSignInOptions {
  return withoutEmpty({
    clientId: OB.gplus_keys[OB.select_learn] ?? '',
    serverClientId: settings().google_server_client_id,
  });
}

/** The account request; a failure or a refused proof hides the overlay and leaves the learner where they are. */
function recoverSocialAccount(fields: Record<string, string>, callback: SocialReplyCallback): void {
  accountRequest(
    'recover_social_account',
    { ...fields, ob_app, learn: OB.select_learn, native: OB.select_native },
    { ok: callback, failed: () => HideLoadingScreen() },
  );
}

export function recoverFacebookAccount(
  id: string,
  email: string,
  first: string,
  last: string,
  token: string,
  callback: SocialReplyCallback,
): void {
  recoverSocialAccount({ ac_type: 'fb', id, email, name: first, last_name: last, provider_token: token }, callback);
}

export function recoverGooglePlusAccount(
  email: string,
  given: string,
  family: string,
  result: SocialSignInResult,
  callback: SocialReplyCallback,
): void {
  recoverSocialAccount(
    { ac_type: 'gp', email, name: given, last_name: family, image: result.imageUrl ?? '', provider_token: result.token },
    callback,
  );
}

/** A bridge call that throws instead of rejecting still ends in the failure path. */
function attempt<T>(call: () => Promise<T>): Promise<T> {
  try {
    return call();
  } catch (error) {
    return Promise.reject(error);
  }
}

export function FB_login(): void {
  ShowLoadingScreen('', '');
  attempt(() => bridge().socialSignIn.signIn('facebook', facebookSignInOptions())).then(
    (result) => {
      HideLoadingScreen();
      // Without the account's id and address there is nothing the server could prove: the login ends here.
      if (!result.id || !result.email) return;
      recoverFacebookAccount(result.id, result.email, result.givenName ?? '', result.familyName ?? '', result.token, onLoginSuccess);
    },
    (error: unknown) => {
      if (isBridgeError(error) && error.code === 'timeout') ShowError();
      else HideLoadingScreen();
    },
  );
}

export function GP_login(): void {
  ShowLoadingScreen('', '');
  // Signed out first, the service asks for the account every time instead of taking the last one silently.
  attempt(() => bridge().socialSignIn.signOut('google')).then(push_gp_login, push_gp_login);
}

export function push_gp_login(): void {
  attempt(() => bridge().socialSignIn.signIn('google', googleSignInOptions())).then(
    // The overlay stays up until the reply handler (or the request's failure) takes it down.
    (result) => recoverGooglePlusAccount(result.email ?? '', result.givenName ?? '', result.familyName ?? '', result, onLoginSuccess),
    () => HideLoadingScreen(),
  );
}

/**
 * Nothing to prepare at start-up. A phone build would hand the social network's application id to the platform's
 * second login library, but no sign-in goes through that library, and the web has none.
 */
export function initSocialLogin(): void {}
