/**
 * Signing in by e-mail, the address check, password recovery, and the one handler of every sign-in reply (the
 * social sign-in's too). The reply handler takes the account's score, plan, options and progress, but never lets
 * an empty or broken part of a reply wipe what the device holds, and a brand-new account keeps what the learner
 * did as a guest.
 */
import { OB } from '../../core/ob';
import { bridge } from '../../core/device';
import { ob_app } from '../../core/build-settings';
import { IsEmail } from '../../core/email-address';
import { HideLoadingScreen, ShowError, ShowLoadingScreen } from '../../core/messages';
import { screens } from '../../core/screens-host';
import { literal } from '../../core/texts/loaded-pack';
import type { CourseProgressMap, LearningPlan, ObOptions, UserRecord } from '../../core/ob-types';
import { obModule } from '../../core/ob-module';
import { isTextOption, setOption } from '../../core/options';
import { isFilledPlan } from '../screens/learning-plan';
import type { Workflow } from '../workflow';
import { consentModule } from '../consent/gdpr';
import { isPlainRecord as isRecord, safeRecord } from '../../catalog/safe-map';
import { accountRequest, statusText } from './endpoint';
import { ErrorCodes } from '../../core/api/error-codes';
import { advanceGeneration } from '../../core/generation';

const FORGOT_EXTRA_DELAY_MS = 250;

function workflow(): Workflow {
  return obModule('workflow');
}

function alertStatus(text: string): void {
  void bridge().dialogs.alert(text);
}

// ------------------------------------------------------------------------------------------------------------
// Requests

export function loginOrRegister(email: string, password: string): void {
  // A password of blanks would sign in with an empty one: refused before anything is sent.
  if (password.trim() === '' || email.trim() === '') {
    screens()?.openPopup('popup_login_hint_force');
    return;
  }
  ShowLoadingScreen('', '');
  accountRequest(
    'sign',
    { ob_app, learn: OB.select_learn, native: OB.select_native, email, password },
    {
      ok: onLoginSuccess,
      refused: () => {
        HideLoadingScreen();
        openMessagePopup('popup_login_error', literal('login_failed'));
      },
      failed: (request, kind) => {
        HideLoadingScreen();
        alertStatus(statusText(request, kind));
      },
    },
  );
}

export type AddressKind = 'log' | 'reg' | 'any';

export function isNew(email: string, callback: (kind: AddressKind) => void): void {
  accountRequest(
    'check_user',
    { email },
    {
      ok: (reply) => {
        const is = isRecord(reply) ? reply.is : undefined;
        callback(is === 'log' || is === 'reg' ? is : 'any');
      },
      failed: () => callback('any'),
    },
  );
}

export function recoverPassword(email: string): void {
  ShowLoadingScreen('', '');
  const showExtra = (message: string) => {
    screens()?.closePopup('popup_forgot_pwd');
    const text = document.querySelector('#popup_forgot_extra .message');
    if (text) text.textContent = message;
    setTimeout(() => screens()?.openPopup('popup_forgot_extra'), FORGOT_EXTRA_DELAY_MS);
  };
  accountRequest(
    'recover_password',
    { native: OB.select_native, email },
    {
      ok: () => {
        HideLoadingScreen();
        showExtra(`${literal('forgot_pwd_sent')} ${literal('forgot_pwd_spam')}`);
        const address = document.getElementById('login_email') as HTMLInputElement | null;
        if (address) address.value = email;
        document.getElementById('login_pwd')?.focus();
      },
      refused: () => {
        HideLoadingScreen();
        showExtra(literal('forgot_pwd_error'));
      },
      failed: (request, kind) => {
        HideLoadingScreen();
        alertStatus(statusText(request, kind));
      },
    },
  );
}

/** Whether a form's address and password may be sent: both trimmed, the address shaped like one. */
export function isSendableLogin(email: string, password: string): boolean {
  const address = email.trim();
  return address !== '' && IsEmail(address) && password.trim() !== '';
}

// ------------------------------------------------------------------------------------------------------------
// The sign-in reply

export type ReplyOutcome =
  | { kind: 'unreadable' }
  | { kind: 'wrong_login' }
  | { kind: 'signed_in'; isNew: boolean; notice: string | null; keptGuestProgress: boolean };

/** A number from a number or numeric text; undefined for anything else. */
function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
  return undefined;
}

function isTrue(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** The map of course records a reply carries, or null when it carries none (an empty list, an empty map, junk). */
export function replyCourses(value: unknown): CourseProgressMap | null {
  if (!isRecord(value)) return null;
  // Codes come from the server: a code such as "__proto__" stays an ordinary entry.
  const map: CourseProgressMap = safeRecord();
  for (const [code, record] of Object.entries(value)) if (isRecord(record)) map[code] = record as CourseProgressMap[string];
  return Object.keys(map).length > 0 ? map : null;
}

const OPTION_FIELDS: ReadonlyArray<keyof ObOptions> = ['music', 'music_on', 'overview', 'lmode', 'mslen', 'dtran', 'rmode', 'gender', 'repetitions'];

function applyOptions(reply: Record<string, unknown>): void {
  if ('select_course' in reply) OB.select_course = String(reply.select_course ?? '');
  if ('select_unit' in reply) OB.select_unit = String(reply.select_unit ?? '');
  for (const field of OPTION_FIELDS) {
    const value = reply[`op_${field}`];
    if (value === undefined || value === null) continue;
    if (isTextOption(field)) {
      setOption(field, String(value));
    } else {
      const number = numberOf(value);
      if (number !== undefined) setOption(field, number);
    }
  }
  OB.saveOptions();
}

/** "D-M-YYYY, H:M" of a last visit in local time, every number without leading zeros; null when unreadable. */
export function lastVisitText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?/.exec(value.trim());
  if (!match) return null;
  const [, year, month, day, hour, minute] = match.map(Number);
  const date = new Date(year, month - 1, day, hour, minute);
  if (Number.isNaN(date.getTime())) return null;
  return `${date.getDate()}-${date.getMonth() + 1}-${date.getFullYear()}, ${date.getHours()}:${date.getMinutes()}`;
}

function showScore(): void {
  for (const id of ['n_points', 'n_points_congratulations']) {
    const el = document.getElementById(id);
    if (el) el.textContent = String(OB.lang_points);
  }
  setBadge();
}

/** Takes a sign-in reply into the shared state; the screens' part (popups, consent, continuation) is the caller's. */
export function applyLoginReply(reply: unknown): ReplyOutcome {
  if (!isRecord(reply) || !isRecord(reply.user)) return { kind: 'unreadable' };
  const user = reply.user as UserRecord;
  if (user.login === false || user.login === 0 || user.login === '0' || user.login === 'false') return { kind: 'wrong_login' };
  // A signed-in learner without an account id would send every later call as nobody's.
  const regId = numberOf(user.reg_id);
  if (regId === undefined || !Number.isInteger(regId) || regId <= 0) return { kind: 'unreadable' };
  const created = isTrue(user.is_new);

  OB.user = { ...user };
  advanceGeneration();
  const consent = consentModule();
  consent?.forget();
  if (isRecord(user.gdpr)) consent?.set_from_server(user.gdpr);

  const accountPoints = numberOf(reply.lang_points);
  // A new account has no score of its own yet: the guest's points are the learner's.
  const points = created ? Math.max(Number(OB.lang_points) || 0, accountPoints ?? 0) : accountPoints;
  if (points !== undefined) OB.lang_points = points;
  OB.flags.prev_badge = OB.getRating(Number(OB.lang_points));
  OB.saveFlags();
  showScore();

  const first = numberOf(reply.lang_points_first);
  if (first !== undefined) OB.lang_points_first = Math.trunc(first);
  if (isRecord(reply.learning_plan)) OB.learning_plan = { ...(reply.learning_plan as LearningPlan) };
  if (reply.start === true || reply.start === 1 || reply.start === '1') applyOptions(reply);

  const hadProgress = Object.keys(OB.courses).length > 0;
  const courses = replyCourses(reply.courses);
  if (courses) OB.storeCourses(courses);
  OB.saveGameSettings();

  if (isFilledPlan(OB.learning_plan)) {
    OB.flags.lp_saved = 'true';
    OB.saveFlags();
  }

  const visit = !created && user.last_visit !== false && courses && hadProgress ? lastVisitText(user.last_visit) : null;
  const notice = visit === null ? null : literal('replace_progress_message').replace('<DATE&&>', () => visit);
  return { kind: 'signed_in', isNew: created, notice, keptGuestProgress: created && hadProgress };
}

let syncNoticeBound = false;
let afterSyncNotice: (() => void) | null = null;

/** The replace-progress notice leads on to the consent step once per close, however many sign-ins a run sees. */
function showSyncNotice(text: string, then: () => void): void {
  const popup = document.getElementById('popup_sync_force');
  const message = popup?.querySelector('.message');
  if (message) message.textContent = text;
  afterSyncNotice = then;
  const ui = screens();
  if (!ui) {
    then();
    return;
  }
  if (!syncNoticeBound) {
    syncNoticeBound = true;
    ui.on('popup_sync_force', 'afterclose', () => {
      const next = afterSyncNotice;
      afterSyncNotice = null;
      next?.();
    });
  }
  ui.openPopup('popup_sync_force');
}

/** For the tests, whose screens are built anew for every case. */
export function resetSignIn(): void {
  syncNoticeBound = false;
  afterSyncNotice = null;
}

export function onLoginSuccess(reply: unknown): void {
  HideLoadingScreen();
  const outcome = applyLoginReply(reply);
  if (outcome.kind === 'unreadable') {
    console.warn('The sign-in reply holds no readable account; nothing was changed:', typeof reply === 'string' ? reply.slice(0, 200) : reply);
    ShowError();
    return;
  }
  if (outcome.kind === 'wrong_login') {
    screens()?.openPopup('popup_wrong_login');
    return;
  }
  // The guest's progress goes to the new account at once, so it is the account's from now on.
  if (outcome.keptGuestProgress || (outcome.isNew && Number(OB.lang_points) > 0)) SaveUserProgress();
  const consentStep = () => {
    const flow = workflow();
    flow.flowToGDPRIfNeeded(flow.callbackAfterLogin ?? undefined);
  };
  if (outcome.notice !== null) showSyncNotice(outcome.notice, consentStep);
  else consentStep();
  obModule('Badge').init();
}

export function setBadge(): void {
  const data = OB.getBadgeData();
  for (const el of Array.from(document.querySelectorAll<HTMLImageElement>('.badge_image'))) el.setAttribute('src', data.image);
  for (const el of Array.from(document.querySelectorAll<HTMLElement>('.badge_name'))) el.textContent = data.name;
}

function openMessagePopup(id: string, text: string): void {
  const message = document.querySelector(`#${id} .message`);
  if (message) message.textContent = text;
  screens()?.openPopup(id);
}

// ------------------------------------------------------------------------------------------------------------
// The last save

export interface SaveHandlers {
  saved?(): void;
  failed?(): void;
  /** The server says the account no longer exists (deleted from another device): there is nothing to save to. */
  accountGone?(): void;
}

/** Whether a reply (or a refusal's body) carries the error of an account the server does not know. */
function saysAccountGone(reply: unknown): boolean {
  return isRecord(reply) && Number(reply.error) === ErrorCodes.USER_UNREGISTERED;
}

function bodyOf(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/** The whole course map, score and plan of a signed-in learner to the account; nothing for a guest. */
export function SaveUserProgress(handlers: SaveHandlers = {}): void {
  if (!OB.is_user_logged()) {
    handlers.failed?.();
    return;
  }
  accountRequest(
    'save_user_progress',
    {
      lang_points_first: OB.lang_points_first,
      reg_id: OB.user?.reg_id ?? '',
      points: OB.lang_points,
      courses: JSON.stringify(OB.courses),
      learning_plan: JSON.stringify(OB.learning_plan ?? ''),
    },
    {
      ok: (reply) => {
        if (savedByReply(reply)) handlers.saved?.();
        else if (saysAccountGone(reply) && handlers.accountGone) handlers.accountGone();
        else handlers.failed?.();
      },
      failed: (request) => {
        if (saysAccountGone(bodyOf(request.responseText)) && handlers.accountGone) handlers.accountGone();
        else handlers.failed?.();
      },
    },
  );
}

/** A save's reply is not read for data; but one that reports an error, or says it did not save, is no confirmation. */
export function savedByReply(reply: unknown): boolean {
  if (!isRecord(reply)) return true;
  if (reply.error !== undefined && reply.error !== null && reply.error !== '' && reply.error !== 0) return false;
  return !(reply.ok === 0 || reply.ok === '0' || reply.ok === false);
}

