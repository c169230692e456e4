/**
 * The sleep-learning screens: the side-menu entries with the popup that names the missing steps, the settings
 * screen (delay, duration, course, sound, the volume test, the how-it-works dialog) and the word-list screen,
 * whose showing schedules the night and which leads to the START button that dims the screen.
 */
import { ensure_course_installed } from '../catalog/opening';
import { Word } from '../catalog/word';
import { wholeNumberId } from '../catalog/course-file';
import { bridge } from '../core/device';
import { app } from '../core/app-state';
import { languages } from '../core/languages';
import { OB } from '../core/ob';
import { obModule } from '../core/ob-module';
import { screens } from '../core/screens-host';
import { literal, loadedPack } from '../core/texts/loaded-pack';
import { bindExclusive, selectMenu } from '../ui';
import { sleepFlows } from './flows';
import type { SleepLearning } from './sleep-learning';
import { DEFAULT_DURATION } from './sleep-learning';
import { byId } from '../core/page-elements';

/**
 * A text, not a number, because it is compared with the option values of the menu. It is the
 * fallback when the stored delay matches no entry.
 */
const DEFAULT_START_IN = '30';
const DEFAULT_SOUND = 'sleep_bg_noise_delta';
const SIGNING_DELAY_MS = 50;
const MENU_AGAIN_DELAY_MS = 25;

/**
 * Keyed by the option values of the mode menu. labelModes fills the two tokens with language
 * names, so a changed token must be changed there as well.
 */
const MODE_LABELS: Readonly<Record<string, string>> = {
  learned_words_learn_lang: 'Learned Words Only | <LEARN_LANG&&> (recommended)',
  learned_words_learn_native_langs: 'Learned Words Only | <LEARN_LANG&&> & <NATIVE_LANG&&>',
  learned_new_words_learn_lang: 'Learned Words & Add New Words | <LEARN_LANG&&>',
  learned_new_words_learn_native_langs: 'Learned Words & Add New Words | <LEARN_LANG&&> & <NATIVE_LANG&&>',
};

function sleep(): SleepLearning {
  return obModule('sleep_learning');
}

/**
 * Does nothing when the element is missing, so callers can pass a query result unchecked. The
 * default action is cancelled because a tapped element may be a link: the volume button has the
 * address "#", which would otherwise change the page's location.
 */
function onTap(el: Element | null, handler: () => void): void {
  if (!el) return;
  bindExclusive(el, 'click', (event) => {
    event.preventDefault();
    handler();
  });
}

function signedIn(): boolean {
  return sleepFlows().ensureUser();
}

// ---- the menu entries and the popup

export function onGoToSleepLearningPage(): void {
  const module = sleep();
  const popup = byId('popup_sleep_learning');
  // A step is hidden once it is done, so the popup lists just what is still missing. These marks
  // are set before the popup opens, and set anew on every call, since the learner may have signed
  // in or learned more words in between.
  for (const step of Array.from(popup?.querySelectorAll<HTMLElement>('.sl_step_login') ?? [])) step.hidden = signedIn();
  for (const step of Array.from(popup?.querySelectorAll<HTMLElement>('.sl_step_download') ?? [])) step.hidden = module.has_downloaded_courses();
  if (module.is_enabled()) {
    sleepFlows().flowToSleepLearning();
    return;
  }
  const host = screens();
  if (!host || !popup) return;
  // The popup belongs to the course list; from the game screen's menu the course list comes first.
  if (host.activePageId() !== 'index_page') sleepFlows().flowToCourseList();
  host.openPopup('popup_sleep_learning');
  // Signing in takes the learner back to where they started: the popup closes, sign-in begins 50
  // ms later, and on success the course list opens. After another 25 ms the side panel is toggled
  // and this same function runs again. It then either goes on to the settings or shows the popup
  // with the download step alone. Cancelling ends at the course list.
  onTap(popup.querySelector('.btn_login_to_proceed'), () => {
    host.closePopup('popup_sleep_learning');
    setTimeout(() => {
      sleepFlows().flowToSigning({
        ok: () => {
          sleepFlows().flowToCourseList();
          setTimeout(() => {
            screens()?.togglePanel('index_left_panel');
            onGoToSleepLearningPage();
          }, MENU_AGAIN_DELAY_MS);
        },
        cancel: () => sleepFlows().flowToCourseList(),
      }, 'sleep_learning');
    }, SIGNING_DELAY_MS);
  });
  onTap(popup.querySelector('.btn_play_to_proceed'), () => {
    host.closePopup('popup_sleep_learning');
    host.togglePanel('index_left_panel');
  });
}

// ---- the settings screen

/** Puts `wanted` into a select when it is one of its entries, else `fallback` (or the first entry). */
function choose(select: HTMLSelectElement | null, wanted: unknown, fallback?: string): void {
  // The menu is refreshed even when it has no entries and nothing could be chosen, because its
  // options may just have been replaced.
  if (!select) return;
  const values = Array.from(select.options).map((option) => option.value);
  // The wanted value is compared as text, so the number 30 finds the entry "30". With a stored
  // duration of 100, no such entry and a fallback of "90", the result is "90". If the fallback is
  // missing too, the first entry wins; an empty menu gives undefined.
  const value = values.includes(String(wanted)) ? String(wanted) : fallback !== undefined && values.includes(fallback) ? fallback : values[0];
  if (value !== undefined) select.value = value;
  selectMenu(select).refresh();
}

/**
 * Looks up the size the catalogue gives for a course, as an argument for the install check. A
 * missing, negative or non-numeric size counts as 0, and so does a course the catalogue does not
 * list.
 */
function courseSize(courseId: string): number {
  for (const entry of loadedPack().course_list as Array<Record<string, unknown>>) {
    // A course can stand at the top level or among the sons of a group, so the entry and its sons
    // are searched together. The entry comes first and wins if an id occurs in both.
    const all = [entry, ...(Array.isArray(entry.sons) ? (entry.sons as Array<Record<string, unknown>>) : [])];
    const found = all.find((item) => String(item.course_id) === courseId);
    if (found) return Number(found.size) > 0 ? Number(found.size) : 0;
  }
  return 0;
}

/**
 * The course id is the second part of a dotted code: "el.116.en.0" gives "116". A code without a
 * dot gives an empty text instead of undefined.
 */
function courseIdOf(code: string): string {
  return code.split('.')[1] ?? '';
}

/** The course the settings name must be on the device; its check opens nothing. */
function checkChosenCourse(): void {
  if (app.environment === 'test') return;
  const code = byId<HTMLSelectElement>('sleep_selected_course')?.value ?? '';
  const id = wholeNumberId(courseIdOf(code));
  // A code without a positive whole number as its course id has nothing to install, so the check
  // ends here.
  if (id === null || id <= 0) return;
  ensure_course_installed(id, 0, courseSize(String(id)), () => undefined);
}

function fillCourses(module: SleepLearning): void {
  const select = byId<HTMLSelectElement>('sleep_selected_course');
  if (!select) return;
  // The screen fills this menu at every showing; without clearing it first, the courses would be
  // listed twice the second time.
  select.replaceChildren();
  for (const code of Object.keys(module.get_downloaded_courses())) {
    const option = document.createElement('option');
    option.value = code;
    // The name is false when the catalogue lacks the course, which differs from a listed course
    // whose name is empty. Hence the strict comparison below.
    const name = module.get_course_name(code);
    // An own word list is not in the catalogue: its number stands for it.
    option.textContent = name === false ? courseIdOf(code) : name;
    select.append(option);
  }
  // No fallback is given, so when the stored course is no longer among those that qualify, the
  // first one in the menu is chosen. This changes the menu, not module.selected_course.
  choose(select, module.selected_course);
}

function playVolumeTest(module: SleepLearning): void {
  // The course now chosen in the menu counts, even if it is not the stored one; the stored one
  // serves when the menu is not on the page.
  const code = byId<HTMLSelectElement>('sleep_selected_course')?.value ?? module.selected_course;
  const words = module.get_last_60_words(code);
  // A course without recent words plays nothing. Without this return the random index would point
  // at an undefined word.
  if (words.length === 0) return;
  // Math.random stays below 1, so the index stays inside the list: with 60 words, 0.5 gives 30 and
  // the highest possible index is 59.
  const word = words[Math.floor(Math.random() * words.length)];
  new Word(word, courseIdOf(code)).play(OB.select_learn);
}

/** The volume test button stands where the explanation's token is. */
function fillCalibration(module: SleepLearning): void {
  const holder = document.querySelector<HTMLElement>('#sleep_learning_page .get_literal_sleep_calibration_explanation');
  if (!holder) return;
  // "Tap <PLAY_BTN&&> now" splits into "Tap " before and " now" after, with the button placed
  // between them. A text without the token leaves `after` empty and gets no button. If the token
  // occurs again, the later pieces are joined without it, so there is one button at most.
  const [before, ...after] = literal('sleep_calibration_explanation').split('<PLAY_BTN&&>');
  const button = document.createElement('a');
  button.href = '#';
  button.id = 'test_btn_volume';
  button.className = 'icon-play sleep-volume-test';
  button.setAttribute('aria-label', 'Play');
  holder.replaceChildren(document.createTextNode(before ?? ''), ...(after.length > 0 ? [button, document.createTextNode(after.join(''))] : []));
  // The button is created anew at every showing, so its handler has to be bound anew too.
  onTap(button, () => playVolumeTest(module));
}

function languageName(code: string): string {
  return languages[code]?.name ?? code;
}

function labelModes(): void {
  const select = byId<HTMLSelectElement>('sleep_mode');
  if (!select) return;
  for (const option of Array.from(select.options)) {
    const label = MODE_LABELS[option.value];
    // An option whose value has no label here keeps the text it has on the page.
    if (label === undefined) continue;
    // The names are passed as functions so that a "$" in a name is taken literally and not as a
    // replacement pattern. Each call replaces the first occurrence of its token, which is enough
    // as no label repeats one.
    option.textContent = label.replace('<LEARN_LANG&&>', () => languageName(OB.select_learn)).replace('<NATIVE_LANG&&>', () => languageName(OB.select_native));
  }
}

/**
 * Prepares the settings screen before it appears. The course menu must be filled before
 * checkChosenCourse runs at the end, since that check reads the chosen course from the menu.
 */
export function onSleepLearningBeforeShow(): void {
  const module = sleep();
  fillCourses(module);
  choose(byId('sleep_bg_music'), module.bg_music, DEFAULT_SOUND);
  choose(byId('sleep_start_in'), module.start_in, DEFAULT_START_IN);
  choose(byId('sleep_duration'), module.duration, String(DEFAULT_DURATION));
  fillCalibration(module);
  const link = document.querySelector<HTMLElement>('#sleep_learning_page .get_literal_sleep_hiw_title');
  // The two markers are cut out, while the text between them stays.
  if (link) link.textContent = literal('sleep_hiw_title').replace('<ENGLISH_ONLY_START&&>', '').replace('<ENGLISH_ONLY_END&&>', '');
  onTap(document.querySelector('#how_sleep_learning_works_dialog [data-rel="close"]'), () => screens()?.closeDialog('how_sleep_learning_works_dialog'));
  onTap(byId('btn_start_sleep'), () => sleepFlows().flowToSleepLearnedWords());
  labelModes();
  for (const id of ['sleep_selected_course', 'sleep_mode']) {
    const select = byId(id);
    if (select) bindExclusive(select, 'change', checkChosenCourse);
  }
  // Setting a select's value from code fires no change event, so the course chosen above has to be
  // checked by this direct call.
  checkChosenCourse();
}

// ---- the word-list screen

/** A pack text whose "<br>" are line breaks, written as text and breaks, never as markup. */
function textWithBreaks(el: HTMLElement | null, text: string): void {
  if (!el) return;
  // "Yes<br/>show" becomes two parts, written as a text node, a br element and a text node. Other
  // tags in the text appear as plain characters.
  const parts = text.split(/<br\s*\/?>/i);
  el.replaceChildren(...parts.flatMap((part, index) => (index === 0 ? [document.createTextNode(part)] : [document.createElement('br'), document.createTextNode(part)])));
}

function fillWordTable(module: SleepLearning): void {
  const body = document.querySelector('#sleep_learned_words_list tbody');
  if (!body) return;
  // Replaces the rows of an earlier showing. Numbering starts at 1, and a word lacking `t` or `w`
  // gets an empty cell, so the columns stay aligned.
  body.replaceChildren(...module.get_last_60_words(module.selected_course).map((word, index) => {
    const row = document.createElement('tr');
    for (const text of [`${index + 1}.`, String(word.t ?? ''), String(word.w ?? '')]) {
      const cell = document.createElement('td');
      cell.textContent = text;
      row.append(cell);
    }
    return row;
  }));
}

function show(ids: string[], visible: boolean): void {
  for (const id of ids) {
    const el = byId(id);
    if (el) el.hidden = !visible;
  }
}

const CHOICES = ['btn_show_sleep_list', 'btn_start_sleep_session_main'];

function choiceParts(): HTMLElement[] {
  const explanation = document.querySelector<HTMLElement>('#sleep_learned_words_page .get_literal_sleep_scheduled_explanation');
  // Parts missing from the page are dropped, so the callers can set `hidden` without a check.
  return [...CHOICES.map((id) => byId(id)), explanation].filter((el): el is HTMLElement => el !== null);
}

export function onSleepLearnedWordsBeforeShow(): void {
  const module = sleep();
  // The web bridge hides the browser's bars as a phone hides its system bars.
  if (!app.isiOS) {
    // If immersive mode is refused, full screen is tried; if that fails as well, the night goes on
    // with the bars visible. The last catch keeps the refusal from becoming an unhandled
    // rejection.
    void bridge().screen.setImmersive(true).catch(() => bridge().screen.setFullScreen(true).catch(() => undefined));
  }
  const value = (id: string): string => byId<HTMLSelectElement>(id)?.value ?? '';
  // The values come straight from the menus of the settings screen, so those must still be in the
  // document. A missing menu passes an empty text.
  module.schedule_session(value('sleep_start_in'), value('sleep_duration'), value('sleep_selected_course'), value('sleep_bg_music'));
  fillWordTable(module);
  textWithBreaks(byId('btn_show_sleep_list'), literal('sleep_yes_show_list'));
  textWithBreaks(byId('btn_start_sleep_session_main'), literal('sleep_no_show_list'));
  // Returns the page to its first stage, with the choice visible and both later parts hidden,
  // because an earlier visit may have ended with either of them open.
  show(['show_sleep_list', 'show_start_session'], false);
  for (const el of choiceParts()) el.hidden = false;
  onTap(byId('btn_dim_screen'), () => {
    // The learner's own tap: the one moment to ask leave to show the sleep notice.
    obModule('notifications').ask_permission();
    module.dim_screen();
  });
  // Opens the word list in place of the choice and tells the module that the learner looked at the
  // words.
  onTap(byId('btn_show_sleep_list'), () => {
    show(['show_sleep_list'], true);
    module.user_checked_words();
    for (const el of choiceParts()) el.hidden = true;
  });
  // The button of the choice and the two others lead to the same last stage. Hiding the word list
  // does no harm when it was never opened.
  for (const id of ['btn_start_sleep_session_main', 'btn_start_sleep_session_top', 'btn_start_sleep_session_bottom']) {
    onTap(byId(id), () => {
      for (const el of choiceParts()) el.hidden = true;
      show(['show_sleep_list'], false);
      show(['show_start_session'], true);
    });
  }
  onTap(byId('skip_session_btn'), () => module.stop_session());
  onTap(byId('black_screen'), () => module.stop_session());
  // The course list is handed over as a callback, so hideSleepLearningFinished decides when it
  // opens.
  onTap(byId('go_back_to_ob'), () => sleepFlows().hideSleepLearningFinished(() => sleepFlows().flowToCourseList()));
}
