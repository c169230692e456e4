// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OB } from '../../core/ob';
import { app } from '../../core/app-state';
import { createMemoryBridge, setBridge } from '../../platform';
import { bridge } from '../../core/device';
import { SPLASH_POLL_LIMIT, SPLASH_POLL_MS, type Workflow } from '../workflow';
import { startTestShell, untilHandedOver, type ShellTestSet } from '../../tests/support/shell';

/**
 * Holds the shell of the running test so that the clean-up can stop it; it stays null in a test
 * that builds its own controller.
 */
let set: ShellTestSet | null = null;
const flow = (): Workflow => OB.workflow as Workflow;

beforeEach(() => {
  // The fake clock has to be in place before the shell starts, because the splash polling and the
  // waits in these tests run on timers.
  vi.useFakeTimers();
});

afterEach(() => {
  // Stops the shell while the fake clock still rules, and only then gives the real timers back,
  // the reverse of the set-up.
  set?.stop();
  set = null;
  vi.useRealTimers();
});

async function started(options: Parameters<typeof startTestShell>[0] = {}): Promise<ShellTestSet> {
  // Stored before the wait, so the clean-up stops the shell even when the hand-over fails.
  set = startTestShell(options);
  await untilHandedOver();
  return set;
}

function click(selector: string): void {
  document.querySelector<HTMLElement>(selector)!.click();
}

describe('the native language', () => {
  it('asks on the native-language screen when the device speaks the learn language, in the learn language itself', async () => {
    // The device language is cut at the hyphen, 'el-GR' to 'el'. That equals the learn language,
    // so it cannot serve as the native one and the start-up flow has to ask.
    const { activePage } = await started({ language: 'el-GR' });
    expect(activePage()).toBe('native_sel_page');
    expect(document.getElementById('native_sel_back')!.hidden).toBe(true);
    expect(document.getElementById('non_native_txt')!.textContent).toContain('Ελληνικά');
    // Choosing the learn language opens the popup and returns before anything is stored, so the
    // native language is still unset below.
    click('#native_sel_list [iso_code="el"]');
    await vi.advanceTimersByTimeAsync(10);
    expect(document.getElementById('native_sel_page_popup_correct')!.hidden).toBe(false);
    expect(OB.select_native).toBe('');
    // A valid choice loads the pack, and the end of that load re-runs the flow remembered from
    // start-up, which leads on to the course list.
    click('#native_sel_list [iso_code="en"]');
    await vi.advanceTimersByTimeAsync(10);
    expect(OB.select_native).toBe('en');
    expect(activePage()).toBe('index_page');
    expect(flow().currentFlow).toBeNull();
  });
});

describe('what the controller remembers', () => {
  it('forgets a remembered flow once its screen is reached, so a later language change does not replay it', async () => {
    const { activePage } = await started();
    // The flow is remembered before the page change; the report of the shown page then matches the
    // flow's entry in FLOW_SCREENS and clears it.
    flow().flowToRadioStations();
    expect(activePage()).toBe('radio_stations_page');
    expect(flow().currentFlow).toBeNull();
    // The language load ends in reflow(), which finds no name here and does nothing.
    flow().changeOfNativeLanguage('en');
    expect(activePage()).toBe('radio_stations_page');
  });

  it('re-runs a flow still on its way when the language load ends it, as the start-up does', async () => {
    const { activePage } = await started({ language: 'el-GR' });
    // The native-language screen is not among the screens that end this flow, so the flow stays
    // remembered while the learner is asked.
    expect(flow().currentFlow).toBe('flowToCourseListOrAutoplay');
    flow().changeOfNativeLanguage('en');
    expect(activePage()).toBe('index_page');
  });

  it('drops the signing continuations once the signing screen is left', async () => {
    const { activePage } = await started();
    const cancel = vi.fn();
    flow().changeToSigning({ ok: vi.fn(), cancel }, 'login');
    expect(activePage()).toBe('login_page');
    expect(flow().callbackCancelLogin).not.toBeNull();
    // Leaving login_page for another page is what clears both continuations.
    flow().changePage('options_page');
    expect(flow().callbackAfterLogin).toBeNull();
    expect(flow().callbackCancelLogin).toBeNull();
    click('#no_connection_back');
    expect(cancel).not.toHaveBeenCalled();
    expect(activePage()).toBe('index_page');
  });

  it('runs one of the two signing continuations, once', async () => {
    await started();
    const ok = vi.fn();
    const cancel = vi.fn();
    flow().flowToSigning({ ok, cancel });
    // The wrapped functions are taken out before either runs, so the test rests on the flag they
    // share and not on the controller's fields being cleared.
    const { callbackAfterLogin: signedIn, callbackCancelLogin: later } = flow();
    // The cancel settles the pair; the two calls after it find it settled and return, which gives
    // 0 and 1 below.
    later!();
    signedIn!();
    later!();
    expect([ok.mock.calls.length, cancel.mock.calls.length]).toEqual([0, 1]);
  });

  it('runs the caller\'s cancel from Later while the signing screen is shown, with the sync labels', async () => {
    const { activePage } = await started();
    // Without a signed-in user this opens the signing screen with the sign type 'sync', whose
    // cancel leads to the game page.
    flow().flowToNextRound();
    expect(activePage()).toBe('login_page');
    expect(document.getElementById('login_later')!.textContent).toBe("Don't Save Progress");
    expect(document.getElementById('login_submit')!.textContent).toBe('Save Your Progress');
    expect(document.getElementById('login_submit')!.getAttribute('data-register-key')).toBe('save_progress_title');
    click('#login_later');
    expect(activePage()).toBe('ob_page');
  });
});

describe('the start-up flow', () => {
  it('reopens an unfinished last course at once, without the signing offer', async () => {
    const seed = { select_native: 'en', select_course: '1', select_unit: '0', is_own_course: 'false', lp_saved: '' };
    const { activePage } = await started({ seed });
    // The flow sets this flag before it opens the course and clears allow_autoload at its end, so
    // a later run of the flow does not reopen the course.
    expect(app.autoloading_course).toBe(true);
    expect(app.allow_autoload).toBe(false);
    // The very first course opening goes through the learning plan first.
    expect(activePage()).toBe('learning_plan_page');
    expect(document.getElementById('back_learning_plan')!.hidden).toBe(true);
    expect(document.getElementById('forward_learning_plan')!.getAttribute('next-course')).toBe('1');
  });

  // No file server answers for the stored course, so its opening fails on every start.
  it.each([
    ['with the course error popup shown there', { online: true, connection: 'wifi' as const }, 'popup_generic_error'],
    ['with the error told there, when there is no network', { online: false, connection: 'none' as const }, null],
    ['asking there before a download over the phone network', { online: true, connection: 'cellular' as const }, 'popup_connection'],
  ])('lands on the course list when the last course does not open at start-up, %s', async (_case, network, popup) => {
    const seed = { select_native: 'en', select_course: '1', select_unit: '0', is_own_course: 'false', lp_saved: 'true' };
    const { activePage, shell } = await started({ seed, bridge: network });
    // Gives the opening time to fail and its popup time to show.
    await vi.advanceTimersByTimeAsync(2000);
    expect(activePage()).toBe('index_page');
    expect(shell.screens.openPopupId()).toBe(popup);
    // With no network no popup is expected, so there is no message element to look at.
    if (popup) expect(document.querySelector(`#${popup} .message, #${popup} .get_literal_popup_con_text`)!.textContent).not.toBe('');
  });

  it('does not reopen a finished last course', async () => {
    // The key joins learn language, course, native language and unit: 'el', '1', 'en', '0'. A
    // record there with finished equal to 1 turns autoloading off before the flow picks its
    // screen.
    const courses = JSON.stringify({ 'el.1.en.0': { finished: 1 } });
    const seed = { select_native: 'en', select_course: '1', select_unit: '0', is_own_course: 'false', courses };
    const { activePage } = await started({ seed });
    expect(app.autoloading_course).toBe(false);
    expect(activePage()).toBe('index_page');
  });
});

describe('splash requests', () => {
  it('give up when the platform never has a splash service, and a later request replaces a pending one', async () => {
    const { bridge: memory } = createMemoryBridge();
    // Hides only the screen service, so each polling attempt fails and the request can end just by
    // reaching its limit.
    setBridge({ ...memory, has: (name) => name !== 'screen' && memory.has(name) });
    const { createWorkflow } = await import('../workflow');
    const controller = createWorkflow();
    controller.showSplash();
    const first = controller.splashinterval;
    // A new request clears the pending interval and counts its attempts from zero again.
    controller.hideSplash();
    expect(controller.splashinterval).not.toBe(first);
    // 125 ms times 40 attempts is 5000 ms; the fortieth tick clears the interval and sets the
    // handle to false.
    await vi.advanceTimersByTimeAsync(SPLASH_POLL_MS * SPLASH_POLL_LIMIT);
    expect(controller.splashinterval).toBe(false);
    // No timer left means that both the replaced interval and the exhausted one were cleared.
    expect(vi.getTimerCount()).toBe(0);
    expect(bridge().has('screen')).toBe(false);
  });
});
