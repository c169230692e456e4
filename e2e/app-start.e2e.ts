/*
 * Checks what the app's start-up leaves in OB and in storage, first in a new browser context and
 * then with an unreadable course map already stored. Both tests wait for the obReady mark to read
 * "core" before they look, because page scripts build this state while the page loads.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openPage } from '../tests/support/browser/chromium';

afterAll(closeBrowser);

describe('the app page', () => {
  it('builds OB from storage with its defaults and the build learn language', async () => {
    const { context, page } = await openPage('/');
    await page.waitForFunction(() => document.documentElement.dataset.obReady === 'core');
    const state = await page.evaluate(() => {
      const ob = (window as unknown as { OB: Record<string, unknown> }).OB;
      return {
        learn: ob.select_learn,
        speed: ob.course_speed,
        cdns: ob.cdns,
        waitWord: (document.getElementById('wait_word') as HTMLInputElement).value,
        stored: { mslen: window.orbinel.storage.getItem('op_mslen'), learn: window.orbinel.storage.getItem('select_learn') },
      };
    });
    expect(state.learn).toBe('el');
    expect(state.speed).toBe(3750);
    // An input's value is text, hence a string here beside the numeric speed above.
    expect(state.waitWord).toBe('62.5');
    expect(state.stored).toEqual({ mslen: '14', learn: 'el' });
    const origin = new URL(page.url()).origin;
    expect(state.cdns).toEqual({ qlw: `${origin}/`, ob: `${origin}/`, ob2: `${origin}/mirror/`, own: `${origin}/` });
    await context.close();
  });

  it('keeps a stored course map that is not JSON instead of overwriting it', async () => {
    const { context, page } = await openPage('/');
    await page.waitForFunction(() => document.documentElement.dataset.obReady === 'core');
    // Planted once the first start is over, so that the start after the reload is the one that
    // meets it.
    await page.evaluate(() => localStorage.setItem('courses', '{not json'));
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.obReady === 'core');
    expect(await page.evaluate(() => window.orbinel.storage.getItem('courses'))).toBe('{not json');
    await context.close();
  });
});
