/**
 * The radio and news screens. Every server text goes in as text, every address only as a checked http(s) link
 * or picture; a station plays in a sandboxed frame the app builds from the player address of its widget, never
 * from the widget's own markup.
 */
import { OB } from '../../core/ob';
import { obModule } from '../../core/ob-module';
import { app } from '../../core/app-state';
import { bridge } from '../../core/device';
import { CheckConnection } from '../../core/connection-guard';
import { HideLoadingScreen, ShowError, ShowLoadingScreen } from '../../core/messages';
import { literal } from '../../core/texts/loaded-pack';
import { OFFLINE_DROPPED, type ByCountry, type NewsLanguage, type NewsSite, type RadioStation } from '../../core/content-types';
import type { ErrorCallback } from '../../core/api/types';
import { bindExclusive, selectMenu } from '../../ui';
import { inAppBrowserStyle, openExternal } from '../link-policy';
import { playerAddress } from '../content/contents';
import { shellSettings } from '../shell-settings';
import type { Workflow } from '../workflow';
import { beginVisit, ongoingVisit, type Visit } from './visits';
import { buildInSlices, inGroups } from './slices';

/**
 * Page element ids, used both to begin a visit and to build the selectors that look inside the
 * page, so the markup has to carry the same ids.
 */
export const RADIO_PAGE = 'radio_stations_page';
export const NEWS_PAGE = 'read_the_news_page';
const PLAY_PICTURE = 'img/play_btn.png';
/** What the station's frame may do: run its player, keep its own storage; never reach the app or navigate it. */
export const PLAYER_SANDBOX = 'allow-scripts allow-same-origin allow-presentation';

/**
 * Links a built row to its station. The tap handler and the widget opener both find the station
 * here, so an element that stationItem did not build is ignored. Weak keys let an entry go
 * together with its row.
 */
const stations = new WeakMap<HTMLElement, RadioStation>();

function workflow(): Workflow {
  return obModule('workflow');
}

/**
 * Text goes in through textContent, so markup in a server string shows as plain characters.
 * Without a text the node stays empty, ready to serve as a container.
 */
function el(tag: string, className: string, text?: string): HTMLElement {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** A list's picture: fetched only once it comes near the screen, so a list of thousands asks for a few. */
function picture(className: string, src: string, alt: string): HTMLImageElement {
  const img = document.createElement('img');
  img.loading = 'lazy';
  img.className = className;
  img.src = src;
  img.alt = alt;
  return img;
}

/** A failure of one of these screens' requests: the screen keeps its list. */
function failed(visit: Visit): ErrorCallback {
  // The visit is the one the request was made for, so a failure that arrives after the learner has
  // left shows nothing. Only the offline code gets the no-connection text; other codes leave the
  // message to ShowError.
  return (code) => {
    if (!visit.current()) return;
    ShowError(code === OFFLINE_DROPPED ? { msg: literal('no_conn_error') } : undefined);
  };
}

// ---------------------------------------------------------------- radio

export function stationLogo(station: RadioStation): string | null {
  // Null without a station id, and the row is then built without a logo. Encoding keeps the id a
  // single path segment: "a/b" gives "a%2Fb.png" in the logo folder.
  return station.station_id ? `${shellSettings().station_logo_folder}${encodeURIComponent(station.station_id)}.png` : null;
}

/**
 * Builds the visible row plus a hidden, empty widget. The player frame is created only on a tap,
 * so a long list loads no players.
 */
function stationItem(station: RadioStation): HTMLElement {
  const item = el('div', 'radio-item');
  const row = el('div', 'radio-item-row');
  row.appendChild(el('span', 'radio-sort', station.sort));
  const logo = stationLogo(station);
  if (logo) row.appendChild(picture('radio-logo', logo, station.name));
  row.appendChild(picture('radio-play', PLAY_PICTURE, ''));
  const texts = el('div', 'radio-text');
  texts.append(el('div', 'radio-name', station.name), el('div', 'radio-genres', station.genres.join(', ')));
  // Empty parts are dropped before joining, so a station with no location and the country "Spain"
  // reads "Spain", without a leading comma.
  texts.appendChild(el('div', 'radio-location', [station.location, station.country_name].filter((part) => part !== '').join(', ')));
  row.appendChild(texts);
  const wrapper = el('div', 'widget-wrapper');
  wrapper.hidden = true;
  wrapper.appendChild(el('div', 'widget'));
  item.append(row, wrapper);
  stations.set(item, station);
  return item;
}

/**
 * Nothing is added to the page while the loops run: they queue one step per heading and per
 * station, in display order, and buildInSlices gets the whole queue.
 */
export function buildRadioList(list: ByCountry<RadioStation>, place: HTMLElement): void {
  // With a single country the heading would tell nothing, so headings need at least two entries in
  // the list, and a country with an empty name gets none.
  const headings = list.length > 1;
  const steps: Array<() => void> = [];
  for (const { country, items } of list) {
    if (headings && country !== '') {
      // The function form of replace inserts the name as it is; in a plain replacement string, a
      // "$&" in it would be expanded.
      const text = literal('radio_stations_from_country').replace('<COUNTRY_NAME&&>', () => country);
      steps.push(() => place.appendChild(el('h3', 'radio-country', text)));
    }
    // Each country gets its own group adder, so its stations do not continue the last group of the
    // country before, which would put them above their own heading.
    const addStation = inGroups(place, () => el('div', 'radio-group'));
    for (const station of items) {
      steps.push(() => {
        const item = stationItem(station);
        if (!app.isAndroid) item.classList.add('ios');
        addStation(item);
      });
    }
  }
  buildInSlices(place, steps);
}

/** Empties the widget that plays, which ends its playback. */
function stopPlaying(): void {
  for (const widget of Array.from(document.querySelectorAll<HTMLElement>(`#${RADIO_PAGE} .widget.playing`))) {
    // Removing the frame from the document is what ends the sound; hiding the wrapper alone would
    // leave the player running.
    widget.replaceChildren();
    widget.classList.remove('playing');
    const wrapper = widget.closest<HTMLElement>('.widget-wrapper');
    if (wrapper) wrapper.hidden = true;
  }
}

export function _openRadioStationURL(station: RadioStation): void {
  if (station.url) openExternal(station.url, 'in-app');
}

export function _openRadioStationWidget(item: HTMLElement): void {
  const station = stations.get(item);
  const widget = item.querySelector<HTMLElement>('.widget');
  // A tap on the station that already plays returns here, before stopPlaying, so its playback is
  // not restarted.
  if (!station || !widget || widget.classList.contains('playing')) return;
  // Runs before the player address is checked, so the earlier station also falls silent when this
  // one has no player and opens its own address instead.
  stopPlaying();
  const player = playerAddress(station.widget);
  if (!player) {
    _openRadioStationURL(station);
    return;
  }
  const frame = document.createElement('iframe');
  frame.setAttribute('sandbox', PLAYER_SANDBOX);
  frame.setAttribute('allow', 'autoplay; encrypted-media');
  frame.setAttribute('referrerpolicy', 'no-referrer');
  frame.title = station.name;
  frame.src = player;
  // The frame is inserted after the sandbox and the other attributes are set, because insertion
  // starts the load and the limits must already hold for it.
  widget.appendChild(frame);
  widget.classList.add('playing');
  const wrapper = widget.closest<HTMLElement>('.widget-wrapper');
  if (wrapper) wrapper.hidden = false;
}

function radioPlace(): HTMLElement | null {
  return document.querySelector<HTMLElement>(`#${RADIO_PAGE} .radio-stations-list`);
}

/**
 * One listener on the list serves rows that are added later as well. The tap may land on a logo or
 * a text, hence the search upwards for the row; a tap on a heading finds none and does nothing.
 */
function onStationTap(event: Event): void {
  const item = event.target instanceof Element ? event.target.closest<HTMLElement>('.radio-item') : null;
  const station = item ? stations.get(item) : undefined;
  if (!item || !station) return;
  event.preventDefault();
  // Android plays the station inside the list; elsewhere the tap opens the station's address.
  if (app.isAndroid) _openRadioStationWidget(item);
  else _openRadioStationURL(station);
}

export function onGoToRadioStationsClick(): void {
  workflow().flowToRadioStations();
  const visit = beginVisit(RADIO_PAGE);
  const place = radioPlace();
  // Bound before the connection check, so rows still on the page from an earlier load answer taps
  // while offline.
  if (place) bindExclusive(place, 'click', onStationTap);
  if (CheckConnection() === 'none') return;
  ShowLoadingScreen('');
  const error = failed(visit);
  obModule('contents').radio_stations(
    null,
    (list) => {
      // Hidden before the visit is checked; otherwise a learner who has moved on would keep the
      // loading screen.
      HideLoadingScreen();
      if (visit.current() && place) buildRadioList(list, place);
    },
    (code, content) => {
      HideLoadingScreen();
      error(code, content);
    },
  );
}

export function onRadioStationsHide(): void {
  stopPlaying();
}

// ---------------------------------------------------------------- news

let latestSites = 0;

function newsPlace(): HTMLElement | null {
  return document.querySelector<HTMLElement>(`#${NEWS_PAGE} .news-sites-list`);
}

function siteLink(site: NewsSite): HTMLElement {
  const link = document.createElement('a');
  link.className = 'news-site';
  link.href = site.url;
  link.target = '_blank';
  link.rel = 'noopener noreferrer';
  link.appendChild(el('span', 'news-site-name', site.name));
  if (site.image) link.appendChild(picture('news-site-picture', site.image, ''));
  return link;
}

export function buildNewsList(list: ByCountry<NewsSite>, place: HTMLElement): void {
  const steps: Array<() => void> = [];
  for (const { country, items } of list) {
    // A country's sites fill grids of one group each, one after the other.
    const addSite = inGroups(place, () => el('div', 'news-block'));
    if (country !== '') steps.push(() => place.appendChild(el('h3', 'news-country', country)));
    for (const site of items) steps.push(() => addSite(siteLink(site)));
  }
  buildInSlices(place, steps);
}

/** The one site of a language opens at once; closing it leads to the course list. */
function openSingleSite(site: NewsSite): void {
  bridge().browser.openInApp(site.url, inAppBrowserStyle(), {
    onLoadError: (problem) => console.warn('In-app browser: load error', problem),
    onWarning: (warning) => console.warn('In-app browser:', warning),
    onClose: () => workflow().flowToCourseList(),
  });
}

function loadSites(forced: string | null, visit: Visit): void {
  const request = ++latestSites;
  const error = failed(visit);
  ShowLoadingScreen('');
  // A null language leaves the choice to the contents module; the language menu passes its own
  // value.
  obModule('contents').news_sites(
    forced,
    (list, single) => {
      if (request !== latestSites) return;
      HideLoadingScreen();
      if (!visit.current()) return;
      // A single site takes precedence over a list. With neither, the page keeps what it shows.
      if (single) openSingleSite(single);
      else if (list) {
        const place = newsPlace();
        if (place) buildNewsList(list, place);
      }
    },
    (code, content) => {
      if (request !== latestSites) return;
      HideLoadingScreen();
      error(code, content);
    },
  );
}

function newsSelect(): HTMLSelectElement | null {
  return document.getElementById('select_news_lang') as HTMLSelectElement | null;
}

export function fillNewsLanguages(select: HTMLSelectElement, languages: readonly NewsLanguage[], chosen: string): void {
  select.replaceChildren(
    ...languages.map((language) => {
      const option = document.createElement('option');
      option.value = language.iso2;
      option.textContent = language.name;
      // When no language matches the chosen code, the browser falls back to the first option of
      // the drop-down.
      option.selected = language.iso2 === chosen;
      return option;
    }),
  );
  // Refreshed last, once the options and the selection are both in place.
  selectMenu(select).refresh();
}

export function onGoToReadTheNewsClick(): void {
  workflow().flowToReadTheNews();
  const visit = beginVisit(NEWS_PAGE);
  const select = newsSelect();
  if (CheckConnection() !== 'none') {
    const error = failed(visit);
    obModule('contents').news_langs(
      (languages) => {
        if (visit.current() && select) fillNewsLanguages(select, languages, OB.select_learn);
      },
      (code, content) => {
        HideLoadingScreen();
        error(code, content);
      },
    );
    loadSites(null, visit);
  }
  // Bound even when offline, so a language chosen after the connection returns still loads its
  // sites.
  if (select) {
    bindExclusive(select, 'change', () => {
      selectMenu(select).refresh();
      if (CheckConnection() === 'none') return;
      // The visit is looked up at the moment of the change, not taken from the closure, so the
      // reply is judged against the visit in which the learner chose.
      loadSites(select.value, ongoingVisit(NEWS_PAGE));
    });
  }
}
