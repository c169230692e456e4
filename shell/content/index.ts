/** The reading matter's modules: questions and answers, radio and news lists (the screens are bound by the page). */
import type { ContentsModule, FaqModule } from '../../core/content-types';
import { createFaq } from './faq';
import { createContents } from './contents';

export interface ContentModules {
  FAQ: FaqModule;
  contents: ContentsModule;
}

export function installContent(): ContentModules {
  return { FAQ: createFaq(), contents: createContents() };
}
