/**
 * What the app's browser tests share: a device of a chosen size with watchers put in before the app loads (the
 * recordings' events, the slides on screen, the download bar), the road through the first screens, answering a
 * quiz slide of any response mode, and screenshots into the uncommitted .test-results/screenshots/.
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { TEST_DEVICE_HEADERS, baseUrl, browser } from './chromium';

export const PHONE = { width: 390, height: 844 } as const;
export const DESKTOP = { width: 1280, height: 800 } as const;
export type Size = { width: number; height: number };

const SHOTS = resolve(__dirname, '..', '..', '..', '.test-results', 'screenshots');

export interface Watch {
  plays: number;
  ended: number;
  errors: number;
  /** Recordings sounding now. */
  readonly playing: number;
  /** The most slides seen on screen at once, and the slide changes seen. */
  mostVisible: number;
  changes: number;
  barSeen: boolean;
  barMax: number;
  /**
   * From the painted frames: the longest stretch (ms) in which the lesson block was on screen with other than
   * exactly one word slide visible (none, the blank lead slide, or two), and what was visible at its start.
   */
  longestWrongFrames: number;
  wrongFramesSaw: string;
}

declare global {
  interface Window {
    __watch: Watch;
    __visibility?: 'visible' | 'hidden';
    orbinel: { app: Record<string, unknown>; screens: { activePageId(): string | null }; storage: { getItem(key: string): string | null } };
    OB: Record<string, unknown> & { rounds?: { slideshow(): { isPlaying(): boolean } | null } };
  }
}

/** Runs in the page before the app: counts recordings and watches the slides and the download bar. */
function installWatchers(seed: Record<string, string>): void {
  if (Object.keys(seed).length > 0 && !sessionStorage.getItem('__seeded')) {
    for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value);
    sessionStorage.setItem('__seeded', '1');
  }
  const players: HTMLMediaElement[] = [];
  const watch: Watch = {
    plays: 0, ended: 0, errors: 0, mostVisible: 0, changes: 0, barSeen: false, barMax: 0, longestWrongFrames: 0, wrongFramesSaw: '',
    get playing() {
      return players.filter((player) => !player.paused && !player.ended && player.getAttribute('src')).length;
    },
  };
  window.__watch = watch;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    watch.plays += 1;
    if (!players.includes(this)) {
      players.push(this);
      this.addEventListener('ended', () => (watch.ended += 1));
      this.addEventListener('error', () => {
        if (this.getAttribute('src')) watch.errors += 1;
      });
    }
    return play.call(this);
  };
  // The page's visibility, as the tests send the app to the background and back.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => window.__visibility ?? 'visible' });
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => (window.__visibility ?? 'visible') === 'hidden' });
  const count = () => {
    const container = document.getElementById('slides_container');
    if (!container) return;
    const visible = Array.from(container.children).filter((el) => el.id.startsWith('item_') && (el as HTMLElement).style.display !== 'none');
    watch.mostVisible = Math.max(watch.mostVisible, visible.length);
    const bar = document.querySelector<HTMLElement>('#course_download_progress > span');
    if (bar) {
      watch.barSeen = true;
      watch.barMax = Math.max(watch.barMax, parseFloat(bar.style.width) || 0);
    }
  };
  // Every painted frame: is the lesson block on screen, and with how many word slides?
  const painted = (el: Element) => {
    const style = getComputedStyle(el);
    return style.visibility === 'visible' && style.display !== 'none' && el.getClientRects().length > 0;
  };
  let wrongSince: number | null = null;
  let wrongSaw = '';
  const frame = (time: number) => {
    const block = document.getElementById('main_page');
    let wrong = false;
    let saw = '';
    if (block && painted(block)) {
      const slides = Array.from(document.querySelectorAll('#slides_container > *')).filter(painted);
      const words = slides.filter((el) => /^item_[1-9]/.test(el.id));
      wrong = words.length !== 1 || slides.length !== 1;
      saw = slides.map((el) => el.id || `(${el.className})`).join(' ') || 'no slide';
    }
    if (wrong && wrongSince === null) {
      wrongSince = time;
      wrongSaw = saw;
    } else if (!wrong && wrongSince !== null) {
      if (time - wrongSince > watch.longestWrongFrames) {
        watch.longestWrongFrames = time - wrongSince;
        watch.wrongFramesSaw = wrongSaw;
      }
      wrongSince = null;
    }
    if (wrongSince !== null && time - wrongSince > watch.longestWrongFrames) {
      watch.longestWrongFrames = time - wrongSince;
      watch.wrongFramesSaw = wrongSaw;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  document.addEventListener('DOMContentLoaded', () => {
    new MutationObserver((records) => {
      if (records.some((record) => record.type === 'attributes' && (record.target as HTMLElement).id?.startsWith('item_'))) watch.changes += 1;
      count();
    }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
  });
}

export interface Device {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

/** How many times faster than real time the lessons of `fastLessons` devices run (recordings play at most 16 times). */
export const LESSON_SPEEDUP = 20;

export interface DeviceOptions {
  path?: string;
  seed?: Record<string, string>;
  /** The lessons' fixed waits and recordings sped up by the app's test setting (`lesson_speedup` in the address). */
  fastLessons?: boolean;
  /**
   * Let the built app's worker install itself. Off by default: each device would fetch and check the whole build
   * again, which only the offline start needs, and a worker would stand between the other tests and their routes.
   */
  keepBuild?: boolean;
  /** Another browser's user agent (an Android phone's, for what the app does only there). */
  userAgent?: string;
  /** The device's language; "en-US" unless given. */
  locale?: string;
  /** Routes of this device alone (a held or failed reply), put in before the app's first request. */
  prepare?: (context: BrowserContext) => Promise<void>;
}

/** A fresh device (its own storage and file system) of the given size, at `path` of the local server. */
export async function openDevice(size: Size = PHONE, options: DeviceOptions = {}): Promise<Device> {
  const context = await (await browser()).newContext({
    viewport: size, locale: options.locale ?? 'en-US', extraHTTPHeaders: TEST_DEVICE_HEADERS, serviceWorkers: options.keepBuild ? 'allow' : 'block', ...(options.userAgent ? { userAgent: options.userAgent } : {}) });
  await context.addInitScript(installWatchers, options.seed ?? {});
  await options.prepare?.(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  const address = new URL(options.path ?? '/', baseUrl());
  if (options.fastLessons) address.searchParams.set('lesson_speedup', String(LESSON_SPEEDUP));
  await page.goto(address.toString());
  // The app composes itself once its storage is read in, which may come after the page's load event.
  await page.waitForFunction(() => document.documentElement.dataset.obReady === 'core');
  return { context, page, errors };
}

export function activePage(page: Page): Promise<string | null> {
  return page.evaluate(() => window.orbinel?.screens?.activePageId() ?? null);
}

export function openPopupId(page: Page): Promise<string | null> {
  return page.evaluate(() => (window.orbinel.screens as unknown as { openPopupId(): string | null }).openPopupId());
}

/** Until the popup `id` is the open one (null: until none is open). */
export async function waitForPopup(page: Page, id: string | null, timeout = 20_000): Promise<void> {
  await page.waitForFunction((target) => (window.orbinel.screens as unknown as { openPopupId(): string | null }).openPopupId() === target, id, { timeout });
}

export async function waitForPage(page: Page, id: string, timeout = 30_000): Promise<void> {
  await page.waitForFunction((target) => window.orbinel?.screens?.activePageId() === target, id, { timeout });
}

/** Past the start-up: the signing screen may be offered first; the learner says Later. */
export async function toCourseList(page: Page): Promise<void> {
  await page.waitForFunction(() => document.documentElement.dataset.obStage === 'handed-over', undefined, { timeout: 30_000 });
  await page.waitForFunction(() => ['login_page', 'index_page'].includes(window.orbinel.screens.activePageId() ?? ''));
  if ((await activePage(page)) === 'login_page') {
    await page.waitForSelector('#login_later', { state: 'visible' });
    await page.click('#login_later');
  }
  await waitForPage(page, 'index_page');
}

export async function control(method: string, route: string, body?: unknown): Promise<unknown> {
  const response = await fetch(new URL(`/__test/${route}`, baseUrl()), { method, body: body === undefined ? undefined : JSON.stringify(body) });
  return response.json();
}

export interface ServerCall {
  endpoint: string;
  action: string;
  params: Record<string, unknown>;
  time: number;
  /** The test device that sent it (every context of `openPage`/`openDevice` says so). */
  device?: string;
}

export async function serverCalls(action: string, since = 0): Promise<ServerCall[]> {
  const { calls } = (await control('GET', `calls?action=${encodeURIComponent(action)}`)) as { calls: ServerCall[] };
  return calls.filter((call) => call.time >= since);
}

/** The slide on screen: its number and response mode, with the word counter. */
export interface ShownSlide {
  k: number;
  mode: string | null;
  rmode: string | null;
  word: string | null;
  counter: string;
}

export function shownSlides(page: Page): Promise<ShownSlide[]> {
  return page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('#slides_container > [id^="item_"]'))
    .filter((el) => el.style.display !== 'none')
    .map((el) => ({
      k: Number(el.id.slice(5)), mode: el.getAttribute('mode'), rmode: el.getAttribute('rmode'), word: el.getAttribute('word'),
      counter: document.getElementById('n_vocab')?.textContent ?? '',
    })));
}

/** The one slide on screen; fails when there is not exactly one. */
export async function theShownSlide(page: Page): Promise<ShownSlide> {
  const slides = await shownSlides(page);
  if (slides.length !== 1) throw new Error(`Expected exactly one slide on screen, saw ${slides.map((slide) => slide.k).join(', ') || 'none'}`);
  return slides[0];
}

/** Answers the quiz slide `k`, right or wrong, as a learner would with the slide's response mode. */
export async function answerSlide(page: Page, slide: ShownSlide, right: boolean): Promise<void> {
  const at = `#item_${slide.k}`;
  switch (slide.rmode) {
    case 'option_rmode_multiple':
    case 'option_rmode_multiple_first':
      await page.click(`${at} .multiple .answer[correct="${right ? 1 : 0}"] >> nth=0`);
      break;
    case 'option_rmode_multiple_img':
    case 'option_rmode_dictation_img':
      await page.click(`${at} .multiple_img .answer[correct="${right ? 1 : 0}"] >> nth=0`);
      break;
    case 'option_rmode_letter_puzzle':
      if (!right) {
        const wrong = await page.evaluate((selector) => {
          const next = document.querySelector(`${selector} .empty_letter[done="0"]`);
          const pos = next?.getAttribute('pos');
          const value = next?.getAttribute('value');
          const letters = Array.from(document.querySelectorAll<HTMLElement>(`${selector} .letter`));
          const index = letters.findIndex((letter) => letter.getAttribute('pos') !== pos && letter.textContent !== value);
          return index;
        }, at);
        if (wrong >= 0) await page.click(`${at} .letter >> nth=${wrong}`);
      }
      for (;;) {
        const pos = await page.evaluate((selector) => document.querySelector(`${selector} .empty_letter[done="0"]`)?.getAttribute('pos') ?? null, at);
        if (pos === null) break;
        await page.click(`${at} .letter[pos="${pos}"]`);
      }
      break;
    case 'option_rmode_type': {
      const answer = await page.evaluate((selector) => document.querySelector(`${selector} [id^="taux_"]`)?.textContent ?? '', at);
      await page.fill(`#rtype_${slide.k}`, right ? answer : `${answer}x`);
      await page.click(`${at} .check_typed`);
      break;
    }
    case 'option_rmode_self':
      await page.click('#btn_translate');
      await page.waitForSelector('#quiz_buttons', { state: 'visible' });
      await page.click(right ? '#btn_answer2' : '#btn_answer1');
      return;
    default:
      throw new Error(`A quiz slide of an unknown response mode: ${slide.rmode}`);
  }
}

/** After an answer: once the answer is recorded and no recording holds the button, Continue to the next slide. */
export async function continueQuiz(page: Page, slide: ShownSlide): Promise<void> {
  await page.waitForFunction((k) => (document.getElementById(`item_${k}`)?.getAttribute('next_stack') ?? '') !== '', slide.k, { timeout: 20_000 });
  await page.waitForFunction((k) => {
    const slideEl = document.getElementById(`item_${k}`);
    const group = document.getElementById('quiz_continue')!;
    const button = document.getElementById('btn_continue_quiz')!;
    const moved = !slideEl || slideEl.style.display === 'none';
    const ended = getComputedStyle(document.getElementById('central_congrat')!).display !== 'none';
    const ready = getComputedStyle(group).display !== 'none' && !group.classList.contains('ui-state-disabled') && !button.classList.contains('ui-state-disabled');
    return moved || ended || ready;
  }, slide.k, { timeout: 20_000 });
  const waiting = await page.evaluate((k) => document.getElementById(`item_${k}`)?.style.display !== 'none'
    && getComputedStyle(document.getElementById('central_congrat')!).display === 'none', slide.k);
  if (waiting) await page.click('#btn_continue_quiz');
  await page.waitForFunction((k) => {
    const slideEl = document.getElementById(`item_${k}`);
    return !slideEl || slideEl.style.display === 'none' || getComputedStyle(document.getElementById('central_congrat')!).display !== 'none';
  }, slide.k, { timeout: 20_000 });
}

/** The quiz to its end: the first slide answered wrong, every other one right; answers the number of slides. */
export async function playQuiz(page: Page, shots: boolean): Promise<number> {
  let answered = 0;
  const shotModes = new Set<string>();
  for (;;) {
    if (await isShown(page, '#central_congrat')) return answered;
    await page.waitForFunction(() => {
      const slide = Array.from(document.querySelectorAll<HTMLElement>('#slides_container > [id^="item_"]')).find((el) => el.style.display !== 'none');
      return (slide?.getAttribute('mode') === 'quiz' && slide.id !== 'item_0') || getComputedStyle(document.getElementById('central_congrat')!).display !== 'none';
    }, undefined, { timeout: 30_000 });
    if (await isShown(page, '#central_congrat')) return answered;
    const slide = await theShownSlide(page);
    if (shots && slide.rmode && !shotModes.has(slide.rmode)) {
      shotModes.add(slide.rmode);
      await screenshotBothSizes(page, `quiz-${slide.rmode.replace('option_rmode_', '')}`);
    }
    try {
      await answerSlide(page, slide, answered > 0);
    } catch (error) {
      const file = await failureScreenshot(page, `quiz-slide-${slide.k}`);
      const markup = await page.evaluate((k) => document.getElementById(`item_${k}`)?.outerHTML.slice(0, 3000), slide.k);
      throw new Error(`${(error as Error).message}\nThe slide (screenshot ${file}): ${markup}`, { cause: error });
    }
    answered += 1;
    await continueQuiz(page, slide);
  }
}

export async function isShown(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((sel) => {
    const el = document.querySelector<HTMLElement>(sel);
    if (!el) return false;
    for (let node: HTMLElement | null = el; node; node = node.parentElement) {
      if (node.hidden || getComputedStyle(node).display === 'none') return false;
    }
    return true;
  }, selector);
}

/** A file name part of the running test's name: its words joined by hyphens. */
function testFileName(): string {
  const name = expect.getState().currentTestName ?? 'outside-a-test';
  return name.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '').slice(0, 120);
}

/** The screen at a failure, under .test-results/screenshots/failures/, named after the test and what failed. */
export async function failureScreenshot(page: Page, what: string): Promise<string> {
  const dir = join(SHOTS, 'failures');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `${testFileName()}--${what}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** A screenshot under .test-results/screenshots/, named by what it shows and the window's size. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SHOTS, { recursive: true });
  const size = page.viewportSize();
  const file = join(SHOTS, `${name}-${size ? `${size.width}x${size.height}` : 'page'}.png`);
  await page.screenshot({ path: file });
  return file;
}

/**
 * The same screen at the other size too: the window is resized, the layout's second pass awaited (its plus button
 * follows the right panel), the picture taken, and the first size put back.
 */
export async function screenshotBothSizes(page: Page, name: string): Promise<void> {
  const first = page.viewportSize() ?? PHONE;
  await screenshot(page, name);
  const other = first.width >= 640 ? PHONE : DESKTOP;
  await resizeAndSettle(page, other);
  await screenshot(page, name);
  await resizeAndSettle(page, first);
}

export async function resizeAndSettle(page: Page, size: Size): Promise<void> {
  const before = await page.evaluate(() => Date.now());
  await page.setViewportSize(size);
  // The layout passes run 0 and 250 ms after the resize; the app marks the second, which the pictures need.
  await page.waitForFunction((t) => Number(document.documentElement.dataset.obRelayout ?? 0) > t, before);
}

/** A form post to the local server, as the app sends its calls; the reply's status and JSON body (or null). */
export async function postForm(path: string, fields: Record<string, string>): Promise<{ status: number; body: any }> {
  const response = await fetch(new URL(path, baseUrl()), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: response.status, body: await response.json().catch(() => null) };
}

/** A fresh account on the server, as the app keeps its user record. */
export async function newAccount(): Promise<Record<string, unknown>> {
  const email = `lesson-${Date.now()}-${Math.random().toString(36).slice(2)}@example.org`;
  const { body } = await postForm('/orbinel/app/ob_app5.php', { action: 'sign', ob_app: '1', learn: 'el', native: 'en', email, password: 'a good password' });
  await postForm('/orbinel/api/gdpr.accept_contract', { reg_id: String(body.user.reg_id), native_lng: 'en', learn_lng: 'el' });
  return { ...body.user, is_new: false, gdpr: { consent_status: 1 } };
}
