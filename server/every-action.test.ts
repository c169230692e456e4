// @vitest-environment node
/**
 * Every registered action of both endpoints, posted bad bodies: none may answer 5xx or reset the connection,
 * and a handshake posted while each is handled is answered. An action joins by being registered.
 */
import LZString from 'lz-string';
import { describe, expect, it } from 'vitest';
import { accountActionModules } from './account/actions';
import { apiActionModules } from './api/actions';
import { registryOf } from './app';
import { expandingData } from './expanding-data';
import { rawRequest, useTestServer, type RawAnswer } from '../tests/support/server';

// Wrong passwords among the bad bodies slow later ones; here the holds are short.
const test = useTestServer('every-action', { signInSlowing: { freeFailures: 5, firstDelayMs: 1, maxDelayMs: 5, forgetAfterMs: 60_000 } });
/**
 * The type `post` sends when a row names none of its own. The compressed rows rely on it too,
 * since their packed data travels as an ordinary form field.
 */
const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';

/** Fields the actions read; bad values go into each of them. */
const FIELDS = [
  'reg_id', 'uid', 'native_lng', 'learn_lng', 'native', 'learn', 'email', 'password', 'pwd', 'course_id', 'unit_id',
  'ch', 'checksum', 'last_time', 'learning_plan', 'comment', 'origin', 'can_be_replied', 'generic_info', 'courses',
  'points', 'lang_points_first', 'provider_token', 'ac_type', 'id', 'name', 'sessions', 'errors', 'page', 'tab',
  'signed_on', 'la', 'minutes_learned', 'type', 'extra', 'ob_app', 'user_agent', 'call_id',
];

interface BadBody {
  /**
   * A Buffer carries bytes that a string cannot hold, such as 0xff, which would turn into a
   * replacement sign when decoded.
   */
  body: string | Buffer;
  type?: string;
  /** Whether the endpoint's `action` field may be put before it (a form body). */
  form?: boolean;
}

/**
 * Joins one pair for each field with "&". The callback supplies everything after the name, so `()
 * => '[x]=1'` gives "reg_id[x]=1&uid[x]=1&…". Its text goes in as it is, so reserved characters
 * must already be percent-encoded.
 */
const each = (value: (field: string) => string): string => FIELDS.map((field) => `${field}${value(field)}`).join('&');
/**
 * Packs a value the way `decodeCallParams` unpacks it: JSON, then LZ-String Base64, then
 * percent-encoding, because a bare "+" in Base64 would be decoded as a space.
 */
const compressed = (value: unknown): string => `is_compressed=1&data=${encodeURIComponent(LZString.compressToBase64(JSON.stringify(value)))}`;
const everyField = (value: unknown): Record<string, unknown> => Object.fromEntries(FIELDS.map((field) => [field, value]));
const enc = encodeURIComponent;

/**
 * Rows marked `form` get the account endpoint's `action` put before them; the rest arrive there
 * exactly as written. Sizes are chosen to cross limits: "a" with 40 brackets splits into 41 keys
 * against `MAX_DEPTH` 32, and 40,000,000 characters exceed `MAX_EXPANDED_CHARS`, 8,388,608. The
 * compressed prototype row starts from `JSON.parse` because `__proto__` in an object literal sets
 * the prototype, and `JSON.stringify` would then leave it out.
 */
const BAD_BODIES: Array<[string, BadBody]> = [
  ['nothing', { body: '', form: true }],
  ['every field a record', { body: each(() => '[x]=1'), form: true }],
  ['every field a list', { body: each(() => '[]=1&') + 'z=1', form: true }],
  ['every field a list of records', { body: each(() => '[0][a]=1'), form: true }],
  ['numbers out of every range', { body: each(() => '=1e300'), form: true }],
  ['negative fractions', { body: each(() => '=-1.5'), form: true }],
  ['long texts', { body: each(() => `=a%40${'.'.repeat(20_000)}%40`), form: true }],
  ['NUL and replacement signs', { body: each(() => '=a%00b%EF%BF%BD%40x.org'), form: true }],
  ['bytes that are not UTF-8', { body: Buffer.concat(FIELDS.map((field) => Buffer.from([...Buffer.from(`${field}=`), 0xff, 0xfe, 0xc3, 0x26]))), form: true }],
  ['SQL and path metacharacters', { body: each(() => `=${enc("' OR 1=1; DROP TABLE accounts; -- ../../../etc/passwd %2e%2e%2f \\")}`), form: true }],
  ['prototype keys', { body: `__proto__[polluted]=1&constructor[prototype][polluted]=1&${each(() => '[__proto__][polluted]=1')}`, form: true }],
  ['nesting too deep', { body: `a${'[x]'.repeat(40)}=1`, form: true }],
  ['a body far too large', { body: Buffer.alloc(10 * 1024 * 1024, 'a') }],
  ['compressed wrong types', { body: compressed({ ...everyField([true, null, { a: [1.5] }]), reg_id: 1e300, uid: -0.5 }) }],
  ['compressed prototype keys', { body: compressed(JSON.parse(`{"__proto__":{"polluted":1},"reg_id":{"__proto__":{"polluted":1}}}`)) }],
  ['compressed nesting too deep', { body: `is_compressed=1&data=${enc(LZString.compressToBase64(`{"a":${'['.repeat(100_000)}${']'.repeat(100_000)}}`))}` }],
  ['compressed data expanding beyond the limit', { body: `is_compressed=1&data=${enc(expandingData(40_000_000))}` }],
  ['compressed data that is not LZ-String', { body: 'is_compressed=1&data=%21%21%21' }],
  ['a JSON body', { body: JSON.stringify(everyField({ a: 1 })), type: 'application/json' }],
  ['a multipart body', { body: '--b\r\nContent-Disposition: form-data; name="reg_id"\r\n\r\n7\r\n--b--\r\n', type: 'multipart/form-data; boundary=b' }],
  ['binary bytes as text', { body: Buffer.from(Array.from({ length: 4096 }, (_, n) => (n * 37) % 256)), type: 'text/plain' }],
];

/**
 * Rejects when the status is not 200, so inside `post` a failed handshake counts against the body
 * being handled.
 */
const handshake = async (): Promise<void> => {
  expect((await rawRequest(test.server.port, '/orbinel/api/.hello')).status).toBe(200);
};

/**
 * The API endpoint takes its action from the path, so its body is never touched.
 */
function bodyFor(endpoint: 'api' | 'account', action: string, bad: BadBody): string | Buffer {
  if (endpoint === 'api' || !bad.form) return bad.body;
  // Joined as bytes: passing the body through a string would repair the row that is deliberately
  // not UTF-8 and defeat it.
  return Buffer.concat([Buffer.from(`action=${enc(action)}&`), Buffer.from(bad.body)]);
}

async function post(endpoint: 'api' | 'account', action: string, bad: BadBody): Promise<RawAnswer> {
  const path = endpoint === 'api' ? `/orbinel/api/${enc(action)}` : '/orbinel/app/ob_app5.php';
  // Not awaited here, so that the handshake below starts while this request is still open.
  const sent = rawRequest(test.server.port, path, {
    body: bodyFor(endpoint, action, bad),
    headers: { 'Content-Type': bad.type ?? FORM, Connection: 'keep-alive' },
    beforeLastByte: handshake,
  });
  // Either rejection reaches the caller, so a reset connection and an unanswered handshake are
  // both recorded as faults.
  const [answer] = await Promise.all([sent, handshake()]);
  return answer;
}

/**
 * Built while the module loads, because `it.each` needs its rows before any test runs. `as const`
 * keeps the endpoint a literal type, which `post` requires.
 */
const ACTIONS = [
  ...registryOf(apiActionModules).names().map((action) => ['api', action] as const),
  ...registryOf(accountActionModules).names().map((action) => ['account', action] as const),
];

describe('every registered action, posted bad bodies', () => {
  // One test for each action. The timeout covers the whole list of bodies, which are posted one
  // after another.
  it.each(ACTIONS)('%s %s answers each with a JSON reply below 500, and handshakes are answered meanwhile', { timeout: 30_000 }, async (endpoint, action) => {
    // Faults are gathered instead of failing at the first, so a single run names each body that an
    // action handles badly.
    const faults: string[] = [];
    for (const [name, bad] of BAD_BODIES) {
      let answer: RawAnswer;
      try {
        answer = await post(endpoint, action, bad);
      } catch (error) {
        faults.push(`${name}: ${(error as Error).message}`);
        // Without an answer there is no status or text left to check.
        continue;
      }
      // Refusals must be JSON as well: a 400 with an empty or HTML body is still a fault.
      let readable = true;
      try {
        JSON.parse(answer.body.toString('utf8'));
      } catch {
        readable = false;
      }
      if (answer.status >= 500 || !readable) faults.push(`${name}: ${answer.status} ${answer.body.toString('utf8').slice(0, 200)}`);
    }
    expect(faults).toEqual([]);
    // A fresh object would show `polluted` if one of the prototype bodies had written to
    // `Object.prototype` in this process.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
