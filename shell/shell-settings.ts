/**
 * Addresses of the maker that the shell's screens link to. A release build sets them through Vite's env
 * (VITE_MAKER_SITE, VITE_SUPPORT_EMAIL, VITE_APP_STORE_HOST, VITE_REVIEW_SITE, VITE_REVIEW_SITE_<CODE> and
 * VITE_STATION_LOGO_FOLDER);
 * the defaults are the maker's public ones.
 */
import { readEnv, settings, type Env } from '../core/settings';

/** The native languages that have a review-site page of their own; every other one gets the generic page. */
export const REVIEW_SITE_LANGUAGES = ['da', 'de', 'el', 'es', 'fi', 'fr', 'it', 'ja', 'nl', 'no', 'pl', 'pt', 'ro', 'ru', 'sv'] as const;

export type ReviewSiteLanguage = (typeof REVIEW_SITE_LANGUAGES)[number];

export interface ShellSettings {
  /** The maker's web site, without a trailing "/": the teachers page lives under it. */
  maker_site: string;
  /** The support mail address the tutorial's problem line links to. */
  support_email: string;
  /** The host of the app store's pages on iOS. */
  app_store_host: string;
  /** The review site's base link per native language, each ending in "/". */
  review_site_bases: Record<ReviewSiteLanguage, string>;
  /** The review site's base link for every other native language, ending in "/". */
  review_site_generic: string;
  /** The image storage's folder of radio-station logos, ending in "/": a logo is the station id plus ".png". */
  station_logo_folder: string;
}

/** The review site's own country sites, by the native language whose learners read them. */
const REVIEW_SITE_COUNTRY: Record<ReviewSiteLanguage, string> = {
  da: 'dk', de: 'de', el: 'gr', es: 'es', fi: 'fi', fr: 'fr', it: 'it', ja: 'jp',
  nl: 'nl', no: 'no', pl: 'pl', pt: 'pt', ro: 'ro', ru: 'ru', sv: 'se',
};

function withTrailingSlash(link: string): string {
  return link.endsWith('/') ? link : `${link}/`;
}

/** The API host's image storage, over the scheme the API is reached by. */
function defaultLogoFolder(): string {
  const { api_scheme, root_api_domain } = settings();
  return `${api_scheme}//${root_api_domain}/orbinel/images/radio_logos/`;
}

export function buildShellSettings(env: Env = readEnv()): ShellSettings {
  const text = (key: string, fallback: string): string => {
    const value = env[key];
    return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
  };
  const review_site_bases = Object.fromEntries(
    REVIEW_SITE_LANGUAGES.map((code) => [
      code,
      withTrailingSlash(text(`VITE_REVIEW_SITE_${code.toUpperCase()}`, `https://${REVIEW_SITE_COUNTRY[code]}.trustpilot.com/`)),
    ]),
  ) as Record<ReviewSiteLanguage, string>;
  return {
    maker_site: text('VITE_MAKER_SITE', 'https://www.quenlow.net').replace(/\/+$/, ''),
    support_email: text('VITE_SUPPORT_EMAIL', 'support@quenlow.net'),
    app_store_host: text('VITE_APP_STORE_HOST', 'apps.apple.com'),
    review_site_bases,
    review_site_generic: withTrailingSlash(text('VITE_REVIEW_SITE', 'https://www.trustpilot.com/')),
    station_logo_folder: withTrailingSlash(text('VITE_STATION_LOGO_FOLDER', defaultLogoFolder())),
  };
}

let current: ShellSettings | null = null;

export function shellSettings(): ShellSettings {
  if (!current) current = buildShellSettings();
  return current;
}
