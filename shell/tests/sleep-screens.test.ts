// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OB } from '../../core/ob';
import { screens } from '../../core/screens-host';
import { literal } from '../../core/texts/loaded-pack';
import type { SleepLearning } from '../../sleep';
import { startTestShell, untilHandedOver, type ShellTestSet } from '../../tests/support/shell';

/**
 * Runs the sleep-learning screens from the menu entry to the end of a night. Each test seeds the
 * device storage with courses and settings, starts the shell, then clicks through the real pages.
 * The menu entry leads either to a popup with the missing steps or to the settings page; starting
 * from there schedules the night, whose phase moves from scheduled to finished. The fake device
 * records the side effects, such as immersive mode and the notification request.
 */
let set: ShellTestSet;
const ui = () => screens()!;
const sleep = () => OB.sleep_learning as SleepLearning;

/**
 * Builds a stored course with all its words in the first of seven stacks and the rest empty.
 * Numbering starts at 1, so course(2) holds native 1 / learn 1 and native 2 / learn 2.
 */
function course(count: number): Record<string, unknown> {
  const words = Array.from({ length: count }, (_, i) => ({ wid: i + 1, w: `native ${i + 1}`, t: `learn ${i + 1}`, ns: 1, di: '1-1-2024' }));
  return { stacks: [words, [], [], [], [], [], []], main_stack: [], last_date: '1-1-2024' };
}

/**
 * The caller's seed is spread last, so it wins over the defaults. A guest is simply a start
 * without the ob_app_user entry.
 */
async function start(seed: Record<string, string>, signedIn: boolean): Promise<void> {
  set = startTestShell({
    seed: { select_native: 'en', ...(signedIn ? { ob_app_user: JSON.stringify({ login: true, reg_id: 7 }) } : {}), ...seed },
  });
  await untilHandedOver();
}

async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(100);
}

/**
 * Reads the element's own hidden flag only. An element inside a hidden parent still counts as
 * visible here.
 */
const visible = (selector: string) => !document.querySelector<HTMLElement>(selector)!.hidden;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  set?.stop();
  vi.useRealTimers();
});

describe('the menu entry', () => {
  // The rows sit on both sides of the word limit: 10 stacked words drop the download step, 9 still
  // show it. Login and words are judged separately, so a guest without a course sees both steps.
  it.each([
    ['a guest with a course of 10 stacked words', false, 10, { login: true, play: false }],
    ['a signed-in learner with 9', true, 9, { login: false, play: true }],
    ['a guest without a course', false, 0, { login: true, play: true }],
  ])('shows %s only the missing steps', async (_case, signedIn, words, steps) => {
    await start(words > 0 ? { courses: JSON.stringify({ 'el.116.en.0': course(words) }) } : {}, signedIn);
    document.getElementById('go_to_sleep_learning_page')!.click();
    await settle();
    expect(ui().openPopupId()).toBe('popup_sleep_learning');
    expect({ login: visible('#popup_sleep_learning .sl_step_login'), play: visible('#popup_sleep_learning .sl_step_download') }).toEqual(steps);
  });

  it('opens the settings with the stored choices, a default for what no menu offers, and the first course that still qualifies', async () => {
    await start({
      courses: JSON.stringify({ 'el.116.en.0': course(12), 'el.12.en.0': course(3) }),
      'sleep.duration': '100', 'sleep.start_in': '5', 'sleep.selected_course': 'el.12.en.0', 'sleep.bg_music': 'sleep_bg_noise_only',
    }, true);
    document.getElementById('go_to_sleep_learning_page')!.click();
    await settle();
    expect(set.activePage()).toBe('sleep_learning_page');
    const value = (id: string) => (document.getElementById(id) as HTMLSelectElement).value;
    expect([value('sleep_start_in'), value('sleep_duration'), value('sleep_selected_course'), value('sleep_bg_music')])
      .toEqual(['5', '90', 'el.116.en.0', 'sleep_bg_noise_only']);
    // A leftover && would mean that a placeholder of the text was not filled in.
    expect(document.querySelector('#sleep_learning_page .get_literal_sleep_hiw_title')!.textContent).not.toMatch(/&&/);
    const calibration = document.querySelector('#sleep_learning_page .get_literal_sleep_calibration_explanation')!;
    // The play marker in the text has to become a real button, so the test looks for the element
    // as well as for the absence of the raw marker.
    expect(calibration.querySelector('#test_btn_volume')).not.toBeNull();
    expect(calibration.textContent).not.toContain('<PLAY_BTN&&>');
    expect((document.querySelector('#sleep_mode option') as HTMLOptionElement).textContent).toBe('Learned Words Only | Ελληνικά (recommended)');
  });
});

describe('the word-list screen', () => {
  it('schedules the night from the settings, lists its words and dims the screen at START, asking leave to notify', async () => {
    await start({ courses: JSON.stringify({ 'el.116.en.0': course(12) }) }, true);
    document.getElementById('go_to_sleep_learning_page')!.click();
    await settle();
    // No change event is sent, so the start button has to read the field itself. The storage check
    // below shows that the chosen duration is saved as well.
    (document.getElementById('sleep_duration') as HTMLSelectElement).value = '1';
    document.getElementById('btn_start_sleep')!.click();
    await settle();
    expect(set.activePage()).toBe('sleep_learned_words_page');
    expect(sleep().night_phase()).toBe('scheduled');
    expect(set.device.controls.screen.immersive).toBe(true);
    expect(set.device.storage.snapshot()['sleep.duration']).toBe('1');
    const rows = Array.from(document.querySelectorAll('#sleep_learned_words_list tbody tr')).map((row) => row.textContent);
    expect(rows).toHaveLength(12);
    // textContent joins the cells without a gap: '1.' plus 'learn 1' plus 'native 1'.
    expect(rows[0]).toBe('1.learn 1native 1');
    // The text pack holds line-break tags, which never appear in textContent, so they are taken
    // out of the expected text.
    expect(document.getElementById('btn_show_sleep_list')!.textContent).toBe(literal('sleep_yes_show_list').replace(/<br>/g, ''));
    document.getElementById('btn_show_sleep_list')!.click();
    expect(visible('#show_sleep_list')).toBe(true);
    expect(sleep().current_session?.word_list_shown).toBe(1);
    document.getElementById('btn_start_sleep_session_top')!.click();
    expect(visible('#show_start_session')).toBe(true);
    document.getElementById('btn_dim_screen')!.click();
    await settle();
    // Leave to notify is asked for on the way to the dark screen. A tap on that screen then ends
    // the night and brings up the finished view.
    expect(set.device.controls.notifications.calls).toContain('permission');
    expect(visible('#black_screen')).toBe(true);
    document.getElementById('black_screen')!.click();
    expect(visible('#sleep_learning_finished')).toBe(true);
    expect(sleep().night_phase()).toBe('finished');
    document.getElementById('go_back_to_ob')!.click();
    // Going back takes time, so the clock moves on before the checks. By then immersive mode must
    // be off again, or the rest of the app would stay in it.
    await vi.advanceTimersByTimeAsync(1400);
    expect(visible('#sleep_learning_finished')).toBe(false);
    expect(set.activePage()).toBe('index_page');
    expect(set.device.controls.screen.immersive).toBe(false);
  });
});
