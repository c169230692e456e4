/*
 * Drives a harness page in a browser and checks its screens, popups, panel, select menu, overlay
 * and slideshow, mostly through the text log the page keeps in `window.uiHarness`. Every test gets
 * its own context and page from `beforeEach`; the helpers read that shared `page`, so they work
 * only once the hook has run. Many steps note the log length, act, wait for a line and then
 * compare the log from that index on. The wait has to come first, because `uiLog` reads the log
 * once and does not retry.
 */
import { afterAll, beforeEach, afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { closeBrowser, openPage } from '../tests/support/browser/chromium';

// Registered outside both suites, so it runs once after the last of them; between tests only the
// context is closed.
afterAll(closeBrowser);

let context: BrowserContext;
let page: Page;

/** The events and callbacks the harness page recorded, from the `from`-th on. */
function uiLog(from = 0): Promise<string[]> {
  // The callback runs inside the page and cannot see variables of the test, so `from` is handed
  // over as an argument.
  return page.evaluate((start) => window.uiHarness.log.slice(start), from);
}

async function logLength(): Promise<number> {
  return page.evaluate(() => window.uiHarness.log.length);
}

/** Waits until the log holds `line` (after index `from`). */
async function waitForLine(line: string, from = 0): Promise<void> {
  // `waitForFunction` passes a single argument, hence the array and the casts. A matching line
  // already logged at or after `from` ends the wait at once, so a line that repeats needs a fresh
  // index.
  await page.waitForFunction(([wanted, start]) => window.uiHarness.log.slice(start as number).includes(wanted as string), [line, from]);
}

/** The slides laid out now (the lead slide is empty, so "visible" in the box sense does not apply). */
function shownSlides(): Promise<string[]> {
  // Looks at each slide's own `display` only; a hidden ancestor would not be noticed.
  return page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('#slides [id^="item_"]'))
    .filter((slide) => getComputedStyle(slide).display !== 'none').map((slide) => slide.id));
}

beforeEach(async () => {
  ({ context, page } = await openPage('/e2e/harness/ui.html'));
  // Without this wait a test could click or read the log before the harness has reported itself
  // ready.
  await page.waitForFunction(() => document.documentElement.dataset.uiReady === '1');
});

afterEach(async () => {
  await context.close();
});

describe('screens in the browser', () => {
  it('changes pages by links with the events in order and one page shown', async () => {
    expect(await uiLog()).toEqual(['home init', 'home beforeshow', 'home show']);
    await page.click('#go_second');
    await waitForLine('second show');
    // Skips the three start-up lines checked above. The old page hides only after the new one's
    // `beforeshow`, and before its `show`.
    expect(await uiLog(3)).toEqual(['second init', 'second beforeshow', 'home hide', 'second show']);
    expect(await page.isVisible('#home')).toBe(false);
    expect(await page.isVisible('#second')).toBe(true);
    await page.click('#second_back');
    await waitForLine('back hook');

    await page.focus('#speed');
    await page.keyboard.press('ArrowLeft');
    await waitForLine('speed 3500');
    // A click needs a visible target, so this also shows that the back link left `#second` open.
    await page.click('#second .ui-flipswitch');
    await waitForLine('remind every2days');
    expect(await page.getAttribute('#second .ui-flipswitch', 'aria-checked')).toBe('true');
  });

  it('opens popups one at a time over a dimmed screen, dismissible or not', async () => {
    const start = await logLength();
    await page.click('#open_info');
    await waitForLine('info afteropen', start);
    const box = (await page.locator('#info').boundingBox())!;
    const viewport = page.viewportSize()!;
    // Compares the centres of popup and window, with under 2 pixels allowed for rounding.
    expect(Math.abs(box.x + box.width / 2 - viewport.width / 2)).toBeLessThan(2);
    expect(Math.abs(box.y + box.height / 2 - viewport.height / 2)).toBeLessThan(2);
    expect(await page.isVisible('.ui-popup-screen')).toBe(true);
    // The corner lies outside the centred popup, so the click lands on the dimmed screen.
    await page.mouse.click(5, 5);
    await waitForLine('info afterclose', start);
    expect(await page.isVisible('.ui-popup-screen')).toBe(false);

    await page.click('#open_info');
    // Opened by script while `info` is being shown; the log below proves that `info` closes before
    // `confirm` opens.
    await page.evaluate(() => window.uiHarness.screens.openPopup('confirm'));
    await waitForLine('confirm afteropen', start);
    await page.mouse.click(5, 5);
    await page.keyboard.press('Escape');
    expect(await page.isVisible('#confirm')).toBe(true);
    await page.click('#confirm_yes');
    await waitForLine('confirm afterclose', start);
    expect(await uiLog(start)).toEqual([
      'info afteropen', 'info afterclose',
      'info afteropen', 'info afterclose', 'confirm afteropen', 'confirm afterclose',
    ]);
    // The focus goes back to the control that opened the first popup.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('open_info');
  });

  it('slides a panel in from its side and closes it before the page changes', async () => {
    const start = await logLength();
    await page.click('#open_menu');
    await waitForLine('menu open', start);
    // The log line does not prove that the panel has arrived, so this polls until its left edge is
    // at 0.
    await page.waitForFunction(() => document.getElementById('menu')!.getBoundingClientRect().left === 0);
    await page.click('#menu_second');
    await waitForLine('second show', start);
    expect(await uiLog(start)).toEqual([
      'menu beforeopen', 'menu open', 'menu close', 'second init', 'second beforeshow', 'home hide', 'second show',
    ]);
  });

  it('draws its own select menu and the loading overlay above everything', async () => {
    await page.click('#home .ui-select-button');
    await page.click('.ui-selectmenu [role="option"]:has-text("Three")');
    await waitForLine('level 3');
    // The drawn button and the underlying form field must agree on the choice.
    expect(await page.textContent('#home .ui-select-button')).toBe('Three');
    expect(await page.inputValue('#level')).toBe('3');

    await page.click('#open_info');
    await page.evaluate(() => {
      // Built inside the page, since a DOM element cannot be passed in from the test.
      const text = document.createElement('h1');
      text.id = 'overlay_text';
      text.textContent = 'Loading';
      window.uiHarness.overlay.show(text);
    });
    const onTop = await page.evaluate(() => {
      const info = document.getElementById('info')!.getBoundingClientRect();
      // Hit-tests the middle of the open popup: the overlay must lie above it, not merely be
      // displayed.
      return document.elementFromPoint(info.x + info.width / 2, info.y + info.height / 2)?.closest('.ui-loader') !== null;
    });
    expect(onTop).toBe(true);
    await page.evaluate(() => window.uiHarness.overlay.hide());
    expect(await page.isVisible('.ui-loader')).toBe(false);
  });
});

describe('slideshow in the browser', () => {
  it('fades between slides, follows the page dots, wraps both ways and reports every change', async () => {
    await page.click('#go_second');
    await page.click('#go_lesson');
    await waitForLine('lesson show');
    let start = await logLength();
    await page.evaluate(() => window.uiHarness.startShow({ start: 0, interval: 0, fadeSpeed: 150 }));
    await waitForLine('slide shown 1>2', start);
    expect(await uiLog(start)).toEqual(['slides ready', 'slide start 1>2', 'slide shown 1>2']);
    expect(await page.locator('#slides .slides_control .slides_container').count()).toBe(1);
    // The log counts slides from 1 and the ids from 0, so after "1>2" the slide shown is `item_1`.
    expect(await shownSlides()).toEqual(['item_1']);
    expect(await page.getAttribute('#slides ul.pagination li:nth-child(2)', 'class')).toBe('current');

    // A change with fading takes both halves of the fade.
    const fadeTook = await page.evaluate(() => new Promise<number>((done) => {
      const show = window.uiHarness.show!;
      const began = performance.now();
      const log = window.uiHarness.log;
      // Lines before this index are ignored, or the earlier "slide shown 1>2" would end the poll
      // immediately.
      const before = log.length;
      show.next();
      const poll = () => (log.slice(before).some((l) => l.startsWith('slide shown')) ? done(performance.now() - began) : requestAnimationFrame(poll));
      poll();
    }));
    // Two halves of 150 ms make 300 ms; the limit leaves 10 ms for timer inaccuracy.
    expect(fadeTook).toBeGreaterThanOrEqual(290);

    start = await logLength();
    // `next()` above moved from 2 to 3, so the fourth dot gives "3>4".
    await page.click('#slides ul.pagination li:nth-child(4) button');
    await waitForLine('slide shown 3>4', start);
    await page.click('#btn_ff');
    await waitForLine('slide shown 4>1', start);
    await page.click('#btn_rew');
    await waitForLine('slide shown 1>4', start);
    // "slide shown 4>1" is already in the log after `start`, so waiting from there would return
    // before playing has changed the slide.
    const beforePlay = await logLength();
    await page.click('#play_pause');
    await waitForLine('slide shown 4>1', beforePlay);
    expect(await uiLog(start)).toEqual([
      'slide start 3>4', 'slide shown 3>4', 'slide start 4>1', 'slide shown 4>1',
      'slide start 1>4', 'slide shown 1>4', 'slide start 4>1', 'slide shown 4>1',
    ]);
    expect(await shownSlides()).toEqual(['item_0']);

    await page.evaluate(() => window.uiHarness.show!.destroy());
    expect(await page.locator('#slides .slides_control, #slides .pagination').count()).toBe(0);
  });
});
