/**
 * Build and page settings: where the server lives and the maker's account identifiers.
 *
 * A release build sets them through Vite's env (VITE_ROOT_API_DOMAIN and friends). A development build leaves
 * them empty, so the app talks to the host that served the page, over the page's own scheme: the local server.
 */

export interface AppSettings {
  /** Host (and port) of the JSON API, the account endpoint and the default file servers. */
  root_api_domain: string;
  /** Scheme of the default API address and the only other one accepted from the handshake besides "https:". */
  api_scheme: 'https:' | 'http:';
  /** Base address of the API host's own file server (key `qlw` of the file-server table). */
  qlw_base: string;
  /** Base address of the second catalogue file server (key `ob2`). */
  ob2_base: string;
  /** Account endpoint address. */
  account_url: string;
  /** Off-the-phone test mode: device services skipped or answered with fixed values. Off unless asked for. */
  test_environment: boolean;
  analytics_tracker_id: string;
  /** The social network's application id. */
  facebook_app_id: string;
  /** The social network's login-success page, where its login ends and hands back to the app. */
  facebook_redirect_url: string;
  /** The server's client id at Google: the platform's Google sign-in issues an ID token only with it. */
  google_server_client_id: string;
  /**
   * The local server's stand-in for the providers' sign-in pages, which the web bridge signs in through. Only a
   * development build has one; a release build signs in through the providers' own kits.
   */
  provider_sign_in_page: string;
  /**
   * A test setting: how many times faster than real time a lesson's fixed waits run (its recordings play faster
   * too, as far as the player allows). Always 1 in a release build; a development build (the test builds are
   * ones) takes it from the address ("?lesson_speedup=20"), so browser tests can play whole lessons in seconds.
   */
  lesson_speedup: number;
  /**
   * A test setting: how many times faster than real time a night session's minutes and fixed waits run. Always 1
   * in a release build; a development build takes it from the address ("?night_speedup=60": a minute a second).
   */
  night_speedup: number;
}

export type Env = Record<string, string | boolean | undefined>;

/** The build's env as Vite hands it to the page; empty where there is none (unit tests under Node). */
export function readEnv(): Env {
  try {
    // Written out as `import.meta.env`, the form the build replaces and the test runner's env stubs reach.
    return (import.meta.env ?? {}) as Env;
  } catch {
    return {};
  }
}

function pageLocation(): { host: string; protocol: string; search: string } {
  if (typeof location !== 'undefined' && location.host) return location;
  return { host: 'localhost', protocol: 'http:', search: '' };
}

/** Builds the settings from the build's env and, in development, the page's own address. */
export function buildSettings(env: Env = readEnv(), page = pageLocation()): AppSettings {
  const text = (key: string): string => (typeof env[key] === 'string' ? (env[key] as string).trim() : '');
  const releaseHost = text('VITE_ROOT_API_DOMAIN');
  const development = releaseHost === '';
  const root_api_domain = development ? page.host : releaseHost;
  const api_scheme: 'https:' | 'http:' = development ? (page.protocol === 'https:' ? 'https:' : 'http:') : 'https:';
  const qlw_base = development ? `${api_scheme}//${root_api_domain}/` : `https://${root_api_domain}:447/`;
  const ob2Host = text('VITE_OB2_HOST');
  const ob2_base = ob2Host ? `http://${ob2Host}/` : development ? `${qlw_base}mirror/` : qlw_base;
  const account_url = `${development ? api_scheme : 'https:'}//${root_api_domain}/orbinel/app/ob_app5.php`;
  const testFlag = text('VITE_TEST_ENVIRONMENT') === '1' || /(?:^|[?&])environment=test(?:&|$)/.test(page.search);
  return {
    root_api_domain,
    api_scheme,
    qlw_base,
    ob2_base,
    account_url,
    test_environment: testFlag,
    analytics_tracker_id: text('VITE_ANALYTICS_TRACKER_ID'),
    facebook_app_id: text('VITE_FACEBOOK_APP_ID'),
    facebook_redirect_url: text('VITE_FACEBOOK_REDIRECT_URL'),
    google_server_client_id: text('VITE_GOOGLE_SERVER_CLIENT_ID'),
    provider_sign_in_page: development ? `${api_scheme}//${root_api_domain}/provider/sign-in` : '',
    lesson_speedup: development ? speedupFrom(page.search, 'lesson_speedup') : 1,
    night_speedup: development ? speedupFrom(page.search, 'night_speedup') : 1,
  };
}

/** The speedup the address asks for: a number from 1 to 1000, anything else is real time. */
function speedupFrom(search: string, name: string): number {
  const asked = Number(new URLSearchParams(search).get(name));
  return Number.isFinite(asked) && asked >= 1 ? Math.min(asked, 1000) : 1;
}

let current: AppSettings | null = null;

/** The settings of this run, built once, before `OB` (the file-server table depends on them). */
export function settings(): AppSettings {
  if (!current) current = buildSettings();
  return current;
}

/** Tests replace the settings before building `OB`. */
export function useSettings(next: AppSettings): void {
  current = next;
}

/** A minute or a fixed wait of a night session in milliseconds, as this run's speedup shortens it. */
export function nightTime(ms: number): number {
  return ms / settings().night_speedup;
}

/** A fixed wait of a lesson in milliseconds, as this run's speedup shortens it. */
export function lessonTime(ms: number): number {
  return ms / settings().lesson_speedup;
}
