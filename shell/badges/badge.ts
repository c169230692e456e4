/**
 * `OB.Badge`: one badge as the server sends it, the grouping of the server's list per type, and the loads of the
 * learner's badges. A reply made for a learner who has since signed out (or another who signed in) is dropped.
 */
import { OB } from '../../core/ob';
import { obModule } from '../../core/ob-module';
import { isCurrentGeneration, takeGeneration } from '../../core/generation';
import type { AwardedBadges, BadgeModule, ObBadge } from '../../core/ob-modules';
import { announceBadges } from './banner';
import { badgeIconClasses } from './icons';
import { isRecord } from '../../core/values';

export const BADGE_ACTION = 'badge.user_achievements';

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

function integer(value: unknown): number {
  const number = Number.parseInt(text(value), 10);
  return Number.isFinite(number) ? number : 0;
}

export class Badge implements ObBadge {
  readonly id: string;
  readonly type: string;
  readonly name: string;
  readonly level: number;
  readonly color_code: number;
  readonly requirement: number;
  readonly requirement_label: string;
  readonly awarded: boolean;
  readonly awarded_time?: string;

  constructor(data: Record<string, unknown>) {
    this.id = text(data.badge_id);
    this.type = text(data.type);
    this.name = text(data.name);
    this.level = integer(data.level);
    this.color_code = integer(data.color_code);
    this.requirement = integer(data.requirement);
    this.requirement_label = text(data.requirement_label);
    this.awarded = Number(data.awarded_ua) > 0;
    if (this.awarded) this.awarded_time = text(data.awarded_time);
  }

  is_awarded(): boolean {
    return this.awarded;
  }

  /** The icon's classes; a held badge is drawn in its colour. */
  iconClasses(coloured = this.awarded): string[] {
    return badgeIconClasses(this, coloured);
  }
}

/** The badges of a reply's `badges` list; entries without a type or a name are skipped. */
export function from_list(reply: unknown): Badge[] {
  const list = isRecord(reply) ? reply.badges : undefined;
  if (!Array.isArray(list)) return [];
  const badges: Badge[] = [];
  for (const entry of list) {
    if (!isRecord(entry)) continue;
    const badge = new Badge(entry);
    if (badge.type === '' || badge.name === '') continue;
    badges.push(badge);
  }
  return badges;
}

/**
 * Per type, in the order the types first appear: the highest held badge and the next one, or, for a type with
 * nothing held, its first badge alone (the server lists each type's badges by rising level).
 */
export function groupBadges(badges: readonly ObBadge[]): AwardedBadges {
  const groups: AwardedBadges = new Map();
  for (const badge of badges) {
    const group = groups.get(badge.type);
    if (!group) groups.set(badge.type, [badge]);
    else if (badge.is_awarded() && group[0].is_awarded()) group[0] = badge;
    else if (!badge.is_awarded() && group.length === 1 && group[0].is_awarded()) group.push(badge);
  }
  return groups;
}

/** The reply's badges grouped, or null for a reply that is not a badge list. */
function groupsOfReply(reply: unknown): AwardedBadges | null {
  if (!isRecord(reply) || !Array.isArray(reply.badges)) return null;
  return groupBadges(from_list(reply));
}

export function get_status(ok?: (groups: AwardedBadges) => void, error?: (code: number | string, content?: unknown) => void): void {
  const generation = takeGeneration();
  const api = obModule('api');
  api.call(
    BADGE_ACTION,
    {},
    (reply) => {
      if (!isCurrentGeneration(generation)) return;
      const groups = groupsOfReply(reply);
      if (groups) ok?.(groups);
      else error?.(500, reply);
    },
    (code, content) => {
      if (isCurrentGeneration(generation)) error?.(code, content);
    },
    () => false,
    () => {
      if (isCurrentGeneration(generation)) error?.(500);
    },
  );
}

export function init(): void {
  get_status((groups) => {
    OB.awarded_badges = groups;
  });
}

export function show_popups_or_not(reply: unknown): void {
  if (Array.isArray(reply) && reply.length === 0) return;
  const won = from_list(reply);
  if (won.length === 0) return;
  init();
  announceBadges(won);
}

/** The class as `OB.Badge` carries it: the constructor with the loads and the announcements as its own. */
export const BadgeClass: typeof Badge & BadgeModule = Object.assign(Badge, { get_status, init, from_list, show_popups_or_not });
