/**
 * The high-scores screen: the account endpoint's ranking of the learners of this language pair, one request per
 * tab. Only the reply of the tab asked last fills the table, so a slow answer to an earlier tap cannot overwrite it.
 */
import { OB } from '../../core/ob';
import { HideLoadingScreen, ShowError, ShowLoadingScreen } from '../../core/messages';
import { literal, loadedPack } from '../../core/texts/loaded-pack';
import { table } from '../../ui';
import { accountRequest } from '../accounts/endpoint';
import { flagPicture } from './country-flags';
import { beginVisit, ongoingVisit, type Visit } from './visits';
import { buildInSlices, inGroups, readInSlices } from './slices';

export const HIGH_SCORES_PAGE = 'high_scores_page';
export const HIGH_SCORE_TABS = ['hs_all', 'hs_last_month', 'hs_last_week', 'hs_last_24h'] as const;
export type HighScoreTab = (typeof HIGH_SCORE_TABS)[number];

export interface RankingRow {
  username: string;
  country_name: string;
  flag: string | null;
  vocab: string;
  lang_points: string;
  date: string;
}

let latestRequest = 0;

function shownText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/**
 * The last-session cell: the month between the first two "-" becomes the native pack's abbreviation. A month
 * without one (the server's "00.-0-0000" of a learner who never finished a session) leaves the cell empty.
 */
export function lastSessionDate(dateText: unknown, month: unknown, abbreviations: Readonly<Record<string, string>>): string {
  const text = shownText(dateText);
  const number = Number(shownText(month));
  if (text === null || !Number.isInteger(number)) return '';
  const key = String(number);
  const abbreviation = Object.prototype.hasOwnProperty.call(abbreviations, key) ? abbreviations[key] : undefined;
  if (typeof abbreviation !== 'string' || abbreviation === '') return '';
  const monthToken = `-${shownText(month)}-`;
  const at = text.indexOf(monthToken);
  if (at < 0) return text;
  return text.slice(0, at) + abbreviation + text.slice(at + monthToken.length);
}

/** One entry of a reply as a row, or null when it is not a record with a name. */
export function rankingRow(entry: unknown, abbreviations: Readonly<Record<string, string>>): RankingRow | null {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return null;
  const record = entry as Record<string, unknown>;
  const username = shownText(record.username);
  if (username === null || username === '') return null;
  return {
    username,
    country_name: shownText(record.country_name) ?? '',
    flag: flagPicture(record.ip2nation),
    vocab: shownText(record.vocab) ?? '',
    lang_points: shownText(record.lang_points) ?? '',
    date: lastSessionDate(record.new_last_time, record.month, abbreviations),
  };
}

/**
 * Reads the rows of a reply in turns (a ranking can be thousands of rows long), entries without a name skipped,
 * and hands them to `done`. False, and nothing read, when the reply is not a list.
 */
export function rankingRows(reply: unknown, abbreviations: Readonly<Record<string, string>>, done: (rows: RankingRow[]) => void): boolean {
  if (!Array.isArray(reply)) return false;
  readInSlices(reply, (entry) => rankingRow(entry, abbreviations), done);
  return true;
}

function cell(tag: 'td' | 'th', text: string): HTMLElement {
  const el = document.createElement(tag);
  el.textContent = text;
  return el;
}

function flagCell(row: RankingRow): HTMLElement {
  const el = document.createElement('td');
  if (!row.flag) {
    el.textContent = row.country_name;
    return el;
  }
  const picture = document.createElement('img');
  // Fetched once it comes near the screen: a ranking of thousands shows a few at a time.
  picture.loading = 'lazy';
  picture.className = 'hs_flag';
  picture.src = row.flag;
  picture.alt = row.country_name;
  picture.title = row.country_name;
  el.appendChild(picture);
  return el;
}

/**
 * Rebuilds the table: the header row, then one row per learner with the rank, in slices and in row groups. Each
 * cell gets its column's label here, as the reflow table shows them on a narrow screen, so no pass over the whole
 * table follows.
 */
export function showRanking(place: HTMLTableElement, rows: readonly RankingRow[]): void {
  const labels = ['#', ...['name', 'country', 'vocabularies', 'points', 'last_session'].map((key) => literal(key))];
  const head = document.createElement('thead');
  const headRow = document.createElement('tr');
  headRow.append(...labels.map((label) => cell('th', label)));
  head.appendChild(headRow);
  place.setAttribute('data-role', 'table');
  // The rows of an earlier tab go first, so the widget's first look at the table has none to walk.
  place.replaceChildren();
  table(place);
  const addRow = inGroups(place, () => document.createElement('tbody'));
  const steps = [
    () => place.append(head),
    ...rows.map((row, index) => () => {
      const line = document.createElement('tr');
      line.append(cell('td', String(index + 1)), cell('td', row.username), flagCell(row), cell('td', row.vocab), cell('td', row.lang_points), cell('td', row.date));
      Array.from(line.children).forEach((td, column) => td.setAttribute('data-label', labels[column]));
      addRow(line);
    }),
  ];
  buildInSlices(place, steps);
}

function isTab(value: string): value is HighScoreTab {
  return (HIGH_SCORE_TABS as readonly string[]).includes(value);
}

export function LoadHighScores(tab: string, visit: Visit = ongoingVisit(HIGH_SCORES_PAGE)): void {
  if (!isTab(tab)) return;
  const request = ++latestRequest;
  const wanted = () => request === latestRequest && visit.current();
  ShowLoadingScreen(literal('loading'));
  accountRequest('get_high_scores', { native: OB.select_native, learn: OB.select_learn, tab }, {
    ok: (reply) => {
      if (request !== latestRequest) return;
      if (!visit.current()) {
        HideLoadingScreen();
        return;
      }
      const read = rankingRows(reply, loadedPack().month_abbr as Record<string, string>, (rows) => {
        if (request !== latestRequest) return;
        if (!visit.current()) {
          HideLoadingScreen();
          return;
        }
        const place = document.getElementById('hs_result') as HTMLTableElement | null;
        if (place) showRanking(place, rows);
        HideLoadingScreen();
      });
      if (!read) ShowError();
    },
    failed: () => {
      if (request !== latestRequest) return;
      if (wanted()) ShowError();
      else HideLoadingScreen();
    },
  });
}

/** Every opening starts on the all-times ranking, whichever tab was active before: a tap on its tab. */
export function onHighScoresBeforeShow(): void {
  beginVisit(HIGH_SCORES_PAGE);
  document.getElementById('hs_all')?.click();
}

export function onHighScoresTabClick(_event: Event, tab: HTMLElement): void {
  LoadHighScores(tab.id);
}
