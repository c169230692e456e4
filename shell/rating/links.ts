/**
 * `OB.links`: the rating link. The server may name one (kept across runs); without it the app makes one, to the
 * app's store page or to the review site, drawn again every run by the handshake's store-to-review ratio.
 */
import { OB } from '../../core/ob';
import { obModule } from '../../core/ob-module';
import { app } from '../../core/app-state';
import { shellSettings, REVIEW_SITE_LANGUAGES } from '../shell-settings';

/** The schemes a rating link may open with: a web page, or the store app on iOS and Android. */
const RATE_LINK_SCHEMES = new Set(['https:', 'itms-apps:', 'market:']);

const ANDROID_STORE_LINK = 'market://details?id=net.quenlow.ob.';
const MAIN_ANDROID_STORE = 'play_store';

export type RateLinkCallback = (link: string) => void;

export interface RatingLinks {
  /** Probability (0 to 1) that an app-made link is the store page rather than the review site. */
  store_link_ratio: number;
  /** The review site's base link per native-language code, and `generic` for every other language. */
  trustpilot_urls: Record<string, string>;
  get_rate_link(ok?: RateLinkCallback): void;
  get_app_generated_rate_link(): string;
}

/** A link the app may open for the rating: any other text (or the "-1" of no link) counts as none. */
export function isRateLink(value: unknown): value is string {
  if (typeof value !== 'string' || value.trim() === '') return false;
  try {
    return RATE_LINK_SCHEMES.has(new URL(value.trim()).protocol);
  } catch {
    return false;
  }
}

/** The rating link the app knows now (from the server, or made earlier in this run), or null. */
export function knownRateLink(): string | null {
  const link = OB.saved_links?.rate;
  return isRateLink(link) ? link.trim() : null;
}

function makerSiteHost(): string {
  const site = shellSettings().maker_site;
  try {
    return new URL(site).host;
  } catch {
    return site.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/\/.*$/, '');
  }
}

function reviewSiteLink(bases: Record<string, string>): string {
  const native = OB.select_native;
  const base = Object.prototype.hasOwnProperty.call(bases, native) && native !== 'generic' ? bases[native] : bases.generic;
  return `${base}evaluate/${makerSiteHost()}`;
}

/** The iOS app-store page of this build's learn language, or null while the build names no app-store id. */
function iosStoreLink(): string | null {
  const id = OB.ios_app_ids?.[OB.select_learn];
  if (id === undefined || id === null || String(id).trim() === '') return null;
  return `itms-apps://${shellSettings().app_store_host}/app/id${encodeURIComponent(String(id).trim())}`;
}

/** An Android build from another store than the main one has no store page to send the learner to. */
function installedFromOtherStore(): boolean {
  const store = obModule('api').user_agent.store;
  return typeof store === 'string' && store !== '' && store !== MAIN_ANDROID_STORE;
}

function storeLink(bases: Record<string, string>): string {
  if (app.isiOS) return iosStoreLink() ?? reviewSiteLink(bases);
  if (app.isAndroid && installedFromOtherStore()) return reviewSiteLink(bases);
  return ANDROID_STORE_LINK + OB.select_learn;
}

function reviewSiteBases(): Record<string, string> {
  const settings = shellSettings();
  const bases: Record<string, string> = { generic: settings.review_site_generic };
  for (const code of REVIEW_SITE_LANGUAGES) bases[code] = settings.review_site_bases[code];
  return bases;
}

/**
 * The links module. `draw` gives the uniform number in [0, 1) that picks store page or review site; a ratio that
 * is not a number never picks the store.
 */
export function createLinks(draw: () => number = Math.random): RatingLinks {
  const links: RatingLinks = {
    store_link_ratio: 1,
    trustpilot_urls: reviewSiteBases(),

    get_app_generated_rate_link() {
      // Below the ratio, so that a ratio of 0 never and a ratio of 1 always picks the store.
      return draw() < links.store_link_ratio ? storeLink(links.trustpilot_urls) : reviewSiteLink(links.trustpilot_urls);
    },

    get_rate_link(ok) {
      const known = knownRateLink();
      if (known) {
        ok?.(known);
        return;
      }
      const useAppMade = () => {
        const made = links.get_app_generated_rate_link();
        OB.saved_links.rate = made;
        ok?.(made);
      };
      const api = obModule('api');
      api.call(
        'links.rate',
        {},
        (reply) => {
          const given = serverLink(reply);
          if (!given) {
            useAppMade();
            return;
          }
          OB.saved_links.rate = given;
          OB.saveLinks();
          ok?.(given);
        },
        useAppMade,
        // A queued call is never answered; the link stays unknown until a later show asks again. One waiting
        // question is enough: every game-screen show asks, and the queue must not fill with the same one.
        () => !api.pending_calls.some((call) => call.a === 'links.rate'),
      );
    },
  };
  return links;
}

/** The link of a `links.rate` reply that names one the app may open. */
function serverLink(reply: unknown): string | null {
  if (reply === null || typeof reply !== 'object') return null;
  const { ok, link } = reply as { ok?: unknown; link?: unknown };
  if (Number(ok) !== 1 || link === undefined || link === null || link === '') return null;
  if (!isRateLink(link)) {
    console.warn('The server named a rating link the app does not open:', String(link).slice(0, 200));
    return null;
  }
  return link.trim();
}
