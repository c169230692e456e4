/*
 * Plays a whole lesson in the browser for an Arabic and a Japanese speaker and checks the native
 * words on the way. The slides are read out of the page as plain records and compared with the
 * server's own course data, first in the superlearning phase and again in the quiz. The steps must
 * keep this order, because each phase is checked while the lesson is in it and the congratulations
 * page appears only after the quiz is played.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { closeBrowser } from '../tests/support/browser/chromium';
import {
  PHONE,
  isShown,
  openDevice,
  playQuiz,
  screenshot,
  toCourseList,
  waitForPage,
  type Device,
} from '../tests/support/browser/app-helpers';
import { learn_language } from '../core/build-settings';
import { languages } from '../core/languages';
import { writtenText } from '../server/courses/native-words';
import { sampleCourse, type NativeCode } from '../server/courses/words';

afterAll(closeBrowser);

let device: Device | null = null;

afterEach(async () => {
  await device?.context.close();
  device = null;
});

/**
 * The word id links a slide to its entry in the course data. Direction is recorded both as marked
 * and as laid out, since an attribute alone does not prove that the styles act on it.
 */
interface SlideText {
  wid: number;
  mode: string;
  text: string;
  kind: string;
  /** The direction attribute of the word and of its kind label, and the direction the word is laid out in. */
  marked: string;
  kindMarked: string;
  laidOut: string;
}

/** The native prompt of every word slide built for the lesson now under way. */
function slideTexts(page: Page): Promise<SlideText[]> {
  // Returning an empty array from the flat map drops a slide, and a one-element array keeps it, so
  // filtering and mapping happen in one pass.
  return page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('#slides_container > .item[word_id]')).flatMap((slide) => {
    const word = slide.querySelector<HTMLElement>('[id^="wpalabra_"]');
    // Slides without a native word element are dropped, as are those that nest a word element
    // inside it, whose text would not be among the direct text nodes read below.
    if (!word || word.querySelector('.word')) return [];
    const kind = word.querySelector<HTMLElement>('.word_type');
    return [{
      wid: Number(slide.getAttribute('word_id')),
      mode: slide.getAttribute('mode') ?? '',
      text: Array.from(word.childNodes).filter((node) => node.nodeType === Node.TEXT_NODE).map((node) => node.textContent).join(''),
      kind: kind?.textContent ?? '',
      marked: word.getAttribute('direction') ?? '',
      kindMarked: kind?.getAttribute('direction') ?? '',
      laidOut: getComputedStyle(word).direction,
    }];
  }));
}

function lessonMode(page: Page): Promise<string> {
  // Reads the live value property, which follows changes made by script, where the attribute would
  // keep the initial value.
  return page.evaluate(() => (document.getElementById('current_mode') as HTMLInputElement).value);
}

/** Every slide shows its word as that language's course writes it, in that language's direction. */
function expectOwnTexts(texts: SlideText[], native: NativeCode, mode: string): void {
  // Must be the same course that the test opens from the list, or the word ids would not match.
  const course = sampleCourse(1)!;
  const dir = languages[native].dir;
  const shown = texts.filter((text) => text.mode === mode);
  // Without this check a phase with no slides would pass, because the loop below would have
  // nothing to compare.
  expect(shown.length, `${native} ${mode} slides`).toBeGreaterThan(0);
  for (const text of shown) {
    const word = course.words.find((candidate) => candidate.wid === text.wid)!;
    // The kind label is left out of this comparison and only needs to be non-empty. The message
    // names the language and the English word, so a failure in the loop can be placed.
    expect(text, `${native} ${word.en}`).toMatchObject({ text: writtenText(word, native), marked: dir, kindMarked: dir, laidOut: dir });
    expect(text.kind).not.toBe('');
  }
}

describe.each([
  { native: 'ar' as const, script: /\p{Script=Arabic}/u },
  { native: 'ja' as const, script: /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]/u },
])('a lesson for a native speaker of $native', ({ native, script }) => {
  it('runs from the course list to the congratulations page with every word in that language and its direction', async () => {
    // A stored language and a saved plan take the learner to the course list without those choices
    // being made by hand.
    const seed = { select_native: native, lp_saved: 'true', first_alternate: '1', op_rmode: 'option_rmode_multiple' };
    device = await openDevice(PHONE, { seed, fastLessons: true });
    const { page } = device;
    await toCourseList(page);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe(languages[native].dir);
    const courseName = await page.textContent('#course_list .load_course[course="1"] .course-name');
    // At least one character of the expected script must occur, so a name left wholly in Latin
    // letters fails. The pattern needs its u flag for script properties to work.
    expect(courseName).toMatch(script);

    await page.click('#course_list .load_course[course="1"]');
    await waitForPage(page, 'ob_page', 60_000);
    // The lesson page can be shown before its slides are built, and reading too early would find
    // none.
    await page.waitForFunction(() => document.querySelectorAll('#slides_container > .item[word_id]').length > 0, undefined, { timeout: 30_000 });
    expect(await lessonMode(page)).toBe('superlearning');
    expectOwnTexts(await slideTexts(page), native, 'superlearning');
    await screenshot(page, `lesson-${native}-superlearning`);

    // Nothing is clicked here: the lesson moves on to the quiz by itself, and the mode field tells
    // when.
    await page.waitForFunction(() => (document.getElementById('current_mode') as HTMLInputElement).value === 'quiz', undefined, { timeout: 60_000 });
    expectOwnTexts(await slideTexts(page), native, 'quiz');
    expect(await playQuiz(page, false)).toBeGreaterThan(0);

    // The badge name being filled in and no loader being shown together mark the congratulations
    // page as complete, so the texts and the screenshot are taken from its final state.
    await page.waitForFunction(() => document.getElementById('badge_name')!.textContent !== '' && !document.querySelector('.ui-loader:not([hidden])'));
    expect(await isShown(page, '#central_congrat')).toBe(true);
    const known = await page.textContent('#central_congrat .get_literal_congrat_now_you_know');
    // The name of the learned language is looked up under the native language, so it must appear
    // as that speaker writes it.
    expect(known).toContain(learn_language[native].name);
    expect(known).toMatch(script);
    await screenshot(page, `lesson-${native}-congratulations`);
    expect(await page.evaluate(() => window.__watch.errors)).toBe(0);
    expect(device.errors).toEqual([]);
  }, 120_000);
});
