/**
 * The rating request after a lesson: a satisfaction question, then the store rating or an improvement idea; and
 * the improvement-ideas dialog of the side menus. Once the learner has answered the request it is not asked
 * again (`first_lesson` "rated"); "later" waits for the next run.
 */
import { OB } from '../../core/ob';
import { obModule } from '../../core/ob-module';
import { app } from '../../core/app-state';
import { bridge } from '../../core/device';
import { CheckConnection } from '../../core/connection-guard';
import { ShowError } from '../../core/messages';
import { screens } from '../../core/screens-host';
import { literal } from '../../core/texts/loaded-pack';
import { currentRecord, wholeNumber } from '../../rounds/record';
import { ImprovementIdea, type IdeaOrigin } from './improvement-idea';
import { knownRateLink, type RatingLinks } from './links';

/** From one popup of the request to the next. */
export const POPUP_SWITCH_MS = 250;
/** From the answered request to the next screen, as the Continue button waits. */
export const GO_ON_DELAY_MS = 300;

const RATED = 'rated';
const DISABLED = 'ui-state-disabled';

function flows() {
  return obModule('workflow');
}

/** Whether the open course has nothing left to learn: then there is no next lesson to go on to. */
function courseFinished(): boolean {
  const record = currentRecord();
  return !!record && wholeNumber(record.finished) === 1;
}

/**
 * Leaves the lesson end: a finished course for the course list, any other for `nextLesson` (by default the
 * flow to the next lesson, which offers a guest the signing screen first).
 */
export function goOnAfterLesson(nextLesson: () => void = () => flows().flowToNextRound()): void {
  if (courseFinished()) flows().flowToCourseList();
  else nextLesson();
}

function goOnLater(): void {
  setTimeout(() => goOnAfterLesson(), GO_ON_DELAY_MS);
}

function markRated(): void {
  OB.flags.first_lesson = RATED;
  OB.saveFlags();
}

function close(id: string): void {
  screens()?.closePopup(id);
}

function switchPopup(from: string, to: string): void {
  close(from);
  setTimeout(() => screens()?.openPopup(to), POPUP_SWITCH_MS);
}

function button(selector: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(selector);
}

function textArea(id: string): HTMLTextAreaElement | null {
  const el = document.getElementById(id);
  return el instanceof HTMLTextAreaElement ? el : null;
}

function noConnection(): boolean {
  if (CheckConnection() !== 'none') return false;
  ShowError({ msg: literal('no_conn_error') });
  return true;
}

function rateLinks(): RatingLinks {
  return obModule('links');
}

/** The link to rate with: the one known, else an app-made one, kept for the rest of the run. */
function rateLinkNow(): string | null {
  const known = knownRateLink();
  if (known) return known;
  const made = rateLinks().get_app_generated_rate_link();
  if (made) OB.saved_links.rate = made;
  return made;
}

// ---- the satisfaction question

export function onYesLoveAppClick(): void {
  switchPopup('popup_love_ob', 'popup_rate_ob');
}

export function onNotLoveAppClick(): void {
  switchPopup('popup_love_ob', 'popup_improve');
}

// ---- the store rating

/** The learner stays on the lesson end; the next Continue goes on without the request. */
export function onRateAppNowClick(): void {
  close('popup_rate_ob');
  markRated();
  const link = rateLinkNow();
  if (link) bridge().browser.openSystem(link);
}

export function onRateAppLaterClick(): void {
  app.temp_rate_later = true;
  close('popup_rate_ob');
  goOnLater();
}

export function onNeverRateAppClick(): void {
  close('popup_rate_ob');
  markRated();
  goOnLater();
}

// ---- improvement ideas

/**
 * Sends the text of `areaId` as an idea while its send button is held. Delivered means in the server's hands or
 * in the offline queue's; a failure gives the button back and says so, and the text stays for another try.
 */
function sendIdea(sendSelector: string, areaId: string, origin: IdeaOrigin, canBeReplied: boolean, delivered: () => void): void {
  const send = button(sendSelector);
  if (send?.classList.contains(DISABLED) || noConnection()) return;
  const idea = new ImprovementIdea(textArea(areaId)?.value ?? '', origin, canBeReplied);
  send?.classList.add(DISABLED);
  const done = () => {
    send?.classList.remove(DISABLED);
    delivered();
  };
  idea.send(done, () => {
    send?.classList.remove(DISABLED);
    ShowError();
  }, done);
}

export function onImproveSendClick(): void {
  sendIdea('#popup_improve .improve_send', 'user_improvement', ImprovementIdea.ORIGIN.RATE_PROCEDURE, false, () => {
    // The back key may have left the request meanwhile and gone on by itself.
    const stillAsked = screens()?.isOpen('popup_improve') ?? false;
    close('popup_improve');
    markRated();
    if (stillAsked) goOnLater();
  });
}

export function onImproveSkipClick(): void {
  close('popup_improve');
  markRated();
  goOnLater();
}

/** The side menus' dialog: every delivered idea empties it and closes it. */
export function onImproveExtraSendClick(): void {
  sendIdea('#popup_improve_extra .improve_extra_send', 'user_improvement_extra', ImprovementIdea.ORIGIN.SIDE_MENU, true, () => {
    const text = textArea('user_improvement_extra');
    if (text) text.value = '';
    close('popup_improve_extra');
  });
}

export function onImproveExtraBackClick(): void {
  close('popup_improve_extra');
}
