// @vitest-environment node
import LZString from 'lz-string';
import { describe, expect, it } from 'vitest';
import { encodeForm } from '../platform/form';
import type { FormFields } from '../platform/bridge';
import { MAX_RECORDED, ServerState } from './state';
import { expandingData } from './expanding-data';
import { rawRequest, useTestServer, type RawAnswer, type RawRequest } from '../tests/support/server';

const test = useTestServer('bad-input');
const FORM = { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' };
const ACCOUNT = '/orbinel/app/ob_app5.php';
const api = (action: string) => `/orbinel/api/${action}`;

/**
 * The merged headers come after `...options`, because a plain `headers` in the options would
 * otherwise replace them and drop the form content type. Within the merge the caller's headers
 * come last, so a test can add `Connection` or override the content type.
 */
const send = (path: string, body: string | Buffer, options: RawRequest = {}): Promise<RawAnswer> =>
  rawRequest(test.server.port, path, { body, ...options, headers: { ...FORM, ...options.headers } });
const sendFields = (path: string, fields: FormFields) => send(path, encodeForm(fields));
const json = (answer: RawAnswer): any => JSON.parse(answer.body.toString('utf8'));
const handshake = async () => expect((await send(api('.hello'), '')).status).toBe(200);
const compressed = (text: string) => encodeForm({ is_compressed: 1, data: LZString.compressToBase64(text) });

/**
 * A body sent over a connection kept alive, as a browser sends it, while a handshake is posted and answered, and
 * one more handshake right after it.
 */
async function sendBeside(path: string, body: string | Buffer): Promise<RawAnswer> {
  // Started but not awaited here, so the second handshake goes out while this request is still
  // open. Awaiting it first would run the two one after the other. `handshake` holds its own
  // expectation of 200, so a handshake that goes wrong fails the test even when the bad body gets
  // the right answer.
  const bad = send(path, body, { beforeLastByte: handshake, headers: { Connection: 'keep-alive' } });
  const [answer] = await Promise.all([bad, handshake()]);
  return answer;
}

describe('a request that costs much', () => {
  it('refuses a 100 KB address without holding up the handshake', async () => {
    // 100,003 characters with two at signs, so it cannot be an address. It is refused with 400,
    // unlike the short bad addresses further down, which get 460.
    const address = `a@${'.'.repeat(100_000)}@`;
    const answer = await sendBeside(ACCOUNT, encodeForm({ action: 'sign', ob_app: 1, learn: 'el', native: 'en', email: address, password: 'pw' }));
    expect(answer.status).toBe(400);
  });

  it('refuses compressed data that expands beyond the body limit with 413, and data nested too deep with 400', async () => {
    const data = expandingData(40_000_000);
    // These two lines check the test's own data. The payload stays under 20,000 characters, far
    // less than the 100 KB body answered with 400 above, so a 413 has to come from what it expands
    // to. The small sample shows that the generator's output really decompresses to a run of x,
    // with up to 100 characters more than asked for.
    expect(data.length).toBeLessThan(20_000);
    expect(LZString.decompressFromBase64(expandingData(1000))).toMatch(/^x{1000,1100}$/);
    const bomb = encodeForm({ is_compressed: 1, data });
    expect((await sendBeside(api('stats.sleep_session'), bomb)).status).toBe(413);
    // The brackets balance, so this is well-formed JSON of 200,006 characters and the refusal is
    // about depth, not syntax.
    const deep = compressed(`{"a":${'['.repeat(100_000)}${']'.repeat(100_000)}}`);
    const refused = await sendBeside(api('stats.sleep_session'), deep);
    expect(refused.status).toBe(400);
    expect(json(refused)).toMatchObject({ error: 400 });
  });

  it.each([
    ['the JSON API', api('stats.error')],
    ['the account endpoint', ACCOUNT],
  ])('answers a body above the limit at %s with 413 and a clean close, every time', async (_name, path) => {
    const body = Buffer.alloc(10 * 1024 * 1024, 'a');
    // Whether a client reads the answer or sees a reset while it is still sending can depend on
    // timing, so a single pass would prove little.
    for (let attempt = 0; attempt < 4; attempt++) {
      const answer = await sendBeside(path, body);
      expect(answer.status).toBe(413);
      // `sendBeside` asks for keep-alive, so the close is the server's decision.
      expect(answer.headers.connection).toBe('close');
    }
  });
});

describe('a learner id', () => {
  // `regId` is unknown and cast, so that objects and lists can be sent as well as strings. The
  // other fields stay the same in all cases, which leaves `reg_id` as the only cause of a refusal.
  const save = (regId: unknown) =>
    sendFields(api('learning_plan.save'), {
      native_lng: 'en',
      learn_lng: 'el',
      reg_id: regId as FormFields[string],
      learning_plan: { username: '', lp_min: '10', why: '' },
    });

  // The last case is 9007199254740991, the largest whole number a JavaScript number holds without
  // ambiguity.
  it.each([['-1'], [''], ['7'], [String(Number.MAX_SAFE_INTEGER)]])('%j is taken', async (regId) => {
    expect((await save(regId)).status).toBe(200);
  });

  // `Number()` would accept several of these, such as `1e300`, `0x10` and `7 ` with its space, so
  // a plain conversion is not enough of a check. Each row is an argument list, so `[['7']]` passes
  // a list holding '7', not the string.
  it.each([['1e300'], ['1.5'], ['0'], ['-2'], ['0x10'], ['99999999999999999999'], ['7 '], [{ a: '1' }], [['7']]])('%j is refused naming the field', async (regId) => {
    const answer = await save(regId);
    expect(answer.status).toBe(400);
    expect(json(answer)).toMatchObject({ error: 400, field: 'reg_id' });
  });
});

describe('an address', () => {
  const sign = (email: string) => sendFields(ACCOUNT, { action: 'sign', ob_app: 1, learn: 'el', native: 'en', email, password: 'pw' });

  it.each([['nul\u0000@example.org'], ['bad\ufffd@example.org'], ['bell\u0007@example.org']])('%j is refused like a wrong password, and makes no account', async (email) => {
    expect((await sign(email)).status).toBe(460);
    // The status alone would not show whether something was stored; the `reg` answer for the same
    // address does.
    expect(json(await sendFields(ACCOUNT, { action: 'check_user', email }))).toEqual({ is: 'reg' });
  });

  it('made of bytes that are not UTF-8 is refused the same way', async () => {
    // The bytes 0xff and 0xfe do not occur in valid UTF-8, so the body is joined from buffers
    // instead of going through `encodeForm`.
    const body = Buffer.concat([Buffer.from('action=sign&ob_app=1&password=pw&email=x'), Buffer.from([0xff, 0xfe]), Buffer.from('%40example.org')]);
    expect((await send(ACCOUNT, body)).status).toBe(460);
  });
});

describe('other sites', () => {
  it.each([
    ['the handshake', 'POST', api('.hello')],
    ['the account endpoint', 'POST', ACCOUNT],
    ['the app', 'GET', '/'],
  ])('get no cross-origin headers from %s', async (_name, method, path) => {
    const answer = await rawRequest(test.server.port, path, { method, headers: { ...FORM, Origin: 'http://elsewhere.example' } });
    expect(Object.keys(answer.headers).filter((name) => name.startsWith('access-control-'))).toEqual([]);
  });
});

describe('the call record', () => {
  const plain = useTestServer('bad-input-plain', { testControl: false });

  it('is not kept without test control', async () => {
    // The call has to succeed first, otherwise an empty record would prove nothing.
    expect((await rawRequest(plain.server.port, api('stats.download'), { body: 'n=1', headers: FORM })).status).toBe(200);
    expect(plain.server.calls()).toEqual([]);
    expect(plain.server.fileRequests()).toEqual([]);
  });

  it('keeps no more than its bound, the newest calls', () => {
    const state = new ServerState(true);
    // Three calls more than the bound are recorded, numbered from 0, so 0, 1 and 2 drop out and
    // the oldest one left has n = 3.
    for (let n = 0; n < MAX_RECORDED + 3; n++) state.recordCall({ endpoint: 'api', action: 'stats.download', params: { n }, compressed: false, time: n });
    expect(state.calls).toHaveLength(MAX_RECORDED);
    expect(state.calls[0].params).toEqual({ n: 3 });
  });
});
