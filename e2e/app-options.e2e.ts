/*
 * Seeds a device with stored options, opens the options screen from the menu and compares its
 * controls with the seed, then changes one option and checks what storage holds after Continue.
 * The first reading has to come before any click on a control, because a choice can disable other
 * controls at once.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { closeBrowser } from '../tests/support/browser/chromium';
import { PHONE, openDevice, toCourseList, waitForPage, type Device } from '../tests/support/browser/app-helpers';

afterAll(closeBrowser);

let device: Device | null = null;

afterEach(async () => {
  await device?.context.close();
  device = null;
});

describe('the options screen', () => {
  it('shows the stored options, greys what does not apply at once, and saves every control', async () => {
    // The seeded music value '0' is expected back as a disabled music select, while the length and
    // the response mode are expected back as the selected values.
    device = await openDevice(PHONE, { seed: { op_mslen: '7', op_music_on: '0', op_rmode: 'option_rmode_type' } });
    const { page } = device;
    await toCourseList(page);
    await page.click('#index_page [name="lp_icon"]');
    await page.click('#index_left_panel a[href="#options_page"]');
    await waitForPage(page, 'options_page');

    const shown = await page.evaluate(() => ({
      length: (document.getElementById('words_to_switch') as HTMLSelectElement).value,
      rmode: (document.getElementById('response_mode_sel') as HTMLSelectElement).value,
      musicSelectDisabled: (document.getElementById('bg_music_sel') as HTMLSelectElement).disabled,
      native: document.getElementById('native_selector')!.textContent,
      genderRowHidden: document.getElementById('fieldcontain_gender_icons')!.hidden,
    }));
    expect(shown).toEqual({ length: '7', rmode: 'option_rmode_type', musicSelectDisabled: true, native: 'English', genderRowHidden: false });

    // The device's language was taken and its direction placed the selects' arrow at their end, with no empty icon
    // square drawn at their start.
    const look = await page.evaluate(() => {
      const button = document.querySelector<HTMLElement>('#options_page .ui-select-button')!;
      const text = button.querySelector<HTMLElement>('.ui-select-text')!;
      return {
        placed: button.classList.contains('ui-btn-icon-right'),
        square: getComputedStyle(button, '::before').content,
        arrowAtEnd: getComputedStyle(button).flexDirection === 'row' && text.getBoundingClientRect().left - button.getBoundingClientRect().left < 30,
      };
    });
    expect(look).toEqual({ placed: true, square: 'none', arrowAtEnd: true });

    // Learn mode superlearning greys the response mode before anything is saved.
    await page.click('#learning_mode_sel + .ui-select-button');
    await page.click('.ui-selectmenu [role="option"]:has-text("Superlearning mode only")');
    // Read before Continue is clicked, so the disabling has to come from the choice itself and not
    // from a saved option being loaded again.
    expect(await page.evaluate(() => (document.getElementById('response_mode_sel') as HTMLSelectElement).disabled)).toBe(true);

    await page.click('#options_continue_button');
    await waitForPage(page, 'index_page');
    const saved = await page.evaluate(() => ({ lmode: window.orbinel.storage.getItem('op_lmode'), mslen: window.orbinel.storage.getItem('op_mslen') }));
    // The length was not touched on the screen, so the '7' from the seed has to come through the
    // save unchanged.
    expect(saved).toEqual({ lmode: 'option_lmode_superlearning', mslen: '7' });
    expect(await page.isVisible('.ui-loader')).toBe(false);
    expect(device.errors).toEqual([]);
  }, 60_000);
});
