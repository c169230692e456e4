// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OB } from '../../core/ob';
import { screens } from '../../core/screens-host';
import { consentModule } from '../consent/gdpr';
import { flowToGDPRIfNeeded, privacyAddress } from '../consent/consent-dialog';
import { startTestShell, untilHandedOver, type ShellTestSet } from '../../tests/support/shell';

/**
 * Checks the consent step that runs between a sign-in and the rest of the flow, and the dialog it
 * may open. Each test starts a shell, calls the step or opens the dialog from the profile, and
 * plays the server by firing the callbacks of the recorded calls. The step either continues
 * through the given callback or waits for an answer in the dialog. The status is 1 for accepted,
 * -1 for rejected and 0 for pending; a freshly started shell does not know it yet.
 */
let set: ShellTestSet;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  set?.stop();
  vi.useRealTimers();
});

const SIGNED_IN = JSON.stringify({ login: true, reg_id: 7, name: 'Anna' });

/**
 * Passing an empty seed starts a guest, as the default is what signs the learner in. The recorded
 * calls are emptied after the hand-over, so index 0 in a test is the first call that test caused.
 */
async function start(seed: Record<string, string> = { ob_app_user: SIGNED_IN }): Promise<ShellTestSet> {
  set = startTestShell({ seed: { select_native: 'en', ...seed } });
  set.device.controls.http.on(/ob_app5\.php/, { json: { public_courses: [], private_courses: [] } });
  await untilHandedOver();
  set.api.calls.length = 0;
  return set;
}

const calls = (action: string) => set.api.calls.filter((call) => call.action === action);
const dialogOpen = () => screens()!.openPopupId() === 'gdpr_dialog';

function click(selector: string): void {
  document.querySelector<HTMLElement>(selector)!.click();
}

describe('the consent step after a sign-in', () => {
  it.each([
    ['accepted', 1, []],
    ['rejected', -1, []],
  ])('goes straight on when the learner has %s', async (_case, status, expected) => {
    await start();
    consentModule()!.consent_status = status;
    const next = vi.fn();
    flowToGDPRIfNeeded(next);
    await vi.advanceTimersByTimeAsync(1);
    expect(next).toHaveBeenCalledTimes(1);
    expect(set.api.calls.map((call) => call.action)).toEqual(expected);
    expect(dialogOpen()).toBe(false);
  });

  it.each([
    ['pending: the dialog', 0, true],
    ['answered: no dialog', 1, false],
  ])('asks the server first when the status is unknown, and the answer is %s', async (_case, status, asks) => {
    await start();
    const next = vi.fn();
    flowToGDPRIfNeeded(next);
    // The status arrives as a string, so '0' has to be read as the number for pending before the
    // dialog can open.
    calls('gdpr.check_contract')[0].ok!({ consent_status: String(status) });
    await vi.advanceTimersByTimeAsync(1);
    expect(dialogOpen()).toBe(asks);
    expect(next).toHaveBeenCalledTimes(asks ? 0 : 1);
  });

  it('goes on without the question when the check fails or cannot be sent', async () => {
    await start();
    const next = vi.fn();
    flowToGDPRIfNeeded(next);
    calls('gdpr.check_contract')[0].error!(500);
    flowToGDPRIfNeeded(next);
    // False means the check is not queued, yet the flow must still go on. With the failed check
    // before it, that makes two continuations.
    expect(calls('gdpr.check_contract')[1].offline!()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(next).toHaveBeenCalledTimes(2);
    expect(dialogOpen()).toBe(false);
  });

  it('sends the answer, closes and goes on once; an answer given offline is queued and goes on at once', async () => {
    await start();
    consentModule()!.consent_status = 0;
    const next = vi.fn();
    flowToGDPRIfNeeded(next);
    await vi.advanceTimersByTimeAsync(1);
    click('#gdpr_dialog .btn-reject-gdpr');
    // The first click decides. The two that follow, before any reply, must neither send a second
    // answer nor change the rejection.
    click('#gdpr_dialog .btn-accept-gdpr');
    click('#gdpr_dialog .btn-reject-gdpr');
    expect(set.api.calls.map((call) => call.action)).toEqual(['gdpr.reject_contract']);
    const reject = calls('gdpr.reject_contract')[0];
    expect(reject.params).toEqual({ reg_id: 7, signed_on: 'app' });
    reject.ok!({});
    // A reply delivered twice must not continue the flow a second time.
    reject.ok!({});
    await vi.advanceTimersByTimeAsync(1);
    expect(next).toHaveBeenCalledTimes(1);
    expect(consentModule()!.is_rejected()).toBe(true);
    consentModule()!.consent_status = 0;
    flowToGDPRIfNeeded(next);
    await vi.advanceTimersByTimeAsync(1);
    click('#gdpr_dialog .btn-accept-gdpr');
    // True means the answer is queued for later, and the flow goes on without waiting for the
    // server.
    expect(calls('gdpr.accept_contract')[0].offline!()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(next).toHaveBeenCalledTimes(2);
    expect(dialogOpen()).toBe(false);
    // The queued answer has not been confirmed by the server, so the status remains pending even
    // though the dialog has closed.
    expect(consentModule()!.is_pending()).toBe(true);
  });
});

describe('the consent dialog', () => {
  it('names the learn language in the native one and links the privacy page', async () => {
    await start();
    click('#profile_consent_entry');
    await vi.advanceTimersByTimeAsync(1);
    expect(dialogOpen()).toBe(true);
    const message = document.querySelector('#gdpr_dialog .gdpr_message')!;
    // The seed sets only the native language; Greek comes from the shell's default learn language.
    expect(message.textContent).toMatch(/tips for learning Greek \(privacy policy\)\.$/);
    const link = message.querySelector('a')!;
    expect([link.getAttribute('href'), link.getAttribute('target'), link.textContent]).toEqual([privacyAddress(), '_blank', 'privacy policy']);
  });

  it('only closes for a guest, who sends nothing and has no status', async () => {
    await start({});
    click('#profile_consent_entry');
    await vi.advanceTimersByTimeAsync(1);
    click('#gdpr_dialog .btn-accept-gdpr');
    await vi.advanceTimersByTimeAsync(1);
    expect(dialogOpen()).toBe(false);
    expect(set.api.calls).toEqual([]);
    // Accepting as a guest leaves the status unknown, because there is no account to record an
    // answer for.
    expect(consentModule()!.is_unknown()).toBe(true);
    expect(OB.user).toBeNull();
  });
});
