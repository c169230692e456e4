// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../core/app-state';
import { OB, learn_modes, response_modes } from '../core/ob';
import { useScreens } from '../core/screens-host';
import { replaceLoadedPack, loadedPack } from '../core/texts/loaded-pack';
import type { Screens } from '../ui';
import { DestroySlides } from './cycle';
import { ContinueAction, ShowCongratulationsPage, knownShare, shareMessage, shareSubject, shareUrl } from './lesson-end';
import { byId } from './page';
import { COURSE_CODE, makeRecord, makeWord, setUpLesson, type LessonTestSet } from '../tests/support/lessons';
import type { CourseWord } from '../catalog/course-file';

let t: LessonTestSet;
let popups: string[];

/**
 * Ids start at 100 * (ns + 1), so words(2, 3) gives 400 and 401, and lists for different stacks
 * share no id as long as none holds more than 100 words.
 */
function words(count: number, ns: number, di = '15-1-2024'): CourseWord[] {
  return Array.from({ length: count }, (_, i) => makeWord(100 * (ns + 1) + i, { ns, di }));
}

/**
 * Fills the stacks not named with empty lists, since currentRecord() accepts a record only with
 * all seven; for one that it refuses, the page would skip the known sentence and the finished
 * rule.
 */
function stacks(sizes: Partial<Record<number, CourseWord[]>>): CourseWord[][] {
  return [0, 1, 2, 3, 4, 5, 6].map((i) => sizes[i] ?? []);
}

beforeEach(() => {
  // The fades and the delayed panel buttons run on setTimeout, so the tests move the clock
  // themselves instead of waiting.
  vi.useFakeTimers();
  t = setUpLesson();
  popups = [];
  useScreens({ openPopup: (id: string) => popups.push(id), closePanel: () => undefined } as unknown as Screens);
});

afterEach(() => {
  useScreens(null);
  DestroySlides();
  // Going back to real timers drops fake ones still pending, so a fade left unfinished by one test
  // cannot run during the next.
  vi.useRealTimers();
});

describe('the share of the course known', () => {
  // 1 of 300 is 0.33 percent and rounds up to 1; the two rows with a total of 0 meet the guard
  // that answers 0 instead of dividing.
  it.each([
    [33, 100, 33], [1, 300, 1], [0, 0, 0], [5, 0, 0],
  ])('%i words in stacks 1 to 6 of %i: %i %%', (known, total, share) => {
    expect(knownShare(makeRecord({ stacks: stacks({ 2: words(known, 2) }), total_course_words: total }))).toBe(share);
  });

  it('fills the sentence with the language name and the share, in bold', () => {
    OB.courses[COURSE_CODE] = makeRecord({ stacks: stacks({ 1: words(33, 1) }), total_course_words: 100 });
    ShowCongratulationsPage(false);
    const sentence = document.querySelector('.get_literal_congrat_now_you_know') as HTMLElement;
    expect(sentence.textContent).toBe('Now you know already 33% of all word cards in this Greek course');
    expect(Array.from(sentence.querySelectorAll('b')).map((b) => b.textContent)).toEqual(['33', 'Greek']);
  });

  it('resolves the French article before the language name', () => {
    // The article and the name are resolved in two steps: article_treatment() works on the text
    // first, then the name goes in as an element. 10 of 40 words give the 25.
    OB.select_native = 'fr';
    replaceLoadedPack({ ...loadedPack(), literals: { ...loadedPack().literals, congrat_now_you_know: 'Vous connaissez -X&&-% du cours <ARTICLE_D&&>-L&&-' } });
    OB.courses[COURSE_CODE] = makeRecord({ stacks: stacks({ 1: words(10, 1) }), total_course_words: 40 });
    ShowCongratulationsPage(false);
    expect(document.querySelector('.get_literal_congrat_now_you_know')?.textContent).toBe('Vous connaissez 25% du cours de Grec');
  });
});

describe('the lesson bonus and the level', () => {
  // The bonus is trunc(50 * mslen / 28): 7 words give 12.5, cut to 12, and 21 give 37.5, cut to
  // 37. The second call, without the bonus, must leave the points alone.
  it.each([[7, 12], [14, 25], [21, 37], [28, 50]])('a lesson of %i words earns %i points', (mslen, bonus) => {
    OB.options.mslen = mslen;
    OB.courses[COURSE_CODE] = makeRecord();
    ShowCongratulationsPage(true);
    expect(OB.lang_points).toBe(bonus);
    ShowCongratulationsPage(false);
    expect(OB.lang_points).toBe(bonus);
  });

  it('reaching tier 2 opens the level-up popup once; the share button shares the latest level once per click', async () => {
    app.translated_flags.show_share_popup = true;
    OB.courses[COURSE_CODE] = makeRecord();
    // 990 plus the bonus of 25 makes 1015, which enters tier 2; the second page adds 25 more,
    // hence the 1040 in the message.
    OB.lang_points = 990;
    OB.options.mslen = 14;
    ShowCongratulationsPage(true);
    expect(popups).toEqual(['popup_level_up']);
    expect(byId('badge_title')?.textContent).toBe('Learner');
    ShowCongratulationsPage(true);
    expect(popups).toEqual(['popup_level_up']);
    (byId('btn_share_score') as HTMLElement).click();
    // Lets the share promise settle, as the user action is logged only in its success callback.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.device.controls.share.shared).toHaveLength(1);
    // The second score token stays in the text because only the first one is replaced.
    expect(t.device.controls.share.shared[0].message).toBe('I got 1040 points and I am Learner! Can you beat me at learning Greek? <SCORE&&>');
    expect(OB.UserAction?.shared).toHaveBeenCalledWith({ action: 'level_up', level: 2, is_new_level: 0 });
  });

  it('with the share switch off there is no share button and no popup, and the tier is still recorded', () => {
    app.translated_flags.show_share_popup = false;
    OB.courses[COURSE_CODE] = makeRecord();
    OB.lang_points = 1000;
    ShowCongratulationsPage(false);
    expect(popups).toEqual([]);
    expect(byId('btn_share_score')?.style.display).toBe('none');
    // OB.getBadgeData() runs before offerSharing() looks at the switch, so the tier is noted
    // although nothing is offered.
    expect(OB.flags.prev_badge).toBe(2);
  });

  it('share texts: the subject carries the score, the link the two languages', () => {
    expect(shareSubject(870)).toBe('My score: 870');
    expect(shareUrl()).toMatch(/^https:\/\/[^/]+\/download\?app=el&n=en$/);
    expect(shareMessage(5, { image: '', image_large: '', name: 'Beginner', is_new: false })).toBe('I got 5 points and I am Beginner! Can you beat me at learning Greek? <SCORE&&>');
  });
});

describe('a finished course', () => {
  function show(fields: Parameters<typeof makeRecord>[0]): void {
    OB.courses[COURSE_CODE] = makeRecord({ finished: 1, ...fields });
    ShowCongratulationsPage(false);
  }

  it('with every word in stack r: no continue button, no repetition line', () => {
    show({ stacks: stacks({ 6: words(40, 6) }) });
    expect(byId('continue_button')?.style.display).toBe('none');
    expect(byId('will_be_repeated')?.style.display).toBe('none');
  });

  it('with words in stage 3 not due yet: no continue button, and the repetition line', () => {
    // A stage 3 word falls due after 10 days: these are still waiting, while the one dated
    // 1-1-2024 in the next test is past that.
    show({ stacks: stacks({ 3: words(2, 3, '10-1-2024'), 6: words(38, 6) }) });
    expect(byId('continue_button')?.style.display).toBe('none');
    expect(byId('will_be_repeated')?.style.display).not.toBe('none');
  });

  it('with a word due, or words in stack 0: the continue button stays', () => {
    show({ stacks: stacks({ 3: words(1, 3, '1-1-2024') }) });
    expect(byId('continue_button')?.style.display).not.toBe('none');
    show({ stacks: stacks({ 0: words(1, 0) }) });
    expect(byId('continue_button')?.style.display).not.toBe('none');
  });
});

describe('continuing', () => {
  it('leaves the view and starts the next lesson', async () => {
    OB.options.lmode = learn_modes.alternate;
    OB.options.rmode = response_modes.multiple_option;
    OB.courses[COURSE_CODE] = makeRecord({ main_stack: [], stacks: stacks({}), total_course_words: 40 });
    ShowCongratulationsPage(true);
    // Long enough for both 400 ms fades, the second of which starts when the first ends.
    await vi.advanceTimersByTimeAsync(1000);
    ContinueAction();
    // Again two fades; the next lesson is composed only in the callback of the second, so the
    // checks below would come too early without this.
    await vi.advanceTimersByTimeAsync(1000);
    expect(byId('central_congrat')?.style.display).toBe('none');
    expect(t.record().main_stack).toHaveLength(14);
    expect(byId('item_1')?.getAttribute('mode')).toBe('superlearning');
  });
});
