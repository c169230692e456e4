/**
 * The consent step of every sign-in and the consent dialog. The step asks only when the server waits for an
 * answer; whatever happens to the answer (sent, queued, failed, refused for a guest) the dialog closes and the
 * flow goes on, so a learner is never stuck behind the question.
 */
import { OB } from '../../core/ob';
import { HideLoadingScreen, ShowLoadingScreen } from '../../core/messages';
import { screens } from '../../core/screens-host';
import { literal } from '../../core/texts/loaded-pack';
import { sanitizeMarkup } from '../../core/texts/safe-markup';
import { learn_language } from '../../core/build-settings';
import { shellSettings } from '../shell-settings';
import type { ConsentHooks } from '../workflow';
import { bindExclusive } from '../../ui';
import { consentModule } from './gdpr';
import { asMarkupText } from '../../core/markup-text';

const DIALOG_ID = 'gdpr_dialog';
const LINK_START = '<PP_LINK_START&&>';
const LINK_END = '<PP_LINK_END&&>';
const LANGUAGE_TOKEN = '<LANGUAGE_LEARN&&>';

/** The maker's privacy page. */
export function privacyAddress(): string {
  return `${shellSettings().maker_site}/mobile/privacy`;
}

function dialog(): HTMLElement | null {
  return document.getElementById(DIALOG_ID);
}

/** Replaces a button's handler of the last opening, so one tap runs one answer. */
function rebind(selector: string, handler: () => void): void {
  const button = dialog()?.querySelector<HTMLElement>(selector);
  if (!button) return;
  bindExclusive(button, 'click', (event) => {
    event.preventDefault();
    handler();
  });
}

export function openGDPRDialog(continuation?: () => void): void {
  const gdpr = consentModule();
  let answered = false;
  let done = false;
  const complete = () => {
    if (done) return;
    done = true;
    closeGDPRDialog();
    continuation?.();
  };
  // One answer per opening: a second tap while the first is on its way would send the other answer too.
  const answer = (send: (ok: () => void, error: () => void) => void) => {
    if (answered) return;
    answered = true;
    for (const button of buttons()) button.classList.add('ui-state-disabled');
    send(complete, complete);
  };
  rebind('.btn-accept-gdpr', () => answer((ok, error) => (gdpr ? gdpr.accept(ok, error) : ok())));
  rebind('.btn-reject-gdpr', () => answer((ok, error) => (gdpr ? gdpr.reject(ok, error) : ok())));
  for (const button of buttons()) button.classList.remove('ui-state-disabled');
  screens()?.openPopup(DIALOG_ID);
}

function buttons(): HTMLElement[] {
  return Array.from(dialog()?.querySelectorAll<HTMLElement>('.btn-accept-gdpr, .btn-reject-gdpr') ?? []);
}

export function closeGDPRDialog(): void {
  screens()?.closePopup(DIALOG_ID);
}

export function flowToGDPRIfNeeded(continuation?: () => void): void {
  const go = () => continuation?.();
  const gdpr = consentModule();
  if (!gdpr) {
    go();
    return;
  }
  if (gdpr.is_answered()) {
    go();
    return;
  }
  if (gdpr.is_pending()) {
    openGDPRDialog(continuation);
    return;
  }
  // The signing screen behind stays covered while the server is asked, so it cannot be used twice meanwhile.
  ShowLoadingScreen('', '');
  gdpr.check(
    () => {
      HideLoadingScreen();
      if (gdpr.is_pending()) openGDPRDialog(continuation);
      else go();
    },
    () => {
      HideLoadingScreen();
      go();
    },
  );
}

/** After the dialog has opened: its message, with the privacy link and the learn language's name in the native one. */
export function onGdprDialogAfterOpen(): void {
  const message = dialog()?.querySelector<HTMLElement>('.gdpr_message');
  if (!message) return;
  // The tokens look like tags to a markup parser: they are filled in the text, before it is parsed.
  const text = literal('gdpr_message_alt').replace(LANGUAGE_TOKEN, () => asMarkupText(learn_language[OB.select_native]?.name ?? ''));
  const start = text.indexOf(LINK_START);
  const end = text.indexOf(LINK_END, start + LINK_START.length);
  if (start < 0 || end < 0) {
    message.replaceChildren(sanitizeMarkup(text));
    return;
  }
  const link = document.createElement('a');
  link.href = privacyAddress();
  link.target = '_blank';
  link.rel = 'noopener';
  link.append(sanitizeMarkup(text.slice(start + LINK_START.length, end)));
  message.replaceChildren(sanitizeMarkup(text.slice(0, start)), link, sanitizeMarkup(text.slice(end + LINK_END.length)));
}

export const consentHooks: ConsentHooks = { flowToGDPRIfNeeded, openGDPRDialog, closeGDPRDialog };
