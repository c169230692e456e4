/*
 * Checks that the app's texts follow the native language, taking the expected values from the same
 * text packs the app ships. The first test switches one device through a series of languages and
 * compares the course list with each pack's catalogue. The others start a fresh device with a
 * German locale, once with the real pack and once with a damaged one put in its place on the way
 * to the page.
 */
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser } from '../tests/support/browser/chromium';
import { PHONE, activePage, openDevice, toCourseList, waitForPage } from '../tests/support/browser/app-helpers';
import { parseTextPack } from '../core/texts/text-pack-parser';
import { languages } from '../core/languages';

afterAll(closeBrowser);

const LITERALS = resolve(__dirname, '..', 'literals');
const TWELVE = ['no', 'pl', 'pt', 'ro', 'ru', 'sk', 'sv', 'th', 'tr', 'uk', 'vi', 'zh'];
/**
 * Codes without a pack file are dropped here, so the loop covers just the packs present. The test
 * first asserts that the list is not empty, as a loop over nothing would pass.
 */
const shipped = TWELVE.filter((code) => existsSync(resolve(LITERALS, `page_texts-${code}`)));

/** The course names of a pack's catalogue in the order the course list shows them. */
function catalogueNames(code: string): string[] {
  const pack = parseTextPack(readFileSync(resolve(LITERALS, `page_texts-${code}`), 'utf8'));
  const names: string[] = [];
  // An entry without sons is a course itself, while one with sons is a group whose own name is
  // left out. Entries A without sons and B with sons C and D give A, C, D.
  for (const entry of pack.course_list as Array<{ name: string; sons: Array<{ name: string }> }>) {
    if (entry.sons.length === 0) names.push(entry.name);
    else for (const course of entry.sons) names.push(course.name);
  }
  return names;
}

describe('switching the native language', () => {
  it('shows the catalogue of each newly chosen language on the course list', async () => {
    expect(shipped.length).toBeGreaterThan(0);
    const { context, page, errors } = await openDevice(PHONE);
    await toCourseList(page);
    for (const code of shipped) {
      await page.evaluate(() => (window.orbinel.screens as unknown as { changePage(id: string): void }).changePage('native_sel_page'));
      await waitForPage(page, 'native_sel_page');
      await page.click(`#native_sel_list .load_native[iso_code="${code}"]`);
      // The click only starts the switch. Waiting for the stored language keeps the following
      // steps from going by the state of the previous one.
      await page.waitForFunction((want) => (window.OB as { select_native?: string }).select_native === want, code);
      // The app may land on either page after a switch, so both are accepted and the login page is
      // put off when it appears.
      await page.waitForFunction(() => ['login_page', 'index_page'].includes(window.orbinel.screens.activePageId() ?? ''));
      if ((await activePage(page)) === 'login_page') await page.click('#login_later');
      await waitForPage(page, 'index_page');
      const expected = catalogueNames(code);
      // The list can still show the previous language when the page opens. The first name serves
      // as the signal that it was redrawn, and the full list is compared after that.
      await page.waitForFunction(
        (first) => document.querySelector('#course_list .load_course .course-name')?.textContent === first,
        expected[0],
      );
      const names = await page.$$eval('#course_list .load_course .course-name', (els) => els.map((el) => el.textContent));
      expect(names, code).toEqual(expected);
      // An empty direction attribute is read as left to right, the default of HTML.
      expect(await page.evaluate(() => document.documentElement.dir || 'ltr'), code).toBe(languages[code].dir);
    }
    expect(errors).toEqual([]);
    await context.close();
  }, 300_000);
});

describe('the first start on a device in another language', () => {
  const german = readFileSync(resolve(LITERALS, 'page_texts-de'), 'utf8');
  const laterButton = (page: Page) => page.evaluate(() => document.querySelector('#login_later')?.textContent ?? '');

  it('starts in the device language', async () => {
    const { context, page, errors } = await openDevice(PHONE, { locale: 'de-DE' });
    await waitForPage(page, 'login_page');
    expect(await page.evaluate(() => (window.OB as { select_native?: string }).select_native)).toBe('de');
    expect(await laterButton(page)).toBe(parseTextPack(german).literals.save_later_btn);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('says a damaged pack of the device language cannot be read, and keeps the texts of the page', async () => {
    const { context, page } = await openDevice(PHONE, {
      locale: 'de-DE',
      // A key twice: the engine's JSON reader would take it, a pack may not hold it.
      prepare: async (devices) => {
        // Replacing by a string changes the first match only, so exactly one extra key is put
        // before the original. This relies on the pack holding that key indented by a tab.
        await devices.route('**/literals/page_texts-de', (route) =>
          route.fulfill({ contentType: 'text/plain; charset=utf-8', body: german.replace('\t"select":', '\t"select": "x",\n\t"select":') }));
      },
    });
    // The error is looked for only after the start has reached this stage, so the button text read
    // below is the one the page settled on.
    await page.waitForFunction(() => document.documentElement.dataset.obStage === 'handed-over');
    await page.waitForSelector('.top_error');
    expect(await laterButton(page)).not.toBe(parseTextPack(german).literals.save_later_btn);
    await context.close();
  });
});
