/*
 * Drives one phone-sized browser device, opened with environment=test in its address, from the
 * course list through the learning plan and the tutorial to a finished quiz. The steps build on
 * each other: each click needs the page or slide that the step before brought up. At the end it
 * reads the stored course and the counters in window.__watch. The device sits in a file-level
 * variable so that its context is closed even when an expectation fails half way.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { closeBrowser } from '../tests/support/browser/chromium';
import {
  PHONE,
  openDevice,
  playQuiz,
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

describe('the off-the-phone test mode', () => {
  it('takes a new learner along the same road to the congratulations page, with the device services skipped', async () => {
    device = await openDevice(PHONE, { path: '/?environment=test', fastLessons: true });
    const { page } = device;
    expect(await page.evaluate(() => window.orbinel.app.environment)).toBe('test');
    await toCourseList(page);
    await page.click('#course_list .load_course[course="1"]');
    await waitForPage(page, 'learning_plan_page');
    await page.click('#forward_learning_plan');
    await waitForPage(page, 'ob_page', 60_000);
    await page.waitForSelector('#tutorial-1:not([hidden]) .move_next', { timeout: 30_000 });
    for (const id of ['tutorial-1', 'tutorial-2', 'tutorial-3']) await page.click(`#${id} .move_next`);
    await page.click('#tutorial-4 .btn-start-tuto');
    // Nothing is clicked between the start button and the quiz; the app has to turn current_mode
    // to quiz by itself.
    await page.waitForFunction(() => (document.getElementById('current_mode') as HTMLInputElement).value === 'quiz', undefined, { timeout: 120_000 });
    expect(await playQuiz(page, false)).toBe(14);
    await page.waitForFunction(() => document.getElementById('badge_name')!.textContent !== '');
    const stored = await page.evaluate(() => JSON.parse(window.orbinel.storage.getItem('courses')!)['el.1.en.0'].stacks.map((stack: unknown[]) => stack.length));
    // 1 and 13 add up to the 14 that playQuiz returned.
    expect(stored.slice(0, 2)).toEqual([1, 13]);
    // No recording was played and nothing was installed on the device.
    expect(await page.evaluate(() => window.__watch.plays)).toBe(0);
    expect(await page.evaluate(() => window.__watch.mostVisible)).toBe(1);
    expect(device.errors).toEqual([]);
  }, 300_000);
});
