/** The achievements screen: one item per badge type, the held badge in colour, the next one to earn below it. */
import { OB } from '../../core/ob';
import { literal } from '../../core/texts/loaded-pack';
import { ShowError } from '../../core/messages';
import { screens } from '../../core/screens-host';
import { obModule } from '../../core/ob-module';
import type { ObBadge } from '../../core/ob-modules';
import { badgeIconClasses } from './icons';
import { buildInSlices } from '../screens/slices';

function element(tag: string, className: string, text?: string): HTMLElement {
  const el = document.createElement(tag);
  el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

function nextLine(badge: ObBadge): HTMLElement {
  return element('p', 'achievement-next', `${literal('next_badge')} ${badge.requirement_label}`);
}

/** One item of the list; names and labels go in as text. */
export function achievementItem(group: readonly ObBadge[]): HTMLElement {
  const [shown, next] = group;
  const held = shown.is_awarded();
  const item = element('li', held ? 'achievement' : 'achievement not-given');
  const icon = element('span', '');
  icon.className = badgeIconClasses(shown, held).join(' ');
  const body = element('div', 'achievement-body');
  body.append(element('h3', 'achievement-name', shown.name));
  if (held) body.append(element('p', 'achievement-explanation', shown.requirement_label));
  if (!held) body.append(nextLine(shown));
  else if (next) body.append(nextLine(next));
  item.append(icon, body);
  return item;
}

/** The list, built in slices, so a long badge list never holds the page in one long task. */
function showGroups(): void {
  const list = document.querySelector<HTMLElement>('#achievements_page .achievements-list');
  if (!list) return;
  buildInSlices(list, Array.from(OB.awarded_badges.values(), (group) => () => list.append(achievementItem(group))));
}

function onScreen(): boolean {
  return screens()?.activePageId() === 'achievements_page';
}

/**
 * The list from the groups in memory, then from a fresh load: the load at device ready goes before the device
 * first counts as online, so without this the list would stay empty until a badge is won. A failure says so and
 * keeps the list; a reply for a screen the learner has left only updates the groups.
 */
export function onAchievementsBeforeShow(): void {
  showGroups();
  if (obModule('connection_guard').isOnline !== true) {
    ShowError({ msg: literal('no_conn_error') });
    return;
  }
  obModule('Badge').get_status(
    (groups) => {
      OB.awarded_badges = groups;
      if (onScreen()) showGroups();
    },
    () => {
      if (onScreen()) ShowError();
    },
  );
}
