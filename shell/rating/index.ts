/**
 * The rating request and the improvement ideas. `installRating()` makes the rating-link module and hands on the
 * idea class, for the composition root to hang on `OB`; the screen handlers are bound by the page bindings.
 */
import { createLinks, type RatingLinks } from './links';
import { ImprovementIdea, rememberAppVersion } from './improvement-idea';

export interface RatingModules {
  links: RatingLinks;
  ImprovementIdea: typeof ImprovementIdea;
}

export function installRating(): RatingModules {
  const modules: RatingModules = { links: createLinks(), ImprovementIdea };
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
