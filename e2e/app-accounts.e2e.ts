/*
 * Plays an account's whole life in a real browser against the local server, from registration to
 * deletion. Expected results are compared in up to three places: the screen, the device's own
 * storage and the server's record of calls. Each test opens one device into the shared variable,
 * which the hook after the test closes. Addresses carry the current time, so that a repeated run
 * registers a new account instead of meeting an old one.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { baseUrl, closeBrowser } from '../tests/support/browser/chromium';
import { parseTextPack } from '../core/texts/text-pack-parser';
import {
  PHONE,
  activePage,
  openDevice,
  openPopupId,
  serverCalls,
  waitForPage,
  waitForPopup,
  type Device,
} from '../tests/support/browser/app-helpers';

afterAll(closeBrowser);

let device: Device | null = null;

afterEach(async () => {
  // Closing here rather than at the end of a test also covers a test that fails halfway; the
  // variable is still null when the device never opened.
  await device?.context.close();
  device = null;
});

/**
 * Expected messages come from the app's own English text pack, so a reworded text needs no change
 * here. This holds only while the devices are seeded with English as their native language.
 */
const texts = parseTextPack(readFileSync(resolve(__dirname, '..', 'literals', 'page_texts-en'), 'utf8')).literals;

/**
 * One course's progress with two words, 11 and 12, in the second of seven stacks. The registration
 * test follows it by its course key, not by these contents.
 */
const progress = {
  stacks: [[], [{ wid: 11 }, { wid: 12 }], [], [], [], [], []], main_stack: [], similar_words: [], last_word_id: 12, finished: 0,
  total_course_words: 30, total_cards: 2, current_slide: 0, current_mode: 'superlearning', spend_time: '0', current_date: '', start_date: '',
};
const plan = { username: 'Anna', why: '2', lp_min: '10', day_c1: 0, day_c2: 0, day_c3: 0, day_c4: 0, day_c5: 0, day_c6: 0, day_c7: 0 };

/**
 * Talks to the server without the page, to prepare an account or to look at one afterwards. A
 * reply that is not JSON gives a null body instead of throwing, so the status can still be
 * checked.
 */
async function account(action: string, fields: Record<string, string>): Promise<{ status: number; body: unknown }> {
  const response = await fetch(new URL('/orbinel/app/ob_app5.php', baseUrl()), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ action, ...fields }).toString(),
  });
  return { status: response.status, body: await response.json().catch(() => null) };
}

function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => window.orbinel.storage.getItem(name), key);
}

async function fillEmailForm(page: Page, email: string, password: string): Promise<void> {
  // The block may already be open from an earlier attempt on the same screen, as when the right
  // password follows the wrong one; the button is then left alone.
  if (await page.isHidden('#classic_email_block')) await page.click('#login_email_submit');
  await page.fill('#login_email', email);
  await page.fill('#login_pwd', password);
}

/**
 * Must start on the course list, whose icon opens the panel; the wait covers the panel's opening.
 */
async function openMenuEntry(page: Page, selector: string): Promise<void> {
  await page.click('#index_page [name="lp_icon"]');
  await page.waitForSelector(`#index_left_panel ${selector}`, { state: 'visible' });
  await page.click(`#index_left_panel ${selector}`);
}

describe('an account on the local server', () => {
  // The course key el.1.en.0 and the 120 points are the thread through this test: seeded for the
  // guest, found in the save call, gone after logout and back after signing in.
  it('registers a guest with the guest\'s progress, logs out, and signs in again to find it', async () => {
    const email = `anna-${Date.now()}@example.org`;
    // The umlaut and the space make the password depend on its encoding: registration and the
    // later sign-in must send it alike.
    const password = 'pässword 1';
    const start = Date.now();
    device = await openDevice(PHONE, {
      seed: { select_native: 'en', courses: JSON.stringify({ 'el.1.en.0': progress }), lang_points: '120', learning_plan: JSON.stringify(plan), lp_saved: 'true' },
    });
    const { page } = device;

    // A guest is offered the signing screen at start-up; a new address registers.
    await waitForPage(page, 'login_page');
    await fillEmailForm(page, email, password);
    await page.click('#login_submit');

    // A new account's consent is pending: asked before the course list, and the answer reaches the server.
    await waitForPopup(page, 'gdpr_dialog');
    expect(await page.textContent('#gdpr_dialog .gdpr_message')).toContain('tips for learning Greek');
    await page.click('#gdpr_dialog .btn-accept-gdpr');
    await waitForPage(page, 'index_page');
    // The new account's number picks this test's calls out of a server record that other tests
    // write to as well.
    const regId = await page.evaluate(() => Number((window.OB.user as { reg_id: number }).reg_id));
    // Polled, since the course list may show before the consent call has reached the server.
    await expect.poll(async () => (await serverCalls('gdpr.accept_contract', start)).filter((call) => Number(call.params.reg_id) === regId)).toHaveLength(1);
    // The guest's points and progress became the account's.
    const saved = (await serverCalls('save_user_progress', start)).filter((call) => Number(call.params.reg_id) === regId);
    expect(saved).toHaveLength(1);
    expect(Object.keys(JSON.parse(String(saved[0].params.courses)))).toEqual(['el.1.en.0']);
    // A text, not a number, because the call is posted as a form.
    expect(saved[0].params.points).toBe('120');

    // Logout: the last save, then a device as fresh as a new install but for the learn language.
    await openMenuEntry(page, '#logout_submit');
    // The course list is already the active page when logout is tapped, so waiting for the page
    // alone could succeed before anything was cleared. The user's entry disappearing is the real
    // signal.
    await page.waitForFunction(() => window.orbinel.storage.getItem('ob_app_user') === null);
    await waitForPage(page, 'index_page');
    expect((await stored(page, 'courses')) ?? '').not.toContain('el.1.en.0');
    expect(await page.evaluate(() => window.OB.lang_points)).toBe(0);
    expect(await page.evaluate(() => (window.OB.GDPR as { consent_status: unknown }).consent_status)).toBeNull();

    // The known address gets the login look; a wrong password is refused; an unknown address cannot be recovered.
    await page.click('#login-top');
    await waitForPage(page, 'login_page');
    await fillEmailForm(page, email, 'wrong one');
    // The label changes from filling in the form alone, before any tap, once the address is
    // recognised.
    await page.waitForFunction((label) => document.getElementById('login_submit')!.textContent === label, texts.sign_title_alt, { timeout: 10_000 });
    expect(await page.isVisible('#link_open_popup')).toBe(true);
    await page.click('#login_submit');
    await waitForPopup(page, 'popup_login_error');
    expect(await page.textContent('#popup_login_error .message')).toBe(texts.login_failed);
    await page.click('#popup_login_error [data-rel="close"]');
    // Null waits until no popup is open, so that the next tap lands on the page beneath.
    await waitForPopup(page, null);

    await page.click('#link_open_popup');
    await waitForPopup(page, 'popup_forgot_pwd');
    await page.fill('#forgot_email', `nobody-${Date.now()}@example.org`);
    await page.click('#forgot_submit');
    await waitForPopup(page, 'popup_forgot_extra');
    expect(await page.textContent('#popup_forgot_extra .message')).toBe(texts.forgot_pwd_error);
    await page.click('#popup_forgot_extra [data-rel="close"]');
    await waitForPopup(page, null);

    // The right password: the account's progress and points come back, and the consent is not asked again.
    await fillEmailForm(page, email, password);
    await page.click('#login_submit');
    await waitForPage(page, 'index_page');
    expect(await openPopupId(page)).toBeNull();
    expect(Object.keys(JSON.parse((await stored(page, 'courses')) ?? '{}'))).toEqual(['el.1.en.0']);
    expect(await page.evaluate(() => window.OB.lang_points)).toBe(120);
    expect(JSON.parse((await stored(page, 'learning_plan')) ?? 'null')).toMatchObject({ username: 'Anna', lp_min: '10' });
    expect(device.errors).toEqual([]);
  }, 120_000);

  it('deletes the account from the profile with the right password', async () => {
    const email = `bert-${Date.now()}@example.org`;
    // Registered past the app, so that the device meets an existing account at sign-in. Its
    // consent is still unanswered, which is why the dialog appears below; this time it is
    // rejected.
    const registered = await account('sign', { ob_app: '1', learn: 'el', native: 'en', email, password: 'secret 2' });
    expect(registered.status).toBe(200);
    device = await openDevice(PHONE, { seed: { select_native: 'en', learning_plan: JSON.stringify(plan), lp_saved: 'true' } });
    const { page } = device;
    await waitForPage(page, 'login_page');
    await fillEmailForm(page, email, 'secret 2');
    await page.click('#login_submit');
    await waitForPopup(page, 'gdpr_dialog');
    await page.click('#gdpr_dialog .btn-reject-gdpr');
    await waitForPage(page, 'index_page');

    await openMenuEntry(page, '#profile_page_link');
    await waitForPage(page, 'profile_page');
    await page.click('#profile_delete_entry');
    await waitForPopup(page, 'popup_delete_user');
    // With the password field still empty the button must look disabled.
    expect(await page.getAttribute('#popup_delete_user .btn-delete-account', 'class')).toContain('ui-state-disabled');
    await page.fill('#delete_pwd', 'wrong');
    await page.click('#popup_delete_user .btn-delete-account');
    await page.waitForSelector('.top_error');
    // A wrong password shows the error but leaves the popup open, so the right one can be typed
    // into the same field.
    expect(await openPopupId(page)).toBe('popup_delete_user');
    await page.fill('#delete_pwd', 'secret 2');
    await page.click('#popup_delete_user .btn-delete-account');
    await waitForPage(page, 'login_page');
    // The typed password must not stay behind in the popup's field once the account is gone.
    expect(await page.inputValue('#delete_pwd')).toBe('');
    expect(await stored(page, 'ob_app_user')).toBeNull();
    // Asks the server itself, since a cleared device would look the same if the account still
    // existed. The answer must be the one for an address that can register.
    expect((await account('check_user', { email })).body).toEqual({ is: 'reg' });
    // The deleted account's screens are forgotten: the back key does not lead to its profile.
    await page.keyboard.press('Escape');
    await expect.poll(() => activePage(page)).toBe('login_page');
    expect(device.errors).toEqual([]);
  }, 120_000);
});
