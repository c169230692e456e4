/*
 * Checks that what the app stores outlives a reload or a closed page: a single setting, a very
 * large history, and an answer stored just before the page goes away. Each test waits through
 * ready for the start-up to finish, writes through the app's own objects, starts the app again and
 * reads the value back. Both starts share one browser context, since that is what holds the stored
 * data.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openPage } from '../tests/support/browser/chromium';
import { PHONE, openDevice } from '../tests/support/browser/app-helpers';

afterAll(closeBrowser);

type StoringWindow = Window & { OB: { courses: Record<string, any>; storeCourses(courses: Record<string, unknown>): void } };

async function ready(page: Page): Promise<void> {
  await page.waitForFunction(() => document.documentElement.dataset.obStage === 'handed-over', undefined, { timeout: 30_000 });
}

describe('the app storage in the browser', () => {
  it.each([
    ['takes over the open that the page document began', false, 1],
    ['opens the database itself when the page began none', true, 2],
  ])('%s, and keeps what it stores across a restart', async (_case, pageBeginsNone, opens) => {
    const { context, page } = await openDevice(PHONE, {
      prepare: async (device) => {
        await device.addInitScript((beginsNone: boolean) => {
          const counted = window as unknown as { databaseOpens: number };
          counted.databaseOpens = 0;
          const open = IDBFactory.prototype.open;
          // A plain function rather than an arrow, because this must be the factory the caller
          // used; apply passes it on, so the real open still runs.
          IDBFactory.prototype.open = function (this: IDBFactory, ...args: Parameters<IDBFactory['open']>) {
            counted.databaseOpens += 1;
            return open.apply(this, args);
          };
          // The page's script cannot hand its request over then.
          if (beginsNone) Object.defineProperty(window, 'obStorageOpening', { value: undefined, writable: false });
        }, pageBeginsNone);
      },
    });
    await ready(page);
    // With the hand-over blocked, the page's own open still counts and the app's makes two;
    // otherwise the app reuses the single one. The count is read before the reload, which runs the
    // init script again and sets it back to 0.
    expect(await page.evaluate(() => (window as unknown as { databaseOpens: number }).databaseOpens)).toBe(opens);
    await page.evaluate(() => (window.orbinel.storage as unknown as Storage).setItem('op_mslen', '21'));
    await page.reload();
    await ready(page);
    expect(await page.evaluate(() => window.orbinel.storage.getItem('op_mslen'))).toBe('21');
    await context.close();
  });

  it('reads a history of 40,000 answered words back whole after a restart', async () => {
    const { context, page } = await openPage('/');
    await ready(page);
    const stored = await page.evaluate(() => {
      const courses: Record<string, unknown> = {};
      for (let c = 1; c <= 20; c += 1) {
        const stacks: unknown[][] = [[], [], [], [], [], [], []];
        for (let i = 0; i < 2000; i += 1) {
          // Keeps ids unique across courses: course 1 starts at 100,000 and course 20 at
          // 2,000,000.
          const wid = c * 100_000 + i;
          stacks[i % 7].push({ wid, w: `word ${wid}`, t: `λέξη ${wid}`, wt: 'noun', tid: 8, g: 'f', ns: i % 7, di: '3-3-2026', en: 'An example of the word in a sentence.' });
        }
        courses[`el.${c}.en.0`] = { stacks, main_stack: [], finished: 0, total_course_words: 2000, current_mode: 'quiz' };
      }
      (window as unknown as StoringWindow).OB.storeCourses(courses);
      return JSON.stringify(courses).length;
    });
    // Past what local storage would hold (5 M characters), so nothing of it can come from there.
    expect(stored).toBeGreaterThan(5_000_000);
    await page.reload();
    await ready(page);
    const back = await page.evaluate(() => {
      const courses = (window as unknown as StoringWindow).OB.courses;
      const words = Object.values(courses).reduce((sum: number, record: any) => sum + record.stacks.flat().length, 0);
      return { words, last: courses['el.20.en.0'].stacks[6].at(-1).wid, local: localStorage.getItem('courses') };
    });
    // 20 courses of 2,000 words make 40,000. The highest i below 2,000 with a remainder of 6 by 7
    // is 1,994, so the last word in stack 6 of course 20 has the id 2,000,000 + 1,994.
    expect(back).toEqual({ words: 40_000, last: 2_001_994, local: null });
    await context.close();
  });

  it('finds an answer stored when the page was hidden and closed right after it', async () => {
    const { context, page } = await openPage('/');
    await ready(page);
    await page.evaluate(() => {
      const ob = (window as unknown as StoringWindow).OB;
      ob.storeCourses({ ...ob.courses, 'el.1.en.0': { stacks: [[{ wid: 7, ns: 0 }], [], [], [], [], [], []], main_stack: [], finished: 0 } });
      // An own property on document hides the browser's read-only visibilityState, so listeners to
      // the event sent next read "hidden". Storing and hiding happen in one script run, which
      // leaves the app no pause in between to save.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await page.close();
    const again = await context.newPage();
    await again.goto(page.url());
    await ready(again);
    const record = await again.evaluate(() => (window as unknown as StoringWindow).OB.courses['el.1.en.0']);
    expect(record.stacks[0]).toEqual([{ wid: 7, ns: 0 }]);
    await context.close();
  });
});
