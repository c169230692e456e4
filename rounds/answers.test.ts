// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OB, learn_modes, response_modes } from '../core/ob';
import { AnswerTranslation, ContinueQuizDetectFunction, LoadProgressBar, ManageStacks, TranslateAction, pointsFor, targetStack } from './answers';
import { DestroySlides, LaunchSlides, shownSlide } from './cycle';
import { byId } from './page';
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
 * Replaced before each test, so logs and synced moves start anew every time.
 */
let t: LessonTestSet;

/**
 * The async form also lets promise callbacks run between timers, which a plain advance of the
 * clock would not do.
 */
async function flush(ms = 5): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

/** A quiz-only lesson of the given words (or seven of the course) with the first slide shown. */
async function startQuiz(rmode: string, words?: CourseWord[]): Promise<HTMLElement> {
  OB.options.rmode = rmode;
  OB.options.lmode = learn_modes.quiz;
  // The lesson length follows the given words, so the lesson holds exactly these and is not filled
  // up from the course.
  OB.options.mslen = words?.length ?? 7;
  if (words) OB.courses[COURSE_CODE] = makeRecord({ main_stack: words, current_mode: 'quiz' });
  OB.changeGlobalSpeed(4000);
  LaunchSlides();
  // The first slide has to be in place before the helper looks it up.
  await flush();
  return slide();
}

/**
 * Looked up at each call, because the shown slide changes during a test.
 */
function slide(): HTMLElement {
  return byId(`item_${shownSlide()}`) as HTMLElement;
}

function shownWord(): CourseWord {
  const id = slide().getAttribute('word_id');
  // The attribute is text while `wid` is a number, hence the conversion. The word is found only
  // while it is still in the lesson's `main_stack`.
  return t.record().main_stack.find((w) => String(w.wid) === id) as CourseWord;
}

function choice(selector: string): HTMLElement {
  return slide().querySelector(selector) as HTMLElement;
}

beforeEach(() => {
  vi.useFakeTimers();
  // Fixes the date that answers stamp on a word. Month 0 is January, which gives the expected
  // 15-1-2024.
  vi.setSystemTime(new Date(2024, 0, 15, 10, 0, 0));
  t = setUpLesson({ recordings: true });
});

afterEach(() => {
  DestroySlides();
  vi.useRealTimers();
});

describe('points and stacks', () => {
  // Superlearning earns a fifth of the points of the other modes: 20 becomes 4, 30 becomes 6, 40
  // becomes 8 and 10 becomes 2. A missing response mode counts like self-assessment.
  it.each([
    [response_modes.multiple_option, learn_modes.alternate, 20],
    [response_modes.first_letter, learn_modes.quiz, 20],
    [response_modes.image_multiple, learn_modes.alternate, 20],
    [response_modes.dictation, learn_modes.alternate, 20],
    [response_modes.puzzle, learn_modes.alternate, 30],
    [response_modes.type, learn_modes.alternate, 40],
    [response_modes.auto_eval, learn_modes.alternate, 10],
    [null, learn_modes.alternate, 10],
    [response_modes.multiple_option, learn_modes.superlearning, 4],
    [response_modes.puzzle, learn_modes.superlearning, 6],
    [response_modes.type, learn_modes.superlearning, 8],
    [response_modes.auto_eval, learn_modes.superlearning, 2],
  ])('%s under %s earns %i', (rmode, lmode, points) => expect(pointsFor(rmode, lmode)).toBe(points));

  // Code 1 sends a word to stack 0, code 2 one stack up but not beyond r, and code 3 straight to
  // r. So code 2 from 5 with r 6 gives 6, and from 6 it stays at 6.
  it.each([
    // [code, stack before, r, stack after]
    [1, 4, 6, 0], [2, 0, 6, 1], [2, 5, 6, 6], [2, 6, 6, 6], [3, 0, 6, 6], [3, 1, 4, 4], [2, 3, 3, 3], [2, 0, 1, 1],
  ])('code %i from stack %i with r %i goes to stack %i', (code, from, r, to) => expect(targetStack(code, from, r)).toBe(to));

  it.each([
    [1, 0, 0], [2, 4, 20], [3, 6, 20],
  ])('answer code %i from stack 3 moves the word to stack %i, stamps the lesson date, earns %i points, logs the change', async (code, stack, points) => {
    await startQuiz(response_modes.multiple_option);
    const word = shownWord();
    // The field and the stack are set together, since the move starts from a word whose `ns`
    // agrees with where it lies.
    word.ns = 3;
    t.record().stacks[3].push(word);
    // Drops what starting the lesson logged, so that only the answer's own entries are compared.
    t.log.length = 0;
    AnswerTranslation(code);
    const record = t.record();
    // Counts the word in all seven stacks, which proves both that it arrived and that no copy
    // stayed in stack 3.
    expect(record.stacks.map((s) => s.filter((w) => w.wid === word.wid).length)).toEqual([0, 1, 2, 3, 4, 5, 6].map((i) => (i === stack ? 1 : 0)));
    expect(word).toMatchObject({ ns: stack, di: '15-1-2024' });
    // The move does not take the word out of the running lesson; it is in its stack and in
    // `main_stack` at the same time.
    expect(record.main_stack).toContain(word);
    expect(OB.lang_points).toBe(points);
    expect(t.synced).toEqual([{ code: COURSE_CODE, wordId: word.wid, stack }]);
    expect(slide().getAttribute('next_stack')).toBe(String(stack));
    // The research log hears a wrong answer before the move (old stack), every answer after it.
    const expected = code === 1 ? [['quiz', word.wid, false, 3], ['quiz', word.wid, false, 0]] : [['quiz', word.wid, true, stack]];
    expect(t.log).toEqual(expected);
    // Reads the stored copy, so the answer must already be written to the device and not just
    // changed in memory.
    expect(JSON.parse(t.device.storage.snapshot().courses)[COURSE_CODE].stacks[stack]).toHaveLength(1);
  });

  it('the repetitions option lowered to 4 moves stacks 5 and 6 into 4 and logs each move', () => {
    // The index is the stack number. Word 40 is in stack 4 already, so it must keep its place at
    // the front and not be reported as moved.
    const stacks: CourseWord[][] = [[], [], [], [], [makeWord(40, { ns: 4 })], [makeWord(50, { ns: 5 })], [makeWord(60, { ns: 6 }), makeWord(61, { ns: 6 })]];
    OB.courses[COURSE_CODE] = makeRecord({ stacks });
    ManageStacks(4);
    const record = t.record();
    expect(record.stacks[4].map((w) => [w.wid, w.ns])).toEqual([[40, 4], [50, 4], [60, 4], [61, 4]]);
    expect(record.stacks[5]).toEqual([]);
    // The moves come in stack order, 5 before 6, and within a stack in the order the words had.
    expect(t.synced.map((s) => [s.wordId, s.stack])).toEqual([[50, 4], [60, 4], [61, 4]]);
    expect(byId('stack_5')?.classList.contains('stack_unused')).toBe(true);
    expect(byId('stack_4_congratulations')?.classList.contains('stack_unused')).toBe(false);
  });

  it('the bar counts the word number against the lesson length, and a lesson of no words divides nothing', async () => {
    await startQuiz(response_modes.multiple_option);
    LoadProgressBar(shownSlide(), 7);
    expect(byId('n_vocab')?.textContent).toBe('1');
    expect(byId('n_total')?.textContent).toBe('7');
    // A length of 0 must neither throw nor disturb the word number shown before.
    expect(() => LoadProgressBar(shownSlide(), 0)).not.toThrow();
    expect(byId('n_vocab')?.textContent).toBe('1');
  });
});

describe('choices', () => {
  it('a right pick at the first try: answer state 2, all answers closed, full text shown', async () => {
    await startQuiz(response_modes.multiple_option);
    const right = choice('.answer[correct="1"]');
    right.click();
    // State 2 stands for a right first try; the test after this one reaches state 1 through a
    // wrong pick.
    expect(byId(`trans_${shownSlide()}`)?.getAttribute('answer')).toBe('2');
    expect(Array.from(slide().querySelectorAll('.multiple .answer')).every((a) => a.classList.contains('ui-state-disabled'))).toBe(true);
    expect(right.nextElementSibling?.classList.contains('correctMult')).toBe(true);
    expect(OB.lang_points).toBe(20);
    expect(OB.UserAction?.correct_answer).toHaveBeenCalledWith(String(shownWord().wid));
  });

  it('"don\'t know" is judged by the tapped choice: wrong, a message, and then the right one earns nothing', async () => {
    await startQuiz(response_modes.multiple_option);
    choice('.answer[ws_num="4"]').click();
    expect(byId(`trans_${shownSlide()}`)?.getAttribute('answer')).toBe('1');
    expect(byId('buttons_cont')?.querySelector('.try_again')?.textContent).toBe('Try again');
    choice('.answer[correct="1"]').click();
    // The later right pick is still reported to `UserAction`, but it neither lifts the word from
    // stack 0 nor adds points. Only the first answer decides.
    expect(shownWord().ns).toBe(0);
    expect(OB.lang_points).toBe(0);
    expect(OB.UserAction?.incorrect_answer).toHaveBeenCalledTimes(1);
    expect(OB.UserAction?.correct_answer).toHaveBeenCalledTimes(1);
    // The message goes away by itself within two seconds, without another tap.
    await flush(2000);
    expect(byId('buttons_cont')?.querySelector('.try_again')).toBeNull();
  });

  // Two options are numbered 0 and 1 and the extra choice stays 4, so its number points past the
  // list. The tap must be judged by the element and not by looking up an option.
  it('with fewer than four options the don\'t-know choice still works', async () => {
    const word = makeWord(1, { wls: [{ wid: 1, word: 'λέξη1' }, { wid: 2, word: 'λέξη2' }] });
    await startQuiz(response_modes.multiple_option, [word]);
    choice('.answer[ws_num="4"]').click();
    expect(word.ns).toBe(0);
    expect(t.synced).toHaveLength(1);
  });

  it('a choice of another slide, or a closed one, does nothing', async () => {
    await startQuiz(response_modes.multiple_option);
    // The second slide is already built while the first is shown, so its choices exist and can
    // receive a click.
    (byId('item_2')?.querySelector('.answer[correct="1"]') as HTMLElement).click();
    const closed = choice('.answer[correct="0"]');
    closed.click();
    closed.click();
    // The single move comes from the first tap on the wrong choice, which also closes it for the
    // second.
    expect(t.synced).toHaveLength(1);
  });

  it('a wrong picture tapped twice counts once; the right one closes the pictures', async () => {
    await startQuiz(response_modes.image_multiple);
    const wrong = choice('.multiple_img .answer[correct="0"]');
    wrong.click();
    wrong.click();
    expect(t.synced).toHaveLength(1);
    expect(OB.UserAction?.incorrect_answer).toHaveBeenCalledTimes(1);
    choice('.multiple_img .answer[correct="1"]').click();
    choice('.multiple_img .answer[correct="1"]').click();
    // One move for the wrong picture and one for the right one; the repeated taps add none.
    expect(t.synced).toHaveLength(2);
    expect(choice('.multiple_img .answer[correct="1"] .check_yes')).not.toBeNull();
  });

  it('dictation: the right picture reveals the learn text in place of the dots', async () => {
    await startQuiz(response_modes.dictation);
    choice('.multiple_img .answer[correct="1"]').click();
    expect(byId(`wpalabra_${shownSlide()}`)?.querySelector('.word')?.textContent).toBe(shownWord().t);
    // The word was in stack 0, so a right first answer puts it in 1.
    expect(shownWord().ns).toBe(1);
  });

  it('continue before any answer shows the hint and stays; a double tap after the answer moves one slide', async () => {
    await startQuiz(response_modes.multiple_option);
    ContinueQuizDetectFunction();
    expect(byId('buttons_cont')?.querySelector('.try_again')?.textContent).toBe('Choose one option');
    await flush();
    expect(shownSlide()).toBe(1);
    choice('.answer[correct="1"]').click();
    // Two calls in a row, then a third once the next slide is up. The third is refused because
    // slide 2 has no answer yet, so the lesson stands at 2 and not at 3 or 4.
    ContinueQuizDetectFunction();
    ContinueQuizDetectFunction();
    await flush(50);
    ContinueQuizDetectFunction();
    await flush(50);
    expect(shownSlide()).toBe(2);
  });
});

describe('self-assessment', () => {
  it('shows the answer, then takes one answer however often the buttons are tapped', async () => {
    await startQuiz(response_modes.auto_eval);
    // The answer has to be uncovered first; this puts the learn text where the dots were.
    TranslateAction();
    expect(byId(`tpalabra_${shownSlide()}`)?.textContent).toBe(shownWord().t);
    const word = shownWord();
    // The first call decides: code 3 takes the word to stack 6. The repeat and the later code 1
    // are ignored, otherwise the word would end in stack 0.
    AnswerTranslation(3);
    AnswerTranslation(3);
    AnswerTranslation(1);
    expect(word.ns).toBe(6);
    expect(t.synced).toHaveLength(1);
    await flush(50);
    // Self-assessment moves on without a call to continue.
    expect(shownSlide()).toBe(2);
  });
});

describe('the letter puzzle', () => {
  function tapLetters(text: string): void {
    for (const char of Array.from(text)) {
      if (char === ' ') continue;
      // Takes the first button with the character, even if that one was tapped before. This works
      // because a box accepts any button with the right text.
      const button = Array.from(slide().querySelectorAll<HTMLElement>('.letter')).find((b) => b.textContent === char);
      button?.click();
    }
  }

  it('finished without a wrong letter: right, 30 points', async () => {
    const word = makeWord(1, { t: 'ανανάς' });
    await startQuiz(response_modes.puzzle, [word]);
    tapLetters('ανανάς');
    expect(word.ns).toBe(1);
    expect(OB.lang_points).toBe(30);
    expect(slide().querySelector('.possibles .correctPuzzle')).not.toBeNull();
  });

  it('one wrong letter makes it wrong, checked once when every box is filled', async () => {
    const word = makeWord(1, { t: 'ανανάς' });
    await startQuiz(response_modes.puzzle, [word]);
    // The first box waits for α, so ν is wrong. The row is marked at once, but no move is made
    // before the word is complete.
    tapLetters('ν');
    expect(byId('trans_1')?.getAttribute('answer')).toBe('0');
    expect(t.synced).toHaveLength(0);
    // All six boxes are now filled with right letters, yet the earlier mark still sends the word
    // to stack 0.
    tapLetters('ανανάς');
    expect(word.ns).toBe(0);
    expect(t.synced).toHaveLength(1);
    // With no open box left a tap no longer reports completion, so the check does not run a second
    // time.
    tapLetters('α');
    expect(t.synced).toHaveLength(1);
  });

  it('the hint lights the letter that fills the next box', async () => {
    const word = makeWord(1, { t: 'σπίτι' });
    await startQuiz(response_modes.puzzle, [word]);
    // Fills box 0, so the hint must point to position 1, the π, and not to the start of the word.
    tapLetters('σ');
    choice('.possibles .hint_mark').click();
    expect(Array.from(slide().querySelectorAll('.letter.yellow_highlight')).map((b) => b.textContent)).toEqual(['π']);
  });
});

describe('typing', () => {
  async function type(text: string, t_ = 'σπίτι'): Promise<CourseWord> {
    const word = makeWord(1, { t: t_ });
    await startQuiz(response_modes.type, [word]);
    // Sets the value directly; the check reads the field when the button is tapped, so no key
    // events are needed.
    (byId('rtype_1') as HTMLInputElement).value = text;
    choice('.check_typed').click();
    return word;
  }

  it('right: a right mark, 40 points, continue open, the typed text shown as text', async () => {
    const word = await type('σπίτι');
    expect(word.ns).toBe(1);
    expect(OB.lang_points).toBe(40);
    // Excluding the accent class separates a plain right answer from one accepted with a remark.
    expect(byId('buttons_cont')?.querySelector('.try_again.correct:not(.accent)')).not.toBeNull();
    expect(byId('quiz_continue')?.classList.contains('ui-state-disabled')).toBe(false);
    expect(byId('typed_1')?.textContent).toBe('σπίτι');
    ContinueQuizDetectFunction();
    await flush(50);
    // Going on clears the message, so it does not carry over past the slide it belongs to.
    expect(byId('buttons_cont')?.querySelector('.try_again')).toBeNull();
  });

  it('wrong: the correct answer shown, the word to stack 0, markup typed stays text', async () => {
    const word = await type('<b>x</b>');
    expect(word.ns).toBe(0);
    expect(byId('buttons_cont')?.querySelector('.try_again.wrong .correct_answer')?.textContent).toBe('σπίτι');
    // The escaped form shows that the input was inserted as text; had it been parsed as markup,
    // there would be a real `b` element here.
    expect(byId('typed_1')?.innerHTML).toBe('&lt;b&gt;x&lt;/b&gt;');
    expect(OB.UserAction?.incorrect_answer).toHaveBeenCalledWith('1');
  });

  it('right with the accent remark, checked once', async () => {
    // Differs from σπίτι only in being upper case. It is accepted and the word moves up to stack
    // 1, but the remark is shown in place of the plain right mark.
    const word = await type('ΣΠΊΤΙ');
    expect(word.ns).toBe(1);
    expect(byId('buttons_cont')?.querySelector('.try_again.accent')?.textContent).toContain('Good. Just remember accents in:');
    choice('.check_typed').click();
    expect(t.synced).toHaveLength(1);
  });

  it('continue stays shut until the check has run', async () => {
    const word = makeWord(1, { t: 'σπίτι' });
    // The second word gives the lesson a slide to move to; with one word, staying on slide 1 would
    // prove little.
    await startQuiz(response_modes.type, [word, makeWord(2)]);
    ContinueQuizDetectFunction();
    await flush(50);
    expect(shownSlide()).toBe(1);
  });
});

describe('the end of a quiz', () => {
  it('a lesson whose last slide was dropped as empty still ends, and the dropped word keeps its stack', async () => {
    // The seventh word has no native text and so gets no slide, while the lesson length is still
    // seven. The end must be recognised after six answered slides.
    const words = [...makeCourse(6), makeWord(7, { w: '', ns: 2 })];
    await startQuiz(response_modes.puzzle, words);
    for (let n = 1; n <= 6; n++) {
      // Reads the solution from the boxes themselves, so the loop needs no knowledge of which word
      // is shown. Blanks have no letter box and drop out.
      const target = Array.from(slide().querySelectorAll('.empty_letter')).map((box) => box.getAttribute('value') ?? '').join('');
      for (const char of Array.from(target)) Array.from(slide().querySelectorAll<HTMLElement>('.letter')).find((b) => b.textContent === char)?.click();
      ContinueQuizDetectFunction();
      await flush(10);
    }
    await flush(1000);
    const record = t.record();
    expect(record.main_stack).toEqual([]);
    expect(record.stacks[2].map((w) => w.wid)).toEqual([7]);
    // The six answered words each rise from stack 0 to 1, while word 7 was not answered and stays
    // in 2.
    expect(record.stacks[1]).toHaveLength(6);
  });
});
