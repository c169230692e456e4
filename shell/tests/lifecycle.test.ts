// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OB } from '../../core/ob';
import { app } from '../../core/app-state';
import { screens } from '../../core/screens-host';
import type { Workflow } from '../workflow';
import { onBackButton } from '../lifecycle';
import { showPopupError } from '../../core/messages';
import { startTestShell, untilHandedOver, type ShellTestSet } from '../../tests/support/shell';

let set: ShellTestSet;
/**
 * A function and not a constant, because every test starts a new shell and must reach that shell's
 * screens.
 */
const ui = () => screens()!;

beforeEach(async () => {
  vi.useFakeTimers();
  set = startTestShell({ seed: { select_native: 'en' } });
  await untilHandedOver();
  // The spy can be set only after the hand-over, when the reminders exist. It still calls the real
  // method, so rescheduling runs as usual and is merely recorded.
  vi.spyOn(OB.reminders!, 'schedule_all');
});

afterEach(() => {
  set.stop();
  vi.useRealTimers();
});

async function settle(): Promise<void> {
  // Gives page changes and popups one millisecond of fake time to finish.
  await vi.advanceTimersByTimeAsync(1);
}

describe('the back key', () => {
  it('on the course list closes an open menu first, then reschedules the reminders and leaves the app', async () => {
    ui().openPanel('index_left_panel');
    // One press does one thing: the first only closes the menu and the exit count stays 0; the
    // second finds nothing open, reschedules the reminders and exits.
    set.device.controls.lifecycle.fireBack();
    expect(ui().openPanelId()).toBeNull();
    expect(set.device.controls.lifecycle.exits).toBe(0);
    set.device.controls.lifecycle.fireBack();
    expect(OB.reminders!.schedule_all).toHaveBeenCalledOnce();
    expect(set.device.controls.lifecycle.exits).toBe(1);
  });

  it('on the game screen closes only the left menu when both panels are open, and without history does nothing', async () => {
    set.shell.screens.changePage('ob_page');
    await settle();
    const { pageHistory } = await import('../navigation');
    // The history is cut down to the game page alone, so that once the panels are dealt with there
    // is no earlier page to return to.
    pageHistory.clear();
    pageHistory.record('ob_page');
    ui().openPanel('mobile_right_panel');
    ui().openPanel('left_panel');
    onBackButton();
    expect(ui().openPanelId()).toBeNull();
    // With no panel open and a single history entry, this press must neither change the page nor
    // fail.
    onBackButton();
    expect(ui().activePageId()).toBe('ob_page');
  });

  it('with the rating question open postpones the rating for this run and goes on to the next lesson', async () => {
    set.shell.screens.changePage('ob_page');
    await settle();
    ui().openPopup('popup_love_ob');
    // Back counts here as an answer to the question, not just as closing it: the postponement is
    // noted in the app state and the loader for the next lesson comes up.
    onBackButton();
    expect(ui().openPopupId()).toBeNull();
    expect(app.temp_rate_later).toBe(true);
    expect(document.querySelector('.ui-loader')?.textContent).toContain('Loading');
  });

  it('closes an open popup of the page and nothing else; the no-connection screen takes its own back', async () => {
    ui().openPopup('popup_sleep_learning');
    onBackButton();
    expect(ui().openPopupId()).toBeNull();
    // The press is used up by the popup, so the page beneath stays as it was.
    expect(ui().activePageId()).toBe('index_page');
    const cancel = vi.fn();
    (OB.workflow as Workflow).changeToSigning({ ok: vi.fn(), cancel });
    const screen = document.querySelector<HTMLElement>('.no_connection_screen')!;
    // The screen is made visible by hand, with both the attribute and the class set. Back then
    // ends in the cancel handler given to changeToSigning, ahead of the usual handling for the
    // page.
    screen.hidden = false;
    screen.classList.add('no_connection_visible');
    onBackButton();
    expect(cancel).toHaveBeenCalledOnce();
  });

  it('leaves the course error open until one of its buttons answers it: the back key, Escape and a tap beside it do not', async () => {
    const ok = vi.fn();
    showPopupError('The course is not available.', { ok }, { parsed: true });
    await settle();
    // Three ways of dismissing a popup are tried in turn, and it has to outlast them all, because
    // closing it unanswered would leave the ok handler uncalled. The check for a data-rel close
    // element rules out a fourth way.
    onBackButton();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    document.querySelector<HTMLElement>('.ui-popup-screen')?.click();
    await settle();
    expect(ui().openPopupId()).toBe('popup_generic_error');
    expect(document.querySelector('#popup_generic_error [data-rel="close"]')).toBeNull();
    // Only the button both runs the handler, exactly once, and closes the popup.
    document.getElementById('pg_yes')!.click();
    await settle();
    expect(ok).toHaveBeenCalledOnce();
    expect(ui().openPopupId()).toBeNull();
  });

  it('goes back along the pages the learner came through elsewhere', async () => {
    ui().changePage('options_page');
    // The history now ends with options and then faq, so one step back lands on options.
    ui().changePage('faq_page');
    onBackButton();
    expect(ui().activePageId()).toBe('options_page');
  });

  it('is what Escape means, unless a popup or panel took the key first', async () => {
    ui().openPopup('popup_sleep_learning');
    // The first Escape is spent on the popup and must not also count as back, or the app would
    // exit while closing it. The second finds nothing open on the course list and leaves the app.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    expect(ui().openPopupId()).toBeNull();
    expect(set.device.controls.lifecycle.exits).toBe(0);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    expect(set.device.controls.lifecycle.exits).toBe(1);
  });
});

describe('the menu key', () => {
  it('toggles the menu of the course list', () => {
    // The device's menu button and the ContextMenu key drive the same toggle, so the first opens
    // the panel and the second closes it.
    set.device.controls.lifecycle.fireMenu();
    expect(ui().openPanelId()).toBe('index_left_panel');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'ContextMenu', bubbles: true, cancelable: true }));
    expect(ui().openPanelId()).toBeNull();
  });
});

describe('pause and resume', () => {
  it('release the music, reschedule the reminders, and let nothing sound again by itself', () => {
    // The stub is kept in a local variable because pausing clears the reference in the app state,
    // and the test still has to inspect it afterwards.
    const player = { play: vi.fn(), pause: vi.fn(), stop: vi.fn(), release: vi.fn(), setVolume: vi.fn(), source: 'x' };
    app.my_audio_bg = player;
    set.device.controls.lifecycle.firePause();
    expect(player.release).toHaveBeenCalled();
    expect(app.my_audio_bg).toBeUndefined();
    expect(OB.reminders!.schedule_all).toHaveBeenCalled();
    // Resuming finds no player left after the release, so the music stays silent until something
    // starts it anew.
    set.device.controls.lifecycle.fireResume();
    expect(player.play).not.toHaveBeenCalled();
  });
});
