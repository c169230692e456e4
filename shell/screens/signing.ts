/**
 * The signing screen as far as the shell shows it: its first state at every show, its screen view, and the two
 * ways out without an account (Later, and Back on the no-connection screen over it). Signing in itself belongs
 * to the accounts module.
 */
import { OB } from '../../core/ob';
import { bridge } from '../../core/device';
import { guard } from '../ob-access';
import type { Workflow } from '../workflow';

function workflow(): Workflow | null {
  return (OB.workflow as Workflow | undefined) ?? null;
}

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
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
  if (flow?.ensureUser()) {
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
}

export function onSigningShow(): void {
  OB.analytics?.track_signing_view();
}

/** Leaving without an account: the caller's cancel continuation, else the course list. */
function leaveWithoutAccount(): void {
  const flow = workflow();
  const cancel = flow?.callbackCancelLogin;
  if (cancel) {
    cancel();
    return;
  }
  guard()?.stopGuarding();
  flow?.changeToCourseList();
}

export function onLoginLaterClick(event?: Event): void {
  event?.preventDefault();
  leaveWithoutAccount();
}

export function onNoConnectionBackClick(event?: Event): void {
  event?.preventDefault();
  leaveWithoutAccount();
}
