// @vitest-environment node
import LZString from 'lz-string';
import { beforeEach, describe, expect, it } from 'vitest';
import type { FormFields } from '../../platform/bridge';
import { useTestServer } from '../../tests/support/server';
import { STATS_ACTIONS } from './stats';
import { USER_ACTIONS } from './user-actions';

const test = useTestServer('reports');

// The tests below expect exact lists of recorded calls, so each needs a server without the calls
// of the test before. 'error.send', for example, is posted by the table test and again by the
// error list test, which reads the call at index 0.
beforeEach(() => test.server.reset());

/** Posts fields the way the app does: form-encoded with bracket nesting. */
function post(action: string, fields: FormFields): Promise<{ status: number; body: unknown }> {
  return test.post(`orbinel/api/${action}`, fields);
}

/**
 * The common fields of a guest: -1 is not the id of a registered learner. Sent as a form field it
 * reaches the server as the text '-1'.
 */
const prefill = { native_lng: 'de', learn_lng: 'el', reg_id: -1 };

describe('report actions of the JSON API', () => {
  /** The fields each user action is sent with (its own beside the prefill). */
  const userActionFields: Record<(typeof USER_ACTIONS)[number], Record<string, string | number>> = {
    'user_action.app_opened': {},
    'user_action.shared': {},
    'user_action.sleep_session': { minutes_learned: 12 },
    'user_action.whole_session': { minutes_learned: 12 },
    'user_action.learn_session': { minutes_learned: 12 },
    'user_action.correct_answer': { word_id: 12, is_correct: 1 },
    'user_action.course_end': { course_id: 12 },
  };

  // The rows are built from the action lists themselves, so an action added to a list is tested
  // here too. Each row holds the action, its own fields and the reply body: user actions answer
  // with a badge list, the others with ok 1.
  it.each([
    ...USER_ACTIONS.map((action) => [action, userActionFields[action], { badges: [] }] as const),
    ...STATS_ACTIONS.map((action) => [action, { word_id: 12 }, { ok: 1 }] as const),
    ['error.send', { word_id: 12 }, { ok: 1 }] as const,
  ])('%s answers a guest and is recorded with what it got', async (action, own, reply) => {
    const fields = { ...prefill, ...own, user_agent: { os: 'web', store: 'web' } };
    expect(await post(action, fields)).toEqual({ status: 200, body: reply });
    // A form body has no number type: minutes_learned 12 arrives as '12'. Only the expected values
    // are turned into texts here; the post itself sends the numbers.
    const asTexts = Object.fromEntries(Object.entries(own).map(([field, value]) => [field, String(value)]));
    // The one-element list also proves that the call was recorded once and not twice.
    expect(test.server.calls({ action })).toEqual([
      expect.objectContaining({
        endpoint: 'api',
        compressed: false,
        params: { native_lng: 'de', learn_lng: 'el', reg_id: '-1', ...asTexts, user_agent: { os: 'web', store: 'web' } },
      }),
    ]);
  });

  it('decodes the compressed sleep session with lz-string, the device record beside it', async () => {
    // Inside the compressed JSON the values keep their types, so reg_id stays the number -1 and
    // the times stay numbers, unlike in the form-encoded test above. The note holds non-ASCII
    // characters and + / = to show that they survive the round trip.
    const session = {
      ...prefill,
      sessions: [{ start_time: 1767225600000, course_id: 116, bg_music: 'none', user_speed: 3750 }],
      timeline: [{ action: 'quiz', word_id: 501, time: 1767225601000 }],
      note: 'ü ✓ + / =',
    };
    const data = LZString.compressToBase64(JSON.stringify(session));
    // The reply is left unchecked, because a guest's report is refused; the test is about what was
    // recorded. user_agent travels outside `data` and has to end up among the unpacked fields.
    await post('stats.sleep_session', { is_compressed: 1, data, user_agent: { os: 'Android' } });
    const [received] = test.server.calls({ action: 'stats.sleep_session' });
    expect(received.compressed).toBe(true);
    expect(received.params).toEqual({ ...session, user_agent: { os: 'Android' } });
  });

  it('records the error list of error.send as records', async () => {
    const errors = [{ e: 'boom', s: 'app.js', l: 3, c: 9, d: '2026-3-7 9:5:8', t: '', m: 0 }];
    await post('error.send', { ...prefill, errors });
    // The list stays a list of records through the bracket nesting, while its numbers become
    // texts: l 3 is '3' and m 0 is '0'. The empty t is kept as an empty text, not dropped.
    expect(test.server.calls({ action: 'error.send' })[0].params.errors).toEqual([{ e: 'boom', s: 'app.js', l: '3', c: '9', d: '2026-3-7 9:5:8', t: '', m: '0' }]);
  });

  it('still answers an action it does not have with 404, and records it', async () => {
    expect(await post('stats.nothing', prefill)).toEqual({ status: 404, body: expect.objectContaining({ error: 404 }) });
    expect(test.server.calls({ action: 'stats.nothing' })).toHaveLength(1);
  });

  it('answers the fault switch first, for the browser tests of the offline queue', async () => {
    // The fault is set for one call, so the first post gets 503 and the second 200. Both are
    // recorded, which is why two calls are expected.
    test.server.setFault({ action: 'stats.download', status: 503, times: 1 });
    expect((await post('stats.download', prefill)).status).toBe(503);
    expect((await post('stats.download', prefill)).status).toBe(200);
    expect(test.server.calls({ action: 'stats.download' })).toHaveLength(2);
  });
});
