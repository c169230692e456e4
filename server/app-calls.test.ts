// @vitest-environment node
/**
 * What the app really sends, action by action: the server must never refuse it with 400, whoever sends it and
 * however it arrives (live or replayed from the offline queue, which settles a call on any answer below 500, so
 * a wrong 400 loses it). A field the action reads, sent in the wrong form, gets 400 naming the field.
 */
import LZString from 'lz-string';
import { describe, expect, it } from 'vitest';
import { CALL_ID_FIELD, newCallId } from '../core/api/queue';
import type { FormFields } from '../platform/bridge';
import { accountActionModules } from './account/actions';
import { apiActionModules } from './api/actions';
import { registryOf } from './app';
import { useTestServer } from '../tests/support/server';

/**
 * Provides the one course that the calls below refer to with `course_id` 1 and native language
 * 'en'.
 */
const test = useTestServer('app-calls', { courses: [{ courseId: 1, natives: ['en'] }] });

/**
 * One entry of the table below: a well-formed call and, in `reads`, a bad value for each field to
 * be tried. The first feeds the tests of what must be accepted, the second those of what must be
 * refused.
 */
interface AppCall {
  /**
   * Decides the address and the form of the request in `send`, and which registry the action must
   * be found in.
   */
  endpoint: 'api' | 'account';
  /** The action's own fields as the app sends them (the common ones are added for the JSON API). */
  fields: FormFields;
  /** Sent compressed, as the app's call configuration asks. */
  compressed?: boolean;
  /** The fields the action reads, with a value of the wrong form for each. */
  reads?: FormFields;
  /** Sent only for a signed-in learner. */
  learnersOnly?: boolean;
}

/**
 * A record where the action expects a plain value. Fields that should hold a record or a list
 * themselves get the text 'x' instead, or a record in place of a list.
 */
const RECORD = { x: '1' };
const PLAN = { username: 'Anna', why: '3', lp_min: '10', day_c1: 1, day_c2: 0, day_c3: 0, day_c4: 0, day_c5: 0, day_c6: 0, day_c7: 0, hour_from: '', minute_from: '', hour_to: '', minute_to: '', reward: '' };
/**
 * Shared by the calls about a course; it goes with the language pair that the deliveries add.
 */
const COURSE = { course_id: 1, unit_id: 0 };
/**
 * For actions that read the learner and both languages. Actions that read fewer of them list their
 * own, since each field named in `reads` must be answered with 400.
 */
const COMMON_READS = { reg_id: RECORD, native_lng: RECORD, learn_lng: RECORD };
/**
 * Leaving out `reads` means that no malformed case is made for the action, not that its fields are
 * known to be ignored.
 */
const api = (fields: FormFields, reads?: FormFields, compressed = false): AppCall => ({ endpoint: 'api', fields, reads, compressed });
/**
 * Takes no `compressed` flag, because `send` packs only the calls of the JSON API.
 */
const account = (fields: FormFields, reads?: FormFields): AppCall => ({ endpoint: 'account', fields, reads });

/** Every registered action, as the app calls it. A new action joins here with what the app sends for it. */
const APP_CALLS: Record<string, AppCall> = {
  '.hello': api({}),
  'stats.store': api({}),
  'stats.error': api({ native: 'en', learn: 'el', type: 4, extra: '{"status":0}' }),
  'stats.download': api({ course_id: '1', native_lang: 'en', learn_lang: 'el', unit_id: '0', file_type: 'course_file', cdn: 'ob', success: 1 }),
  'stats.sleep_session': {
    ...api({
      current_session: {
        start_time: '2026-01-01T22:00:00.000Z', end_time: '2026-01-01T23:30:00.000Z', native_lang: 'en', learn_lang: 'el', start_in: '30', duration: '90',
        selected_course: 'el.1.en.0', sleep_bg_music: 'sleep_bg_noise_delta', word_list_shown: 1, user_speed: 3750,
      },
      quiz_session: { start_time: '2026-01-02T08:00:00.000Z', course_id: 1, native_lang: 'en', learn_lang: 'el', user_speed: 3750, bg_music: 'none', end_time: '2026-01-02T08:10:00.000Z' },
      timeline: [
        { a: 'sleep_word', d: { word_id: 101, last_listened_time: '2026-01-01T22:15:00.000Z', times_known_before: 1, times_listened_before: 0 } },
        { a: 'super', d: { word_id: 101, times_played: 1, last_time_played: '2026-01-01T22:15:00.000Z' } },
        { a: 'quiz', d: { sleep_played: 1, word_id: 101, answered_correctly: 1, times_known_before: 2, answered_time: '2026-01-02T08:05:00.000Z' } },
      ],
    }, { reg_id: RECORD, timeline: RECORD, current_session: 'x' }, true),
    learnersOnly: true,
  },
  'user_action.app_opened': api({}, { reg_id: RECORD }),
  'user_action.shared': api({ shared_item: { type: 'badge', id: 3 } }, { reg_id: RECORD, shared_item: 'x' }),
  'user_action.sleep_session': api({ minutes_learned: 20 }, { reg_id: RECORD, minutes_learned: RECORD }),
  'user_action.whole_session': api({ minutes_learned: 5 }, { reg_id: RECORD, minutes_learned: RECORD }),
  'user_action.learn_session': api({ minutes_learned: 3 }, { reg_id: RECORD, minutes_learned: RECORD }),
  'user_action.correct_answer': api({ word_id: 101, is_correct: 1 }, { reg_id: RECORD, word_id: RECORD, is_correct: RECORD }),
  'user_action.course_end': api({ course_id: 1 }, { reg_id: RECORD, course_id: RECORD }),
  'badge.user_achievements': api({}, { reg_id: RECORD }),
  'flag.translation': api({ word_id: 101, native: 'en', learn: 'el', suggested_translation: 'the dog' }, { word_id: RECORD, native: RECORD, suggested_translation: RECORD }),
  'flag.audio': api({ word_id: 101, language: 'el' }, { word_id: RECORD, language: RECORD }),
  'flag.image': api({ word_id: 101, language: 'el' }, { word_id: RECORD, language: RECORD }),
  'flag.other': api({ word_id: -1, open_suggestion: 'More pictures' }, { word_id: RECORD, open_suggestion: RECORD }),
  'error.send': api({ errors: [{ e: 'TypeError: x', s: 1, l: 2, c: 3 }] }),
  'course.version': api(COURSE, { course_id: RECORD, unit_id: RECORD, native_lng: RECORD, learn_lng: RECORD }),
  'progress.get': api({ learn: 'el', ...COURSE, last_time: '', checksum: 'abc' }, { reg_id: RECORD, native_lng: RECORD, learn: RECORD, course_id: RECORD, unit_id: RECORD, checksum: RECORD }),
  // Its batch id goes as the queued-call id does: the delivery with the id stands for every send of a batch.
  'progress.sync': api(
    { uid: 7, action: 'save_partial_progress', ch: { 'el.1.en.0': { cu: { 101: { id: 101, da: 1, st: 1 } } } }, la: 10 },
    { reg_id: RECORD, uid: RECORD, ch: 'x', [CALL_ID_FIELD]: RECORD },
  ),
  'progress.retake': api(COURSE, { ...COMMON_READS, course_id: RECORD, unit_id: RECORD }),
  'progress.refresh': api({}, COMMON_READS),
  'learned_words.all': api({}, COMMON_READS),
  'learning_plan.save': api({ learning_plan: PLAN }, { reg_id: RECORD, learning_plan: 'x' }),
  'gdpr.check_contract': api({}, { reg_id: RECORD }),
  'gdpr.accept_contract': api({ signed_on: 'app' }, { reg_id: RECORD }),
  'gdpr.reject_contract': api({ signed_on: 'app' }, { reg_id: RECORD }),
  'user.delete_own': api({ pwd: 'not-the-password' }, { reg_id: RECORD, pwd: RECORD }),
  'links.rate': api({}),
  'flag.improvement_idea': api(
    { comment: 'More words', generic_info: { screen: 'course_list' }, origin: 'side_menu', can_be_replied: 1 },
    { ...COMMON_READS, comment: RECORD, generic_info: 'x', origin: RECORD, can_be_replied: RECORD },
  ),
  faq: api({ native: 'en' }, { native: RECORD }),
  'contents.radios': api({}, { learn_lng: RECORD, force_learn: RECORD }),
  'contents.news': api({ force_learn: 'de' }, { learn_lng: RECORD, force_learn: RECORD }),
  'contents.news_langs': api({}, { learn_lng: RECORD }),
  'contents.radios_langs': api({}, { learn_lng: RECORD }),
  sign: account({ ob_app: 1, learn: 'el', native: 'en', email: 'calls@example.org', password: 'pw' }, { email: RECORD, password: RECORD }),
  check_user: account({ email: 'calls@example.org' }, { email: RECORD }),
  recover_password: account({ native: 'en', email: 'calls@example.org' }, { email: RECORD }),
  save_user_progress: account(
    { lang_points_first: 1, reg_id: 7, points: 10, courses: '{}', learning_plan: '""' },
    { reg_id: RECORD, lang_points_first: RECORD, points: RECORD, courses: RECORD, learning_plan: RECORD },
  ),
  recover_social_account: account(
    { ob_app: 1, learn: 'el', native: 'en', ac_type: 'gp', email: 'calls@example.org', name: 'Ann', last_name: 'A', image: '', provider_token: 'none' },
    { ac_type: RECORD, email: RECORD, name: RECORD, provider_token: RECORD },
  ),
  get_own_courses: account({ reg_id: 7, native: 'en', learn: 'el', page: 'index_page' }, { reg_id: RECORD, native: RECORD, learn: RECORD }),
  create_course_before_import: account({ reg_id: 7, native: 'en', learn: 'el' }, { reg_id: RECORD, native: RECORD, learn: RECORD }),
  get_high_scores: account({ native: 'en', learn: 'el', tab: 'hs_last_week' }, { native: RECORD, learn: RECORD, tab: RECORD }),
};

/**
 * Built from the registries themselves, so an action added to the server shows up here without any
 * change to this test. The endpoint is kept beside the name because the two registries are
 * separate and a name alone does not say which one it came from.
 */
const REGISTERED: Array<['api' | 'account', string]> = [
  ...registryOf(apiActionModules).names().map((action) => ['api', action] as ['api', string]),
  ...registryOf(accountActionModules).names().map((action) => ['account', action] as ['account', string]),
];

/**
 * Sent as `user_agent` by the live and guest deliveries. The replayed one and the one before a
 * language is chosen go without it, so the server must not depend on it.
 */
const DEVICE = { os: 'web', model: 'Chromium', version: '1', store: 'web' };

/** How a JSON API call may reach the server: the common fields as the client's prefill and queue give them. */
const DELIVERIES: Array<[string, (own: FormFields) => FormFields]> = [
  ['live, for a learner', (own) => ({ ...own, native_lng: 'en', learn_lng: 'el', reg_id: 7, user_agent: DEVICE })],
  ['replayed from the queue, without the device and with the queued-call id', (own) => ({ ...own, native_lng: 'en', learn_lng: 'el', reg_id: 7, [CALL_ID_FIELD]: newCallId() })],
  ['for a guest', (own) => ({ ...own, native_lng: 'en', learn_lng: 'el', reg_id: -1, user_agent: DEVICE })],
  ['for a guest record without an id', (own) => ({ ...own, native_lng: 'en', learn_lng: 'el', reg_id: '', user_agent: DEVICE })],
  ['before a native language is chosen', (own) => ({ ...own, native_lng: '', learn_lng: 'el', reg_id: -1 })],
];

/**
 * Gives the fields in the form they travel in. An uncompressed call passes through unchanged; a
 * compressed one becomes `is_compressed`, `data` with the packed JSON of the action's fields, and
 * whatever belongs beside them.
 */
function posted(call: AppCall, fields: FormFields): FormFields {
  if (!call.compressed) return fields;
  // The device record and the queued-call id go beside the compressed fields, as the client sends them.
  const { user_agent, [CALL_ID_FIELD]: callId, ...inner } = fields;
  // Drops what the delivery did not set. A live call then has no call id key at all, and a
  // replayed one no device key.
  const beside = Object.fromEntries(Object.entries({ user_agent, [CALL_ID_FIELD]: callId }).filter(([, value]) => value !== undefined));
  // `beside` holds only the device and the call id, so it cannot overwrite `is_compressed` or
  // `data`.
  return { is_compressed: 1, data: LZString.compressToBase64(JSON.stringify(inner)), ...beside };
}

/**
 * The JSON API has the action in its path. The account endpoint has one path for all actions and
 * takes the name as a field of the body.
 */
function send(action: string, call: AppCall, fields: FormFields) {
  return call.endpoint === 'api' ? test.post(`orbinel/api/${action}`, posted(call, fields)) : test.post('orbinel/app/ob_app5.php', { action, ...fields });
}

describe('what the app sends', () => {
  it('is known for every registered action', () => {
    // An entry counts as missing when there is none or when it names the other endpoint.
    // Collecting all of them lets one failure list every action still to be added, as 'api faq'
    // for example.
    const missing = REGISTERED.filter(([endpoint, action]) => APP_CALLS[action]?.endpoint !== endpoint).map(([endpoint, action]) => `${endpoint} ${action}`);
    expect(missing, 'add what the app sends for these actions to APP_CALLS').toEqual([]);
  });

  // Actions without an entry are filtered out, so the test above reports them and this one does
  // not fail on an undefined call.
  it.each(REGISTERED.filter(([, action]) => APP_CALLS[action]?.endpoint === 'api'))('%s %s is never refused, however it is delivered', async (_endpoint, action) => {
    const call = APP_CALLS[action];
    // For `learnersOnly` calls the deliveries are picked by their names: any with 'guest' or
    // 'native' in it is left out, which leaves the live and the replayed one. Renaming a delivery
    // can therefore change what is tested. `&&` binds tighter than `||`, so calls for everybody
    // get all five.
    for (const [delivery, fill] of DELIVERIES.filter(([name]) => !call.learnersOnly || !name.includes('guest') && !name.includes('native'))) {
      const answer = await send(action, call, fill(call.fields));
      // Other answers from 401 to 499 are accepted, since learner 7 need not exist here; only 400
      // and server errors fail. The delivery's name is part of both sides so that a failure shows
      // which one it was.
      expect([delivery, answer.status !== 400 && answer.status < 500]).toEqual([delivery, true]);
    }
  });

  // Account calls are sent once, exactly as listed, because the common fields of the deliveries
  // belong to the JSON API.
  it.each(REGISTERED.filter(([, action]) => APP_CALLS[action]?.endpoint === 'account'))('%s %s is never refused with 400', async (_endpoint, action) => {
    const answer = await send(action, APP_CALLS[action], APP_CALLS[action].fields);
    expect(answer.status).not.toBe(400);
    expect(answer.status).toBeLessThan(500);
  });
});

/**
 * Flattens the table to one case per field, so `learning_plan.save` gives two: `reg_id` and
 * `learning_plan`. Entries without `reads` give none.
 */
const MALFORMED = REGISTERED.flatMap(([endpoint, action]) =>
  Object.entries(APP_CALLS[action]?.endpoint === endpoint ? (APP_CALLS[action].reads ?? {}) : {}).map(([field, bad]) => [action, field, bad] as const),
);

describe('a field the action reads, in the wrong form', () => {
  it.each(MALFORMED)('%s: %s gets 400 naming it', async (action, field, bad) => {
    const call = APP_CALLS[action];
    // Starts from a call that is accepted, the live delivery for a learner, so that the one field
    // replaced below is the only reason for a refusal.
    const fields = call.endpoint === 'api' ? DELIVERIES[0][1](call.fields) : call.fields;
    // The bad value is spread last and so replaces the good one, including a common field such as
    // `reg_id`. For a compressed call it ends up inside the packed data, as the real field would.
    const answer = await send(action, call, { ...fields, [field]: bad });
    expect(answer.status).toBe(400);
    // The code is repeated in the body, so a client that sees only the parsed JSON can still tell
    // the refusal.
    expect(answer.body.error).toBe(400);
    // Named in the reply's field, or at least in its message.
    expect(answer.body.field === field || String(answer.body.message).includes(field)).toBe(true);
  });
});
