/**
 * A night of sleep learning on the web bridge, on the night's test speedup (a minute lasts a second): from the
 * side menu through the two sleep screens to the finished overlay, with both reports on the server and the sleep
 * notice and the five reminders in the bridge's kept set.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { baseUrl, closeBrowser } from '../tests/support/browser/chromium';
import {
  PHONE,
  control,
  openDevice,
  serverCalls,
  waitForPage,
  waitForPopup,
  type Device,
} from '../tests/support/browser/app-helpers';

afterAll(closeBrowser);

/**
 * Null until a device opens, so the cleanup does nothing when the test fails before that.
 */
let device: Device | null = null;

afterEach(async () => {
  await device?.context.close();
  device = null;
});

const plan = { username: 'Nia', why: '2', lp_min: '10', reminder_time: 'every2days', day_c1: 1, day_c2: 1, day_c3: 1, day_c4: 1, day_c5: 1, day_c6: 1, day_c7: 1 };

/**
 * Creates the account straight from the test process, before a device opens, so the app can sign
 * in to it later. URLSearchParams does the form encoding: the space in "night 1" travels as a plus
 * sign.
 */
async function register(email: string, password: string): Promise<void> {
  const response = await fetch(new URL('/orbinel/app/ob_app5.php', baseUrl()), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ action: 'sign', ob_app: '1', learn: 'el', native: 'en', email, password }).toString(),
  });
  expect(response.status).toBe(200);
}

interface KeptReport {
  reg_id: number;
  report: { current_session?: Record<string, unknown>; timeline: { a: string; d: Record<string, unknown> }[] };
}

describe('sleep learning', () => {
  it('plays a night of the twelve newest words, reports it, and keeps the sleep notice and five reminders', async () => {
    // The time in the address gives each run its own account, and with it a reg_id that separates
    // its calls and reports from others on the server.
    const email = `nia-${Date.now()}@example.org`;
    await register(email, 'night 1');
    const start = Date.now();
    device = await openDevice(PHONE, {
      path: '/?night_speedup=60',
      seed: { select_native: 'en', learning_plan: JSON.stringify(plan), lp_saved: 'true', last_course_index: '1' },
    });
    const { page } = device;
    await waitForPage(page, 'login_page');
    // The email form may start folded, and its fields must be visible before they can be filled.
    if (await page.isHidden('#classic_email_block')) await page.click('#login_email_submit');
    await page.fill('#login_email', email);
    await page.fill('#login_pwd', 'night 1');
    await page.click('#login_submit');
    await waitForPopup(page, 'gdpr_dialog');
    await page.click('#gdpr_dialog .btn-reject-gdpr');
    await waitForPage(page, 'index_page');
    const regId = await page.evaluate(() => Number((window.OB.user as { reg_id: number }).reg_id));

    // Twelve words of the sample course answered in lessons: the night plays them.
    await page.evaluate(() => {
      const OB = window.OB as unknown as { courses: Record<string, unknown>; storeCourses(courses: unknown): void };
      // The ids run from 101 to 112, the range that the word ids in the night's report are checked
      // against.
      const words = Array.from({ length: 12 }, (_, i) => ({ wid: 101 + i, w: `w${i}`, t: `t${i}`, ns: 1, di: '1-1-2026' }));
      OB.courses['el.1.en.0'] = { stacks: [[], words, [], [], [], [], []], main_stack: [], last_date: '1-1-2026' };
      OB.storeCourses(OB.courses);
    });
    await page.click('#index_page [name="lp_icon"]');
    await page.waitForSelector('#index_left_panel #go_to_sleep_learning_page', { state: 'visible' });
    await page.click('#index_left_panel #go_to_sleep_learning_page');
    await waitForPage(page, 'sleep_learning_page');
    expect(await page.$eval('#sleep_duration', (select) => (select as HTMLSelectElement).value)).toBe('90');
    // Setting value from a script fires no change event, so these choices take effect through the
    // app reading the two selects itself. The reported start_in of 2 and duration of 1 confirm
    // that it did.
    await page.evaluate(() => {
      (document.getElementById('sleep_start_in') as HTMLSelectElement).value = '2';
      (document.getElementById('sleep_duration') as HTMLSelectElement).value = '1';
    });
    await page.click('#btn_start_sleep');
    await waitForPage(page, 'sleep_learned_words_page');
    expect(await page.$$eval('#sleep_learned_words_list tbody tr', (rows) => rows.length)).toBe(12);
    await page.click('#btn_start_sleep_session_main');
    await page.click('#btn_dim_screen');

    // The screensaver, the word loop of a "minute", the fade-out, then the finished overlay.
    await page.waitForSelector('#sleep_learning_screensaver', { state: 'visible', timeout: 10_000 });
    await page.waitForSelector('#sleep_learning_finished', { state: 'visible', timeout: 20_000 });
    expect(await page.isHidden('#sleep_learning_screensaver')).toBe(true);

    // The call may reach the server after the overlay shows, so its log is polled. The filter
    // leaves this learner's calls, and the result must be exactly one session of 1 minute.
    await expect.poll(async () => (await serverCalls('user_action.sleep_session', start)).filter((call) => Number(call.params.reg_id) === regId)
      .map((call) => Number(call.params.minutes_learned)), { timeout: 10_000 }).toEqual([1]);
    let mine: KeptReport[] = [];
    // Each poll refills mine, so the checks that follow read the same list whose length was found
    // to be 1.
    await expect.poll(async () => {
      mine = ((await control('GET', 'sleep-reports')) as { reports: KeptReport[] }).reports.filter((report) => report.reg_id === regId);
      return mine.length;
    }, { timeout: 10_000 }).toBe(1);
    expect(mine[0].report.current_session).toMatchObject({ selected_course: 'el.1.en.0', start_in: '2', duration: '1', word_list_shown: 0 });
    const night = mine[0].report.timeline.filter((entry) => entry.a === 'sleep_word').map((entry) => Number(entry.d.word_id));
    // Needed beside the range check below: every() is true for an empty list, so a night without
    // words would pass it.
    expect(night.length).toBeGreaterThan(0);
    expect(night.every((id) => id >= 101 && id <= 112)).toBe(true);

    // Ids are compared as sorted text, and the expected list gets the same sort, so their order in
    // storage does not matter. As text, 11000002 comes after 1100000104, because its eighth
    // character is 2 against 1. A missing key counts as an empty list, which lets the poll go on.
    const kept = async () => page.evaluate(() => (JSON.parse(localStorage.getItem('ob-bridge:notifications.scheduled') ?? '[]') as { id: number }[]).map((item) => String(item.id)).sort());
    await page.click('#go_back_to_ob');
    await waitForPage(page, 'index_page');
    await expect.poll(kept, { timeout: 10_000 }).toEqual(['11000002', '1100000100', '1100000101', '1100000102', '1100000103', '1100000104'].sort());
    expect(device.errors).toEqual([]);
  });
});
