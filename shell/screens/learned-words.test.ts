// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OB } from '../../core/ob';
import { app } from '../../core/app-state';
import { advanceGeneration } from '../../core/generation';
import { pageDocumentBody } from '../../tests/support/shell';
import {
  buildLearnedRows, goToLearnedWordsListPage, learnedRowComparator, onLearnedWordsBeforeShow, onLearnedWordsHide, paginateLearnedWordsList,
  sortLearnedRows, yearMonthDay,
  type LearnedRow,
} from './learned-words';

/**
 * The id also makes both texts, so word(2, 3) has w "w2" and t "t2" and the expected rows can be
 * read off the id. The day goes in as day-month-year.
 */
const word = (wid: unknown, ns: number, di = '1-1-2026', t = `t${String(wid)}`) => ({ wid, w: `w${String(wid)}`, t, ns, di });
/**
 * Fills up to seven lists, where the index is the stack number: stacks([], [word(1, 1)]) puts the
 * word in stack 1 and leaves the other six empty.
 */
const stacks = (...lists: unknown[][]) => Array.from({ length: 7 }, (_, i) => lists[i] ?? []);

describe('the learned words of a course', () => {
  it.each([
    ['a server record', { 1: { wid: 1, n: 'one', l: 'ένα' } }, {}, [{ w: 'one', t: 'ένα', s: 6 }]],
    ['a server record over the same word in stack 3', { 1: { wid: 1, n: 'one', l: 'ένα' } }, { stacks: stacks([], [], [], [word(1, 3)]) }, [{ w: 'one', t: 'ένα', s: 6 }]],
    ['a lesson word of stack 3 shown one lower', {}, { main_stack: [word(2, 3)] }, [{ w: 'w2', t: 't2', s: 2, di: '2026-1-1' }]],
    ['a lesson word of stack 1 left out', {}, { main_stack: [word(2, 1)] }, []],
    ['the lesson\'s place winning over the stacks', {}, { main_stack: [word(2, 4)], stacks: stacks([], [], [], [], [word(2, 4)]) }, [{ w: 'w2', t: 't2', s: 3, di: '2026-1-1' }]],
    ['stack 0 left out, higher stacks first', {}, { stacks: stacks([word(1, 0)], [word(2, 1)], [], [], [], [], [word(3, 6)]) }, [
      { w: 'w3', t: 't3', s: 6, di: '2026-1-1' }, { w: 'w2', t: 't2', s: 1, di: '2026-1-1' }]],
    ['malformed entries skipped', { a: null, b: { wid: 5, n: 'five' }, c: { n: 'x', l: 'y' } }, {
      main_stack: [null, { wid: 6, w: 'w6', ns: 3 }], stacks: [[], 'not a list', [{ w: 'no id', t: 'x', ns: 2 }], [word(7, 3, 'not a date')]],
    }, [{ w: 'w7', t: 't7', s: 3 }]],
    ['nothing at all', undefined, undefined, []],
  ])('%s', (_case, server, progress, rows) => {
    // toEqual compares the rows in order, so the case with stacks 6 and 1 also pins the walk from
    // high to low. Of the malformed entries only word 7 has an id and both texts; its unreadable
    // day costs it the di field, not the row.
    expect(buildLearnedRows(server, progress)).toEqual(rows);
  });

  it.each([
    ['5-12-2026', '2026-12-5'],
    ['05-01-2026', '2026-1-5'],
    ['2026-12-05', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('reads the answer day %s as %s', (dmy, ymd) => {
    // The parts are rebuilt from numbers, which drops leading zeros: "05-01-2026" becomes
    // "2026-1-5". A text that starts with the year fails because the first part may have at most
    // two digits.
    expect(yearMonthDay(dmy)).toBe(ymd);
  });
});

describe('the order of the list', () => {
  // A fixed locale keeps the expected order independent of the machine's language.
  const collator = new Intl.Collator('en');
  const row = (t: string, di?: string): LearnedRow => (di === undefined ? { w: t, t, s: 1 } : { w: t, t, s: 1, di });

  it.each([
    ['two undated rows by learn text', row('b'), row('a'), 1],
    ['an undated row before a dated one', row('z'), row('a', '2026-1-1'), -1],
    ['a dated row after an undated one', row('a', '2026-1-1'), row('z'), 1],
    ['the newer day first', row('a', '2026-1-2'), row('b', '2026-1-10'), 1],
    ['months compared as numbers', row('a', '2026-2-1'), row('b', '2026-10-1'), 1],
    ['the same day by learn text', row('b', '2026-3-3'), row('a', '2026-3-3'), 1],
    ['an unreadable date counted as undated', row('b', '2026-13-1'), row('a', '2026-1-1'), -1],
  ])('%s', (_case, a, b, sign) => {
    // Undated rows are decided before any subtraction, since their day is NaN. For dated rows the
    // result is a difference of day numbers: 2026-1-2 against 2026-1-10 gives 20260110 - 20260102
    // = 8, hence the comparison by sign only.
    const compare = learnedRowComparator(collator);
    expect(Math.sign(compare(a, b))).toBe(sign);
    // Swapping the arguments must flip the sign, or a sort could depend on the order the rows came
    // in.
    expect(Math.sign(compare(b, a))).toBe(-sign);
  });

  it('gives one order whatever order the rows came in', () => {
    const rows = [row('c', '2026-1-1'), row('b'), row('a', '2026-1-5'), row('d', '2026-1-1'), row('a')];
    const expected = ['a', 'b', 'a', 'c', 'd'];
    // The sort writes into the array it is given, so each run gets its own copy.
    expect(sortLearnedRows([...rows], collator).map((r) => r.t)).toEqual(expected);
    expect(sortLearnedRows([...rows].reverse(), collator).map((r) => r.t)).toEqual(expected);
  });
});

describe('the pages of the list', () => {
  const rows = (n: number): LearnedRow[] => Array.from({ length: n }, (_, i) => ({ w: `w${i + 1}`, t: `t${i + 1}`, s: 2 }));

  it.each([
    [0, 1, { current: 1, total: 0, first: 1, previous: null, next: null }, 0],
    [20, 1, { current: 1, total: 1, first: 1, previous: null, next: null }, 20],
    [41, 1, { current: 1, total: 3, first: 1, previous: null, next: 2 }, 20],
    [41, 2, { current: 2, total: 3, first: 21, previous: 1, next: 3 }, 20],
    [41, 3, { current: 3, total: 3, first: 41, previous: 2, next: null }, 1],
    [41, 9, { current: 3, total: 3, first: 41, previous: 2, next: null }, 1],
  ])('%i rows, page %i', (count, page, expected, shown) => {
    // With 41 rows there are ceil(41 / 20) = 3 pages. Page 9 is brought down to 3, which starts at
    // index 40 and so holds one row, numbered 41. With no rows the total is 0 while the current
    // page stays 1.
    const result = paginateLearnedWordsList(rows(count), page);
    expect(result).toMatchObject(expected);
    expect(result.rows).toHaveLength(shown);
  });

  describe('on the screen', () => {
    beforeEach(() => {
      document.body.innerHTML = pageDocumentBody();
    });
    // Read anew on each call, because showing a page replaces the table's rows.
    const cells = () => Array.from(document.querySelectorAll('#learned_words_list tbody tr'), (tr) => Array.from(tr.children, (td) => td.textContent));
    const q = (selector: string) => document.querySelector<HTMLElement>(`#learned_words_page ${selector}`)!;

    it('numbers the rows across pages and pages with the buttons', () => {
      goToLearnedWordsListPage(rows(41), 1);
      expect(q('.pagination-block').hidden).toBe(false);
      expect(q('.pagination-btn-prev').classList.contains('ui-disabled')).toBe(true);
      expect(cells()[0]).toEqual(['1.', 't1', 'w1', '2']);
      // Each page shown binds the button to its own neighbour, so the second click leads from page
      // 2 to page 3.
      q('.pagination-btn-next').click();
      q('.pagination-btn-next').click();
      expect(cells()).toEqual([['41.', 't41', 'w41', '2']]);
      expect([q('.pagination-current').textContent, q('.pagination-total').textContent]).toEqual(['3', '3']);
      expect(q('.pagination-btn-next').classList.contains('ui-disabled')).toBe(true);
      // The disabled look is only a class and the click still reaches the handler; with no next
      // page as its target, the handler leaves the list where it is.
      q('.pagination-btn-next').click();
      expect(q('.pagination-current').textContent).toBe('3');
      q('.pagination-btn-prev').click();
      expect(cells()[0][0]).toBe('21.');
    });

    it('shows an empty table without paging, and texts as text', () => {
      goToLearnedWordsListPage([], 1);
      expect(cells()).toEqual([]);
      expect(q('.pagination-block').hidden).toBe(true);
      goToLearnedWordsListPage([{ w: '<b>x</b>', t: '<img src=x>', s: 6 }], 1);
      expect(document.querySelector('#learned_words_list tbody img')).toBeNull();
      // The learn text comes before the native one in the table, and both go in as text content,
      // so the tags stay readable characters.
      expect(cells()[0]).toEqual(['1.', '<img src=x>', '<b>x</b>', '6']);
    });
  });
});

describe('a visit to the screen', () => {
  beforeEach(() => {
    // The rows arrive through two nested zero-delay timeouts, so the tests decide when those run.
    vi.useFakeTimers();
    document.body.innerHTML = pageDocumentBody();
    app.course_index = 'el.1.en.0';
    OB.learned_words = { 'el.1.en.0': { 9: { wid: 9, n: 'nine', l: 'εννέα' } } };
    OB.courses = { 'el.1.en.0': { stacks: stacks([], [word(1, 1, '2-1-2026')], [word(2, 2, '3-1-2026')]), main_stack: [] } };
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  const firstCells = () => Array.from(document.querySelectorAll('#learned_words_list tbody tr'), (tr) => tr.children[1].textContent);

  it('shows at once, and fills the rows of the open course in their order in the next turns', async () => {
    onLearnedWordsBeforeShow();
    // No timer has run yet: the table is emptied within the call itself.
    expect(firstCells()).toEqual([]);
    await vi.runAllTimersAsync();
    // The server record has no day and comes first; then 3 January (t2) before 2 January (t1).
    expect(firstCells()).toEqual(['εννέα', 't2', 't1']);
  });

  // Each case breaks one of the three things a pending turn checks: the visit number, the
  // generation and the course code.
  it.each([
    ['the learner left the screen', () => onLearnedWordsHide()],
    ['another learner signed in', () => advanceGeneration()],
    ['another course opened', () => (app.course_index = 'el.2.en.0')],
  ])('fills nothing when %s before the rows were ready', async (_case, change) => {
    onLearnedWordsBeforeShow();
    // The change comes before the first timeout runs, so that turn stops at its check and the
    // second one is never scheduled.
    change();
    await vi.runAllTimersAsync();
    expect(firstCells()).toEqual([]);
  });
});
