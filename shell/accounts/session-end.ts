/**
 * Ending a session: logout and account deletion. Logout wipes the device only once the server has confirmed the
 * last save of the learner's progress, or says the account no longer exists; offline, or when the save fails, it
 * says so and keeps everything (course map, change log, offline queue), so no lesson is lost to a button pressed
 * on a train. Deletion needs the
 * account's password, which goes only into its one request over a secure connection and is never kept.
 */
import { OB } from '../../core/ob';
import { CheckConnection } from '../../core/connection-guard';
import { isAcceptedScheme } from '../../core/api/handshake';
import { HideLoadingScreen, ShowError, ShowLoadingScreen } from '../../core/messages';
import { screens } from '../../core/screens-host';
import { literal } from '../../core/texts/loaded-pack';
import { bindExclusive } from '../../ui';
import { DestroySlides } from '../lesson-operations';
import { pageHistory } from '../navigation';
import type { Workflow } from '../workflow';
import { consentModule } from '../consent/gdpr';
import { SaveUserProgress } from './sign-in';
import { obModule } from '../../core/ob-module';

const DELETE_POPUP = 'popup_delete_user';
const DISABLED = 'ui-state-disabled';

function workflow(): Workflow {
  return obModule('workflow');
}

function isOffline(): boolean {
  return obModule('connection_guard').isOnline === false || CheckConnection() === 'none';
}

function noConnection(): void {
  ShowError({ msg: literal('no_conn_error') });
}

/**
 * The device as after a fresh install, but for the learn language. The screens the old session went through are
 * forgotten too: back from the first screen after it does what it does at start, never shows the wiped game screen.
 */
function wipeSession(): void {
  pageHistory.clear();
  DestroySlides();
  consentModule().forget();
  OB.emptySession();
  obModule('progress').forget();
}

/** The course list, drawn again for the guest even when it is the screen already shown (its menus, its own lists). */
function toCourseListAfresh(): void {
  const flow = workflow();
  if (screens()?.activePageId() === 'index_page' && flow.ensureLang()) flow.changePage('index_page');
  else flow.flowToCourseList();
}

export function LogOut(): void {
  screens()?.closePanel();
  if (!OB.is_user_logged()) {
    // A guest (or a guest record) has nothing on the server to save first.
    wipeSession();
    toCourseListAfresh();
    return;
  }
  if (isOffline()) {
    noConnection();
    return;
  }
  ShowLoadingScreen('', '');
  const endSession = () => {
    // Calls still waiting in the queue go out with the old learner's ids before the wipe forgets them.
    obModule('api').finish_pending_calls();
    wipeSession();
    HideLoadingScreen();
    toCourseListAfresh();
  };
  SaveUserProgress({
    saved: endSession,
    // Only when the server cannot be reached or fails does the device keep everything: nothing is lost unasked.
    failed: () => ShowError(),
    // Deleted from another device: no save can ever succeed, and the device must not stay signed in to nobody.
    accountGone: () => {
      ShowError();
      endSession();
    },
  });
}

// ------------------------------------------------------------------------------------------------------------
// Deletion

function popup(): HTMLElement | null {
  return document.getElementById(DELETE_POPUP);
}

function passwordField(): HTMLInputElement | null {
  return document.getElementById('delete_pwd') as HTMLInputElement | null;
}

function deleteButton(): HTMLElement | null {
  return popup()?.querySelector<HTMLElement>('.btn-delete-account') ?? null;
}

function setDeleteEnabled(enabled: boolean): void {
  deleteButton()?.classList.toggle(DISABLED, !enabled);
}

let requestRunning = false;
let popupBound = false;

/** Replaces a control's handler of the last opening. */
function rebind(el: HTMLElement | null, type: string, handler: (event: Event) => void): void {
  if (el) bindExclusive(el, type, handler);
}

function bindPopupOnce(): void {
  const ui = screens();
  if (popupBound || !ui) return;
  popupBound = true;
  // However the popup closes, the password does not stay in the page.
  ui.on(DELETE_POPUP, 'afterclose', () => {
    const field = passwordField();
    if (field) field.value = '';
  });
}

/** The password as it is sent: trimmed, like the sign-in's, so the one typed at sign-in deletes the account. */
function typedPassword(): string {
  return (passwordField()?.value ?? '').trim();
}

function followPasswordField(): void {
  if (!requestRunning) setDeleteEnabled(typedPassword() !== '');
}

export function openDeleteUserDialog(event?: Event): void {
  event?.preventDefault();
  bindPopupOnce();
  const field = passwordField();
  if (field) {
    field.value = '';
    field.placeholder = literal('password_required');
    rebind(field, 'keyup', followPasswordField);
    // A pasted password comes without a key-up.
    rebind(field, 'input', followPasswordField);
  }
  rebind(deleteButton(), 'click', (clicked) => {
    clicked.preventDefault();
    if (deleteButton()?.classList.contains(DISABLED) || requestRunning) return;
    deleteOwnAccount(typedPassword());
  });
  rebind(popup()?.querySelector<HTMLElement>('.btn-keep-account') ?? null, 'click', (clicked) => {
    clicked.preventDefault();
    closeDeleteUserDialog();
  });
  setDeleteEnabled(false);
  screens()?.openPopup(DELETE_POPUP);
}

export function closeDeleteUserDialog(): void {
  screens()?.closePopup(DELETE_POPUP);
}

function deleteOwnAccount(password: string): void {
  if (password === '') return;
  if (isOffline()) {
    noConnection();
    return;
  }
  // The password leaves the device only over a secure connection (or the development build's own scheme).
  if (!isAcceptedScheme(obModule('api').protocol)) {
    ShowError();
    return;
  }
  requestRunning = true;
  setDeleteEnabled(false);
  const settle = (deleted: boolean) => {
    requestRunning = false;
    if (deleted) {
      const field = passwordField();
      if (field) field.value = '';
      closeDeleteUserDialog();
      afterSessionIsDestroyed();
      return;
    }
    setDeleteEnabled(typedPassword() !== '');
    ShowError();
  };
  obModule('api').call(
    'user.delete_own',
    { pwd: password },
    (reply) => settle(Number((reply as { ok?: unknown } | null)?.ok) === 1),
    () => settle(false),
    // Never queued: a password does not wait in storage.
    () => {
      settle(false);
      return false;
    },
    () => settle(false),
  );
}

export function afterSessionIsDestroyed(): void {
  wipeSession();
  workflow().flowToSigning();
}

/** For the tests, whose screens are built anew for every case. */
export function resetSessionEnd(): void {
  requestRunning = false;
  popupBound = false;
}
