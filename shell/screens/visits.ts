/**
 * Replies that belong to one visit of a screen. A screen starts a visit at its before-show and keeps the token;
 * the visit ends when the screen hides, and a reply is wanted only while its visit lasts and the learner and the
 * native language are still those of the request's generation.
 */
import { isCurrentGeneration, takeGeneration } from '../../core/generation';
import type { Screens, Unbind } from '../../ui';

const visits = new Map<string, number>();

export interface Visit {
  readonly pageId: string;
  /** True while the reply of a request made now still belongs on the screen. */
  current(): boolean;
}

function bump(pageId: string): number {
  const next = (visits.get(pageId) ?? 0) + 1;
  visits.set(pageId, next);
  return next;
}

/** A new visit of the screen (its before-show, or a reload of its content that replaces earlier requests). */
export function beginVisit(pageId: string): Visit {
  const number = bump(pageId);
  const generation = takeGeneration();
  return { pageId, current: () => visits.get(pageId) === number && isCurrentGeneration(generation) };
}

/** The token of a visit that is going on, for a request made within it (a tab, a select). */
export function ongoingVisit(pageId: string): Visit {
  const number = visits.get(pageId) ?? bump(pageId);
  const generation = takeGeneration();
  return { pageId, current: () => visits.get(pageId) === number && isCurrentGeneration(generation) };
}

/** Ends the visit of each screen when it hides. */
export function trackVisits(ui: Screens, pageIds: readonly string[]): Unbind[] {
  return pageIds.map((pageId) => ui.on(pageId, 'hide', () => bump(pageId)));
}
