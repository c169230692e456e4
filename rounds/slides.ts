/**
 * Slide building: one slide per lesson word for the phase the lesson is in, an overview after every seventh word in
 * the superlearning phase, the response mode and direction of each slide, the recording buttons, and the slides'
 * numbering, on which the slide cycle, the answer checks and the layout find everything.
 */
import type { CourseWord } from '../catalog/course-file';
import { bridge } from '../core/device';
import { text_direction } from '../core/text-direction';
import { languages } from '../core/languages';
import { OB, response_modes } from '../core/ob';
import { literal } from '../core/texts/loaded-pack';
import { setMarkup } from '../core/texts/safe-markup';
import { bindExclusive } from '../ui';
import { repairAnswerOptions, buildAnswerSide, onPuzzleHint, onPuzzleLetter } from './answer-side';
import { PHRASE_TYPE, QUIZ, SUPERLEARNING, random_modes, random_silent_modes, type Phase } from './constants';
import { picturePath, recordingPath, showPicture } from './media';
import { byId, h, isDisabled, setDirection } from './page';
import { currentRecord, idOf, phaseOf } from './record';
import { gameScreen } from './game-screen-hooks';
import { openPopup, sleepLog, syncProgress } from './module-access';
import type { Random } from './selection';
import { cycleSteps } from './cycle-steps';

const NO_FIRST_LETTER_LANGUAGES = new Set(['ko', 'bn', 'hi', 'th', 'ar']);
const GENDER = /^[a-z]{1,8}$/i;

let multipleChoiceLimit: number | null = null;

/** The width of a multiple-choice answer in characters, fixed at its first use in a run. */
export function maxLettersForMultipleChoice(): number {
  if (multipleChoiceLimit === null) {
    const width = bridge().info.screen().width;
    multipleChoiceLimit = (width * (width < 640 ? 0.71 : 0.5916)) / 11.5;
  }
  return multipleChoiceLimit;
}

/** Forgets the limit (a new run, in tests). */
export function resetMultipleChoiceLimit(): void {
  multipleChoiceLimit = null;
}

export function fitsMultipleChoice(text: string): boolean {
  return Array.from(text).length <= maxLettersForMultipleChoice();
}

function randomModes(): readonly string[] {
  return Number(OB.options.play_learn) === 1 ? random_modes : random_silent_modes;
}

/** A mode as the word allows it: letter games need a short learn word, choices must fit their buttons. */
function fittedMode(word: CourseWord, chosen: string): string {
  let mode = chosen;
  if (mode === response_modes.first_letter || mode === response_modes.puzzle) {
    const tooLong = Array.from(String(word.t ?? '')).length > 13;
    if (Number(word.tid) === PHRASE_TYPE || tooLong || NO_FIRST_LETTER_LANGUAGES.has(OB.select_learn)) {
      mode = response_modes.multiple_option;
    }
  }
  if (mode === response_modes.multiple_option && (word.wls ?? []).some((option) => !fitsMultipleChoice(String(option.word ?? '')))) {
    mode = response_modes.image_multiple;
  }
  return mode;
}

/**
 * Whether a quiz slide of the word in `mode` can be answered at all: picture choices (also those of dictation)
 * need pictures to pick from, and the letter puzzle needs letters.
 */
export function canBeAnswered(word: CourseWord, mode: string): boolean {
  if (mode === response_modes.image_multiple || mode === response_modes.dictation) return (word.wns ?? []).length > 0;
  if (mode === response_modes.puzzle) return /\S/.test(String(word.t ?? ''));
  return true;
}

/**
 * The response mode of a word's slide. A word that could not be answered in it (a course word without picture
 * options or without a learn text) gets one of the random mode's modes it can be answered in, so that no quiz
 * slide blocks the lesson; multiple choice, which always offers "I don't know", when none fits.
 */
export function responseModeOf(word: CourseWord, random: Random = Math.random): string {
  const draw = (list: readonly string[]) => list[Math.floor(random() * list.length)];
  const asked = OB.options.rmode === response_modes.random ? draw(randomModes()) : OB.options.rmode;
  const mode = fittedMode(word, asked);
  if (canBeAnswered(word, mode)) return mode;
  const answerable = [...new Set(randomModes().map((other) => fittedMode(word, other)))].filter((other) => canBeAnswered(word, other));
  return answerable.length > 0 ? draw(answerable) : response_modes.multiple_option;
}

/** The direction of a slide: "ntol" (native row first) or "lton"; quiz slides are always "ntol". */
export function directionOf(phase: Phase, random: Random = Math.random): 'ntol' | 'lton' {
  if (phase === QUIZ) return 'ntol';
  const option = String(OB.options.dtran ?? '').split('_')[2];
  if (option === 'lton') return 'lton';
  if (option === 'rand') return (Math.floor(random() * 100) + 1) % 2 === 0 ? 'ntol' : 'lton';
  return 'ntol';
}

function recordingButton(id: string, className: string, lang: string, wid: unknown): HTMLElement {
  return h('a', `${className} ui-btn ui-icon-audio ui-btn-icon-notext ui-shadow`, {
    id, href: '#', role: 'button', audio_src_mp3: recordingPath(lang, wid),
  });
}

function learnWritesRightToLeft(): boolean {
  return languages[OB.select_learn]?.dir === 'rtl';
}

function pictureColumn(k: number, word: CourseWord, phase: Phase): HTMLElement {
  const box = h('div', 'cont_word_img');
  const g = String(word.g ?? '');
  if (phase === SUPERLEARNING && Number(OB.options.gender) === 1 && GENDER.test(g)) {
    const article = String(word.t ?? '').split(' ')[0];
    box.append(h('div', `gender_${g}`), h('span', `article article_${g}`, {}, [article]));
  }
  const img = h('img', 'img_thumb', { alt: '' }) as HTMLImageElement;
  if (picturePath(word.wid)) showPicture(img, word.wid);
  box.append(img);
  return h('div', 'central_izq ui-block-a', { id: `izq_${k}` }, [box]);
}

function prompt(k: number, word: CourseWord, phase: Phase, rmode: string): HTMLElement[] {
  const text = h('span', 'palabra', { id: `wpalabra_${k}` });
  const extra: HTMLElement[] = [];
  if (phase === QUIZ && rmode === response_modes.dictation) {
    const dots = h('span', 'word', {}, ['...']);
    setDirection(dots, text_direction('learn'));
    text.append(dots);
    const aux = h('span', '', { id: `waux_${k}` }, [String(word.t ?? '')]);
    aux.hidden = true;
    extra.push(aux);
  } else if (phase === QUIZ && rmode === response_modes.image_multiple) {
    text.append(String(word.t ?? ''));
    setDirection(text, text_direction('learn'));
  } else {
    text.append(String(word.w ?? ''));
    setDirection(text, text_direction('native'));
  }
  const type = String(word.wt ?? '');
  if (type !== '') {
    const label = h('span', 'word_type', { id: `word_type_${k}` }, [type]);
    setDirection(label, text_direction('native'));
    text.append(label);
  }
  return [text, ...extra];
}

function wordSlide(k: number, position: number, word: CourseWord, phase: Phase, random: Random): HTMLElement {
  repairAnswerOptions(word, random);
  const rmode = responseModeOf(word, random);
  const direction = directionOf(phase, random);
  const pictureless = phase === QUIZ && (rmode === response_modes.image_multiple || rmode === response_modes.dictation);
  const slide = h('div', 'item ui-bar ui-bar-b ui-corner-all', {
    id: `item_${k}`, mode: phase, rmode, word: position, word_id: String(word.wid), tid: String(word.tid ?? ''), seen: '0', next_stack: '',
  });
  const dirText = h('div', 'trans_dir', { id: `trans_dir_${k}` }, [direction]);
  dirText.hidden = true;
  const grid = h('div', 'ui-grid-a', {}, [dirText]);
  if (idOf(word) !== 0 && !pictureless) grid.append(pictureColumn(k, word, phase));

  const native = recordingButton(`waudiolink_${k}`, 'btn_origin', OB.select_native, word.wid);
  const learn = recordingButton(`taudiolink_${k}`, 'btn_traduccion', OB.select_learn, word.wid);
  const promptControls = h('div', 'origin', { id: `wcontrols_${k}` });
  const answerControls = h('div', 'traduccion', { id: `tcontrols_${k}` });
  if (phase === QUIZ && pictureless) {
    promptControls.append(learn);
    answerControls.append(native);
  } else if (phase === QUIZ && rmode === response_modes.first_letter) {
    promptControls.append(native);
    answerControls.append(h('div', 'iconsWrapMF', {}, [
      learn,
      h('a', 'hint_mark ui-shadow hint_mark_first', { href: '#', 'data-popup': 'question_mark_multiple_first' }, ['?']),
    ]));
  } else {
    promptControls.append(native);
    answerControls.append(learn);
  }
  promptControls.append(...prompt(k, word, phase, rmode));

  const first = direction === 'ntol' ? 'fila1' : 'fila2';
  const second = direction === 'ntol' ? 'fila2' : 'fila1';
  const promptRow = h('div', first, { id: `word_${k}` }, [promptControls]);
  const answerRow = h('div', second, { id: `trans_${k}`, answer: '' }, [answerControls]);
  const textColumn = h('div', 'central_der ui-block-b', { id: `der_${k}` },
    direction === 'ntol' ? [promptRow, answerRow] : [answerRow, promptRow]);
  grid.append(textColumn);
  slide.append(grid);

  const help = literal('dictation_help');
  if (phase === QUIZ && rmode === response_modes.dictation && help.trim() !== '') {
    const box = h('div', 'ui-content ui-popup ui-body-a ui-overlay-shadow ui-corner-all dictation-explanation');
    setMarkup(box, help);
    slide.prepend(box);
  }
  buildAnswerSide({ k, word, phase, rmode, controls: answerControls, row: answerRow, random });
  return slide;
}

function overviewSlide(k: number, entries: Array<{ slide: number; native: string; learn: string }>): HTMLElement {
  const nativeBox = h('div', 'ui-body ui-body-b ui-corner-all');
  const learnBox = h('div', 'ui-body ui-body-b ui-corner-all');
  const rtl = learnWritesRightToLeft();
  for (const entry of entries) {
    nativeBox.append(h('div', 'ow_word', { id: `ow_word_${entry.slide}` }, [entry.native]), h('div', 'clear'));
    learnBox.append(h('div', 'ot_word', { id: `ot_word_${entry.slide}` }, [entry.learn]), h('div', 'clear'));
  }
  for (const box of [nativeBox, learnBox]) {
    box.setAttribute('dir', rtl ? 'rtl' : 'ltr');
    if (rtl) box.style.textAlign = 'right';
  }
  return h('div', 'overview ui-bar ui-bar-b ui-corner-all', { id: `item_${k}` }, [
    h('div', 'ui-grid-a', { id: `overview_grid_${k}` }, [
      h('div', 'ui-block-a', { id: `overview_der_${k}` }, [nativeBox]),
      h('div', 'ui-block-b', { id: `overview_izq_${k}` }, [learnBox]),
    ]),
  ]);
}

/** The lead slide: blank, invisible; the show wraps back to it at the end of a phase. */
function leadSlide(): HTMLElement {
  return h('div', 'item ui-bar ui-bar-b ui-corner-all', { id: 'item_0' }, [emptyGrid()]);
}

/** The empty grid of the blank slides. */
export function emptyGrid(id?: string): HTMLElement {
  return h('div', 'ui-grid-a', { id }, [
    h('div', 'central_izq ui-block-a', {}, [h('p', '')]),
    h('div', 'central_der ui-block-b', {}, [h('div', 'fila1'), h('div', 'fila2')]),
  ]);
}

function textOf(id: string, slide: HTMLElement): string {
  return slide.querySelector(`#${id}`)?.textContent ?? '';
}

/** Slides without any text go, with the overview entries that name them; overviews without words go too. */
function dropEmptySlides(container: HTMLElement, phase: Phase): void {
  const dropped = new Set<string>();
  for (const slide of Array.from(container.children) as HTMLElement[]) {
    if (slide.id === 'item_0' || !slide.classList.contains('item')) continue;
    const k = slide.id.slice('item_'.length);
    if (textOf(`wpalabra_${k}`, slide) === '' && textOf(`tpalabra_${k}`, slide) === '') {
      dropped.add(k);
      slide.remove();
    }
  }
  for (const overview of Array.from(container.querySelectorAll<HTMLElement>('.overview'))) {
    for (const k of dropped) {
      for (const prefix of ['ow_word_', 'ot_word_']) {
        const entry = overview.querySelector(`#${prefix}${k}`);
        if (entry?.nextElementSibling?.classList.contains('clear')) entry.nextElementSibling.remove();
        entry?.remove();
      }
    }
    const natives = overview.querySelector(`[id^="overview_der_"]`);
    if (phase === SUPERLEARNING && (natives?.textContent ?? '') === '') overview.remove();
  }
}

const NUMBERED_ID = /^(.*_)(\d+)$/;
const ENTRY_PREFIXES = new Set(['ow_word_', 'ot_word_']);

function renumber(el: Element, attribute: string, from: string, to: number): void {
  const value = el.getAttribute(attribute);
  if (!value) return;
  const match = NUMBERED_ID.exec(value);
  if (match && match[2] === from && !ENTRY_PREFIXES.has(match[1])) el.setAttribute(attribute, `${match[1]}${to}`);
}

/** Gives a slide a new number: its id and the ids and names of everything numbered inside it. */
export function ReplaceItem(slide: HTMLElement, to: number): void {
  const match = NUMBERED_ID.exec(slide.id);
  if (!match) return;
  const from = match[2];
  for (const el of [slide, ...Array.from(slide.querySelectorAll('[id], [name]'))]) {
    renumber(el, 'id', from, to);
    renumber(el, 'name', from, to);
  }
}

/** Numbers the container's slides 0, 1, 2... again after slides were dropped. */
export function RecalculateItems(container: HTMLElement): void {
  const moved = new Map<string, number>();
  (Array.from(container.children) as HTMLElement[]).forEach((slide, position) => {
    const match = NUMBERED_ID.exec(slide.id);
    if (!match || Number(match[2]) === position) return;
    moved.set(match[2], position);
    ReplaceItem(slide, position);
  });
  if (moved.size === 0) return;
  for (const entry of Array.from(container.querySelectorAll<HTMLElement>('.ow_word, .ot_word'))) {
    const match = NUMBERED_ID.exec(entry.id);
    const to = match ? moved.get(match[2]) : undefined;
    if (match && to !== undefined) entry.id = `${match[1]}${to}`;
  }
}

/** One click handler for the whole container: recordings, choices, puzzle letters, hints, the typing check. */
function bindSlideControls(container: HTMLElement): void {
  bindExclusive(container, 'click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (!target) return;
    const control = target.closest<HTMLElement>(
      '.ui-icon-audio[id], .dictation-explanation, .multiple .answer, .multiple_img .answer, .letter, .possibles .hint_mark, [data-popup], .check_typed',
    );
    if (!control || !container.contains(control)) return;
    event.preventDefault();
    onSlideControl(control);
  });
}

function onSlideControl(control: HTMLElement): void {
  const { shownSlide, isLessonPlaying, pauseLesson, playAudiojPlayer, releaseAudio, TranslateAction } = cycleSteps();
  const n = shownSlide();
  if (control.matches('.ui-icon-audio[id]')) {
    // The learner takes over from a playing superlearning cycle: it pauses (the button says so) rather than
    // being left waiting for the end of a recording the tap cut short; play goes on with the next slide.
    if (isLessonPlaying()) pauseLesson();
    playAudiojPlayer({ check_id: '', n, audiolink: control.id, callback: releaseAudio });
  } else if (control.matches('.dictation-explanation')) {
    const slide = control.closest('[id^="item_"]');
    const k = slide?.id.slice('item_'.length);
    byId(`taudiolink_${k}`)?.click();
  } else if (control.matches('.multiple .answer, .multiple_img .answer')) {
    if (!isDisabled(control)) TranslateAction(control);
  } else if (control.matches('.letter')) {
    if (onPuzzleLetter(control, n)) TranslateAction();
  } else if (control.matches('.possibles .hint_mark')) {
    onPuzzleHint(control, n);
  } else if (control.matches('[data-popup]')) {
    openPopup(control.getAttribute('data-popup') ?? '');
  } else if (control.matches('.check_typed')) {
    TranslateAction();
  }
}

/** Builds the slides of a lesson for the phase its record is in, then starts the show. */
export function BuildSlides(lesson: CourseWord[], random: Random = Math.random): void {
  const record = currentRecord();
  const phase = phaseOf(record);
  gameScreen().update_stacks();
  const container = byId('slides_container');
  if (!container) return;
  container.replaceChildren(leadSlide());
  const overviews = phase === SUPERLEARNING && Number(OB.options.overview) === 1;
  let k = 1;
  let position = 0;
  let pending: Array<{ slide: number; native: string; learn: string }> = [];
  lesson.forEach((word, index) => {
    const id = idOf(word);
    if (id === null) return;
    position++;
    container.append(wordSlide(k, position, word, phase, random));
    if (overviews) {
      pending.push({ slide: k, native: String(word.w ?? ''), learn: String(word.t ?? '') });
      if ((index + 1) % 7 === 0) {
        k++;
        container.append(overviewSlide(k, pending));
        pending = [];
      }
    }
    k++;
  });
  bindSlideControls(container);
  dropEmptySlides(container, phase);
  RecalculateItems(container);
  cycleSteps().ExecuteSlide();
  syncProgress();
  if (record?.current_mode === QUIZ) sleepLog().start_quiz_session();
}
