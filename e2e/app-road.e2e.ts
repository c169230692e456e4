import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { closeBrowser } from '../tests/support/browser/chromium';
import { parseTextPack } from '../core/texts/text-pack-parser';
import {
  newAccount,
  PHONE,
  activePage,
  answerSlide,
  continueQuiz,
  isShown,
  openDevice,
  playQuiz,
  screenshotBothSizes,
  serverCalls,
  shownSlides,
  theShownSlide,
  toCourseList,
  waitForPage,
  waitForPopup,
  type Device,
} from '../tests/support/browser/app-helpers';

afterAll(closeBrowser);

let device: Device | null = null;

afterEach(async () => {
  await device?.context.close();
  device = null;
});

const pack = parseTextPack(readFileSync(resolve(__dirname, '..', 'literals', 'page_texts-en'), 'utf8'));

/** The course names of the English catalogue in the order the list shows them. */
function catalogueNames(): string[] {
  const names: string[] = [];
  for (const entry of pack.course_list as Array<{ name: string; sons: Array<{ name: string }> }>) {
    if (entry.sons.length === 0) names.push(entry.name);
    else for (const course of entry.sons) names.push(course.name);
  }
  return names;
}

interface LessonState {
  mode: string;
  counter: string;
  playing: boolean;
  pending: number;
  sounding: number;
  buttonPlays: boolean;
}

function lessonState(page: Page): Promise<LessonState> {
  return page.evaluate(() => ({
    mode: (document.getElementById('current_mode') as HTMLInputElement).value,
    counter: document.getElementById('n_vocab')!.textContent ?? '',
    playing: window.OB.rounds?.slideshow()?.isPlaying() ?? false,
    pending: (window.orbinel.app.time_stack as unknown[]).length,
    sounding: window.__watch.playing,
    buttonPlays: document.getElementById('play_pause')!.classList.contains('stop'),
  }));
}

async function waitForCounter(page: Page, counter: number): Promise<void> {
  await page.waitForFunction((n) => Number(document.getElementById('n_vocab')!.textContent) >= n, counter, { timeout: 60_000 });
}

/** The lesson stands still: nothing scheduled, the show not moving, nothing sounding, the button offering play. */
async function expectPaused(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__watch.playing === 0);
  const state = await lessonState(page);
  expect(state).toMatchObject({ playing: false, pending: 0, sounding: 0, buttonPlays: false });
}

async function setVisibility(page: Page, visibility: 'visible' | 'hidden'): Promise<void> {
  await page.evaluate((value) => {
    window.__visibility = value;
    document.dispatchEvent(new Event('visibilitychange'));
  }, visibility);
}

describe('a new learner on the web bridge', () => {
  it('goes from the first start to the congratulations page, and keeps what was learned', async () => {
    device = await openDevice(PHONE, { fastLessons: true });
    const { page } = device;
    const start = Date.now();
    await toCourseList(page);

    // The course list: the English catalogue.
    const names = await page.$$eval('#course_list .load_course .course-name', (els) => els.map((el) => el.textContent));
    expect(names).toEqual(catalogueNames());
    await screenshotBothSizes(page, 'course-list');

    // The sample course: the learning plan comes first, once, with Continue and without a back button.
    await page.click('#course_list .load_course[course="1"]');
    await waitForPage(page, 'learning_plan_page');
    expect(await isShown(page, '#forward_learning_plan')).toBe(true);
    expect(await isShown(page, '#back_learning_plan')).toBe(false);
    await page.fill('#lp_username', 'Anna');
    await page.click('#forward_learning_plan');

    // The install, with its download bar, then the game screen and the tutorial of the first alternating lesson.
    await waitForPage(page, 'ob_page', 60_000);
    await page.waitForSelector('#tutorial-1:not([hidden]) .move_next', { timeout: 30_000 });
    // The tutorial stands on its opaque backing block, which covers the whole window.
    expect(await page.evaluate(() => {
      const back = document.querySelector('.ui-loader .ui-loader-back')!;
      const box = back.getBoundingClientRect();
      return { backing: getComputedStyle(back).backgroundColor, covers: box.width >= innerWidth && box.height >= innerHeight };
    })).toEqual({ backing: expect.stringMatching(/^rgb\(/), covers: true });
    const watch = await page.evaluate(() => window.__watch);
    expect(watch.barSeen).toBe(true);
    expect(watch.barMax).toBeGreaterThan(90);
    for (const id of ['tutorial-1', 'tutorial-2', 'tutorial-3']) await page.click(`#${id} .move_next`);
    expect(await isShown(page, '#tutorial-5')).toBe(false);
    await page.click('#tutorial-4 .btn-start-tuto');

    // Superlearning: the recordings play and their ends lead the slides on.
    await waitForCounter(page, 2);
    expect((await lessonState(page)).mode).toBe('superlearning');
    expect((await theShownSlide(page)).mode).toBe('superlearning');
    await page.click('#play_pause');
    await expectPaused(page);
    const heldAt = (await lessonState(page)).counter;
    await screenshotBothSizes(page, 'superlearning');
    expect((await lessonState(page)).counter).toBe(heldAt);
    await page.click('#play_pause');
    await waitForCounter(page, Number(heldAt) + 1);

    // To the background mid-slide and back: the lesson stays paused until play.
    await setVisibility(page, 'hidden');
    await expectPaused(page);
    await setVisibility(page, 'visible');
    await expectPaused(page);
    const backAt = Number((await lessonState(page)).counter);
    await page.click('#play_pause');
    await waitForCounter(page, backAt + 1);

    // The quiz: one wrong pick, the rest right.
    await page.waitForFunction(() => (document.getElementById('current_mode') as HTMLInputElement).value === 'quiz', undefined, { timeout: 120_000 });
    const heard = await page.evaluate(() => window.__watch);
    expect(heard.errors).toBe(0);
    expect(heard.ended).toBeGreaterThanOrEqual(14);
    const answered = await playQuiz(page, true);
    expect(answered).toBe(14);

    // The congratulations page: the share of the course known, the points, the level badge.
    // The badge and its name come last, once the view has faded in.
    await page.waitForFunction(() => document.getElementById('badge_name')!.textContent !== '' && !document.querySelector('.ui-loader:not([hidden])'));
    // The change log is stored gathered, a moment after the last answer.
    await page.waitForFunction(() => {
      const log = JSON.parse(window.orbinel.storage.getItem('ob_progress_local_copy') ?? '{}');
      return Object.keys(log['el.1.en.0']?.cu ?? {}).length === 14;
    });
    const end = await page.evaluate(() => ({
      known: document.getElementById('congrat_now_you_know')!.textContent,
      points: document.getElementById('n_points_congratulations')!.textContent,
      badge: (document.getElementById('badge_image') as HTMLImageElement).getAttribute('src'),
      badgeName: document.getElementById('badge_name')!.textContent,
      stored: {
        courses: JSON.parse(window.orbinel.storage.getItem('courses') ?? '{}'),
        points: window.orbinel.storage.getItem('lang_points'),
        log: JSON.parse(window.orbinel.storage.getItem('ob_progress_local_copy') ?? '{}'),
        plan: JSON.parse(window.orbinel.storage.getItem('learning_plan') ?? 'null'),
      },
    }));
    const record = end.stored.courses['el.1.en.0'];
    const stacks = (record.stacks as unknown[][]).map((stack) => stack.length);
    expect(stacks.slice(0, 2)).toEqual([1, 13]);
    const total = Number(record.total_course_words);
    expect(end.known).toBe(`Now you know already ${Math.ceil((13 * 100) / total)}% of all word cards in this Greek course`);
    expect(Number(end.points)).toBeGreaterThan(0);
    expect(Number(end.stored.points)).toBe(Number(end.points));
    expect(end.badge).toBe('img/badge_graphics/hs_level_1_large.png');
    expect(end.badgeName).toBe(pack.literals.level_1);
    const logged = Object.values(end.stored.log['el.1.en.0'].cu as Record<string, { st: number }>).map((entry) => entry.st).sort();
    expect(logged).toEqual([0, ...Array(13).fill(1)]);
    expect(end.stored.plan).toMatchObject({ username: 'Anna', lp_min: '5' });
    // Other tests talk to the same server meanwhile: this learner's plan is the one named Anna.
    const plans = (await serverCalls('learning_plan.save', start)).map((call) => call.params.learning_plan);
    expect(plans).toContainEqual(expect.objectContaining({ username: 'Anna', lp_min: '5', hour_from: '', reward: '' }));
    await screenshotBothSizes(page, 'congratulations');
    // From the first screen to the end of the quiz, the lesson block never stood on screen for more than a moment
    // without exactly one slide: not during the tutorial, the composing of the lesson or the switch to the quiz.
    const frames = await page.evaluate(() => ({ longest: window.__watch.longestWrongFrames, saw: window.__watch.wrongFramesSaw }));
    expect(frames.longest, `the lesson block showed "${frames.saw}"`).toBeLessThanOrEqual(100);
    expect(await page.evaluate(() => window.__watch.mostVisible)).toBe(1);

    // Continue: the rating request comes first. Not satisfied: an idea for the makers, which reaches the server.
    await page.click('#btn_continue');
    await waitForPopup(page, 'popup_love_ob');
    await page.click('#popup_love_ob .get_literal_no');
    await waitForPopup(page, 'popup_improve');
    const idea = `More pictures, please (${start})`;
    await page.fill('#user_improvement', idea);
    await page.click('#popup_improve .improve_send');
    await expect.poll(async () => (await serverCalls('flag.improvement_idea', start)).map((call) => call.params.comment)).toContain(idea);

    // A guest is then offered to save the progress; a new account takes the guest's lesson with it.
    await waitForPage(page, 'login_page');
    expect(await page.textContent('#login_later')).toBe(pack.literals.save_later_alternative1);
    await page.click('#login_email_submit');
    await page.fill('#login_email', `road-${start}@example.org`);
    await page.fill('#login_pwd', 'road password');
    await page.click('#login_submit');
    await waitForPopup(page, 'gdpr_dialog');
    await page.click('#gdpr_dialog .btn-accept-gdpr');
    await waitForPage(page, 'ob_page');
    const account = await page.evaluate(() => ({ regId: Number((window.OB.user as { reg_id: number }).reg_id), points: window.OB.lang_points }));
    expect(account.points).toBe(Number(end.points));
    const saved = (await serverCalls('save_user_progress', start)).filter((call) => Number(call.params.reg_id) === account.regId);
    expect(saved).toHaveLength(1);
    const savedRecord = JSON.parse(String(saved[0].params.courses))['el.1.en.0'];
    expect((savedRecord.stacks as unknown[][]).map((stack) => stack.length).slice(0, 2)).toEqual([1, 13]);
    expect(Number(saved[0].params.points)).toBe(Number(end.points));

    // Logout from the game screen's menu: the device is wiped, and the back key no longer leads to the old
    // session's game screen. The tutorial then opens from the menu and closes again.
    await page.click('#ob_page [name="lp_icon"]');
    await page.click('#logout_submit_inner');
    await page.waitForFunction(() => ['index_page', 'login_page'].includes(window.orbinel.screens.activePageId() ?? '') && !window.OB.user);
    const first = await activePage(page);
    await page.keyboard.press('Escape');
    await expect.poll(() => activePage(page)).toBe(first);
    if (first === 'login_page') {
      await page.click('#login_later');
      await waitForPage(page, 'index_page');
    }
    await page.click('#index_page [name="lp_icon"]');
    await page.click('#index_left_panel .open_tutorial');
    await page.waitForSelector('#tutorial-1:not([hidden]) .move_next');
    for (const id of ['tutorial-1', 'tutorial-2', 'tutorial-3']) await page.click(`#${id} .move_next`);
    await page.click('#tutorial-4 .btn-start-tuto');
    await page.waitForFunction(() => !document.querySelector('.ui-loader:not([hidden])'));
    expect(await activePage(page)).toBe('index_page');
    expect(device.errors).toEqual([]);
  }, 300_000);
});

describe('a learner who comes back', () => {
  it('after a reload mid-lesson continues where the lesson was, with no answer lost', async () => {
    const seed = { select_native: 'en', lp_saved: 'true', first_alternate: '1', op_lmode: 'option_lmode_quiz', op_rmode: 'option_rmode_multiple' };
    device = await openDevice(PHONE, { seed, fastLessons: true });
    const { page } = device;
    await toCourseList(page);
    await page.click('#course_list .load_course[course="1"]');
    await waitForPage(page, 'ob_page', 60_000);
    for (let i = 0; i < 3; i++) {
      await page.waitForFunction((n) => document.getElementById('n_vocab')!.textContent === String(n), i + 1, { timeout: 30_000 });
      const slide = await theShownSlide(page);
      await answerSlide(page, slide, true);
      await continueQuiz(page, slide);
    }
    await page.waitForFunction(() => document.getElementById('n_vocab')!.textContent === '4');
    const before = await page.evaluate(() => JSON.parse(window.orbinel.storage.getItem('courses')!)['el.1.en.0']);
    expect((before.stacks[1] as unknown[]).length).toBe(3);

    // The start-up reopens the unfinished last course by itself.
    await page.reload();
    await waitForPage(page, 'ob_page', 60_000);
    await page.waitForFunction(() => Number(document.getElementById('n_vocab')!.textContent) > 0, undefined, { timeout: 30_000 });
    const again = await theShownSlide(page);
    expect(again.word).toBe('4');
    expect(again.counter).toBe('4');
    const after = await page.evaluate(() => JSON.parse(window.orbinel.storage.getItem('courses')!)['el.1.en.0']);
    expect((after.stacks[1] as Array<{ wid: unknown }>).map((word) => word.wid)).toEqual((before.stacks[1] as Array<{ wid: unknown }>).map((word) => word.wid));
    expect(await shownSlides(page)).toHaveLength(1);
    expect(device.errors).toEqual([]);
  }, 180_000);

  it('signed in, gets the own lists and a fresh copy of the progress when the course list shows', async () => {
    // A learner the server knows: one it does not would be told its account is gone, and signed out.
    const account = await newAccount();
    const user = JSON.stringify({ ...account, login: true, name: 'Anna' });
    const since = Date.now();
    device = await openDevice(PHONE, { seed: { select_native: 'en', ob_app_user: user } });
    const { page } = device;
    await waitForPage(page, 'index_page');
    await page.waitForFunction(() => document.querySelectorAll('#course_list .load_course').length === 39);
    // Other signed-in devices run beside this one: only this learner's calls count.
    const mine = async (action: string) => (await serverCalls(action, since)).filter((call) => String(call.params.reg_id) === String(account.reg_id));
    const own = await mine('get_own_courses');
    expect(own.map((call) => [call.endpoint, call.params.reg_id, call.params.native, call.params.learn])).toEqual([['account', String(account.reg_id), 'en', 'el']]);
    await expect.poll(async () => (await mine('progress.refresh')).length).toBe(1);
    await expect.poll(async () => (await mine('learned_words.all')).length).toBe(1);
    expect(await page.$('#cont_own_course_list')).toBeNull();
    expect(await activePage(page)).toBe('index_page');
    expect(device.errors).toEqual([]);
  }, 60_000);
});
