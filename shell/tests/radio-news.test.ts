// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OB } from '../../core/ob';
import { app } from '../../core/app-state';
import { screens } from '../../core/screens-host';
import { isLoadingScreenVisible } from '../../core/messages';
import { literal } from '../../core/texts/loaded-pack';
import { startTestShell, untilHandedOver, type RecordedCall, type ShellTestSet } from '../../tests/support/shell';
import { createContents, playerAddress, readNewsLanguages, readRadioReply, webAddress } from '../content/contents';
import { PLAYER_SANDBOX, onGoToRadioStationsClick, onGoToReadTheNewsClick } from '../screens/radio-news';
import type { Workflow } from '../workflow';

/**
 * Checks the radio and news features from the server's reply down to the screen. The first two
 * groups feed raw replies to the address checks and list readers, without a shell. The last group
 * starts a shell, opens a screen, and answers the recorded server calls by hand through their ok,
 * error or offline callbacks, which lets a test decide when a reply arrives and in which order.
 * That is how late, failed and overtaken replies are played.
 */
const PLAYER = 'https://player.example.net/embed/17';
/**
 * A complete station whose values are awkward on purpose: markup in the name, a number among the
 * genres, a numeric sort and a script inside the widget. The given fields are spread last, so they
 * override these defaults.
 */
const station = (fields: Record<string, unknown> = {}) => ({
  url: 'https://radio.example.net/17', widget: `<div id="w"><iframe src="${PLAYER}"></iframe><script>alert(1)</script></div>`, sort: 1,
  station_id: '17', name: 'Radio <b>One</b>', genres: ['News', 'Talk', 7], location: 'Athens', country_name: 'Greece', ...fields,
});

/** What a reader hands on (a long reply is read over several turns), or null for a refused reply. */
function readAll<T>(reader: (reply: unknown, done: (value: T) => void) => boolean, reply: unknown): Promise<T | null> {
  return new Promise((resolve) => {
    // The reader returns false for a reply it refuses; the promise is then settled here, as a test
    // would otherwise wait for good.
    if (!reader(reply, resolve)) resolve(null);
  });
}

describe('addresses from the server lists', () => {
  // A null result means the address is refused. Absolute http and https addresses pass unchanged,
  // while other schemes, embedded passwords, relative paths and values that are not text do not.
  it.each([
    ['an https page', 'https://a.example/x?y=1', 'https://a.example/x?y=1'],
    ['an http page', 'http://a.example/', 'http://a.example/'],
    ['a script address', 'javascript:alert(1)', null],
    ['a data address', 'data:text/html,<b>x</b>', null],
    ['an address with a password', 'https://u:p@a.example/', null],
    ['a relative address', '/orbinel/x', null],
    ['no text', 12, null],
  ])('takes %s as %s', (_case, value, address) => {
    expect(webAddress(value)).toBe(address);
  });

  // The player must be framed over https and come from a foreign origin. For the own-origin case
  // the result depends on the test page: if it runs on http, the same host on https is another
  // origin and is accepted; if it already runs on https, the address is the page's own and gives
  // null.
  it.each([
    ['the https frame of the widget', `<iframe src="${PLAYER}"></iframe>`, PLAYER],
    ['the first https frame after an http one', `<iframe src="http://p.example/a"></iframe><iframe src="${PLAYER}"></iframe>`, PLAYER],
    ['no frame over http', '<iframe src="http://p.example/a"></iframe>', null],
    ['no frame of a script address', '<iframe src="javascript:parent.alert(1)"></iframe>', null],
    ['no frame of the app\'s own origin', `<iframe src="${location.origin.replace('http:', 'https:')}/x"></iframe>`, location.protocol === 'https:' ? null : `${location.origin.replace('http:', 'https:')}/x`],
    ['nothing from a widget without a frame', '<a href="https://radio.example.net">Listen</a>', null],
    ['nothing from no widget', undefined, null],
  ])('finds %s', (_case, widget, address) => {
    expect(playerAddress(widget)).toBe(address);
  });
});

describe('reading the radio and news replies', () => {
  // Of the four Greek entries two remain: the one without a name and the bare text are dropped,
  // while the station with the path-like id stays with its id emptied. Cyprus loses its one
  // station, which has neither a usable address nor a widget, and so vanishes as a country, as
  // does Malta, whose value is no list.
  it('keeps readable stations with their texts, an id only when it may name a logo, the widget as text, and countries in order', async () => {
    const list = await readAll(readRadioReply, {
      Greece: [station(), station({ station_id: '../../x', name: 'Two', widget: '' }), station({ name: '', station_id: '3' }), 'x'],
      Cyprus: [station({ url: 'javascript:x', widget: '', name: 'Gone' })],
      Malta: 'not a list',
    });
    // Numbers come out as text here: sort 1 becomes '1' and genre 7 becomes '7'. The widget is
    // still the full markup, script included, held as a string.
    expect(list).toEqual([{ country: 'Greece', items: [
      { url: 'https://radio.example.net/17', widget: station().widget, sort: '1', station_id: '17', name: 'Radio <b>One</b>', genres: ['News', 'Talk', '7'], location: 'Athens', country_name: 'Greece' },
      expect.objectContaining({ station_id: '', name: 'Two', widget: '' }),
    ] }]);
  });

  // An empty array is accepted because an empty map can arrive in that form; an array with entries
  // is refused, since its stations belong to no country.
  it.each([['an empty list, the server\'s empty map', [], []], ['a text', 'none', null], ['a list of stations', [station()], null]])('reads %s', async (_case, reply, list) => {
    expect(await readAll(readRadioReply, reply)).toEqual(list);
  });

  it('keeps the news languages with a code and a name', async () => {
    // Bad entries are skipped one by one: a code with markup signs, a missing name and a null. The
    // reply as a whole is refused when it is not an array.
    expect(await readAll(readNewsLanguages, [{ iso2: 'el', name: 'Ελληνικά' }, { iso2: '<x>', name: 'X' }, { iso2: 'de' }, null])).toEqual([{ iso2: 'el', name: 'Ελληνικά' }]);
    expect(await readAll(readNewsLanguages, { el: 'Ελληνικά' })).toBeNull();
  });

  // Sites without a country come under the empty key. One site there counts as single when no
  // other country stands beside it.
  it.each([
    ['one site and nothing else opens at once', { '': [{ url: 'https://n.example/', name: 'N' }] }, 'single'],
    ['one site without a country beside other countries stays in the list', { Greece: [{ url: 'https://g.example/', name: 'G' }], '': [{ url: 'https://n.example/', name: 'N' }] }, 'list'],
    ['two sites without a country are a list', { '': [{ url: 'https://n.example/', name: 'N' }, { url: 'https://m.example/', name: 'M' }] }, 'list'],
  ])('%s', async (_case, reply, kind) => {
    const calls: Array<{ ok?: (reply: unknown) => void }> = [];
    OB.api = { call: (_action: string, _params: unknown, ok?: (reply: unknown) => void) => calls.push({ ok }) } as unknown as typeof OB.api;
    const ok = vi.fn();
    createContents().news_sites(null, ok, vi.fn());
    calls[0].ok?.(reply);
    // Reading may take several turns, so the result is waited for and not expected at once.
    await vi.waitFor(() => expect(ok).toHaveBeenCalled());
    // A single site is passed as the second argument with null in place of the list, and its
    // missing image becomes null. Otherwise the first argument is the list with an entry for each
    // country key: two for Greece and the empty key, one for two sites under the empty key.
    if (kind === 'single') expect(ok).toHaveBeenCalledWith(null, { url: 'https://n.example/', name: 'N', image: null });
    else expect(ok.mock.calls[0][0]).toHaveLength(Object.keys(reply).length);
  });
});

describe('the radio and news screens', () => {
  let set: ShellTestSet;
  const calls = (action: string) => set.api.calls.filter((call) => call.action === action);
  // The newest call of that action. Tests that open a screen twice or change the language have
  // several, and an older one would answer the wrong request.
  const last = (action: string): RecordedCall => calls(action)[calls(action).length - 1];
  const inApp = () => set.device.controls.browser.inApp;
  const toasts = () => document.querySelectorAll('.ui-toast.top_error').length;
  const radioTexts = (selector: string) => Array.from(document.querySelectorAll(`#radio_stations_page ${selector}`)).map((el) => el.textContent);

  beforeEach(async () => {
    vi.useFakeTimers();
    set = startTestShell({ seed: { select_native: 'en' } });
    await untilHandedOver();
    // The app state is a shared module object, so the platform is reset here before each test; the
    // Android test switches it on for itself.
    app.isAndroid = false;
  });

  afterEach(() => {
    set.stop();
    vi.useRealTimers();
  });

  // Two countries are needed for headings to appear, as a list with one country shows none.
  const twoCountries = { Greece: [station(), station({ station_id: '18', name: 'Second', sort: 2 })], Cyprus: [station({ station_id: '27', name: 'Kypros', country_name: 'Cyprus', location: 'Nicosia' })] };

  it('lists the stations with headings for two countries, logos from the logo folder, and opens a station page off Android', async () => {
    onGoToRadioStationsClick();
    await vi.advanceTimersByTimeAsync(1);
    expect(set.activePage()).toBe('radio_stations_page');
    // The overlay stands from the request until the reply, and the reply below must take it down.
    expect(isLoadingScreenVisible()).toBe(true);
    expect(last('contents.radios').params).toEqual({});
    last('contents.radios').ok?.(twoCountries);
    expect(isLoadingScreenVisible()).toBe(false);
    expect(radioTexts('.radio-country')).toEqual(['Greece', 'Cyprus'].map((country) => literal('radio_stations_from_country').replace('<COUNTRY_NAME&&>', country)));
    // The tags show up in the text content, which proves that the name was put in as text and not
    // parsed as markup.
    expect(radioTexts('.radio-name')).toEqual(['Radio <b>One</b>', 'Second', 'Kypros']);
    expect(radioTexts('.radio-genres')[0]).toBe('News, Talk, 7');
    // The third station is the Cypriot one; its line joins location and country name with a comma.
    expect(radioTexts('.radio-location')[2]).toBe('Nicosia, Cyprus');
    const logo = document.querySelector<HTMLImageElement>('#radio_stations_page .radio-logo')!;
    expect(logo.getAttribute('src')).toMatch(/\/orbinel\/images\/radio_logos\/17\.png$/);
    expect(logo.alt).toBe('Radio <b>One</b>');
    expect(document.querySelectorAll('#radio_stations_page .radio-item.ios')).toHaveLength(3);
    // Nothing of the widget's own markup may reach the page, neither its script nor the div around
    // the frame.
    expect(document.querySelector('#radio_stations_page script, #radio_stations_page #w')).toBeNull();
    // The click lands on the name inside the second item. The address is the default one from
    // station(), as that entry does not override it.
    document.querySelectorAll<HTMLElement>('#radio_stations_page .radio-name')[1].click();
    expect(inApp().map((browser) => browser.url)).toEqual(['https://radio.example.net/17']);
    expect(document.querySelector('#radio_stations_page iframe')).toBeNull();
  });

  it('shows no heading for a single country', async () => {
    onGoToRadioStationsClick();
    // Answered without moving the clock: the request already went out during the click.
    last('contents.radios').ok?.({ Greece: [station()] });
    expect(radioTexts('.radio-country')).toEqual([]);
  });

  it('plays a station in its item on Android, one at a time, and stops it when the screen is left', async () => {
    app.isAndroid = true;
    onGoToRadioStationsClick();
    await vi.advanceTimersByTimeAsync(1);
    last('contents.radios').ok?.({ Greece: [station(), station({ station_id: '18', name: 'Second', widget: '<iframe src="https://p.example/18"></iframe>' }), station({ station_id: '19', name: 'Third', widget: '' })] });
    const items = document.querySelectorAll<HTMLElement>('#radio_stations_page .radio-item');
    expect(items[0].classList.contains('ios')).toBe(false);
    items[0].click();
    const frame = items[0].querySelector('.widget.playing iframe')!;
    // The frame carries just the address taken from the widget, along with the sandbox value that
    // the screen module exports.
    expect(frame.getAttribute('src')).toBe(PLAYER);
    expect(frame.getAttribute('sandbox')).toBe(PLAYER_SANDBOX);
    expect(items[0].querySelector<HTMLElement>('.widget-wrapper')!.hidden).toBe(false);
    // Starting the second station has to empty the first one's widget and hide its wrapper, or two
    // players would sound together.
    items[1].click();
    expect(items[0].querySelector('.widget')!.children).toHaveLength(0);
    expect(items[0].querySelector<HTMLElement>('.widget-wrapper')!.hidden).toBe(true);
    expect(document.querySelectorAll('#radio_stations_page .widget.playing iframe')).toHaveLength(1);
    // A station whose widget names no https player opens its page instead.
    items[2].click();
    expect(inApp().map((browser) => browser.url)).toEqual(['https://radio.example.net/17']);
    // Opening the third station's page also ends the second station's player.
    expect(document.querySelectorAll('#radio_stations_page .widget.playing')).toHaveLength(0);
    // Started again so that something is playing when the screen is left.
    items[1].click();
    screens()!.changePage('index_page');
    await vi.advanceTimersByTimeAsync(1);
    expect(document.querySelectorAll('#radio_stations_page iframe, #radio_stations_page .playing')).toHaveLength(0);
  });

  // A refused reply is treated like a failed call: same toast, same old list, no overlay.
  it.each([
    ['a failure', (call: RecordedCall) => call.error?.(500)],
    ['a reply of the wrong shape', (call: RecordedCall) => call.ok?.('none')],
  ])('keeps the list and shows the error toast after %s', async (_case, answer) => {
    onGoToRadioStationsClick();
    last('contents.radios').ok?.({ Greece: [station()] });
    // The screen is left and opened again to get a second request while the first list is still in
    // the page.
    screens()!.changePage('index_page');
    await vi.advanceTimersByTimeAsync(1);
    onGoToRadioStationsClick();
    await vi.advanceTimersByTimeAsync(1);
    answer(last('contents.radios'));
    expect(radioTexts('.radio-name')).toEqual(['Radio <b>One</b>']);
    expect(toasts()).toBe(1);
    expect(isLoadingScreenVisible()).toBe(false);
  });

  it('says there is no connection when the client drops the request, without an overlay left up', async () => {
    onGoToRadioStationsClick();
    await vi.advanceTimersByTimeAsync(1);
    // False tells the client not to keep the request for later; a list is of use just while the
    // screen is open.
    expect(last('contents.radios').offline?.()).toBe(false);
    expect(isLoadingScreenVisible()).toBe(false);
    expect(document.querySelector('.ui-toast.top_error')?.textContent).toBe(literal('no_conn_error'));
  });

  it('drops a radio reply that comes after the screen was left', async () => {
    onGoToRadioStationsClick();
    await vi.advanceTimersByTimeAsync(1);
    // Leaving the screen first makes the reply below a late one, which must neither fill the list
    // nor touch the overlay.
    screens()!.changePage('index_page');
    await vi.advanceTimersByTimeAsync(1);
    last('contents.radios').ok?.(twoCountries);
    expect(radioTexts('.radio-name')).toEqual([]);
    expect(isLoadingScreenVisible()).toBe(false);
  });

  // Three sites survive reading: the script address drops 'Bad' entirely, while a script address
  // as image costs Euronews its picture and not its place in the list. So three links and one
  // image are expected.
  const newsReply = {
    Greece: [{ url: 'https://g.example/', name: 'Kathimerini <x>', image: 'https://g.example/p.png' }, { url: 'javascript:alert(1)', name: 'Bad' }],
    '': [{ url: 'https://n.example/', name: 'Euronews', image: 'javascript:alert(1)' }, { url: 'https://m.example/', name: 'BBC' }],
  };
  const newsLinks = () => Array.from(document.querySelectorAll<HTMLAnchorElement>('#read_the_news_page .news-site')).map((link) => [link.textContent, link.getAttribute('href')]);

  it('fills the news languages with the learn language chosen, lists the sites by country, and reloads them for another language', async () => {
    onGoToReadTheNewsClick();
    await vi.advanceTimersByTimeAsync(1);
    expect(set.activePage()).toBe('read_the_news_page');
    last('contents.news_langs').ok?.([{ iso2: 'en', name: 'English' }, { iso2: 'el', name: 'Ελληνικά' }]);
    const select = document.getElementById('select_news_lang') as HTMLSelectElement;
    expect(Array.from(select.options).map((option) => option.textContent)).toEqual(['English', 'Ελληνικά']);
    // 'en' is the first option, so 'el' is a real choice of the learn language and not the default
    // of the select element.
    expect(select.value).toBe('el');
    // The first request names no language; force_learn is sent once the learner picks one.
    expect(last('contents.news').params).toEqual({});
    last('contents.news').ok?.(newsReply);
    expect(isLoadingScreenVisible()).toBe(false);
    // The sites under the empty key are listed too, but get no heading.
    expect(Array.from(document.querySelectorAll('#read_the_news_page .news-country')).map((el) => el.textContent)).toEqual(['Greece']);
    expect(newsLinks()).toEqual([['Kathimerini <x>', 'https://g.example/'], ['Euronews', 'https://n.example/'], ['BBC', 'https://m.example/']]);
    expect(document.querySelectorAll('#read_the_news_page .news-site img')).toHaveLength(1);
    document.querySelector<HTMLElement>('#read_the_news_page .news-site')!.click();
    expect(inApp().map((browser) => browser.url)).toEqual(['https://g.example/']);

    // Two changes in a row leave two requests open. They are answered in reverse order below, and
    // the older reply must not overwrite the newer one.
    select.value = 'en';
    select.dispatchEvent(new Event('change'));
    select.value = 'el';
    select.dispatchEvent(new Event('change'));
    // The first recorded call is the one from opening the screen, so it is skipped.
    const [, first, second] = calls('contents.news');
    expect([first.params, second.params]).toEqual([{ force_learn: 'en' }, { force_learn: 'el' }]);
    second.ok?.({ Greece: [{ url: 'https://g.example/', name: 'Only the last' }], Cyprus: [{ url: 'https://c.example/', name: 'C' }] });
    first.ok?.({ Austria: [{ url: 'https://a.example/', name: 'Late' }] });
    expect(newsLinks().map(([name]) => name)).toEqual(['Only the last', 'C']);
    // Changing the language reloads the sites; the list of languages is not asked for again.
    expect(calls('contents.news_langs')).toHaveLength(1);
  });

  it('opens a single site at once, and its closing leads to the course list', async () => {
    const toCourseList = vi.spyOn(OB.workflow as Workflow, 'flowToCourseList');
    onGoToReadTheNewsClick();
    await vi.advanceTimersByTimeAsync(1);
    last('contents.news').ok?.({ '': [{ url: 'https://n.example/', name: 'Euronews' }] });
    expect(inApp().map((browser) => browser.url)).toEqual(['https://n.example/']);
    // The course list has to wait until the learner closes the browser, so nothing may have moved
    // yet.
    expect(toCourseList).not.toHaveBeenCalled();
    inApp()[0].close();
    expect(toCourseList).toHaveBeenCalledTimes(1);
  });

  it('keeps the sites after a failed reload, and drops sites that come after the screen was left', async () => {
    onGoToReadTheNewsClick();
    await vi.advanceTimersByTimeAsync(1);
    last('contents.news').ok?.(newsReply);
    const select = document.getElementById('select_news_lang') as HTMLSelectElement;
    // The event alone starts a reload, even though the selected value is the same.
    select.dispatchEvent(new Event('change'));
    last('contents.news').error?.(500);
    expect(newsLinks()).toHaveLength(3);
    expect(toasts()).toBe(1);
    select.dispatchEvent(new Event('change'));
    screens()!.changePage('index_page');
    await vi.advanceTimersByTimeAsync(1);
    // A single site would normally open the browser at once. Coming after the screen was left, it
    // must not, and the old three links stay.
    last('contents.news').ok?.({ '': [{ url: 'https://n.example/', name: 'Late single' }] });
    expect(inApp()).toHaveLength(0);
    expect(newsLinks()).toHaveLength(3);
    expect(isLoadingScreenVisible()).toBe(false);
  });
});
