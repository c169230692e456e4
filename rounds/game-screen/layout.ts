/**
 * The game screen's layout: the window measured in em of 16 px and shared out between the header, the lesson
 * block (progress bar, slides, keypad) and the right panel; each slide's picture and word rows sized by the
 * response mode of the slide on screen; long texts shrunk until they fit; the six stack bars filled from the
 * course progress. Every shrinking loop has a floor, so a text that cannot fit at any size still ends the loop.
 */
import { OB, response_modes } from '../../core/ob';
import { literal } from '../../core/texts/loaded-pack';
import { replaceToken } from '../../core/texts/tokens';
import { daysBetween } from '../../core/day-dates';
import { PHRASE_TYPE, QUIZ, SUPERLEARNING } from '../constants';
import { currentRecord, wholeNumber } from '../record';
import { byId } from '../../core/page-elements';

const EM = 16;
const STACKS = [1, 2, 3, 4, 5, 6] as const;
const CONGRATULATIONS_CONTAINER_PX = 272;
const STACK_BAR_EM = 10;
const PICTURE_W = 192;
const PICTURE_H = 183;
/** The smallest font size a shrinking loop goes down to, in em. */
export const FONT_FLOOR_EM = 0.5;

function all(selector: string, root: ParentNode = document): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(selector));
}

function em(px: number): string {
  return `${Math.max(0, px)}em`;
}

/** Displayed: neither it nor an ancestor is hidden or has no box. */
export function isDisplayed(el: Element | null | undefined): boolean {
  if (!el || !el.isConnected) return false;
  const view = el.ownerDocument.defaultView;
  for (let node: Element | null = el; node; node = node.parentElement) {
    if (node instanceof HTMLElement && node.hidden) return false;
    if (view && view.getComputedStyle(node).display === 'none') return false;
  }
  return true;
}

function outerHeight(el: Element | null | undefined): number {
  return el instanceof HTMLElement && isDisplayed(el) ? el.getBoundingClientRect().height : 0;
}

function outerWidth(el: Element | null | undefined): number {
  return el instanceof HTMLElement && isDisplayed(el) ? el.getBoundingClientRect().width : 0;
}

function outerWidthWithMargins(el: HTMLElement | null): number {
  if (!el || !isDisplayed(el)) return 0;
  const style = getComputedStyle(el);
  return el.getBoundingClientRect().width + (parseFloat(style.marginLeft) || 0) + (parseFloat(style.marginRight) || 0);
}

function padding(el: HTMLElement): { horizontal: number; vertical: number } {
  const style = getComputedStyle(el);
  const px = (value: string) => parseFloat(value) || 0;
  return {
    horizontal: px(style.paddingLeft) + px(style.paddingRight),
    vertical: px(style.paddingTop) + px(style.paddingBottom),
  };
}

/**
 * The children of `parent` that pass `test`. The pages and panels sized here are found through their parents and
 * not by selectors over the whole document, which by then holds the thousands of list items of the screens
 * visited before: the pass runs at every page show, and must cost what the shown page costs.
 */
function childrenOf(parent: Element | null | undefined, test: (el: HTMLElement) => boolean): HTMLElement[] {
  if (!parent) return [];
  return Array.from(parent.children).filter((el): el is HTMLElement => el instanceof HTMLElement && test(el));
}

const hasClass = (name: string) => (el: HTMLElement) => el.classList.contains(name);

/** The pages of the document, which are the body's children. */
function pages(): HTMLElement[] {
  return childrenOf(document.body, (el) => el.dataset.role === 'page');
}

function activePage(): HTMLElement | null {
  return document.querySelector<HTMLElement>('[data-role="page"].ui-page-active');
}

// ---- right panel

/** The panel's blocks, wherever they are now, in the document's order (the floating panel comes first). */
function rightPanelBlocks(): HTMLElement[] {
  const isBlock = (el: HTMLElement) => el.classList.contains('right_panel_accomplishment') || el.id === 'right_panel_wrapper';
  return [...childrenOf(byId('mobile_right_panel'), isBlock), ...childrenOf(byId('right_panel'), isBlock)];
}

/** Moves the panel's blocks into the floating panel, without their rounded corners. */
export function moveRightPanelIntoFloating(): void {
  const floating = byId('mobile_right_panel');
  if (!floating) return;
  for (const block of rightPanelBlocks()) {
    block.classList.remove('ui-corner-all');
    floating.appendChild(block);
  }
}

/** Puts the blocks back into the fixed panel, with their rounded corners. */
export function moveRightPanelHome(): void {
  const panel = byId('right_panel');
  if (!panel) return;
  for (const block of rightPanelBlocks()) {
    if (block.parentElement === panel) continue;
    block.classList.add('ui-corner-all');
    panel.appendChild(block);
  }
}

export function isRightPanelShown(): boolean {
  return isDisplayed(byId('right_panel'));
}

// ---- doResize

export interface LayoutMeasures {
  /** Content height C, padding P, lesson height R, slide inner size IW and IH, all in em. */
  C: number;
  P: number;
  R: number;
  S: number;
  IW: number;
  IH: number;
}

let lastMeasures: LayoutMeasures | null = null;

/** The sizes of the last layout pass (for the browser tests and the developer console). */
export function layoutMeasures(): LayoutMeasures | null {
  return lastMeasures;
}

export function doResize(): void {
  const H = window.innerHeight;
  const W = window.innerWidth;
  if (isRightPanelShown()) {
    moveRightPanelHome();
    doStackResize();
  }
  const allPages = pages();
  // Only a shown page has a header or a content to measure; hidden ones are passed over without a look inside.
  const shown = allPages.filter((page) => isDisplayed(page));
  const header = shown.flatMap((page) => childrenOf(page, (el) => el.dataset.role === 'header')).find((el) => isDisplayed(el)) ?? null;
  const C = (H - outerHeight(header)) / EM;
  const contents = allPages.flatMap((page) => childrenOf(page, hasClass('ui-content')));
  const firstContent = shown.flatMap((page) => childrenOf(page, hasClass('ui-content'))).find((el) => isDisplayed(el)) ?? null;
  for (const content of contents) content.style.minHeight = em(C);
  const P = firstContent ? padding(firstContent).vertical / EM : 0;
  const R = C - P;
  for (const bar of childrenOf(byId('right_panel'), hasClass('ui-bar'))) bar.style.minHeight = em(R);

  const barsOf = (id: string) => childrenOf(byId(id), hasClass('ui-content')).flatMap((content) => childrenOf(content, hasClass('ui-bar')));
  const bodiesOf = (bars: HTMLElement[]) => bars.flatMap((bar) => childrenOf(bar, hasClass('ob-bar-body')));
  const learnedBar = barsOf('learned_words_page')[0] ?? null;
  const learnedBody = learnedBar ? (bodiesOf([learnedBar])[0] ?? null) : null;
  const Q = (learnedBar && isDisplayed(learnedBar) ? padding(learnedBar).vertical : 0) / EM
    + (learnedBody && isDisplayed(learnedBody) ? padding(learnedBody).vertical : 0) / EM;
  for (const body of bodiesOf([...barsOf('learned_words_page'), ...barsOf('options_page')])) body.style.minHeight = em(R - Q);

  for (const bar of [...childrenOf(byId('mobile_right_panel'), hasClass('ui-bar')), ...childrenOf(byId('left_panel'), hasClass('ob-menu-list'))]) {
    bar.style.minHeight = em(H / EM);
  }

  const S = R - outerHeight(byId('buttons_cont')) / EM - outerHeight(byId('cont_progress_bar')) / EM;
  const container = byId('slides_container');
  if (container) container.style.minHeight = em(W >= 240 && W <= 320 ? S + P : S);

  let IW = 0;
  let IH = 0;
  const slides = container ? (Array.from(container.children) as HTMLElement[]) : [];
  const first = slides[0];
  // The slides' sizes of the last pass come off first: the container must be measured at its own height, or a
  // size once too large would be measured back into every later pass.
  for (const slide of slides) slide.style.minHeight = '';
  if (container && first) {
    const pad = padding(first);
    IW = (outerWidth(container) - pad.horizontal) / EM;
    IH = (outerHeight(container) - pad.vertical) / EM - P / 2;
    for (const slide of slides) {
      if (!slide.classList.contains('item') && !slide.classList.contains('overview')) continue;
      slide.style.minWidth = em(IW);
      slide.style.minHeight = em(IH);
    }
  }
  const M = IH - 1;
  lastMeasures = { C, P, R, S, IW, IH };

  const record = currentRecord();
  if (record && container) {
    const n = wholeNumber(record.current_slide);
    sizeSlideRows(n, IH, M);
  }
  sizeOverviewWords(M);
  sizeCongratulations(R, P);
  rebindSpeedSlider?.();
}

function modeOfPage(): string {
  const value = byId('current_mode');
  return value instanceof HTMLInputElement ? value.value : '';
}

/** The row heights of a word slide, in em, for the page's mode and the response mode of the slide on screen. */
export function rowHeights(IH: number, mode: string, rmode: string | null): { upper: number; lower: number } | null {
  const Wh = (IH * 3.35) / 5 - 3.6;
  if (mode === SUPERLEARNING) return { upper: Wh / 2, lower: Wh / 2 };
  if (mode !== QUIZ) return null;
  switch (rmode) {
    case response_modes.multiple_option:
    case response_modes.first_letter:
    case response_modes.puzzle:
      return { upper: (Wh * 0.8) / 5, lower: (Wh * 4.2) / 5 };
    case response_modes.image_multiple:
    case response_modes.dictation: {
      const Wp = IH - 2.4;
      return { upper: (Wp * 0.5) / 5, lower: (Wp * 4.5) / 5 };
    }
    case response_modes.type:
    case response_modes.auto_eval:
      return { upper: Wh / 2, lower: Wh / 2 };
    default:
      return null;
  }
}

/** The picture's size in px for an image block of the given outer size. */
export function pictureSize(blockWidth: number, blockHeight: number): { width: number; height: number } {
  let width = Math.min(blockWidth - 15, PICTURE_W);
  let height = (width * PICTURE_H) / PICTURE_W;
  const available = blockHeight - 15;
  if (available < PICTURE_H) {
    height = available;
    width = (height * PICTURE_W) / PICTURE_H;
  }
  return { width: Math.max(0, width), height: Math.max(0, height) };
}

function sizeSlideRows(n: number, IH: number, M: number): void {
  const container = byId('slides_container');
  if (!container) return;
  for (const block of all('.central_izq', container)) block.style.height = em((IH * 1.65) / 5);
  const slide = byId(`item_${n}`);
  const heights = rowHeights(IH, modeOfPage(), slide?.getAttribute('rmode') ?? null);
  if (heights) {
    for (const row of all('.fila1', container)) row.style.minHeight = em(heights.upper);
    for (const row of all('.fila2', container)) row.style.minHeight = em(heights.lower);
  }
  for (const body of all('.overview .ui-body', container)) body.style.minHeight = em(M);
  const block = slide?.querySelector<HTMLElement>('.central_izq') ?? null;
  if (block && isDisplayed(block)) {
    const rect = block.getBoundingClientRect();
    const size = pictureSize(rect.width, rect.height);
    for (const picture of all('.central_izq .img_thumb, .gender_f, .gender_m, .gender_n, .gender_o, .gender_v', container)) {
      picture.style.width = `${size.width}px`;
      picture.style.height = `${size.height}px`;
    }
    const available = rect.height - 15;
    for (const holder of all('.cont_word_img', container)) holder.style.marginTop = em((available - size.height) / EM / 2);
  }
  scaleAndCenter(n);
}

function fontPx(el: HTMLElement): number {
  return parseFloat(getComputedStyle(el).fontSize) || EM;
}

/** Overview words: at most three steps of 0.9, and never below 75 % of the size they started with. */
function sizeOverviewWords(M: number): void {
  const Ow = (M - 0.8) / 7 - 0.5;
  const Op = Math.ceil(Ow * EM);
  // Overview words live in the slides; the learned-words and other lists of the document hold none.
  for (const word of all('.ot_word, .ow_word', byId('slides_container') ?? document.createDocumentFragment())) {
    word.style.minHeight = `${Op}px`;
    if (!isDisplayed(word)) continue;
    const start = fontPx(word);
    let size = start;
    for (let step = 0; step < 3 && word.getBoundingClientRect().height > Op + 1 && size > start * 0.75; step++) {
      size *= 0.9;
      word.style.fontSize = `${size}px`;
    }
  }
}

function sizeCongratulations(R: number, P: number): void {
  const button = byId('continue_button');
  const T = isDisplayed(button) ? R - 1.8 - outerHeight(button) / EM - P / EM : R - 2.7;
  const body = byId('congrat_text')?.querySelector<HTMLElement>('.ob-congrat-body') ?? null;
  if (body) body.style.minHeight = em(T);
  const page = byId('ob_page');
  const panelWidth = isRightPanelShown() ? outerWidth(byId('right_panel')) : 0;
  const width = (outerWidth(page) - panelWidth) / EM - 3.4;
  for (const bar of childrenOf(byId('central_congrat'), hasClass('ui-bar'))) bar.style.minWidth = em(width);
}

/** The speed slider's release handler, given by the speed controls at start-up. */
let rebindSpeedSlider: (() => void) | null = null;

export function useSpeedSliderBinding(bind: (() => void) | null): void {
  rebindSpeedSlider = bind;
}

// ---- stack bars

function setBarWidth(selector: string, B: number): void {
  for (const bar of all(selector)) {
    bar.style.minWidth = em(B / 2);
    for (const fill of all('.loading-progress-15', bar)) fill.style.minWidth = em(B / 2);
  }
}

export function doStackResize(): void {
  const container = byId('stacks_container');
  const B = outerWidth(container) / 6 / EM;
  if (B > 0) setBarWidth('#stacks_container .stack, #stacks_container_congratulations .stack', B);
  for (const bar of all('#stacks .stack')) bar.style.minHeight = em(STACK_BAR_EM);
  update_stacks();
}

export function doCongratulationsStackResize(): void {
  const B = CONGRATULATIONS_CONTAINER_PX / 6 / EM;
  setBarWidth('#stacks_container .stack, #stacks_container_congratulations .stack', B);
  for (const bar of all('#stacks_congratulations .stack')) bar.style.minHeight = em(STACK_BAR_EM);
}

interface StackWord {
  ns?: unknown;
  di?: unknown;
}

/** The words of stack s, counting the lesson's words of that stack that were not answered on its date. */
export function stackCount(record: { stacks: unknown[][]; main_stack: unknown[]; current_date: string }, s: number): number {
  const lessonWords = (record.main_stack as StackWord[]).filter((word) => {
    if (wholeNumber(word?.ns) !== s) return false;
    const di = String(word?.di ?? '');
    return di === '' || daysBetween(di, record.current_date) > 0;
  }).length;
  return lessonWords + (record.stacks[s]?.length ?? 0);
}

function barMinHeightPx(bar: HTMLElement | null): number {
  if (!bar) return STACK_BAR_EM * EM;
  const value = bar.style.minHeight;
  const number = parseFloat(value);
  if (!Number.isFinite(number)) return STACK_BAR_EM * EM;
  return value.endsWith('em') ? number * EM : number;
}

export function update_stacks(): void {
  const record = currentRecord();
  if (!record) return;
  const total = Number(record.total_course_words) || 0;
  for (const s of STACKS) {
    const N = stackCount(record, s);
    const tip = replaceToken(replaceToken(literal('stack_words_number'), '-S&&-', String(s)), '-N&&-', String(N));
    const bars = [byId(`stack_${s}`), byId(`stack_${s}_congratulations`)];
    const fill = total > 0 ? (N * 100) / total : 0;
    const height = (barMinHeightPx(byId(`stack_${s}`)) * fill) / 1600;
    for (const bar of bars) {
      if (!bar) continue;
      bar.setAttribute('alt', tip);
      bar.title = tip;
      const inner = bar.querySelector<HTMLElement>('.loading-progress-15');
      if (inner) inner.style.height = em(height);
    }
  }
}

// ---- long texts

function slideOf(n: number): HTMLElement | null {
  return n > 0 ? byId(`item_${n}`) : null;
}

function setFontEm(el: HTMLElement, value: number): void {
  el.style.fontSize = `${Math.round(value * 100) / 100}em`;
}

function heightOf(el: HTMLElement): number {
  return el.getBoundingClientRect().height;
}

export function CheckLongTexts(n: number): void {
  const slide = slideOf(n);
  if (!slide) return;
  const reference = Math.trunc(parseFloat(getComputedStyle(slide).minWidth) || 0) - 12.8;

  for (const caption of all(`#tpalabra_${n} .txt_response_over`)) {
    const picture = caption.nextElementSibling as HTMLElement | null;
    const pictureWidth = picture ? picture.getBoundingClientRect().width : 0;
    caption.style.width = `${Math.max(0, pictureWidth - 20)}px`;
    caption.style.lineHeight = '1.3em';
    caption.style.fontSize = '1em';
    caption.style.height = 'auto';
    const limit = picture ? picture.getBoundingClientRect().height / 3 : 0;
    let size = 1;
    while (heightOf(caption) > limit && size > FONT_FLOOR_EM + 1e-9) {
      size = Math.max(FONT_FLOOR_EM, size - 0.1);
      setFontEm(caption, size);
    }
    caption.style.minHeight = `${limit}px`;
  }

  if (Number(slide.getAttribute('tid')) === PHRASE_TYPE) {
    const mode = slide.getAttribute('mode');
    const texts = mode === QUIZ ? all('.origin .palabra', slide) : all('.palabra', slide);
    for (const text of texts) {
      text.style.float = 'left';
      text.style.marginLeft = '2.1em';
      if (heightOf(text) > 30) {
        text.style.float = 'none';
        text.style.marginLeft = '';
        text.style.marginTop = '-0.4em';
      } else {
        text.style.marginLeft = '0.4em';
      }
      let size = 1.4;
      while (heightOf(text) > 60 && size >= FONT_FLOOR_EM) {
        setFontEm(text, size);
        size -= 0.1;
      }
    }
  }

  if (slide.getAttribute('mode') === QUIZ && slide.getAttribute('rmode') === response_modes.multiple_option) {
    const audio = byId(`taudiolink_${n}`);
    const answers = all('.multiple .answer', slide);
    const limit = reference - 28.8;
    // The answers are blocks as wide as their column: what must fit is the text in them.
    const widest = () => Math.max(0, ...answers.map(textWidth));
    let size = 0.89;
    while (answers.length > 0 && widest() + outerWidthWithMargins(audio) > limit && size >= FONT_FLOOR_EM) {
      for (const answer of answers) setFontEm(answer, size);
      size -= 0.01;
    }
  }
}

/** The width of an element's text as it is laid out, whatever the width of its box. */
function textWidth(el: HTMLElement): number {
  const range = el.ownerDocument.createRange();
  range.selectNodeContents(el);
  const width = range.getBoundingClientRect?.().width ?? 0;
  range.detach?.();
  return width;
}

/** The word texts that are centred in their rows, by the slide's phase and response mode. */
function centredTexts(slide: HTMLElement): HTMLElement[] {
  const mode = slide.getAttribute('mode');
  const rmode = slide.getAttribute('rmode');
  if (mode === SUPERLEARNING) return all('.palabra', slide);
  if (mode !== QUIZ) return [];
  const texts = all('.origin .palabra', slide);
  if (rmode === response_modes.type) texts.push(...all('.typing .palabra, [id^="typed_"] .palabra', slide));
  if (rmode === response_modes.auto_eval) texts.push(...all('[id^="tpalabra_"] .palabra, .traduccion > .palabra', slide));
  return Array.from(new Set(texts));
}

export function scaleAndCenter(n: number): void {
  const slide = slideOf(n);
  if (!slide) return;
  for (const text of centredTexts(slide)) {
    const parent = text.parentElement;
    const grandparent = parent?.parentElement;
    if (!parent || !grandparent || !isDisplayed(text)) continue;
    const H2 = grandparent.getBoundingClientRect().height;
    if (!(H2 > 0)) continue;
    let h: number;
    if ((text.textContent ?? '').trim() === '...') {
      text.style.fontSize = '1.5em';
      text.style.lineHeight = '1.3em';
      h = heightOf(text);
    } else {
      const available = H2 <= 6 ? H2 : H2 * 0.9;
      let size = 1.49;
      while (heightOf(text) > available && size >= FONT_FLOOR_EM) {
        setFontEm(text, size);
        text.style.lineHeight = '1.3em';
        size -= 0.01;
      }
      h = heightOf(text);
    }
    parent.style.marginTop = `${(H2 - h) / 2}px`;
    parent.style.height = `${h}px`;
    for (const icon of all(':scope > .ui-icon-audio', parent)) {
      icon.style.marginTop = `${Math.max(0, (h - icon.getBoundingClientRect().height) / 2)}px`;
    }
  }
}

// ---- the keyboard's room while a type-in field has the focus

function slideNumberOf(field: HTMLElement): string | null {
  return field.closest('[id^="item_"]')?.getAttribute('word') ?? null;
}

const FAST_MS = 200;

function animateTo(el: HTMLElement, property: 'height' | 'marginTop', px: number): void {
  el.style.transition = `${property === 'height' ? 'height' : 'margin-top'} ${FAST_MS}ms ease`;
  el.style[property] = `${px}px`;
}

function targetOf(event: Event): HTMLElement | null {
  const target = event.target;
  return target instanceof HTMLElement && target.id.startsWith('rtype_') ? target : null;
}

export function onTypeInputFocus(event: Event): void {
  const field = targetOf(event);
  if (!field) return;
  const n = slideNumberOf(field);
  if (n === null) return;
  const picture = byId(`izq_${n}`);
  if (picture) picture.classList.add('slid-up');
  for (const row of [byId(`trans_${n}`), byId(`word_${n}`)]) {
    if (!row) continue;
    const full = row.getBoundingClientRect().height;
    row.setAttribute('data-full-height', String(full));
    animateTo(row, 'height', full * 0.75);
  }
  const controls = byId(`wcontrols_${n}`);
  if (controls) {
    const margin = parseFloat(getComputedStyle(controls).marginTop) || 0;
    controls.setAttribute('data-full-margin', String(margin));
    animateTo(controls, 'marginTop', margin * 0.75);
  }
}

/**
 * The rows go back a moment after the focus has left: the tap that took the focus (on the check button beside the
 * field) must land on the button where the learner saw it, before the layout moves it.
 */
export const BLUR_RESTORE_MS = 150;

export function onTypeInputBlur(event: Event): void {
  const field = targetOf(event);
  if (!field) return;
  const n = slideNumberOf(field);
  if (n === null) return;
  setTimeout(() => restoreTypeRows(n), BLUR_RESTORE_MS);
}

function restoreTypeRows(n: string): void {
  byId(`izq_${n}`)?.classList.remove('slid-up');
  for (const row of [byId(`trans_${n}`), byId(`word_${n}`)]) {
    const full = row?.getAttribute('data-full-height');
    if (row && full !== null && full !== undefined) animateTo(row, 'height', parseFloat(full));
  }
  const controls = byId(`wcontrols_${n}`);
  const margin = controls?.getAttribute('data-full-margin');
  if (controls && margin !== null && margin !== undefined) animateTo(controls, 'marginTop', parseFloat(margin));
}

export function GetOrientation(): 'portrait' {
  return 'portrait';
}

export { activePage };
