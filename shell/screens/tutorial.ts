/**
 * The tutorial: up to five pages about the alternating learn mode, the menu, sleep learning and the report flag,
 * shown over the screen inside the loading overlay. The game screen opens it before the first alternating
 * lesson (its start button then begins the lesson); the menus open it again at any time, and then its last
 * button only closes it.
 */
import { OB } from '../../core/ob';
import { getWritingDirection } from '../../core/text-direction';
import { HideLoadingScreen, ShowLoadingScreen } from '../../core/messages';
import { loadingOverlay, screens } from '../../core/screens-host';
import { literal } from '../../core/texts/loaded-pack';
import { bindExclusive } from '../../ui';
import { LaunchSlides, onPlayPauseClick } from '../lesson-operations';
import { shellSettings } from '../shell-settings';

const PAGE_IDS = ['tutorial-1', 'tutorial-2', 'tutorial-3', 'tutorial-4', 'tutorial-5'] as const;
const TOKEN_PATTERN = /(<BOLD_START&&>|<BOLD_END&&>|<AMOUNT_WORDS&&>|<LINK_START&&>|<LINK_END&&>)/;

function tutorial(): HTMLElement | null {
  return document.getElementById('start_tutorial');
}

function pages(): HTMLElement[] {
  return PAGE_IDS.map((id) => document.getElementById(id)).filter((el): el is HTMLElement => el !== null);
}

/**
 * Turns the tokens of one text into page elements: every bold pair, the first word count and the first mail link.
 * The text is never parsed as markup; what stays of a token that is not filled stays as text.
 */
export function fillTutorialText(el: HTMLElement, amountWords: string, supportEmail: string): void {
  const text = el.textContent ?? '';
  if (!TOKEN_PATTERN.test(text)) return;
  const doc = el.ownerDocument;
  const root = doc.createDocumentFragment();
  const open: Node[] = [root];
  let amountDone = false;
  let linkOpened = false;
  let linkClosed = false;
  const top = (): Node => open[open.length - 1];
  const openElement = (child: HTMLElement): void => {
    top().appendChild(child);
    open.push(child);
  };
  const close = (tag: string): boolean => {
    const index = open.map((node) => node.nodeName.toLowerCase()).lastIndexOf(tag);
    if (index <= 0) return false;
    open.length = index;
    return true;
  };
  for (const part of text.split(TOKEN_PATTERN)) {
    if (part === '') continue;
    if (part === '<BOLD_START&&>') {
      openElement(doc.createElement('b'));
    } else if (part === '<BOLD_END&&>') {
      if (!close('b')) top().appendChild(doc.createTextNode(part));
    } else if (part === '<AMOUNT_WORDS&&>' && !amountDone) {
      amountDone = true;
      top().appendChild(doc.createTextNode(amountWords));
    } else if (part === '<LINK_START&&>' && !linkOpened) {
      linkOpened = true;
      const link = doc.createElement('a');
      link.href = `mailto:${supportEmail}`;
      link.setAttribute('data-target', 'native');
      openElement(link);
    } else if (part === '<LINK_END&&>' && linkOpened && !linkClosed) {
      linkClosed = true;
      if (!close('a')) top().appendChild(doc.createTextNode(part));
    } else {
      top().appendChild(doc.createTextNode(part));
    }
  }
  el.replaceChildren(root);
}

function isTutorialOpen(): boolean {
  const el = tutorial();
  return !!el && loadingOverlay().isVisible() && loadingOverlay().element.contains(el);
}

function showPage(page: HTMLElement | null): void {
  for (const each of pages()) each.hidden = each !== page;
  if (page) page.scrollIntoView?.({ block: 'start' });
}

function pageOf(button: HTMLElement): HTMLElement | null {
  return button.closest<HTMLElement>('.tutorial-page');
}

function startButtons(): HTMLElement[] {
  return ['tutorial-4', 'tutorial-5']
    .map((id) => document.querySelector<HTMLElement>(`#${id} .btn-start-tuto`))
    .filter((el): el is HTMLElement => el !== null);
}

/** The last page: page 4 for English speakers and for a learn-language English build with its own issue text. */
function lastPageIsFour(): boolean {
  return OB.select_native === 'en' || (OB.select_learn === 'en' && literal('flag_option_other') !== 'Other issue');
}

function playPauseIsPlaying(): boolean {
  const button = document.getElementById('play_pause');
  if (!button || button.hidden || button.closest('[hidden]')) return false;
  return button.classList.contains('stop');
}

export function doCheckTutorialButtons(revisiting?: boolean): void {
  applyButtonRules(revisiting, false);
}

function applyButtonRules(revisiting: boolean | undefined, opening: boolean): void {
  const body = document.body;
  if (revisiting !== undefined) body.setAttribute('data-revisiting-tutorial', String(revisiting));
  const again = body.getAttribute('data-revisiting-tutorial') === 'true';
  const labelKey = again ? 'close' : 'start_button';
  for (const button of startButtons()) {
    const label = button.firstElementChild as HTMLElement | null;
    if (label) {
      label.className = `get_literal_${labelKey}`;
      label.textContent = literal(labelKey);
    }
    if (again) button.setAttribute('data-revisiting', '1');
    else button.removeAttribute('data-revisiting');
  }
  // Only while the tutorial is open: the attribute outlives it, and a later re-layout must not pause a lesson.
  if (again && (opening || isTutorialOpen()) && screens()?.activePageId() === 'ob_page' && playPauseIsPlaying()) onPlayPauseClick();
  const four = document.getElementById('tutorial-4');
  const five = document.getElementById('tutorial-5');
  const fourIsLast = lastPageIsFour();
  four?.classList.toggle('last-tutorial', fourIsLast);
  five?.classList.toggle('last-tutorial', !fourIsLast);
  const fourNext = four?.querySelector<HTMLElement>('.move_next');
  const fourStart = four?.querySelector<HTMLElement>('.btn-start-tuto');
  if (fourNext) fourNext.hidden = fourIsLast;
  if (fourStart) fourStart.hidden = !fourIsLast;
}

function onStartClick(event: Event): void {
  event.preventDefault();
  const button = event.currentTarget as HTMLElement;
  if (button.hasAttribute('data-revisiting')) {
    HideLoadingScreen();
    return;
  }
  ShowLoadingScreen(literal('loading'));
  LaunchSlides();
}

function onMoveClick(event: Event, step: 1 | -1): void {
  event.preventDefault();
  const page = pageOf(event.currentTarget as HTMLElement);
  const all = pages();
  const index = page ? all.indexOf(page) : -1;
  const next = all[index + step];
  if (next) showPage(next);
}

function bindButtons(root: HTMLElement): void {
  for (const button of Array.from(root.querySelectorAll<HTMLElement>('.start_quiz'))) bindExclusive(button, 'click', onStartClick);
  for (const button of Array.from(root.querySelectorAll<HTMLElement>('.move_next'))) {
    bindExclusive(button, 'click', (event) => onMoveClick(event, 1));
  }
  for (const button of Array.from(root.querySelectorAll<HTMLElement>('.move_back'))) {
    bindExclusive(button, 'click', (event) => onMoveClick(event, -1));
  }
}

export function ShowStartSteppedAlternateScreen(revisiting = false): void {
  const root = tutorial();
  if (!root) return;
  const amount = String(OB.options.mslen);
  for (const text of Array.from(root.querySelectorAll<HTMLElement>('.tutorial-text'))) {
    fillTutorialText(text, amount, shellSettings().support_email);
  }
  root.setAttribute('dir', getWritingDirection());
  root.setAttribute('direction', getWritingDirection());
  // The overlay takes the tutorial with its backing block, as it takes all its content; the block scrolls.
  const backing = root.closest<HTMLElement>('.ui-loader-back') ?? root;
  setTimeout(() => {
    loadingOverlay().show(backing, { opaque: true });
    showPage(document.getElementById('tutorial-1'));
    backing.scrollTop = 0;
  }, 0);
  bindButtons(root);
  applyButtonRules(revisiting, true);
}

/** A tutorial entry of a side menu: close that menu, then show the tutorial again. */
export function onOpenTutorialBtnClick(event?: Event, entry?: HTMLElement): void {
  event?.preventDefault();
  const from = entry ?? (event?.currentTarget as HTMLElement | null | undefined);
  const panel = from?.closest<HTMLElement>('[data-role="panel"]');
  if (panel) screens()?.closePanel(panel);
  ShowStartSteppedAlternateScreen(true);
}
