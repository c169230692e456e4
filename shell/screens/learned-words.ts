/**
 * The learned-words list of the open course: the server's records of earlier plays, the words of the current
 * lesson and the course's stacks, merged by word id, newest first, 20 to a page. The rows are built and sorted once
 * per visit; the paging buttons only show another slice of that one order.
 */
import { OB } from '../../core/ob';
import { app } from '../../core/app-state';
import { entryOf } from '../../catalog/safe-map';
import { bindExclusive } from '../../ui';
import { isCurrentGeneration, takeGeneration } from '../../core/generation';
import { isRecord } from '../../core/values';

/** One row: native text, learn text, the stack shown and the day of the last answer (year-month-day), if known. */
export interface LearnedRow {
  w: string;
  t: string;
  s: number;
  di?: string;
}

export const ROWS_PER_PAGE = 20;
export const DEFAULT_ORDER = 'date_included_desc';
const SERVER_STACK = 6;
const HIGHEST_STACK = 6;

interface WordLike {
  wid?: unknown;
  w?: unknown;
  t?: unknown;
  ns?: unknown;
  di?: unknown;
}

function textOf(value: unknown): string | null {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : null;
}

/** A word id as text, or null when it is none. */
function idOf(value: unknown): string | null {
  const text = textOf(value);
  return text === null || text.trim() === '' ? null : text;
}

/** "5-12-2026" (day-month-year) as "2026-12-5"; anything else gives no date. */
export function yearMonthDay(dmy: unknown): string | undefined {
  const match = typeof dmy === 'string' ? /^(\d{1,2})-(\d{1,2})-(\d{4})$/.exec(dmy.trim()) : null;
  if (!match) return undefined;
  return `${Number(match[3])}-${Number(match[2])}-${Number(match[1])}`;
}

/** A year-month-day text as a number that orders by day, or NaN when it is not a real date. */
function dayNumber(ymd: string | undefined): number {
  const match = ymd ? /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(ymd) : null;
  if (!match) return NaN;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12 || day < 1 || day > 31) return NaN;
  return year * 10_000 + month * 100 + day;
}

/** The rows of the open course from its three sources; the first source and place that hold a word id win. */
export function buildLearnedRows(serverRecords: unknown, progress: unknown): LearnedRow[] {
  const rows: LearnedRow[] = [];
  const seen = new Set<string>();
  const add = (wid: unknown, row: LearnedRow): void => {
    const id = idOf(wid);
    if (id === null || seen.has(id)) return;
    seen.add(id);
    rows.push(row);
  };
  if (isRecord(serverRecords)) {
    for (const item of Object.values(serverRecords)) {
      if (!isRecord(item)) continue;
      const w = textOf(item.n);
      const t = textOf(item.l);
      if (w === null || t === null) continue;
      add(item.wid, { w, t, s: SERVER_STACK });
    }
  }
  if (!isRecord(progress)) return rows;
  const wordRow = (word: WordLike, stack: number): LearnedRow | null => {
    const w = textOf(word.w);
    const t = textOf(word.t);
    if (w === null || t === null || idOf(word.wid) === null) return null;
    const row: LearnedRow = { w, t, s: stack };
    const di = yearMonthDay(word.di);
    if (di) row.di = di;
    return row;
  };
  if (Array.isArray(progress.main_stack)) {
    for (const word of progress.main_stack as unknown[]) {
      if (!isRecord(word)) continue;
      const ns = Number(word.ns);
      if (!(ns > 1)) continue;
      const row = wordRow(word, ns - 1);
      if (row) add(word.wid, row);
    }
  }
  if (Array.isArray(progress.stacks)) {
    const stacks = progress.stacks as unknown[];
    for (let stack = Math.min(HIGHEST_STACK, stacks.length - 1); stack >= 1; stack--) {
      const words = stacks[stack];
      if (!Array.isArray(words)) continue;
      for (const word of words as unknown[]) {
        if (!isRecord(word)) continue;
        const row = wordRow(word, stack);
        if (row) add(word.wid, row);
      }
    }
  }
  return rows;
}

interface Keyed {
  row: LearnedRow;
  day: number;
}

function compareKeyed(collator: Intl.Collator): (a: Keyed, b: Keyed) => number {
  return (a, b) => {
    const undatedA = Number.isNaN(a.day);
    const undatedB = Number.isNaN(b.day);
    if (undatedA !== undatedB) return undatedA ? -1 : 1;
    if (!undatedA && a.day !== b.day) return b.day - a.day;
    return collator.compare(a.row.t, b.row.t);
  };
}

/**
 * The one order of the list: rows without a readable date first, then newer days before older ones; within each,
 * by learn-language text through `collator`. A total order, so the list reads the same however it was built.
 */
export function learnedRowComparator(collator: Intl.Collator): (a: LearnedRow, b: LearnedRow) => number {
  const compare = compareKeyed(collator);
  return (a, b) => compare({ row: a, day: dayNumber(a.di) }, { row: b, day: dayNumber(b.di) });
}

/**
 * The one collator of the list. Made when the app loads and used once then, so the first visit does not pay for
 * loading the collation rules in the middle of opening the screen.
 */
const listCollator = new Intl.Collator(undefined);
listCollator.compare('α', 'a');

/** Sorts the rows in place into the list's order; each row's day is read once, not at every comparison. */
export function sortLearnedRows(rows: LearnedRow[], collator = listCollator): LearnedRow[] {
  const keyed = rows.map((row) => ({ row, day: dayNumber(row.di) }));
  keyed.sort(compareKeyed(collator));
  keyed.forEach((entry, index) => {
    rows[index] = entry.row;
  });
  return rows;
}

export interface LearnedPage {
  current: number;
  total: number;
  perPage: number;
  order: string;
  rows: LearnedRow[];
  /** The running number of the page's first row. */
  first: number;
  previous: number | null;
  next: number | null;
}

/** One page of rows already in the list's order; a page out of range is brought into it. */
export function paginateLearnedWordsList(rows: readonly LearnedRow[], page = 1, perPage = ROWS_PER_PAGE, order = DEFAULT_ORDER): LearnedPage {
  const total = Math.ceil(rows.length / perPage);
  const current = total === 0 ? 1 : Math.min(Math.max(1, Math.trunc(page) || 1), total);
  const start = (current - 1) * perPage;
  return {
    current,
    total,
    perPage,
    order,
    rows: rows.slice(start, start + perPage),
    first: start + 1,
    previous: current > 1 ? current - 1 : null,
    next: current < total ? current + 1 : null,
  };
}

function cell(text: string): HTMLTableCellElement {
  const td = document.createElement('td');
  td.textContent = text;
  return td;
}

function pagingButton(selector: string, target: number | null, go: (page: number) => void): void {
  const button = document.querySelector<HTMLElement>(`#learned_words_page ${selector}`);
  if (!button) return;
  button.classList.toggle('ui-disabled', target === null);
  bindExclusive(button, 'click', (event) => {
    event.preventDefault();
    if (target !== null) go(target);
  });
}

/** Shows one page of the visit's rows and binds the paging buttons to its neighbours. */
export function goToLearnedWordsListPage(rows: readonly LearnedRow[], page = 1, perPage = ROWS_PER_PAGE, order = DEFAULT_ORDER): LearnedPage {
  const shown = paginateLearnedWordsList(rows, page, perPage, order);
  const body = document.querySelector<HTMLElement>('#learned_words_list tbody');
  if (body) {
    const fragment = document.createDocumentFragment();
    shown.rows.forEach((row, index) => {
      const tr = document.createElement('tr');
      tr.append(cell(`${shown.first + index}.`), cell(row.t), cell(row.w), cell(String(row.s)));
      fragment.appendChild(tr);
    });
    body.replaceChildren(fragment);
  }
  const block = document.querySelector<HTMLElement>('#learned_words_page .pagination-block');
  if (block) block.hidden = shown.total <= 1;
  const current = document.querySelector<HTMLElement>('#learned_words_page .pagination-current');
  if (current) current.textContent = String(shown.current);
  const total = document.querySelector<HTMLElement>('#learned_words_page .pagination-total');
  if (total) total.textContent = String(Math.max(1, shown.total));
  const go = (target: number) => goToLearnedWordsListPage(rows, target, perPage, order);
  pagingButton('.pagination-btn-prev', shown.previous, go);
  pagingButton('.pagination-btn-next', shown.next, go);
  return shown;
}

/** The rows of the open course, in the list's order. */
export function learnedRowsOfOpenCourse(): LearnedRow[] {
  const code = app.course_index;
  return sortLearnedRows(buildLearnedRows(entryOf(OB.learned_words ?? {}, code), entryOf(OB.courses ?? {}, code)));
}

let visit = 0;

/**
 * The screen shows at once with an empty table; the rows are built and sorted in the next two turns, so opening a
 * list of thousands of words never holds the page in one long task. A turn that comes after the learner left the
 * screen (or came back to it) does nothing.
 */
export function onLearnedWordsBeforeShow(): void {
  const thisVisit = ++visit;
  goToLearnedWordsListPage([], 1);
  const code = app.course_index;
  const generation = takeGeneration();
  const current = () => thisVisit === visit && code === app.course_index && isCurrentGeneration(generation);
  setTimeout(() => {
    if (!current()) return;
    const rows = buildLearnedRows(entryOf(OB.learned_words ?? {}, code), entryOf(OB.courses ?? {}, code));
    setTimeout(() => {
      if (!current()) return;
      goToLearnedWordsListPage(sortLearnedRows(rows), 1);
    }, 0);
  }, 0);
}

/** Leaving the screen: a build still to come is not for this visit any more. */
export function onLearnedWordsHide(): void {
  visit += 1;
}
