/*
 * Drives Google sign-in on the web bridge, once completed and once cancelled. Both tests open a
 * fresh device, walk to the signing screen and pass answerGooglePage a function that acts in the
 * provider popup. The outcome is read from the page and from the calls the server logged since a
 * moment noted before the popup opened: one recover_social_account call after a finished sign-in,
 * none after a cancelled one.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { closeBrowser } from '../tests/support/browser/chromium';
import {
  PHONE,
  activePage,
  isShown,
  openDevice,
  serverCalls,
  waitForPage,
  waitForPopup,
  type Device,
} from '../tests/support/browser/app-helpers';

afterAll(closeBrowser);

let device: Device | null = null;

afterEach(async () => {
  await device?.context.close();
  device = null;
});

/** Past the start-up onto the signing screen: offered at once to a guest, else through the course list's icon. */
async function toSigningScreen(page: Page): Promise<void> {
  await page.waitForFunction(() => document.documentElement.dataset.obStage === 'handed-over', undefined, { timeout: 30_000 });
  // Either page may come first. A null from activePageId becomes an empty string that matches
  // neither, so the wait goes on.
  await page.waitForFunction(() => ['login_page', 'index_page'].includes(window.orbinel.screens.activePageId() ?? ''));
  if ((await activePage(page)) === 'index_page') await page.click('#login-top');
  await waitForPage(page, 'login_page');
  await page.waitForSelector('#login_gp_submit', { state: 'visible' });
}

/** Taps Google and answers the provider page that opens as a popup; the popup closes itself once it has answered. */
async function answerGooglePage(device: Device, answer: (popup: Page) => Promise<void>): Promise<void> {
  // The wait for the new page is set up before the click and awaited after it; a listener added
  // later could miss the popup.
  const opening = device.context.waitForEvent('page');
  await device.page.click('#login_gp_submit');
  const popup = await opening;
  await popup.waitForSelector('#provider_sign_in');
  expect(new URL(popup.url()).searchParams.get('provider')).toBe('google');
  // Set up before the answer for the same reason: the popup may be gone by the time answer
  // returns.
  const closing = popup.waitForEvent('close');
  await answer(popup);
  await closing;
}

/**
 * Strictly true is required, so a null user or one without a login field counts as signed out.
 */
const signedIn = (page: Page) => page.evaluate(() => (window.OB.user as { login?: unknown } | null)?.login === true);

describe('social sign-in on the web bridge', () => {
  it('signs in with Google through the provider page and ends on the course list', async () => {
    device = await openDevice(PHONE);
    const { page } = device;
    await toSigningScreen(page);
    const email = `social.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.org`;
    const since = Date.now();
    await answerGooglePage(device, async (popup) => {
      await popup.fill('#email', email);
      // The click leads to the popup closing, so Playwright is told not to wait for a navigation
      // that follows it.
      await popup.click('#provider_sign_in', { noWaitAfter: true });
    });

    // A new account's consent is pending: the question comes before the course list.
    await waitForPopup(page, 'gdpr_dialog', 30_000);
    await page.click('#gdpr_dialog .btn-accept-gdpr');
    await waitForPage(page, 'index_page');
    expect(await signedIn(page)).toBe(true);
    expect(await isShown(page, '#course_list')).toBe(true);

    const calls = await serverCalls('recover_social_account', since);
    expect(calls).toHaveLength(1);
    expect(calls[0].params).toMatchObject({
      ac_type: 'gp', email, name: 'Test', last_name: 'Learner', image: '', learn: 'el', native: 'en', ob_app: '1',
      provider_token: '[withheld]',
    });
  });

  it('stays on the signing screen, overlay gone, when the learner cancels on the provider page', async () => {
    device = await openDevice(PHONE);
    const { page } = device;
    await toSigningScreen(page);
    const since = Date.now();
    await answerGooglePage(device, (popup) => popup.click('#provider_cancel', { noWaitAfter: true }));
    // Comparing with true keeps the wait going while the loader is shown, and also while no such
    // element exists.
    await page.waitForFunction(() => document.querySelector<HTMLElement>('.ui-loader')?.hidden === true, undefined, { timeout: 10_000 });
    expect(await activePage(page)).toBe('login_page');
    expect(await signedIn(page)).toBe(false);
    expect(await serverCalls('recover_social_account', since)).toEqual([]);
  });
});
