/** The shell's page history and its one way back. */
import { screens } from '../core/screens-host';
import { PageHistory } from './history';

export const pageHistory = new PageHistory();

/** Back to the page the learner came from; nothing on the first screen. */
export function historyBack(): boolean {
  return pageHistory.back((pageId) => screens()?.changePage(pageId));
}
