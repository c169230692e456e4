/*
 * Drives the app in a real browser at the phone size and measures what was laid out: where header
 * titles sit, which side the menus slide in from, and whether text leaves its box. The measuring
 * helpers run inside the page and hand back plain data, which the tests compare with exact
 * expected values. The first test walks a new learner through pages that have been scrolled
 * beforehand. The second repeats one tour for three right-to-left languages and one left-to-right
 * language, collecting the overflows of all screens before judging them. Each test puts its device
 * in the shared variable, from which it is closed afterwards.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { closeBrowser } from '../tests/support/browser/chromium';
import {
  PHONE,
  openDevice,
  screenshot,
  toCourseList,
  waitForPage,
  waitForPopup,
  type Device,
} from '../tests/support/browser/app-helpers';

afterAll(closeBrowser);

let device: Device | null = null;

// Runs after a failed test too. The optional chaining covers a test that failed before its device
// was assigned, and the reset to null keeps a later run from closing the same context twice.
afterEach(async () => {
  await device?.context.close();
  device = null;
});

/** Where the shown page's header title sits against its header, and where the page is scrolled. */
function headerAndScroll(page: Page) {
  return page.evaluate(() => {
    const shown = document.querySelector<HTMLElement>('[data-role="page"]:not([hidden])')!;
    const header = shown.querySelector<HTMLElement>('.ob-header')!.getBoundingClientRect();
    const title = shown.querySelector<HTMLElement>('.ob-title')!.getBoundingClientRect();
    // The box measured here is the whole content area, not a label. Its top may lie up to 1 pixel
    // above the header's bottom edge, which absorbs fractional layout: a top of 44 under a bottom
    // of 44.5 still counts as below.
    const firstLabel = shown.querySelector<HTMLElement>('.ui-content')!.getBoundingClientRect();
    return {
      scrollY: window.scrollY,
      titleOffCentre: Math.round(Math.abs(title.left + title.width / 2 - (header.left + header.width / 2))),
      contentBelowHeader: firstLabel.top >= header.bottom - 1,
    };
  });
}

describe('the pages of a new learner at the phone size', () => {
  it('open at their top with the header title centred, whatever was scrolled, hidden or missing', async () => {
    device = await openDevice(PHONE);
    const { page } = device;
    await toCourseList(page);
    const atTop = { scrollY: 0, titleOffCentre: 0, contentBelowHeader: true };
    // Moves the page off its top before each change, so that a scroll position of 0 afterwards
    // shows that the new page was opened at its top and did not merely inherit it.
    const scrollDown = () => page.evaluate(() => window.scrollTo(0, 100));
    // Both side buttons.
    expect(await headerAndScroll(page)).toEqual(atTop);
    // A back button alone.
    await scrollDown();
    await page.click('[name="lp_icon"]:visible');
    await page.click('#index_left_panel a[href="#options_page"]');
    await waitForPage(page, 'options_page');
    expect(await headerAndScroll(page)).toEqual(atTop);
    await scrollDown();
    await page.click('#options_page .ob-header .icon-back');
    await waitForPage(page, 'index_page');
    expect(await headerAndScroll(page)).toEqual(atTop);
    // The back button hidden: the plan before the very first course.
    await scrollDown();
    await page.click('#course_list .load_course[course="1"]');
    await waitForPage(page, 'learning_plan_page');
    // Asserted before measuring, so that the centred title is known to be measured with no back
    // button shown beside it.
    expect(await page.isHidden('#back_learning_plan')).toBe(true);
    expect(await headerAndScroll(page)).toEqual(atTop);
  });
});

interface Overflow {
  text: string;
  box: string;
  container: string;
  sides: string[];
}

/**
 * Every shown element that holds text, and the sides on which it leaves its container: the open popup or side
 * panel it stands in, else the window's width; and every text under a close button or a switch's knob.
 */
function textOutsideContainers(page: Page): Promise<Overflow[]> {
  return page.evaluate(() => {
    const found: Overflow[] = [];
    // An element under display none has no client rects, while one with hidden visibility still
    // has them, so both tests are needed.
    const seen = (el: Element) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      // Only text nodes directly inside the element count. A wrapper whose text all belongs to its
      // descendants is passed over, and those descendants are measured themselves.
      const ownText = Array.from(el.childNodes).some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '');
      if (!ownText || !seen(el)) continue;
      const layer = el.closest<HTMLElement>('.ui-layer-open, .ui-panel-open');
      // Text in a closed popup or panel is skipped, since measuring it against the window would
      // report layers that may be parked off screen.
      if (!layer && el.closest('.ui-layer, .ui-panel')) continue;
      const box = el.getBoundingClientRect();
      // With a popup spanning 20 to 340, a box from 19.5 to 342 is reported for the right side
      // only: 19.5 is within the 1 pixel tolerance and 342 is past 341. Text outside any layer is
      // measured against the client width, which leaves out a classic scrollbar.
      const edge = layer ? layer.getBoundingClientRect() : { left: 0, right: document.documentElement.clientWidth };
      const sides = [box.left < edge.left - 1 ? 'left' : '', box.right > edge.right + 1 ? 'right' : ''].filter(Boolean);
      if (sides.length > 0) {
        found.push({ text: el.textContent!.trim().slice(0, 40), box: el.id || el.className || el.tagName, container: layer?.id ?? 'window', sides });
      }
    }
    // No line of text lies under a close button of its popup or panel, nor under a switch's knob.
    const covers = '.ui-layer-open .popup-close, .ui-panel-open .popup-close, [data-role="page"]:not([hidden]) .ui-flipswitch-knob';
    for (const close of Array.from(document.querySelectorAll<HTMLElement>(covers))) {
      if (!seen(close) || (close.closest('.ui-layer, .ui-panel') && !close.closest('.ui-layer-open, .ui-panel-open'))) continue;
      const button = close.getBoundingClientRect();
      // The nearest matching ancestor wins, so a knob inside an open panel is compared with the
      // texts of its own switch and not with those of the whole panel.
      const layer = close.closest<HTMLElement>('.ui-flipswitch, .ui-layer-open, .ui-panel-open')!;
      const walker = document.createTreeWalker(layer, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.textContent!.trim() === '' || !seen(node.parentElement!) || close.contains(node)) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        // A range gives one rectangle for each laid-out line, so a wide parent box or a short last
        // line causes no false hit. The comparisons are strict: a line ending at 300 does not lie
        // under a button starting at 300.
        const under = Array.from(range.getClientRects()).some((line) =>
          line.width > 0 && line.left < button.right && line.right > button.left && line.top < button.bottom && line.bottom > button.top);
        if (under) found.push({ text: node.textContent!.trim().slice(0, 40), box: node.parentElement!.id || node.parentElement!.className, container: close.id || layer.id || layer.className, sides: [`under ${close.className}`] });
      }
    }
    return found;
  });
}

/** The shown side panel's edges and the window's, once its slide has ended. */
async function openPanelSide(page: Page, button: string): Promise<{ panel: string; button: string }> {
  await page.click(button);
  // While the panel slides, its rectangle is still on the move, so the side is read only once no
  // animation or transition is left on it.
  await page.waitForFunction(() => {
    const panel = document.querySelector<HTMLElement>('.ui-panel-open');
    return panel !== null && panel.getAnimations().length === 0;
  });
  // The selector is passed as an argument because the function runs in the page and cannot see
  // variables of the test.
  return page.evaluate((selector) => {
    // The centre decides the side: in a window 360 wide, a panel from 0 to 270 has its centre at
    // 135, below 180, and so counts as left.
    const side = (rect: DOMRect) => (rect.left + rect.width / 2 < document.documentElement.clientWidth / 2 ? 'left' : 'right');
    const panel = document.querySelector<HTMLElement>('.ui-panel-open')!.getBoundingClientRect();
    const shownButton = Array.from(document.querySelectorAll<HTMLElement>(selector)).find((el) => el.getClientRects().length > 0)!;
    return { panel: side(panel), button: side(shownButton.getBoundingClientRect()) };
  }, button);
}

async function closePanel(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  // Waiting for the open class to go keeps the next step from clicking or measuring while the
  // panel still counts as open.
  await page.waitForFunction(() => document.querySelector('.ui-panel-open') === null);
}

/** The pages a learner reaches without signing in, each shown as the app shows it. */
const LIVE_PAGES = [
  'options_page', 'learned_words_page', 'learning_plan_page', 'high_scores_page', 'faq_page', 'radio_stations_page',
  'read_the_news_page', 'sleep_learning_page', 'native_sel_page', 'login_page', 'index_page',
];

describe.each([
  { native: 'ar', dir: 'rtl' },
  { native: 'fa', dir: 'rtl' },
  { native: 'he', dir: 'rtl' },
  { native: 'en', dir: 'ltr' },
])('the app in $native ($dir) at the phone size', ({ native, dir }) => {
  it('opens its side menus from their button\'s side and keeps every text inside its popup, panel and page', async () => {
    // The start side is where reading begins, so for Arabic the start menu is expected on the
    // right and the end menu on the left.
    const start = dir === 'rtl' ? 'right' : 'left';
    const end = dir === 'rtl' ? 'left' : 'right';
    device = await openDevice(PHONE, {
      seed: { select_native: native, lp_saved: 'true', first_alternate: '1' },
      // Course 116 is missing on every file server for this device, so its opening ends on the course error popup.
      prepare: async (context) => {
        await context.route(/\/courses\/116\//, (route) => route.fulfill({ status: 404, body: '' }));
      },
    });
    const { page } = device;
    await toCourseList(page);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe(dir);
    // Findings are keyed by screen name and compared with an empty object at the end, so one run
    // lists the overflows of all screens instead of stopping at the first.
    const overflows: Record<string, Overflow[]> = {};
    const check = async (name: string) => {
      // Taken before the measurement, so there is a picture of the screen behind each finding.
      await screenshot(page, `${dir}-${native}-${name}`);
      const found = await textOutsideContainers(page);
      if (found.length > 0) overflows[name] = found;
    };

    expect(await openPanelSide(page, '#index_page [name="lp_icon"]')).toEqual({ panel: start, button: start });
    await check('course-list-menu');
    await closePanel(page);
    // The list ends with the course list page, which the course clicks after this loop need to be
    // on.
    for (const id of LIVE_PAGES) {
      await page.evaluate((target) => (window.orbinel.screens as unknown as { changePage(id: string): void }).changePage(target), id);
      await waitForPage(page, id);
      await check(id);
    }

    await page.click('#course_list .load_course[course="116"]');
    await waitForPopup(page, 'popup_generic_error');
    await check('course-error-popup');
    await page.click('#pg_yes');
    // The popup must be gone before the next course is clicked, as it could otherwise catch that
    // click.
    await waitForPopup(page, null);

    await page.click('#course_list .load_course[course="1"]');
    await waitForPage(page, 'ob_page', 60_000);
    await check('lesson');
    expect(await openPanelSide(page, '#ob_page [name="lp_icon"]')).toEqual({ panel: start, button: start });
    await closePanel(page);
    expect(await openPanelSide(page, '#ob_page [name="mbr_icon"]')).toEqual({ panel: end, button: end });
    await check('lesson-side-panel');
    expect(overflows).toEqual({});
    expect(device.errors).toEqual([]);
  }, 60_000);
});
