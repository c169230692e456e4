/**
 * The lesson end: the congratulations view with the share of the course known, the lesson bonus, the level badge and
 * the share button, the right panel's accomplishment face, and the way on to the next lesson.
 */
import { learn_language } from '../core/build-settings';
import { bridge } from '../core/device';
import { app } from '../core/app-state';
import { isLanguageCode } from '../core/languages';
import { HideLoadingScreen, ShowLoadingScreen } from '../core/messages';
import { OB } from '../core/ob';
import { obModule } from '../core/ob-module';
import type { RatingData } from '../core/ob-modules';
import { screens } from '../core/screens-host';
import { settings } from '../core/settings';
import { article_treatment } from '../core/texts/text-loading';
import { literal } from '../core/texts/loaded-pack';
import { fillMarkup } from '../core/texts/safe-markup';
import { replaceToken } from '../core/texts/tokens';
import { bindExclusive } from '../ui';
import { show_new_points } from './answers';
import { intervalOf } from './constants';
import { cycleSteps } from './cycle-steps';
import { byId, fadeIn, fadeOut, h, hide, hideId, isShown, show, showId } from './page';
import { currentRecord, repetitions, wholeNumber, type CourseProgressRecord } from './record';
import { gameScreen } from './game-screen-hooks';
import { syncProgress } from './module-access';
import { DiferenciaFechas } from './selection';

function learnLanguageName(): string {
  return learn_language[OB.select_native]?.name ?? '';
}

/** The share of the course known, in whole percent rounded up; 0 for a course without words. */
export function knownShare(record: CourseProgressRecord): number {
  let known = 0;
  for (let s = 1; s <= 6; s++) known += record.stacks[s]?.length ?? 0;
  const total = wholeNumber(record.total_course_words);
  // Multiplying before dividing keeps whole results exact: 7 / 100 * 100 is slightly above 7 in
  // floating point and would round up to 8.
  return Number.isFinite(total) && total > 0 ? Math.ceil((known * 100) / total) : 0;
}

/**
 * A word without a date counts as 0 days old, because DiferenciaFechas() gives 0 for an empty
 * date.
 */
function daysSince(word: { di?: unknown }, record: CourseProgressRecord): number {
  return DiferenciaFechas(String(word.di ?? ''), record.current_date);
}

/** Whether a stage stack holds a word that is due on the lesson's date. */
export function somethingDue(record: CourseProgressRecord, r = repetitions()): boolean {
  // Stack 0 and the learned stack r have no due date and are not looked at. A stage 3 word, with
  // an interval of 10 days, counts from its tenth day on.
  for (let i = r - 1; i >= 1; i--) {
    if (record.stacks[i].some((word) => daysSince(word, record) >= intervalOf(i))) return true;
  }
  return false;
}

/** Whether a word of the stage stacks falls due within 100 days of the lesson's date. */
export function repeatsSoon(record: CourseProgressRecord, r = repetitions()): boolean {
  for (let i = 1; i < r; i++) {
    const stack = record.stacks[i];
    if (stack.length === 0) continue;
    // All words of a stack share one interval, so the longest waiting one falls due first. Ages
    // that are not finite are filtered out, and when none is left Math.max() yields -Infinity,
    // which the next check refuses.
    const oldest = Math.max(...stack.map((word) => daysSince(word, record)).filter(Number.isFinite));
    if (Number.isFinite(oldest) && intervalOf(i) - oldest < 100) return true;
  }
  return false;
}

function fillKnownSentence(record: CourseProgressRecord): void {
  const name = learnLanguageName();
  const text = article_treatment(literal('congrat_now_you_know'), OB.select_native, name);
  for (const el of Array.from(document.querySelectorAll('.get_literal_congrat_now_you_know'))) {
    // The bold elements are made anew for each place, since a node can stand in the page only once
    // and a shared one would move to the last place.
    el.replaceChildren(fillMarkup(text, {
      '-L&&-': h('b', '', {}, [name]),
      '-X&&-': h('b', '', {}, [String(knownShare(record))]),
    }));
  }
}

// ---- sharing

/** The share message: both texts joined by a blank, the first score, level and language tokens filled. */
export function shareMessage(score: number | string, rating: RatingData): string {
  let message = `${literal('share_message_1')} ${literal('share_message_2')}`;
  message = replaceToken(message, '<SCORE&&>', String(score));
  message = replaceToken(message, '<LEVEL_NAME&&>', rating.name);
  return replaceToken(message, '<LANGUAGE_NAME&&>', learnLanguageName());
}

export function shareSubject(score: number | string): string {
  return replaceToken(literal('share_subject'), '<SCORE&&>', String(score));
}

export function shareUrl(): string {
  const url = new URL(`https://${settings().root_api_domain}/download`);
  url.searchParams.set('app', OB.select_learn);
  url.searchParams.set('n', OB.select_native);
  return url.toString();
}

export function shareTitle(): string {
  return literal('share_title');
}

function share(rating: RatingData, newLevel: 0 | 1): void {
  // Read at the click, so the message has the points of that moment, while the rating is the one
  // bound to the button.
  const score = OB.lang_points;
  // Only a share that succeeds is logged; the empty second handler keeps a cancelled or failed one
  // from becoming an unhandled rejection.
  bridge().share.share({
    message: shareMessage(score, rating),
    subject: shareSubject(score),
    url: shareUrl(),
    chooserTitle: shareTitle(),
  }).then(
    () => obModule('UserAction').shared({ action: 'level_up', level: OB.getRating(), is_new_level: newLevel }),
    () => undefined,
  );
}

function offerSharing(rating: RatingData): void {
  const button = byId('btn_share_score');
  if (!app.translated_flags.show_share_popup) {
    hide(button);
    return;
  }
  if (button) {
    show(button);
    // The page can be shown many times, so the handler has to replace the earlier one; with both
    // in place one click would share twice.
    bindExclusive(button, 'click', (event) => {
      event.preventDefault();
      share(rating, 0);
    });
  }
  // The level popup is for a tier just reached; its texts and button are set before it opens.
  if (!rating.is_new) return;
  const icon = byId('badge_icon');
  if (icon) icon.style.backgroundImage = `url("${rating.image_large}")`;
  const title = byId('badge_title');
  if (title) title.textContent = rating.name;
  const popupButton = byId('share_btn');
  if (popupButton) {
    bindExclusive(popupButton, 'click', (event) => {
      event.preventDefault();
      share(rating, 1);
    });
  }
  screens()?.openPopup('popup_level_up');
}

// ---- the right panel

function mobilePanelButtons(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('[name="mbr_icon"]'));
}

export function show_accomplishments_in_right_panel(): void {
  const stacks = byId('stacks_container_congratulations');
  if (isShown(byId('right_panel'))) {
    const image = byId('accom-image');
    // The native language becomes part of a file name, so a value that isLanguageCode() refuses
    // leaves the picture as it was.
    if (image instanceof HTMLImageElement && isLanguageCode(OB.select_native)) {
      image.src = `img/accomplishment/accom-${OB.select_native}.png`;
    }
    document.querySelectorAll<HTMLElement>('.right_panel_accomplishment').forEach(show);
    hideId('right_panel_wrapper');
    stacks?.classList.remove('no_panel');
  } else {
    screens()?.closePanel('mobile_right_panel');
    mobilePanelButtons().forEach(hide);
    stacks?.classList.add('no_panel');
  }
}

/**
 * Restores the wide layout only; ContinueAction() brings back the mobile buttons itself.
 */
export function return_right_panel_normal_state(): void {
  document.querySelectorAll<HTMLElement>('.right_panel_accomplishment').forEach(hide);
  showId('right_panel_wrapper');
}

// ---- the view

/** Shows the congratulations view for the current course; with `bonus` the lesson bonus is added. */
export function ShowCongratulationsPage(bonus: boolean): void {
  // Both elements may still carry the state of an earlier visit, so they go back to the defaults
  // before the record is judged.
  showId('continue_button');
  hideId('will_be_repeated');
  const record = currentRecord();
  if (record) {
    fillKnownSentence(record);
    const r = repetitions();
    // In a finished course the button goes only when there is nothing to practise: no word in
    // stack 0 and none due in a stage.
    if (wholeNumber(record.finished) === 1 && record.stacks[0].length === 0 && !somethingDue(record, r)) {
      hideId('continue_button');
      if (repeatsSoon(record, r)) showId('will_be_repeated');
    }
  }
  // The points must be added before the badge is read, so that a bonus that crosses a tier shows
  // at once: 990 points and a lesson of 14 words give 990 + 25 = 1015. An option that is no number
  // earns 0.
  if (bonus) show_new_points(Math.trunc((50 * (Number(OB.options.mslen) || 0)) / 28));
  const rating = OB.getBadgeData();
  offerSharing(rating);
  // Badge and sizes are set in the inner callback, when the view is displayed; an element that is
  // not displayed has no size to measure.
  fadeOut(byId('main_page'), 400, () => {
    fadeIn(byId('central_congrat'), 400, () => {
      const badge = byId('badge_image');
      if (badge instanceof HTMLImageElement) badge.src = rating.image;
      const name = byId('badge_name');
      if (name) name.textContent = rating.name;
      HideLoadingScreen();
      gameScreen().doResize();
      gameScreen().doCongratulationsStackResize();
      show_accomplishments_in_right_panel();
    });
  });
  syncProgress();
}

/** From the congratulations view to the next lesson. */
export function ContinueAction(): void {
  return_right_panel_normal_state();
  // The panel is tested when the timer fires, not now: the buttons return only if the right panel
  // is not on display by then.
  setTimeout(() => {
    if (!isShown(byId('right_panel'))) mobilePanelButtons().forEach(show);
  }, 250);
  ShowLoadingScreen(literal('loading'));
  fadeOut(byId('central_congrat'), 400, () => {
    fadeIn(byId('main_page'), 400, () => {
      gameScreen().doResize();
      // The old slides go before the new list is made. CreateWordList() may find nothing to teach
      // and lead straight back to the congratulations page.
      cycleSteps().DestroySlides();
      cycleSteps().CreateWordList();
    });
  });
}
