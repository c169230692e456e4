/**
 * The answer side of a slide: the learn-language text in the superlearning phase, and in the quiz the control of
 * the slide's response mode (choices, first letters, pictures, the typing box, the letter puzzle, the hidden answer
 * of self-assessment). Each choice carries what the check needs (`ws_num`, `correct`), and the letter puzzle keeps
 * its whole state in its elements.
 */
import type { AnswerOption, CourseWord } from '../catalog/course-file';
import { app } from '../core/app-state';
import { text_direction } from '../core/text-direction';
import { languages } from '../core/languages';
import { OB, response_modes } from '../core/ob';
import { literal } from '../core/texts/loaded-pack';
import { ArrayShuffle } from '../core/shuffle';
import { NOUN_TYPE, QUIZ, type Phase } from './constants';
import { showPicture } from './media';
import { byId, fadeIn, fadeOut, h, isDisabled, setDirection } from './page';
import { sameWord } from './record';
import { courseWords, learnLetters } from './module-access';
import type { Random } from './selection';

/**
 * Upper limit on the tries for one replacement. In a small course where each draw is refused, the
 * search ends here and the list stays one option shorter.
 */
const REPLACEMENT_DRAWS = 25;

/** A word of the course drawn at random, or nothing for an empty course. */
export function get_random_word(random: Random = Math.random): CourseWord | undefined {
  const course = courseWords();
  if (!course || course.length === 0) return undefined;
  // `random` must stay below 1, as `Math.random` does: with 4 words, 0.5 picks index 2, while 1
  // would point past the end.
  return course[Math.floor(random() * course.length)];
}

/**
 * Splits by code point, so a character outside the 16-bit range stays whole. A combining accent
 * still counts as a character of its own.
 */
function characters(text: string): string[] {
  return Array.from(text);
}

/**
 * `own` is the language the list is written in and `other` the opposite one: learn options use `t`
 * and `w`, native options `w` and `t`. The list is changed in place.
 */
function repairList(
  list: AnswerOption[], word: CourseWord, own: 'w' | 't', other: 'w' | 't', random: Random,
): void {
  const text = String(word[own] ?? '');
  // Goes backwards because entries are removed and added on the way. A removal moves only entries
  // already looked at, and a replacement lands at the end, behind the index, so it is not examined
  // again.
  for (let i = list.length - 1; i >= 0; i--) {
    const entry = list[i];
    // The word's own entry is recognised by identity and kept; another entry goes only if it shows
    // the same text.
    if (sameWord(entry, word) || entry.word !== text) continue;
    list.splice(i, 1);
    // Moves on instead of returning, since further duplicates must still be removed even when
    // there is nothing to replace them with.
    if (courseWords().length === 0) continue;
    for (let draw = 0; draw < REPLACEMENT_DRAWS; draw++) {
      const drawn = get_random_word(random);
      if (!drawn) break;
      // A draw is refused if its id or text is already in the list, or if it matches the word in
      // the other language. Such a synonym would look different but be just as right: for "house",
      // a second learn word that also means "house" is not taken.
      const refused = list.some((left) => sameWord(left, drawn) || left.word === drawn[own])
        || drawn[other] === word[other];
      if (refused) continue;
      list.push({ wid: drawn.wid, word: String(drawn[own] ?? '') });
      break;
    }
  }
}

/** Replaces options that would be a second right answer by other words of the course, in the word's own lists. */
export function repairAnswerOptions(word: CourseWord, random: Random = Math.random): void {
  // A course word may come without its lists. They are created on the word itself, so the builders
  // further down can loop over them without a check.
  if (!Array.isArray(word.wls)) word.wls = [];
  if (!Array.isArray(word.wns)) word.wns = [];
  repairList(word.wls, word, 't', 'w', random);
  repairList(word.wns, word, 'w', 't', random);
}

function learnDirection(el: HTMLElement): HTMLElement {
  setDirection(el, text_direction('learn'));
  return el;
}

function nativeDirection(el: HTMLElement): HTMLElement {
  setDirection(el, text_direction('native'));
  return el;
}

/**
 * A language that is not in the table counts as left to right.
 */
function learnWritesRightToLeft(): boolean {
  return languages[OB.select_learn]?.dir === 'rtl';
}

/**
 * Keeps the full answer in the slide without showing it. The puzzle is the one mode built without
 * this element; its boxes carry the letters themselves.
 */
function hiddenAnswer(k: number, word: CourseWord): HTMLElement {
  const aux = h('span', '', { id: `taux_${k}` }, [String(word.t ?? '')]);
  aux.hidden = true;
  return aux;
}

/**
 * `ws_num` is the place in the list as shown, after shuffling, and `correct` is written as 1 or 0
 * because attributes are text. The shared name ties the choices to slide `k`.
 */
function choiceLink(k: number, position: number, text: string, correct: boolean): HTMLElement {
  return h('a', 'answer ui-shadow ui-btn ui-corner-all', {
    href: '#', role: 'button', name: `rtype_${k}`, ws_num: position, correct: correct ? 1 : 0,
  }, [text]);
}

function choiceBox(link: HTMLElement): HTMLElement {
  return h('div', 'multiple', {}, [link, h('span', '')]);
}

/**
 * The number is fixed at 4 whatever the count of options: a word with two options gets 0, 1 and 4.
 * Code that handles the tap must therefore not use it as an index into the list.
 */
function dontKnowChoice(k: number): HTMLElement {
  return choiceBox(nativeDirection(choiceLink(k, 4, literal('i_dont_know'), false)));
}

function multipleChoices(k: number, word: CourseWord): HTMLElement {
  const box = h('div', 'palabra', { id: `tpalabra_${k}` });
  word.wls.forEach((option, j) => {
    // Right is decided by text here, so two options with the same text would both be right.
    // `repairAnswerOptions` removes that case beforehand.
    box.append(choiceBox(learnDirection(choiceLink(k, j, option.word, option.word === word.t))));
  });
  box.append(dontKnowChoice(k));
  return box;
}

/** The right first letter and the article kept in front of it. */
export function firstLetterParts(word: CourseWord): { prefix: string; right: string } {
  const t = String(word.t ?? '');
  if (Number(word.tid) === NOUN_TYPE) {
    // The apostrophe is tried before the blank, so "l'a b" splits into "l'" and a. A noun with
    // neither falls through to the plain first letter.
    const apostrophe = t.indexOf("'");
    if (apostrophe >= 0) return { prefix: t.slice(0, apostrophe + 1), right: characters(t.slice(apostrophe + 1))[0] ?? '' };
    const blank = t.indexOf(' ');
    // For "der Hund" the prefix is "der " with its blank and the letter is H. The blank has to be
    // kept because choices are made by plain joining.
    if (blank >= 0) return { prefix: `${t.slice(0, blank)} `, right: characters(t.split(' ')[1] ?? '')[0] ?? '' };
  }
  return { prefix: '', right: characters(t)[0] ?? '' };
}

const VOWELS = new Set(['a', 'e', 'i', 'o', 'u']);

/** The (up to four) first-letter choices, shuffled: three wrong letters from the course's letters and the right one. */
export function firstLetterChoices(word: CourseWord, letters: string[], random: Random = Math.random): Array<{ text: string; correct: boolean }> {
  // Shuffles the caller's array in place; the loop below then takes the first letters that
  // qualify, which makes the wrong choices random.
  ArrayShuffle(letters, random);
  const { prefix, right } = firstLetterParts(word);
  const t = String(word.t ?? '');
  const upper = OB.select_learn === 'de' && Number(word.tid) === NOUN_TYPE;
  const withApostrophe = t.includes("'");
  const choices: Array<{ text: string; correct: boolean }> = [];
  for (const letter of letters) {
    if (choices.length >= 3) break;
    // Upper case is applied before the comparison with the right letter: for "der Hund", h becomes
    // H and is skipped. The vowel test uses the letter as given, because the set holds lower case.
    const shown = upper ? letter.toUpperCase() : letter;
    if (shown === right) continue;
    if (withApostrophe && !VOWELS.has(letter)) continue;
    choices.push({ text: prefix + shown, correct: false });
  }
  // The right choice is added even if the letters ran out before three wrong ones were found. It
  // goes in last, and the second shuffle hides its place.
  choices.push({ text: prefix + right, correct: true });
  ArrayShuffle(choices, random);
  return choices;
}

function firstLetterBox(k: number, word: CourseWord, random: Random): HTMLElement {
  const box = h('div', 'palabra', { id: `tpalabra_${k}` });
  firstLetterChoices(word, learnLetters(), random).forEach((choice, j) => {
    box.append(choiceBox(learnDirection(choiceLink(k, j, `${choice.text}...`, choice.correct))));
  });
  box.append(dontKnowChoice(k));
  return box;
}

function pictureChoices(k: number, word: CourseWord): HTMLElement {
  const box = h('div', 'palabra', { id: `tpalabra_${k}` });
  let group: HTMLElement | null = null;
  word.wns.forEach((option, y) => {
    // Options 0 and 1 share the first group and those from 2 on the second, so with one or two
    // options there is no second group.
    if (y === 0 || y === 2) {
      group = h('div', 'multiple_img_wrapper');
      box.append(group);
    }
    const img = h('img', 'ui-shadow ui-corner-all response_img_thumb', { alt: option.word }) as HTMLImageElement;
    showPicture(img, option.wid);
    // Judged by identity and not by text, unlike the written choices, since the picture belongs to
    // the option's id.
    const choice = h('div', 'answer', { name: `rtype_${k}`, ws_num: y, correct: sameWord(option, word) ? 1 : 0 }, [
      h('span', 'txt_response_over ui-corner-all', { alt: option.word, title: option.word }, [option.word]),
      img,
    ]);
    const radio = h('input', '', { type: 'radio', name: `rtype_${k}`, value: option.word }) as HTMLInputElement;
    radio.hidden = true;
    (group as HTMLElement).append(h('div', 'multiple_img', {}, [choice, radio]));
  });
  return box;
}

function typingBox(k: number): HTMLElement {
  const field = h('input', '', { type: 'text', id: `rtype_${k}`, autocapitalize: 'none', size: 10, lang: OB.select_learn });
  return h('div', 'palabra', { id: `tpalabra_${k}` }, [
    h('div', 'typing', {}, [h('span', '', { id: `typed_${k}` }), field]),
    h('div', 'enter', {}, [h('button', 'check_typed ui-btn ui-icon-check ui-btn-icon-notext ui-corner-all', {
      type: 'button', 'aria-label': 'check',
    }, ['check'])]),
    h('div', 'type_tooltip', {}, [h('a', 'hint_mark ui-shadow hint_mark_first', { href: '#', 'data-popup': 'info_rmode_type' }, ['?'])]),
  ]);
}

function correctAnswerBox(k: number, word: CourseWord): HTMLElement {
  return h('div', 'checking', { id: `check_${k}` }, [
    h('div', '', {}, [literal('correct_answer')]),
    h('div', 'correct_answer', {}, [String(word.t ?? '')]),
  ]);
}

/** The letters of the puzzle, in the order of their buttons, each with the position it fills (-1 for an extra). */
export function puzzleLetters(t: string, letters: string[], random: Random = Math.random): Array<{ char: string; pos: number }> {
  const chars = characters(t);
  const list: Array<{ char: string; extra: boolean }> = chars.map((char) => ({ char, extra: false }));
  // The blank counts here too. A text of 11 characters gets two extras (13 in all), one of 12 gets
  // none.
  if (chars.length + 2 <= 13) {
    ArrayShuffle(letters, random);
    let added = 0;
    for (const letter of letters) {
      if (added >= 2) break;
      // An extra equal to a letter of the word would be a working button marked as an extra. The
      // list already includes the first extra, so the second differs from it as well.
      if (list.some((entry) => entry.char === letter)) continue;
      list.push({ char: letter, extra: true });
      added++;
    }
  }
  ArrayShuffle(list, random);
  const taken = new Set<number>();
  const buttons: Array<{ char: string; pos: number }> = [];
  for (const entry of list) {
    if (entry.char === ' ') continue;
    let pos = -1;
    if (!entry.extra) {
      // Each copy of a repeated letter takes the first position still free. In ανανάς the first α
      // met after shuffling gets 0 and the next gets 2, so no position is given out twice.
      pos = chars.findIndex((char, index) => char === entry.char && !taken.has(index));
      if (pos >= 0) taken.add(pos);
    }
    buttons.push({ char: entry.char, pos });
  }
  return buttons;
}

function puzzle(word: CourseWord, random: Random): HTMLElement[] {
  const t = String(word.t ?? '');
  const possibles = h('div', 'possibles');
  for (const { char, pos } of puzzleLetters(t, learnLetters(), random)) {
    possibles.append(h('a', 'letter ui-btn ui-shadow ui-corner-all', { href: '#', role: 'button', pos }, [char]));
  }
  possibles.append(h('a', 'hint_mark ui-shadow', { href: '#', role: 'button' }, ['?']));
  const solution = h('div', 'solution');
  if (learnWritesRightToLeft()) solution.setAttribute('dir', 'rtl');
  characters(t).forEach((char, index) => {
    // A blank has no `done` attribute, so the search for the next open box passes over it. Its
    // index is still used up, which keeps `pos` equal to the position on the buttons.
    solution.append(char === ' '
      ? h('div', 'empty_space')
      : h('div', 'empty_letter', { value: char, pos: index, done: '0' }));
  });
  return [possibles, solution];
}

export interface AnswerSideContext {
  k: number;
  word: CourseWord;
  phase: Phase;
  /**
   * Read only in the quiz phase; in other phases the text is shown whatever the mode.
   */
  rmode: string;
  /** `tcontrols_` of the slide. */
  controls: HTMLElement;
  /** `trans_` of the slide. */
  row: HTMLElement;
  random?: Random;
}

/** Builds the answer side into the slide's answer controls. */
export function buildAnswerSide({ k, word, phase, rmode, controls, row, random = Math.random }: AnswerSideContext): void {
  if (phase !== QUIZ) {
    const text = h('span', 'palabra', { id: `tpalabra_${k}` }, [String(word.t ?? '')]);
    if (learnWritesRightToLeft()) text.setAttribute('dir', 'rtl');
    controls.append(learnDirection(text), hiddenAnswer(k, word));
    return;
  }
  // The word's own lists are reordered, and this must happen before the controls are built,
  // because each choice is numbered by its place in the list.
  ArrayShuffle(word.wls, random);
  ArrayShuffle(word.wns, random);
  switch (rmode) {
    case response_modes.multiple_option:
      controls.append(multipleChoices(k, word), hiddenAnswer(k, word));
      break;
    case response_modes.first_letter:
      controls.append(firstLetterBox(k, word, random), hiddenAnswer(k, word));
      break;
    case response_modes.image_multiple:
    case response_modes.dictation:
      controls.append(pictureChoices(k, word), hiddenAnswer(k, word));
      break;
    case response_modes.type:
      controls.append(typingBox(k), hiddenAnswer(k, word));
      // This box goes into the row and not into the controls, so it follows them on the slide.
      row.append(h('div', 'clear'), correctAnswerBox(k, word));
      break;
    case response_modes.puzzle:
      controls.append(...puzzle(word, random));
      break;
    // Self-assessment has no case of its own and ends here, as does any mode without one.
    default:
      controls.append(h('span', 'palabra', { id: `tpalabra_${k}` }, ['...']), hiddenAnswer(k, word));
  }
}

// ---- the letter puzzle at play

function slideOf(el: Element): HTMLElement | null {
  return el.closest<HTMLElement>('[id^="item_"]');
}

/** A tap on a letter of the puzzle of the shown slide. Answers true when the puzzle is now complete. */
export function onPuzzleLetter(button: HTMLElement, shownSlide: number): boolean {
  const slide = slideOf(button);
  // Taps on a slide that is not shown, or on letters already closed, change nothing and do not
  // report completion.
  if (!slide || slide.id !== `item_${shownSlide}` || isDisabled(button.closest('.possibles'))) return false;
  slide.querySelectorAll('.letter.yellow_highlight').forEach((letter) => letter.classList.remove('yellow_highlight'));
  // Boxes are filled strictly in document order, so the first open one is the only one a tap can
  // fill.
  const next = slide.querySelector<HTMLElement>('.empty_letter[done="0"]');
  if (!next) return false;
  // Compares characters, not positions. In ανανάς either α button fills box 0, and the same button
  // may be used again for box 2.
  if (button.textContent === next.getAttribute('value')) {
    next.setAttribute('done', '1');
    next.textContent = button.textContent;
  } else {
    // A wrong letter leaves the box open but marks the row, and a later right letter does not take
    // the mark back. The player can finish the word, yet it no longer counts as right.
    byId(`trans_${shownSlide}`)?.setAttribute('answer', '0');
    showWrongLetterMark(slide);
  }
  return slide.querySelector('.empty_letter[done="0"]') === null;
}

function showWrongLetterMark(slide: HTMLElement): void {
  const possibles = slide.querySelector<HTMLElement>('.possibles');
  if (!possibles) return;
  // An older mark goes first, so quick wrong taps do not pile up marks.
  possibles.querySelectorAll('.wrongPuzzle').forEach((mark) => mark.remove());
  const mark = h('div', 'wrongPuzzle');
  possibles.append(mark);
  fadeIn(mark, app.fade_text, () => fadeOut(mark, 2000, () => mark.remove()));
}

/** A tap on the puzzle's "?": the letter that fills the next box lights up. */
export function onPuzzleHint(link: HTMLElement, shownSlide: number): void {
  const slide = slideOf(link);
  if (!slide || slide.id !== `item_${shownSlide}`) return;
  const next = slide.querySelector('.empty_letter[done="0"]');
  if (!next) return;
  const pos = next.getAttribute('pos');
  // Matches by position, so of two equal letters only one lights up, and extras with -1 match no
  // box. The light goes out at the next letter tap, and the row's answer mark is not touched.
  slide.querySelectorAll<HTMLElement>('.letter').forEach((letter) => {
    if (letter.getAttribute('pos') === pos) letter.classList.add('yellow_highlight');
  });
}
