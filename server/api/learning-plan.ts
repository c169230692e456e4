/*
 * Checks a submitted learning plan, reduces it to a fixed set of fields and keeps it as JSON text,
 * one row per learner. The save action reads the learner id, passes the raw value through readPlan
 * and hands the result to savePlan; storedPlan turns the row back into an object. Nothing is
 * checked again on the way out, so a plan must pass readPlan before it is saved.
 */
import { learnerId } from './fields';
import type { ActionContext, ActionModule } from './registry';
import { httpReply } from './registry';

/**
 * `learning_plan.save`: the learner's plan as the app's learning-plan screen builds it. A registered learner's
 * plan is kept (the account's sign-in reply gives it back); a guest's call is answered and kept nowhere.
 */

const MINUTES = new Set(['0', '1', '2', '5', '10', '15', '20', '30', '45', '60', '90']);
/**
 * The empty text stands for "not given" here and in PERIODS. MINUTES has no such entry, so the
 * minutes are required.
 */
const REASONS = new Set(['', '1', '2', '3', '4', '5', '6', '7']);
const PERIODS = new Set(['', 'never', 'daily', 'every2days', 'weekly']);
/**
 * These fields must be texts or numbers when present, but readPlan does not copy them into the
 * stored plan.
 */
const EMPTY_FIELDS = ['hour_from', 'minute_from', 'hour_to', 'minute_to', 'reward'] as const;
const DAYS = ['day_c1', 'day_c2', 'day_c3', 'day_c4', 'day_c5', 'day_c6', 'day_c7'] as const;
const NAME_LIMIT = 100;

export interface StoredPlan {
  username: string;
  why?: string;
  lp_min: string;
  reminder_time?: string;
  /**
   * The index signature has to cover the named fields too, hence string and undefined beside the
   * numeric day flags.
   */
  [day: string]: string | number | undefined;
}

/**
 * Gives "" for an absent value and null for one of the wrong type, so callers must tell the two
 * apart. Unlike the reader of the same name in the fields module, it does not throw.
 */
function text(value: unknown): string | null {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' || typeof value === 'number' ? String(value) : null;
}

/** The plan in its stored form, or null when a field is not one the app sends. */
export function readPlan(value: unknown): StoredPlan | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const plan = value as Record<string, unknown>;
  const username = text(plan.username);
  const why = text(plan.why);
  const minutes = text(plan.lp_min);
  const period = text(plan.reminder_time);
  if (username === null || username.length > NAME_LIMIT || why === null || !REASONS.has(why)) return null;
  if (minutes === null || !MINUTES.has(minutes) || period === null || !PERIODS.has(period)) return null;
  if (EMPTY_FIELDS.some((field) => text(plan[field]) === null)) return null;
  const stored: StoredPlan = { username, lp_min: minutes };
  // Optional fields are left out when empty, so the stored JSON has no key for them.
  if (why !== '') stored.why = why;
  if (period !== '') stored.reminder_time = period;
  for (const day of DAYS) {
    const flag = text(plan[day]);
    // A flag of the wrong type reads as null and is refused here too, because null equals none of
    // the three texts.
    if (flag !== '' && flag !== '0' && flag !== '1') return null;
    // An absent day counts as 0, so a stored plan has all seven flags.
    stored[day] = flag === '1' ? 1 : 0;
  }
  return stored;
}

/**
 * Inserts the learner's plan or overwrites the earlier one. The ON CONFLICT clause needs a unique
 * reg_id in the table.
 */
export function savePlan(ctx: ActionContext, regId: number, plan: StoredPlan): void {
  ctx.db
    .prepare(`INSERT INTO learning_plans (reg_id, plan, updated_at) VALUES (?, ?, ?)
      ON CONFLICT(reg_id) DO UPDATE SET plan = excluded.plan, updated_at = excluded.updated_at`)
    .run(regId, JSON.stringify(plan), Date.now());
}

export function storedPlan(ctx: ActionContext, regId: number): StoredPlan | null {
  const row = ctx.db.prepare('SELECT plan FROM learning_plans WHERE reg_id = ?').get(regId) as { plan: string } | undefined;
  return row ? (JSON.parse(row.plan) as StoredPlan) : null;
}

export const learningPlanActions: ActionModule = (registry) => {
  registry.register('learning_plan.save', (params, ctx) => {
    const regId = learnerId(params);
    const plan = readPlan(params.learning_plan);
    if (!plan) return httpReply(400, { error: 400, field: 'learning_plan', message: 'Not a learning plan' });
    // The plan is checked before this point, so a guest who sends a malformed one still gets 400.
    if (regId !== null) savePlan(ctx, regId, plan);
    return { ok: 1 };
  });
};
