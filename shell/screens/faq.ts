/**
 * The questions-and-answers screen: the native language's entry of `OB.FAQ`, as numbered blocks of collapsible
 * questions. Everything from the server goes in as text.
 */
import { OB } from '../../core/ob';
import { ShowError } from '../../core/messages';
import { literal } from '../../core/texts/loaded-pack';
import { OFFLINE_DROPPED, type FaqEntry } from '../../core/content-types';
import { collapsibleSet, enhance } from '../../ui';
import { beginVisit } from './visits';
import { buildInSlices } from './slices';
import { obModule } from '../../core/ob-module';

export const FAQ_PAGE = 'faq_page';
/** The one block whose questions carry their running number. */
const NUMBERED_BLOCK_KEY = '42';

function textElement(tag: string, className: string, text: string): HTMLElement {
  const el = document.createElement(tag);
  el.className = className;
  el.textContent = text;
  return el;
}

export function buildFAQBlocks(data: FaqEntry, place: HTMLElement): void {
  // One block a step, each made whole (questions and their toggles) before it goes in.
  const steps = data.map((block, blockIndex) => () => {
    const panel = document.createElement('section');
    panel.className = 'faq-block ob-card';
    panel.appendChild(textElement('h2', 'faq-block-title', `${blockIndex + 1}. ${block.title}`));
    const set = document.createElement('div');
    set.className = 'faq-questions';
    set.setAttribute('data-role', 'collapsibleset');
    block.children.forEach((item, index) => {
      const question = document.createElement('div');
      question.className = 'faq-question';
      question.setAttribute('data-role', 'collapsible');
      const prefix = block.key === NUMBERED_BLOCK_KEY ? `${index + 1}. ` : '';
      question.append(textElement('h3', 'faq-question-title', prefix + item.question), textElement('p', 'faq-answer', item.answer));
      set.appendChild(question);
    });
    panel.appendChild(set);
    enhance(panel);
    collapsibleSet(set).refresh();
    place.appendChild(panel);
  });
  buildInSlices(place, steps);
}

function contentArea(): HTMLElement | null {
  return document.querySelector<HTMLElement>(`#${FAQ_PAGE} .faq-content`);
}

export function onFAQBeforeShow(): void {
  const visit = beginVisit(FAQ_PAGE);
  obModule('FAQ').get(
    OB.select_native,
    (entry) => {
      const place = contentArea();
      if (visit.current() && place) buildFAQBlocks(entry, place);
    },
    (code) => {
      if (!visit.current()) return;
      // An answer without any question is the empty state; any other failure keeps what the screen showed.
      if (code === 204) {
        contentArea()?.replaceChildren();
        return;
      }
      ShowError(code === OFFLINE_DROPPED ? { msg: literal('no_conn_error') } : undefined);
    },
  );
}
