// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OB } from '../../core/ob';
import { advanceGeneration } from '../../core/generation';
import { literal } from '../../core/texts/loaded-pack';
import { screens } from '../../core/screens-host';
import { clearCurrentCourse, publishCourse } from '../../catalog/current-course';
import type { CourseWord } from '../../catalog/course-file';
import { makeWord } from '../../rounds/fixtures';
import { flaggableWordsOf } from '../screens/report-word';
import { startTestShell, untilHandedOver, type ShellTestSet } from '../../tests/support/shell';

/**
 * Checks which words, recordings and pictures of a slide can be reported, and how the report popup
 * sends the choice. The first group calls flaggableWordsOf directly, with no app running. The
 * second starts a test shell, publishes a course that holds this word, writes a slide into the DOM
 * and drives the popup through clicks and events. A report sent there stays unanswered until the
 * test calls ok, error or offline on the recorded call, and that callback decides what the popup
 * does next.
 */
const word: CourseWord = {
  ...makeWord(5),
  w: 'house', t: 'σπίτι',
  wns: [{ wid: 5, word: 'house' }, { wid: 6, word: 'tree' }, { wid: 7, word: 'cat' }, { wid: 8, word: 'dog' }],
};
const codes = { native: 'en', learn: 'el' };

describe('the candidates of a slide', () => {
  // Both recordings carry the same id and the same translation and differ only in text and lang.
  // The ids are strings here although the word's wns list holds numbers.
  const native = { text: 'house', id: '5', translation: 'σπίτι', lang: 'en' };
  const learn = { text: 'σπίτι', id: '5', translation: 'σπίτι', lang: 'el' };
  const own = [{ text: 'house', id: '5' }];
  // The order follows wns of the word above. The picture test further down relies on it, because
  // it picks an option by its position.
  const options = [{ text: 'house', id: '5' }, { text: 'tree', id: '6' }, { text: 'cat', id: '7' }, { text: 'dog', id: '8' }];

  // The response mode decides two things. The learn recording comes first for the two plain
  // multiple-choice modes and the native one elsewhere, and the order matters because the first
  // entry is the popup's preselected one. Pictures cover all four options in the two modes ending
  // in _img, and just the word itself in the others.
  it.each([
    ['superlearning', 'superlearning', null, [native, learn], own],
    ['multiple choice', 'quiz', 'option_rmode_multiple', [learn, native], own],
    ['first letter', 'quiz', 'option_rmode_multiple_first', [learn, native], own],
    ['image choice', 'quiz', 'option_rmode_multiple_img', [native, learn], options],
    ['dictation', 'quiz', 'option_rmode_dictation_img', [native, learn], options],
    ['typing', 'quiz', 'option_rmode_type', [native, learn], own],
    ['self rating', 'quiz', 'option_rmode_self', [native, learn], own],
    ['letter puzzle', 'quiz', 'option_rmode_letter_puzzle', [native, learn], own],
  ])('%s', (_case, mode, rmode, audios, images) => {
    expect(flaggableWordsOf(word, mode, rmode, codes)).toEqual({
      mode, suggestions: [{ text: 'house', id: '5', translation: 'σπίτι' }], audios, images,
    });
  });

  // Each row breaks one precondition and leaves the others intact. The result is still a full
  // object with three empty lists, and the mode is handed back as it came in, so a caller can read
  // the lists without a null check.
  it.each([
    ['an unknown response mode', word, 'quiz', 'option_rmode_random'],
    ['no lesson phase', word, '', null],
    ['no word', undefined, 'superlearning', null],
    ['a word without native text', { ...word, w: '' }, 'superlearning', null],
  ])('offers nothing for %s', (_case, w, mode, rmode) => {
    expect(flaggableWordsOf(w, mode, rmode, codes)).toEqual({ mode, suggestions: [], audios: [], images: [] });
  });
});

describe('the report popup', () => {
  let set: ShellTestSet;

  // Fake timers go in before the shell starts, so that the timers it sets are under the test's
  // control. The course is published before the page change, so it is already there when ob_page
  // shows.
  beforeEach(async () => {
    vi.useFakeTimers();
    set = startTestShell({ seed: { select_native: 'en' } });
    await untilHandedOver();
    // Word 5 must be in the published course, since the slides name their word just by id. The
    // object holds only some of the fields, hence the cast.
    publishCourse({ ob_course: [word, makeWord(6)], lng_letters: [], app_learn_name: '', course_name: 'c', course_index: 'el.1.en.0' } as never);
    screens()!.changePage('ob_page');
    await vi.advanceTimersByTimeAsync(1);
  });

  afterEach(() => {
    // The published course lives outside the shell set, so it is cleared separately. Otherwise it
    // would still be there for the next test.
    clearCurrentCourse();
    set.stop();
    vi.useRealTimers();
  });

  // Replaces whatever slide was there, so exactly one is present. The popup's input is spread over
  // the DOM: word id and response mode sit on the slide, the lesson phase in the current_mode
  // field.
  function showSlide(wordId: string, rmode = 'option_rmode_multiple'): void {
    const container = document.getElementById('slides_container')!;
    container.innerHTML = `<div id="item_1" word_id="${wordId}" rmode="${rmode}" mode="quiz"><a id="taudiolink_1"></a><a id="waudiolink_1"></a></div>`;
    (document.getElementById('current_mode') as HTMLInputElement).value = 'quiz';
  }

  // Looks only inside the report popup, so an element of the same class on another page cannot be
  // picked up by mistake.
  const q = <E extends HTMLElement = HTMLElement>(selector: string) => document.querySelector<E>(`#flag_word_popup ${selector}`)!;
  const okDisabled = () => q('.report').classList.contains('ui-state-disabled');
  const open = () => document.querySelector<HTMLElement>('.flag_word')!.click();
  // Setting checked from a script fires no event, so the change event is sent by hand. It bubbles,
  // which also reaches a listener placed on a parent.
  const choose = (kind: string) => {
    const radio = q<HTMLInputElement>(`input[value="${kind}"]`);
    radio.checked = true;
    radio.dispatchEvent(new Event('change', { bubbles: true }));
  };
  // As with the radio buttons, assigning value is silent and the input event has to follow. The
  // selector is looked up in the whole document, so callers pass it with its id.
  const type = (selector: string, text: string) => {
    const el = document.querySelector<HTMLInputElement>(selector)!;
    el.value = text;
    el.dispatchEvent(new Event('input', { bubbles: true }));
  };
  // Keeps only the report requests, because the shell may record other calls on the same list. The
  // list is read afresh at each use, so later calls show up.
  const reports = () => set.api.calls.filter((call) => call.action.startsWith('flag.'));

  it('explains the suggestion with the word in bold as text, and enables OK only with a suggestion typed', () => {
    showSlide('5');
    open();
    expect(screens()!.openPopupId()).toBe('flag_word_popup');
    const explanation = q('.suggest_better_trans_text');
    expect(explanation.querySelector('b')!.textContent).toBe('σπίτι');
    // The expected sentence is built from the loaded text pack, so rewording the text does not
    // break the test. The two markers stand for the learn word and the name of the native
    // language: en gives English.
    expect(explanation.textContent).toBe(literal('suggest_better_trans_text').replace('-&&W-', 'σπίτι').replace('-&&L-', 'English'));
    expect(q<HTMLInputElement>('.user_suggestion').placeholder).toBe('house');
    expect(okDisabled()).toBe(true);
    type('#flag_word_popup .user_suggestion', 'home');
    expect(okDisabled()).toBe(false);
  });

  // Text is typed in every row, so a missing suggestion cannot be what keeps the button disabled;
  // the missing word is. The click afterwards proves that the disabled look also blocks the
  // request.
  it.each([
    ['suggestion', 'flag_type_suggestion'],
    ['audio', 'flag_type_audio'],
    ['image', 'flag_type_image'],
  ])('keeps OK disabled for the %s kind of a slide without a known word', (_case, kind) => {
    showSlide('');
    open();
    choose(kind);
    type('#flag_word_popup .user_suggestion', 'text');
    expect(okDisabled()).toBe(true);
    q('.report').click();
    expect(reports()).toEqual([]);
  });

  // Each fill function runs with the popup already open on slide 5. The first row types spaces
  // around the word and expects them trimmed: ' home ' is sent as 'home'.
  it.each([
    ['a translation', () => type('#flag_word_popup .user_suggestion', ' home '), 'flag.translation', { word_id: '5', native: 'en', learn: 'el', suggested_translation: 'home' }],
    ['an audio, the learn recording first on a multiple-choice slide', () => choose('flag_type_audio'), 'flag.audio', { word_id: '5', language: 'el' }],
    ['a picture of an answer option', () => {
      // This row needs a slide with several pictures, so it replaces the default one and opens the
      // popup again to have the candidates read anew.
      showSlide('5', 'option_rmode_multiple_img');
      open();
      choose('flag_type_image');
      const select = document.getElementById('flag_type_image_select') as HTMLSelectElement;
      // The value is a position in the picture list, not a word id. Position 2 of house, tree,
      // cat, dog is cat, so the request carries word_id 7.
      select.value = '2';
      select.dispatchEvent(new Event('change'));
    }, 'flag.image', { word_id: '7', language: 'en' }],
    ['another problem, under the one visible slide', () => {
      choose('flag_type_other');
      type('#open_suggestion', 'It froze');
    }, 'flag.other', { open_suggestion: 'It froze', word_id: '5' }],
  ])('sends %s and thanks only once the server took it', async (_case, fill, action, params) => {
    showSlide('5');
    open();
    fill();
    q('.report').click();
    const [call] = reports();
    expect([call.action, call.params]).toEqual([action, params]);
    // Half a second passes with no reply, and the popup must still be the report one. Thanking
    // right after the click would fail here.
    await vi.advanceTimersByTimeAsync(500);
    expect(screens()!.openPopupId()).toBe('flag_word_popup');
    call.ok?.({ ok: 1 });
    await vi.advanceTimersByTimeAsync(200);
    expect(screens()!.openPopupId()).toBe('popup_flag_ok');
    expect(q<HTMLInputElement>('.user_suggestion').value).toBe('');
  });

  it('on a failure shows the error, keeps the popup and what was typed, and can send again', async () => {
    showSlide('5');
    open();
    choose('flag_type_other');
    type('#open_suggestion', 'It froze');
    q('.report').click();
    // The second click comes before any reply and must not produce a second request. After the
    // error the button has to work again, which the last click of this test checks.
    q('.report').click();
    expect(reports()).toHaveLength(1);
    reports()[0].error?.(500);
    await vi.advanceTimersByTimeAsync(300);
    expect(document.querySelector('.top_error')).not.toBeNull();
    expect(screens()!.openPopupId()).toBe('flag_word_popup');
    expect((document.getElementById('open_suggestion') as HTMLTextAreaElement).value).toBe('It froze');
    q('.report').click();
    expect(reports()).toHaveLength(2);
  });

  it('queued offline: thanks at once', async () => {
    showSlide('5');
    open();
    choose('flag_type_audio');
    q('.report').click();
    // Calling offline stands for the request being put in the queue. The handler returns true, and
    // the thank-you popup follows without any ok.
    expect(reports()[0].offline?.()).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(screens()!.openPopupId()).toBe('popup_flag_ok');
  });

  it('drops a reply that comes after a logout', async () => {
    showSlide('5');
    open();
    choose('flag_type_audio');
    q('.report').click();
    // Moving the generation on between request and reply makes the reply belong to the earlier
    // session. The handler still gets called, but it must not open the thank-you popup.
    advanceGeneration();
    reports()[0].ok?.({ ok: 1 });
    await vi.advanceTimersByTimeAsync(300);
    expect(screens()!.openPopupId()).not.toBe('popup_flag_ok');
  });

  it('closes without sending, the text area keeping its text', () => {
    showSlide('5');
    open();
    choose('flag_type_other');
    type('#open_suggestion', 'draft');
    document.getElementById('close_flag_popup')!.click();
    expect(screens()!.openPopupId()).toBeNull();
    expect(reports()).toEqual([]);
    // Opening the popup a second time must not reset the text area, so a draft survives closing.
    // Only the successful send is shown to empty a field.
    open();
    expect((document.getElementById('open_suggestion') as HTMLTextAreaElement).value).toBe('draft');
  });
});
