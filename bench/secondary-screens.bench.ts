/**
 * Opening the screens around a lesson with large data, in headless Chromium at a phone's size, the built app served
 * by the local server: the longest main-thread task (long-task observer; the browser reports tasks over 50 ms) and
 * the time to the screen, for each of
 *   - the learned-words list of a course whose 5000 words stand in its stacks and the server's records,
 *   - the achievements after a badge list of 3000 badges (300 types),
 *   - the options screen,
 *   - the report popup on a slide of that course.
 * Baseline in the same run: opening the profile screen, which builds next to nothing.
 */
import { devices } from 'playwright-core';
import { active, change, measure, report, startScreenBench, untilStarted, type Opening } from './screen-openings';

const WORDS = 5000;
const BADGE_TYPES = 300;
const RUNS = 5;
const CODE = 'el.1.en.0';

function seed(): Record<string, string> {
  const stacks: unknown[][] = Array.from({ length: 7 }, () => []);
  const learned: Record<string, unknown> = {};
  for (let id = 1; id <= WORDS; id++) {
    const word = { wid: id, w: `word ${id}`, t: `λέξη ${(id * 7919) % WORDS}`, wt: 'noun', tid: 8, g: '', wls: [], wns: [], ns: 1 + (id % 6), di: `${1 + (id % 28)}-${1 + (id % 12)}-2026` };
    if (id % 2 === 1) stacks[word.ns].push(word);
    else learned[id] = { cid: CODE, wid: id, n: word.w, l: word.t };
  }
  const record = {
    stacks, main_stack: [], similar_words: [], last_word_id: WORDS, finished: 0, total_course_words: WORDS, total_cards: 0, current_slide: 1,
    current_mode: 'quiz', current_speed: 3750, spend_time: '0', current_date: '', start_date: '', last_date: '',
  };
  return {
    select_native: 'en', lp_saved: 'true', courses: JSON.stringify({ [CODE]: record }), learned_words: JSON.stringify({ [CODE]: learned }),
    ob_app_user: JSON.stringify({ login: true, reg_id: 1, name: 'Bench', gdpr: { consent_status: 1 } }),
  };
}

function badges(): unknown[] {
  const list: unknown[] = [];
  for (let type = 0; type < BADGE_TYPES; type++) {
    for (let level = 1; level <= 10; level++) {
      list.push({ badge_id: `${type}-${level}`, type: `type_${type}`, name: `Badge ${type}.${level}`, level: String(level), color_code: String(1 + (level % 8)),
        requirement: String(level * 10), requirement_label: `Do it ${level * 10} times`, awarded_ua: level <= 4 ? '1' : '0', awarded_time: '' });
    }
  }
  return list;
}

export default async function secondaryScreens(): Promise<void> {
  const bench = await startScreenBench('screens');
  if (!bench) return;
  const results: Record<string, Opening[]> = { baseline: [], learned: [], achievements: [], options: [], report: [] };
  try {
    const stored = seed();
    const badgeReply = JSON.stringify({ badges: badges() });
    for (let run = 0; run < RUNS; run += 1) {
      const context = await bench.newContext({ ...devices['Pixel 7'] }, stored);
      await context.route('**/orbinel/api/badge.user_achievements', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: badgeReply }));
      const page = await context.newPage();
      await page.goto(bench.server.url);
      await untilStarted(page);
      await page.evaluate(() => (window as unknown as { OB: { Badge: { init(): void } } }).OB.Badge.init());
      await page.waitForFunction(() => (window as unknown as { OB: { awarded_badges: Map<string, unknown> } }).OB.awarded_badges.size === 300, undefined, { timeout: 30_000 });
      await page.evaluate((code) => {
        (window as unknown as { orbinel: { app: { course_index: string } } }).orbinel.app.course_index = code;
      }, CODE);
      results.baseline.push(await measure(page, change('profile_page'), active('profile_page')));
      results.learned.push(await measure(page, change('learned_words_page'), `${active('learned_words_page')} && document.querySelectorAll('#learned_words_list tbody tr').length === 20`));
      results.achievements.push(await measure(page, change('achievements_page'), `document.querySelectorAll('#achievements_page .achievements-list > li').length === ${BADGE_TYPES}`));
      results.options.push(await measure(page, change('options_page'), active('options_page')));
      await page.evaluate(() => {
        const container = document.getElementById('slides_container')!;
        container.innerHTML = '<div id="item_1" word_id="3" rmode="option_rmode_multiple_img" mode="quiz"></div>';
        (document.getElementById('current_mode') as HTMLInputElement).value = 'quiz';
      });
      results.report.push(await measure(page, `${change('ob_page')}; document.querySelector('.flag_word').click()`, `window.orbinel.screens.openPopupId() === 'flag_word_popup'`));
      await context.close();
    }
    report(bench.browser, devices['Pixel 7'].viewport, RUNS, [
      [`learned words, ${WORDS} words`, results.learned], [`achievements, ${BADGE_TYPES * 10} badges`, results.achievements],
      ['options', results.options], ['report popup', results.report],
    ], ['the profile screen', results.baseline]);
  } finally {
    await bench.close();
  }
}
