// @vitest-environment node
import LZString from 'lz-string';
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../../tests/support/server';

/**
 * Nothing resets the server between the tests of this file, so reports pile up. The tests
 * therefore compare the number of reports before and after a post and don't expect a fixed total.
 */
const test = useTestServer('sleep-reports');

const T = '2026-01-01T22:15:00.000Z';
/**
 * A report that passes every check, from which the refusal cases are made by changing one field.
 * It mixes numbers and numeric texts on purpose of coverage: word_id is 101 in one event and '101'
 * in another, and start_in is '30'. Both forms are accepted and come back as they were sent.
 */
const REPORT = {
  native_lng: 'en', learn_lng: 'el', reg_id: 7,
  current_session: {
    start_time: '2026-01-01T22:00:00.000Z', end_time: '2026-01-01T23:30:00.000Z', native_lang: 'en', learn_lang: 'el', start_in: '30',
    duration: '90', selected_course: 'el.116.en.0', sleep_bg_music: 'sleep_bg_noise_delta', word_list_shown: 0, user_speed: 3750,
  },
  timeline: [
    { a: 'sleep_word', d: { word_id: 101, last_listened_time: T, times_known_before: 1, times_listened_before: 0 } },
    { a: 'super', d: { word_id: 101, times_played: 1, last_time_played: T } },
    { a: 'quiz', d: { sleep_played: 1, word_id: '101', answered_correctly: 0, times_known_before: 0, answered_time: T } },
  ],
};

/**
 * Packing goes through JSON, so numbers, lists and nested records reach the checks with their
 * types. That lets a case send a real number where a time text is due.
 */
function packed(fields: unknown): Record<string, string | number> {
  return { is_compressed: 1, data: LZString.compressToBase64(JSON.stringify(fields)) };
}

async function reports(): Promise<Array<{ reg_id: number; report: Record<string, unknown> }>> {
  const reply = await fetch(`${test.server.url}__test/sleep-reports`);
  return ((await reply.json()) as { reports: Array<{ reg_id: number; report: Record<string, unknown> }> }).reports;
}

/**
 * Returns a copy of REPORT with the value at the path replaced, or removed when the value is
 * undefined. The path ['timeline', '0', 'd', 'times_listened_before'] walks to the record d of the
 * first event, where '0' works as a list index, and then sets the last key.
 */
const withField = (path: string[], value: unknown): Record<string, unknown> => {
  // The deep copy matters: the cases share REPORT, and a shallow copy would carry a change in a
  // nested record into the others.
  const copy = JSON.parse(JSON.stringify(REPORT)) as Record<string, unknown>;
  let target = copy as Record<string, unknown>;
  for (const key of path.slice(0, -1)) target = target[key] as Record<string, unknown>;
  if (value === undefined) delete target[path[path.length - 1]];
  else target[path[path.length - 1]] = value;
  return copy;
};

describe('the sleep-learning report', () => {
  it('is decoded, checked and kept without the fields the server does not keep', async () => {
    const before = (await reports()).length;
    expect(await test.post('orbinel/api/stats.sleep_session', { ...packed(REPORT), user_agent: { os: 'web' } })).toEqual({ status: 200, body: { ok: 1 } });
    const kept = await reports();
    expect(kept).toHaveLength(before + 1);
    // The new report is looked for at the end of the list, so this relies on the newest coming
    // last.
    expect(kept.at(-1)).toMatchObject({ reg_id: 7, report: { timeline: REPORT.timeline, current_session: REPORT.current_session } });
  });

  // Each row gives the case, the fields, whether they are packed, and the field the refusal must
  // name. The check stops at the first bad field, so a packed row has a single fault. The empty
  // uncompressed body still names is_compressed, because that is checked before any field is
  // looked at.
  it.each([
    ['an uncompressed body', REPORT, false, 'is_compressed'],
    ['an empty uncompressed body', {}, false, 'is_compressed'],
    ['a guest', withField(['reg_id'], -1), true, 'reg_id'],
    ['no learner id', withField(['reg_id'], undefined), true, 'reg_id'],
    ['a learner id that is no number', withField(['reg_id'], 'seven'), true, 'reg_id'],
    ['no timeline', withField(['timeline'], undefined), true, 'timeline'],
    ['a timeline that is a record', withField(['timeline'], { 0: 'x' }), true, 'timeline'],
    ['an unknown action', withField(['timeline', '0', 'a'], 'dream'), true, 'timeline.0.a'],
    ['an event without its record', withField(['timeline', '1', 'd'], 'x'), true, 'timeline.1.d'],
    ['a time without "Z"', withField(['timeline', '0', 'd', 'last_listened_time'], '2026-01-01T22:15:00'), true, 'timeline.0.d.last_listened_time'],
    ['a time in milliseconds', withField(['timeline', '1', 'd', 'last_time_played'], 1767305700000), true, 'timeline.1.d.last_time_played'],
    ['a negative count', withField(['timeline', '0', 'd', 'times_listened_before'], -1), true, 'timeline.0.d.times_listened_before'],
    ['an answer flag of 2', withField(['timeline', '2', 'd', 'answered_correctly'], 2), true, 'timeline.2.d.answered_correctly'],
    ['a night record that is a list', withField(['current_session'], [1]), true, 'current_session'],
    ['a night record with a wrong speed', withField(['current_session', 'user_speed'], 99999), true, 'current_session.user_speed'],
    ['a night record with a wrong language', withField(['current_session', 'learn_lang'], 'Greek'), true, 'current_session.learn_lang'],
    ['a quiz record without its start', withField(['quiz_session'], { course_id: 1 }), true, 'quiz_session.start_time'],
  ])('%s is refused with 400 naming the field', async (_case, fields, compressed, field) => {
    const before = (await reports()).length;
    const answer = await test.post('orbinel/api/stats.sleep_session', compressed ? packed(fields) : (fields as Record<string, string>));
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ error: 400, field });
    expect(String(answer.body.message)).toContain(field);
    // A refused report must leave no row behind, not even a part of one.
    expect(await reports()).toHaveLength(before);
  });

  // The minutes go to another action, sent as plain form fields without packing. The values 0 and
  // 1441 are the edges: a report of no minutes is refused, and so is one minute more than the 1440
  // of a day.
  it.each([
    ['missing', {}], ['not a number', { minutes_learned: 'ten' }], ['negative', { minutes_learned: -3 }], ['0', { minutes_learned: 0 }], ['over a day', { minutes_learned: 1441 }],
  ])('its minutes report with minutes %s is refused with 400 naming the field', async (_case, fields) => {
    const answer = await test.post('orbinel/api/user_action.sleep_session', { native_lng: 'en', learn_lng: 'el', reg_id: 7, ...fields });
    expect(answer.status).toBe(400);
    expect(String(answer.body.message)).toContain('minutes_learned');
  });
});
