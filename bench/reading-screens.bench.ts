/**
 * Opening the reading screens with large server replies, in headless Chromium at a phone's size, the built app
 * served by the local server with the replies laid over it: the longest main-thread task (long-task observer; the
 * browser reports tasks over 50 ms) and the time until the screen is filled, for
 *   - the high scores with 5000 rows,
 *   - questions and answers with 200 blocks of 20 questions,
 *   - the radio stations, 2000 of them in 20 countries (Android, so each item gets its widget place),
 *   - the news sites, 2000 of them in 20 countries,
 *   - the own word lists, 2000 of them,
 *   - the course list coming back with those 2000 own lists above the catalogue.
 * Baseline in the same run: opening the profile screen, which builds next to nothing.
 */
import { devices, type BrowserContext } from 'playwright-core';
import { active, change, measure, report, startScreenBench, untilStarted, type Opening } from './screen-openings';

const RUNS = 5;
const ROWS = 5000;
const ITEMS = 2000;
const COUNTRIES = 20;

function byCountry<T>(make: (index: number) => T): Record<string, T[]> {
  const reply: Record<string, T[]> = {};
  for (let i = 0; i < ITEMS; i++) (reply[`Country ${i % COUNTRIES}`] ??= []).push(make(i));
  return reply;
}

const replies = {
  highScores: Array.from({ length: ROWS }, (_, i) => ({
    username: `learner ${i}`, country_name: 'Greece', ip2nation: 'gr', vocab: ROWS - i, lang_points: (ROWS - i) * 10, new_last_time: `${1 + (i % 28)}.-${1 + (i % 12)}-2026`, month: 1 + (i % 12),
  })),
  faq: { faq: Object.fromEntries(Array.from({ length: 200 }, (_, b) => [String(b + 1), {
    title: `Block ${b}`, children: Object.fromEntries(Array.from({ length: 20 }, (_, q) => [String(q), { question: `Question ${b}.${q}?`, answer: `Answer ${b}.${q}, with a few more words to read.` }])),
  }])) },
  radios: byCountry((i) => ({
    url: `https://radio.example.net/${i}`, widget: `<div><iframe src="https://player.example.net/${i}"></iframe></div>`, sort: i + 1, station_id: String(1000 + i),
    name: `Station ${i}`, genres: ['News', 'Pop'], location: 'Athens', country_name: 'Greece',
  })),
  news: byCountry((i) => ({ url: `https://news.example.net/${i}`, name: `Site ${i}`, image: `https://news.example.net/${i}.png` })),
  ownLists: { public_courses: Array.from({ length: ITEMS / 2 }, (_, i) => ({ course_id: 900001 + i, unit_id: 0, name: `Public list ${i}` })),
    private_courses: Array.from({ length: ITEMS / 2 }, (_, i) => ({ course_id: 901001 + i, unit_id: 0, name: `Private list ${i}` })) },
};

async function layReplies(context: BrowserContext): Promise<void> {
  const json = (body: unknown) => ({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
  await context.route('**/orbinel/api/faq', (route) => route.fulfill(json(replies.faq)));
  await context.route('**/orbinel/api/contents.radios', (route) => route.fulfill(json(replies.radios)));
  await context.route('**/orbinel/api/contents.news', (route) => route.fulfill(json(replies.news)));
  await context.route('**/orbinel/app/ob_app5.php', (route) => {
    const body = route.request().postData() ?? '';
    if (body.includes('action=get_high_scores')) return route.fulfill(json(replies.highScores));
    if (body.includes('action=get_own_courses')) return route.fulfill(json(replies.ownLists));
    return route.continue();
  });
}

const count = (selector: string, n: number) => `document.querySelectorAll('${selector}').length === ${n}`;

export default async function readingScreens(): Promise<void> {
  const bench = await startScreenBench('reading');
  if (!bench) return;
  const names = ['baseline', 'highScores', 'faq', 'courseList', 'radios', 'news', 'ownLists'] as const;
  const results = Object.fromEntries(names.map((name) => [name, [] as Opening[]])) as Record<(typeof names)[number], Opening[]>;
  const seed = { select_native: 'en', lp_saved: 'true', ob_app_user: JSON.stringify({ login: true, reg_id: 1, name: 'Bench', gdpr: { consent_status: 1 } }) };
  try {
    for (let run = 0; run < RUNS; run += 1) {
      // Android, so the radio items are built for playing in place.
      const context = await bench.newContext({ ...devices['Pixel 7'] }, seed);
      await layReplies(context);
      const page = await context.newPage();
      await page.goto(bench.server.url);
      await untilStarted(page);
      // The start-up's prefetch would fill the cache; the bench measures a first visit that fetches and draws.
      await page.evaluate(() => {
        (window as unknown as { OB: { FAQ: { cache: unknown } } }).OB.FAQ.cache = {};
      });
      results.baseline.push(await measure(page, change('profile_page'), active('profile_page')));
      results.highScores.push(await measure(page, change('high_scores_page'), count('#hs_result tbody tr', ROWS)));
      results.faq.push(await measure(page, change('faq_page'), count('#faq_page .faq-question', 200 * 20)));
      // The entries of the list shown at start-up are marked, so the opening ends when the fresh ones are all in.
      const markShown = "document.querySelectorAll('#own_course_list .load_course').forEach((entry) => entry.setAttribute('data-shown', ''))";
      results.courseList.push(await measure(page, `${markShown}; ${change('index_page')}`, count('#own_course_list .load_course:not([data-shown])', ITEMS)));
      results.radios.push(await measure(page, "document.querySelector('#index_page .go_to_radio_stations_page').click()", count('#radio_stations_page .radio-item', ITEMS)));
      await page.evaluate(change('index_page'));
      results.news.push(await measure(page, "document.querySelector('#index_page .go_to_read_the_news_page').click()", count('#read_the_news_page .news-site', ITEMS)));
      results.ownLists.push(await measure(page, change('own_wordlists_page'), count('#own_wordlists_page .edit_own_course', ITEMS + 1)));
      await context.close();
    }
    report(bench.browser, devices['Pixel 7'].viewport, RUNS, [
      [`high scores, ${ROWS} rows`, results.highScores], ['questions and answers, 4000 questions', results.faq], [`the course list, ${ITEMS} own lists`, results.courseList],
      [`radio, ${ITEMS} stations`, results.radios],
      [`news, ${ITEMS} sites`, results.news], [`own word lists, ${ITEMS} lists`, results.ownLists],
    ], ['the profile screen', results.baseline]);
  } finally {
    await bench.close();
  }
}
