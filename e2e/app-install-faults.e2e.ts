import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { parseTextPack } from '../core/texts/text-pack-parser';
import { TEST_DEVICE, closeBrowser } from '../tests/support/browser/chromium';
import { PHONE, control, isShown, openDevice, toCourseList, type Device } from '../tests/support/browser/app-helpers';

afterAll(closeBrowser);

let device: Device | null = null;

afterEach(async () => {
  await device?.context.close();
  device = null;
});

// Course 116 for English speakers is this file's own: the other browser tests, running beside it on the same
// server, install other courses, so each fault rule here (retired by its count) only ever meets this file's requests.
const COURSE = 116;
function courseName(): string {
  const pack = parseTextPack(readFileSync(resolve(__dirname, '..', 'literals', 'page_texts-en'), 'utf8'));
  const entry = (pack.course_list as Array<{ course_id: string; name: string }>).find((course) => course.course_id === String(COURSE));
  return entry?.name ?? '';
}

const SEED = { select_native: 'en', lp_saved: 'true', first_alternate: '1' };

async function fault(file: string, rule: Record<string, unknown>, times: { main?: number; mirror?: number }): Promise<void> {
  for (const [place, count] of Object.entries(times)) {
    await control('POST', 'faults', { path: `${place === 'mirror' ? '/mirror' : ''}/app/courses/${COURSE}/${file}`, ...rule, times: count, device: TEST_DEVICE });
  }
}

/** Taps the course on a fresh device and waits for where the install ends: the game screen or the error popup. */
async function tapCourse(): Promise<'game' | 'popup'> {
  device = await openDevice(PHONE, { seed: SEED });
  const { page } = device;
  await toCourseList(page);
  await page.click(`#course_list .load_course[course="${COURSE}"]`);
  await page.waitForFunction(() => window.orbinel.screens.activePageId() === 'ob_page'
    || !document.getElementById('popup_generic_error')!.hidden, undefined, { timeout: 60_000 });
  return (await isShown(page, '#popup_generic_error')) ? 'popup' : 'game';
}

describe('the install ends on the page document', () => {
  it.each([
    { name: 'nothing in the way', arrange: async () => undefined },
    { name: 'a recording archive failing on the first server', arrange: () => fault('audios-en.zip', { status: 503 }, { main: 1 }) },
    { name: 'a corrupt picture archive, repaired from the next server', arrange: () => fault('images-en.zip', { corrupt: true }, { main: 1 }) },
  ])('on the game screen after $name', async ({ arrange }) => {
    await arrange();
    expect(await tapCourse()).toBe('game');
    expect(await device!.page.evaluate(() => window.orbinel.app.course_index)).toBe(`el.${COURSE}.en.0`);
  }, 90_000);

  it.each([
    { name: 'a truncated archive on every server', arrange: () => fault('audios-el.zip', { dropAfterBytes: 1000 }, { main: 2, mirror: 1 }) },
    { name: 'a course file that does not parse on any server', arrange: () => fault('course-el-116-en-0.js', { corrupt: true }, { main: 2, mirror: 1 }) },
    // The browser itself tries a cut request again, so the rule outlasts every attempt; it only concerns this course.
    { name: 'no file server answering', arrange: () => fault('*', { drop: true }, { main: 60, mirror: 30 }) },
  ])('in the course error popup after $name, on the course list', async ({ arrange }) => {
    await arrange();
    expect(await tapCourse()).toBe('popup');
    const { page } = device!;
    expect(await page.evaluate(() => window.orbinel.screens.activePageId())).toBe('index_page');
    expect(await page.textContent('#popup_generic_error .message')).toBe(
      `Sorry, the ${courseName()} course is temporarily unavailable. Please try another course for now.`,
    );
    expect(await isShown(page, '.ui-loader')).toBe(false);
    await page.click('#pg_yes');
    expect(await isShown(page, '#popup_generic_error')).toBe(false);
  }, 90_000);
});
