/**
 * The options screen: the learner's options and the course speed. The controls are filled from the options at
 * page init and again before every visit (except a return from the native-language screen, which changes none of
 * them), so a save after a sign-in or a logout writes what the lessons use, not what the screen showed before.
 */
import { OB, defaultOptions, learn_modes } from '../../core/ob';
import { app } from '../../core/app-state';
import { release_audio } from '../../core/background-audio';
import { languages } from '../../core/languages';
import { HideLoadingScreen, ShowLoadingScreen } from '../../core/messages';
import { screens } from '../../core/screens-host';
import { literal } from '../../core/texts/loaded-pack';
import { setOption, type OptionName } from '../../core/options';
import { entryOf } from '../../catalog/safe-map';
import { flipSwitch, selectMenu, type PageEventDetail } from '../../ui';
import { ManageStacks } from '../../rounds/answers';
import { DestroySlides } from '../../rounds/cycle';
import { refreshCourseSpeedSliders } from '../../rounds/speed-controls';
import { SUPERLEARNING } from '../../rounds/constants';
import { historyBack } from '../navigation';

/** The option controls of the screen, each with the option it shows; switches are "0"/"1" selects. */
export const OPTION_CONTROLS: ReadonlyArray<{ id: string; option: OptionName; kind: 'switch' | 'select' }> = [
  { id: 'play_native_option', option: 'play_native', kind: 'switch' },
  { id: 'play_learn_option', option: 'play_learn', kind: 'switch' },
  { id: 'play_bgmusic_option', option: 'music_on', kind: 'switch' },
  { id: 'bg_music_sel', option: 'music', kind: 'select' },
  { id: 'trans_dir', option: 'dtran', kind: 'select' },
  { id: 'overview_page', option: 'overview', kind: 'switch' },
  { id: 'words_to_switch', option: 'mslen', kind: 'select' },
  { id: 'learning_mode_sel', option: 'lmode', kind: 'select' },
  { id: 'response_mode_sel', option: 'rmode', kind: 'select' },
  { id: 'gender_icons_sel', option: 'gender', kind: 'switch' },
  { id: 'repetitions_sel', option: 'repetitions', kind: 'select' },
];

function control(id: string): HTMLSelectElement | null {
  const el = document.getElementById(id);
  return el instanceof HTMLSelectElement ? el : null;
}

function redraw(select: HTMLSelectElement, kind: 'switch' | 'select'): void {
  if (kind === 'switch') flipSwitch(select).refresh();
  else selectMenu(select).refresh();
}

function offers(select: HTMLSelectElement, value: string): boolean {
  return Array.from(select.options).some((option) => option.value === value);
}

/**
 * The value a control shows for an option: the stored one when the control offers it, else the default, so a
 * stored value the screen cannot show is never saved back as whatever happened to be selected.
 */
export function shownValue(select: HTMLSelectElement, option: OptionName): string {
  const stored = String(OB.options[option] ?? '');
  if (offers(select, stored)) return stored;
  return String(defaultOptions()[option]);
}

function putOptionsIntoControls(): void {
  for (const { id, option, kind } of OPTION_CONTROLS) {
    const select = control(id);
    if (!select) continue;
    select.value = shownValue(select, option);
    redraw(select, kind);
  }
  const native = document.getElementById('native_selector');
  if (native) native.textContent = languages[OB.select_native]?.name ?? '';
}

function hideGenderRowWithoutArticles(): void {
  const row = document.getElementById('fieldcontain_gender_icons');
  const entry = languages[OB.select_learn];
  if (row) row.hidden = !entry?.gen;
}

function setText(id: string, text: string): void {
  const el = document.getElementById(id);
  if (el) el.textContent = text;
}

function fillGamePanel(): void {
  setText('n_total', String(OB.options.mslen));
  for (const id of ['n_points', 'n_points_congratulations']) setText(id, String(OB.lang_points));
  if (app.course_index === '') return;
  const record = entryOf(OB.courses ?? {}, app.course_index) as { total_cards?: unknown } | undefined;
  if (record && record.total_cards !== undefined) setText('t_cards_shown', String(Math.trunc(Number(record.total_cards) || 0)));
}

/** On iOS there is no background music: its rows never show and the options keep it off. */
function keepMusicOffOnIos(): void {
  if (!app.isiOS) return;
  for (const el of Array.from(document.querySelectorAll<HTMLElement>('.bg_music_switch_wrapper, .bg_music_sel_wrapper'))) el.hidden = true;
  OB.options.music_on = 0;
  OB.options.music = '';
  OB.saveOptions();
}

/** Page init: the controls from the options, the gender row, the stacks and the game screen's counters. */
export function LoadOptions(): void {
  keepMusicOffOnIos();
  putOptionsIntoControls();
  hideGenderRowWithoutArticles();
  ManageStacks(Number(OB.options.repetitions));
  fillGamePanel();
}

function setDisabled(id: string, disabled: boolean): void {
  const select = control(id);
  if (!select) return;
  select.disabled = disabled;
  selectMenu(select).refresh();
  const label = document.querySelector<HTMLElement>(`label[for="${id}"]`);
  label?.classList.toggle('ui-state-disabled', disabled);
}

export function CheckResponseModeSel(): void {
  setDisabled('response_mode_sel', control('learning_mode_sel')?.value === learn_modes.superlearning);
}

export function CheckBgMusicSel(): void {
  setDisabled('bg_music_sel', control('play_bgmusic_option')?.value === '0');
}

export function onOptionsBeforeShow(detail?: Pick<PageEventDetail, 'fromPageId'>): void {
  release_audio();
  if (detail?.fromPageId !== 'native_sel_page') {
    putOptionsIntoControls();
    hideGenderRowWithoutArticles();
  }
  CheckResponseModeSel();
  CheckBgMusicSel();
  DestroySlides();
}

export function onOptionsShow(): void {
  refreshCourseSpeedSliders();
}

function valueOf(id: string): string {
  return control(id)?.value ?? '';
}

/** A change of learn mode or lesson length starts every course that is in its superlearning phase again. */
function restartSuperlearningCourses(): void {
  const lmodeChanged = valueOf('learning_mode_sel') !== String(OB.options.lmode);
  const lengthChanged = valueOf('words_to_switch') !== String(OB.options.mslen);
  if (!lmodeChanged && !lengthChanged) return;
  // Each changed record is replaced, not changed in place, so that the store knows to write it again.
  const courses = OB.courses ?? {};
  for (const code of Object.keys(courses)) {
    const record = courses[code];
    if (record && typeof record === 'object' && (record as { current_mode?: unknown }).current_mode === SUPERLEARNING) {
      courses[code] = { ...record, current_slide: 1 };
    }
  }
  OB.storeCourses(OB.courses);
}

export function SaveOptions(): void {
  restartSuperlearningCourses();
  for (const { id, option } of OPTION_CONTROLS) {
    const select = control(id);
    if (!select || (app.isiOS && (option === 'music' || option === 'music_on'))) continue;
    setOption(option, select.value);
  }
  const speed = document.getElementById('course_speed_settings') as HTMLInputElement | null;
  if (speed) OB.changeGlobalSpeed(Math.trunc(Number(speed.value)));
  OB.saveOptions();
  ManageStacks(Number(OB.options.repetitions));
  // The screen shown next hides the overlay; with nowhere to go back to, the course list does.
  if (!historyBack()) {
    screens()?.changePage('index_page');
    HideLoadingScreen();
  }
}

export function onOptionsSaveClick(event?: Event): void {
  event?.preventDefault();
  ShowLoadingScreen(literal('loading'));
  SaveOptions();
}
