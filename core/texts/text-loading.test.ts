// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { OB } from '../ob';
import { startCore } from '../core';
import { useScreens } from '../screens-host';
import { Screens } from '../../ui';
import { useTestBridge, type TestDevice } from '../../tests/support/bridge';
import { installPack, packSource } from '../../tests/support/packs';
import { attachStandIn } from '../../tests/support/ob-stand-ins';
import { literal, loadedPack, replaceLoadedPack } from './loaded-pack';
import {
  article_treatment, ChangeNativeLanguage, CheckLanguageDirection, DownloadLiterals, LoadLanguages, LoadLiterals,
  packPath, refresh_published_message,
} from './text-loading';

/**
 * Replaced before each case; the cases use it to install further packs and to look into what was
 * stored.
 */
let device: TestDevice;

/**
 * Holds just the elements that the cases look at. The binders skip what a page lacks, so the many
 * other targets can stay away.
 */
const PAGE = `
  <div data-role="page" id="index">
    <h1 class="get_literal_loading alt_literal_back">x</h1>
    <span class="get_replace_literal_type_in"></span>
    <div id="x_minutes"></div>
    <div id="minutes_per_week"></div>
    <input id="login_email"><input id="login_pwd">
    <div class="published_message" hidden></div>
    <div class="fc_switch"><select data-role="flipswitch"><option value="0">a</option><option value="1">b</option></select></div>
    <table id="learned_words_list"><tr><th><span name="learned_word_column"></span></th><th><span name="original_word_column"></span></th></tr></table>
  </div>
  <div data-role="page" id="native_sel_page">
    <div id="native_sel_list"></div>
    <div data-role="popup" id="native_sel_page_popup_correct"><p>refused</p></div>
  </div>
  <div data-role="page" id="login_page"><a class="alt_get_literal_back">back</a></div>`;

/** A tiny pack of the shipped format, for the right-to-left checks and the failure paths. */
function withText(key: string, text: string): string {
  // The pattern matches the whole quoted value after the key, escaped quotes included. The
  // replacement is a function so that a "$" in the new text is not read as a replacement pattern,
  // and `JSON.stringify` adds the quotes and escapes. A key that is not found leaves the pack as
  // it was.
  return packSource('en').replace(new RegExp(`("${key}":\\s*)"(?:[^"\\\\]|\\\\.)*"`), (_m, head) => `${head}${JSON.stringify(text)}`);
}

beforeEach(() => {
  document.body.innerHTML = PAGE;
  device = useTestBridge({ select_native: 'en' });
  installPack(device.controls, 'en');
  startCore();
  // The start-up attaches these before any text is bound; here only what the text loading reads of them.
  attachStandIn('api', { published_message: {} });
  attachStandIn('workflow', { flowToCourseList: vi.fn(), ensureUser: () => true });
  const screens = new Screens();
  screens.start('index');
  useScreens(screens);
});

describe('loading and binding', () => {
  // One element can carry several text classes: the heading gets its words from
  // `get_literal_loading` and its tooltip from `alt_literal_back`. The minutes select must be the
  // live element inside the sanitised text, with 5 chosen and its last entry shown as "90+".
  it('binds texts by class as plain text and fills the composite texts', () => {
    DownloadLiterals();
    const heading = document.querySelector('h1')!;
    expect(heading.textContent).toBe(literal('loading'));
    expect(heading.title).toBe(literal('back'));
    expect(document.querySelector('.get_replace_literal_type_in')!.textContent).not.toContain('-&&L-');
    expect(document.querySelector('.get_replace_literal_type_in')!.textContent).toContain('Greek');
    const select = document.querySelector<HTMLSelectElement>('#x_minutes select#lp_min')!;
    expect(select.value).toBe('5');
    expect(Array.from(select.options).map((o) => o.text).at(-1)).toBe('90+');
    expect(document.querySelector('#minutes_per_week #lp_total')).not.toBeNull();
    expect(document.querySelector('#minutes_per_week #lp_total_cards')).not.toBeNull();
    expect((document.getElementById('login_email') as HTMLInputElement).placeholder).toBe(literal('email'));
    expect(document.querySelector('span[name=learned_word_column]')!.textContent).toBe('Greek');
    expect(document.querySelector('span[name=original_word_column]')!.textContent).toBe('English');
    const options = document.querySelectorAll<HTMLOptionElement>('.fc_switch option');
    expect([options[0].text, options[1].text]).toEqual([literal('option_off'), literal('option_on')]);
  });

  it('drops the first backslash in bound elements but not for code', () => {
    DownloadLiterals();
    // The escapes stand for a text with two backslashes. Binding removes the first one only, while
    // `literal` hands out the text as the pack holds it.
    replaceLoadedPack({ ...loadedPack(), literals: { ...loadedPack().literals, loading: 'a\\b\\c' } });
    LoadLiterals();
    expect(literal('loading')).toBe('a\\b\\c');
    expect(document.querySelector('h1')!.textContent).toBe('ab\\c');
  });

  // Texts bound by class go in through `textContent`, so the tag must appear letter by letter and
  // create no image element.
  it('shows markup and a learner value as text, never as elements', () => {
    installPack(device.controls, 'en', withText('loading', '<img src=x onerror=alert(1)>'));
    DownloadLiterals();
    expect(document.querySelector('h1 img')).toBeNull();
    expect(document.querySelector('h1')!.textContent).toBe('<img src=x onerror=alert(1)>');
  });

  it('keeps the loaded pack and says so when a new pack does not parse', async () => {
    DownloadLiterals();
    const before = literal('loading');
    installPack(device.controls, 'de', 'var literals = alert(1);');
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // A pack that fails to parse does not reject this promise: the failure is logged and shown as
    // an error, which is why the await needs no catch. The language setting changes only after a
    // successful read, so it still says "en".
    await ChangeNativeLanguage('native_sel_page', 'de');
    expect(literal('loading')).toBe(before);
    expect(OB.select_native).toBe('en');
    expect(document.querySelector('.top_error')).not.toBeNull();
    error.mockRestore();
  });

  it.each(['../etc/passwd', 'xx', 'EN', ''])('never makes a path of the code %j', (code) => {
    expect(packPath(code)).toBeNull();
  });
});

describe('changing the native language', () => {
  it('refuses the learn language with its popup and changes nothing', async () => {
    DownloadLiterals();
    await ChangeNativeLanguage('native_sel_page', 'el');
    // The promise of a refused change resolves without waiting for the popup, so its open class is
    // polled for.
    await vi.waitFor(() => expect(document.getElementById('native_sel_page_popup_correct')!.classList.contains('ui-layer-open')).toBe(true));
    expect(OB.select_native).toBe('en');
  });

  // The German read is held back while the French change runs to its end. When the German text is
  // released, its generation is out of date, and it must change neither the setting nor the texts.
  it('keeps the language asked for last when an earlier pack comes in after it', async () => {
    DownloadLiterals();
    installPack(device.controls, 'de');
    installPack(device.controls, 'fr');
    const http = device.controls.http;
    const read = http.loadText.bind(http);
    let releaseGerman: () => void = () => undefined;
    vi.spyOn(http, 'loadText').mockImplementation((path: string) =>
      path.endsWith('-de') ? new Promise((resolve) => { releaseGerman = () => resolve(read(path)); }) : read(path));
    const german = ChangeNativeLanguage('native_sel_page', 'de');
    await ChangeNativeLanguage('native_sel_page', 'fr');
    releaseGerman();
    await german;
    expect(OB.select_native).toBe('fr');
    // The expected word is cut out of the French source with a pattern, independently of the pack
    // parser; `JSON.parse` undoes the escapes.
    expect(literal('loading')).toBe(JSON.parse(/"loading":\s*("(?:[^"\\]|\\.)*")/.exec(packSource('fr'))![1]));
  });

  it('loads, stores and binds the new pack and runs the course-list flow', async () => {
    // An English pack with a single Arabic text is enough here, because the direction comes from
    // the language table and not from the pack.
    const rtl = withText('loading', 'تحميل');
    installPack(device.controls, 'ar', rtl);
    const flowToCourseList = vi.fn();
    attachStandIn('workflow', { flowToCourseList });
    await ChangeNativeLanguage('native_sel_page', 'ar');
    expect(OB.select_native).toBe('ar');
    expect(device.storage.snapshot().select_native).toBe('ar');
    expect(document.querySelector('h1')!.textContent).toBe('تحميل');
    expect(flowToCourseList).toHaveBeenCalledOnce();
    expect(document.querySelector<HTMLElement>('#login_page .alt_get_literal_back')!.hidden).toBe(true);
    expect(document.documentElement.dir).toBe('rtl');
    for (const page of Array.from(document.querySelectorAll('[data-role="page"]'))) {
      expect(page.getAttribute('direction')).toBe('rtl');
    }
    // Going back to "ltr" shows that a direction already set is overwritten.
    CheckLanguageDirection('ltr');
    expect(document.documentElement.dir).toBe('ltr');
  });

  it('lists the 34 languages in table order, the learn language among them', () => {
    LoadLanguages();
    const buttons = Array.from(document.querySelectorAll('#native_sel_list .load_native'));
    expect(buttons).toHaveLength(34);
    // Positions 7 to 9, counted from zero, must come in table order. Greek is the learn language
    // in this set-up, yet it has a button: choosing it is refused later, by the change itself.
    expect(buttons.slice(7, 10).map((b) => b.getAttribute('iso_code'))).toEqual(['el', 'es', 'en']);
  });
});

// The native notice comes first, then the English one. In the third row the German notice is an
// empty text, which counts as absent, so "Hello" is shown.
describe('published notice', () => {
  it.each([
    [{ en: 'Hello' }, 'de', 'Hello'],
    [{ de: 'Hallo', en: 'Hello' }, 'de', 'Hallo'],
    [{ de: '', en: 'Hello' }, 'de', 'Hello'],
    [{}, 'de', null],
  ])('%j for %s shows %s', (notices, native, shown) => {
    OB.select_native = native;
    attachStandIn('api', { published_message: notices });
    refresh_published_message();
    const block = document.querySelector<HTMLElement>('.published_message')!;
    expect(block.hidden).toBe(shown === null);
    // Without a notice only the hiding is checked, since the block then keeps whatever content it
    // had.
    if (shown) expect(block.textContent).toBe(shown);
  });

  // An address with the javascript scheme loses its `href`, but the link element and its words
  // stay.
  it('strips scripts and event attributes but keeps simple formatting', () => {
    OB.select_native = 'en';
    attachStandIn('api', { published_message: { en: '<p onclick="x()">New <b>course</b><script>bad()</script> <a href="javascript:x()">link</a></p>' } });
    refresh_published_message();
    const block = document.querySelector('.published_message')!;
    expect(block.querySelector('script')).toBeNull();
    expect(block.querySelector('b')!.textContent).toBe('course');
    expect(block.querySelector('p')!.hasAttribute('onclick')).toBe(false);
    expect(block.querySelector('a')!.hasAttribute('href')).toBe(false);
  });
});

// The language name decides the form, not the text around the token: "Grec" gives "de " and "Élan"
// gives "d'", capital accents included. The Catalan row shows that only the first token is filled,
// and the German row that other languages leave the text alone.
describe('article_treatment', () => {
  it.each([
    ['fr', 'Grec', 'cours <ARTICLE_D&&>Grec', 'cours de Grec'],
    ['fr', 'Élan', 'cours <ARTICLE_D&&>Élan', "cours d'Élan"],
    ['ca', 'anglès', '<ARTICLE_D&&>anglès <ARTICLE_D&&>', "d'anglès <ARTICLE_D&&>"],
    ['de', 'Englisch', 'x <ARTICLE_D&&>', 'x <ARTICLE_D&&>'],
  ])('%s with %s', (code, name, text, out) => expect(article_treatment(text, code, name)).toBe(out));
});

it('LoadLiterals is safe before any pack is loaded', () => {
  expect(() => LoadLiterals()).not.toThrow();
});
