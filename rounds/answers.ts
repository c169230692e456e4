/**
 * Answers: the check of each response mode (`TranslateAction`), and `AnswerTranslation`, which turns an answer code
 * into the word's move between the stacks, a date stamp, points, the stored course map, an entry in the progress
 * change log and the reports to the research log. Every choice is judged by the element that was tapped, and an
 * answer that was given once is not given again by a second tap.
 */
import { app } from '../core/app-state';
import { OB, learn_modes, response_modes } from '../core/ob';
import { obModule } from '../core/ob-module';
import { literal } from '../core/texts/loaded-pack';
import { lessonTime } from '../core/settings';
import { entryOf } from '../catalog/safe-map';
import { QUIZ } from './constants';
import { cycleSteps } from './cycle-steps';
import { byId, disable, enable, fadeIn, fadeOut, h, hide, isDisabled, setText, show } from './page';
import {
  currentRecord, is_course_fully_downloaded, phaseOf, repetitions, sameWord, stackOf, storeCourses, wholeNumber,
  type CourseProgressRecord, type CourseWord,
} from './record';
import { gameScreen } from './game-screen-hooks';
import { progress, sleepLog } from './module-access';
import { checkTypedAnswer } from './type-check';

export { clean } from './type-check';

// ---- the lesson progress bar

let barValue = 0;

/**
 * Keeps the value in `barValue` as well as on the page, so `progressBarValue` can answer without
 * the element. An input takes it as its live property, another kind of element as an attribute,
 * and a missing bar is skipped.
 */
function setBar(value: number): void {
  barValue = value;
  const bar = byId('progressbar');
  if (bar instanceof HTMLInputElement) bar.value = String(value);
  else bar?.setAttribute('value', String(value));
}

/** The bar for the word slide `n` of a lesson of `length` words. */
export function LoadProgressBar(n: number, length: number): void {
  setText('n_total', String(length));
  // The total is already written by now, so a slide without a numeric `word` attribute still
  // updates it but leaves the bar and the counter as they were.
  const word = wholeNumber(byId(`item_${n}`)?.getAttribute('word'));
  if (!Number.isFinite(word) || length <= 0) return;
  // A percentage of the lesson: word 3 of 7 gives 300 / 7, about 42.86.
  setBar((word * 100) / length);
  // This text is more than display: `lessonWordOf` reads it back as the one-based position of the
  // word in `main_stack`. The cap keeps it from passing the lesson's length.
  setText('n_vocab', String(Math.min(word, length)));
}

/** A new phase starts its bar and counter from the beginning. */
export function resetProgressBar(length: number): void {
  setBar(0);
  // With 0 here `lessonWordOf` has no position to go by and falls back on the slide's `word_id`.
  setText('n_vocab', '0');
  setText('n_total', String(length));
}

export function progressBarValue(): number {
  return barValue;
}

// ---- points and stacks

const FACTORS: Record<string, number> = {
  [response_modes.multiple_option]: 2,
  [response_modes.first_letter]: 2,
  [response_modes.image_multiple]: 2,
  [response_modes.dictation]: 2,
  [response_modes.puzzle]: 3,
  [response_modes.type]: 4,
};

/** Points of a right answer on a slide of that response mode, under that learn mode. */
export function pointsFor(rmode: string | null, lmode: string): number {
  // A null or unlisted mode counts as factor 1. A typed answer gives 10 * 4 * 1 = 40 points, while
  // a puzzle slide under the superlearning learn mode gives 10 * 3 * 0.2 = 6.
  const f = (rmode && FACTORS[rmode]) || 1;
  const g = lmode === learn_modes.superlearning ? 0.2 : 1;
  return Math.round(10 * f * g);
}

export function show_new_points(points: number): void {
  // Written as a negation so that NaN is turned away together with zero and negative points; a
  // wrong answer, worth 0, therefore saves and redraws nothing here.
  if (!(points > 0)) return;
  // The stored total may be text or unset: it is cut to a whole number, and anything that is not a
  // number counts as 0 before the new points are added.
  OB.lang_points = (Math.trunc(Number(OB.lang_points)) || 0) + points;
  OB.saveGameSettings();
  setText('n_points', String(OB.lang_points));
  setText('n_points_congratulations', String(OB.lang_points));
}

export function ShowStackAnimation(_from?: number, _to?: number): void {
  gameScreen().update_stacks();
}

/** The stack an answer code sends a word to, from the stack it is in. */
export function targetStack(code: number, current: number, r: number): number {
  if (code === 1) return 0;
  if (code === 3) return r;
  // One stack up, capped at `r`. With `r` = 4 a word in stack 2 goes to 3, one in stack 4 stays
  // there, and one still in stack 5 comes down to 4.
  return Math.min(current + 1, r);
}

/**
 * Looks the word up in two ways: by the counter's position and by the slide's `word_id`. The
 * position wins when both name the same word; when they disagree, the id decides.
 */
function lessonWordOf(record: CourseProgressRecord, slide: HTMLElement | null): CourseWord | null {
  const position = wholeNumber(byId('n_vocab')?.textContent);
  const byPosition = Number.isFinite(position) && position >= 1 ? record.main_stack[position - 1] : undefined;
  const wordId = slide?.getAttribute('word_id');
  // A slide without an id leaves only the position to go by. If that fails too the result is null,
  // and `AnswerTranslation` stops before changing any stack.
  if (wordId === null || wordId === undefined) return byPosition ?? null;
  if (byPosition && sameWord(byPosition, { wid: wordId })) return byPosition;
  return record.main_stack.find((word) => sameWord(word, { wid: wordId })) ?? null;
}

export interface AnswerOptions {
  /** The answer given by the slide cycle when a word is first shown in the superlearning learn mode. */
  firstShowing?: boolean;
}

/** Applies an answer code (1 no, 2 yes and repeat, 3 yes and never repeat) to the word of the slide shown. */
export function AnswerTranslation(code: number, options: AnswerOptions = {}): void {
  const record = currentRecord();
  if (!record) return;
  const n = wholeNumber(record.current_slide);
  const slide = byId(`item_${n}`);
  const rmode = slide?.getAttribute('rmode') ?? null;
  // True only for the learner's own verdict on a self-assessment slide in the quiz. The
  // first-showing answer of the slide cycle is kept out, so it neither marks the slide nor moves
  // it on.
  const selfAssessed = !options.firstShowing && rmode === response_modes.auto_eval && phaseOf(record) === QUIZ;
  if (selfAssessed) {
    // A self-assessed word takes one answer: a second tap on the buttons must neither move it nor skip a slide.
    if (slide?.hasAttribute('assessed')) return;
    // Set before the word is looked up or moved, so a repeated tap already finds the mark.
    slide?.setAttribute('assessed', String(code));
  }
  const word = lessonWordOf(record, slide);
  if (!word) return;
  const r = repetitions();
  const log = sleepLog();
  const points = code === 1 ? 0 : pointsFor(rmode, OB.options.lmode);
  if (code === 1) log.register_quiz_word(word, false);
  // Read before `ns` is overwritten below, since the old stack could not be told from the word
  // afterwards.
  const from = stackOf(word, 6);
  // A missing or unreadable `ns` counts as stack 0, and a negative one is raised to 0, so the
  // target is a usable index into `record.stacks`.
  const to = targetStack(code, Number.isFinite(wholeNumber(word.ns)) ? Math.max(0, wholeNumber(word.ns)) : 0, r);
  word.ns = to;
  // Stamps the answer with the record's own lesson date rather than the clock.
  word.di = record.current_date;
  for (const stack of record.stacks) {
    // The word is taken out of all stacks before it is pushed to its new one, so it ends up in
    // exactly one place even if it was stored twice. The loop runs backwards because `splice`
    // shifts the entries after the removed one.
    for (let i = stack.length - 1; i >= 0; i--) if (sameWord(stack[i], word)) stack.splice(i, 1);
  }
  record.stacks[to].push(word);
  document.querySelectorAll('[id^="item_"][word_id]').forEach((el) => {
    // The page may hold several slides of the same word, so the new stack is written on all of
    // them and not just on the slide shown.
    if (sameWord({ wid: el.getAttribute('word_id') }, word)) el.setAttribute('next_stack', String(to));
  });
  // Stored only after `ns`, `di` and the stacks agree; the change log entry that follows then
  // describes a move that has already been handed to storage.
  storeCourses();
  progress().sync_word(app.course_index, word.wid, to);
  log.register_quiz_word(word, code !== 1);
  show_new_points(points);
  ShowStackAnimation(from, to);
  // Comes last, once the move, the log and the points are done. In the other modes the slide stays
  // until `ContinueQuizDetectFunction` moves on.
  if (selfAssessed) cycleSteps().moveToNextSlide(n);
}

// ---- checking an answer

function answerArea(): HTMLElement | null {
  // Prefers the `.ui-body` inside the keypad and falls back on the keypad itself; null when the
  // page has neither, which the callers allow for.
  const keypad = byId('buttons_cont');
  return keypad?.querySelector<HTMLElement>('.ui-body') ?? keypad;
}

function removeMessages(): void {
  answerArea()?.querySelectorAll('.try_again').forEach((message) => message.remove());
}

/** A short message in the answer area; after 2 seconds every such message then present goes. */
function flashMessage(text: string): void {
  // Clears the previous message first, so quick wrong taps show one message and not a pile of
  // them.
  removeMessages();
  const area = answerArea();
  if (!area) return;
  area.append(h('div', 'try_again', {}, [text]));
  setTimeout(() => answerArea()?.querySelectorAll('.try_again').forEach((message) => message.remove()), lessonTime(2000));
}

/**
 * The state of a slide's answer, kept on the element itself: an empty string means not answered
 * yet. In the choice and picture modes '1' records that a wrong try was made and '2' that the
 * first try was right.
 */
function answerState(n: number): string {
  return byId(`trans_${n}`)?.getAttribute('answer') ?? '';
}

function setAnswerState(n: number, value: string): void {
  byId(`trans_${n}`)?.setAttribute('answer', value);
}

function expectedText(n: number): string {
  return byId(`taux_${n}`)?.textContent ?? '';
}

function playLearn(n: number): void {
  // The steps are fetched at call time because the cycle provides them only when it loads. They
  // are called as plain functions, so they must not rely on `this`.
  const { playAudiojPlayer, releaseAudio } = cycleSteps();
  playAudiojPlayer({ check_id: 'play_learn', n, audiolink: `taudiolink_${n}`, callback: releaseAudio });
}

function playNative(n: number): void {
  const { playAudiojPlayer, releaseAudio } = cycleSteps();
  playAudiojPlayer({ check_id: 'play_native', n, audiolink: `waudiolink_${n}`, callback: releaseAudio });
}

function reportAnswer(right: boolean, wordId: string): void {
  if (right) obModule('UserAction').correct_answer(wordId);
  else obModule('UserAction').incorrect_answer(wordId);
}

/**
 * Only uncovers the answer; no word moves here. The verdict comes later through
 * `AnswerTranslation`, and the `revealed` mark makes a second tap do nothing.
 */
function revealSelfAssessment(n: number): void {
  const answer = byId(`tpalabra_${n}`);
  if (!answer || answer.hasAttribute('revealed')) return;
  answer.setAttribute('revealed', '1');
  playLearn(n);
  answer.textContent = expectedText(n);
  fadeOut(byId('translation_help'));
  // The grading buttons fade in only after the translate button has gone, and the resize waits
  // until they are in place so that it measures the final layout.
  fadeOut(byId('quiz_translate'), 400, () => {
    fadeIn(byId('question_text'));
    fadeIn(byId('quiz_buttons'), 400, () => gameScreen().doResize());
  });
}

function checkTyped(n: number, wordId: string): void {
  const field = byId(`rtype_${n}`);
  // A disabled field doubles as the sign that the answer was already checked, so a second submit
  // cannot move the word again.
  if (!(field instanceof HTMLInputElement) || field.disabled) return;
  field.blur();
  field.disabled = true;
  const E = expectedText(n);
  const { verdict, typed } = checkTypedAnswer(E, field.value, OB.select_learn);
  const area = answerArea();
  const box = byId(`check_${n}`);
  // Works on a clone, so the hidden original stays where it is. The copy loses its id to keep
  // `check_` ids unique, and without an original a plain box with the expected text is built.
  const shownBox = (): HTMLElement => {
    const copy = (box?.cloneNode(true) as HTMLElement | undefined) ?? h('div', '', {}, [literal('correct_answer'), E]);
    copy.removeAttribute('id');
    copy.style.display = 'block';
    return copy;
  };
  let message: HTMLElement;
  if (verdict === 'right') {
    message = h('div', 'try_again correct');
  } else if (verdict === 'accents') {
    const firstLine = box?.firstElementChild;
    // The label must change before `shownBox` is called below, because the clone copies the text
    // as it stands at that moment.
    if (firstLine) firstLine.textContent = literal('remember_accents');
    message = h('div', 'try_again correct accent', {}, [shownBox()]);
  } else {
    message = h('div', 'try_again wrong', {}, [shownBox()]);
  }
  area?.append(message);
  fadeIn(message, app.fade_text);
  // An answer that is wrong only in its accents counts as right: it moves the word one stack up
  // and earns points, and only the message differs.
  AnswerTranslation(verdict === 'wrong' ? 1 : 2);

  // In the typing mode this button's state is what `ContinueQuizDetectFunction` tests, so it opens
  // only once the answer has been judged.
  enable(byId('quiz_continue'));
  const answer = byId(`tpalabra_${n}`);
  hide(field);
  hide(answer?.querySelector<HTMLElement>('.enter'));
  hide(answer?.querySelector<HTMLElement>('.type_tooltip'));
  const shownText = byId(`typed_${n}`);
  if (shownText) {
    shownText.textContent = typed;
    show(shownText);
  }
  // Runs after the field has been swapped for the typed text, since the swap changes the size of
  // the slide's content.
  gameScreen().scaleAndCenter(n);
  if (verdict === 'wrong') {
    shownText?.classList.add('typed_wrong');
    if (shownText) shownText.style.color = 'red';
    reportAnswer(false, wordId);
  } else {
    document.querySelectorAll('.btn_traduccion').forEach(enable);
    playLearn(n);
    reportAnswer(true, wordId);
  }
}

function checkChoice(n: number, slide: HTMLElement, choice: HTMLElement, wordId: string): void {
  // A wrong choice is disabled after its tap, and all of them once the right one is found, so no
  // choice is counted twice.
  if (isDisabled(choice)) return;
  if (choice.getAttribute('correct') === '1') {
    slide.querySelectorAll('.multiple .answer').forEach(disable);
    choice.textContent = expectedText(n);
    // A '1' left by an earlier wrong tap is kept. Wrong then right therefore passes code 1 below,
    // leaving the word in stack 0 without points, while right at the first tap passes 2 and moves
    // it up.
    if (answerState(n) === '') setAnswerState(n, '2');
    choice.nextElementSibling?.classList.add('correctMult');
    enable(byId(`taudiolink_${n}`));
    playLearn(n);
    AnswerTranslation(Number(answerState(n)));
    reportAnswer(true, wordId);
  } else {
    setAnswerState(n, '1');
    // Only the tapped choice is closed; the learner goes on trying the others until the right one
    // is found or continue is pressed.
    disable(choice);
    choice.nextElementSibling?.classList.add('wrongMult');
    AnswerTranslation(1);
    flashMessage(literal('try_again'));
    reportAnswer(false, wordId);
  }
}

function checkPicture(n: number, slide: HTMLElement, choice: HTMLElement, wordId: string, dictation: boolean): void {
  // Two guards: `pictures_done` closes the slide after the right picture, `tried` closes a single
  // wrong one.
  if (slide.hasAttribute('pictures_done') || choice.hasAttribute('tried')) return;
  if (choice.getAttribute('correct') === '1') {
    slide.setAttribute('pictures_done', '1');
    // In dictation the written word is withheld until the right picture is found, and is filled in
    // from `waux_` before the prompt is shown.
    if (dictation) {
      const dots = byId(`wpalabra_${n}`)?.querySelector('.word');
      if (dots) dots.textContent = byId(`waux_${n}`)?.textContent ?? '';
    }
    enable(byId(`waudiolink_${n}`));
    const prompt = byId(`wcontrols_${n}`);
    show(byId(`wpalabra_${n}`));
    show(prompt?.querySelector<HTMLElement>('.word_type'));
    gameScreen().scaleAndCenter(n);
    // The same rule as in `checkChoice`: an earlier wrong picture keeps its '1', so the later
    // right one still counts as code 1.
    if (answerState(n) === '') setAnswerState(n, '2');
    choice.classList.add('correct');
    choice.append(h('span', 'check_yes'));
    playNative(n);
    AnswerTranslation(Number(answerState(n)));
    slide.querySelectorAll('.multiple_img .answer').forEach(disable);
    reportAnswer(true, wordId);
  } else {
    // The wrong picture stays selectable for the eye, but a second tap on it is the same answer and counts once.
    choice.setAttribute('tried', '1');
    setAnswerState(n, '1');
    AnswerTranslation(1);
    flashMessage(literal('try_again'));
    reportAnswer(false, wordId);
  }
}

function checkPuzzle(n: number, slide: HTMLElement, wordId: string): void {
  const letters = slide.querySelector<HTMLElement>('.possibles');
  if (!letters || isDisabled(letters)) return;
  // Closing the letters makes the check run once per slide, whichever way it ends.
  disable(letters);
  enable(byId(`taudiolink_${n}`));
  playLearn(n);
  if (answerState(n) === '') {
    // Here '1' merely marks the slide as answered, which lets continue pass; the code given to the
    // word is the 2 below. A state that was already set on arrival means code 1 instead.
    setAnswerState(n, '1');
    letters.append(h('div', 'correctPuzzle'));
    AnswerTranslation(2);
    reportAnswer(true, wordId);
  } else {
    AnswerTranslation(1);
    reportAnswer(false, wordId);
  }
}

/** Checks the answer of the quiz slide shown; `choice` is the tapped choice of the choice modes. */
export function TranslateAction(choice?: HTMLElement): void {
  const record = currentRecord();
  if (!record) return;
  const n = wholeNumber(record.current_slide);
  const slide = byId(`item_${n}`);
  if (!slide || !slide.hasAttribute('word_id')) return;
  // Drops a tap whose element belongs to another slide than the current one, so it cannot answer
  // the wrong word.
  if (choice && !slide.contains(choice)) return;
  const wordId = slide.getAttribute('word_id') ?? '';
  switch (slide.getAttribute('rmode')) {
    case response_modes.auto_eval:
      revealSelfAssessment(n);
      break;
    case response_modes.type:
      checkTyped(n, wordId);
      break;
    case response_modes.multiple_option:
    case response_modes.first_letter:
      // A tap that carries no choice, or an element that is not an answer of this mode, is ignored
      // rather than counted as wrong.
      if (choice?.matches('.multiple .answer')) checkChoice(n, slide, choice, wordId);
      break;
    case response_modes.image_multiple:
      if (choice?.matches('.multiple_img .answer')) checkPicture(n, slide, choice, wordId, false);
      break;
    case response_modes.dictation:
      if (choice?.matches('.multiple_img .answer')) checkPicture(n, slide, choice, wordId, true);
      break;
    case response_modes.puzzle:
      checkPuzzle(n, slide, wordId);
      break;
    default:
  }
}

/** The quiz's continue button. */
export function ContinueQuizDetectFunction(): void {
  removeMessages();
  cycleSteps().releaseAudio();
  const record = currentRecord();
  if (!record) return;
  const n = wholeNumber(record.current_slide);
  const rmode = byId(`item_${n}`)?.getAttribute('rmode');
  // Self-assessed slides move on from within `AnswerTranslation`, so continue must not advance
  // them a second time.
  if (rmode === response_modes.auto_eval) return;
  if (rmode === response_modes.type) {
    if (!isDisabled(byId('quiz_continue'))) cycleSteps().moveToNextSlide(cycleSteps().shownSlide());
    return;
  }
  // Any state will do, including '1' from a wrong try: the learner may leave without finding the
  // right answer, but not without trying.
  if (answerState(n) !== '') cycleSteps().moveToNextSlide(cycleSteps().shownSlide());
  else flashMessage(literal('one_option'));
}

// ---- the repetitions option

const STACK_BARS = [1, 2, 3, 4, 5, 6].flatMap((i) => [`stack_${i}`, `stack_${i}_congratulations`]);

/** Applies the repetitions option to the current course: words of the stacks above it go to the learned stack. */
export function ManageStacks(r: number): void {
  for (const id of STACK_BARS) {
    // The second part of the id is the stack number, in `stack_4` as in `stack_4_congratulations`.
    // With `r` = 4 the bars of stacks 5 and 6 are marked unused.
    const number = Number(id.split('_')[1]);
    byId(id)?.classList.toggle('stack_unused', number > r);
  }
  const code = [OB.select_learn, OB.select_course, OB.select_native, OB.select_unit].join('.');
  const record = entryOf(OB.courses ?? {}, code);
  if (!is_course_fully_downloaded(record)) return;
  const moved: CourseWord[] = [];
  // With `r` = 4 the words of stacks 5 and 6 are appended to stack 4 and their `ns` becomes 4, so
  // field and stack keep agreeing. Their answer date is untouched. With `r` = 6 the loop does not
  // run.
  for (let i = r + 1; i <= 6; i++) {
    for (const word of record.stacks[i]) {
      word.ns = r;
      record.stacks[r].push(word);
      moved.push(word);
    }
    record.stacks[i] = [];
  }
  // Nothing moved means nothing to store or sync. Otherwise the map is stored once for the whole
  // batch, and then one change log entry is written per word.
  if (moved.length === 0) return;
  storeCourses();
  const sync = progress();
  for (const word of moved) sync.sync_word(code, word.wid, r);
}
