// @vitest-environment node
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import LZString from 'lz-string';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type OrbinelServer } from './app';

/**
 * The body stays as raw bytes, since the tests unpack it, take its digest and compare it byte for
 * byte. `json` parses it where text is wanted.
 */
interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** Raw HTTP, so that tests can send paths a browser would normalise and a Host header of their own. */
function call(server: OrbinelServer, method: string, path: string, options: { headers?: Record<string, string>; body?: string } = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port: server.port, method, path, headers: options.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      // Waits for 'close', which also comes when the connection breaks. `complete` then tells a
      // whole message from a cut one, which must reject and not pass for a short answer.
      res.on('close', () => {
        if (!res.complete) reject(new Error('connection cut mid-answer'));
        else resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) });
      });
    });
    // Covers failures before any answer has begun, such as a connection dropped at once.
    req.on('error', reject);
    req.end(options.body);
  });
}

/**
 * The given headers are spread last, so a test may replace the content type as well as add a Host.
 */
const post = (server: OrbinelServer, path: string, body = '', headers: Record<string, string> = {}): Promise<Answer> =>
  call(server, 'POST', path, { body, headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers } });
/**
 * Used for the test control endpoints, where numbers, booleans and null must arrive with their
 * types; a form would turn them into text.
 */
const postJson = (server: OrbinelServer, path: string, value: unknown): Promise<Answer> =>
  call(server, 'POST', path, { body: JSON.stringify(value), headers: { 'Content-Type': 'application/json' } });
const json = (answer: Answer): unknown => JSON.parse(answer.body.toString('utf8'));
/**
 * Gives the same hex form as the digests in the server's course records, so the two can be
 * compared directly.
 */
const md5 = (bytes: Uint8Array): string => createHash('md5').update(bytes).digest('hex');

/**
 * One server and one folder serve all tests here, since starting up is slow. What a test changes
 * on the server is undone by the reset before the next one.
 */
let root: string;
let server: OrbinelServer;

beforeAll(async () => {
  // The served folder is `dist` inside this one. What lies beside it, such as the data folder and
  // `secret.txt`, must stay out of reach.
  root = mkdtempSync(join(tmpdir(), 'orbinel-server-'));
  const dist = join(root, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Orbinel</title>');
  writeFileSync(join(dist, 'assets', 'app.js'), 'export {};');
  writeFileSync(join(dist, 'assets', 'app.css'), 'body{}');
  // The name has the form of a bundle with a content hash, which the caching test relies on. The
  // 400 similar words make the file long and repetitive enough to shrink to less than a third when
  // packed.
  writeFileSync(join(dist, 'assets', 'main-Z7nsBBq1.js'), `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `word ${i}`))};`);
  // Lies inside the served folder, so only a rule about names starting with a dot can hide it.
  writeFileSync(join(dist, '.env'), 'hidden');
  writeFileSync(join(root, 'secret.txt'), 'secret');
  // A link inside the served folder that leads to its parent. A request for `/outside/secret.txt`
  // contains no '..', so checking the path's text alone would not stop it.
  symlinkSync(root, join(dist, 'outside'));
  // `testControl` opens the `/__test` endpoints; the last test of all starts a server without it.
  server = await startServer({ dataDir: join(root, 'data'), distDir: dist, testControl: true });
  // The server builds its sample courses first: seconds of work, more beside the other test files on a busy machine.
}, 120_000);

afterAll(async () => {
  // The server may be undefined when starting it failed, and the folder must still be removed. It
  // is closed first because it works on files in that folder.
  await server?.close();
  rmSync(root, { recursive: true, force: true });
});

// Tests below compare the complete list of calls and count how often a fault applies, so nothing
// may be left from the test before.
beforeEach(() => server.reset());

describe('the handshake', () => {
  it('answers the switches and the file servers of this server', async () => {
    const answer = await post(server, '/orbinel/api/.hello');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    // Ends with a slash, as the mirror's address is made by appending 'mirror/' to it.
    const base = server.url;
    expect(json(answer)).toEqual({
      protocol: 'http:',
      use_checksums: 1,
      check_files: 1,
      cdns: { qlw: base, ob: base, ob2: `${base}mirror/`, own: base },
      api_version: 1,
      published_message: {},
      store_review_ratio: 1,
      should_show_login: 1,
      should_force_login: 0,
    });
    // `toEqual` ignores the order of keys, so the order of the file servers is checked on its own.
    expect(Object.keys((json(answer) as { cdns: object }).cdns)).toEqual(['qlw', 'ob', 'ob2', 'own']);
  });

  // The expected address is undefined where the header must be ignored; the server's own address
  // is then used. 99999 is above 65535, the highest port.
  it.each([
    ['a host name with a port', 'localhost:9999', 'http://localhost:9999/'],
    ['an IPv6 address', '[::1]:8080', 'http://[::1]:8080/'],
    ['a header with markup', 'evil.example/"><script>', undefined],
    ['a header with a path', 'evil.example/x', undefined],
    ['a port out of range', 'example.org:99999', undefined],
  ])('points the file servers at the Host header only when it is a plain host: %s', async (_name, host, expected) => {
    const reply = json(await post(server, '/orbinel/api/.hello', '', { Host: host })) as { cdns: Record<string, string> };
    expect(reply.cdns.qlw).toBe(expected ?? server.url);
  });

  it('takes overrides per test, programmatically or over HTTP, until reset', async () => {
    server.setHello({ use_checksums: 0, published_message: { en: 'Maintenance tonight' } });
    // Null removes a key from the answer, while other values replace it. This second change adds
    // to the first: `use_checksums` is still 0 afterwards.
    await postJson(server, '/__test/hello', { cdns: null, should_show_login: 0 });
    const changed = json(await post(server, '/orbinel/api/.hello')) as Record<string, unknown>;
    expect(changed).toMatchObject({ use_checksums: 0, published_message: { en: 'Maintenance tonight' }, should_show_login: 0 });
    expect(changed).not.toHaveProperty('cdns');
    await post(server, '/__test/reset');
    expect(json(await post(server, '/orbinel/api/.hello'))).toHaveProperty('cdns');
  });
});

describe('calls', () => {
  it('records every call with its decoded parameters, known action or not', async () => {
    // Brackets in the field names build nested lists and records. Form values stay text, so
    // `reg_id` is recorded as '-1' and `s` as '1'.
    await post(server, '/orbinel/api/stats.error', 'native_lng=en&reg_id=-1&errors[0][e]=x&errors[0][s]=1&user_agent[os]=web');
    const inner = { native_lng: 'de', reg_id: 7, timeline: [] };
    // The packed fields are JSON, so types survive: `reg_id` is recorded as the number 7, and the
    // empty list is kept, which a form could not express.
    const compressed = new URLSearchParams({ is_compressed: '1', data: LZString.compressToBase64(JSON.stringify(inner)) });
    const answer = await post(server, '/orbinel/api/stats.sleep_session', compressed.toString());
    expect(answer.status).toBe(200);
    expect(json(answer)).toEqual({ ok: 1 });
    // The time differs on each run and is taken out before comparing. The list is exact, so an
    // extra or reordered call fails too.
    expect(server.calls().map(({ time: _time, ...rest }) => rest)).toEqual([
      {
        endpoint: 'api',
        action: 'stats.error',
        params: { native_lng: 'en', reg_id: '-1', errors: [{ e: 'x', s: '1' }], user_agent: { os: 'web' } },
        compressed: false,
      },
      { endpoint: 'api', action: 'stats.sleep_session', params: inner, compressed: true },
    ]);
    const listed = json(await call(server, 'GET', '/__test/calls?action=stats.sleep_session')) as { calls: unknown[] };
    expect(listed.calls).toHaveLength(1);
  });

  it('refuses a compressed call whose data cannot be read, and records nothing', async () => {
    // The data is '!!' once the form is decoded, characters that base64 does not use.
    const answer = await post(server, '/orbinel/api/stats.sleep_session', 'is_compressed=1&data=%21%21');
    expect(answer.status).toBe(400);
    expect(server.calls()).toEqual([]);
  });

  // A name that is not registered is 404, while a request that names no action at all is 400.
  it.each([
    ['an action the endpoint does not have', 'action=login&email=a%40b.c', 404],
    ['no action', 'email=a%40b.c', 400],
  ])('answers the account endpoint with a JSON error for %s', async (_name, body, status) => {
    const answer = await post(server, '/orbinel/app/ob_app5.php', body);
    expect(answer.status).toBe(status);
    expect(json(answer)).toMatchObject({ error: status });
  });

  it('records account calls apart from the JSON API', async () => {
    // The same action is answered with 404 above, so this also shows that a call is recorded
    // whether or not the endpoint knows it.
    await post(server, '/orbinel/app/ob_app5.php', 'action=login&email=a%40b.c');
    expect(server.calls({ endpoint: 'account' })).toMatchObject([{ action: 'login', params: { email: 'a@b.c' } }]);
  });

  it('answers a cross-origin preflight as a method it does not serve, allowing no other site', async () => {
    // Without an allow-origin header the browser keeps the other site from making the call,
    // whatever the status.
    const answer = await call(server, 'OPTIONS', '/orbinel/api/.hello', { headers: { Origin: 'http://elsewhere.example', 'Access-Control-Request-Method': 'POST' } });
    expect(answer.status).toBe(405);
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('the built app', () => {
  it.each([
    ['/', 'text/html', '<!doctype html>'],
    ['/index.html', 'text/html', '<!doctype html>'],
    ['/assets/app.js', 'text/javascript', 'export'],
    ['/assets/app.css', 'text/css', 'body'],
  ])('serves %s', async (path, type, start) => {
    const answer = await call(server, 'GET', path);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toContain(type);
    expect(answer.body.toString()).toMatch(new RegExp(`^${start}`));
  });

  const hashed = '/assets/main-Z7nsBBq1.js';

  // Brotli wins over gzip even when listed last. In the third case `q=0` means the browser refuses
  // Brotli although it names it, so gzip must be sent.
  it.each([
    ['br', 'gzip, deflate, br', brotliDecompressSync],
    ['gzip', 'gzip, deflate', gunzipSync],
    ['gzip', 'br;q=0, gzip', gunzipSync],
  ])('sends %s to a browser that takes "%s", and the same text once unpacked', async (encoding, accepted, unpack) => {
    // Sent without Accept-Encoding, so this is the unpacked text that the others are measured
    // against.
    const plain = await call(server, 'GET', hashed);
    const packed = await call(server, 'GET', hashed, { headers: { 'Accept-Encoding': accepted } });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(packed.headers['content-encoding']).toBe(encoding);
    // Tells caches to keep the packed and the plain form apart, or a browser could be given one it
    // cannot read.
    expect(packed.headers.vary).toMatch(/Accept-Encoding/i);
    expect(packed.body.length).toBeLessThan(plain.body.length / 3);
    expect(unpack(packed.body).equals(plain.body)).toBe(true);
    // The two forms are different bytes, so a shared tag would confirm a stored copy of the wrong
    // one.
    expect(packed.headers.etag).not.toBe(plain.headers.etag);
  });

  // A file with a hash in its name gets a new name when its content changes, so it may be kept for
  // a year (31,536,000 seconds). The others keep their names and must be checked again on each
  // use.
  it.each([
    [hashed, /max-age=31536000.*immutable|immutable.*max-age=31536000/],
    ['/assets/app.js', /^no-cache$/],
    ['/', /^no-cache$/],
  ])('lets %s be kept as its name deserves, and answers a known version with 304', async (path, cacheControl) => {
    const first = await call(server, 'GET', path, { headers: { 'Accept-Encoding': 'gzip' } });
    expect(first.headers['cache-control']).toMatch(cacheControl);
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^(W\/)?".+"$/);
    // Asks with the same Accept-Encoding as before, because the tag belongs to the gzip form only.
    const again = await call(server, 'GET', path, { headers: { 'Accept-Encoding': 'gzip', 'If-None-Match': etag } });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers.etag).toBe(etag);
    const otherVersion = await call(server, 'GET', path, { headers: { 'Accept-Encoding': 'gzip', 'If-None-Match': '"other"' } });
    expect(otherVersion.status).toBe(200);
  });

  // Both requests accept gzip, so the length announced must be that of the packed bytes, not of
  // the file on disk.
  it('answers HEAD with the length of what GET would send, and no body', async () => {
    const got = await call(server, 'GET', hashed, { headers: { 'Accept-Encoding': 'gzip' } });
    const head = await call(server, 'HEAD', hashed, { headers: { 'Accept-Encoding': 'gzip' } });
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    expect(head.headers['content-length']).toBe(String(got.body.length));
  });

  // The ways out tried here are plain and percent-encoded '..', encoded slashes and backslashes,
  // the link, the dot file, a null byte and an escape that cannot be decoded. They need the raw
  // client above, as a browser would tidy several of them first.
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/assets/%2e%2e%5c..%5csecret.txt',
    '/outside/secret.txt',
    '/.env',
    '/%00index.html',
    '/%E0%A4%A',
  ])('never serves what lies outside it: %s', async (path) => {
    const answer = await call(server, 'GET', path);
    // Either status will do; what matters is the next line, that no text of the planted files
    // comes through.
    expect([403, 404]).toContain(answer.status);
    expect(answer.body.toString()).not.toMatch(/secret|hidden/);
  });
});

describe('the file servers', () => {
  const courseFile = '/app/courses/1/course-el-1-en-0.js';

  it('serve the same course under both bases, and nothing that is not a course file', async () => {
    const main = await call(server, 'GET', courseFile);
    const mirror = await call(server, 'GET', `/mirror${courseFile}`);
    expect(main.status).toBe(200);
    expect(main.headers['content-length']).toBe(String(main.body.length));
    expect(mirror.body.equals(main.body)).toBe(true);
    // In turn: a file in a course's folder that is not offered, a course this server does not
    // have, and an encoded '..' that leads to another course's folder.
    for (const path of ['/app/courses/1/generated.json', '/app/courses/2/course-el-2-en-0.js', '/app/courses/1/..%2f116%2faudios-el.zip']) {
      expect((await call(server, 'GET', path)).status).toBe(404);
    }
    // The request is logged under the path asked for, mirror prefix included, so tests can tell
    // which file server was used.
    expect(server.fileRequests().map((request) => [request.path, request.status])).toContainEqual([`/mirror${courseFile}`, 200]);
  });

  it('stream a large archive whole, with its length announced, to many downloads at once', async () => {
    const path = '/app/courses/1/audios-el.zip';
    // Size and digest come from the server's own record of the built course, so the test holds
    // when the sample content changes.
    const file = server.courses.find((course) => course.courseId === 1)!.files['audios-el.zip'];
    // Four downloads overlap, which would show if they shared a stream or a buffer: the digests
    // would differ.
    const answers = await Promise.all(Array.from({ length: 4 }, () => call(server, 'GET', path)));
    for (const answer of answers) {
      expect(answer.headers['content-length']).toBe(String(file.bytes));
      expect(md5(answer.body)).toBe(file.md5);
    }
    const head = await call(server, 'HEAD', path);
    expect([head.headers['content-length'], head.body.length]).toEqual([String(file.bytes), 0]);
  });

  it('serve the pictures of the test mode by word id', async () => {
    const picture = await call(server, 'GET', '/orbinel/images/192x183_resized/11601.jpg');
    expect(picture.status).toBe(200);
    expect(picture.headers['content-type']).toBe('image/jpeg');
    // JPEG data starts with the bytes FF D8, so this looks at the content itself and not only at
    // the declared type.
    expect([...picture.body.subarray(0, 2)]).toEqual([0xff, 0xd8]);
    expect((await call(server, 'GET', '/orbinel/images/192x183_resized/999.jpg')).status).toBe(404);
  });
});

describe('faults', () => {
  const archive = 'audios-el.zip';
  const mainPath = `/app/courses/1/${archive}`;
  const mirrorPath = `/mirror${mainPath}`;
  // A function, because the body of `describe` runs before `beforeAll` has started the server;
  // reading the digest right here would fail.
  const expectedDigest = (): string => server.courses.find((course) => course.courseId === 1)!.files[archive].md5;

  // Each check is given the pending answer, not the finished one, since for two of the faults the
  // promise has to reject.
  it.each([
    ['a status', { status: 503 }, (answer: Promise<Answer>) => expect(answer).resolves.toMatchObject({ status: 503 })],
    ['a dropped connection', { drop: true }, (answer: Promise<Answer>) => expect(answer).rejects.toThrow()],
    ['a connection cut mid-body', { dropAfterBytes: 1000 }, (answer: Promise<Answer>) => expect(answer).rejects.toThrow()],
    [
      'corrupt bytes',
      { corrupt: true },
      async (answer: Promise<Answer>) => {
        const { status, body } = await answer;
        expect(status).toBe(200);
        // The length is unchanged, so a client that looks only at status and size would accept the
        // file; only the digest shows the damage.
        expect(body.length).toBe(server.courses.find((course) => course.courseId === 1)!.files[archive].bytes);
        expect(md5(body)).not.toBe(expectedDigest());
      },
    ],
  ])('hit one file server and not the other: %s', async (_name, fault, check) => {
    const set = await postJson(server, '/__test/faults', { path: mirrorPath, ...fault });
    expect(set.status).toBe(200);
    await check(call(server, 'GET', mirrorPath));
    // The same file from the main path must be whole, which shows that the rule is tied to the
    // mirror's path and not to the file.
    const healthy = await call(server, 'GET', mainPath);
    expect(healthy.status).toBe(200);
    expect(md5(healthy.body)).toBe(expectedDigest());
  });

  it('delay an answer without changing it', async () => {
    server.setFault({ path: mirrorPath, delayMs: 40 });
    const started = performance.now();
    const answer = await call(server, 'GET', mirrorPath);
    // Accepts 35 ms for a delay of 40, as timers and the clock read here need not agree to the
    // millisecond.
    expect(performance.now() - started).toBeGreaterThanOrEqual(35);
    expect(md5(answer.body)).toBe(expectedDigest());
  });

  it('retire after their times, and a trailing * covers a whole folder', async () => {
    // The two uses are counted for the whole pattern, not per file: the archive and the pictures
    // use them up, and the archive's second request gets through.
    server.setFault({ path: '/mirror/app/courses/1/*', status: 500, times: 2 });
    const statuses = [];
    for (const path of [mirrorPath, `/mirror/app/courses/1/images-en.zip`, mirrorPath]) statuses.push((await call(server, 'GET', path)).status);
    expect(statuses).toEqual([500, 500, 200]);
  });

  it('hit an action of either endpoint with a JSON body or spoiled bytes', async () => {
    // `body` replaces the answer of the action, so the client sees 404 with the given JSON and not
    // the usual handshake.
    server.setFault({ action: '.hello', status: 404, body: { error: 1000 } });
    server.setFault({ account: 'login', corrupt: true });
    const hello = await post(server, '/orbinel/api/.hello');
    expect([hello.status, json(hello)]).toEqual([404, { error: 1000 }]);
    const login = await post(server, '/orbinel/app/ob_app5.php', 'action=login');
    // Spoiled bytes no longer parse as JSON, which is what a client has to cope with here.
    expect(() => json(login)).toThrow(SyntaxError);
    // Both calls are in the record although a fault shaped their answers, so tests can count
    // attempts that failed.
    expect(server.calls().map((received) => received.action)).toEqual(['.hello', 'login']);
  });

  it('refuse a malformed rule over HTTP, and list and clear the rules', async () => {
    // A status must be a number. The refused rule leaves nothing behind, as the list two lines
    // below holds just the valid one.
    expect((await postJson(server, '/__test/faults', { path: mirrorPath, status: 'bad' })).status).toBe(400);
    await postJson(server, '/__test/faults', { path: mirrorPath, status: 500 });
    expect(json(await call(server, 'GET', '/__test/faults'))).toEqual({ faults: [{ path: mirrorPath, status: 500 }] });
    await call(server, 'DELETE', '/__test/faults');
    expect((await call(server, 'GET', mirrorPath)).status).toBe(200);
  });

  // Both rules are for the same path and differ in their device, so clearing by path alone would
  // remove too much.
  it('clear the rules of one test device only, leaving the others in force', async () => {
    await postJson(server, '/__test/faults', { path: mirrorPath, status: 500, device: 'one' });
    await postJson(server, '/__test/faults', { path: mirrorPath, status: 503, device: 'two' });
    await call(server, 'DELETE', '/__test/faults?device=one');
    expect(json(await call(server, 'GET', '/__test/faults'))).toEqual({ faults: [{ path: mirrorPath, status: 503, device: 'two' }] });
    await call(server, 'DELETE', '/__test/faults');
  });
});

describe('without test control', () => {
  it('has no test endpoints', async () => {
    // Uses the same folders as the running server, so the one difference that matters is the
    // missing `testControl`.
    const plain = await startServer({ dataDir: join(root, 'data'), distDir: join(root, 'dist') });
    try {
      // The path gets no special treatment here: a POST is a method not served, and a GET is a
      // file not found.
      expect((await call(plain, 'POST', '/__test/reset')).status).toBe(405);
      expect((await call(plain, 'GET', '/__test/calls')).status).toBe(404);
    } finally {
      // Closed even when an expectation fails, so that no second server stays open on the shared
      // data folder.
      await plain.close();
    }
  });
});
