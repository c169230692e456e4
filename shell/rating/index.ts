/**
 * The rating request and the improvement ideas. `installRating()` hangs the rating-link module and the idea class
 * on `OB`; the screen handlers are bound by the page bindings.
 */
import { OB } from '../../core/ob';
import { createLinks, type RatingLinks } from './links';
import { ImprovementIdea, rememberAppVersion } from './improvement-idea';

export interface RatingModules {
  links: RatingLinks;
  ImprovementIdea: typeof ImprovementIdea;
}

export function installRating(): RatingModules {
  const modules: RatingModules = { links: createLinks(), ImprovementIdea };
  Object.assign(OB, modules);
  rememberAppVersion();
  return modules;
}

export { createLinks, isRateLink, knownRateLink, type RatingLinks, type RateLinkCallback } from './links';
export { ImprovementIdea, ORIGIN, IMPROVEMENT_IDEA_ACTION, takeGenericInfo, type GenericInfo, type IdeaOrigin } from './improvement-idea';
export {
  goOnAfterLesson,
  onYesLoveAppClick,
  onNotLoveAppClick,
  onRateAppNowClick,
  onRateAppLaterClick,
  onNeverRateAppClick,
  onImproveSendClick,
  onImproveSkipClick,
  onImproveExtraSendClick,
  onImproveExtraBackClick,
} from './funnel';
