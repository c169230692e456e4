/*
 * Drives the radio and news screens against the local server, including replies that fail, come
 * late or overtake each other. A route placed before the app starts takes its orders from a queue:
 * a test lines up a failure or a hold, then makes the page send the request that uses it up.
 * Because plans are used in request order, each must be queued just before the action it is meant
 * for. The requests that find the queue empty go through to the server.
 */
import type { BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { closeBrowser } from '../tests/support/browser/chromium';
import {
  PHONE,
  isShown,
  openDevice,
  serverCalls,
  toCourseList,
  waitForPage,
  type Device,
} from '../tests/support/browser/app-helpers';

afterAll(closeBrowser);

const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36';

let device: Device | null = null;

afterEach(async () => {
  await device?.context.close();
  device = null;
});

/**
 * Works only from the course list, because both clicks aim at index_page's own menu.
 */
async function openMenuEntry(page: Page, selector: string, pageId: string): Promise<void> {
  await page.click('#index_page [name="lp_icon"]');
  await page.click(`#index_left_panel ${selector}`);
  await waitForPage(page, pageId);
}

const texts = (page: Page, selector: string) => page.$$eval(selector, (els) => els.map((el) => el.textContent));

/** A route that answers one action's next requests as the test lines them up (failed or held), then passes. */
function scripted(context: BrowserContext, action: string) {
  const plans: Array<'fail' | Promise<void>> = [];
  const installed = context.route(`**/orbinel/api/${action}`, async (route: Route) => {
    // Each request takes one plan off the front. After fail() and then hold(), the first request
    // gets a 500, the second waits, and a third finds undefined and passes.
    const plan = plans.shift();
    if (plan === 'fail') return route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":500}' });
    if (plan) await plan;
    return route.continue();
  });
  // The route's own promise is handed out so that a caller can wait until interception is in place
  // before the app sends anything.
  return {
    installed,
    fail: () => plans.push('fail'),
    /** Holds the next request until the answer given is called. */
    hold: (): (() => void) => {
      let release: () => void = () => undefined;
      plans.push(new Promise<void>((done) => (release = done)));
      // Calling it more than once does no harm, since a promise settles only once.
      return () => release();
    },
  };
}

/** A fresh device whose station-list requests the test lines up. */
async function openWithScriptedRadios(): Promise<{ opened: Device; radios: ReturnType<typeof scripted> }> {
  // Filled in by prepare, which is given the context; the non-null assertion on return relies on
  // prepare having run by the time openDevice resolves.
  let radios: ReturnType<typeof scripted> | null = null;
  const opened = await openDevice(PHONE, {
    seed: { select_native: 'en' },
    prepare: async (context) => {
      radios = scripted(context, 'contents.radios');
      await radios.installed;
    },
  });
  // Stored in the shared variable as well as returned, so that the hook closes this device like
  // one opened in a test.
  device = opened;
  return { opened, radios: radios! };
}

describe('radio stations against the local server', () => {
  it('lists the stations of two countries with their logos after a failed first visit, and opens a station page in the in-app browser', async () => {
    const start = Date.now();
    const { opened: phone, radios } = await openWithScriptedRadios();
    const { page, context } = phone;
    await toCourseList(page);
    // A failed list: the error toast over an empty screen; the next visit asks again.
    radios.fail();
    await openMenuEntry(page, '.go_to_radio_stations_page', 'radio_stations_page');
    await page.waitForSelector('.ui-toast.top_error');
    // The toast marks the failed request as handled, so an empty list here is the result and not
    // just a reading taken too early.
    expect(await page.$$('#radio_stations_page .radio-item')).toHaveLength(0);
    await page.click('#radio_stations_page .icon-back');
    await waitForPage(page, 'index_page');
    await openMenuEntry(page, '.go_to_radio_stations_page', 'radio_stations_page');
    await page.waitForSelector('#radio_stations_page .radio-item');
    expect(await texts(page, '#radio_stations_page .radio-country')).toEqual(['Radio stations from Greece', 'Radio stations from Cyprus']);
    // The name holds '<Rock>' and '&', which survive in the text only if it was not parsed as
    // markup.
    expect(await texts(page, '#radio_stations_page .radio-name')).toContain('Thessaloniki <Rock> & Blues');
    // An image has a natural width of 0 until it loads, and keeps it if loading fails, so a
    // positive width shows that the logo really arrived.
    await expect.poll(() => page.$eval('#radio_stations_page .radio-logo', (img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    expect((await serverCalls('contents.radios', start)).length).toBeGreaterThan(0);
    const opened = context.waitForEvent('page');
    await page.click('#radio_stations_page .radio-item >> nth=0');
    const station = await opened;
    expect(new URL(station.url()).pathname).toBe('/orbinel/content/station/1021');
    // With this device's default user agent the station gets a page of its own, so no embedded
    // player may appear in the list.
    expect(await page.$('#radio_stations_page iframe')).toBeNull();
    expect(phone.errors).toEqual([]);
  });

  it('drops a station list that arrives after the learner went back from the screen with the device back key', async () => {
    const { opened: phone, radios } = await openWithScriptedRadios();
    const { page } = phone;
    await toCourseList(page);
    // The hold is queued before the menu is opened; queued later, it could miss the request and
    // stay behind for the next one.
    const release = radios.hold();
    const asked = page.waitForRequest((request) => request.url().endsWith('/orbinel/api/contents.radios'));
    await openMenuEntry(page, '.go_to_radio_stations_page', 'radio_stations_page');
    // Leaving before the request is out would test nothing, so the test first waits until it has
    // been sent.
    await asked;
    expect(await isShown(page, '.ui-loader')).toBe(true);
    // The overlay covers the screen's own back button while the list is asked for; the browser's back button
    // (a phone's back key) still leads back.
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await waitForPage(page, 'index_page');
    const late = page.waitForResponse((response) => response.url().endsWith('/orbinel/api/contents.radios'));
    release();
    await late;
    // The reply's handler hides the overlay it raised, and would have drawn the list in the same turn.
    await page.waitForFunction(() => !document.querySelector('.ui-loader:not([hidden])'));
    expect(await page.$$('#radio_stations_page .radio-item, #radio_stations_page .radio-country')).toHaveLength(0);
    // The late reply has to be dropped quietly, without being reported as an error.
    expect(await page.$$('.ui-toast.top_error')).toHaveLength(0);
    expect(await page.evaluate(() => window.orbinel.screens.activePageId())).toBe('index_page');
    expect(phone.errors).toEqual([]);
  });

  it('plays a station in its item with an Android user agent, one at a time, and stops it on leaving', async () => {
    // The Android user agent is what separates this from the first station test, where the same
    // click opens a new page; here the player is an iframe inside the clicked item.
    device = await openDevice(PHONE, { seed: { select_native: 'en' }, userAgent: ANDROID });
    const { page } = device;
    await toCourseList(page);
    await openMenuEntry(page, '.go_to_radio_stations_page', 'radio_stations_page');
    await page.waitForSelector('#radio_stations_page .radio-item');
    await page.click('#radio_stations_page .radio-item >> nth=0');
    const frame = page.locator('#radio_stations_page .radio-item >> nth=0').locator('.widget.playing iframe');
    // The host is left open in the pattern, while https and the path with the station's id are
    // fixed.
    expect(await frame.getAttribute('src')).toMatch(/^https:\/\/[^/]+\/orbinel\/content\/player\/1021$/);
    expect(await frame.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-presentation');
    await page.click('#radio_stations_page .radio-item >> nth=1');
    // Two counts are needed: one playing frame in total, and none in the first item, together show
    // that the player moved to the second station.
    expect(await page.locator('#radio_stations_page .widget.playing iframe').count()).toBe(1);
    expect(await page.locator('#radio_stations_page .radio-item >> nth=0').locator('iframe').count()).toBe(0);
    await page.click('#radio_stations_page .icon-back');
    await waitForPage(page, 'index_page');
    // Checked after index_page is active, because removing the frame is what ends its sound.
    expect(await page.locator('#radio_stations_page iframe').count()).toBe(0);
  });
});

describe('news sites against the local server', () => {
  it('lists the sites by country, keeps them through a failed and a late reload, and opens a single site at once', async () => {
    const start = Date.now();
    let news: ReturnType<typeof scripted> | null = null;
    device = await openDevice(PHONE, {
      seed: { select_native: 'en' },
      prepare: async (context) => {
        news = scripted(context, 'contents.news');
        // Awaited inside prepare, so that even the app's first request for news meets the route.
        await news.installed;
      },
    });
    const { page, context } = device;
    await toCourseList(page);
    await openMenuEntry(page, '.go_to_read_the_news_page', 'read_the_news_page');
    await page.waitForSelector('#read_the_news_page .news-site');
    expect(await texts(page, '#read_the_news_page .news-country')).toEqual(['Greece', 'Cyprus']);
    expect(await texts(page, '#read_the_news_page .news-site')).toContain('BBC <Greek>');
    expect(await page.$eval('#select_news_lang', (select) => (select as HTMLSelectElement).value)).toBe('el');
    expect((await serverCalls('contents.news_langs', start)).length).toBeGreaterThan(0);
    // Kept as the reference for the failed reload, which must leave exactly these sites in the
    // same order.
    const shown = await texts(page, '#read_the_news_page .news-site');

    // A failed reload keeps the sites and says so.
    news!.fail();
    await page.selectOption('#select_news_lang', 'de');
    await page.waitForSelector('.ui-toast.top_error');
    expect(await texts(page, '#read_the_news_page .news-site')).toEqual(shown);

    // A slow Greek reload overtaken by a German one: only the German sites show, also once the Greek reply is in.
    const release = news!.hold();
    // The language in the request body tells the held Greek reply from the German one, as both go
    // to the same address.
    const late = page.waitForResponse((response) => response.url().endsWith('/orbinel/api/contents.news') && (response.request().postData() ?? '').includes('force_learn=el'));
    await page.selectOption('#select_news_lang', 'el');
    await page.selectOption('#select_news_lang', 'de');
    await expect.poll(() => texts(page, '#read_the_news_page .news-country')).toEqual(['Deutschland', 'Österreich']);
    release();
    await late;
    // Compared again with the Greek reply in: a handler that drew whatever came last would now
    // show Greece and Cyprus.
    expect(await texts(page, '#read_the_news_page .news-country')).toEqual(['Deutschland', 'Österreich']);
    await page.click('#read_the_news_page .icon-back');
    await waitForPage(page, 'index_page');

    // English news is one site: it opens at once, and closing it leads to the course list.
    await openMenuEntry(page, '.go_to_read_the_news_page', 'read_the_news_page');
    // An option inside a closed select does not count as visible, so the wait asks only for its
    // presence in the document.
    await page.waitForSelector('#select_news_lang option[value="en"]', { state: 'attached' });
    const opened = context.waitForEvent('page');
    await page.selectOption('#select_news_lang', 'en');
    const site = await opened;
    expect(new URL(site.url()).pathname).toBe('/orbinel/content/news/greek-reporter');
    // Only calls since the start of this test are looked at, and the check asks for 'en' among
    // them without fixing how many there were.
    const forced = (await serverCalls('contents.news', start)).map((call) => call.params.force_learn);
    expect(forced).toContain('en');
    await site.close();
    // Nothing is clicked in the app here: closing the site's page alone has to bring the course
    // list back.
    await waitForPage(page, 'index_page');
    expect(device.errors).toEqual([]);
  });
});
