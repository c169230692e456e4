/**
 * The signing screen: its first state at every show, its screen view, the e-mail form with its two looks (register
 * and log in), the address check, password recovery, and the two ways out without an account (Later, and Back on
 * the no-connection screen over it). The requests and the sign-in reply are the accounts module's.
 */
import { OB } from '../../core/ob';
import { bridge } from '../../core/device';
import { app } from '../../core/app-state';
import { IsEmail } from '../../core/email-address';
import { screens } from '../../core/screens-host';
import { literal } from '../../core/texts/loaded-pack';
import { setTextClass, type Workflow } from '../workflow';
import { isNew, isSendableLogin, loginOrRegister, recoverPassword } from '../accounts/sign-in';
import { byId } from '../../core/page-elements';
import { obModule } from '../../core/ob-module';

function workflow(): Workflow {
  return obModule('workflow');
}

function setHidden(id: string, hidden: boolean): void {
  const el = byId(id);
  if (el) el.hidden = hidden;
}

/** A social button shows only when its switch is on and the device can sign in with it at all. */
function socialOffered(on: boolean): boolean {
  return on && bridge().has('socialSignIn');
}

export function onSigningBeforeShow(): void {
  const flow = workflow();
  if (flow.ensureUser()) {
    flow.flowToCourseList();
    return;
  }
  const facebook = byId('login_fb_submit');
  const google = byId('login_gp_submit');
  for (const button of [facebook, google]) button?.classList.add('never-show');
  if (socialOffered(OB.social_logins.facebook)) facebook?.classList.remove('never-show');
  if (socialOffered(OB.social_logins.google)) google?.classList.remove('never-show');
  for (const id of ['login_email', 'login_pwd', 'forgot_email']) {
    const field = byId(id) as HTMLInputElement | null;
    if (!field) continue;
    field.value = '';
    field.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
  }
  const forgot = byId('forgot_submit') as HTMLButtonElement | null;
  if (forgot) {
    forgot.disabled = true;
    forgot.classList.add('ui-state-disabled');
  }
  setHidden('classic_email_block', true);
  setHidden('go_back_to_login', true);
  setHidden('registerTopWrap', false);
  setHidden('login_email_submit', false);
  for (const button of [facebook, google]) if (button) button.hidden = false;
}

export function onSigningShow(): void {
  obModule('analytics').track_signing_view();
}

/** Leaving without an account: the caller's cancel continuation, else the course list. */
function leaveWithoutAccount(): void {
  const flow = workflow();
  const cancel = flow.callbackCancelLogin;
  if (cancel) {
    cancel();
    return;
  }
  obModule('connection_guard').stopGuarding();
  flow.changeToCourseList();
}

export function onLoginLaterClick(event?: Event): void {
  event?.preventDefault();
  leaveWithoutAccount();
}

export function onNoConnectionBackClick(event?: Event): void {
  event?.preventDefault();
  leaveWithoutAccount();
}

// ------------------------------------------------------------------------------------------------------------
// The e-mail form

const EMAIL_CHECK_DELAY_MS = 1500;

function field(id: string): HTMLInputElement | null {
  return byId(id) as HTMLInputElement | null;
}

/** The login look: the forgot link, no "or log in" link, the sign-in label. */
export function changeSigningToLogin(): void {
  setHidden('link_open_popup', false);
  setHidden('change_to_login', true);
  const password = field('login_pwd');
  if (password) password.placeholder = literal('password');
  const submit = byId('login_submit');
  if (submit) setTextClass(submit, 'sign_title_alt');
}

/** The register look, with the register label the caller of the signing screen chose. */
export function changeSigningToRegister(): void {
  setHidden('link_open_popup', true);
  setHidden('change_to_login', false);
  const password = field('login_pwd');
  if (password) password.placeholder = literal('password');
  const submit = byId('login_submit');
  if (submit) setTextClass(submit, submit.getAttribute('data-register-key') || 'sign_title');
}

export function onEmailOpenClick(event?: Event): void {
  event?.preventDefault();
  const block = byId('classic_email_block');
  if (!block) return;
  const opening = block.hidden;
  block.hidden = !opening;
  for (const id of ['login_fb_submit', 'login_gp_submit']) {
    const button = byId(id);
    // A social button that is switched off stays hidden either way.
    if (button && !button.classList.contains('never-show')) button.hidden = opening;
  }
  setHidden('registerTopWrap', opening);
  setHidden('login_email_submit', opening);
  setHidden('go_back_to_login', !opening);
  const address = field('login_email');
  if (address) address.placeholder = literal('email');
  changeSigningToRegister();
  if (opening) address?.focus();
}

export function onChangeToLoginClick(event?: Event): void {
  event?.preventDefault();
  changeSigningToLogin();
}

/** The address check runs once the learner has stopped typing for a moment; only the last key-up counts. */
export function onLoginInputKeyup(event: Event): void {
  if ((event.target as HTMLElement | null)?.id !== 'login_email') return;
  if (app.login_keyup_timeout !== undefined) clearTimeout(app.login_keyup_timeout);
  app.login_keyup_timeout = setTimeout(() => {
    app.login_keyup_timeout = undefined;
    const address = field('login_email')?.value ?? '';
    if (address.trim() === '') return;
    isNew(address, (kind) => (kind === 'log' ? changeSigningToLogin() : changeSigningToRegister()));
  }, EMAIL_CHECK_DELAY_MS);
}

export function onSigningSubmitClick(event?: Event): void {
  event?.preventDefault();
  const email = field('login_email')?.value ?? '';
  const password = field('login_pwd')?.value ?? '';
  if (!isSendableLogin(email, password)) {
    screens()?.openPopup('popup_login_hint_force');
    return;
  }
  loginOrRegister(email.trim(), password.trim());
}

function forgotAddress(): string {
  return (field('forgot_email')?.value ?? '').trim();
}

function setForgotEnabled(enabled: boolean): void {
  const button = byId('forgot_submit') as HTMLButtonElement | null;
  if (!button) return;
  button.disabled = !enabled;
  button.classList.toggle('ui-state-disabled', !enabled);
}

export function onForgotPasswordInputKeyup(): void {
  const address = forgotAddress();
  setForgotEnabled(address !== '' && IsEmail(address));
}

export function onForgotSubmitClick(event?: Event): void {
  event?.preventDefault();
  const address = forgotAddress();
  if (address !== '' && IsEmail(address)) recoverPassword(address);
  else setForgotEnabled(false);
}
