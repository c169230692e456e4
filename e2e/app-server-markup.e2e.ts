/*
 * Checks that the app copes with two unusual values in the server's handshake: a file-server
 * address without its closing slash, and a notice whose markup reuses ids of the page. The
 * handshake reply is rewritten on its way to one device, the course list is inspected, and then a
 * course is opened and one quiz slide answered. The open device sits in a shared variable so that
 * the cleanup can close it whether the test passes or fails.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { baseUrl, closeBrowser } from '../tests/support/browser/chromium';
import {
  PHONE,
  answerSlide,
  openDevice,
  theShownSlide,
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

/**
 * Two of these ids, course_list and pg_yes, also belong to elements of the app, so a notice
 * inserted with its ids could be found in their place.
 */
const NOTICE = '<span id="course_list">Maintenance tonight</span> <a id="pg_yes" href="javascript:alert(1)">Yes</a> <b id="badge_name">soon</b>';

describe('what the server hands the app', () => {
  it('a file-server table without the last "/" installs and plays a course, under a notice that names page elements', async () => {
    const origin = new URL(baseUrl()).origin;
    device = await openDevice(PHONE, {
      fastLessons: true,
      seed: { select_native: 'en', lp_saved: 'true', first_lesson: 'rated', op_lmode: 'option_lmode_quiz' },
      // This device's handshake alone: the other browser tests share the server.
      prepare: async (context) => {
        await context.route('**/orbinel/api/.hello', async (route) => {
          const response = await route.fetch();
          const reply = (await response.json()) as Record<string, unknown>;
          // The real reply is kept except for two fields. cdns is replaced whole, and its one
          // address has no closing slash because URL.origin leaves it out.
          await route.fulfill({ response, json: { ...reply, cdns: { ob: origin }, published_message: { en: NOTICE } } });
        });
      },
    });
    const { page } = device;
    await toCourseList(page);
    await page.waitForFunction((want) => (window.OB as { cdns: Record<string, string> }).cdns.ob === want, `${origin}/`);

    const seen = await page.evaluate(() => {
      const notice = document.querySelector('.published_message')!;
      // Collected with repeats, so that a second use of an id shows: for a, b, a the filter behind
      // twice keeps the last a.
      const ids = [...document.querySelectorAll('[id]')].map((el) => el.id);
      return {
        text: notice.textContent,
        withIds: notice.querySelectorAll('[id]').length,
        link: notice.querySelector('a')?.getAttribute('href') ?? null,
        twice: ids.filter((id, i) => ids.indexOf(id) !== i),
        list: document.getElementById('course_list')!.querySelectorAll('.load_course').length,
        accept: document.getElementById('pg_yes')!.closest('#popup_generic_error') !== null,
      };
    });
    expect(seen).toEqual({ text: 'Maintenance tonight Yes soon', withIds: 0, link: null, twice: [], list: 39, accept: true });

    await page.click('#course_list .load_course[course="1"]');
    await waitForPage(page, 'ob_page', 60_000);
    await page.waitForFunction(() => {
      const slide = Array.from(document.querySelectorAll<HTMLElement>('#slides_container > [id^="item_"]')).find((el) => el.style.display !== 'none');
      return slide?.getAttribute('mode') === 'quiz' && slide.id !== 'item_0';
    }, undefined, { timeout: 30_000 });
    await answerSlide(page, await theShownSlide(page), true);
    expect(device.errors).toEqual([]);
  }, 120_000);
});
