/**
 * The screens around a lesson, for a signed-in learner on the local server: the badges a finished lesson wins (the
 * banner, the achievements list, the level-up share), the learned-words list of the course, and reporting a word.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { TEST_DEVICE, closeBrowser } from '../tests/support/browser/chromium';
import {
  newAccount,
  postForm as post,
  PHONE,
  control,
  openDevice,
  openPopupId,
  playQuiz,
  serverCalls,
  theShownSlide,
  waitForPage,
  waitForPopup,
  type Device,
  type ServerCall,
} from '../tests/support/browser/app-helpers';

afterAll(closeBrowser);

let device: Device | null = null;

afterEach(async () => {
  await device?.context.close();
  device = null;
  await control('DELETE', `faults?device=${TEST_DEVICE}`);
});

/** This learner's calls of an action since a time: other test files send the same actions to the same server. */
async function ownCalls(action: string, since: number, regId: unknown): Promise<ServerCall[]> {
  return (await serverCalls(action, since)).filter((call) => call.params.reg_id === String(regId));
}

async function heldBadges(regId: unknown): Promise<string[]> {
  const { body } = await post('/orbinel/api/badge.user_achievements', { reg_id: String(regId), native_lng: 'en', learn_lng: 'el' });
  return (body.badges as Array<Record<string, string>>).filter((badge) => Number(badge.awarded_ua) > 0).map((badge) => `${badge.type} ${badge.level}`).sort();
}

/** The learner with quiz-only lessons of 7 words, a level just below the next one, on the course list. */
async function signedInLearner(user: Record<string, unknown>, options: Record<string, string> = {}): Promise<Page> {
  device = await openDevice(PHONE, {
    seed: {
      select_native: 'en', ob_app_user: JSON.stringify(user), lp_saved: 'true', lang_points: '995', prev_badge: '1',
      op_lmode: 'option_lmode_quiz', op_mslen: '7', op_rmode: 'option_rmode_multiple', first_alternate: '1', ...options,
      learning_plan: JSON.stringify({ username: 'Anna', why: '2', lp_min: '10', day_c1: 0, day_c2: 0, day_c3: 0, day_c4: 0, day_c5: 0, day_c6: 0, day_c7: 0 }),
    },
    fastLessons: true,
  });
  const { page } = device;
  // Every title the banner shows, in order, however short its turn; and a share sheet that records what it got.
  await page.evaluate(() => {
    const shared: unknown[] = [];
    (window as unknown as { __shared: unknown[] }).__shared = shared;
    Object.defineProperty(navigator, 'share', { configurable: true, value: async (data: unknown) => void shared.push(data) });
    const banner = document.getElementById('achievement_notification')!;
    const seen: string[] = [];
    (window as unknown as { __banner: string[] }).__banner = seen;
    new MutationObserver(() => {
      const title = banner.querySelector('.title')!.textContent ?? '';
      if (banner.classList.contains('visible') && seen.at(-1) !== title) seen.push(title);
    }).observe(banner, { attributes: true, subtree: true, childList: true, characterData: true });
  });
  await waitForPage(page, 'index_page');
  return page;
}

async function openCourse(page: Page, mode = 'quiz'): Promise<void> {
  await page.waitForSelector('#course_list .load_course[course="1"]');
  await page.click('#course_list .load_course[course="1"]');
  await waitForPage(page, 'ob_page', 60_000);
  await page.waitForFunction((phase) => {
    const slide = Array.from(document.querySelectorAll<HTMLElement>('#slides_container > [id^="item_"]')).find((el) => el.style.display !== 'none');
    return slide?.getAttribute('mode') === phase && slide.id !== 'item_0' && slide.getAttribute('word_id');
  }, mode, { timeout: 60_000 });
}

async function openGameMenuEntry(page: Page, selector: string): Promise<void> {
  await page.click('#ob_page [href="#left_panel"]');
  await page.waitForSelector(`#left_panel ${selector}`, { state: 'visible' });
  await page.click(`#left_panel ${selector}`);
}

describe('after a lesson', () => {
  it('announces the badges the lesson won, offers the new level to share, and lists them and the learned words', async () => {
    const user = await newAccount();
    const since = Date.now();
    const page = await signedInLearner(user);
    await openCourse(page);
    expect(await playQuiz(page, false)).toBe(7);

    // The congratulations page opens the level-up popup, with its share button.
    await waitForPopup(page, 'popup_level_up', 20_000);
    expect(await page.textContent('#badge_title')).not.toBe('');
    await page.waitForSelector('#share_btn', { state: 'visible' });
    await page.click('#share_btn');
    await expect.poll(async () => (await ownCalls('user_action.shared', since, user.reg_id)).map((call) => call.params.shared_item), { timeout: 10_000 })
      .toEqual([expect.objectContaining({ action: 'level_up', is_new_level: '1' })]);
    expect(await page.evaluate(() => (window as unknown as { __shared: Array<{ url: string }> }).__shared.map((data) => new URL(data.url).pathname))).toEqual(['/download']);

    // The server awarded at its thresholds; the banner announced what the reports won, one at a time.
    // Other test files play lessons against the same server meanwhile: only this learner's answers count.
    const answers = await ownCalls('user_action.correct_answer', since, user.reg_id);
    expect(answers.filter((call) => call.params.is_correct === '1')).toHaveLength(6);
    expect(await heldBadges(user.reg_id)).toEqual(expect.arrayContaining(['correct_answer 1', 'correct_answer 2', 'straight_play 1']));
    await page.waitForFunction(() => (window as unknown as { __banner: string[] }).__banner.includes('Messenger'), undefined, { timeout: 30_000 });
    expect(await page.evaluate(() => (window as unknown as { __banner: string[] }).__banner)).toEqual(
      expect.arrayContaining(['First right answer', 'On a roll', 'Sharp', 'Messenger']),
    );
    await page.click('#popup_level_up [data-rel="close"]');
    await waitForPopup(page, null);

    // The learned words of the course: the six right answers went a stack up, the wrong one did not.
    await openGameMenuEntry(page, 'a[href="#learned_words_page"]');
    await waitForPage(page, 'learned_words_page');
    await page.waitForFunction(() => document.querySelectorAll('#learned_words_list tbody tr').length > 0);
    const rows = await page.$$eval('#learned_words_list tbody tr', (trs) => trs.map((tr) => Array.from(tr.children, (td) => td.textContent)));
    expect(rows.map((row) => row[0])).toEqual(['1.', '2.', '3.', '4.', '5.', '6.']);
    expect(rows.every((row) => row[3] === '1')).toBe(true);
    expect(await page.isHidden('#learned_words_page .pagination-block')).toBe(true);
    await page.click('#learned_words_page [data-rel="back"]');
    await waitForPage(page, 'ob_page');

    // The achievements: held types in colour with the next line; a failed reload keeps what was shown.
    await control('POST', 'faults', { action: 'badge.user_achievements', status: 500, device: TEST_DEVICE });
    const failed = page.waitForResponse((response) => response.url().endsWith('badge.user_achievements'));
    await page.evaluate(() => (window.OB as { Badge: { init(): void } }).Badge.init());
    expect((await failed).status()).toBe(500);
    await openGameMenuEntry(page, '#achievements_page_link_inner');
    await waitForPage(page, 'achievements_page');
    const items = await page.$$eval('#achievements_page .achievements-list > li', (lis) => lis.map((li) => ({
      given: !li.classList.contains('not-given'), name: li.querySelector('h3')?.textContent, icon: li.querySelector('.badge')?.className,
    })));
    expect(items).toContainEqual({ given: true, name: 'Sharp', icon: 'badge badge-type-correct_answer badge-color-3' });
    expect(items).toContainEqual({ given: false, name: 'Finisher', icon: 'badge badge-type-course_end' });
    expect(device!.errors).toEqual([]);
  }, 180_000);
});

describe('reporting a word', () => {
  it('pauses the lesson, sends the report to the server, keeps the text on a failure, and thanks nobody for a late reply', async () => {
    const user = await newAccount();
    const since = Date.now();
    const page = await signedInLearner(user, { op_lmode: 'option_lmode_alternate' });
    await openCourse(page, 'superlearning');

    const playLook = () => page.evaluate(() => document.getElementById('play_pause')!.classList.contains('stop'));
    const playingBefore = await playLook();
    await page.click('.flag_word');
    await waitForPopup(page, 'flag_word_popup');
    // The lesson stands while the learner reports (and stays so after the thanks).
    expect(await playLook()).toBe(false);
    await page.waitForFunction(() => Array.from(document.querySelectorAll<HTMLElement>('#slides_container > [id^="item_"]'))
      .filter((el) => el.style.display !== 'none').length === 1);
    const slide = await theShownSlide(page);
    const wordId = await page.getAttribute(`#item_${slide.k}`, 'word_id');
    // A superlearning slide offers the native recording first; the word stands in bold as text.
    expect(await page.$$eval('#flag_type_audio_set label', (labels) => labels.length)).toBe(2);
    const bold = (await page.textContent('#flag_word_popup .suggest_better_trans_text b')) ?? '';
    expect(bold).not.toBe('');
    expect(await page.textContent(`#item_${slide.k}`)).toContain(bold);
    expect(await page.getAttribute('#flag_word_popup .report', 'class')).toContain('ui-state-disabled');

    // A failure: the generic error, the popup and the text stay.
    await page.click('#flag_word_popup input[value="flag_type_other"]');
    await page.fill('#open_suggestion', 'The picture shows <something else>');
    await control('POST', 'faults', { action: 'flag.other', status: 500, times: 1, device: TEST_DEVICE });
    await page.click('#flag_word_popup .report');
    await page.waitForSelector('.top_error', { timeout: 10_000 });
    expect(await openPopupId(page)).toBe('flag_word_popup');
    expect(await page.inputValue('#open_suggestion')).toBe('The picture shows <something else>');

    // Sent again: thanked once the server kept it, under the slide's word.
    await page.click('#flag_word_popup .report');
    await waitForPopup(page, 'popup_flag_ok');
    const kept = (await ownCalls('flag.other', since, user.reg_id)).map((call) => call.params);
    expect(kept.at(-1)).toMatchObject({ open_suggestion: 'The picture shows <something else>', word_id: wordId, reg_id: String(user.reg_id) });
    await page.click('#popup_flag_ok [data-rel="close"]');
    await waitForPopup(page, null);
    expect(await playLook()).toBe(false);
    expect(playingBefore).toBe(true);

    // A reply that comes after the learner left the game screen thanks nobody.
    await page.click('.flag_word');
    await waitForPopup(page, 'flag_word_popup');
    await page.click('#flag_word_popup input[value="flag_type_audio"]');
    await control('POST', 'faults', { action: 'flag.audio', delayMs: 1500, times: 1, device: TEST_DEVICE });
    const late = page.waitForResponse((response) => response.url().endsWith('flag.audio'));
    await page.click('#flag_word_popup .report');
    await page.click('#close_flag_popup');
    await openGameMenuEntry(page, 'a[href="#learned_words_page"]');
    await waitForPage(page, 'learned_words_page');
    expect((await late).status()).toBe(200);
    expect((await ownCalls('flag.audio', since, user.reg_id)).at(-1)?.params).toMatchObject({ word_id: wordId, language: 'en' });
    // The thanks would follow the reply within a fifth of a second; the learner left, so nothing opens.
    await page.evaluate(() => new Promise((done) => setTimeout(done, 400)));
    expect(await openPopupId(page)).toBeNull();
    expect(device!.errors).toEqual([]);
  }, 180_000);
});
