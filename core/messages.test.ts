// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startCore } from './core';
import { OB } from './ob';
import { useScreens } from './screens-host';
import { HideLoadingScreen, ShowError, ShowLoadingBar, ShowLoadingScreen, showPopupError } from './messages';
import { replaceLoadedPack } from './texts/loaded-pack';
import { LoadingOverlay, Screens } from '../ui';
import { useTestBridge } from '../tests/support/bridge';

const TEXTS = { app_global_error: 'Something went wrong', downloading: 'Downloading', wait_extracting: 'Unpacking',
  loading: 'Loading', accept: 'OK', cancel: 'Cancel', no_conn_error: 'No connection' };

let hideSplash: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // Faked before anything is shown, so the splash check and the toasts run on a clock the tests
  // move by hand.
  vi.useFakeTimers();
  document.body.innerHTML = `
    <div data-role="page" id="index">
      <div data-role="popup" id="popup_generic_error" data-dismissible="false">
        <p class="message"></p><a id="pg_yes">OK</a><a id="pg_no">Cancel</a>
      </div>
    </div>`;
  // Hebrew is written right to left, which gives the direction test a value that differs from the
  // usual one.
  useTestBridge({ select_native: 'he' });
  startCore();
  // Loaded after startCore so that literal() answers from these texts.
  replaceLoadedPack({ literals: TEXTS, days: {}, month_abbr: {}, course_list: [] });
  const screens = new Screens();
  screens.start('index');
  useScreens(screens, new LoadingOverlay(document.body));
  hideSplash = vi.fn();
  OB.workflow = { hideSplash } as unknown as typeof OB.workflow;
});

afterEach(() => {
  vi.useRealTimers();
});

const overlay = () => document.querySelector<HTMLElement>('.ui-loader')!;

describe('loading overlay', () => {
  it('shows the text with the native direction and hides the splash once seen', () => {
    ShowLoadingScreen('Loading <b>now</b>', 'extra');
    expect(overlay().hidden).toBe(false);
    expect(overlay().querySelector('.ui-loader-back .ui-add-loading-text')!.textContent).toBe('extra');
    const heading = overlay().querySelector('h1.loader_text')!;
    expect(heading.getAttribute('direction')).toBe('rtl');
    expect(heading.querySelector('b')!.textContent).toBe('now');
    // The first 250 ms only bring the check that finds the overlay visible. That check starts a
    // second wait of 250 ms, so the splash goes at 500 ms.
    vi.advanceTimersByTime(250);
    expect(hideSplash).not.toHaveBeenCalled();
    vi.advanceTimersByTime(250);
    expect(hideSplash).toHaveBeenCalledOnce();
  });

  it('ends its splash check when hidden first, leaving no timer behind', () => {
    ShowLoadingScreen('');
    HideLoadingScreen();
    vi.advanceTimersByTime(5000);
    expect(hideSplash).not.toHaveBeenCalled();
    // Hiding must cancel the pending timer itself, not just make its check harmless.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows the download bar at 0% and hides the splash at once', () => {
    ShowLoadingBar();
    // No time has passed: the bar hides the splash directly instead of waiting for the check.
    expect(hideSplash).toHaveBeenCalledOnce();
    const bar = overlay().querySelector('#course_download_progress.progress-bar.orange.stripes > span') as HTMLElement;
    expect(bar.style.width).toBe('0%');
    expect(overlay().querySelector<HTMLElement>('.extracting_text')!.hidden).toBe(true);
    expect(overlay().textContent).toContain('Downloading');
  });
});

describe('ShowError', () => {
  // None of these values carries a usable msg string, so each falls back to the pack's
  // app_global_error text. The last one still has its status logged.
  it.each([[undefined], ['plain text'], [42], [{ status: 404 }]])('shows the generic text for %j', (value) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    ShowError(value);
    expect(document.querySelector('.top_error')!.textContent).toBe('Something went wrong');
  });

  it('hides the overlay, shows the given text, and each toast leaves 4 s after its own call', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    ShowLoadingScreen('busy');
    ShowError({ msg: 'No connection', status: 0 });
    expect(overlay().hidden).toBe(true);
    expect(log).toHaveBeenCalledWith("ERROR: 'No connection' (0)");
    vi.advanceTimersByTime(1000);
    ShowError({ msg: 'Second' });
    expect(document.querySelectorAll('.top_error')).toHaveLength(2);
    // The clock now stands at 4000 ms. The first toast, shown at 0, is gone, while the second,
    // shown at 1000, stays until 5000.
    vi.advanceTimersByTime(3000);
    expect(Array.from(document.querySelectorAll('.top_error')).map((t) => t.textContent)).toEqual(['Second']);
    vi.advanceTimersByTime(1000);
    expect(document.querySelectorAll('.top_error')).toHaveLength(0);
  });
});

describe('showPopupError', () => {
  it('hides the missing button and runs the given callback once, closing the popup', async () => {
    const first = vi.fn();
    const ok = vi.fn();
    // Both calls bind the same button. The second must remove the first handler, or one click
    // would run both callbacks.
    showPopupError('app_global_error', { ok: first });
    showPopupError('no_conn_error', { ok });
    await vi.runAllTimersAsync();
    const popup = document.getElementById('popup_generic_error')!;
    expect(popup.querySelector('.message')!.textContent).toBe('No connection');
    // The second call passes no cancel callback, so its button is hidden.
    expect(document.getElementById('pg_no')!.hidden).toBe(true);
    document.getElementById('pg_yes')!.click();
    await vi.runAllTimersAsync();
    expect(ok).toHaveBeenCalledOnce();
    expect(first).not.toHaveBeenCalled();
    expect(popup.classList.contains('ui-layer-open')).toBe(false);
  });

  it('takes a parsed message as sanitised markup', () => {
    // With `parsed` the string is shown itself instead of being looked up as a text key. The
    // simple tag stays and the image is dropped.
    showPopupError('<b>Bold</b><img src=x onerror=x()>', { cancel: () => {} }, { parsed: true });
    const message = document.querySelector('#popup_generic_error .message')!;
    expect(message.querySelector('b')!.textContent).toBe('Bold');
    expect(message.querySelector('img')).toBeNull();
  });
});
