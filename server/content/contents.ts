/*
 * Answers content calls from fixed tables held in memory. Each action first resolves its language
 * through `knownLanguage`, then `radios` or `news` builds new rows, with addresses made from the
 * origin and host of the call. A language without entries gets an empty list, not an empty object,
 * so a reader has to accept both shapes. The page code uses the same tables and path constants to
 * answer the addresses handed out here, so a changed id, slug or prefix affects both sides.
 */
import type { ActionContext, ActionModule, ActionParams } from '../api/registry';
import { knownLanguage } from '../api/fields';

/**
 * `contents.radios`, `contents.news`, `contents.news_langs` (and `contents.radios_langs`): the radio stations and
 * news sites of a learn language, by country. Station and site pages, players, logos and pictures are pages of this
 * server (see pages.ts); a station's widget is the embed markup a radio directory hands out, around an https player.
 */

export const CONTENT_PATH = '/orbinel/content/';
/**
 * Station rows carry no logo address. A caller builds it from this prefix, the `station_id` and
 * `.png`.
 */
export const LOGO_PATH = '/orbinel/images/radio_logos/';
export const NEWS_PICTURE_PATH = '/orbinel/images/news/';

export interface SampleStation {
  /**
   * Must be 1 to 10 digits, or the page routes will not match it, and unique across countries,
   * because the page lookup searches them all together and takes the first hit.
   */
  station_id: string;
  name: string;
  genres: string[];
  location: string;
  country_name: string;
  /** Whether the directory has an embeddable player for it (else its widget is only a link). */
  embeddable: boolean;
}

/**
 * Order counts: countries are sent in this order, and a station's place in its list becomes its
 * `sort`. Names go into the JSON unescaped, markup signs included; only the HTML pages escape
 * them.
 */
export const STATIONS: Record<string, SampleStation[]> = {
  Greece: [
    { station_id: '1021', name: 'Athens Voice 102.5', genres: ['News', 'Talk'], location: 'Athens', country_name: 'Greece', embeddable: true },
    { station_id: '1022', name: 'Thessaloniki <Rock> & Blues', genres: ['Rock', 'Blues'], location: 'Thessaloniki', country_name: 'Greece', embeddable: true },
    { station_id: '1023', name: 'Laiko FM', genres: ['Greek folk'], location: 'Patras', country_name: 'Greece', embeddable: false },
  ],
  Cyprus: [
    { station_id: '2041', name: 'Kypros Radio 1', genres: ['News', 'Pop'], location: 'Nicosia', country_name: 'Cyprus', embeddable: true },
    { station_id: '2042', name: 'Lemesos Live', genres: ['Pop'], location: 'Limassol', country_name: 'Cyprus', embeddable: true },
  ],
};

export interface SampleSite {
  /**
   * Takes 1 to 40 lowercase letters, digits or hyphens, as the page routes require. It must be
   * unique over all languages and countries, since a page address carries neither.
   */
  slug: string;
  name: string;
}

/** News sites per news language and country; "" holds the sites without a country. */
export const NEWS: Record<string, Record<string, SampleSite[]>> = {
  el: {
    Greece: [{ slug: 'kathimerini', name: 'Kathimerini' }, { slug: 'ta-nea', name: 'Ta Nea' }],
    Cyprus: [{ slug: 'phileleftheros', name: 'Phileleftheros' }],
    '': [{ slug: 'euronews-el', name: 'Euronews (Ελληνικά)' }, { slug: 'bbc-el', name: 'BBC <Greek>' }],
  },
  de: {
    Deutschland: [{ slug: 'tagesschau', name: 'Tagesschau' }, { slug: 'zeit', name: 'Die Zeit' }],
    Österreich: [{ slug: 'orf', name: 'ORF News' }],
  },
  en: { '': [{ slug: 'greek-reporter', name: 'Greek Reporter' }] },
};

export const NEWS_LANGUAGES = [
  { iso2: 'el', name: 'Ελληνικά' },
  { iso2: 'en', name: 'English' },
  { iso2: 'de', name: 'Deutsch' },
];

export function stationPage(origin: string, id: string): string {
  return `${origin}${CONTENT_PATH}station/${id}`;
}

/**
 * The link keeps the origin of the call, while the iframe and script are forced to https on the
 * same host. Values are put into the markup unescaped, so ids, host and origin must hold no quotes
 * or markup signs. Station 1021 gets an iframe for `/orbinel/content/player/1021`; station 1023 is
 * not embeddable and gets a link to its station page.
 */
export function widgetMarkup(host: string, origin: string, station: SampleStation): string {
  if (!station.embeddable) return `<div class="radio-widget"><a href="${stationPage(origin, station.station_id)}" target="_top">Listen</a></div>`;
  return `<div class="radio-widget" id="widget_${station.station_id}"><iframe src="https://${host}${CONTENT_PATH}player/${station.station_id}" width="100%" height="110" frameborder="0" allow="autoplay"></iframe><script src="https://${host}/widget.js"></script></div>`;
}

/** The learn language a call asks about: `force_learn` when given, else the caller's learn language. */
function learnLanguage(params: ActionParams): string {
  // Read before `force_learn` and regardless of it, so the caller's own language is checked even
  // when the other one replaces it.
  const own = knownLanguage(params, 'learn_lng');
  return knownLanguage(params, 'force_learn', true) || own;
}

function radios(learn: string, ctx: ActionContext): Record<string, unknown> | [] {
  if (learn !== 'el') return [];
  const reply: Record<string, unknown> = {};
  for (const [country, stations] of Object.entries(STATIONS)) {
    // `sort` starts again at 1 in each country, so stations 1021 and 2041 both have 1.
    reply[country] = stations.map((station, index) => ({
      url: stationPage(ctx.origin, station.station_id),
      widget: widgetMarkup(ctx.host, ctx.origin, station),
      sort: index + 1,
      station_id: station.station_id,
      name: station.name,
      genres: station.genres,
      location: station.location,
      country_name: station.country_name,
    }));
  }
  return reply;
}

function news(language: string, ctx: ActionContext): Record<string, unknown> | [] {
  // Expects a code that has passed `knownLanguage`: on a plain object, a name such as
  // `constructor` would find an inherited member instead of undefined.
  const countries = NEWS[language];
  if (!countries) return [];
  const reply: Record<string, unknown> = {};
  for (const [country, sites] of Object.entries(countries)) {
    reply[country] = sites.map((site) => ({
      url: `${ctx.origin}${CONTENT_PATH}news/${site.slug}`,
      name: site.name,
      image: `${ctx.origin}${NEWS_PICTURE_PATH}${site.slug}.png`,
    }));
  }
  return reply;
}

export const contentsActions: ActionModule = (registry) => {
  registry.register('contents.radios', (params, ctx) => radios(learnLanguage(params), ctx));
  registry.register('contents.news', (params, ctx) => news(learnLanguage(params), ctx));
  registry.register('contents.news_langs', (params) => {
    // Called only for its check; the result is dropped because the list does not depend on the
    // language.
    knownLanguage(params, 'learn_lng');
    return NEWS_LANGUAGES;
  });
  registry.register('contents.radios_langs', (params) => {
    knownLanguage(params, 'learn_lng');
    return [{ iso2: 'el', name: 'Ελληνικά' }];
  });
};
