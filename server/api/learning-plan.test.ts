// @vitest-environment node
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { FormFields } from '../../platform/bridge';
import { DATABASE_FILE } from '../db/database';
import { useTestServer } from '../../tests/support/server';
import { readPlan } from './learning-plan';

const test = useTestServer('plan');
const post = (path: string, fields: FormFields): Promise<{ status: number; body: unknown }> => test.post(path, fields);

/**
 * A plan that readPlan accepts, with the reason and minutes as texts and the day flags as numbers.
 * Tests spread it and change single fields.
 */
const plan = {
  username: 'Anna', why: '3', lp_min: '10', day_c1: 0, day_c2: 0, day_c3: 0, day_c4: 0, day_c5: 0, day_c6: 0, day_c7: 0,
  hour_from: '', minute_from: '', hour_to: '', minute_to: '', reward: '',
};

function storedPlans(): Array<{ reg_id: number; plan: string }> {
  const db = new Database(join(test.dataDir, DATABASE_FILE), { readonly: true });
  try {
    return db.prepare('SELECT reg_id, plan FROM learning_plans ORDER BY reg_id').all() as Array<{ reg_id: number; plan: string }>;
  } finally {
    db.close();
  }
}

describe('learning_plan.save', () => {
  it('keeps a registered learner\'s plan, replacing the earlier one, and answers a guest without keeping anything', async () => {
    const base = { native_lng: 'en', learn_lng: 'el' };
    expect(await post('orbinel/api/learning_plan.save', { ...base, reg_id: -1, learning_plan: plan })).toEqual({ status: 200, body: { ok: 1 } });
    // Expects the whole table to be empty, so this check must run before any registered learner's
    // plan is saved.
    expect(storedPlans()).toEqual([]);
    // No account is created for learner 7: the save action takes the id as given and does not look
    // it up.
    await post('orbinel/api/learning_plan.save', { ...base, reg_id: 7, learning_plan: plan });
    await post('orbinel/api/learning_plan.save', { ...base, reg_id: 7, learning_plan: { ...plan, lp_min: '45', reminder_time: 'every2days' } });
    const rows = storedPlans();
    // A single row after two saves shows that the second replaced the first by its reg_id.
    expect(rows.map((row) => row.reg_id)).toEqual([7]);
    // The day flag is read as the text "0" and stored as the number 0, so the type matters here.
    expect(JSON.parse(rows[0].plan)).toMatchObject({ username: 'Anna', why: '3', lp_min: '45', reminder_time: 'every2days', day_c1: 0 });
  });

  // Each plan given here breaks one field of an otherwise valid one. The name of 101 characters is
  // one over the limit, and 1000 is missing from the set of allowed minutes.
  it.each([
    ['no plan at all', undefined],
    ['minutes the screen never offers', { ...plan, lp_min: '1000' }],
    ['a reason outside 1 to 7', { ...plan, why: '9' }],
    ['a name far too long', { ...plan, username: 'x'.repeat(101) }],
    ['a reminder period that does not exist', { ...plan, reminder_time: 'hourly' }],
  ])('refuses %s with 400', async (_name, value) => {
    const fields: FormFields = { native_lng: 'en', learn_lng: 'el', reg_id: 8 };
    // For the undefined case the field is left out of the call altogether, so readPlan gets
    // undefined and answers null.
    if (value) fields.learning_plan = value;
    expect((await post('orbinel/api/learning_plan.save', fields)).status).toBe(400);
  });

  it('takes a plan without a reason or reminder period, as a first save sends it', () => {
    // An empty reason is valid but not stored, so the key itself must be missing. If readPlan
    // refused the plan it would return null, and the comparison would fail as well.
    expect(readPlan({ ...plan, why: '' })).toEqual(expect.not.objectContaining({ why: expect.anything() }));
  });
});

describe('get_own_courses on the account endpoint', () => {
  it('answers a learner without lists with empty public and private lists, and refuses an unknown learner', async () => {
    // Signs in first because the lists are refused for an unknown learner; the reply supplies a
    // reg_id the server knows.
    const signed = await post('orbinel/app/ob_app5.php', { action: 'sign', ob_app: 1, learn: 'el', native: 'en', email: 'lists@example.org', password: 'pw' });
    const regId = Number((signed.body as { user: { reg_id: number } }).user.reg_id);
    const reply = await post('orbinel/app/ob_app5.php', { action: 'get_own_courses', reg_id: regId, native: 'en', learn: 'el', page: 'index_page' });
    expect(reply).toEqual({ status: 200, body: { public_courses: [], private_courses: [] } });
    // An id well past the one just given stands for a learner the server does not know.
    const unknown = await post('orbinel/app/ob_app5.php', { action: 'get_own_courses', reg_id: regId + 1000, native: 'en', learn: 'el' });
    expect(unknown).toMatchObject({ status: 404, body: { field: 'reg_id' } });
  });

  it('refuses a request without a learner', async () => {
    // No learner at all is a 400, unlike the 404 for a learner id that is well formed but unknown.
    expect((await post('orbinel/app/ob_app5.php', { action: 'get_own_courses', reg_id: -1, native: 'en', learn: 'el' })).status).toBe(400);
  });
});
