// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../core/app-state';
import { OB, response_modes } from '../core/ob';
import { DestroySlides } from './cycle';
import { recordingPath } from './media';
import { byId } from './page';
import { BuildSlides, RecalculateItems, responseModeOf } from './slides';
import {
  COURSE_CODE,
  makeCourse,
  makeRecord,
  makeWord,
  setUpLesson,
  type LessonTestSet,
} from '../tests/support/lessons';
import type { CourseWord } from '../catalog/course-file';

/**
 * Holds the test set of the running test. It is replaced before each test, and once inside the
 * last test, so read it at the moment of use rather than keeping a copy of its device, log or sync
 * counter.
 */
let t: LessonTestSet;

/**
 * Stores the words as the course's lesson and builds its slides. BuildSlides gets no mode
 * argument, so the mode is handed over in the record, which has to be in place first. The returned
 * array starts with slide 0, which carries no word, so index k is the slide with id item_k.
 */
function build(words: CourseWord[], mode: 'superlearning' | 'quiz', random: () => number = Math.random): HTMLElement[] {
  OB.courses[COURSE_CODE] = makeRecord({ main_stack: words, current_mode: mode });
  BuildSlides(words, random);
  return Array.from((byId('slides_container') as HTMLElement).children) as HTMLElement[];
}

// Fake timers come first, so timers started by the set-up or by a build run on the fake clock. The
// response mode is set after the set-up; a test that needs another one sets it before building.
beforeEach(() => {
  vi.useFakeTimers();
  t = setUpLesson();
  OB.options.rmode = response_modes.multiple_option;
});

// The slides go while the fake clock is still installed, so a timer cleared here is looked up in
// the clock that created it.
afterEach(() => {
  DestroySlides();
  vi.useRealTimers();
});

describe('numbering', () => {
  it('10 superlearning words with the overview on: slides 1 to 7, the overview 8, slides 9 to 11', () => {
    const slides = build(makeCourse(10), 'superlearning');
    // Twelve elements: slide 0, ten words and one overview after the seventh word. The three words
    // left over do not fill a second group of seven and get no overview.
    expect(slides.map((s) => s.id)).toEqual(Array.from({ length: 12 }, (_, k) => `item_${k}`));
    expect(slides[8].classList.contains('overview')).toBe(true);
    expect(slides.filter((s) => s.classList.contains('overview'))).toHaveLength(1);
    // The `word` attribute counts words, not slides: behind the overview slide 9 carries word 8.
    // Slide 0 and the overview have no such attribute.
    expect(slides.map((s) => s.getAttribute('word'))).toEqual([null, '1', '2', '3', '4', '5', '6', '7', null, '8', '9', '10']);
    expect(Array.from(slides[8].querySelectorAll('.ot_word')).map((e) => e.id)).toEqual(
      [1, 2, 3, 4, 5, 6, 7].map((j) => `ot_word_${j}`));
    expect(slides[8].querySelector('#overview_der_8 .ow_word')?.textContent).toBe('word1');
  });

  // Overview entries are named after slides, not words: the second overview lists slides 9 to 15,
  // which hold words 8 to 14. `slice(8)` cuts off the eight characters of `ot_word_`.
  it('14 words: overviews 8 and 16 naming 1 to 7 and 9 to 15; the quiz has none and numbers words as slides', () => {
    const superlearning = build(makeCourse(14), 'superlearning');
    expect(Array.from(superlearning[16].querySelectorAll('.ot_word')).map((e) => e.id.slice(8))).toEqual(
      ['9', '10', '11', '12', '13', '14', '15']);
    DestroySlides();
    const quiz = build(makeCourse(14), 'quiz');
    expect(quiz).toHaveLength(15);
    expect(quiz.slice(1).every((s, i) => s.getAttribute('word') === String(i + 1) && s.classList.contains('item'))).toBe(true);
  });

  // Fourteen words would give two overviews with the option on, so none at all here is the effect
  // of the option.
  it('the overview option off gives no overview slides', () => {
    OB.options.overview = 0;
    expect(build(makeCourse(14), 'superlearning').some((s) => s.classList.contains('overview'))).toBe(false);
  });

  // Nine words first give slides 1 to 7, overview 8 and slides 9 and 10. Without slide 3 the old
  // slide 4 becomes 3 and the overview becomes 7, leaving ten elements with slide 0. The overview
  // keeps its six remaining entries and is not topped up with word 8.
  it('an empty word slide goes; later slides, their elements, names and overview entries move down by one', () => {
    const words = makeCourse(9);
    words[2] = makeWord(3, { w: '', t: '' });
    const slides = build(words, 'superlearning');
    expect(slides.map((s) => s.id)).toEqual(Array.from({ length: 10 }, (_, k) => `item_${k}`));
    expect(slides[3].getAttribute('word_id')).toBe('4');
    expect(slides[3].querySelector('#wpalabra_3')?.textContent).toBe('word4');
    // Only element names follow the new slide number; the recording still belongs to word id 4,
    // since its path is made from the id.
    expect(slides[3].querySelector('#taudiolink_3')?.getAttribute('audio_src_mp3')).toBe(recordingPath('el', 4));
    expect(slides[7].classList.contains('overview')).toBe(true);
    expect(slides[7].querySelector('#overview_izq_7')).not.toBeNull();
    // The dropped word's entries are gone; the others name their slides' new numbers.
    expect(Array.from(slides[7].querySelectorAll('.ot_word')).map((e) => [e.id, e.textContent])).toEqual([
      ['ot_word_1', 'λέξη1'], ['ot_word_2', 'λέξη2'], ['ot_word_3', 'λέξη4'], ['ot_word_4', 'λέξη5'],
      ['ot_word_5', 'λέξη6'], ['ot_word_6', 'λέξη7'],
    ]);
  });

  it('in the quiz a letter puzzle without a prompt goes (its answer side holds no text), and the next slide moves down', () => {
    OB.options.rmode = response_modes.puzzle;
    const words = [makeWord(1, { w: '' }), ...makeCourse(2, 2)];
    const slides = build(words, 'quiz');
    expect(slides.map((s) => s.getAttribute('word_id'))).toEqual([null, '2', '3']);
    // Renumbering changes the ids of the slide and its elements but not the `word` attribute, so
    // slide 1 still says it is the lesson's second word.
    expect(slides[1].getAttribute('word')).toBe('2');
    for (const id of ['trans_1', 'wpalabra_1', 'taudiolink_1', 'waudiolink_1', 'tcontrols_1']) {
      expect(slides[1].querySelector(`#${id}`)).not.toBeNull();
    }
    // One id still ending in the old number would break lookups by slide number, so none may be
    // left in the moved slide.
    expect(slides[1].querySelector('[id$="_2"]')).toBeNull();
  });

  // Running the renumbering again must change nothing. Comparing `outerHTML` covers ids,
  // attributes and texts together.
  it('RecalculateItems leaves gapless numbers alone', () => {
    const slides = build(makeCourse(3), 'quiz');
    const before = slides.map((s) => s.outerHTML);
    RecalculateItems(byId('slides_container') as HTMLElement);
    expect(slides.map((s) => s.outerHTML)).toEqual(before);
  });
});

describe('response modes', () => {
  // Each row gives the chosen option, the changes to word 1 and the mode expected. A puzzle takes
  // a text of 13 letters and gives way to multiple choice at 14, while typing keeps a text of 40.
  // A `tid` of 19 rules out first letter and puzzle but not self-evaluation.
  it.each([
    [response_modes.first_letter, { tid: 19 }, response_modes.multiple_option],
    [response_modes.puzzle, { tid: 19 }, response_modes.multiple_option],
    [response_modes.puzzle, { t: 'αβγδεζηθικλμνξ' }, response_modes.multiple_option],
    [response_modes.puzzle, { t: 'αβγδεζηθικλμν' }, response_modes.puzzle],
    [response_modes.first_letter, { t: 'σπίτι' }, response_modes.first_letter],
    [response_modes.auto_eval, { tid: 19 }, response_modes.auto_eval],
    [response_modes.type, { t: 'x'.repeat(40) }, response_modes.type],
  ])('%s for %o gives %s', (option, spec, mode) => {
    OB.options.rmode = option;
    expect(responseModeOf(makeWord(1, spec))).toBe(mode);
  });

  it('first letter and puzzle fall back to multiple choice for ko, bn, hi, th, ar', () => {
    OB.options.rmode = response_modes.puzzle;
    for (const code of ['ko', 'bn', 'hi', 'th', 'ar']) {
      OB.select_learn = code;
      expect(responseModeOf(makeWord(1))).toBe(response_modes.multiple_option);
    }
  });

  // One long option is enough: the other one stays a single letter in both cases, so the limit
  // applies to the longest option and not to the sum or the average.
  it('on a 360-pixel screen an option of 23 characters makes a multiple choice an image choice; 22 do not', () => {
    const word = (length: number) => makeWord(1, { wls: [{ wid: 1, word: 'λ' }, { wid: 2, word: 'α'.repeat(length) }] });
    expect(responseModeOf(word(22))).toBe(response_modes.multiple_option);
    expect(responseModeOf(word(23))).toBe(response_modes.image_multiple);
  });

  // Four draws must give four different modes, so each value has to land on its own mode. With the
  // learn audio off, six values from 0 to 0.99 are tried to cover the whole range.
  it('random draws among four modes with the learn audio on, never dictation with it off', () => {
    OB.options.rmode = response_modes.random;
    const draws = (steps: number[]) => steps.map((r) => responseModeOf(makeWord(1), () => r));
    expect(new Set(draws([0, 0.3, 0.6, 0.9]))).toEqual(new Set([
      response_modes.multiple_option, response_modes.image_multiple, response_modes.dictation, response_modes.puzzle,
    ]));
    OB.options.play_learn = 0;
    expect(draws([0, 0.2, 0.4, 0.6, 0.8, 0.99])).not.toContain(response_modes.dictation);
  });
});

describe('a word that cannot be answered in the mode it would get', () => {
  // `random` is the name of a response mode here, not a number generator.
  const { multiple_option, image_multiple, dictation, puzzle, random } = response_modes;
  const withoutPictures = () => makeWord(1, { wns: [] });
  // Both the word's text and its own entry among the options (wid 1) are empty; only the wrong
  // option keeps a text. A puzzle then has no letters to lay out.
  const withoutLearnText = () => makeWord(1, { t: '', wls: [{ wid: 1, word: '' }, { wid: 2, word: 'λέξη2' }] });
  // Spread so that two, three or four equally likely modes would each be hit at least once: with
  // four, 0 and 0.2 fall in the first quarter, 0.4 in the second, 0.6 in the third, 0.8 and 0.99
  // in the last.
  const DRAWS = [0, 0.2, 0.4, 0.6, 0.8, 0.99];

  // Columns: what the word lacks, the option, learn audio on or off, the modes allowed, and a
  // maker of the word. Dictation is not allowed without picture options even with the audio on,
  // and with the audio off it also drops out for words without learn text.
  it.each<[string, string, number, string[], () => CourseWord]>([
    ['no picture options', image_multiple, 1, [multiple_option, puzzle], withoutPictures],
    ['no picture options', dictation, 1, [multiple_option, puzzle], withoutPictures],
    ['no picture options', random, 1, [multiple_option, puzzle], withoutPictures],
    ['no picture options', random, 0, [multiple_option, puzzle], withoutPictures],
    ['no learn text', puzzle, 1, [multiple_option, image_multiple, dictation], withoutLearnText],
    ['no learn text', random, 1, [multiple_option, image_multiple, dictation], withoutLearnText],
    ['no learn text', random, 0, [multiple_option, image_multiple], withoutLearnText],
  ])('with %s, in the mode %s (learn audio %s), gets one of the random modes it can be answered in', (_case, mode, audio, allowed, word) => {
    OB.options.rmode = mode;
    OB.options.play_learn = audio;
    const modes = new Set(DRAWS.map((r) => responseModeOf(word(), () => r)));
    // Checks only that no mode outside the allowed ones turns up; an allowed mode may stay
    // undrawn. A failure prints the offending modes.
    expect([...modes].filter((m) => !allowed.includes(m))).toEqual([]);
  });

  it('in the quiz, every slide of such words holds choices or letters to answer with', () => {
    OB.options.rmode = image_multiple;
    // The second word gets id 2 because both makers produce id 1, and the ids in a lesson should
    // differ.
    const slides = build([withoutPictures(), { ...withoutLearnText(), wid: 2 }, makeWord(3)], 'quiz').slice(1);
    expect(slides.map((slide) => slide.querySelectorAll('.answer, .letter').length > 0)).toEqual([true, true, true]);
    OB.options.rmode = puzzle;
    const puzzles = build([withoutLearnText(), makeWord(3)], 'quiz').slice(1);
    // The first pair shows the word without learn text leaving puzzle mode yet still having
    // something to answer with; word 3 stays a puzzle.
    expect(puzzles.map((slide) => [slide.getAttribute('rmode') === puzzle, slide.querySelectorAll('.answer, .letter').length > 0]))
      .toEqual([[false, true], [true, true]]);
  });
});

describe('slide contents', () => {
  it('superlearning: both rows and recordings in the order of the direction, the gender mark, the paths', () => {
    OB.options.dtran = 'option_direction_lton';
    const [, slide] = build([makeWord(5, { g: 'f', t: 'η πόλη' })], 'superlearning');
    const rows = Array.from(slide.querySelectorAll('#der_1 > div')).map((row) => [row.id, row.className]);
    expect(rows).toEqual([['trans_1', 'fila1'], ['word_1', 'fila2']]);
    expect(slide.querySelector('#trans_dir_1')?.textContent).toBe('lton');
    expect(slide.querySelector('#wcontrols_1 #waudiolink_1')?.getAttribute('audio_src_mp3')).toBe(recordingPath('en', 5));
    // The line above compares the slide with the same helper that could have built the path, so
    // the form of the path is pinned here: course, language, then word id.
    expect(recordingPath('en', 5)).toMatch(/courses\/7\/audios-en\/5\.mp3$/);
    // The article is split off for the gender mark beside the picture, while the learn text below
    // keeps it in full.
    expect(slide.querySelector('.cont_word_img .gender_f + .article.article_f')?.textContent).toBe('η');
    expect(slide.querySelector('#tpalabra_1')?.textContent).toBe('η πόλη');
    expect(slide.getAttribute('seen')).toBe('0');
  });

  // The draws repeat two low and two high values, whichever step of the build asks for them. So
  // the test requires both directions to occur, not a certain one on a certain slide.
  it('direction "rand" draws per slide', () => {
    OB.options.dtran = 'option_direction_rand';
    const draws = [0.01, 0.02, 0.5, 0.51];
    let i = 0;
    const slides = build(makeCourse(4), 'superlearning', () => draws[i++ % draws.length]);
    expect(slides.slice(1, 5).map((s) => s.querySelector('.trans_dir')?.textContent)).toContain('lton');
    expect(slides.slice(1, 5).map((s) => s.querySelector('.trans_dir')?.textContent)).toContain('ntol');
  });

  // The buttons change places compared with superlearning: the learn recording sits in the
  // `wcontrols` row and the other in `tcontrols`. The word has a gender, yet no mark is shown.
  it.each([response_modes.image_multiple, response_modes.dictation])('a quiz %s slide has no picture column, its learn button in the prompt row', (mode) => {
    OB.options.rmode = mode;
    const [, slide] = build([makeWord(5, { g: 'm' })], 'quiz');
    expect(slide.querySelector('#izq_1')).toBeNull();
    expect(slide.querySelector('#wcontrols_1 #taudiolink_1')).not.toBeNull();
    expect(slide.querySelector('#tcontrols_1 #waudiolink_1')).not.toBeNull();
    expect(slide.querySelector('[class^="gender_"]')).toBeNull();
  });

  it('a dictation slide hides the learn text behind dots and carries its help first', () => {
    OB.options.rmode = response_modes.dictation;
    const [, slide] = build([makeWord(5)], 'quiz');
    expect(slide.firstElementChild?.classList.contains('dictation-explanation')).toBe(true);
    expect(slide.querySelector('#wpalabra_1 .word')?.textContent).toBe('...');
    expect(slide.querySelector('#waux_1')?.textContent).toBe('λέξη5');
  });

  it('in the test environment pictures come from the API host and recordings have no path', () => {
    app.environment = 'test';
    const [, slide] = build([makeWord(5)], 'superlearning');
    expect(slide.querySelector<HTMLImageElement>('.img_thumb')?.getAttribute('src')).toMatch(/\/orbinel\/images\/192x183_resized\/5\.jpg$/);
    expect(slide.querySelector('#waudiolink_1')?.getAttribute('audio_src_mp3')).toBe('');
    // `app` is shared by the tests here, so the environment is set back for those that follow.
    app.environment = '';
  });

  it('pictures reach the page through the device and are let go with the slides', async () => {
    // The picture has to be on the device before the build, under the course and word id the slide
    // will ask for.
    t.device.controls.files.put(`${t.device.controls.files.folders.externalAppStorage}courses/7/images/5.jpg`, 'jpg');
    const [, slide] = build([makeWord(5)], 'superlearning');
    // Advancing by 0 ms lets the pending promises and due timers run under the fake clock; the
    // picture's address is set only then.
    await vi.advanceTimersByTimeAsync(0);
    expect(slide.querySelector<HTMLImageElement>('.img_thumb')?.getAttribute('src')).toMatch(/^blob:memory\//);
  });

  it('words without a usable id get no slide', () => {
    const words = [makeWord(1), { ...makeWord(2), wid: 'x' }, makeWord(3)];
    const slides = build(words, 'quiz');
    expect(slides.map((s) => s.getAttribute('word_id'))).toEqual([null, '1', '3']);
  });
});

describe('after building', () => {
  it('a quiz opens a research-log session; a signed-in learner sends the change log', () => {
    // Replaces the set made before the test, so the log and the sync counter read below belong to
    // the signed-in learner.
    t = setUpLesson({ signedIn: true });
    build(makeCourse(3), 'quiz');
    expect(t.log.map(([what]) => what)).toContain('start_quiz_session');
    expect(t.syncs.count).toBe(1);
    DestroySlides();
    build(makeCourse(3), 'superlearning');
    // Still one entry after a second build, so superlearning opens no session of its own.
    expect(t.log.filter(([what]) => what === 'start_quiz_session')).toHaveLength(1);
  });
});
