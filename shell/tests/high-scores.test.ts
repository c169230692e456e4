// @vitest-environment happy-dom
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OB } from '../../core/ob';
import type { Workflow } from '../workflow';
import { applyLoginReply } from '../accounts/sign-in';
import { installPack } from '../../tests/support/packs';
import { screens } from '../../core/screens-host';
import { isLoadingScreenVisible } from '../../core/messages';
import { literal } from '../../core/texts/loaded-pack';
import type { HttpScript } from '../../platform/memory/http';
import { startTestShell, untilHandedOver, type ShellTestSet } from '../../tests/support/shell';
import { COUNTRY_FLAGS, flagPicture } from '../screens/country-flags';
import { lastSessionDate, rankingRows } from '../screens/high-scores';

/**
 * Keys are text, so a month given as 3 or as '3' finds the same entry. Only the months used by the
 * cases below are listed.
 */
const ENGLISH_MONTHS: Record<string, string> = { '1': 'Jan.', '3': 'Mar.', '12': 'Dec.' };

describe('the last-session cell', () => {
  // The month is written between two hyphens, and that whole token is swapped for the
  // abbreviation: in '14.-3-2026' the part '-3-' becomes 'Mar.', giving '14.Mar.2026'. Only the
  // first match is replaced, so '3.-3-3-2026' turns into '3.Mar.3-2026'. A month of 0, 13 or 'x'
  // empties the cell, but a date lacking the token is shown as it came.
  it.each([
    ['a month becomes its abbreviation', '14.-3-2026', 3, '14.Mar.2026'],
    ['the month given as text', '14.-3-2026', '3', '14.Mar.2026'],
    ['only the first month token', '3.-3-3-2026', '3', '3.Mar.3-2026'],
    ['December, two digits', '1.-12-2025', 12, '1.Dec.2025'],
    ['a learner without a session', '00.-0-0000', 0, ''],
    ['a month outside the year', '14.-13-2026', 13, ''],
    ['a month that is not a whole number', '14.-x-2026', 'x', ''],
    ['a date without the month token as it stands', '2026-03-14', 3, '2026-03-14'],
    ['no date at all', undefined, 3, ''],
    ['a date that is not text', { d: 1 }, 3, ''],
  ])('%s', (_case, text, month, shown) => {
    expect(lastSessionDate(text, month, ENGLISH_MONTHS)).toBe(shown);
  });
});

describe('the flag of a country code', () => {
  it('ships one picture for every code the app names, and no other', () => {
    // The list in code and the folder must match in both directions, so adding or removing a
    // picture means changing the list too. Both sides are sorted because neither order matters,
    // and the spread makes a separate array to sort.
    const folder = readdirSync(join(__dirname, '..', '..', 'public', 'img', 'country_flags')).map((name) => name.replace(/\.png$/, ''));
    expect([...COUNTRY_FLAGS].sort()).toEqual(folder.sort());
  });

  // A code yields a path only when it is one of the listed ones, after lower-casing. Anything
  // else, a path or markup included, gives null and never becomes part of an image address.
  it.each([
    ['a code with a picture', 'gr', 'img/country_flags/gr.png'],
    ['in capitals', 'DE', 'img/country_flags/de.png'],
    ['a code without a picture', 'zz', null],
    ['a path', '../../index', null],
    ['a markup text', '"><img src=x>', null],
    ['no code', undefined, null],
    ['a number', 12, null],
  ])('%s', (_case, code, picture) => {
    expect(flagPicture(code)).toBe(picture);
  });
});

describe('the rows of a ranking reply', () => {
  it('keeps well-formed rows in rank order and skips the others', async () => {
    const done = vi.fn();
    // Two of the five items survive: null, the bare text and the record without a username are
    // skipped. Numbers come out as text (12 as '12'), a missing country name as an empty text, and
    // the unlisted code 'qq' as a null flag. Month 0 empties the date.
    const read = rankingRows([
      { username: 'Eleni', country_name: 'Cyprus', ip2nation: 'cy', vocab: 12, lang_points: '900', new_last_time: '2.-1-2026', month: 1 },
      null,
      'row',
      { country_name: 'Nowhere' },
      { username: '<b>x</b>', ip2nation: 'qq', vocab: '3', lang_points: 40, new_last_time: '00.-0-0000', month: 0 },
    ], ENGLISH_MONTHS, done);
    expect(read).toBe(true);
    // The return value tells at once whether the reply was a list, while the rows are handed to
    // the callback, possibly later, hence the wait.
    await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    expect(done.mock.calls[0][0]).toEqual([
      { username: 'Eleni', country_name: 'Cyprus', flag: 'img/country_flags/cy.png', vocab: '12', lang_points: '900', date: '2.Jan.2026' },
      { username: '<b>x</b>', country_name: '', flag: null, vocab: '3', lang_points: '40', date: '' },
    ]);
  });

  it.each([['a record', { rows: [] }], ['a text', 'none'], ['nothing', null]])('refuses %s in place of a list', (_case, reply) => {
    const done = vi.fn();
    // A caller can rely on false meaning that the callback will not deliver rows, so the two
    // outcomes do not overlap.
    expect(rankingRows(reply, ENGLISH_MONTHS, done)).toBe(false);
    expect(done).not.toHaveBeenCalled();
  });
});

describe('the high-scores screen', () => {
  let set: ShellTestSet;
  const requests = () => set.device.controls.http.sent((request) => request.fields.action === 'get_high_scores');
  // Each script answers one request for one tab and is then used up. Two scripts for the same tab
  // are therefore taken in the order they were registered, which lets a test give a first and a
  // second visit different replies.
  const answer = (tab: string, script: HttpScript) =>
    set.device.controls.http.on((request) => request.fields.action === 'get_high_scores' && request.fields.tab === tab, script, { times: 1 });
  // Rows differ only by name, so the name column is enough to tell which reply filled the table.
  const row = (username: string) => ({ username, country_name: 'Greece', ip2nation: 'gr', vocab: 5, lang_points: 70, new_last_time: '9.-3-2026', month: 3 });
  // The second cell is read because the first holds the rank number.
  const names = () => Array.from(document.querySelectorAll('#hs_result tbody tr td:nth-child(2)')).map((cell) => cell.textContent);
  const activeTab = () => document.querySelector('#high_scores_page .hs_tab.ui-btn-active')?.id;
  const toasts = () => document.querySelectorAll('.ui-toast.top_error').length;

  beforeEach(async () => {
    vi.useFakeTimers();
    set = startTestShell({ seed: { select_native: 'en' } });
    await untilHandedOver();
  });

  afterEach(() => {
    set.stop();
    vi.useRealTimers();
  });

  async function later(ms: number): Promise<void> {
    // Two clocks are at work: the device's own clock releases replies that carry a delayMs, and
    // the fake timers then run what follows from them. Advancing only one would leave a delayed
    // reply undelivered or unprocessed.
    set.device.controls.clock.advance(ms);
    await vi.advanceTimersByTimeAsync(1);
  }

  async function open(): Promise<void> {
    screens()!.changePage('high_scores_page');
    await vi.advanceTimersByTimeAsync(1);
  }

  it('opens on the all-times ranking with the languages, the header row and the rows as text', async () => {
    // Scripts are registered before the page opens, as opening it sends the request. The weekly
    // one waits unused until its tab is tapped.
    answer('hs_last_week', { json: [row('week')] });
    answer('hs_all', { json: [row('<i>Anna</i>'), row('Bob')] });
    answer('hs_all', { json: [] });
    await open();
    expect(requests()[0].fields).toMatchObject({ action: 'get_high_scores', native: 'en', learn: 'el', tab: 'hs_all' });
    expect(names()).toEqual(['<i>Anna</i>', 'Bob']);
    const header = Array.from(document.querySelectorAll('#hs_result thead th')).map((cell) => cell.textContent);
    expect(header).toEqual(['#', ...['name', 'country', 'vocabularies', 'points', 'last_session'].map(literal)]);
    const first = Array.from(document.querySelectorAll('#hs_result tbody tr:first-child td'));
    // The third cell has no text because the country is shown as a picture, with its name in the
    // alt text checked below.
    expect(first.map((cell) => cell.textContent)).toEqual(['1', '<i>Anna</i>', '', '5', '70', '9.Mar.2026']);
    expect(first[2].querySelector('img')?.getAttribute('src')).toBe('img/country_flags/gr.png');
    expect(first[2].querySelector('img')?.getAttribute('alt')).toBe('Greece');
    expect(isLoadingScreenVisible()).toBe(false);

    // Another tab, then the screen again: it starts on all times, and an empty list leaves the header only.
    (document.getElementById('hs_last_week') as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(1);
    expect(names()).toEqual(['week']);
    screens()!.changePage('index_page');
    await vi.advanceTimersByTimeAsync(1);
    await open();
    // The last entry is hs_all although the weekly tab was active when the screen was left, so the
    // chosen tab does not outlive a visit.
    expect(requests().map((request) => request.fields.tab)).toEqual(['hs_all', 'hs_last_week', 'hs_all']);
    expect(activeTab()).toBe('hs_all');
    // A single header row after two visits shows that the table is rebuilt and not appended to.
    expect(document.querySelectorAll('#hs_result thead tr')).toHaveLength(1);
    expect(names()).toEqual([]);
  });

  it('fills the table only with the reply of the tab tapped last', async () => {
    answer('hs_all', { json: [row('all')] });
    await open();
    // Both taps happen before any reply: month is due after 3000 ms and day after 500 ms. At 1000
    // ms the day rows are in; at 4000 ms the month reply has also come, and it must not replace
    // them.
    answer('hs_last_month', { json: [row('month')], delayMs: 3000 });
    answer('hs_last_24h', { json: [row('day')], delayMs: 500 });
    (document.getElementById('hs_last_month') as HTMLElement).click();
    (document.getElementById('hs_last_24h') as HTMLElement).click();
    await later(1000);
    expect(names()).toEqual(['day']);
    await later(3000);
    expect(names()).toEqual(['day']);
    expect(activeTab()).toBe('hs_last_24h');
  });

  it.each([
    ['a failed request', { status: 500, json: { error: 500 } }],
    ['a reply that is not a list', { json: { error: 'none' } }],
  ])('keeps the table and shows the error toast after %s', async (_case, script) => {
    // One good ranking is loaded first, so that there are rows to lose when the next tab's request
    // goes wrong.
    answer('hs_all', { json: [row('kept')] });
    await open();
    answer('hs_last_week', script);
    (document.getElementById('hs_last_week') as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(1);
    expect(names()).toEqual(['kept']);
    expect(toasts()).toBe(1);
    expect(isLoadingScreenVisible()).toBe(false);
  });

  // The interruptions are functions because the table is built before beforeEach runs, when there
  // is no shell yet to act on.
  it.each([
    ['the screen was left', () => screens()!.changePage('index_page')],
    ['another learner signed in meanwhile', () => applyLoginReply({ user: { login: true, reg_id: 9, email: 'b@example.org', is_new: false } })],
    ['the native language changed', () => {
      // The German pack is put in place first so that the language change finds its texts.
      installPack(set.device.controls, 'de');
      (OB.workflow as Workflow).changeOfNativeLanguage('de');
    }],
  ])('drops a reply that comes after %s', async (_case, meanwhile) => {
    answer('hs_all', { json: [row('late')], delayMs: 2000 });
    await open();
    meanwhile();
    // The reply is due at 2000 ms, so by now it has arrived. It must leave no rows and no toast,
    // and the loading screen must not be left standing either.
    await later(2500);
    expect(names()).toEqual([]);
    expect(toasts()).toBe(0);
    expect(isLoadingScreenVisible()).toBe(false);
  });
});
