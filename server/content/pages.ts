/*
 * Turns a request path into an HTML page, a PNG or a plain 404. `contentPage` tries the routes in
 * turn; the first that matches decides, and its id or slug must then be found in the content
 * tables. `isContentPath` compares prefixes only, so a path can pass it and still end in a 404.
 */
import type { Outgoing } from '../http/outgoing';
import { textOutgoing } from '../http/outgoing';
import { CONTENT_PATH, LOGO_PATH, NEWS, NEWS_PICTURE_PATH, STATIONS, type SampleSite, type SampleStation } from './contents';
import { escapeHtml } from '../values';
import { discPng, type Rgb } from './png';

/** The pages and pictures behind the radio and news lists: every text escaped, every name looked up, never echoed. */

const STATION_ROUTE = new RegExp(`^${CONTENT_PATH}(station|player)/([0-9]{1,10})$`);
/**
 * Dots, slashes and percent signs are outside the set, so `..%2Fetc` does not match.
 */
const NEWS_ROUTE = new RegExp(`^${CONTENT_PATH}news/([a-z0-9-]{1,40})$`);
/**
 * The doubled backslash leaves `\.` in the pattern, a literal dot. The path prefix goes in
 * unescaped, so it must hold no characters special to a pattern.
 */
const LOGO_ROUTE = new RegExp(`^${LOGO_PATH}([0-9]{1,10})\\.png$`);
const NEWS_PICTURE_ROUTE = new RegExp(`^${NEWS_PICTURE_PATH}([a-z0-9-]{1,40})\\.png$`);

const PALETTE: Rgb[] = [[248, 152, 87], [0, 50, 100], [46, 139, 87], [178, 34, 34], [106, 90, 205]];

/**
 * Ids are compared as strings: `01021` fits the route but finds no station.
 */
function station(id: string): SampleStation | undefined {
  return Object.values(STATIONS).flat().find((candidate) => candidate.station_id === id);
}

function site(slug: string): SampleSite | undefined {
  return Object.values(NEWS).flatMap((countries) => Object.values(countries).flat()).find((candidate) => candidate.slug === slug);
}

/**
 * Only the title is escaped here. `body` is inserted as markup, so callers must escape the texts
 * they put in it.
 */
export function htmlPage(title: string, body: string): Outgoing {
  const page = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${escapeHtml(title)}</title></head><body>${body}</body></html>`;
  return { status: 200, headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' }, body: Buffer.from(page, 'utf8') };
}

function png(seed: number): Outgoing {
  // The seed must be a whole number from 0 up, or the index misses the palette. Station 1021 gives
  // 1021 % 5 = 1, the second colour; changing the palette's length reassigns the colours.
  const ground = PALETTE[seed % PALETTE.length];
  return { status: 200, headers: { 'Content-Type': 'image/png', 'Cache-Control': 'no-store' }, body: discPng(96, ground, [255, 255, 255]) };
}

/**
 * Adds up character codes to get a stable colour per slug: 'orf' is 111 + 114 + 102 = 327, and 327
 * % 5 = 2. Slugs with the same letters in another order share a colour.
 */
function seedOf(text: string): number {
  return [...text].reduce((sum, sign) => sum + sign.charCodeAt(0), 0);
}

export function isContentPath(path: string): boolean {
  return path.startsWith(CONTENT_PATH) || path.startsWith(LOGO_PATH) || path.startsWith(NEWS_PICTURE_PATH);
}

export function contentPage(path: string): Outgoing {
  const stationMatch = STATION_ROUTE.exec(path);
  if (stationMatch) {
    const found = station(stationMatch[2]);
    if (!found) return textOutgoing(404, 'Not found');
    const name = escapeHtml(found.name);
    if (stationMatch[1] === 'player') {
      return htmlPage(found.name, `<button class="play-button" play-state="paused">&#9654; ${name}</button>`);
    }
    return htmlPage(found.name, `<h1>${name}</h1><p>${escapeHtml(found.genres.join(', '))} · ${escapeHtml(found.location)}, ${escapeHtml(found.country_name)}</p>`);
  }
  const newsMatch = NEWS_ROUTE.exec(path);
  if (newsMatch) {
    const found = site(newsMatch[1]);
    return found ? htmlPage(found.name, `<h1>${escapeHtml(found.name)}</h1><p>Today's headlines.</p>`) : textOutgoing(404, 'Not found');
  }
  const logo = LOGO_ROUTE.exec(path);
  // The lookup comes before the drawing, since `png` would produce a picture for any number.
  if (logo) return station(logo[1]) ? png(Number(logo[1])) : textOutgoing(404, 'Not found');
  const picture = NEWS_PICTURE_ROUTE.exec(path);
  if (picture) return site(picture[1]) ? png(seedOf(picture[1])) : textOutgoing(404, 'Not found');
  return textOutgoing(404, 'Not found');
}
