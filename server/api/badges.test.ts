// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import type { FormFields } from '../../platform/bridge';
import { useTestServer } from '../../tests/support/server';
import { BADGE_TYPES } from './badges';

const test = useTestServer('badges');
/**
 * The language defaults come before the spread, so a test's own fields win over them.
 */
const api = (action: string, fields: FormFields) => test.post(`orbinel/api/${action}`, { native_lng: 'en', learn_lng: 'el', ...fields });
const account = (fields: FormFields) => test.post('orbinel/app/ob_app5.php', { action: 'sign', ob_app: 1, learn: 'el', native: 'en', ...fields });

/**
 * Signing in with an unused random address makes a new account, so counts and badges from one test
 * cannot leak into another.
 */
async function newLearner(): Promise<number> {
  const { body } = await account({ email: `learner-${Math.random().toString(36).slice(2)}@example.org`, password: 'a good password' });
  return Number((body as { user: { reg_id: unknown } }).user.reg_id);
}

type Badge = Record<string, string>;
/**
 * Shortens each badge to its type and level, such as "visit 1", so that expectations need not
 * spell out ids, labels or award times.
 */
const names = (badges: unknown) => (badges as Badge[]).map((badge) => `${badge.type} ${badge.level}`);

describe('badges on the local server', () => {
  // This learner never reports an action; the award test makes its own, so the list here stays
  // without held badges whatever the order of the tests.
  let regId = 0;
  beforeAll(async () => {
    regId = await newLearner();
  });

  it('lists the ten types with rising levels, none held by a new learner', async () => {
    const { status, body } = await api('badge.user_achievements', { reg_id: regId });
    expect(status).toBe(200);
    const badges = (body as { badges: Badge[] }).badges;
    // Compared as sets, because each type appears once per level and the order of the types is not
    // what is being tested.
    expect(new Set(badges.map((badge) => badge.type))).toEqual(new Set([
      'sleep_session', 'share', 'correct_answer', 'course_created', 'whole_session', 'course_end', 'visit', 'learn_session', 'straight_play', 'volunteer',
    ]));
    for (const type of Object.keys(BADGE_TYPES)) {
      const levels = badges.filter((badge) => badge.type === type);
      expect(levels.length).toBeGreaterThanOrEqual(3);
      // Within a type the levels must count 1, 2, 3 by position, since a badge's id is worked out
      // from that place. The values arrive as strings, hence `Number`.
      expect(levels.map((badge) => Number(badge.level))).toEqual(levels.map((_, i) => i + 1));
      const requirements = levels.map((badge) => Number(badge.requirement));
      expect(requirements).toEqual([...requirements].sort((a, b) => a - b));
    }
    expect(badges.every((badge) => badge.awarded_ua === '0')).toBe(true);
  });

  it('awards at the thresholds of one short lesson, each report listing only what it won', async () => {
    const learner = await newLearner();
    const answer = (right: 0 | 1) => api('user_action.correct_answer', { reg_id: learner, word_id: 101, is_correct: right });
    const won: string[][] = [];
    // Sent one after another, because each reply depends on the counts before it. The wrong answer
    // wins nothing; the first right one meets requirement 1, the third makes a run of 3, and the
    // fifth meets requirement 5. The others cross no threshold.
    for (const right of [0, 1, 1, 1, 1, 1, 1] as const) won.push(names((await answer(right)).body.badges));
    expect(won).toEqual([[], ['correct_answer 1'], [], ['straight_play 1'], [], ['correct_answer 2'], []]);
    expect(names((await api('user_action.app_opened', { reg_id: learner })).body.badges)).toEqual(['visit 1']);
    // The second opening brings the total to 2, below the 5 of the next level, and level 1 is
    // already held, so the insert changes no row and nothing is reported again.
    expect(names((await api('user_action.app_opened', { reg_id: learner })).body.badges)).toEqual([]);
    expect(names((await api('user_action.whole_session', { reg_id: learner, minutes_learned: 2 })).body.badges)).toEqual(['whole_session 1']);

    const { body } = await api('badge.user_achievements', { reg_id: learner });
    // For a held badge `awarded_ua` is its own id, such as 202 for the second level of the second
    // type, and for the others it is "0".
    const held = (body as { badges: Badge[] }).badges.filter((badge) => Number(badge.awarded_ua) > 0);
    expect(names(held).sort()).toEqual(['correct_answer 1', 'correct_answer 2', 'straight_play 1', 'visit 1', 'whole_session 1']);
    // Held levels start at colour code 2, as code 1 is the uncoloured look; the award time is an
    // empty string until a badge is won.
    expect(held.every((badge) => badge.awarded_time !== '' && Number(badge.color_code) >= 2)).toBe(true);
  });

  it('answers a guest with no badge won and every badge not held', async () => {
    // The same right answer would win an account its first `correct_answer` badge; for a guest no
    // badge is won.
    expect((await api('user_action.correct_answer', { reg_id: -1, word_id: 5, is_correct: 1 })).body).toEqual({ badges: [] });
    const { body } = await api('badge.user_achievements', { reg_id: -1 });
    expect((body as { badges: Badge[] }).badges.every((badge) => badge.awarded_ua === '0')).toBe(true);
  });

  // Each row has one fault. The first three concern the learner's id itself; the others send the
  // guest id -1, which is accepted, so that the refusal must come from the field named last.
  it.each([
    ['badge.user_achievements', { reg_id: 'abc' }, 400, 'reg_id'],
    ['badge.user_achievements', { reg_id: 987654 }, 404, 'Unknown learner'],
    ['badge.user_achievements', { reg_id: { nested: 1 } }, 400, 'reg_id'],
    ['user_action.correct_answer', { reg_id: -1, word_id: 'x', is_correct: 1 }, 400, 'word_id'],
    ['user_action.correct_answer', { reg_id: -1, word_id: 4, is_correct: 2 }, 400, 'is_correct'],
    ['user_action.course_end', { reg_id: -1, course_id: -3 }, 400, 'course_id'],
    ['user_action.learn_session', { reg_id: -1, minutes_learned: 0 }, 400, 'minutes_learned'],
    ['user_action.sleep_session', { reg_id: -1, minutes_learned: 100000 }, 400, 'minutes_learned'],
    ['user_action.shared', { reg_id: -1, shared_item: 'text' }, 400, 'shared_item'],
  ])('%s refuses %j with %i naming the fault', async (action, fields, status, fault) => {
    const reply = await api(action, fields as FormFields);
    expect(reply.status).toBe(status);
    expect(JSON.stringify(reply.body)).toContain(fault);
  });
});

describe('word reports on the local server', () => {
  // Ordered by id, so the reports a test adds come last and can be cut off with `slice(before)`.
  const rows = () => test.server.db.prepare('SELECT kind, word_id, language, native_lng, learn_lng, text, reg_id FROM word_reports ORDER BY id').all();

  it('keeps each kind of report in its table and awards the volunteer badge to a learner', async () => {
    const learner = await newLearner();
    const before = rows().length;
    // The awaits in this list run in turn, so the rows are stored in the order written here, which
    // the comparison below relies on.
    const replies = [
      await api('flag.translation', { reg_id: learner, word_id: 7, native: 'en', learn: 'el', suggested_translation: ' the house ' }),
      await api('flag.audio', { reg_id: learner, word_id: 7, language: 'el' }),
      await api('flag.image', { reg_id: -1, word_id: 8, language: 'en' }),
      await api('flag.other', { reg_id: -1, word_id: -1, open_suggestion: 'The lesson <b>froze</b>' }),
    ];
    expect(replies.map((reply) => reply.status)).toEqual([200, 200, 200, 200]);
    expect(names(replies[0].body.badges)).toEqual(['volunteer 1']);
    // Shows what is changed on the way in: the suggestion loses its outer spaces, markup stays as
    // typed, a guest's id becomes null, and so does the word id -1 of a report about no particular
    // word. A translation takes its `language` from `learn`.
    expect(rows().slice(before)).toEqual([
      { kind: 'translation', word_id: 7, language: 'el', native_lng: 'en', learn_lng: 'el', text: 'the house', reg_id: learner },
      { kind: 'audio', word_id: 7, language: 'el', native_lng: 'en', learn_lng: 'el', text: '', reg_id: learner },
      { kind: 'image', word_id: 8, language: 'en', native_lng: 'en', learn_lng: 'el', text: '', reg_id: null },
      { kind: 'other', word_id: null, language: '', native_lng: 'en', learn_lng: 'el', text: 'The lesson <b>froze</b>', reg_id: null },
    ]);
  });

  // The title uses the row's index instead of its fields, which keeps the 2001-character text out
  // of the test names.
  it.each([
    ['flag.translation', { word_id: 7, native: 'en', learn: 'el', suggested_translation: '' }, 'suggested_translation'],
    ['flag.translation', { word_id: 7, native: 'english', learn: 'el', suggested_translation: 'x' }, 'language codes'],
    ['flag.translation', { word_id: '', native: 'en', learn: 'el', suggested_translation: 'x' }, 'word_id'],
    ['flag.audio', { word_id: 7, language: '../x' }, 'language'],
    ['flag.image', { word_id: 0, language: 'en' }, 'word_id'],
    ['flag.other', { word_id: -1, open_suggestion: 'x'.repeat(2001) }, 'open_suggestion'],
    ['flag.other', { word_id: 'abc', open_suggestion: 'x' }, 'word_id'],
    ['flag.other', { reg_id: 'me', word_id: -1, open_suggestion: 'x' }, 'reg_id'],
  ])('%s refuses a report (%#) with 400 naming the fault, keeping nothing', async (action, fields, fault) => {
    const before = rows().length;
    // The guest id is only a default: the last row overrides it with "me" to test the id's own
    // check.
    const reply = await api(action, { reg_id: -1, ...fields } as FormFields);
    expect(reply.status).toBe(400);
    expect(JSON.stringify(reply.body)).toContain(fault);
    // The unchanged row count shows that a refused report leaves nothing behind in the table.
    expect(rows()).toHaveLength(before);
  });
});
