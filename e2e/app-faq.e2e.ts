/*
 * Checks where the questions and answers come from: the fetch at start-up, the stored entry on
 * later visits, or a new request when an earlier one failed. Titles on the screen are compared
 * with the device's storage and with a count of its own requests. The counter has to be attached
 * while the device is being prepared, or the start-up's request would be missed.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { closeBrowser } from '../tests/support/browser/chromium';
import {
  PHONE,
  openDevice,
  serverCalls,
  toCourseList,
  waitForPage,
  type Device,
} from '../tests/support/browser/app-helpers';
import type { BrowserContext, Page } from 'playwright-core';

afterAll(closeBrowser);

let device: Device | null = null;

afterEach(async () => {
  await device?.context.close();
  device = null;
});

async function openFaq(page: Page): Promise<void> {
  await page.click('#index_page [name="lp_icon"]');
  await page.click('#index_left_panel a.get_literal_faq');
  await waitForPage(page, 'faq_page');
}

async function back(page: Page): Promise<void> {
  await page.click('#faq_page .icon-back');
  await waitForPage(page, 'index_page');
}

/**
 * Reads the screen as it is at that moment, without waiting; a screen with no blocks gives an
 * empty list, not an error.
 */
const titles = (page: Page) => page.$$eval('#faq_page .faq-block-title', (els) => els.map((el) => el.textContent));

/** Counts one device's own requests of the action (the server's record holds every test's calls). */
function counter(action: string): { count(): number; watch(context: BrowserContext): void } {
  // Lives outside the page and listens on the whole context, so the count runs on through a
  // reload.
  let count = 0;
  return {
    count: () => count,
    watch: (context) =>
      context.on('request', (request) => {
        // Counted when the request is issued, whatever becomes of it: an aborted one or one
        // answered with 500 counts too.
        if (request.url().endsWith(`/orbinel/api/${action}`)) count += 1;
      }),
  };
}

describe('questions and answers against the local server', () => {
  it('comes from the start-up\'s fetch, opens a question by a tap, and shows after a restart without asking again', async () => {
    const start = Date.now();
    const faqRequests = counter('faq');
    device = await openDevice(PHONE, { seed: { select_native: 'en' }, prepare: async (context) => faqRequests.watch(context) });
    const { page } = device;
    const requests = faqRequests.count;
    await toCourseList(page);
    // The course list does not wait for this fetch, so the stored entry is polled for.
    await expect.poll(() => page.evaluate(() => window.orbinel.storage.getItem('faq.all'))).toContain('Getting started');
    expect((await serverCalls('faq', start)).map((call) => call.params.native)).toContain('en');

    await openFaq(page);
    expect(await titles(page)).toEqual(['1. Getting started', '2. Lessons & quizzes', '3. The most asked questions']);
    const numbered = await page.$$eval('#faq_page .faq-block:last-child .faq-question-title', (els) => els.map((el) => el.textContent));
    // Numbering starts again at 1 in the last block, and the angle brackets in the third title
    // must come out as text, not as an element.
    expect(numbered).toEqual(['1. Can I learn without a connection?', '2. How are points counted?', '3. Where are <my> words?']);
    expect(await page.isVisible('#faq_page .faq-answer >> nth=0')).toBe(false);
    await page.locator('#faq_page .ui-collapsible-heading-toggle').first().click();
    await page.waitForSelector('#faq_page .faq-answer >> nth=0', { state: 'visible' });

    // A restart with the server out of reach: the stored entry still shows and nothing is asked.
    await back(page);
    // Only this action is cut off; the rest of the server still answers, so the app can start
    // normally.
    await device.context.route('**/orbinel/api/faq', (route) => route.abort('internetdisconnected'));
    await page.reload();
    await toCourseList(page);
    await openFaq(page);
    expect(await titles(page)).toHaveLength(3);
    // Still the one request from the first start. An attempt after the reload would have raised
    // the count to 2 even though it was aborted.
    expect(requests()).toBe(1);
    expect(device.errors).toEqual([]);
  });

  it('keeps an empty screen with the error toast on a failure, and drops a reply that comes after leaving', async () => {
    const start = Date.now();
    let failing = true;
    let release: () => void = () => undefined;
    // The promise's body runs at once, so release is the real resolver before any request can wait
    // on it.
    const held = new Promise<void>((done) => (release = done));
    const faqRequests = counter('faq');
    device = await openDevice(PHONE, {
      seed: { select_native: 'de' },
      prepare: async (context) => {
        faqRequests.watch(context);
        await context.route('**/orbinel/api/faq', async (route) => {
          // Decided per request: while the flag is set the reply is a failure; afterwards a
          // request waits for the release and then goes to the real server. Once released, later
          // requests pass without delay.
          if (failing) return route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":500}' });
          await held;
          return route.continue();
        });
      },
    });
    const { page } = device;
    const requests = faqRequests.count;
    await toCourseList(page);
    await expect.poll(requests).toBe(1);
    await openFaq(page);
    await page.waitForSelector('.ui-toast.top_error');
    expect(await titles(page)).toEqual([]);
    // The failure leaves no entry behind, so the next visit has to ask again.
    expect(await page.evaluate(() => window.orbinel.storage.getItem('faq.all'))).toBe('{}');

    // A reply held until the learner has left the screen: dropped there, but cached for the next visit.
    await back(page);
    failing = false;
    // Listening starts before the screen opens, so the reply cannot slip past; it is awaited only
    // after the release.
    const late = page.waitForResponse((response) => response.url().endsWith('/orbinel/api/faq'));
    await openFaq(page);
    await back(page);
    release();
    await late;
    await expect.poll(() => page.evaluate(() => window.orbinel.storage.getItem('faq.all'))).toContain('Erste Schritte');
    expect(await titles(page)).toEqual([]);
    await openFaq(page);
    expect(await titles(page)).toEqual(['1. Erste Schritte', '2. Die häufigsten Fragen']);
    // One failed request at start-up, one failed on the first visit and one held on the second
    // make 3; the last visit is served from storage.
    expect(requests()).toBe(3);
    expect((await serverCalls('faq', start)).some((call) => call.params.native === 'de')).toBe(true);
  });
});
