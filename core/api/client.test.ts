/*
 * Follows an API call from its prefilled fields through sending or queueing to the callback it
 * ends in, and then through replay from the stored queue. Each test that needs a device makes its
 * own, since some want stored data or an offline start from the beginning. Calls get into the
 * queue when the device is offline and the offline callback answers true. Answers come through
 * promises, so the tests flush, or advance the device's clock for delayed ones, before they judge
 * the outcome.
 */
import LZString from 'lz-string';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OB } from '../ob';
import type { HttpScript } from '../../platform/memory';
import { ErrorReporter } from '../diagnostics/exception';
import { Pinger } from './ajax';
import { MAX_PENDING_CALLS, PENDING_CALLS_KEY, trimToCap } from './queue';
import { DEFAULT_TIMEOUT_MS, createApiClient } from './client';
import { API_BASE, flush, storedActions, useApiDevice, type ApiTestDevice } from '../../tests/support/api-client';
import type { ApiParams, PendingCall } from './types';

let device: ApiTestDevice;

afterEach(() => {
  // The cap table below makes no device, so the variable can still be unset when one of its rows
  // runs alone.
  device?.guard.stop();
  vi.restoreAllMocks();
});

/** The error reporter's diagnostic notes, caught instead of recorded. */
function noteIndicators() {
  const reporter = new ErrorReporter();
  // The client finds the reporter through OB, so the spied one has to be put there.
  OB.exception = reporter;
  return vi.spyOn(reporter, 'record_indicator').mockImplementation(() => undefined);
}

function callbacks() {
  // The offline callback answers true, which asks for the call to be queued; the others only
  // record.
  return { ok: vi.fn(), error: vi.fn(), offline: vi.fn(() => true), timeout: vi.fn() };
}

/**
 * Leaves one call in the queue and the device online again. Coming online starts a replay only
 * after api.init(); tests that skip init() keep the queue until they start the replay themselves.
 */
function queueOffline(action: string, params: ApiParams, cb = callbacks()): void {
  device.controls.network.goOffline();
  device.api.call(action, params, cb.ok, cb.error, cb.offline, cb.timeout);
  device.controls.network.goOnline();
}

describe('prefill of every call', () => {
  // A reg_id of 0, as number or text, counts as not given: a guest gets -1 and a signed-in learner
  // the id of the user record. A user record that has no reg_id and is not logged in gives an
  // empty one. A real value from the caller wins, so 7 is sent although the learner is 42.
  it.each([
    ['a guest without a user record', {}, null, { native_lng: 'de', learn_lng: 'el', reg_id: -1 }],
    ['reg_id 0 from a guest', { reg_id: 0 }, null, { reg_id: -1 }],
    ['reg_id "0" as stored text', { reg_id: '0' }, null, { reg_id: -1 }],
    ['a signed-in learner', {}, { login: true, reg_id: 42 }, { reg_id: 42 }],
    ['the learning-plan guest record', { reg_id: 0 }, { login: false, name: 'Ann' }, { reg_id: '' }],
    ['values the caller gave', { native_lng: 'fr', learn_lng: 'es', reg_id: 7 }, { login: true, reg_id: 42 }, { native_lng: 'fr', learn_lng: 'es', reg_id: 7 }],
    ['empty languages', { native_lng: '', learn_lng: '' }, null, { native_lng: 'de', learn_lng: 'el' }],
  ])('%s', async (_case, params, user, expected) => {
    device = useApiDevice();
    OB.user = user;
    device.controls.http.on('stats.download', { json: {} });
    device.api.call('stats.download', params as ApiParams);
    // With an empty queue the post leaves within call() itself, so it can be read without a flush.
    const [request] = device.controls.http.requests;
    expect(request.url).toBe(`${API_BASE}stats.download`);
    expect(request.fields).toMatchObject(expected);
    // Until a user_agent is set on the client it goes out as an empty record.
    expect(request.fields.user_agent).toEqual({});
    expect(request.timeoutMs).toBe(5000);
  });

  it('leaves the caller’s record as it was', () => {
    device = useApiDevice();
    const params = { course_id: 3 };
    device.api.call('stats.download', params);
    // The prefill has to work on a copy: a caller that reuses its record would otherwise carry the
    // old languages and reg_id into the next call.
    expect(params).toEqual({ course_id: 3 });
  });
});

describe('compressed calls', () => {
  it('send is_compressed 1 and LZ-String Base64 JSON of the filled record, percent-encoded', () => {
    device = useApiDevice();
    const session = { sessions: [{ start_time: 1, course_id: 5, quiz: 'ünïcode ✓' }], timeline: Array.from({ length: 40 }, (_, i) => ({ action: 'quiz', word_id: i * 7919 })) };
    device.api.call('stats.sleep_session', session, undefined, undefined, undefined, undefined, { compress: true });
    const [request] = device.controls.http.requests;
    const data = request.fields.data as string;
    // The flag and user_agent travel beside the packed data, while the languages and reg_id are
    // inside it. The prefill therefore has to come before the compression.
    expect(request.fields.is_compressed).toBe(1);
    expect(request.fields.user_agent).toEqual({});
    expect(JSON.parse(LZString.decompressFromBase64(data))).toEqual({ ...session, native_lng: 'de', learn_lng: 'el', reg_id: -1 });
    // The fixture is chosen so the Base64 holds the three characters that a form body would otherwise spoil.
    expect(data).toMatch(/\+/);
    expect(data).toMatch(/\//);
    // In a form body a bare + is read as a space, so a+b would arrive as a b and the Base64 could
    // not be unpacked. Decoding the body must give back exactly the text that was sent.
    expect(request.body).not.toMatch(/data=[^&]*[+/]/);
    expect(new URLSearchParams(request.body).get('data')).toBe(data);
  });
});

describe('answers of a live call', () => {
  type Outcome = ['ok', unknown] | ['error', number | string, unknown] | ['timeout'];

  // The 4xx rows with JSON pass on the error field as a number, "1000" becoming 1000, or 500 if
  // there is none, together with the parsed record. A plain 500 keeps its code and raw text even
  // if its JSON names 1000. The unreadable and failed answers give 500 alone, and the last column
  // says that these also leave a diagnostic note.
  it.each<[string, HttpScript, Outcome, boolean]>([
    ['200 with JSON', { json: { badges: [] } }, ['ok', { badges: [] }], false],
    ['404 with error 1000', { status: 404, json: { error: 1000 } }, ['error', 1000, { error: 1000 }], false],
    ['404 with error "1000" as text', { status: 404, json: { error: '1000' } }, ['error', 1000, { error: '1000' }], false],
    ['403 with JSON but no error field', { status: 403, json: { message: 'no' } }, ['error', 500, { message: 'no' }], false],
    ['500 with a JSON body', { status: 500, json: { error: 1000 } }, ['error', 500, '{"error":1000}'], false],
    ['500 with text', { status: 500, body: 'boom' }, ['error', 500, 'boom'], false],
    ['200 that is not JSON', { body: '<html>' }, ['error', 500, undefined], true],
    ['200 with no body', { body: '' }, ['error', 500, undefined], true],
    ['503 with a page', { status: 503, body: 'Service Unavailable' }, ['error', 500, undefined], true],
    ['a network failure', { failure: 'network' }, ['error', 500, undefined], true],
  ])('%s', async (_case, script, outcome, noted) => {
    device = useApiDevice();
    const indicator = noteIndicators();
    device.controls.http.on('user_action.app_opened', script);
    const cb = callbacks();
    device.api.call('user_action.app_opened', {}, cb.ok, cb.error, cb.offline, cb.timeout);
    await flush();
    if (outcome[0] === 'ok') expect(cb.ok).toHaveBeenCalledWith(outcome[1]);
    else expect(cb.ok).not.toHaveBeenCalled();
    // The number of arguments counts too: an undefined third item in the row means the callback
    // received the code and nothing after it.
    if (outcome[0] === 'error') expect(cb.error.mock.calls).toEqual([outcome[2] === undefined ? [outcome[1]] : [outcome[1], outcome[2]]]);
    else expect(cb.error).not.toHaveBeenCalled();
    expect(cb.timeout).not.toHaveBeenCalled();
    expect(cb.offline).not.toHaveBeenCalled();
    expect(indicator).toHaveBeenCalledTimes(noted ? 1 : 0);
    // The note quotes the filled record, which is why it holds reg_id -1 although the caller
    // passed an empty one.
    if (noted) expect(indicator.mock.calls[0][0]).toMatch(/^An api call to user_action\.app_opened with parameters \{.*"reg_id":-1.*\} got a wrong output: /);
  });

  it.each([
    ['with a timeout callback, runs only that one', true],
    ['without one, reports error 500 and nothing', false],
  ])('a time-out %s', async (_case, withTimeout) => {
    device = useApiDevice();
    const indicator = noteIndicators();
    // The answer would take a minute, so the limit of 1200 ms is bound to run out first.
    device.controls.http.on('course.version', { json: {}, delayMs: 60_000 });
    const cb = callbacks();
    device.api.call('course.version', {}, cb.ok, cb.error, cb.offline, withTimeout ? cb.timeout : undefined, { timeout: 1200 });
    expect(device.controls.http.requests[0].timeoutMs).toBe(1200);
    // At 1199 ms nothing may have happened yet; the one millisecond that follows reaches the
    // limit.
    await device.advance(1199);
    expect(cb.error).not.toHaveBeenCalled();
    await device.advance(1);
    expect(cb.ok).not.toHaveBeenCalled();
    if (withTimeout) {
      expect(cb.timeout).toHaveBeenCalledTimes(1);
      expect(cb.timeout.mock.calls[0]).toHaveLength(1);
      expect(cb.error).not.toHaveBeenCalled();
    } else {
      // With no timeout callback the call falls back to the error callback, with the same bare 500
      // and note as a network failure.
      expect(cb.error.mock.calls).toEqual([[500]]);
      expect(indicator).toHaveBeenCalledTimes(1);
    }
  });

  it('without an error callback a failure is silent and notes nothing', async () => {
    device = useApiDevice();
    const indicator = noteIndicators();
    device.controls.http.on('stats.download', { body: 'not json' });
    // The same kind of answer does leave a note when an error callback is given, as the table
    // above shows; here the missing callback alone makes the difference.
    device.api.call('stats.download', {});
    await flush();
    expect(indicator).not.toHaveBeenCalled();
  });

  it('an unreadable answer to an error.* action makes no note, so the reporter never reports itself', async () => {
    device = useApiDevice();
    const indicator = noteIndicators();
    device.controls.http.on('error.send', { body: 'nope' });
    const error = vi.fn();
    device.api.call('error.send', {}, undefined, error);
    await flush();
    // The caller still hears of the failure; only the note is left out.
    expect(error).toHaveBeenCalledWith(500);
    expect(indicator).not.toHaveBeenCalled();
  });

  it('a note on an unreadable answer withholds the password it was posted with', async () => {
    device = useApiDevice();
    const indicator = noteIndicators();
    // The password is in the parameters and is echoed in the reply as well, and the note quotes
    // both, so it has to be withheld in both places.
    device.controls.http.on('user.delete_own', { body: 'Warning: pwd=hunter2 rejected' });
    device.api.call('user.delete_own', { pwd: 'hunter2' }, undefined, vi.fn());
    await flush();
    // Only the note is masked; the request itself must carry the real value.
    expect(device.controls.http.requests[0].fields.pwd).toBe('hunter2');
    expect(indicator).toHaveBeenCalledTimes(1);
    expect(indicator.mock.calls[0][0]).not.toContain('hunter2');
    expect(indicator.mock.calls[0][0]).toContain('"pwd":"[withheld]"');
  });
});

describe('offline', () => {
  // The answer is compared with true itself, so a callback that returns 1 loses its call just as
  // one that returns nothing does.
  it.each([
    ['answers true: queued with its filled record, nothing sent', () => true, true],
    ['answers nothing: dropped', () => undefined, false],
    ['answers a truthy non-true value: dropped', () => 1, false],
  ])('an offline callback that %s', (_case, offline, queued) => {
    device = useApiDevice();
    device.controls.network.goOffline();
    const cb = callbacks();
    device.api.call('flag.audio', { word_id: 9 }, cb.ok, cb.error, offline, cb.timeout);
    expect(device.controls.http.requests).toHaveLength(0);
    // An entry holds the action in a and the filled record in p, with a call_id added that stays
    // the same at every later sending.
    const expected: PendingCall[] = queued ? [{ a: 'flag.audio', p: { word_id: 9, native_lng: 'de', learn_lng: 'el', reg_id: -1, call_id: expect.any(String) } }] : [];
    expect(device.api.pending_calls).toEqual(expected);
    // The list in memory and the stored text have to agree. A dropped call may leave the key
    // unwritten, which counts as an empty queue.
    expect(JSON.parse(device.storage.snapshot()[PENDING_CALLS_KEY] ?? '[]')).toEqual(expected);
  });

  it('without an offline callback the call is dropped', () => {
    device = useApiDevice();
    device.controls.network.goOffline();
    device.api.call('faq', {});
    expect(device.api.pending_calls).toEqual([]);
    expect(device.controls.http.requests).toHaveLength(0);
  });

  it('counts the device offline until the guard has seen the first online event', () => {
    device = useApiDevice({}, { online: false });
    // Answering false keeps the call out of the queue as well, so this looks at nothing but the
    // choice of the offline path.
    const offline = vi.fn(() => false);
    device.api.call('faq', {}, undefined, undefined, offline);
    expect(offline).toHaveBeenCalledTimes(1);
    expect(device.controls.http.requests).toHaveLength(0);
  });

  it('queues a compressed call as its compressed wrapper', () => {
    device = useApiDevice();
    device.controls.network.goOffline();
    device.api.call('stats.sleep_session', { timeline: [1, 2] }, undefined, undefined, () => true, undefined, { compress: true });
    const [entry] = device.api.pending_calls;
    // The call_id stays outside the packed data, and user_agent is not stored at all.
    expect(Object.keys(entry.p).sort()).toEqual(['call_id', 'data', 'is_compressed']);
    expect(JSON.parse(LZString.decompressFromBase64(entry.p.data as string))).toMatchObject({ timeline: [1, 2], reg_id: -1 });
  });

  it.each([
    ['a password', { pwd: 'hunter2' }, {}],
    ['a provider token', { provider_token: 'tok-123' }, {}],
    ['a password inside a compressed call', { account: { password: 'hunter2' } }, { compress: true }],
  ])('never writes %s into the stored queue', (_case, params, config) => {
    device = useApiDevice();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    device.controls.network.goOffline();
    device.api.call('user.delete_own', params as ApiParams, undefined, undefined, () => true, undefined, config);
    // The offline callback answered true and still nothing may be queued. For the compressed row
    // this is the real proof, because packed data would hide the password from the text search
    // below.
    expect(device.api.pending_calls).toEqual([]);
    // The warnings are searched too, so a message about a refused call must not quote the secret
    // either.
    const everything = JSON.stringify(device.storage.snapshot()) + JSON.stringify(warn.mock.calls);
    expect(everything).not.toMatch(/hunter2|tok-123/);
  });
});

describe('replay of the queue', () => {
  it('posts the queued calls in their order over the default scheme without user_agent, then the live call', async () => {
    device = useApiDevice();
    device.api.user_agent = { os: 'web', store: 'web' };
    device.api.protocol = 'https:';
    device.controls.http.on(() => true, { json: { badges: [] } });
    const queued = callbacks();
    for (const word of [1, 2, 3]) queueOffline('user_action.correct_answer', { word_id: word, is_correct: 1 }, queued);
    expect(device.controls.http.requests).toHaveLength(0);

    const live = callbacks();
    device.api.call('user_action.app_opened', {}, live.ok, live.error, live.offline);
    // All four posts are out before any answer has come: the replay sends one entry after another
    // without waiting, and the live call follows in the same turn.
    const sent = device.controls.http.requests;
    expect(sent.map((r) => [r.url, r.fields.word_id])).toEqual([
      [`${API_BASE}user_action.correct_answer`, 1],
      [`${API_BASE}user_action.correct_answer`, 2],
      [`${API_BASE}user_action.correct_answer`, 3],
      [`${API_BASE}user_action.app_opened`, undefined],
    ]);
    // The entries go out with the reg_id they were queued with. Only the live call carries the
    // user_agent that was set above.
    expect(sent.slice(0, 3).every((r) => !('user_agent' in r.fields) && r.fields.reg_id === -1)).toBe(true);
    expect(sent[3].fields.user_agent).toEqual({ os: 'web', store: 'web' });
    await flush();
    expect(storedActions(device)).toEqual([]);
    expect(live.ok).toHaveBeenCalledTimes(1);
    // The offline callback ran when the calls were queued. The others must stay silent, since a
    // replayed call no longer reports to whoever first made it.
    for (const cb of Object.values(queued)) if (cb !== queued.offline) expect(cb).not.toHaveBeenCalled();
  });

  it('replays when the device comes online', async () => {
    device = useApiDevice();
    device.api.init();
    device.controls.http.on('stats.download', { json: {} });
    queueOffline('stats.download', { course_id: 1 });
    expect(device.controls.http.sent('stats.download').map((r) => r.fields.course_id)).toEqual([1]);
  });

  // A 200 of any kind or a 404 settles the entry, because the server has answered for it and a
  // repeat would gain nothing. A 500, a 503, a lost connection or a time-out leaves it stored for
  // the next replay.
  it.each<[string, HttpScript, boolean]>([
    ['200 with JSON', { json: { ok: 1 } }, false],
    ['200 that is not JSON', { body: 'ok' }, false],
    ['404, a refusal', { status: 404, json: { error: 404 } }, false],
    ['500', { status: 500, body: 'boom' }, true],
    ['503', { status: 503, body: '' }, true],
    ['a network failure', { failure: 'network' }, true],
    ['a time-out', { failure: 'timeout' }, true],
  ])('a replayed call answered with %s', async (_case, script, kept) => {
    device = useApiDevice();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    device.api.init();
    device.controls.http.on('stats.error', script);
    queueOffline('stats.error', { type: 4 });
    await flush();
    expect(storedActions(device)).toEqual(kept ? ['stats.error'] : []);
    expect(device.api.pending_calls).toHaveLength(kept ? 1 : 0);
  });

  it('keeps the undelivered entries in their first order among the rest', async () => {
    device = useApiDevice();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Calls 2 and 4 get a 503; the catch-all on the next line answers 1, 3 and 5.
    device.controls.http.on((r) => r.fields.n === 2 || r.fields.n === 4, { status: 503 });
    device.controls.http.on(() => true, { json: {} });
    for (const n of [1, 2, 3, 4, 5]) queueOffline('stats.download', { n });
    device.api.finish_pending_calls();
    await flush();
    // The survivors keep their order, in memory and in storage, although others were removed from
    // between them.
    expect(device.api.pending_calls.map((e) => e.p.n)).toEqual([2, 4]);
    expect(JSON.parse(device.storage.snapshot()[PENDING_CALLS_KEY]).map((e: PendingCall) => e.p.n)).toEqual([2, 4]);
  });

  it('does not post an entry again while its first post is unanswered', async () => {
    device = useApiDevice();
    // The delay holds the first post open while a live call and a further replay are started.
    device.controls.http.on('stats.download', { json: {}, delayMs: 1000 });
    device.controls.http.on('faq', { json: {} });
    queueOffline('stats.download', { n: 1 });
    device.api.finish_pending_calls();
    device.api.call('faq', {});
    device.api.finish_pending_calls();
    expect(device.controls.http.sent('stats.download')).toHaveLength(1);
    // The entry stays stored until its answer is in, so unanswered and undelivered look the same
    // to a later run.
    expect(storedActions(device)).toEqual(['stats.download']);
    await device.advance(1000);
    expect(storedActions(device)).toEqual([]);
  });

  it('sends a queued call with one id of its own at every retry, and no two calls with the same id', async () => {
    device = useApiDevice();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The first answer comes after the client's time limit: the server may well have taken the call.
    device.controls.http.on('stats.download', { json: {}, delayMs: DEFAULT_TIMEOUT_MS + 1000 }, { times: 1 });
    // The slow answer serves once, for the first post of call 1; call 2 and the retry get this
    // immediate one.
    device.controls.http.on('stats.download', { json: {} });
    for (const n of [1, 2]) queueOffline('stats.download', { n });
    device.api.finish_pending_calls();
    await device.advance(DEFAULT_TIMEOUT_MS);
    expect(device.api.pending_calls.map((e) => e.p.n)).toEqual([1]);
    device.api.finish_pending_calls();
    await flush();
    const sent = device.controls.http.sent('stats.download').map((r) => [r.fields.n, r.fields.call_id]);
    expect(sent.map(([n]) => n)).toEqual([1, 2, 1]);
    // The third post is call 1 again and must repeat its id, so that the server can recognise it.
    // Call 2 needs another id, or it would pass for a repeat.
    expect(sent[2][1]).toBe(sent[0][1]);
    expect(sent[1][1]).not.toBe(sent[0][1]);
    expect(sent.every(([, id]) => typeof id === 'string' && /^[A-Za-z0-9_.:-]{1,64}$/.test(id))).toBe(true);
  });

  it('loses nothing when the app is reloaded during a replay', async () => {
    device = useApiDevice();
    device.controls.http.on('stats.download', { json: {}, delayMs: 1000 });
    for (const n of [1, 2]) queueOffline('stats.download', { n });
    device.api.finish_pending_calls();
    expect(device.controls.http.sent('stats.download')).toHaveLength(2);

    // The page goes away before any answer; the next run finds the whole queue and sends it again.
    const nextRun = createApiClient();
    // A new client on the same storage stands for the next run. Both calls are still there,
    // because no answer has removed them.
    nextRun.retrieve_current_state();
    expect(nextRun.pending_calls.map((e) => e.p.n)).toEqual([1, 2]);
    nextRun.finish_pending_calls();
    const sent = device.controls.http.sent('stats.download');
    // Two posts from each run: which calls are on their way is known only to the client that sent
    // them, so the new one sends both again.
    expect(sent).toHaveLength(4);
    // The ids are stored with the calls: the server knows the second posts for the first ones.
    expect(sent.slice(2).map((r) => r.fields.call_id)).toEqual(sent.slice(0, 2).map((r) => r.fields.call_id));
  });

  it('stops when a replayed call fails before it could be sent, and handles the live call as offline', () => {
    device = useApiDevice();
    queueOffline('stats.download', { n: 1 });
    // From here on the hook refuses, so each request fails at once with status 0 and nothing is
    // posted.
    vi.spyOn(Pinger, 'is_available').mockImplementation((_base, _available, unavailable) => unavailable?.());
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const live = callbacks();
    device.api.call('flag.other', { text: 'x' }, live.ok, live.error, live.offline);
    expect(live.offline).toHaveBeenCalledTimes(1);
    // The live call is not tried after the replay stopped; its offline callback answers true, and
    // it joins the queue behind the older entry.
    expect(storedActions(device)).toEqual(['stats.download', 'flag.other']);
    expect(live.ok).not.toHaveBeenCalled();
    expect(live.error).not.toHaveBeenCalled();
  });

  it('answers ok at once for an empty queue', () => {
    device = useApiDevice();
    const ok = vi.fn();
    const stopped = vi.fn();
    device.api.finish_pending_calls(ok, stopped);
    // Nothing has to be waited for, so the first callback runs before finish_pending_calls returns
    // and the second stays unused.
    expect(ok).toHaveBeenCalledTimes(1);
    expect(stopped).not.toHaveBeenCalled();
  });
});

describe('the cap of the queue', () => {
  // The position in p tells entries with the same action apart.
  const entries = (...actions: string[]): PendingCall[] => actions.map((a, i) => ({ a, p: { i } }));

  // Every row has four entries against a cap of 3, so one should go. A statistic goes first, even
  // when it is the newest, as in the third row. Without one, the oldest entry that is neither a
  // consent answer nor a report goes, here user_action.shared. If only those two kinds are left,
  // nothing is dropped and the queue stays at four.
  it.each([
    ['the oldest statistics go first', ['stats.error', 'user_action.shared', 'stats.download', 'gdpr.accept_contract'], ['user_action.shared', 'stats.download', 'gdpr.accept_contract']],
    ['then the oldest other calls', ['user_action.shared', 'gdpr.accept_contract', 'links.rate', 'flag.audio'], ['gdpr.accept_contract', 'links.rate', 'flag.audio']],
    ['a new statistic gives way itself when it is the only one', ['gdpr.accept_contract', 'flag.image', 'user_action.shared', 'stats.download'], ['gdpr.accept_contract', 'flag.image', 'user_action.shared']],
    ['consent answers and reports stay even past the cap', ['gdpr.accept_contract', 'flag.image', 'gdpr.reject_contract', 'flag.other'], ['gdpr.accept_contract', 'flag.image', 'gdpr.reject_contract', 'flag.other']],
  ])('%s', (_case, before, after) => {
    const queue = entries(...before);
    // Shortens the array it is given, which is why the same one is read afterwards.
    trimToCap(queue, 3);
    expect(queue.map((e) => e.a)).toEqual(after);
  });

  it('holds at its cap when the app queues one more', () => {
    // One consent answer at the front, then statistics up to exactly the cap, so the next call
    // forces one out.
    const full = [...entries('gdpr.accept_contract'), ...entries(...Array.from({ length: MAX_PENDING_CALLS - 1 }, () => 'stats.download'))];
    device = useApiDevice({ [PENDING_CALLS_KEY]: JSON.stringify(full) });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    device.api.retrieve_current_state();
    device.controls.network.goOffline();
    device.api.call('flag.translation', { word_id: 1 }, undefined, undefined, () => true);
    const stored = JSON.parse(device.storage.snapshot()[PENDING_CALLS_KEY]) as PendingCall[];
    expect(stored).toHaveLength(MAX_PENDING_CALLS);
    expect(stored[0].a).toBe('gdpr.accept_contract');
    // full[1] is the oldest statistic and full[2] the one after it. Finding full[2] in second
    // place shows that full[1] made room, while the older consent answer kept its place.
    expect(stored[1]).toEqual(full[2]);
    expect(stored.at(-1)!.a).toBe('flag.translation');
  });

  it('reads a stored queue whose entries are malformed without them', () => {
    // Four broken forms behind one good entry: an action that is not text, null, a bare text, and
    // parameters given as an array. Each is left out by itself, so damage to one entry does not
    // cost the rest of the queue.
    device = useApiDevice({ [PENDING_CALLS_KEY]: JSON.stringify([{ a: 'stats.error', p: {} }, { a: 5 }, null, 'x', { a: 'faq', p: [] }]) });
    device.api.retrieve_current_state();
    expect(device.api.pending_calls).toEqual([{ a: 'stats.error', p: {} }]);
  });
});
