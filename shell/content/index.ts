/** The reading matter's modules: questions and answers, radio and news lists (the screens are bound by the page). */
import { OB } from '../../core/ob';
import { createFaq } from './faq';
import { createContents } from './contents';

export function installContent(): void {
  OB.FAQ = createFaq();
  OB.contents = createContents();
}
