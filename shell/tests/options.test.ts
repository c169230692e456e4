// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OB } from '../../core/ob';
import { screens } from '../../core/screens-host';
import { startTestShell, untilHandedOver, type ShellTestSet } from '../../tests/support/shell';

/**
 * Each test assigns this through start; the helpers below read it only afterwards.
 */
let set: ShellTestSet;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  set?.stop();
  vi.useRealTimers();
});

const select = (id: string) => document.getElementById(id) as HTMLSelectElement;
/**
 * Reads what was written to the device's storage, where values are strings: a saved 14 comes back
 * as '14'.
 */
const stored = (key: string) => set.device.storage.snapshot()[key];

/**
 * Builds a saved course with seven empty stacks, so that a test only names the two fields the save
 * rules look at: the mode and the slide.
 */
function record(mode: string, slide: number): Record<string, unknown> {
  return {
    stacks: [[], [], [], [], [], [], []], main_stack: [], similar_words: [], last_word_id: 0, finished: 0, total_course_words: 30,
    total_cards: 4, current_slide: slide, current_mode: mode, current_speed: 3750, spend_time: '0', current_date: '', start_date: '',
    last_date: '',
  };
}

/**
 * The given seed is spread last, so a test can replace the native language too. Nothing may touch
 * the screens before the hand-over has been awaited.
 */
async function start(seed: Record<string, string> = {}, platform: 'web' | 'ios' = 'web'): Promise<void> {
  set = startTestShell({ seed: { select_native: 'en', ...seed }, bridge: { platform } });
  await untilHandedOver();
}

async function open(page: string): Promise<void> {
  screens()!.changePage(page);
  // Timers are faked, so work the page change puts off runs only when time is moved on by hand.
  await vi.advanceTimersByTimeAsync(1);
}

/**
 * Setting value from code fires no event, so the change is dispatched by hand, as the browser does
 * when a learner picks an entry.
 */
function change(id: string, value: string): void {
  select(id).value = value;
  select(id).dispatchEvent(new Event('change', { bubbles: true }));
}

async function save(): Promise<void> {
  document.getElementById('options_continue_button')!.click();
  await vi.advanceTimersByTimeAsync(1);
}

describe('the options screen', () => {
  // The last three rows seed values that have no place on the screen. A lesson length of 99 must
  // fall back to 14 and repetitions of 9 to 6, rather than leave the select empty.
  it.each([
    ['a stored lesson length', { op_mslen: '7' }, 'words_to_switch', '7'],
    ['a stored learn mode', { op_lmode: 'option_lmode_quiz' }, 'learning_mode_sel', 'option_lmode_quiz'],
    ['a stored switch', { op_play_native: '0' }, 'play_native_option', '0'],
    ['the default for a lesson length it cannot show', { op_mslen: '99' }, 'words_to_switch', '14'],
    ['the default for an unknown response mode', { op_rmode: 'option_rmode_whatever' }, 'response_mode_sel', 'option_rmode_random'],
    ['the default for repetitions out of range', { op_repetitions: '9' }, 'repetitions_sel', '6'],
  ])('shows %s', async (_case, seed, id, value) => {
    await start(seed);
    await open('options_page');
    expect(select(id).value).toBe(value);
  });

  // Saving without touching anything must repair the stored value: 99 goes in, and both the
  // running options (the number 14) and the storage (the string '14') hold the default afterwards.
  it('saves the default, not a stale selection, for a stored value no control offers', async () => {
    await start({ op_mslen: '99' });
    await open('options_page');
    await save();
    expect(OB.options.mslen).toBe(14);
    expect(stored('op_mslen')).toBe('14');
  });

  it('shows the options the lessons use after they changed behind the screen, so a save keeps them', async () => {
    await start({ op_mslen: '28' });
    await open('options_page');
    expect(select('words_to_switch').value).toBe('28');
    await open('index_page');
    // A logout resets the options; the next visit must show what the lessons now use.
    OB.options.mslen = 14;
    // Only the options in memory change here, while the storage still holds 28. A screen that kept
    // its first selection, or read the storage again, would show 28 and write it back on save.
    OB.options.lmode = 'option_lmode_quiz';
    await open('options_page');
    expect(select('words_to_switch').value).toBe('14');
    expect(select('learning_mode_sel').value).toBe('option_lmode_quiz');
    await save();
    expect(stored('op_mslen')).toBe('14');
    expect(stored('op_lmode')).toBe('option_lmode_quiz');
  });

  // The counterpart of the test above: coming back from the native-language screen must not refill
  // the controls, or the 21 chosen but not saved would be lost.
  it('keeps the learner\'s unsaved choices on return from the native-language screen', async () => {
    await start();
    await open('options_page');
    change('words_to_switch', '21');
    await open('native_sel_page');
    await open('options_page');
    expect(select('words_to_switch').value).toBe('21');
  });

  // The start state is superlearning with music on, so the first and last rows dispatch a change
  // to the value already set, and the dependent control must still end up right.
  it.each([
    ['learn mode superlearning greys the response mode', 'learning_mode_sel', 'option_lmode_superlearning', 'response_mode_sel', true],
    ['another learn mode enables it again', 'learning_mode_sel', 'option_lmode_quiz', 'response_mode_sel', false],
    ['music off greys the music select', 'play_bgmusic_option', '0', 'bg_music_sel', true],
    ['music on enables it', 'play_bgmusic_option', '1', 'bg_music_sel', false],
  ])('at once, before saving: %s', async (_case, id, value, target, disabled) => {
    await start({ op_music_on: '1', op_lmode: 'option_lmode_superlearning' });
    await open('options_page');
    change(id, value);
    expect(select(target).disabled).toBe(disabled);
    // The framework draws its own button for a select, and that is what the learner taps.
    // Disabling the select alone would leave the button looking usable, so both are checked.
    const button = select(target).parentElement!.querySelector<HTMLButtonElement>('.ui-select-button');
    expect(button?.disabled).toBe(disabled);
  });

  it.each([
    ['the learn language has gendered articles', 'el', false],
    ['it has none', 'en', true],
  ])('hides the gender row only when needed: %s', async (_case, learn, hidden) => {
    await start();
    // Set after start-up and before the visit, so the row has to be decided when the screen opens.
    OB.select_learn = learn;
    await open('options_page');
    expect(document.getElementById('fieldcontain_gender_icons')!.hidden).toBe(hidden);
  });

  it.each([
    ['a new lesson length', 'words_to_switch', '7', [1, 5]],
    ['a new learn mode', 'learning_mode_sel', 'option_lmode_quiz', [1, 5]],
    ['only a new response mode', 'response_mode_sel', 'option_rmode_type', [9, 5]],
  ])('on save with %s, courses in superlearning go back to slide 1, quizzes keep their slide', async (_case, id, value, slides) => {
    // One course is in superlearning on slide 9, the other in quiz on slide 5. A new length or
    // learn mode gives [1, 5]; a new response mode alone leaves [9, 5].
    const courses = { 'el.1.en.0': record('superlearning', 9), 'el.2.en.0': record('quiz', 5) };
    await start({ courses: JSON.stringify(courses) });
    await open('options_page');
    change(id, value);
    await save();
    const saved = JSON.parse(stored('courses'));
    expect([saved['el.1.en.0'].current_slide, saved['el.2.en.0'].current_slide]).toEqual(slides);
    // Maps the control's id to its storage key, for example words_to_switch to op_mslen.
    expect(stored(`op_${id === 'words_to_switch' ? 'mslen' : id === 'learning_mode_sel' ? 'lmode' : 'rmode'}`)).toBe(value);
  });

  // Stacks count from index 0, so with 4 repetitions the last one in use is index 4. The words at
  // indexes 5 and 6 both land there, giving lengths 0, 0, 0, 0, 2, 0, 0; the array keeps its seven
  // entries.
  it('moves the open course\'s words above the new repetitions into its last stack, and goes back', async () => {
    const course = record('quiz', 2);
    (course.stacks as unknown[][])[5] = [{ wid: 5, ns: 5 }];
    (course.stacks as unknown[][])[6] = [{ wid: 6, ns: 6 }];
    // The selected course 1 and unit 0 match the numbers in the key el.1.en.0, which is what makes
    // this record the open course.
    await start({ courses: JSON.stringify({ 'el.1.en.0': course }), select_course: '1', select_unit: '0' });
    await open('options_page');
    change('repetitions_sel', '4');
    await save();
    const saved = JSON.parse(stored('courses'))['el.1.en.0'];
    expect(saved.stacks.map((stack: unknown[]) => stack.length)).toEqual([0, 0, 0, 0, 2, 0, 0]);
    expect(set.activePage()).toBe('index_page');
  });

  it('on iOS never shows the music rows and keeps the music off, also through a save', async () => {
    await start({ op_music_on: '1', op_music: 'option_music_jazz' }, 'ios');
    await open('options_page');
    const rows = Array.from(document.querySelectorAll<HTMLElement>('#options_page .bg_music_switch_wrapper, #options_page .bg_music_sel_wrapper'));
    expect(rows.map((row) => row.hidden)).toEqual([true, true]);
    // Checked before the save as well: the seeded '1' and the jazz choice must already be gone
    // from the storage by the time the screen is open.
    expect([stored('op_music_on'), stored('op_music')]).toEqual(['0', '']);
    await save();
    // In memory the switch is the number 0, in storage the string '0'.
    expect([OB.options.music_on, OB.options.music]).toEqual([0, '']);
    expect([stored('op_music_on'), stored('op_music')]).toEqual(['0', '']);
  });
});
