import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { closeBrowser } from './support/browser';
import { PHONE, openDevice, toCourseList, waitForPage, type Device } from './app-helpers';

afterAll(closeBrowser);

let device: Device | null = null;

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
    expect(await page.isHidden('#back_learning_plan')).toBe(true);
    expect(await headerAndScroll(page)).toEqual(atTop);
  });
});
