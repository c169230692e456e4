/*
 * Runs the error reporter and the statistics logs on a simulated device and reads the outcome from
 * its storage, its recorded requests and the client's pending calls. Cases that need a device make
 * it before the reporter or log, since both work through the bridge and the client. Offline, the
 * two behave differently: statistics join the client's queue, while error records wait in storage
 * until a sync succeeds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OB } from '../ob';
import { flush, useApiDevice, type ApiTestDevice } from '../../tests/support/api-client';
import { ErrorReporter, EXCEPTION_KEY, recordDate } from './exception';
import { createStatsLog } from './stats-log';
import { attachStandIn } from '../../tests/support/ob-stand-ins';

let device: ApiTestDevice;
afterEach(() => device?.guard.stop());

/** A reporter whose uncaught-error source the test fires by hand. */
function reporterFor(learn: string, now = new Date(2026, 2, 7, 9, 5, 8)) {
  // The language has to be set before init, which returns at once for a language that does not
  // report, without loading records or registering a handler.
  OB.select_learn = learn;
  let fireUncaught: ((event: ErrorEvent) => void) | undefined;
  const reporter = new ErrorReporter(() => now, (handler) => {
    fireUncaught = handler;
  });
  reporter.init();
  // The client finds the reporter through OB, which is how its note on an unreadable reply reaches
  // the records in the last case.
  OB.exception = reporter;
  // When init returned early no handler was captured, and the optional call turns a fired error
  // into nothing.
  const uncaught = (message: string) =>
    fireUncaught?.({ message, filename: 'app.js', lineno: 3, colno: 9, error: new Error(message) } as ErrorEvent);
  return { reporter, uncaught };
}

/**
 * A key that was not written parses as null instead of making the parser throw.
 */
const stored = () => JSON.parse(device.storage.snapshot()[EXCEPTION_KEY] ?? 'null');

describe('error reporter', () => {
  it('stays inert in a build whose learn language is not Spanish', () => {
    device = useApiDevice();
    const before = device.storage.snapshot();
    const { reporter, uncaught } = reporterFor('el');
    uncaught('boom');
    reporter.record_indicator('note');
    expect(device.storage.snapshot()).toEqual(before);
    expect(device.controls.http.requests).toHaveLength(0);
  });

  it('keeps the last two records offline and sends them at the online event, emptied once the server answers', async () => {
    device = useApiDevice();
    device.controls.http.on('error.send', { json: { ok: 1 } });
    const { uncaught } = reporterFor('es');
    device.controls.network.goOffline();
    // Each record is added and the list then cut to its last two, so after the third message one,
    // two, three becomes two, three.
    for (const message of ['one', 'two', 'three']) uncaught(message);
    expect(stored().map((r: { e: string }) => r.e)).toEqual(['two', 'three']);
    expect(device.controls.http.requests).toHaveLength(0);

    device.controls.network.goOnline();
    const [sent] = device.controls.http.sent('error.send');
    // The list travels as form fields: decoded, this name is errors[0][e].
    expect(sent.body).toContain('errors%5B0%5D%5Be%5D=two');
    expect(sent.body).toContain('errors%5B1%5D%5Be%5D=three');
    expect(sent.fields.errors).toEqual([
      expect.objectContaining({ e: 'two', s: 'app.js', l: 3, c: 9, d: '2026-3-7 9:5:8', m: 0 }),
      expect.objectContaining({ e: 'three' }),
    ]);
    // The list is emptied in the reply callback, so storage holds [] only once the reply has been
    // handled.
    await flush();
    expect(device.storage.snapshot()[EXCEPTION_KEY]).toBe('[]');
  });

  it('keeps the records when error.send fails, and does not queue it offline', async () => {
    device = useApiDevice();
    // A failed request does not run the success callback that empties the list, so the record
    // stays stored.
    device.controls.http.on('error.send', { status: 500, body: '' });
    const { reporter } = reporterFor('es');
    reporter.record_indicator('the courses folder is not ready');
    await flush();
    // A note has no place in a script, hence -1 for script, line and column; m is 1 for a note and
    // 0 for an uncaught error.
    expect(stored()).toEqual([expect.objectContaining({ e: 'the courses folder is not ready', s: -1, l: -1, c: -1, m: 1 })]);
    expect(stored()[0].t).toMatch(/Error/);
    device.controls.network.goOffline();
    reporter.try_to_sync();
    // The reporter passes no offline answer with its call, unlike the statistics, whose last
    // argument answers true and so queues them.
    expect(device.api.pending_calls).toEqual([]);
  });

  it('dates a record made on 1 January with month 1', () => {
    expect(recordDate(new Date(2026, 0, 1, 0, 0, 0))).toBe('2026-1-1 0:0:0');
  });

  it('never keeps a password or token that an error text carries', () => {
    device = useApiDevice();
    device.controls.network.goOffline();
    const { reporter } = reporterFor('es');
    // One text carries both shapes of secret, a JSON field and a key=value pair; the whole storage
    // is searched for either value.
    reporter.record_error('Failed: {"email":"a@b.c","password":"hunter2"} provider_token=tok-1', 'x.js', 1, 1);
    expect(JSON.stringify(device.storage.snapshot())).not.toMatch(/hunter2|tok-1/);
  });
});

describe('statistics logs', () => {
  /** The statistics ask the flow controller whether a learner is signed in; it reads the user record. */
  function useStatsDevice(): ApiTestDevice {
    const made = useApiDevice();
    attachStandIn('workflow', { ensureUser: () => OB.user?.login === true });
    return made;
  }

  // For a guest the log passes 0 and the client's prefill replaces it: -1 without a user record,
  // an empty id for a record that is not signed in and has no reg_id.
  it.each([
    ['a guest', null, -1],
    ['the learning-plan guest', { login: false, name: 'Ann' }, ''],
    ['a signed-in learner', { login: true, reg_id: 42 }, 42],
  ])('a download of %s goes out with reg_id %j', (_case, user, regId) => {
    device = useStatsDevice();
    OB.user = user;
    OB.select_course = 116;
    // Unit 0 must go out as "0": only null or undefined falls back to empty text.
    OB.select_unit = 0;
    createStatsLog().send_download_log('images', 'https://files.test/', false);
    expect(device.controls.http.sent('stats.download')[0].fields).toMatchObject({
      reg_id: regId,
      course_id: '116',
      native_lang: 'de',
      learn_lang: 'el',
      unit_id: '0',
      file_type: 'images',
      cdn: 'https://files.test/',
      success: 0,
      native_lng: 'de',
    });
  });

  it.each([
    ['unzip_error', 3],
    ['connection_error', 4],
    ['check_error', 5],
  ] as const)('%s sends stats.error of type %d with the failure record as JSON text', (operation, type) => {
    device = useStatsDevice();
    const failure = { type: 'download', alias: 'native', file: 'audios-de.zip', remote: 'https://files.test/x' };
    createStatsLog()[operation](failure);
    expect(device.controls.http.sent('stats.error')[0].fields).toMatchObject({ reg_id: -1, native: 'de', learn: 'el', type, extra: JSON.stringify(failure) });
  });

  it('queues both kinds offline', () => {
    device = useStatsDevice();
    device.controls.network.goOffline();
    const log = createStatsLog();
    log.send_download_log('course_file', 'https://files.test/', true);
    log.connection_error({ type: 'download' });
    // A download entry has success but no type and an error entry the reverse, so the fallback
    // picks the field each one carries.
    expect(device.api.pending_calls.map((e) => [e.a, e.p.success ?? e.p.type])).toEqual([
      ['stats.download', 1],
      ['stats.error', 4],
    ]);
  });
});

describe('the client notes unreadable replies through the reporter', () => {
  it('as a diagnostic note in a reporting build', async () => {
    device = useApiDevice();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    device.controls.network.goOffline();
    reporterFor('es');
    device.controls.network.goOnline();
    device.controls.http.on('faq', { body: '<html>' });
    device.api.call('faq', {}, undefined, () => undefined);
    await flush();
    expect(stored()[0]).toMatchObject({ m: 1, s: -1 });
    expect(stored()[0].e).toMatch(/^An api call to faq with parameters .* got a wrong output: <html>$/);
  });
});
