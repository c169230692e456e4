/**
 * The shapes of the server's reading matter: questions and answers (`OB.FAQ`) and the radio and news lists
 * (`OB.contents`). The modules live in the shell; the core declares what they are so `OB` can carry them typed.
 */
import type { ErrorCallback } from './api/types';

export interface FaqQuestion {
  question: string;
  answer: string;
}

export interface FaqBlock {
  /** The block's key in the server's map (or its place in a list): the block keyed 42 numbers its questions. */
  key: string;
  title: string;
  children: FaqQuestion[];
}

/** One language's questions and answers, blocks in display order. */
export type FaqEntry = FaqBlock[];

export interface FaqModule {
  readonly storage_key: string;
  /** Native-language code to entry; null until first used. */
  cache: Record<string, FaqEntry> | null;
  get(language: string, ok?: (entry: FaqEntry) => void, error?: ErrorCallback): void;
  is_cached(language: string): boolean;
  get_from_server(language: string, ok?: (entry: FaqEntry) => void, error?: ErrorCallback): void;
  save_whole_cache(): void;
}

export interface RadioStation {
  url: string;
  /** The server's player markup, kept as text: never placed, only read for its player's address when played. */
  widget: string;
  sort: string;
  station_id: string;
  name: string;
  genres: string[];
  location: string;
  country_name: string;
}

export interface NewsSite {
  url: string;
  name: string;
  /** A picture address with http(s), or null. */
  image: string | null;
}

export interface NewsLanguage {
  iso2: string;
  name: string;
}

/** Country name to its items, in the reply's order; "" holds the items without a country. */
export type ByCountry<T> = Array<{ country: string; items: T[] }>;

export interface ContentsModule {
  radio_stations(forced: string | null, ok: (list: ByCountry<RadioStation>) => void, error: ErrorCallback): void;
  /** `ok` gets the list, or no list and the one site when the reply's only entry without a country is one site. */
  news_sites(forced: string | null, ok: (list: ByCountry<NewsSite> | null, single?: NewsSite) => void, error: ErrorCallback): void;
  news_langs(ok: (list: NewsLanguage[]) => void, error: ErrorCallback): void;
}

/** What a module's error callback gets when the client dropped the call because the device counts as offline. */
export const OFFLINE_DROPPED = 'offline';
