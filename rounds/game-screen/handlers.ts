/**
 * The game screen's own handlers: what happens when the screen shows and hides (stopwatches, the first-time
 * tutorial or the lesson start, a watchdog that keeps exactly one slide visible, time reports and progress sync),
 * the player buttons, the self-assessment buttons, the continue button of the lesson end with its rating gate,
 * the report flag, the floating right panel and the two hint popups.
 *
 * The side menus and the tutorial are the shell's; it hands them over with `useShellHooks`.
 */
import { OB, learn_modes } from '../../core/ob';
import { obModule } from '../../core/ob-module';
import { app } from '../../core/app-state';
import { release_audio } from '../../core/background-audio';
import { ShowLoadingScreen } from '../../core/messages';
import { screens } from '../../core/screens-host';
import { literal } from '../../core/texts/loaded-pack';
import { lessonTime } from '../../core/settings';
import { getLastCourseIndex } from '../../core/course-index';
import { reportGameScreenTime } from '../../core/events/user-actions';
import { bindExclusive, WIDGET_EVENT } from '../../ui';
import { SUPERLEARNING } from '../constants';
import { applyWaitingCourse } from '../../catalog/server-progress';
import { forgetStopwatches, runStopwatch } from '../stopwatches';
import { currentRecord, phaseOf, wholeNumber } from '../record';
import { ensureUser } from '../module-access';
import { LaunchSlides, clear_time_stack, isLessonPlaying, pauseLesson, resumeLesson, slideshow } from '../cycle';
import { show_accomplishments_in_right_panel } from '../lesson-end';
import { AnswerTranslation, ContinueQuizDetectFunction, TranslateAction } from '../answers';
import { ChangeCourseSpeed, decreaseGlobalSpeed, increaseGlobalSpeed, refreshCourseSpeedSliders } from '../speed-controls';
import {
  CheckLongTexts,
  doResize,
  doStackResize,
  isDisplayed,
  isRightPanelShown,
  moveRightPanelIntoFloating,
  useSpeedSliderBinding,
} from './layout';
import { byId } from '../../core/page-elements';

export interface ShellHooks {
  fillRadiosAndNewsLabels(): void;
  showHideMenuLoginButtons(): void;
  showAndPopulateOBForTeachersLinks(): void;
  ShowStartSteppedAlternateScreen(revisiting?: boolean): void;
}

const noShell: ShellHooks = {
  fillRadiosAndNewsLabels: () => undefined,
  showHideMenuLoginButtons: () => undefined,
  showAndPopulateOBForTeachersLinks: () => undefined,
  ShowStartSteppedAlternateScreen: () => LaunchSlides(),
};

let shell: ShellHooks = noShell;

export function useShellHooks(hooks: Partial<ShellHooks>): void {
  shell = { ...noShell, ...hooks };
}

export const WATCHDOG_MS = 50;
const CONTINUE_DELAY_MS = 300;

function mbrIcon(): HTMLElement | null {
  return document.querySelector<HTMLElement>('#ob_page [name="mbr_icon"]');
}

/** The plus button of the header shows only while the fixed right panel does not. */
export function syncRightPanelButton(): void {
  const button = mbrIcon();
  if (button) button.hidden = isRightPanelShown();
}

// ---- the one-visible-slide watchdog

function slideElements(): HTMLElement[] {
  const container = byId('slides_container');
  return container ? (Array.from(container.children) as HTMLElement[]).filter((el) => el.id.startsWith('item_')) : [];
}

function isSlideVisible(slide: HTMLElement): boolean {
  return slide.style.display !== 'none' && isDisplayed(slide);
}

/** The numbers (from their ids) of the slides on screen now. */
export function visibleSlideNumbers(): number[] {
  return slideElements().filter(isSlideVisible).map((slide) => Number(slide.id.slice('item_'.length)));
}

/**
 * Repairs a moment in which two slides are visible, or the lead slide shows after the first word: every slide is
 * hidden and the one the slideshow is showing comes back. The slideshow's own position is the truth here; the
 * word counter would name the wrong slide once an overview slide has been passed.
 */
export function keepOneSlideVisible(): void {
  const slides = slideElements();
  const visible = slides.filter(isSlideVisible);
  const lead = byId('item_0');
  const counter = byId('n_vocab')?.textContent ?? '0';
  const leadWrong = lead !== null && visible.includes(lead) && counter !== '0';
  if (visible.length <= 1 && !leadWrong) return;
  const show = slideshow();
  const current = show ? show.current() : 0;
  const keep = current > 0 ? slides[current - 1] : undefined;
  for (const slide of slides) slide.style.display = slide === keep ? 'block' : 'none';
}

function startWatchdog(): void {
  stopWatchdog();
  app.one_item_visible_interval = setInterval(keepOneSlideVisible, WATCHDOG_MS);
}

function stopWatchdog(): void {
  if (app.one_item_visible_interval !== undefined) clearInterval(app.one_item_visible_interval);
  app.one_item_visible_interval = undefined;
}

// ---- report flag

export function toggleReportFlag(): void {
  const bar = byId('cont_progress_bar');
  if (!bar) return;
  const last = getLastCourseIndex();
  const entries = Array.from(document.querySelectorAll<HTMLElement>('.load_course'));
  const entry = entries.find((el) => el.getAttribute('course') === last);
  const overviews = Array.from(document.querySelectorAll<HTMLElement>('#slides_container .overview')).filter(isSlideVisible);
  const hide =
    (entries.length > 0 && !entry) ||
    entry?.getAttribute('own_course') === '1' ||
    overviews.length === 1 ||
    !(parseInt(last, 10) > 0) ||
    OB.is_own_course === true;
  bar.classList.toggle('hide-flag', hide);
}

// ---- show and hide

function learnTimerRuns(mode: string): boolean {
  const lmode = OB.options.lmode;
  return lmode === learn_modes.superlearning || (lmode === learn_modes.alternate && mode === SUPERLEARNING);
}

function bindHintButtons(): void {
  const open = (popup: string) => (event: Event) => {
    event.preventDefault();
    const target = byId(popup);
    if (target?.hasAttribute('data-role')) screens()?.openPopup(target);
  };
  const speed = byId('show_speed_hint_btn');
  const stacks = byId('show_stacks_hint_btn');
  if (speed) bindExclusive(speed, 'click', open('popup_hint_speed'));
  if (stacks) bindExclusive(stacks, 'click', open('popup_hint_stacks'));
}

export function onGameShow(): void {
  shell.fillRadiosAndNewsLabels();
  shell.showHideMenuLoginButtons();
  shell.showAndPopulateOBForTeachersLinks();
  app.is_in_game = true;
  const mode = phaseOf(currentRecord());
  runStopwatch('whole');
  if (learnTimerRuns(mode)) runStopwatch('learn');
  obModule('links').get_rate_link();
  refreshCourseSpeedSliders();
  // The lesson block is displayed again (the lesson end hid it), but stays invisible until the slide cycle shows
  // the first slide: the tutorial and the lesson's composing show no empty block.
  const main = byId('main_page');
  if (main) {
    main.hidden = false;
    main.style.removeProperty('display');
    main.style.visibility = 'hidden';
  }
  syncRightPanelButton();
  toggleReportFlag();
  const alternatingStart = OB.options.lmode === learn_modes.alternate && mode === SUPERLEARNING;
  // A pack without the tutorial's first text has no tutorial: its alternating lessons open with a notice instead.
  const noTutorial = literal('alternate_step_word_amount') === '';
  if (alternatingStart && !noTutorial && Number(OB.flags.first_alternate) === 0) {
    OB.flags.first_alternate = 1;
    OB.saveFlags();
    shell.ShowStartSteppedAlternateScreen(false);
  } else {
    const notice = alternatingStart && noTutorial ? literal('course_loaded_first_time').replace('-N&&-', String(OB.options.mslen)) : '';
    ShowLoadingScreen(literal('loading'), notice);
    LaunchSlides();
  }
  startWatchdog();
  bindHintButtons();
}

export function onGameHide(): void {
  reportGameScreenTime(obModule('Timers'), obModule('UserAction'));
  forgetStopwatches();
  stopWatchdog();
  app.is_in_game = false;
  // A lesson left half-way resumes from the record: a server record that waited for it takes its place now.
  applyWaitingCourse(app.course_index);
  if (ensureUser()) {
    const code = [OB.select_learn, OB.select_course, OB.select_native, OB.select_unit].join('.');
    const sync = obModule('progress');
    sync.prepare_course(code);
    sync.try_to_sync();
  }
  release_audio();
}

// ---- player and keypad

export function onPlayPauseClick(event?: Event): void {
  event?.preventDefault();
  clear_time_stack();
  if (!slideshow()) {
    LaunchSlides();
    return;
  }
  if (isLessonPlaying()) pauseLesson();
  else resumeLesson();
}

export function onRewindClick(event?: Event): void {
  event?.preventDefault();
  slideshow()?.previous();
}

export function onForwardClick(event?: Event): void {
  event?.preventDefault();
  slideshow()?.next();
}

function answerHandler(code: 1 | 2 | 3) {
  return (event?: Event) => {
    event?.preventDefault();
    AnswerTranslation(code);
  };
}

export const onAnswer1 = answerHandler(1);
export const onAnswer2 = answerHandler(2);
export const onAnswer3 = answerHandler(3);

export function onTranslateClick(event?: Event): void {
  event?.preventDefault();
  TranslateAction();
}

export function onContinueQuizClick(event?: Event): void {
  event?.preventDefault();
  const button = event?.currentTarget as HTMLElement | undefined;
  if (button?.classList.contains('ui-state-disabled')) return;
  ContinueQuizDetectFunction();
}

/** The lesson end's Continue: the rating request first, once; then the next lesson, or the course list at the end. */
export function onContinueClick(event?: Event): void {
  event?.preventDefault();
  if (OB.flags.first_lesson === '' && !app.temp_rate_later) {
    screens()?.openPopup('popup_love_ob');
    return;
  }
  setTimeout(() => {
    const record = currentRecord();
    const flow = obModule('workflow');
    if (record && wholeNumber(record.finished) === 1) flow.flowToCourseList();
    else flow.flowToNextRound();
  }, lessonTime(CONTINUE_DELAY_MS));
}

export function onMinusSpeedClick(event?: Event): void {
  event?.preventDefault();
  decreaseGlobalSpeed();
}

export function onPlusSpeedClick(event?: Event): void {
  event?.preventDefault();
  increaseGlobalSpeed();
}

// ---- floating right panel

export function onRightPanelBeforeOpen(): void {
  moveRightPanelIntoFloating();
}

export function onRightPanelOpen(): void {
  doResize();
  doStackResize();
  refreshCourseSpeedSliders();
}

export function onCloseRightPanelClick(event?: Event): void {
  event?.preventDefault();
  screens()?.closePanel('mobile_right_panel');
}

/** The speed slider loses its earlier release handler and gets the course's speed change, at every layout pass. */
function bindSpeedSlider(): void {
  const slider = byId('course_speed');
  if (slider) bindExclusive(slider, WIDGET_EVENT.slidestop, () => ChangeCourseSpeed());
}

useSpeedSliderBinding(bindSpeedSlider);

/** After every re-layout of the game screen: long texts of the slide on screen, and the plus button. */
export function afterGameRelayout(): void {
  const visible = visibleSlideNumbers();
  if (visible.length === 1) CheckLongTexts(visible[0]);
  const congratulations = byId('central_congrat');
  if (!isDisplayed(congratulations)) {
    syncRightPanelButton();
    return;
  }
  show_accomplishments_in_right_panel();
  const button = mbrIcon();
  if (button) button.hidden = true;
}
