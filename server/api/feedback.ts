import type { ActionContext, ActionModule, ActionParams } from './registry';
import { httpReply } from './registry';

/**
 * The learners' feedback: `links.rate` (this server names no rating link, so the app makes its own) and
 * `flag.improvement_idea` (an idea, with the app's snapshot of the learner's state and the device, kept for the
 * maker to read).
 */

export const ORIGINS = new Set(['rate_procedure', 'side_menu']);
const COMMENT_LIMIT = 10_000;
const SNAPSHOT_LIMIT = 64_000;
const LANGUAGE_CODE = /^[a-z]{2,3}$/;

export interface StoredIdea {
  reg_id: number | null;
  native_lng: string;
  learn_lng: string;
  origin: string;
  can_be_replied: number;
  comment: string;
  generic_info: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function regIdOf(params: ActionParams): number | null {
  const text = String(params.reg_id ?? '');
  return /^[1-9]\d{0,12}$/.test(text) ? Number(text) : null;
}

function languageOf(value: unknown): string {
  return typeof value === 'string' && LANGUAGE_CODE.test(value) ? value : '';
}

/** The idea in its stored form, or null when the call is not one the app makes. */
export function readIdea(params: ActionParams): StoredIdea | null {
  const comment = params.comment ?? '';
  if (typeof comment !== 'string' || comment.length > COMMENT_LIMIT) return null;
  if (typeof params.origin !== 'string' || !ORIGINS.has(params.origin)) return null;
  if (params.can_be_replied !== '0' && params.can_be_replied !== '1') return null;
  const snapshot = params.generic_info ?? {};
  if (!isRecord(snapshot)) return null;
  const generic_info = JSON.stringify(snapshot);
  if (generic_info.length > SNAPSHOT_LIMIT) return null;
  return {
    reg_id: regIdOf(params),
    native_lng: languageOf(params.native_lng),
    learn_lng: languageOf(params.learn_lng),
    origin: params.origin,
    can_be_replied: Number(params.can_be_replied),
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
    const idea = readIdea(params);
    if (!idea) return httpReply(400, { error: 400, message: 'Not an improvement idea' });
    storeIdea(ctx, idea);
    return { ok: 1 };
  });
};
