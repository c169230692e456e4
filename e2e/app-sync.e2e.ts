import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { TEST_DEVICE, baseUrl, closeBrowser } from '../tests/support/browser/chromium';
import {
  PHONE,
  answerSlide,
  continueQuiz,
  control,
  isShown,
  openDevice,
  serverCalls,
  theShownSlide,
  waitForPage,
  type Device,
  type DeviceOptions,
} from '../tests/support/browser/app-helpers';

afterAll(closeBrowser);

const devices: Device[] = [];

/** The server's answers to this file's devices alone, cut or back: the other browser tests share the server. */
async function syncCut(cut: boolean): Promise<void> {
  // A rule that delays by nothing stands in for none until it is used up.
  await control('POST', 'faults', { action: 'progress.sync', device: TEST_DEVICE, ...(cut ? { drop: true } : { delayMs: 0, times: 1 }) });
}

afterEach(async () => {
  for (const device of devices.splice(0)) await device.context.close();
});

async function newAccount(name: string): Promise<number> {
  const answer = await fetch(new URL('/orbinel/app/ob_app5.php', baseUrl()), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ action: 'sign', ob_app: '1', learn: 'el', native: 'en', email: `${name}@example.org`, password: 'a good password' }),
  });
  return Number(((await answer.json()) as { user: { reg_id: unknown } }).user.reg_id);
}

/** A signed-in learner's device that has seen the plan and the rating request, with quiz-only lessons. */
async function signedInDevice(regId: number, extra: Record<string, string> = {}, prepare?: DeviceOptions['prepare']): Promise<Device> {
  const seed = {
    select_native: 'en', ob_app_user: JSON.stringify({ login: true, reg_id: regId, name: 'Sync' }), lp_saved: 'true',
    first_lesson: 'rated', op_lmode: 'option_lmode_quiz', ...extra,
  };
  const device = await openDevice(PHONE, { fastLessons: true, seed, prepare });
  devices.push(device);
  await waitForPage(device.page, 'index_page');
  return device;
}

/** Answers the quiz slides, right every one, running `between` before each answer; answers how many it answered. */
async function answerQuiz(page: Page, between: (answered: number) => Promise<void> = async () => undefined): Promise<number> {
  let answered = 0;
  for (;;) {
    await page.waitForFunction(() => {
      const slide = Array.from(document.querySelectorAll<HTMLElement>('#slides_container > [id^="item_"]')).find((el) => el.style.display !== 'none');
      return (slide?.getAttribute('mode') === 'quiz' && slide.id !== 'item_0') || getComputedStyle(document.getElementById('central_congrat')!).display !== 'none';
    }, undefined, { timeout: 30_000 });
    if (await isShown(page, '#central_congrat')) return answered;
    await between(answered);
    const slide = await theShownSlide(page);
    await answerSlide(page, slide, true);
    answered += 1;
    await continueQuiz(page, slide);
  }
}

const stored = (page: Page, key: string) => page.evaluate((name) => JSON.parse(window.orbinel.storage.getItem(name) ?? 'null'), key);
const changesLeft = async (page: Page) => Object.values((await stored(page, 'ob_progress_local_copy')) ?? {}).reduce<number>((sum, entry) => sum + Object.keys((entry as { cu?: object }).cu ?? {}).length, 0);

interface SyncCall {
  params: { uid?: unknown; call_id?: unknown; ch?: Record<string, { cu?: Record<string, unknown>; info?: Record<string, unknown> }> };
  time: number;
}

/** The words of each `progress.sync` this learner sent since `since`. */
async function syncedWords(regId: number, since: number): Promise<Array<{ time: number; words: string[] }>> {
  const calls = (await serverCalls('progress.sync', since)) as unknown as SyncCall[];
  return calls
    .filter((call) => Number(call.params.uid) === regId)
    .map((call) => ({ time: call.time, words: Object.keys(call.params.ch?.['el.1.en.0']?.cu ?? {}).sort() }));
}

/** Each word with the ids of the sends that carried it: one send, or one batch sent again under its id. */
async function batchesOfWords(regId: number, since: number): Promise<Record<string, string[]>> {
  const calls = ((await serverCalls('progress.sync', since)) as unknown as SyncCall[]).filter((call) => Number(call.params.uid) === regId);
  const ids: Record<string, string[]> = {};
  for (const call of calls) {
    for (const word of Object.keys(call.params.ch?.['el.1.en.0']?.cu ?? {})) (ids[word] ??= []).push(String(call.params.call_id));
  }
  return ids;
}

describe('progress across devices', () => {
  it('a lesson played on one device reaches the server, and a second device of the account gets the same stacks', async () => {
    const since = Date.now();
    const regId = await newAccount(`sync-${since}`);
    const first = await signedInDevice(regId);
    await first.page.click('#course_list .load_course[course="1"]');
    await waitForPage(first.page, 'ob_page', 60_000);
    const answered = await answerQuiz(first.page);
    expect(answered).toBeGreaterThan(0);
    await expect.poll(() => changesLeft(first.page), { timeout: 20_000 }).toBe(0);
    const played = (await stored(first.page, 'courses'))['el.1.en.0'];
    const words = (await syncedWords(regId, since)).flatMap((sync) => sync.words);
    expect(new Set(words).size).toBe(answered);

    // The second device knows the course from an older copy of the record: opening it asks the server.
    const older = { ...played, stacks: [[], [], [], [], [], [], []], last_date: '' };
    // Its course files are held on the way, so no lesson takes words out of the stacks before they are compared.
    const second = await signedInDevice(regId, { courses: JSON.stringify({ 'el.1.en.0': older }) }, async (context) => {
      await context.route('**/app/courses/1/**', () => undefined);
    });
    await second.page.click('#course_list .load_course[course="1"]');
    await expect.poll(async () => (await serverCalls('progress.get', since)).filter((call) => Number(call.params.reg_id) === regId).length, { timeout: 20_000 }).toBe(1);
    // The same words in each stack; the order within a stack is the keeper's own.
    const ids = (stacks: Array<Array<{ wid: number }>>) => stacks.map((stack) => stack.map((word) => word.wid).sort((a, b) => a - b));
    expect(ids(played.stacks).flat()).toHaveLength(answered);
    await expect.poll(async () => ids((await stored(second.page, 'courses'))['el.1.en.0'].stacks), { timeout: 20_000 }).toEqual(ids(played.stacks));
    expect([...first.errors, ...second.errors]).toEqual([]);
  }, 180_000);

  it('sends a batch under way when the app is reloaded again as the same batch', async () => {
    const since = Date.now();
    const regId = await newAccount(`reload-${since}`);
    const device = await signedInDevice(regId);
    // The server takes the lesson's batch, slowly: the page is reloaded before the answer comes. (The outage test
    // runs after this one, so the held request ends while the server is up.)
    await control('POST', 'faults', { action: 'progress.sync', device: TEST_DEVICE, delayMs: 2500, times: 1 });
    await device.page.click('#course_list .load_course[course="1"]');
    await waitForPage(device.page, 'ob_page', 60_000);
    const answered = await answerQuiz(device.page);
    await expect.poll(async () => Object.keys(await batchesOfWords(regId, since)).length, { timeout: 20_000 }).toBe(answered);
    await device.page.reload();
    // The start-up opens the course again by itself, or shows the course list: the next lesson's slides are a trigger.
    await device.page.waitForFunction(() => ['index_page', 'ob_page'].includes(window.orbinel?.screens?.activePageId() ?? ''), undefined, { timeout: 60_000 });
    if (await device.page.evaluate(() => window.orbinel.screens.activePageId() === 'index_page')) await device.page.click('#course_list .load_course[course="1"]');
    await expect.poll(async () => [await changesLeft(device.page), await stored(device.page, 'ob_progress_unsettled')], { timeout: 30_000 }).toEqual([0, null]);
    const sends = await batchesOfWords(regId, since);
    expect(Object.keys(sends)).toHaveLength(answered);
    for (const ids of Object.values(sends)) expect([new Set(ids).size, ids[0].startsWith('c-')], JSON.stringify(sends)).toEqual([1, true]);
    expect(device.errors).toEqual([]);
  }, 180_000);

  it('sends each change once when the server comes back after an outage', async () => {
    const since = Date.now();
    const regId = await newAccount(`outage-${since}`);
    const device = await signedInDevice(regId);
    // The server is down for the whole lesson: every send of the change log fails.
    await syncCut(true);
    await device.page.click('#course_list .load_course[course="1"]');
    await waitForPage(device.page, 'ob_page', 60_000);
    const answered = await answerQuiz(device.page);
    // Every answer waits in the log, which is stored gathered a moment after the last one.
    await expect.poll(() => changesLeft(device.page), { timeout: 20_000 }).toBe(answered);
    // Back at the congratulations; the next lesson starts and sends what the log holds.
    await syncCut(false);
    const back = Date.now();
    await device.page.click('#btn_continue');
    await expect.poll(() => changesLeft(device.page), { timeout: 30_000 }).toBe(0);
    // The next lesson's first slide has come and gone by: the moments a second send was seen.
    await device.page.waitForFunction(() => {
      const slide = Array.from(document.querySelectorAll<HTMLElement>('#slides_container > [id^="item_"]')).find((el) => el.style.display !== 'none');
      return slide?.getAttribute('mode') === 'quiz' && slide.id !== 'item_0';
    }, undefined, { timeout: 30_000 });
    const afterOutage = await syncedWords(regId, back);
    const words = afterOutage.flatMap((sync) => sync.words);
    expect(words.length, JSON.stringify(afterOutage)).toBe(new Set(words).size);
    expect(new Set(words).size).toBe(answered);
    expect(device.errors).toEqual([]);
  }, 180_000);
});
