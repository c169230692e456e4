/**
 * Loading the native language's text pack and binding its texts to the screens: by the text classes of the page
 * document, the few composite texts with live elements inside, the native-language list, the text direction of
 * every screen, and the server's notice on the course list.
 */
import { bridge } from '../device';
import { flipSwitch, selectMenu } from '../../ui';
import { OB } from '../ob';
import { obModule } from '../ob-module';
import { isLanguageCode, languageCodes, languages } from '../languages';
import { learn_language, non_native_accept, non_native_header, non_native_title, non_native_txt } from '../build-settings';
import { checkTranslatedContents } from '../app-state';
import { HideLoadingScreen, ShowError, ShowLoadingScreen } from '../messages';
import { screens } from '../screens-host';
import { literal, loadedPack, replaceLoadedPack } from './loaded-pack';
import { parseTextPack, TextPackError } from './text-pack-parser';
import { packPath, takePackReadAhead } from './pack-read-ahead';
import { replaceAllTokens, replaceToken } from './tokens';
import { fillMarkup, sanitizeMarkup } from './safe-markup';
import type { PageTexts } from './page-texts';
import { advanceGeneration, isCurrentGeneration, takeGeneration } from '../generation';

/** The learning-plan screen reacts to its minutes select; it registers here when it binds. */
let onMinutesChange: (() => void) | null = null;

/**
 * Holds one handler at a time, and null removes it. The minutes select looks the handler up when
 * it changes, so a handler set here also serves a select that was built earlier or is built later.
 */
export function useMinutesChangeHandler(handler: (() => void) | null): void {
  onMinutesChange = handler;
}

function flow() {
  return obModule('workflow');
}

export { packPath };

/**
 * Thrown for a code that is no language of the app, for a missing file and for a pack that does
 * not parse, so a caller gets one form of message that names the code.
 */
export class PackLoadError extends Error {
  constructor(readonly code: string, reason: string) {
    super(`The text pack "${code}" cannot be used: ${reason}`);
  }
}

/**
 * A null source means that the file is missing. A parser error passes on its own message; any
 * other error is turned into text.
 */
function parsePack(code: string, source: string | null): PageTexts {
  if (source === null) throw new PackLoadError(code, 'it is missing');
  try {
    return parseTextPack(source);
  } catch (err) {
    throw new PackLoadError(code, err instanceof TextPackError ? err.message : String(err));
  }
}

/**
 * All four tables are swapped in one call, so the texts and the course list in force come from the
 * same pack. The parser's `key_order` is not handed on.
 */
function installPack(pack: PageTexts): void {
  replaceLoadedPack({ literals: pack.literals, days: pack.days, month_abbr: pack.month_abbr, course_list: pack.course_list });
}

/** Reads and parses a pack synchronously; on any failure the pack in force stays and the error is thrown. */
export function readPackSync(code: string): PageTexts {
  // The first call uses up the pack read ahead, even when it is for another language: with "de"
  // read ahead and "en" asked for, the German pack is dropped and the English file is read. Later
  // calls get null here.
  const ahead = takePackReadAhead(code);
  if (ahead) return ahead;
  const path = packPath(code);
  if (!path) throw new PackLoadError(code, 'it is not a language of the app');
  return parsePack(code, bridge().http.loadTextSync(path));
}

/**
 * Unlike the synchronous read, this one does not look at the pack read ahead. A refused code, a
 * missing file and a damaged pack all arrive as a rejection.
 */
export async function readPack(code: string): Promise<PageTexts> {
  const path = packPath(code);
  if (!path) throw new PackLoadError(code, 'it is not a language of the app');
  return parsePack(code, await bridge().http.loadText(path));
}

/**
 * Shared by the start-up and the language change. The loading screen is taken away before the
 * error is shown, because a failed change would otherwise leave it standing.
 */
function reportPackFailure(err: unknown): void {
  console.error(err);
  HideLoadingScreen();
  ShowError({});
}

/** Page init: the stored native language's pack, read before anything else needs a text. */
export function DownloadLiterals(): void {
  // Without a stored language there is no pack to choose; `CheckNativeLanguage` settles the
  // language and loads its pack.
  if (!OB.select_native) return;
  try {
    installPack(readPackSync(String(OB.select_native)));
  } catch (err) {
    // The elements keep the texts of the page document; the start-up goes on.
    reportPackFailure(err);
    return;
  }
  LoadLiterals();
}

/**
 * Switches the app to another native language. The promise also resolves when the change is
 * refused, when the pack cannot be loaded or when a newer change overtakes it, so a caller has to
 * look at `OB.select_native` to learn the outcome. `page` names the screen whose popup announces a
 * refusal.
 */
export function ChangeNativeLanguage(page: string, code: string, reload = false): Promise<void> {
  if (code === OB.select_learn) {
    screens()?.openPopup(`${page}_popup_correct`);
    return Promise.resolve();
  }
  ShowLoadingScreen('');
  // Asked for now: replies of the language left behind, and a pack asked for before this one, come too late.
  advanceGeneration();
  // Has to be taken after the advance, or the request would count as out of date at once. If "de"
  // and then "fr" are asked for, the German reply holds the older generation and stops before it
  // installs anything; the loading screen is then left to the French request.
  const asked = takeGeneration();
  return readPack(code).then(
    (pack) => {
      if (!isCurrentGeneration(asked)) return;
      // The order matters: the binders read both the loaded pack and `OB.select_native`. Binding
      // before the two are set would mix the new texts with the language names of the old choice.
      installPack(pack);
      OB.select_native = code;
      OB.saveGameSettings();
      LoadLiterals();
      CheckLanguageDirection(languages[code].dir);
      if (reload) {
        // From the options screen: its menus show texts of the old pack until redrawn.
        for (const select of Array.from(document.querySelectorAll<HTMLSelectElement>('#options_page select:not([data-role])'))) {
          selectMenu(select).refresh();
        }
        screens()?.changePage('index_page');
      } else {
        flow().flowToCourseList();
      }
      hideSigningBack();
      HideLoadingScreen();
    },
    (err) => reportPackFailure(err),
  );
}

function hideSigningBack(): void {
  for (const el of Array.from(document.querySelectorAll<HTMLElement>('#login_page .alt_get_literal_back'))) el.hidden = true;
}

/**
 * A text class is one of these prefixes followed by a pack key: `get_literal_loading` asks for the
 * text `loading`. The prefix decides whether the text becomes the content, the tooltip or the
 * button label.
 */
const CLASS_PREFIXES = ['get_literal_', 'alt_literal_', 'get_button_'] as const;

function bindTextClasses(texts: Record<string, string>): void {
  // The selector finds a prefix anywhere in the class attribute, so it catches too much:
  // `alt_get_literal_back` contains `get_literal_`. The `startsWith` test below sorts such classes
  // out, and that element keeps its own text.
  const selector = CLASS_PREFIXES.map((prefix) => `[class*="${prefix}"]`).join(',');
  for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
    for (const cls of Array.from(el.classList)) {
      const prefix = CLASS_PREFIXES.find((p) => cls.startsWith(p));
      if (!prefix) continue;
      const key = cls.slice(prefix.length);
      // A key that the pack lacks leaves the element as the page document wrote it. The
      // own-property test also keeps inherited names such as `constructor` from passing as texts.
      if (!Object.prototype.hasOwnProperty.call(texts, key)) continue;
      // With a string as the pattern, `replace` removes only the first backslash, so a text with
      // two keeps the second. Callers of `literal` get the text with both.
      const text = texts[key].replace('\\', '');
      if (prefix === 'get_literal_') el.textContent = text;
      else if (prefix === 'alt_literal_') {
        el.title = text;
        // An icon-only control's spoken name follows its tooltip.
        if (el.hasAttribute('aria-label')) el.setAttribute('aria-label', text);
      } else (el.querySelector<HTMLElement>('.ui-btn-text') ?? el).textContent = text;
    }
  }
}

/** The icon-only controls of the page, named in the pack's words (the page document carries the English names). */
const CONTROL_LABELS: ReadonlyArray<readonly [selector: string, key: string]> = [
  ['.icon-back[aria-label]', 'back'],
  ['.popup-close[aria-label], .icon-close[aria-label]', 'close'],
  ['.ob-splash[aria-label]', 'ob_app_title'],
];

/**
 * Runs after the class binding, so the label set here stands on a control that both of them reach.
 * A key missing from the pack keeps the label of the page document.
 */
function bindControlLabels(texts: Record<string, string>): void {
  for (const [selector, key] of CONTROL_LABELS) {
    if (!Object.prototype.hasOwnProperty.call(texts, key)) continue;
    for (const el of Array.from(document.querySelectorAll(selector))) el.setAttribute('aria-label', texts[key]);
  }
}

/**
 * The table is looked up by the native language and gives the learned language's name for its
 * speakers, such as "Greek" for "en". Without an entry the name is empty.
 */
function learnLanguageName(): string {
  return learn_language[OB.select_native]?.name ?? '';
}

const LP_MINUTES = ['0', '1', '2', '5', '10', '15', '20', '30', '45', '60', '90'];

/**
 * Every binding builds a new menu set to 5, so a choice made in the previous one is not carried
 * over. The last entry reads "90+", but its value stays "90".
 */
function minutesSelect(): HTMLSelectElement {
  const select = document.createElement('select');
  select.id = 'lp_min';
  select.name = 'lp_min';
  select.setAttribute('data-mini', 'true');
  for (const minutes of LP_MINUTES) {
    const option = document.createElement('option');
    option.value = minutes;
    option.textContent = minutes === '90' ? '90+' : minutes;
    select.appendChild(option);
  }
  // Setting the value selects a matching option, so the options have to be in place first.
  select.value = '5';
  select.addEventListener('change', () => onMinutesChange?.());
  return select;
}

function bindComposites(): void {
  for (const el of Array.from(document.querySelectorAll<HTMLElement>('.get_replace_literal_type_in'))) {
    el.textContent = replaceToken(literal('type_in'), '-&&L-', learnLanguageName());
  }
  const minutes = document.getElementById('x_minutes');
  if (minutes) {
    const select = minutesSelect();
    // `fillMarkup` inserts this very element and not a copy, because the token is not listed for
    // every occurrence. `select` is therefore the one on the page when the menu is set up on the
    // next line.
    minutes.replaceChildren(fillMarkup(literal('x_minutes_per_day'), { '-&&N-': select }));
    selectMenu(select);
  }
  const perWeek = document.getElementById('minutes_per_week');
  if (perWeek) {
    const total = document.createElement('span');
    total.id = 'lp_total';
    const cards = document.createElement('span');
    cards.id = 'lp_total_cards';
    const paragraph = document.createElement('p');
    // Both spellings of a token lead to the same span, so a text may use either; a token that does
    // not occur is ignored. Each span is a single node and can stand in one place only.
    paragraph.appendChild(fillMarkup(literal('planned_per_week'), { '-&&M-': total, '-&&C-': cards, '-M&&-': total, '-C&&-': cards }));
    perWeek.replaceChildren(paragraph);
  }
}

function bindPlaceholders(): void {
  for (const input of Array.from(document.querySelectorAll<HTMLInputElement>('input[id$="_email"]'))) input.placeholder = literal('email');
  const pwd = document.getElementById('login_pwd') as HTMLInputElement | null;
  if (pwd) pwd.placeholder = literal('password');
  const forgot = document.getElementById('forgot_submit');
  if (forgot) {
    // An input shows its caption through `value`; another element, such as a button, shows it
    // through its text.
    if (forgot instanceof HTMLInputElement) forgot.value = literal('submit');
    else forgot.textContent = literal('submit');
  }
}

function bindLanguageNames(): void {
  const nativeName = languages[OB.select_native]?.name ?? '';
  for (const table of ['#learned_words_list', '#sleep_learned_words_list']) {
    for (const el of Array.from(document.querySelectorAll(`${table} span[name=learned_word_column]`))) el.textContent = learnLanguageName();
    for (const el of Array.from(document.querySelectorAll(`${table} span[name=original_word_column]`))) el.textContent = nativeName;
  }
  const selector = document.getElementById('native_selector');
  if (selector) selector.textContent = nativeName;
}

function bindSwitchLabels(): void {
  for (const select of Array.from(document.querySelectorAll<HTMLSelectElement>('.fc_switch select'))) {
    // The first option is taken as off and the second as on. A select with fewer than two has no
    // second option to write to.
    if (select.options.length < 2) continue;
    select.options[0].text = literal('option_off');
    select.options[1].text = literal('option_on');
    if (select.getAttribute('data-role') === 'flipswitch') flipSwitch(select).refresh();
  }
}

/** Binds the loaded pack to the whole page document. */
export function LoadLiterals(): void {
  // The binders overwrite texts and replace children instead of appending, so this can run again
  // on every change of language. The pack and `OB.select_native` must be set before the call.
  bindTextClasses(loadedPack().literals);
  bindControlLabels(loadedPack().literals);
  bindComposites();
  bindPlaceholders();
  bindLanguageNames();
  bindSwitchLabels();
  refresh_published_message();
  checkTranslatedContents();
}

/** The native-language list: all 34 languages in table order, the learn language included. */
export function LoadLanguages(): void {
  const list = document.getElementById('native_sel_list');
  if (!list) return;
  // Emptied first, so that a second call does not list the languages twice.
  list.replaceChildren();
  for (const code of languageCodes) {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'load_native ui-btn';
    button.setAttribute('iso_code', code);
    button.textContent = languages[code].name;
    // The learn language has a button as well. A click on it opens `native_sel_page_popup_correct`
    // and changes nothing.
    button.addEventListener('click', () => void ChangeNativeLanguage('native_sel_page', code, false));
    list.appendChild(button);
  }
}

/** Writes the build's own texts of the native-language screen (used before any pack is loaded). */
export function writeNativeScreenTexts(): void {
  const set = (id: string, text: string): void => {
    const el = document.getElementById(id);
    if (el) el.textContent = text;
  };
  // Runs without a pack because these texts come from the build settings. If the learn language is
  // not in the table, its name is filled in as an empty text.
  set('non_native_txt', replaceAllTokens(non_native_txt, '<LEARN_LANGUAGE&&>', languages[OB.select_learn]?.name ?? ''));
  set('non_native_header', non_native_header);
  set('non_native_title', non_native_title);
  set('non_native_accept', non_native_accept);
}

/** Off the phone only: takes the device's language, or asks for one. */
export function CheckNativeLanguage(): void {
  if (!OB.select_native) {
    const code = bridge().info.language().split('-')[0];
    // Only the part before the first hyphen counts, so "en-US" becomes "en". A device set to the
    // learn language, or to one outside the table, falls through to the choice screen: with Greek
    // to learn, "el-GR" leads there.
    if (code !== OB.select_learn && isLanguageCode(code)) {
      advanceGeneration();
      OB.select_native = code;
      OB.saveGameSettings();
      void ChangeNativeLanguage('native_sel_page', code, false);
      hideSigningBack();
      return;
    }
    writeNativeScreenTexts();
    const back = document.getElementById('native_sel_back');
    if (back) back.hidden = true;
    screens()?.changePage('native_sel_page');
    return;
  }
  // A stored language needs only its direction at this point; its pack is not loaded here.
  CheckLanguageDirection(languages[OB.select_native]?.dir ?? 'ltr');
  if (!flow().ensureUser()) screens()?.changePage('login_page');
}

function placeIcons(selector: string, side: 'left' | 'right'): void {
  for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
    // Both classes are set with an explicit state, so a change of direction also takes away the
    // class of the former side.
    el.classList.toggle('ui-btn-icon-left', side === 'left');
    el.classList.toggle('ui-btn-icon-right', side === 'right');
  }
}

/** Sets the direction of every screen; the style sheets mirror the layout for "rtl". */
export function CheckLanguageDirection(direction: string): void {
  const pages = document.querySelectorAll<HTMLElement>('[data-role="page"]');
  for (const page of Array.from(pages)) page.setAttribute('direction', direction);
  // The `direction` attribute above takes any value, but `dir` and the icon sides change only for
  // the two known ones and otherwise stay as they were.
  if (direction !== 'ltr' && direction !== 'rtl') return;
  document.documentElement.dir = direction;
  for (const page of Array.from(pages)) page.dir = direction;
  // For "rtl", start is right and end is left: the panel icons move to the right and the icons of
  // the option menus to the left.
  const start = direction === 'ltr' ? 'left' : 'right';
  const end = direction === 'ltr' ? 'right' : 'left';
  placeIcons('#other_height .ui-btn, #other_height button', start);
  placeIcons('#left_panel a, #index_left_panel a', start);
  placeIcons('#options_page .ui-select-button', end);
}

/** Shows the server's notice for the native language, else the English one, else nothing. */
export function refresh_published_message(): void {
  const notices = obModule('api').published_message;
  // The native language comes first and English second; an absent, empty or non-text notice is
  // passed over. With an empty "de" notice and "Hello" for "en", a German screen shows "Hello".
  const pick = [OB.select_native, 'en'].map((code) => notices[code]).find((text) => typeof text === 'string' && text !== '');
  for (const block of Array.from(document.querySelectorAll<HTMLElement>('.published_message'))) {
    // Sanitised anew for each block, because a fragment gives its nodes away when it is inserted
    // and would be empty for the next one.
    if (pick) block.replaceChildren(sanitizeMarkup(pick));
    block.hidden = !pick;
  }
}

/**
 * The "i" flag covers capitals, so "Élan" counts as a vowel start. A first letter outside the set,
 * "h" and "y" among them, does not.
 */
const VOWEL_START = /^[aeiouàèòéíóú]/i;

/**
 * Fills the article token for Catalan and French: "d'" before a vowel, as in "d'anglès", else "de
 * " with its space, as in "de Grec". The choice rests on `name`, so the caller must pass the name
 * that follows the token in the text. Only the first token is replaced.
 */
export function article_treatment(text: string, nativeCode: string, name: string): string {
  if (nativeCode !== 'ca' && nativeCode !== 'fr') return text;
  return replaceToken(text, '<ARTICLE_D&&>', VOWEL_START.test(name) ? "d'" : 'de ');
}
