// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OB, response_modes } from '../core/ob';
import { clearCurrentCourse } from '../catalog/current-course';
import { firstLetterChoices, firstLetterParts, puzzleLetters, repairAnswerOptions } from './answer-side';
import { DestroySlides } from './cycle';
import { BuildSlides } from './slides';
import { byId } from './page';
import { COURSE_CODE, makeRecord, makeWord, setUpLesson } from '../tests/support/lessons';

beforeEach(() => {
  vi.useFakeTimers();
  setUpLesson();
});

// The slides go while the fake clock is still installed, so whatever the teardown does with timers
// meets the clock that set them.
afterEach(() => {
  DestroySlides();
  vi.useRealTimers();
});

describe('repair of answer options', () => {
  it('replaces a second right answer by a course word whose texts differ from the word', () => {
    const word = makeWord(1, { t: 'σπίτι', wls: [{ wid: 1, word: 'σπίτι' }, { wid: 9, word: 'σπίτι' }, { wid: 2, word: 'λέξη2' }] });
    // A constant 0.5 draws the same course word at each try, so the test passes only if that first
    // draw is acceptable.
    repairAnswerOptions(word, () => 0.5);
    expect(word.wls.filter((o) => o.word === 'σπίτι')).toHaveLength(1);
    expect(word.wls).toHaveLength(3);
    // The list is walked from its end: id 2 has another text and stays, id 9 is cut out of the
    // middle, and the replacement is pushed last, which puts it at index 2.
    const added = word.wls[2];
    expect([1, 2, 9]).not.toContain(added.wid);
  });

  it('does the same for the native options, by id', () => {
    const word = makeWord(1, { w: 'house', wns: [{ wid: 1, word: 'house' }, { wid: 7, word: 'house' }] });
    repairAnswerOptions(word, () => 0.5);
    expect(word.wns.map((o) => o.word)).toEqual(['house', expect.stringMatching(/^word\d+$/)]);
  });

  // With nothing to draw from, the second right answer is still removed and the list simply gets
  // shorter.
  it('drops the option when the course is empty', () => {
    clearCurrentCourse();
    const word = makeWord(1, { t: 'σπίτι', wls: [{ wid: 1, word: 'σπίτι' }, { wid: 9, word: 'σπίτι' }] });
    repairAnswerOptions(word);
    expect(word.wls).toEqual([{ wid: 1, word: 'σπίτι' }]);
  });
});

describe('first letters', () => {
  // Type 8 is what makes the code look for an article; with type 1 the same «το σπίτι» keeps its
  // first letter τ. The fourth row has both an apostrophe and a blank and shows that the
  // apostrophe is tried first: splitting at the blank would give the prefix "l'a ".
  it.each([
    [{ t: 'σπίτι', tid: 1 }, '', 'σ'],
    [{ t: 'το σπίτι', tid: 8 }, 'το ', 'σ'],
    [{ t: "l'arbre", tid: 8 }, "l'", 'a'],
    [{ t: "l'a b", tid: 8 }, "l'", 'a'],
    [{ t: 'το σπίτι', tid: 1 }, '', 'τ'],
  ])('%o: prefix "%s", right letter "%s"', (spec, prefix, right) => {
    expect(firstLetterParts(makeWord(1, spec))).toEqual({ prefix, right });
  });

  it('a German noun: every choice starts with the article, letters in upper case, the right letter once', () => {
    OB.select_learn = 'de';
    const choices = firstLetterChoices(makeWord(1, { t: 'der Hund', tid: 8 }), 'abcdefghijklmnopqrstuvwxyz'.split(''));
    expect(choices).toHaveLength(4);
    expect(choices.every((c) => /^der [A-Z]$/.test(c.text))).toBe(true);
    // The alphabet also contains h, which becomes H before it is compared with the right letter
    // and is skipped. Without that order "der H" could appear twice, once as a wrong choice.
    expect(choices.filter((c) => c.text === 'der H')).toEqual([{ text: 'der H', correct: true }]);
  });

  it('a learn text with an apostrophe takes its wrong letters from a, e, i, o, u only', () => {
    const choices = firstLetterChoices(makeWord(1, { t: "l'arbre", tid: 8 }), 'abcdefghijklmnopqrstuvwxyz'.split(''));
    // The right letter a is left out as well, so three of the remaining four vowels are used.
    expect(choices.filter((c) => !c.correct).every((c) => /^l'[eiou]$/.test(c.text))).toBe(true);
  });
});

describe('the letter puzzle', () => {
  // A new array at each call, because `puzzleLetters` shuffles the one it is given in place.
  const letters = () => 'αβγδεζηθικλμνξοπρστυφχψω'.split('');

  // Two extras are added while the text and the extras together stay within 13: 11 + 2 fits, 12 +
  // 2 does not.
  it.each([
    ['αβγδεζηθικλ', 2], ['αβγδεζηθικλμ', 0], ['αβγδεζηθικλμν', 0],
  ])('%s gets %i extra letters with position -1', (t, extras) => {
    const buttons = puzzleLetters(t, letters());
    expect(buttons.filter((b) => b.pos === -1)).toHaveLength(extras);
    expect(buttons.filter((b) => b.pos >= 0).map((b) => b.pos).sort((a, b) => a - b)).toEqual([...Array(Array.from(t).length).keys()]);
  });

  it('repeated letters get their own positions; blanks get no button', () => {
    const buttons = puzzleLetters('ανανάς α', letters());
    // The positions are those of the full text, blank included: the last α follows the blank at 6
    // and so has 7. The accented ά at 4 is another character. An extra cannot be α, since the word
    // already has it.
    expect(buttons.filter((b) => b.char === 'α').map((b) => b.pos).sort()).toEqual([0, 2, 7]);
    expect(buttons.some((b) => b.char === ' ')).toBe(false);
  });
});

describe('answer controls by response mode', () => {
  // Puts a single word into the lesson, so its slide is `item_1` and the element ids in the tests
  // below end in 1.
  function quizSlide(rmode: string, spec = {}): HTMLElement {
    OB.options.rmode = rmode;
    const word = makeWord(5, spec);
    OB.courses[COURSE_CODE] = makeRecord({ main_stack: [word], current_mode: 'quiz' });
    BuildSlides([word]);
    return byId('item_1') as HTMLElement;
  }

  it('multiple choice: the options, one right, then the don\'t-know choice numbered 4', () => {
    const slide = quizSlide(response_modes.multiple_option);
    const answers = Array.from(slide.querySelectorAll('.multiple .answer'));
    // Numbers 0 to 3 follow the shuffled order, so the right option is recognised by its text and
    // not by its place.
    expect(answers.map((a) => a.getAttribute('ws_num'))).toEqual(['0', '1', '2', '3', '4']);
    expect(answers.filter((a) => a.getAttribute('correct') === '1').map((a) => a.textContent)).toEqual(['λέξη5']);
    expect(answers[4].textContent).toBe("I don't know");
    expect(answers.every((a) => a.getAttribute('name') === 'rtype_1')).toBe(true);
    expect(slide.querySelector('#taux_1')?.textContent).toBe('λέξη5');
  });

  it('pictures: four in two groups of two, the right one by id, no don\'t-know choice', () => {
    const slide = quizSlide(response_modes.image_multiple);
    expect(Array.from(slide.querySelectorAll('.multiple_img_wrapper')).map((g) => g.querySelectorAll('.multiple_img').length)).toEqual([2, 2]);
    const right = slide.querySelector('.multiple_img .answer[correct="1"]');
    expect(right?.querySelector('.txt_response_over')?.textContent).toBe('word5');
    expect(slide.querySelectorAll('.answer[ws_num="4"]')).toHaveLength(0);
  });

  it('typing: the field, the check button, and the correct-answer box after the controls', () => {
    const slide = quizSlide(response_modes.type);
    const field = slide.querySelector<HTMLInputElement>('#rtype_1');
    expect(field?.getAttribute('autocapitalize')).toBe('none');
    expect(field?.getAttribute('lang')).toBe('el');
    // The sibling selector also checks the order: the box must come directly after the clearing
    // element in the row.
    expect(slide.querySelector('#trans_1 > .clear + #check_1 .correct_answer')?.textContent).toBe('λέξη5');
  });

  it('the puzzle: letters and a "?" in possibles, one box per letter and a space for a blank', () => {
    const slide = quizSlide(response_modes.puzzle, { t: 'το σπίτι' });
    expect(slide.querySelector('#tpalabra_1')).toBeNull();
    expect(slide.querySelector('.possibles > .hint_mark')).not.toBeNull();
    const solution = Array.from(slide.querySelectorAll('.solution > *'));
    expect(solution.map((e) => e.className)).toEqual(['empty_letter', 'empty_letter', 'empty_space', 'empty_letter', 'empty_letter', 'empty_letter', 'empty_letter', 'empty_letter']);
    // The blank takes position 2 without being a letter box, so σ, the third letter, has position
    // 3, in step with the positions on the buttons.
    expect(solution[3].getAttribute('pos')).toBe('3');
  });

  it('self-assessment: the answer hidden behind dots', () => {
    const slide = quizSlide(response_modes.auto_eval);
    expect(slide.querySelector('#tpalabra_1')?.textContent).toBe('...');
  });
});
