/**
 * `OB.contents`: the radio stations and news sites of the learn language from the JSON API. Replies are read
 * here into plain records: texts as texts, addresses only with http(s); a station's widget markup is kept as
 * text, and its player is only ever the https address of its frame (read with an inert parser, never placed).
 */
import { OB } from '../../core/ob';
import { obModule } from '../../core/ob-module';
import type { ApiParams, ErrorCallback } from '../../core/api/types';
import {
  OFFLINE_DROPPED,
  type ByCountry,
  type ContentsModule,
  type NewsLanguage,
  type NewsSite,
  type RadioStation,
} from '../../core/content-types';
import { isRecord } from '../../core/values';
import { readInSlices } from '../screens/slices';

export const CONTENT_ACTIONS = {
  radios: 'contents.radios',
  news: 'contents.news',
  news_langs: 'contents.news_langs',
  /** Defined by the server's API; the screens never ask for it. */
  radios_langs: 'contents.radios_langs',
} as const;

const STATION_ID = /^[A-Za-z0-9_-]{1,64}$/;
const LANGUAGE_CODE = /^[a-z]{2,3}$/;

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** An absolute http(s) address, or null. */
export function webAddress(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  try {
    const url = new URL(value.trim());
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.username === '' && url.password === '' ? url.href : null;
  } catch {
    return null;
  }
}

function appOrigin(): string {
  return typeof location === 'undefined' ? '' : location.origin;
}

/**
 * The player a widget embeds: the first frame's address, when it is https and of another site than the app's
 * own (a frame of our own origin could reach back into the app whatever its sandbox says).
 */
export function playerAddress(widget: unknown): string | null {
  if (typeof widget !== 'string' || widget.trim() === '' || typeof DOMParser === 'undefined') return null;
  const parsed = new DOMParser().parseFromString(widget, 'text/html');
  for (const frame of Array.from(parsed.querySelectorAll('iframe[src]'))) {
    const address = webAddress(frame.getAttribute('src'));
    if (!address) continue;
    const url = new URL(address);
    if (url.protocol === 'https:' && url.origin !== appOrigin()) return url.href;
  }
  return null;
}

function readStation(value: unknown): RadioStation | null {
  if (!isRecord(value)) return null;
  const name = text(value.name).trim();
  const url = webAddress(value.url);
  const widget = typeof value.widget === 'string' ? value.widget : '';
  // The widget is read only when the station is played: parsing thousands of them would hold the page.
  if (name === '' || (!url && widget.trim() === '')) return null;
  const id = text(value.station_id);
  return {
    url: url ?? '',
    widget,
    sort: text(value.sort),
    station_id: STATION_ID.test(id) ? id : '',
    name,
    genres: Array.isArray(value.genres) ? value.genres.map(text).filter((genre) => genre !== '') : [],
    location: text(value.location),
    country_name: text(value.country_name),
  };
}

function readSite(value: unknown): NewsSite | null {
  if (!isRecord(value)) return null;
  const name = text(value.name).trim();
  const url = webAddress(value.url);
  if (name === '' || !url) return null;
  return { url, name, image: webAddress(value.image) };
}

/**
 * Reads a reply of countries to lists, in the reply's order, with unreadable items and countries left without items
 * left out, and hands it to `done`. A list in place of the map (the server's form of an empty map) is empty. The
 * items are read in turns, so thousands of them never hold the page in one task. False, and nothing read, when
 * the reply is not of this kind.
 */
export function readByCountry<T>(reply: unknown, readItem: (value: unknown) => T | null, done: (list: ByCountry<T>) => void): boolean {
  if (Array.isArray(reply)) {
    if (reply.length > 0) return false;
    done([]);
    return true;
  }
  if (!isRecord(reply)) return false;
  const entries: Array<{ country: string; value: unknown }> = [];
  for (const [country, items] of Object.entries(reply)) {
    if (Array.isArray(items)) for (const value of items) entries.push({ country, value });
  }
  readInSlices(entries, ({ country, value }) => {
    const item = readItem(value);
    return item === null ? null : { country, item };
  }, (read) => {
    const countries: ByCountry<T> = [];
    for (const { country, item } of read) {
      const last = countries[countries.length - 1];
      if (last && last.country === country) last.items.push(item);
      else countries.push({ country, items: [item] });
    }
    done(countries);
  });
  return true;
}

export const readRadioReply = (reply: unknown, done: (list: ByCountry<RadioStation>) => void) => readByCountry(reply, readStation, done);
export const readNewsReply = (reply: unknown, done: (list: ByCountry<NewsSite>) => void) => readByCountry(reply, readSite, done);

export function readNewsLanguages(reply: unknown, done: (list: NewsLanguage[]) => void): boolean {
  if (!Array.isArray(reply)) return false;
  const languages: NewsLanguage[] = [];
  for (const entry of reply) {
    if (!isRecord(entry)) continue;
    const iso2 = text(entry.iso2);
    const name = text(entry.name).trim();
    if (LANGUAGE_CODE.test(iso2) && name !== '') languages.push({ iso2, name });
  }
  done(languages);
  return true;
}

function forcedLanguage(forced: string | null): ApiParams {
  return forced ? { force_learn: forced } : {};
}

/** A reader of a reply: hands what it read to `done`, or answers false when the reply is of the wrong shape. */
type ReplyReader<T> = (reply: unknown, done: (value: T) => void) => boolean;

/** One call: the reply read by `read`, a reply of the wrong shape an error, a call dropped offline said so. */
function ask<T>(action: string, params: ApiParams, read: ReplyReader<T>, ok: (value: T) => void, error: ErrorCallback): void {
  const api = obModule('api');
  api.call(
    action,
    params,
    (reply) => {
      if (!read(reply, ok)) error(500, reply);
    },
    error,
    () => {
      error(OFFLINE_DROPPED);
      return false;
    },
  );
}

export function createContents(): ContentsModule {
  return {
    radio_stations(forced, ok, error) {
      ask(CONTENT_ACTIONS.radios, forcedLanguage(forced), readRadioReply, ok, error);
    },
    news_sites(forced, ok, error) {
      ask(CONTENT_ACTIONS.news, forcedLanguage(forced), readNewsReply, (list) => {
        // One site and nothing else opens at once; one site without a country beside other countries' lists
        // would hide those lists, so it stays in the list.
        const only = list.length === 1 && list[0].country === '' && list[0].items.length === 1 ? list[0].items[0] : null;
        if (only) ok(null, only);
        else ok(list);
      }, error);
    },
    news_langs(ok, error) {
      ask(CONTENT_ACTIONS.news_langs, {}, readNewsLanguages, ok, error);
    },
  };
}
