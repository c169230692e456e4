/** Badges and achievements: `installBadges()` hangs the badge class on `OB`; the page binds the screen's handler. */
import { OB } from '../../core/ob';
import { BadgeClass } from './badge';

export function installBadges(): typeof BadgeClass {
  OB.Badge = BadgeClass;
  return BadgeClass;
}

export { Badge, BADGE_ACTION, from_list, groupBadges } from './badge';
export { announceBadges, forgetAnnouncements, BANNER_GAP_MS, BANNER_VISIBLE_MS } from './banner';
export { onAchievementsBeforeShow, achievementItem } from './achievements';
export { badgeIconClasses } from './icons';
