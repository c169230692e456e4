/*
 * Opens the ranking and switches its tabs while the server is told to fail or delay single
 * replies. The table's rows show which reply was used, and the server's record shows which
 * requests were made and in what order. Each fault is set just before the tap it is meant for,
 * because the device's next ranking request uses it up.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { TEST_DEVICE, closeBrowser } from '../tests/support/browser/chromium';
import {
  PHONE,
  control,
  openDevice,
  serverCalls,
  toCourseList,
  waitForPage,
  type Device,
} from '../tests/support/browser/app-helpers';

afterAll(closeBrowser);

let device: Device | null = null;

afterEach(async () => {
  await device?.context.close();
  device = null;
  // A test that stops early can leave a fault unused, and it would then hit the next test. The
  // removal names the device, so other devices' faults stay.
  await control('DELETE', `faults?device=${TEST_DEVICE}`);
});

describe('the high-scores screen against the local server', () => {
  it('shows the all-times ranking, keeps it through a failed tab and fills it only from the tab tapped last', async () => {
    const start = Date.now();
    device = await openDevice(PHONE, { seed: { select_native: 'en' } });
    const { page } = device;
    await toCourseList(page);
    await page.click('#index_page [name="lp_icon"]');
    await page.click('#index_left_panel a.get_literal_high_scores');
    await waitForPage(page, 'high_scores_page');

    const rows = () => page.$$eval('#hs_result tbody tr', (lines) => lines.map((line) => Array.from(line.children).map((cell) => cell.textContent)));
    await expect.poll(async () => (await rows()).length).toBeGreaterThan(3);
    // Kept as the snapshot that the table must still equal after the failed tab.
    const all = await rows();
    expect(all[0][0]).toBe('1');
    // The server's markup-like name stands as text; the learner without a session has an empty date cell.
    expect(all.map((row) => row[1])).toContain('mark<b>o</b>');
    expect(all.find((row) => row[1] === 'Pieter')?.[5]).toBe('');
    expect(all[0][5]).toMatch(/^\d+\.(Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec)\.\d{4}$/);
    // The flag is an image without text, so the rows read above cannot show it.
    expect(await page.getAttribute('#hs_result tbody tr:first-child img', 'src')).toBe('img/country_flags/cy.png');
    // Other files' devices open this screen too (the layout tour): only this file's calls count.
    const ours = async () => (await serverCalls('get_high_scores', start)).filter((call) => call.device === TEST_DEVICE);
    const calls = await ours();
    expect(calls.map((call) => call.params)).toEqual([{ native: 'en', learn: 'el', tab: 'hs_all' }]);

    // A failed tab: the error toast, the ranking kept.
    await control('POST', 'faults', { account: 'get_high_scores', status: 500, times: 1, device: TEST_DEVICE });
    await page.click('#hs_last_week');
    await page.waitForSelector('.ui-toast.top_error');
    expect(await rows()).toEqual(all);

    // A slow month tab overtaken by the last-24-hours tab: its late reply is dropped.
    await control('POST', 'faults', { account: 'get_high_scores', delayMs: 1500, times: 1, device: TEST_DEVICE });
    // The tabs post to the same address, so the reply is recognised by the tab named in the
    // request's body.
    const slow = page.waitForResponse((response) => response.url().includes('ob_app5') && (response.request().postData() ?? '').includes('hs_last_month'));
    await page.click('#hs_last_month');
    await page.click('#hs_last_24h');
    // The all-times ranking had more than 3 rows, so 2 can only mean that the table was filled
    // anew.
    await expect.poll(async () => (await rows()).length).toBe(2);
    await slow;
    expect((await rows()).length).toBe(2);
    // One request for each tab, in the order of the taps: the delayed month call is still recorded
    // before the 24-hours call that overtook it.
    expect((await ours()).map((call) => call.params.tab)).toEqual(['hs_all', 'hs_last_week', 'hs_last_month', 'hs_last_24h']);
    expect(device.errors).toEqual([]);
  });
});
