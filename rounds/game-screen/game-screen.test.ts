// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OB, response_modes } from '../../core/ob';
import { app } from '../../core/app-state';
import { loadingOverlay, useScreens } from '../../core/screens-host';
import { Screens } from '../../ui';
import { replaceLoadedPack } from '../../core/texts/loaded-pack';
import { createTimers, createUserActions } from '../../core/events';
import {
  BLUR_RESTORE_MS, CheckLongTexts, doResize, FONT_FLOOR_EM, onTypeInputBlur, onTypeInputFocus, pictureSize, rowHeights, stackCount, update_stacks,
} from './layout';
import { keepOneSlideVisible, onContinueClick, onGameHide, onGameShow, onPlayPauseClick, toggleReportFlag, useShellHooks } from './handlers';
import { DestroySlides, LaunchSlides, resumeLessonAfterBackground, suspendLesson } from '../cycle';
import { setUpLesson } from '../../tests/support/lessons';
import { learn_modes } from '../../core/ob';
import { pageDocumentBody, recordingApi } from '../../tests/support/shell';
import { useTestBridge } from '../../tests/support/bridge';
import { startCore } from '../../core/core';
import { attachStandIn } from '../../tests/support/ob-stand-ins';

// Fake timers go in first, so a timer set by any later step runs on the clock the tests move by
// hand. The body is rebuilt for each test, which drops the slides, inline styles and replaced
// measuring functions of the one before; module state such as the shell hooks is not part of the
// page and needs its own reset.
beforeEach(() => {
  vi.useFakeTimers();
  useTestBridge({}, { platform: 'web' });
  startCore();
  document.body.innerHTML = pageDocumentBody();
  replaceLoadedPack({ literals: { stack_words_number: 'Stack -S&&-: -N&&- words' }, days: {}, month_abbr: {}, course_list: [] });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * A stack entry cut down to what counting needs: ns is the number of the stack it belongs to, and
 * di is a day written like the course's current_date, or empty.
 */
const word = (wid: number, ns: number, di = '') => ({ wid, ns, di });

/**
 * Replaces the whole course map with one open course. The given fields are spread last, so they
 * win over the defaults: a test names only what it cares about, such as finished or main_stack.
 * The seven lists in stacks are indexed 0 to 6.
 */
function openCourse(fields: Record<string, unknown>): void {
  app.course_index = 'el.1.en.0';
  OB.courses = {
    'el.1.en.0': {
      stacks: [[], [], [], [], [], [], []], last_word_id: 0, finished: 0, total_course_words: 10, total_cards: 0,
      current_slide: 1, current_mode: 'superlearning', spend_time: '00:00:00', start_date: '1-3-2026',
      current_date: '5-3-2026', main_stack: [], ...fields,
    },
  };
}

describe('sizes', () => {
  it('fits the picture into its block: a block 165 px high leaves 150 px, so the picture is 150 high and 157.4 wide', () => {
    // Here the height is the limit: 150 * 192 / 183 gives 157.38 wide, well inside 400. In the
    // second call the width is the limit: 150 leaves 135, and 135 * 183 / 192 gives about 128.7
    // high.
    const size = pictureSize(400, 165);
    expect(size.height).toBe(150);
    expect(size.width).toBeCloseTo(157.38, 1);
    expect(pictureSize(150, 400)).toEqual({ width: 135, height: (135 * 183) / 192 });
  });

  it.each([
    ['superlearning', null, 0.5, 0.5],
    ['quiz', response_modes.multiple_option, 0.16, 0.84],
    ['quiz', response_modes.first_letter, 0.16, 0.84],
    ['quiz', response_modes.puzzle, 0.16, 0.84],
    ['quiz', response_modes.type, 0.5, 0.5],
    ['quiz', response_modes.auto_eval, 0.5, 0.5],
  ])('gives the rows of a %s slide (%s) their shares of the word area', (mode, rmode, upper, lower) => {
    const IH = 30;
    // For a screen block of 30 this is 30 * 3.35 / 5 - 3.6 = 16.5. The choice and puzzle modes
    // then split it into 2.64 and 13.86, and the other rows of the table into two halves of 8.25.
    const Wh = (IH * 3.35) / 5 - 3.6;
    const rows = rowHeights(IH, mode, rmode)!;
    expect(rows.upper).toBeCloseTo(Wh * upper, 6);
    expect(rows.lower).toBeCloseTo(Wh * lower, 6);
  });

  it('gives picture choices and dictation their own word area', () => {
    // Dictation divides 27.6 instead of 16.5, one tenth above and nine tenths below: 2.76 and
    // 24.84. toEqual allows no rounding difference, so even a reordered calculation in rowHeights
    // could fail here.
    expect(rowHeights(30, 'quiz', response_modes.dictation)).toEqual({ upper: (27.6 * 0.5) / 5, lower: (27.6 * 4.5) / 5 });
  });

  it('does nothing for slide 0 or a slide that is not there', () => {
    // Number 0 is a real input: the lead slide item_0 counts among the visible slides, and
    // afterGameRelayout passes the number of the single visible one straight on. The call must
    // therefore be harmless for it, as for a slide already removed.
    expect(() => CheckLongTexts(0)).not.toThrow();
    expect(() => CheckLongTexts(99)).not.toThrow();
  });

  it('gives the keyboard room on a type-in slide and puts back the exact sizes on blur', () => {
    const slide = document.createElement('div');
    slide.id = 'item_3';
    slide.setAttribute('word', '3');
    slide.innerHTML = '<div id="izq_3" class="central_izq"></div><div id="word_3"><div id="wcontrols_3" style="margin-top: 20px"></div></div><div id="trans_3"><input id="rtype_3"></div>';
    document.getElementById('slides_container')!.replaceChildren(slide);
    for (const id of ['word_3', 'trans_3']) {
      // The test DOM does no layout and would measure 0, so both blocks are given a height of 120
      // px for the focus handler to work from.
      vi.spyOn(document.getElementById(id)!, 'getBoundingClientRect').mockReturnValue({ height: 120 } as DOMRect);
    }
    const field = document.getElementById('rtype_3')!;
    onTypeInputFocus({ target: field } as unknown as Event);
    expect(document.getElementById('izq_3')!.classList.contains('slid-up')).toBe(true);
    // Focus leaves three quarters of each size: 120 becomes 90, and the 20 px margin of the
    // controls becomes 15.
    expect(document.getElementById('word_3')!.style.height).toBe('90px');
    expect(document.getElementById('wcontrols_3')!.style.marginTop).toBe('15px');
    onTypeInputBlur({ target: field } as unknown as Event);
    // Blur alone changes nothing yet; the sizes come back only when BLUR_RESTORE_MS has passed.
    // Restoring at once would break this line.
    expect(document.getElementById('izq_3')!.classList.contains('slid-up')).toBe(true);
    vi.advanceTimersByTime(BLUR_RESTORE_MS);
    expect(document.getElementById('izq_3')!.classList.contains('slid-up')).toBe(false);
    // The restored values are the ones from before the focus, not the reduced ones scaled up
    // again, so repeated focusing cannot let the sizes drift.
    expect(document.getElementById('trans_3')!.style.height).toBe('120px');
    expect(document.getElementById('wcontrols_3')!.style.marginTop).toBe('20px');
  });

  it('has a floor for every shrinking loop', () => {
    expect(FONT_FLOOR_EM).toBeGreaterThan(0);
  });

  it('measures the shown page\'s header, and sizes every page\'s content, the list bodies and the panels from it', () => {
    const header = (id: string) => document.querySelector<HTMLElement>(`#${id} > [data-role="header"]`)!;
    const tall = (el: HTMLElement, height: number) => {
      // An own function on the element hides the inherited one, so even the header of a hidden
      // page reports a height. That makes the 200 px of index_page a decoy: had doResize taken the
      // first header instead of the shown one, the content height would be wrong.
      el.getBoundingClientRect = () => ({ x: 0, y: 0, top: 0, left: 0, right: 0, bottom: height, width: 0, height, toJSON: () => ({}) });
    };
    // The screen framework shows one page; the others hold what they built when they were shown.
    for (const page of document.querySelectorAll<HTMLElement>('body > [data-role="page"]')) page.hidden = page.id !== 'learned_words_page';
    tall(header('index_page'), 200);
    tall(header('learned_words_page'), 48);
    doResize();
    // Heights are expected in em of 16 px. In a window 768 px high, a 48 px header leaves 720 px,
    // which is 45em.
    const C = `${(window.innerHeight - 48) / 16}em`;
    const minHeight = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)].map((el) => el.style.minHeight);
    // A set with exactly one value proves two things: at least one page was found, and all of them
    // got the same height, the hidden ones included.
    expect(new Set(minHeight('body > [data-role="page"] > .ui-content'))).toEqual(new Set([C]));
    expect(minHeight('#learned_words_page .ob-bar-body')).toEqual([C]);
    expect(minHeight('#right_panel > .ui-bar').length).toBeGreaterThan(0);
    expect(new Set(minHeight('#right_panel > .ui-bar'))).toEqual(new Set([C]));
    // The left menu list is measured against the full window height, with no header taken off:
    // 48em for 768 px.
    expect(minHeight('#left_panel > .ob-menu-list')).toEqual([`${window.innerHeight / 16}em`]);
  });
});

describe('stack bars', () => {
  it('count the lesson words not answered on its date, once, and name every bar in its tooltip', () => {
    openCourse({
      stacks: [[], [word(1, 1)], [word(2, 2, '5-3-2026')], [], [], [], []],
      main_stack: [word(2, 2, '5-3-2026'), word(3, 3, '1-3-2026'), word(4, 3, '')],
    });
    // Word 2 lies in stacks[2] and again in main_stack with the course's current_date, so it
    // counts once. Words 3 and 4 lie only in main_stack, one with an earlier day and one with
    // none, and both count for stack 3 through their ns.
    expect(stackCount(OB.courses['el.1.en.0'] as never, 2)).toBe(1);
    expect(stackCount(OB.courses['el.1.en.0'] as never, 3)).toBe(2);
    update_stacks();
    const bar = (s: number) => document.getElementById(`stack_${s}`)!;
    expect(bar(3).title).toBe('Stack 3: 2 words');
    expect(bar(4).getAttribute('alt')).toBe('Stack 4: 0 words');
    expect(document.getElementById('stack_3_congratulations')!.title).toBe('Stack 3: 2 words');
    // 2 of 10 words: a fifth of the 10-em bar.
    expect(bar(3).querySelector<HTMLElement>('.loading-progress-15')!.style.height).toBe('2em');
  });
});

describe('the report flag', () => {
  const flagHidden = () => document.getElementById('cont_progress_bar')!.classList.contains('hide-flag');

  function listCourses(html: string): void {
    document.getElementById('course_list')!.innerHTML = html;
  }

  // Each hidden row meets a single condition of toggleReportFlag: the list lacks the course, its
  // entry is marked own_course, no positive course number is stored, or OB.is_own_course is set.
  // The last two rows use an empty list, because a filled one without the course would already
  // hide the flag.
  it.each([
    ['a catalogue course of the list', '<button class="load_course" course="1"></button>', '1', false, false],
    ['a course the list does not hold', '<button class="load_course" course="2"></button>', '1', false, true],
    ['an own list', '<button class="load_course" course="1" own_course="1"></button>', '1', false, true],
    ['no course opened yet', '', '', false, true],
    ['a course opened as an own list', '', '1', true, true],
  ])('for %s is hidden: %s', (_name, list, last, own, hidden) => {
    listCourses(list);
    useTestBridge(last ? { last_course_index: last } : {}, { platform: 'web' });
    OB.is_own_course = own;
    toggleReportFlag();
    expect(flagHidden()).toBe(hidden);
  });
});

describe('the watchdog', () => {
  it('keeps only the slide the slideshow shows when two are visible', () => {
    const container = document.getElementById('slides_container')!;
    container.innerHTML = '<div id="item_0"></div><div id="item_1"></div><div id="item_2" style="display:none"></div>';
    keepOneSlideVisible();
    const shown = [...container.children].filter((slide) => (slide as HTMLElement).style.display !== 'none').map((slide) => slide.id);
    // No slideshow has been launched here, so its position counts as 0 and there is no slide to
    // keep: the repair hides both visible ones. With a running slideshow the slide at its position
    // would stay.
    expect(shown).toEqual([]);
    container.innerHTML = '<div id="item_0"></div><div id="item_1" style="display:none"></div>';
    expect(() => keepOneSlideVisible()).not.toThrow();
  });
});

describe('the lesson block when the screen shows', () => {
  // These run before the outer afterEach brings the real timers back, so onGameHide clears the
  // watchdog interval on the same fake clock that holds it. Passing no hooks restores the
  // defaults, which would otherwise stay replaced for later tests.
  afterEach(() => {
    onGameHide();
    DestroySlides();
    useShellHooks({});
  });

  const visibility = () => getComputedStyle(document.getElementById('main_page')!).visibility || 'visible';

  it.each([
    ['the page as it loads, a lesson', false, 1],
    ['the page as it loads, the first tutorial', false, 0],
    ['an earlier lesson left it visible, a lesson', true, 1],
    ['an earlier lesson left it visible, the tutorial', true, 0],
  ])('stays invisible until the first slide shows (%s)', async (_case, shownBefore, firstAlternate) => {
    setUpLesson({ recordings: true });
    OB.Timers = createTimers();
    OB.options.lmode = learn_modes.alternate;
    OB.flags.first_alternate = firstAlternate;
    let tutorialOpen = false;
    // The default hook launches the slides itself. This one only notes the call, so the lesson
    // waits until the test launches it, as it would behind an open tutorial.
    useShellHooks({ ShowStartSteppedAlternateScreen: () => void (tutorialOpen = true) });
    if (shownBefore) document.getElementById('main_page')!.style.visibility = 'visible';
    onGameShow();
    // Checked before any time passes: onGameShow must hide the block itself, also over the inline
    // visible left by an earlier lesson.
    expect(visibility()).toBe('hidden');
    await vi.advanceTimersByTimeAsync(1000);
    expect(tutorialOpen).toBe(firstAlternate === 0);
    if (tutorialOpen) {
      expect(visibility()).toBe('hidden');
      LaunchSlides();
    }
    await vi.advanceTimersByTimeAsync(50);
    expect(document.getElementById('n_vocab')!.textContent).toBe('1');
    expect(visibility()).toBe('visible');
  });
});

describe('an alternating lesson at its superlearning phase', () => {
  afterEach(() => {
    onGameHide();
    DestroySlides();
    useShellHooks({});
  });

  function show(stepText: string, firstAlternate: number): { tutorial: boolean; notice: string | null; heading: string | null } {
    setUpLesson({ recordings: true });
    // Comes after setUpLesson so that these texts are the ones in force when onGameShow looks up
    // the tutorial text and the notice.
    replaceLoadedPack({
      literals: { loading: 'Loading', alternate_step_word_amount: stepText, course_loaded_first_time: '-N&&- words are shown first.' },
      days: {}, month_abbr: {}, course_list: [],
    });
    OB.options.lmode = learn_modes.alternate;
    OB.options.mslen = 21;
    OB.flags.first_alternate = firstAlternate;
    let tutorial = false;
    useShellHooks({ ShowStartSteppedAlternateScreen: () => void (tutorial = true) });
    onGameShow();
    // Read right after onGameShow, with the clock still standing, so this is the overlay as it
    // first appears. The notice is read whether or not the overlay is visible; the heading counts
    // only while it is.
    const overlay = loadingOverlay().element;
    return {
      tutorial,
      notice: overlay.querySelector('.ui-add-loading-text')?.textContent ?? null,
      heading: loadingOverlay().isVisible() ? overlay.querySelector('.loader_text')?.textContent ?? null : null,
    };
  }

  it.each([
    ['the first one, with the tutorial text: the tutorial', 'Each lesson has <AMOUNT_WORDS&&> words.', 0, { tutorial: true, notice: null, heading: null }],
    ['a later one, with the tutorial text: the plain loading overlay', 'Each lesson has <AMOUNT_WORDS&&> words.', 1, { tutorial: false, notice: null, heading: 'Loading' }],
    ['the first one, the tutorial text empty: no tutorial, the notice above the loading text', '', 0, { tutorial: false, notice: '21 words are shown first.', heading: 'Loading' }],
    ['a later one, the tutorial text empty: the notice again', '', 1, { tutorial: false, notice: '21 words are shown first.', heading: 'Loading' }],
  ])('%s', async (_case, stepText, firstAlternate, expected) => {
    expect(show(stepText, firstAlternate)).toEqual(expected);
    // With the tutorial open nothing launches the slides, since the hook here only sets a flag. In
    // the other cases the first word must be up within 50 ms.
    if (!expected.tutorial) {
      await vi.advanceTimersByTimeAsync(50);
      expect(document.getElementById('n_vocab')!.textContent).toBe('1');
    }
  });
});

describe('the stopwatches of the screen', () => {
  afterEach(() => {
    onGameHide();
    DestroySlides();
  });

  it('stand still while the lesson is paused or the app is in the background, and go on when it plays', async () => {
    setUpLesson({ recordings: true });
    OB.Timers = createTimers();
    // In superlearning mode onGameShow starts the learn stopwatch along with the whole one, so the
    // two must agree at every step. Only playing time adds up: 10, then 5 more, then 2 more, while
    // the 30, 60 and 20 seconds between them leave no trace.
    OB.options.lmode = learn_modes.superlearning;
    OB.flags.first_alternate = 1;
    const seconds = () => [OB.Timers!.whole.totalSeconds(), OB.Timers!.learn.totalSeconds()];
    onGameShow();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(seconds()).toEqual([10, 10]);
    onPlayPauseClick();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(seconds()).toEqual([10, 10]);
    onPlayPauseClick();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(seconds()).toEqual([15, 15]);
    suspendLesson();
    await vi.advanceTimersByTimeAsync(60_000);
    resumeLessonAfterBackground();
    await vi.advanceTimersByTimeAsync(20_000);
    // Back in front the lesson stands paused until play, and nothing counts meanwhile.
    expect(seconds()).toEqual([15, 15]);
    onPlayPauseClick();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(seconds()).toEqual([17, 17]);
  });
});

describe('leaving the screen', () => {
  it('reports 2 minutes for 61 seconds, and nothing for a stay under a second', () => {
    const api = recordingApi();
    OB.api = api;
    OB.Timers = createTimers();
    OB.UserAction = createUserActions();
    // Without a user onGameHide skips the progress sync, so the recorded calls hold the time
    // report alone.
    attachStandIn('workflow', { ensureUser: () => false });
    const calls = () => api.calls.map((call) => [call.action, call.params.minutes_learned]);
    OB.Timers.whole.start();
    vi.advanceTimersByTime(61_000);
    onGameHide();
    expect(calls()).toEqual([['user_action.whole_session', 2]]);
    OB.Timers.whole.start();
    vi.advanceTimersByTime(500);
    onGameHide();
    // The recorder keeps every call, so an unchanged list means the half second sent nothing. It
    // also shows that the first 61 seconds were not carried over into the second stay.
    expect(calls()).toEqual([['user_action.whole_session', 2]]);
    expect(app.one_item_visible_interval).toBeUndefined();
  });
});

describe('Continue on the lesson end', () => {
  it('asks for the rating first, once; then leads to the next lesson, or to the course list once the course is done', () => {
    const flow = { flowToCourseList: vi.fn(), flowToNextRound: vi.fn() };
    OB.workflow = flow as never;
    const ui = new Screens();
    ui.start('prepare_page');
    useScreens(ui);
    OB.flags.first_lesson = '';
    onContinueClick();
    // onContinueClick returns right after opening the popup. Letting the 300 ms delay run out
    // proves that no move to the next lesson was left pending behind it.
    vi.advanceTimersByTime(300);
    expect(ui.openPopupId()).toBe('popup_love_ob');
    expect(flow.flowToNextRound).not.toHaveBeenCalled();
    ui.closePopup();
    // Set by hand to get past the rating gate; from here each click goes on to the delayed choice
    // of where to lead.
    app.temp_rate_later = true;
    openCourse({ finished: 0 });
    onContinueClick();
    vi.advanceTimersByTime(300);
    expect(flow.flowToNextRound).toHaveBeenCalledOnce();
    openCourse({ finished: 1 });
    onContinueClick();
    vi.advanceTimersByTime(300);
    expect(flow.flowToCourseList).toHaveBeenCalledOnce();
    // With no course open there is no record to call finished, so Continue falls back to the next
    // round, the second such call after the one with finished 0.
    app.course_index = '';
    onContinueClick();
    vi.advanceTimersByTime(300);
    expect(flow.flowToNextRound).toHaveBeenCalledTimes(2);
    ui.destroy();
    useScreens(null);
  });
});
