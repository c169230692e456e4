/**
 * The banner that announces newly won badges over any screen. Badges wait in one queue, so two replies that win
 * badges close together never show on the banner at once: each badge is in view for 3000 ms, and the next one
 * follows 500 ms after it left. A badge won for a learner who has since signed out is never announced.
 */
import { isCurrentGeneration, takeGeneration, type GenerationToken } from '../../core/generation';
import type { ObBadge } from '../../core/ob-modules';
import { lessonTime } from '../../core/settings';
import { badgeIconClasses } from './icons';

export const BANNER_VISIBLE_MS = 3000;
export const BANNER_GAP_MS = 500;

interface Waiting {
  badge: ObBadge;
  generation: GenerationToken;
}

const queue: Waiting[] = [];
let timer: ReturnType<typeof setTimeout> | undefined;
let showing = false;
/** The icon's classes before any announcement, so no announcement keeps the look of the one before. */
let plainIconClasses: string | null = null;

function banner(): HTMLElement | null {
  return document.getElementById('achievement_notification');
}

function show(badge: ObBadge): void {
  const el = banner();
  if (!el) return;
  const icon = el.querySelector<HTMLElement>('.badge');
  const title = el.querySelector<HTMLElement>('.title');
  const subtitle = el.querySelector<HTMLElement>('.subtitle');
  if (title) title.textContent = badge.name;
  if (subtitle) subtitle.textContent = badge.requirement_label;
  if (icon) {
    if (plainIconClasses === null) plainIconClasses = icon.className;
    icon.className = plainIconClasses;
    icon.classList.add(...badgeIconClasses(badge, true));
  }
  el.classList.add('visible');
}

function hide(): void {
  banner()?.classList.remove('visible');
}

function next(): void {
  timer = undefined;
  // Badges of a learner who is gone are dropped, whatever still waits behind them.
  while (queue.length > 0 && !isCurrentGeneration(queue[0].generation)) queue.shift();
  const waiting = queue.shift();
  if (!waiting) {
    showing = false;
    return;
  }
  showing = true;
  show(waiting.badge);
  // The development builds' lesson speedup shortens the banner's turns with the lessons' other fixed waits.
  timer = setTimeout(() => {
    hide();
    timer = setTimeout(next, lessonTime(BANNER_GAP_MS));
  }, lessonTime(BANNER_VISIBLE_MS));
}

/** Queues the badges for the banner; the first one shows at once when the banner is free. */
export function announceBadges(badges: readonly ObBadge[]): void {
  const generation = takeGeneration();
  for (const badge of badges) queue.push({ badge, generation });
  if (!showing) next();
}

/** Drops every waiting announcement and takes the banner down (a logout, or a torn-down page in tests). */
export function forgetAnnouncements(): void {
  queue.length = 0;
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  showing = false;
  plainIconClasses = null;
  hide();
}
