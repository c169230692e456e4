// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OB } from '../../core/ob';
import { app } from '../../core/app-state';
import { PREPARE_POLL_LIMIT, PREPARE_POLL_MS, hasHandedOver, preparePath } from '../startup';
import { startTestShell, untilHandedOver, type ShellTestSet } from '../../tests/support/shell';

/**
 * Follows the app from launch to the moment the start page gives way to the course list or the
 * signing screen, then the set-up of the courses folder. Start-up waits for the device to report
 * ready and looks again at a fixed interval, up to a limit. The tests choose when that signal
 * comes, or leave it out, and step the fake clock around the interval. Seeds stand for what an
 * earlier run left in storage.
 */
let set: ShellTestSet | null = null;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // The variable is emptied after the stop, so a test that fails before starting a shell cannot
  // stop the previous one again.
  set?.stop();
  set = null;
  vi.useRealTimers();
});

describe('start-up and the hand-over', () => {
  it('on a first run with an English device loads the English texts and hands over to the course list, once', async () => {
    set = startTestShell();
    await untilHandedOver();
    expect(set.activePage()).toBe('index_page');
    expect(OB.select_native).toBe('en');
    expect(document.querySelector('.get_literal_course_selection')?.textContent).toBe('Course selection');
    // The number is tied to the courses offered to an English speaker and has to follow when that
    // offer changes.
    expect(document.querySelectorAll('#course_list .load_course').length).toBe(39);
    expect(OB.already_installed).toBe(true);
    expect(set.device.storage.snapshot().already_installed).toBe('1');
    expect(document.documentElement.dataset.obStage).toBe('handed-over');
  });

  it('hands over once when device ready comes only after page init', async () => {
    set = startTestShell({ withoutDeviceReady: true });
    // Three looks pass without the ready signal and the start page must still be showing. Only the
    // signal that follows lets the hand-over happen.
    await vi.advanceTimersByTimeAsync(3 * PREPARE_POLL_MS);
    expect(hasHandedOver()).toBe(false);
    expect(set.activePage()).toBe('prepare_page');
    set.device.controls.lifecycle.fireDeviceReady();
    await untilHandedOver();
    expect(hasHandedOver()).toBe(true);
    expect(set.activePage()).toBe('index_page');
  });

  it.each([
    ['on a start with device ready before page init', { withoutDeviceReady: false }],
    ['when device ready comes after the first page has shown', { withoutDeviceReady: true }],
  ])('hands over as soon as the ready block has run, %s, without waiting for the next look', async (_case, options) => {
    set = startTestShell(options);
    if (options.withoutDeviceReady) {
      // A fifth of the interval is enough for the first page to show but well short of the next
      // look. A hand-over right after the signal therefore cannot come from polling.
      await vi.advanceTimersByTimeAsync(PREPARE_POLL_MS / 5);
      set.device.controls.lifecycle.fireDeviceReady();
    }
    // Advancing by 0 ms runs only what is already due, along with pending promises. The three
    // intervals afterwards check that a late look does not move the user off the page.
    await vi.advanceTimersByTimeAsync(0);
    expect(hasHandedOver()).toBe(true);
    expect(set.activePage()).toBe('index_page');
    await vi.advanceTimersByTimeAsync(3 * PREPARE_POLL_MS);
    expect(set.activePage()).toBe('index_page');
  });

  it('offers the signing screen to a guest when the device is online, and Later leads to the course list', async () => {
    set = startTestShell();
    // Going offline and then online gives the shell an explicit online state. The earlier tests
    // skip this and land on the course list directly.
    set.device.controls.network.goOffline();
    set.device.controls.network.goOnline();
    await untilHandedOver();
    expect(set.activePage()).toBe('login_page');
    expect(document.getElementById('login_later')?.textContent).toBe('Later');
    expect(document.getElementById('login_submit')?.textContent).toBe('Create your profile');
    document.getElementById('login_later')!.click();
    expect(set.activePage()).toBe('index_page');
  });

  it('stops waiting for a device that never reports ready, and starts anyway', async () => {
    set = startTestShell({ withoutDeviceReady: true });
    // Stops one interval short of the limit, where the app must still wait. Two more intervals go
    // past it, and the start goes on although is_ready_fired remains false.
    await vi.advanceTimersByTimeAsync((PREPARE_POLL_LIMIT - 1) * PREPARE_POLL_MS);
    expect(hasHandedOver()).toBe(false);
    await vi.advanceTimersByTimeAsync(2 * PREPARE_POLL_MS);
    expect(hasHandedOver()).toBe(true);
    expect(app.is_ready_fired).toBe(false);
    // A small upper bound on pending timers shows that the polling has not left a pile of them
    // behind.
    expect(vi.getTimerCount()).toBeLessThan(5);
  });

  it('lays the screens out in a stored right-to-left language as a change to it does: pages, document and menu icons', async () => {
    set = startTestShell({ seed: { select_native: 'ar' } });
    await untilHandedOver();
    expect(document.documentElement.dir).toBe('rtl');
    const pages = Array.from(document.querySelectorAll<HTMLElement>('[data-role="page"]'));
    // Collects the ids of pages that miss either attribute and expects none, so a failure names
    // the pages concerned.
    expect(pages.filter((page) => page.dir !== 'rtl' || page.getAttribute('direction') !== 'rtl').map((page) => page.id)).toEqual([]);
    const menuLinks = Array.from(document.querySelectorAll<HTMLElement>('#index_left_panel a'));
    // Needed for the next check, since every() is true for an empty list and would pass with no
    // links found.
    expect(menuLinks.length).toBeGreaterThan(0);
    expect(menuLinks.every((link) => link.classList.contains('ui-btn-icon-right') && !link.classList.contains('ui-btn-icon-left'))).toBe(true);
  });

  it('applies a stored night mode once, and stores a missing one as "false"', async () => {
    set = startTestShell({ seed: { should_sleep_night_mode: 'true' } });
    await untilHandedOver();
    expect(document.getElementById('sleep_learning_page')!.classList.contains('night-mode-enabled')).toBe(true);
    // One tap on the first page must switch the mode off on the other sleep page as well, and in
    // storage. If the toggle ran twice for one tap, the mode would end up on again.
    document.querySelector<HTMLElement>('#sleep_learning_page .btn_sleep_night_mode')!.click();
    expect(document.getElementById('sleep_learned_words_page')!.classList.contains('night-mode-enabled')).toBe(false);
    expect(set.device.storage.snapshot().should_sleep_night_mode).toBe('false');
    // The first shell is stopped by hand, because afterEach only knows the one held in the
    // variable at the end.
    set.stop();
    set = startTestShell();
    await untilHandedOver();
    expect(set.device.storage.snapshot().should_sleep_night_mode).toBe('false');
  });
});

describe('the courses folder', () => {
  it('is remembered only once its courses folder is open', async () => {
    set = startTestShell();
    await untilHandedOver();
    // Lets every pending timer finish, so the folder work started after the hand-over has come to
    // its end before the path is checked.
    await vi.runAllTimersAsync();
    expect(OB.course_path_entry).not.toBeNull();
    expect(String(OB.preferred_path)).toMatch(/^file:/);
    expect(Number(OB.flags.path_detected)).toBe(1);
  });

  it('is not remembered when its courses folder cannot be made', async () => {
    // The ready signal is held back so that the file access can be changed first. Fired earlier,
    // it could open the folder before the replacement is in place.
    set = startTestShell({ withoutDeviceReady: true, seed: { select_native: 'en' } });
    const files = set.device.controls.files;
    const getFolder = files.getFolder.bind(files);
    // Only the path 'courses' is refused and every other folder goes to the original, bound to
    // keep its this. The root folder can thus be opened while the step after it fails.
    files.getFolder = (folder, path, opts) => (path === 'courses' ? Promise.reject(new Error('refused')) : getFolder(folder, path, opts));
    set.device.controls.lifecycle.fireDeviceReady();
    await untilHandedOver();
    expect(OB.course_path_entry).toBeNull();
    // No path may be remembered, whether that is held as null or as the text 'null'.
    expect([null, 'null']).toContain(OB.preferred_path);
    expect(Number(OB.flags.path_detected)).toBe(0);
    expect([...document.querySelectorAll('.top_error')].map((toast) => toast.textContent)).toContain('There was an error. Please, try again later.');
    const err = vi.fn();
    // A later attempt has to report the failure again through its error callback, exactly once,
    // and must still leave no path behind.
    preparePath(undefined, err);
    await vi.advanceTimersByTimeAsync(50);
    expect(err).toHaveBeenCalledOnce();
    expect([null, 'null']).toContain(OB.preferred_path);
  });
});
