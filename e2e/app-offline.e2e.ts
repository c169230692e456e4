/*
 * Opens a course while online, cuts the network, reloads, and checks that the app starts from what
 * it kept, plays the course to its end and delivers the queued answers when the network returns.
 * The order matters: the worker must be active and the course open before the cut, since the
 * reload after it has only local copies to draw on. The device is held outside the test so that
 * the hook can close its context even after a failed expectation.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { closeBrowser } from '../tests/support/browser/chromium';
import {
  PHONE,
  isShown,
  openDevice,
  playQuiz,
  serverCalls,
  toCourseList,
  waitForPage,
  type Device,
} from '../tests/support/browser/app-helpers';

afterAll(closeBrowser);

let device: Device | null = null;

afterEach(async () => {
  await device?.context.close();
  device = null;
});

/** Until the build's worker is active: every file of the build is kept. */
async function untilAppKept(page: Page): Promise<void> {
  // A missing registration, or one with no active worker, reads as 'none', so the poll keeps
  // asking instead of failing on undefined.
  const state = () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? 'none');
  await expect.poll(state, { timeout: 30_000 }).toBe('activated');
}

describe('the app without a network', () => {
  it('starts from the kept build, plays an installed course to the end, and sends its answers once when the network returns', async () => {
    device = await openDevice(PHONE, {
      seed: { select_native: 'en', lp_saved: 'true', first_alternate: '1', op_rmode: 'option_rmode_multiple' },
      fastLessons: true,
      keepBuild: true,
    });
    const { context, page } = device;
    await untilAppKept(page);
    await toCourseList(page);
    await page.click('#course_list .load_course[course="1"]');
    await waitForPage(page, 'ob_page', 60_000);
    await page.waitForFunction(() => document.querySelectorAll('#slides_container > .item[word_id]').length > 0, undefined, { timeout: 30_000 });

    await context.setOffline(true);
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.obReady === 'core');
    // A non-null controller means this very page load is under the worker; an active registration
    // alone would not show that.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // The start-up opens the last course again, from the private file system.
    await waitForPage(page, 'ob_page', 60_000);
    await page.waitForFunction(() => (document.getElementById('current_mode') as HTMLInputElement).value === 'quiz', undefined, { timeout: 60_000 });
    const answered = await playQuiz(page, false);
    expect(answered).toBeGreaterThan(0);
    await page.waitForFunction(() => !document.querySelector('.ui-loader:not([hidden])'));
    expect(await isShown(page, '#central_congrat')).toBe(true);
    // The answers wait in the queue, each with the id the server tells a second delivery by.
    const queued = await page.evaluate(() => JSON.parse(window.orbinel.storage.getItem('ob_api.pending_calls') ?? '[]') as Array<{ a: string; p: { call_id: string } }>);
    // The queue can hold other calls too, so only the answers are picked: if playQuiz reports 14,
    // exactly 14 ids must be waiting here.
    const answerIds = queued.filter((call) => call.a === 'user_action.correct_answer').map((call) => call.p.call_id);
    expect(answerIds).toHaveLength(answered);
    // Filtering by this device's ids leaves out calls that other tests make, but a repeated id
    // stays in, so an answer delivered twice would make this list longer than answerIds.
    const deliveries = async () => (await serverCalls('user_action.correct_answer')).map((call) => String(call.params.call_id)).filter((id) => answerIds.includes(id));
    expect(await deliveries()).toEqual([]);

    await context.setOffline(false);
    await expect.poll(async () => (await deliveries()).length, { timeout: 20_000 }).toBe(answered);
    await expect.poll(() => page.evaluate(() => window.orbinel.storage.getItem('ob_api.pending_calls'))).toBe('[]');
    expect((await deliveries()).sort()).toEqual([...answerIds].sort());
    expect(device.errors).toEqual([]);
  }, 120_000);
});
