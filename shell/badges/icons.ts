/** The page's badge looks: an icon per type and eight colours; anything else names no class. */
import type { ObBadge } from '../../core/ob-modules';

export const BADGE_TYPES: ReadonlySet<string> = new Set([
  'sleep_session', 'share', 'correct_answer', 'course_created', 'whole_session', 'course_end', 'visit', 'learn_session', 'straight_play',
  'volunteer',
]);

/** Colour codes of the page's badge looks; 1 is the uncoloured one. */
export const MIN_COLOUR = 1;
export const MAX_COLOUR = 8;

/** The icon's classes: the type's and, when coloured, the colour's, each only when the page has such a look. */
export function badgeIconClasses(badge: Pick<ObBadge, 'type' | 'color_code'>, coloured: boolean): string[] {
  const classes = ['badge'];
  if (BADGE_TYPES.has(badge.type)) classes.push(`badge-type-${badge.type}`);
  const colour = badge.color_code;
  if (coloured && Number.isInteger(colour) && colour >= MIN_COLOUR && colour <= MAX_COLOUR) classes.push(`badge-color-${colour}`);
  return classes;
}
