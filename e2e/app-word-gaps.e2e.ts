/*
 * Plays a quiz over a course whose script is rewritten on its way to the browser, so that one word
 * has no picture options and another no learn text. The test runs once for each requested answer
 * mode, reads the mode each slide was given, and then plays to the end. The rewriting has to be in
 * place before the course is clicked, as it acts only on requests made after it.
 */
import type { Page } from 'playwright-core';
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

const WITHOUT_PICTURES = 101;
const WITHOUT_LEARN_TEXT = 102;

/**
 * The sample course as a course with gaps: three words only, one without picture options and one without a
 * learn text, as a course file from the makers' data may hold them. The archives stay as the server made them.
 */
async function serveCourseWithGaps(page: Page): Promise<void> {
  await page.route('**/course-el-1-en-0.js', async (route) => {
    const response = await route.fetch();
    const text = await response.text();
    // With the m flag the pattern matches the one line that assigns ob_course; list[0] is that
    // whole line, replaced below, and list[1] the JSON in it. The rest of the script passes
    // unchanged.
    const list = /^var ob_course = (.*);$/m.exec(text)!;
    const words = (JSON.parse(list[1]) as Array<{ wid: number; t: string; wns: unknown[]; wls: Array<{ wid: number; word: string }> }>)
      .filter((word) => [WITHOUT_PICTURES, WITHOUT_LEARN_TEXT, 103].includes(word.wid));
    for (const word of words) {
      if (word.wid === WITHOUT_PICTURES) word.wns = [];
      if (word.wid === WITHOUT_LEARN_TEXT) {
        // The options are compared with word.t, so t is emptied only after them. The other way
        // round the matching option would keep its text.
        word.wls = word.wls.map((option) => (option.word === word.t ? { ...option, word: '' } : option));
        word.t = '';
      }
    }
    // A body of its own, without the server's compression headers.
    await route.fulfill({ status: 200, contentType: 'text/javascript; charset=utf-8', body: text.replace(list[0], `var ob_course = ${JSON.stringify(words)};`) });
  });
}

describe('a course with words that lack pictures or a learn text', () => {
  it.each([
    ['picture choice', 'option_rmode_multiple_img'],
    ['dictation', 'option_rmode_dictation_img'],
    ['letter puzzle', 'option_rmode_letter_puzzle'],
  ])('plays a quiz in %s to the congratulations page, each word in a mode it can be answered in', async (_name, rmode) => {
    // With these stored values the course click is followed by ob_page, with no learning plan or
    // tutorial step between.
    const seed = { select_native: 'en', lp_saved: 'true', first_alternate: '1', op_lmode: 'option_lmode_quiz', op_rmode: rmode };
    device = await openDevice(PHONE, { seed, fastLessons: true });
    const { page } = device;
    await serveCourseWithGaps(page);
    await toCourseList(page);
    await page.click('#course_list .load_course[course="1"]');
    await waitForPage(page, 'ob_page', 60_000);
    // The slides are read only once n_total is above zero.
    await page.waitForFunction(() => Number(document.getElementById('n_total')!.textContent) > 0, undefined, { timeout: 30_000 });
    const modes = await page.evaluate(() => Object.fromEntries(Array.from(document.querySelectorAll('#slides_container > [word_id]'))
      .map((slide) => [slide.getAttribute('word_id'), slide.getAttribute('rmode')])));
    expect(Object.keys(modes).sort()).toEqual(['101', '102', '103']);
    // The two words with gaps may get another mode than the one asked for, as long as it does not
    // need what they lack. Word 103 has no gap and must keep the requested mode, which shows that
    // the change is made word by word.
    expect(['option_rmode_multiple_img', 'option_rmode_dictation_img']).not.toContain(modes[WITHOUT_PICTURES]);
    expect(modes[WITHOUT_LEARN_TEXT]).not.toBe('option_rmode_letter_puzzle');
    expect(modes['103']).toBe(rmode);
    expect(await playQuiz(page, false)).toBe(3);
    await page.waitForFunction(() => document.getElementById('badge_name')!.textContent !== '');
    const stacks = await page.evaluate(() => JSON.parse(window.orbinel.storage.getItem('courses')!)['el.1.en.0'].stacks.map((stack: unknown[]) => stack.length));
    // All three words are still counted after the quiz: 1 + 2 = 3.
    expect(stacks.slice(0, 2)).toEqual([1, 2]);
    expect(device.errors).toEqual([]);
  }, 60_000);
});
