// @vitest-environment node
import Database from 'better-sqlite3';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { FormFields } from '../../platform/bridge';
import { migrate } from '../db/database';
import { migrations } from '../db/migrations';
import { useTestServer } from '../../tests/support/server';
import { TAKEN_CALL_LIFETIME_MS, TakenCalls, type TakenCallKey } from './taken-calls';

const test = useTestServer('taken-calls');
/**
 * The caller's fields are spread last, so a test can replace either language as well as add its
 * own fields.
 */
const api = (action: string, fields: FormFields) => test.post(`orbinel/api/${action}`, { native_lng: 'en', learn_lng: 'el', ...fields });

/**
 * Signs up through the account endpoint under a random address, so the learner starts with no
 * counted minutes and no taken ids of its own.
 */
async function newLearner(): Promise<number> {
  const { body } = await test.post('orbinel/app/ob_app5.php', {
    action: 'sign', ob_app: 1, learn: 'el', native: 'en', email: `taken-${Math.random().toString(36).slice(2)}@example.org`, password: 'a good password',
  });
  return Number((body as { user: { reg_id: unknown } }).user.reg_id);
}

/**
 * Reads the total straight from the table. A learner without a row yet counts as 0, and the tests
 * compare differences with an earlier reading, not totals.
 */
function minutesCounted(regId: number): number {
  const row = test.server.db.prepare("SELECT total FROM user_action_counts WHERE reg_id = ? AND type = 'learn_session'").get(regId) as { total: number } | undefined;
  return row?.total ?? 0;
}

describe('a queued call sent again with its id', () => {
  let regId = 0;
  beforeAll(async () => {
    regId = await newLearner();
  });
  // A rule whose `times` were not used up by a failing test would otherwise hit the calls of the
  // next one.
  afterEach(() => test.server.clearFaults());

  it('is answered with the first answer and applied once; another id is another call', async () => {
    const before = minutesCounted(regId);
    const first = await api('user_action.learn_session', { reg_id: regId, minutes_learned: 5, call_id: 'c-once-1' });
    const again = await api('user_action.learn_session', { reg_id: regId, minutes_learned: 5, call_id: 'c-once-1' });
    expect(first.status).toBe(200);
    // Compares the whole answer, status and body. The total below shows that the second send added
    // nothing: 5 minutes, not 10.
    expect(again).toEqual(first);
    expect(minutesCounted(regId) - before).toBe(5);
    await api('user_action.learn_session', { reg_id: regId, minutes_learned: 5, call_id: 'c-once-2' });
    expect(minutesCounted(regId) - before).toBe(10);
  });

  it('is applied once when the repeat comes while the first is still held up', async () => {
    const before = minutesCounted(regId);
    // With `times: 1` the rule holds up one of the two calls for 300 ms, and the other gets no
    // delay of its own.
    test.server.setFault({ action: 'user_action.learn_session', delayMs: 300, times: 1 });
    const fields = { reg_id: regId, minutes_learned: 3, call_id: 'c-held-1' };
    const [late, repeat] = await Promise.all([api('user_action.learn_session', fields), api('user_action.learn_session', fields)]);
    expect(repeat).toEqual(late);
    expect(minutesCounted(regId) - before).toBe(3);
  });

  it('is applied when the first was refused or failed, since nothing was taken', async () => {
    const before = minutesCounted(regId);
    // The first call uses up the rule. The second has the same id but finds no kept answer, so its
    // 2 minutes are counted once.
    test.server.setFault({ action: 'user_action.learn_session', status: 503, times: 1 });
    const fields = { reg_id: regId, minutes_learned: 2, call_id: 'c-failed-1' };
    expect((await api('user_action.learn_session', fields)).status).toBe(503);
    expect((await api('user_action.learn_session', fields)).status).toBe(200);
    expect(minutesCounted(regId) - before).toBe(2);
  });

  // Each case breaks one condition of `takenCallKey`: not a string, a character outside the
  // pattern, and 65 characters where 64 are allowed.
  it.each([
    ['a record', { x: '1' }],
    ['a text with blanks', 'c 1'],
    ['a text too long', 'c'.repeat(65)],
  ])('is refused with 400 naming the field when the id is %s', async (_case, callId) => {
    const answer = await api('user_action.learn_session', { reg_id: regId, minutes_learned: 1, call_id: callId });
    expect(answer.status).toBe(400);
    expect(answer.body.field).toBe('call_id');
  });
});

describe('the table of taken ids', () => {
  const CAP = 3;
  // The clock is an object the test holds on to: changing `now.t` moves the time that `TakenCalls`
  // reads on its next call.
  function table(now: { t: number }) {
    const db = new Database(':memory:');
    migrate(db, migrations);
    return { db, calls: new TakenCalls(db, () => now.t, CAP) };
  }
  const key = (learner: string, callId: string): TakenCallKey => ({ learner, action: 'user_action.learn_session', callId });
  // The body tells which answer came back: a kept one has the body of the earlier call, a new one
  // the body passed here.
  const take = (calls: TakenCalls, k: TakenCallKey, body = '{}') => calls.answer(k, async () => ({ status: 200, body }));
  const count = (db: Database.Database, learner: string) =>
    (db.prepare('SELECT COUNT(*) AS n FROM taken_calls WHERE learner = ?').get(learner) as { n: number }).n;

  it('forgets the ids of more than a day ago', async () => {
    const now = { t: 1_000_000 };
    const { db, calls } = table(now);
    await take(calls, key('7', 'old'), '{"first":1}');
    // One millisecond past the lifetime: the row was taken at 1,000,000 and the oldest still
    // accepted is now 1,000,001.
    now.t += TAKEN_CALL_LIFETIME_MS + 1;
    expect(await take(calls, key('7', 'old'), '{"second":1}')).toEqual({ status: 200, body: '{"second":1}' });
    await take(calls, key('7', 'new'));
    // The second 'old' took the place of the expired row, so with 'new' there are two rows, not
    // three.
    expect(count(db, '7')).toBe(2);
  });

  it('keeps at most a bounded number per learner, the newest, and leaves the others\' alone', async () => {
    const now = { t: 1_000_000 };
    const { db, calls } = table(now);
    await take(calls, key('8', 'other'));
    // Runs for i = 0 to 3, four ids against a cap of 3, so storing `c-3` pushes out `c-0`. The
    // clock moves before each call to give every id a different age.
    for (let i = 0; i <= CAP; i++) {
      now.t += 1;
      await take(calls, key('7', `c-${i}`));
    }
    expect(count(db, '7')).toBe(CAP);
    expect(count(db, '8')).toBe(1);
    expect(await take(calls, key('7', 'c-0'), '{"again":1}')).toEqual({ status: 200, body: '{"again":1}' });
  });
});
