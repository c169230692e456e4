import * as field from './fields';
import { FieldError } from './fields';
import type { ActionContext, ActionModule, ActionParams } from './registry';

/**
 * The learners' feedback: `links.rate` (this server names no rating link, so the app makes its own) and
 * `flag.improvement_idea` (an idea, with the app's snapshot of the learner's state and the device, kept for the
 * maker to read).
 */

export const ORIGINS = new Set(['rate_procedure', 'side_menu']);
const COMMENT_LIMIT = 10_000;
const SNAPSHOT_LIMIT = 64_000;

export interface StoredIdea {
  reg_id: number | null;
  native_lng: string;
  learn_lng: string;
  origin: string;
  can_be_replied: number;
  comment: string;
  generic_info: string;
}

/** The idea in its stored form; a field the app would not send so throws, naming it. */
export function readIdea(params: ActionParams): StoredIdea {
  const comment = field.text(params, 'comment', COMMENT_LIMIT);
  const origin = field.oneOf(params, 'origin', [...ORIGINS]);
  if (origin === '') throw new FieldError('origin', 'missing');
  const canBeReplied = field.oneOf(params, 'can_be_replied', ['0', '1']);
  if (canBeReplied === '') throw new FieldError('can_be_replied', 'missing');
  const generic_info = JSON.stringify(field.record(params, 'generic_info'));
  if (generic_info.length > SNAPSHOT_LIMIT) throw new FieldError('generic_info', `longer than ${SNAPSHOT_LIMIT} characters`);
  return {
    reg_id: field.learnerId(params),
    native_lng: field.language(params, 'native_lng'),
    learn_lng: field.language(params, 'learn_lng'),
    origin,
    can_be_replied: Number(canBeReplied),
    comment,
    generic_info,
  };
}

function storeIdea(ctx: ActionContext, idea: StoredIdea): void {
  ctx.db
    .prepare(`INSERT INTO improvement_ideas
      (reg_id, native_lng, learn_lng, origin, can_be_replied, comment, generic_info, created_at)
      VALUES (@reg_id, @native_lng, @learn_lng, @origin, @can_be_replied, @comment, @generic_info, @created_at)`)
    .run({ ...idea, created_at: Date.now() });
}

export const feedbackActions: ActionModule = (registry) => {
  registry.register('links.rate', () => ({ ok: 0 }));
  registry.register('flag.improvement_idea', (params, ctx) => {
    storeIdea(ctx, readIdea(params));
    return { ok: 1 };
  });
};
