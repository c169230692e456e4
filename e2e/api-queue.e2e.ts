import { afterAll, describe, expect, it, vi } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  TEST_DEVICE,
  TEST_DEVICE_HEADERS,
  baseUrl,
  browser,
  closeBrowser,
  openPage,
} from '../tests/support/browser/chromium';

afterAll(closeBrowser);

interface ReceivedCall {
  action: string;
  params: Record<string, unknown>;
}

type AppWindow = { OB: { api: { call: (...args: unknown[]) => void }; connection_guard: { isOnline: boolean } } };

const QUEUE_KEY = 'ob_api.pending_calls';
const POLL = { timeout: 15_000, interval: 100 };

/** What the server received for this test's marker, oldest first. */
async function received(run: string): Promise<ReceivedCall[]> {
  const answer = (await (await fetch(new URL('/__test/calls?endpoint=api', baseUrl()))).json()) as { calls: ReceivedCall[] };
  return answer.calls.filter((call) => call.params.run === run);
}

/** A fault for this file's devices alone: the other browser tests send the same actions meanwhile. */
async function setFault(rule: Record<string, unknown>, device: string = TEST_DEVICE): Promise<void> {
  const answer = await fetch(new URL('/__test/faults', baseUrl()), { method: 'POST', body: JSON.stringify({ ...rule, device }) });
  expect(answer.status).toBe(200);
}

/** The core is built and the connection guard has had its first online event. */
async function ready(page: Page): Promise<void> {
  await page.waitForFunction(() => document.documentElement.dataset.obReady === 'core');
  // After the first screen, so that the prefill's native language is the device's, however fast the start.
  await page.waitForFunction(() => document.documentElement.dataset.obStage === 'handed-over');
  await page.waitForFunction(() => (window as unknown as AppWindow).OB.connection_guard.isOnline);
}

async function goOffline(context: BrowserContext, page: Page): Promise<void> {
  await context.setOffline(true);
  await page.waitForFunction(() => !(window as unknown as AppWindow).OB.connection_guard.isOnline);
}

/**
 * The app starts again, online, on the same device storage. The old page is not reloaded or closed but parked,
 * offline, until the browser closes: under the browser's offline mode a page that is closed or navigated away
 * is told it is online again while it goes, replays the queue on its way out and is cut off mid-request, which
 * makes the next start send those calls a second time (the queue allows that, but it hides what is tested here).
 */
async function restartOnline(context: BrowserContext, page: Page, watch: (page: Page) => void = () => undefined, device: string = TEST_DEVICE): Promise<Page> {
  const address = page.url();
  // What the app stored is on disk before the profile is copied, as a closed app would have written it.
  await page.evaluate(() => (window as unknown as { orbinel: { storage: { flush(): Promise<void> } } }).orbinel.storage.flush());
  const next = await (await browser()).newContext({ storageState: await context.storageState({ indexedDB: true }), extraHTTPHeaders: { ...TEST_DEVICE_HEADERS, 'x-test-device': device } });
  const restarted = await next.newPage();
  restarted.on('pageerror', (err) => console.error(`[page error] ${err.message}`));
  watch(restarted);
  await restarted.goto(address);
  await ready(restarted);
  return restarted;
}

type QueuedCall = [action: string, params: Record<string, unknown>, compress?: boolean];

/** Calls that the learner's actions make while offline, each asking to be queued. */
function queuedCalls(run: string): QueuedCall[] {
  return [
    ['stats.download', { run, course_id: 116, file_type: 'images', cdn: 'http://files.test/', success: 0 }],
    ['user_action.correct_answer', { run, word_id: 501, is_correct: 0 }],
    ['stats.error', { run, type: 4, extra: JSON.stringify({ type: 'download', alias: 'native' }) }],
  ];
}

/**
 * Calls of actions that no other browser test makes, since the server's fault rules hold for every request of
 * an action: the course end, and the sleep-learning report, the one compressed call.
 */
function retriedCalls(run: string): QueuedCall[] {
  return [
    ['user_action.course_end', { run, course_id: 116 }],
    ['stats.sleep_session', { run, sessions: [{ course_id: 116, user_speed: 3750 }], timeline: [{ action: 'quiz', word_id: 501 }] }, true],
  ];
}

/** Makes the calls offline, and one more whose offline callback drops it. */
async function makeCalls(page: Page, run: string, calls: QueuedCall[]): Promise<void> {
  await page.evaluate(
    ({ run, calls }) => {
      const { OB } = window as unknown as AppWindow;
      for (const [action, params, compress] of calls) OB.api.call(action, params, undefined, undefined, () => true, undefined, { compress });
      OB.api.call('flag.other', { run, text: 'dropped' }, undefined, undefined, () => false);
    },
    { run, calls },
  );
}

async function liveCall(page: Page, run: string): Promise<void> {
  await page.evaluate((run) => (window as unknown as AppWindow).OB.api.call('user_action.app_opened', { run }), run);
}

const storedQueue = (page: Page) => page.evaluate((key) => JSON.parse(window.orbinel.storage.getItem(key) ?? '[]') as { a: string }[], QUEUE_KEY);

/**
 * The parameters as the server decodes them, with a guest's prefill on a fresh English device: form fields come back
 * as texts, a compressed call's fields as the JSON they were.
 */
function asReceived([, params, compress]: QueuedCall): Record<string, unknown> {
  const prefill = { native_lng: 'en', learn_lng: 'el', reg_id: -1 };
  if (compress) return { ...params, ...prefill };
  const texts = Object.fromEntries(Object.entries({ ...params, ...prefill }).map(([field, value]) => [field, String(value)]));
  return texts;
}

/** A delivery's parameters without the queued-call id, which is checked on its own. */
function withoutCallId(params: Record<string, unknown>): Record<string, unknown> {
  const { call_id: _id, ...rest } = params;
  return rest;
}

const actionsOf = (calls: Array<{ action: string } | QueuedCall>) =>
  calls.map((call) => (Array.isArray(call) ? call[0] : call.action)).sort();

describe('the offline queue in the browser', () => {
  it('sends each call queued offline exactly once, with its original parameters, when the app starts again online', async () => {
    const run = `queue-${Date.now()}`;
    const calls = queuedCalls(run);
    const opened = await openPage('/');
    const { context } = opened;
    await ready(opened.page);
    await goOffline(context, opened.page);
    await makeCalls(opened.page, run, calls);
    expect((await storedQueue(opened.page)).map((entry) => entry.a)).toEqual(calls.map(([action]) => action));
    expect(await received(run)).toEqual([]);

    const page = await restartOnline(context, opened.page);
    expect(await page.evaluate(() => navigator.onLine)).toBe(true);
    await vi.waitFor(async () => expect(await storedQueue(page)).toEqual([]), POLL);
    // A live call replays whatever would be left first; once it has arrived, nothing of the queue is on its way.
    await liveCall(page, run);
    await vi.waitFor(async () => expect(actionsOf(await received(run))).toContain('user_action.app_opened'), POLL);

    const got = await received(run);
    const replayed = got.filter((call) => call.action !== 'user_action.app_opened');
    expect(actionsOf(replayed)).toEqual(actionsOf(calls));
    for (const call of calls) expect(withoutCallId(replayed.find((got) => got.action === call[0])!.params)).toEqual(asReceived(call));
    const ids = replayed.map((call) => call.params.call_id);
    expect(new Set(ids).size).toBe(calls.length);
    const live = got.find((call) => call.action === 'user_action.app_opened')!;
    expect(live.params.user_agent).toMatchObject({ os: 'web', store: 'web' });
    await page.context().close();
  });

  it('keeps the calls whose first replay the server answers with 503, and sends them at the next replay', async () => {
    const run = `retry-${Date.now()}`;
    const calls = retriedCalls(run);
    const opened = await openPage('/');
    const { context } = opened;
    await ready(opened.page);
    await goOffline(context, opened.page);
    await makeCalls(opened.page, run, calls);
    const before = await storedQueue(opened.page);
    // The faults hold for the restarted app alone: the parked page must not be able to use them up.
    const restarted = `${TEST_DEVICE}-restarted`;
    for (const [action] of calls) await setFault({ action, status: 503, times: 1 }, restarted);

    const kept: string[] = [];
    const page = await restartOnline(context, opened.page, (next) =>
      next.on('console', (message) => {
        if (message.text().includes('kept for the next replay')) kept.push(message.text());
      }),
      restarted,
    );
    await vi.waitFor(() => expect(kept).toHaveLength(calls.length), POLL);
    expect(await storedQueue(page)).toEqual(before);
    expect(actionsOf(await received(run))).toEqual(actionsOf(calls));

    await liveCall(page, run);
    await vi.waitFor(async () => expect(await storedQueue(page)).toEqual([]), POLL);
    const got = await received(run);
    for (const call of calls) {
      const deliveries = got.filter((delivery) => delivery.action === call[0]);
      expect(deliveries).toHaveLength(2);
      for (const delivery of deliveries) expect(withoutCallId(delivery.params)).toEqual(asReceived(call));
      // The retry is the same call: it keeps its id.
      expect(typeof deliveries[0].params.call_id).toBe('string');
      expect(deliveries[1].params.call_id).toBe(deliveries[0].params.call_id);
    }
    await page.context().close();
  });

  it('applies once a call that the server took but whose answer came after the client\'s time limit', async () => {
    const run = `late-${Date.now()}`;
    const signed = await fetch(new URL('/orbinel/app/ob_app5.php', baseUrl()), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ action: 'sign', ob_app: '1', learn: 'el', native: 'en', email: `${run}@example.org`, password: 'a good password' }),
    });
    const regId = Number(((await signed.json()) as { user: { reg_id: unknown } }).user.reg_id);
    const { context, page } = await openPage('/');
    await ready(page);
    await page.evaluate((regId) => Object.assign((window as unknown as { OB: { user: unknown } }).OB, { user: { login: true, reg_id: regId } }), regId);
    await goOffline(context, page);
    // An hour in one's sleep: counted twice it would win the 120-minute badge too.
    await makeCalls(page, run, [['user_action.sleep_session', { run, minutes_learned: 60 }]]);
    const DELAY_MS = 5500;
    await setFault({ action: 'user_action.sleep_session', delayMs: DELAY_MS, times: 1 });
    const kept: string[] = [];
    page.on('console', (message) => {
      if (message.text().includes('kept for the next replay')) kept.push(message.text());
    });
    await context.setOffline(false);
    await vi.waitFor(async () => expect(await received(run)).toHaveLength(1), POLL);
    const firstArrived = Date.now();
    await vi.waitFor(() => expect(kept).toHaveLength(1), POLL);
    await liveCall(page, run);
    await vi.waitFor(async () => expect(await storedQueue(page)).toEqual([]), POLL);
    const deliveries = (await received(run)).filter((call) => call.action === 'user_action.sleep_session');
    expect(deliveries).toHaveLength(2);
    expect(deliveries[1].params.call_id).toBe(deliveries[0].params.call_id);
    // The first post reaches its handler only when its fault's delay is over; what it does then is the point.
    await new Promise((done) => setTimeout(done, Math.max(0, firstArrived + DELAY_MS + 300 - Date.now())));
    const badges = await fetch(new URL('/orbinel/api/badge.user_achievements', baseUrl()), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ reg_id: String(regId), native_lng: 'en', learn_lng: 'el' }),
    });
    const won = ((await badges.json()) as { badges: Array<{ type: string; level: string | number; awarded_ua: string }> }).badges
      .filter((badge) => badge.type === 'sleep_session' && badge.awarded_ua !== '0')
      .map((badge) => Number(badge.level));
    expect(won).toEqual([1]);
    await context.close();
  });
});
