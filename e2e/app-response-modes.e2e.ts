import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser } from '../tests/support/browser/chromium';
import {
  PHONE,
  answerSlide,
  continueQuiz,
  isShown,
  openDevice,
  resizeAndSettle,
  screenshotBothSizes,
  theShownSlide,
  toCourseList,
  waitForPage,
  type ShownSlide,
} from '../tests/support/browser/app-helpers';

afterAll(closeBrowser);

const MODES = [
  'option_rmode_multiple',
  'option_rmode_self',
  'option_rmode_type',
  'option_rmode_multiple_img',
  'option_rmode_dictation_img',
  'option_rmode_letter_puzzle',
  'option_rmode_multiple_first',
];

async function openCourseWith(page: Page, rmode: string): Promise<void> {
  await page.evaluate((mode) => {
    const ob = window.OB as unknown as { options: { rmode: string }; saveOptions(): void; workflow: { changeToCourseList(): void } };
    ob.options.rmode = mode;
    ob.saveOptions();
    ob.workflow.changeToCourseList();
  }, rmode);
  await waitForPage(page, 'index_page');
  await page.click('#course_list .load_course[course="1"]');
  await waitForPage(page, 'ob_page', 60_000);
  await page.waitForFunction(() => Number(document.getElementById('n_vocab')!.textContent) > 0, undefined, { timeout: 30_000 });
}

/**
 * The slide of the wanted mode. A word that cannot be asked in it (a phrase has no first letter, a long answer
 * does not fit a choice) is asked in another mode: such slides are answered and passed.
 */
async function slideOfMode(page: Page, rmode: string): Promise<ShownSlide> {
  for (;;) {
    // A lesson used up on the way ends on its congratulations: the next opening starts a new one.
    if (await isShown(page, '#central_congrat')) await openCourseWith(page, rmode);
    const slide = await theShownSlide(page);
    if (slide.rmode === rmode) return slide;
    await answerSlide(page, slide, true);
    await continueQuiz(page, slide);
  }
}

describe('a quiz slide of every response mode', () => {
  it('looks right at a phone size and a desktop size, and takes a right answer', async () => {
    const seed = { select_native: 'en', lp_saved: 'true', first_alternate: '1', op_lmode: 'option_lmode_quiz' };
    const device = await openDevice(PHONE, { seed, fastLessons: true });
    const { page } = device;
    await toCourseList(page);
    for (const mode of MODES) {
      await openCourseWith(page, mode);
      const slide = await slideOfMode(page, mode);
      expect(slide).toMatchObject({ mode: 'quiz', rmode: mode });
      await screenshotBothSizes(page, `mode-${mode.replace('option_rmode_', '')}`);
      await answerSlide(page, slide, true);
      await continueQuiz(page, slide);
      const next = await page.evaluate((k) => document.getElementById(`item_${k}`)?.getAttribute('next_stack'), slide.k);
      expect(next).toBe('1');
    }

    // The right panel's switch at 640 px: fixed from 640 on, floating (behind the plus button) below.
    await resizeAndSettle(page, { width: 640, height: 800 });
    expect([await isShown(page, '#right_panel'), await isShown(page, '#ob_page [name="mbr_icon"]')]).toEqual([true, false]);
    await resizeAndSettle(page, { width: 639, height: 800 });
    expect([await isShown(page, '#right_panel'), await isShown(page, '#ob_page [name="mbr_icon"]')]).toEqual([false, true]);
    await page.click('#ob_page [name="mbr_icon"]');
    await page.waitForFunction(() => document.getElementById('mobile_right_panel')!.contains(document.getElementById('course_speed')));
    expect(await isShown(page, '#mobile_right_panel #stacks_container')).toBe(true);
    await resizeAndSettle(page, { width: 900, height: 800 });
    expect(await page.evaluate(() => document.getElementById('right_panel')!.contains(document.getElementById('stacks_container')))).toBe(true);

    expect(device.errors).toEqual([]);
    await device.context.close();
  }, 300_000);
});
