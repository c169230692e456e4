/** Badges and achievements: `installBadges()` hands on the badge class for `OB.Badge`; the page binds the screen's handler. */
import type { BadgeModule } from '../../core/ob-modules';
import { BadgeClass } from './badge';

export function installBadges(): BadgeModule {
  return BadgeClass;
}

export { Badge, BADGE_ACTION, from_list, groupBadges } from './badge';
export { announceBadges, forgetAnnouncements, BANNER_GAP_MS, BANNER_VISIBLE_MS } from './banner';
export { onAchievementsBeforeShow, achievementItem } from './achievements';
export { badgeIconClasses } from './icons';
