/*
 * Runs real course installs in a browser page against the local test server, then checks what
 * reached the private file system, the error callback, the statistics log and the server's request
 * log. A test opens the harness page, may plant faults on single files, runs the install inside
 * the page and hands its outcome to the shared success or failure checks. `context` and `page` are
 * module state, so the page must be opened before a helper that evaluates in it. The request and
 * report logs are filtered by time, so tests note the time before the install they want to count.
 */
import { createHash } from 'node:crypto';
import { createServer as createHttpServer, type Server as HttpServer } from 'node:http';
import { Unzip, unzipSync, zipSync } from 'fflate';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { TEST_DEVICE, baseUrl, closeBrowser, openPage } from '../tests/support/browser/chromium';

const HARNESS = '/e2e/harness/course.html';
const COURSE = 1;

afterAll(closeBrowser);

let context: BrowserContext | undefined;
let page: Page;

// Resetting `context` matters: if the next test fails before its page is open, this hook finds
// undefined instead of a context that is already closed.
afterEach(async () => {
  await context?.close();
  context = undefined;
});

async function open(): Promise<void> {
  ({ context, page } = await openPage(HARNESS));
  await ready();
}

/**
 * The page sets this flag only once the handshake has switched the digest and file checks on and
 * the connection guard is online. An install started earlier could run without those checks, so
 * this is awaited after every page load, not just the first.
 */
async function ready(): Promise<void> {
  await page.waitForFunction(() => document.documentElement.dataset.courseReady === '1', undefined, { timeout: 20_000 });
}

interface Outcome {
  course: { course_index: string; words: number } | null;
  failures: Array<{ type: string; alias: string; file: string; remote: string }>;
  bar: number[];
}

/**
 * The function given to evaluate runs in the page and cannot see variables of this module, so
 * everything travels in the argument tuple. A `cdns` map replaces the page's whole server table;
 * left undefined, the table stays as it is.
 */
function install(native: string, options: { cdns?: Record<string, string> } = {}): Promise<Outcome> {
  return page.evaluate(([id, nativeCode, cdns]) => window.courseHarness.install(id, { native: nativeCode, cdns }), [COURSE, native, options.cdns] as const);
}

async function control(method: string, route: string, body?: unknown): Promise<unknown> {
  const response = await fetch(new URL(`/__test/${route}`, baseUrl()), { method, body: body === undefined ? undefined : JSON.stringify(body) });
  return response.json();
}

/**
 * A fault on one file of course 1. The servers ob and qlw share the main address, ob2 has "/mirror": `times` says
 * how many requests each address fails, so every rule retires with its test and no other file is touched.
 */
async function fault(file: string, rule: Record<string, unknown>, times: { main?: number; mirror?: number } = { main: 1 }): Promise<void> {
  // One rule goes out per address, with its own count. With { main: 2, mirror: 1 }, tries on ob,
  // ob2 and qlw all fail, because ob and qlw both use up the main count.
  for (const [place, count] of Object.entries(times)) {
    // `times` and `device` stand after the spread, so a rule passed in cannot override them.
    await control('POST', 'faults', { path: `${place === 'mirror' ? '/mirror' : ''}/app/courses/${COURSE}/${file}`, ...rule, times: count, device: TEST_DEVICE });
  }
}

/**
 * Gives "path status" strings in the order of the log. Paths are matched by their end, so a
 * request to the main address and one below /mirror both count for the same file.
 */
async function fileRequests(since: number, file: string): Promise<string[]> {
  const { requests } = (await control('GET', 'files')) as { requests: Array<{ path: string; status: number; time: number; device?: string }> };
  // Other test files download the same course meanwhile: only this file's devices count.
  return requests.filter((request) => request.device === TEST_DEVICE && request.time >= since && request.path.endsWith(`/${COURSE}/${file}`)).map((request) => `${request.path} ${request.status}`);
}

/**
 * A report carries two types: the outer `type` parameter, and the failure's own type inside the
 * JSON text of `extra`, returned here as `kind`.
 */
async function errorReports(since: number, native: string): Promise<Array<{ type: string; kind: string }>> {
  const { calls } = (await control('GET', 'calls?action=stats.error')) as { calls: Array<{ params: Record<string, string>; time: number }> };
  return calls
    .filter((call) => call.time >= since && call.params.native === native)
    .map((call) => ({ type: call.params.type, kind: (JSON.parse(call.params.extra) as { type: string }).type }));
}

/**
 * Reports may arrive after the install's outcome, hence the polling. The loop has no limit of its
 * own: a report that never comes shows as the test's timeout.
 */
async function waitForReports(since: number, native: string, count: number): Promise<Array<{ type: string; kind: string }>> {
  for (;;) {
    const reports = await errorReports(since, native);
    if (reports.length >= count) return reports;
    await page.waitForTimeout(50);
  }
}

/** Every file the game screen needs is in place, the course counts as installed, nothing of the install is left. */
async function expectInstalled(outcome: Outcome, native: string): Promise<void> {
  // Checked first, so that a failed install prints what failed rather than just a missing course.
  expect(outcome.failures).toEqual([]);
  expect(outcome.course?.course_index).toBe(`el.${COURSE}.${native}.0`);
  // The page answers from the course its last install parsed, so this must run on the page that
  // did the install; after a reload without one it reports that no course was read.
  expect(await page.evaluate(([id, code]) => window.courseHarness.missingFiles(id, code), [COURSE, native] as const)).toEqual([]);
  expect(await page.evaluate(([id, code]) => window.courseHarness.courseFileInstalled(id, code), [COURSE, native] as const)).toBe(true);
  const files = await page.evaluate((id) => window.courseHarness.listCourse(id), COURSE);
  expect(files.filter((file) => file.endsWith('.zip') || file.endsWith('.download'))).toEqual([]);
}

/** The failure reached the error callback and the server, and no course counts as installed. */
async function expectFailed(outcome: Outcome, native: string, since: number, kind: string, type: string): Promise<void> {
  expect(outcome.course).toBeNull();
  // Exactly one failure is expected. The page holds the outcome back 300 ms after the first one,
  // so a second failing file would show up here.
  expect(outcome.failures.map((failure) => failure.type)).toEqual([kind]);
  expect(await waitForReports(since, native, 1)).toEqual([{ type, kind }]);
  expect(await page.evaluate(([id, code]) => window.courseHarness.courseFileInstalled(id, code), [COURSE, native] as const)).toBe(false);
  // Polled rather than read once, since the folder may still be emptying when the outcome arrives.
  await page.waitForFunction((id) => window.courseHarness.listCourse(id).then((files) => files.length === 0), COURSE);
  expect(await page.evaluate(() => document.querySelector('#popup_generic_error .message')?.textContent ?? '')).toContain('Beginner A1');
}

describe('installing a course on the web bridge', () => {
  it('downloads, checks and unpacks a sample course into the private file system, where the game screen finds it', async () => {
    await open();
    const outcome = await install('en');
    await expectInstalled(outcome, 'en');
    expect(outcome.bar[0]).toBe(0);
    expect(outcome.bar.at(-1)).toBe(100);
    // The bar may pause but not run backwards. The comparator is needed because the default sort
    // compares as text and would put 100 before 20.
    expect([...outcome.bar].sort((a, b) => a - b)).toEqual(outcome.bar);
    expect(await page.evaluate((id) => window.courseHarness.pictureWidth(id, 101), COURSE)).toBe(192);
    // A word without a recording path gives -1, which this bound rules out as well.
    expect(await page.evaluate((id) => window.courseHarness.recordingBytes(id, 101, 'el'), COURSE)).toBeGreaterThan(100);
    expect(await page.evaluate((id) => window.courseHarness.recordingBytes(id, 101, 'en'), COURSE)).toBeGreaterThan(100);

    // Opened again, the installed course is read from the device; nothing is downloaded.
    const since = Date.now();
    const again = await install('en');
    expect(again.course?.words).toBe(outcome.course?.words);
    expect(await fileRequests(since, '')).toEqual([]);
  });
});

describe('installing a course whose archives are deflated', () => {
  let server: HttpServer;
  let origin = '';
  const served = new Map<string, Uint8Array>();

  /** The methods of an archive's entries, as its local headers name them (0 stored, 8 deflated). */
  function entryMethods(archive: Uint8Array): number[] {
    const methods: number[] = [];
    // The callback reads the method from the entry's header and never starts the entry, so nothing
    // is inflated. The archive is pushed as one final chunk and the callbacks run during that
    // push, so the list is complete on return.
    new Unzip((file) => {
      methods.push(file.compression);
    }).push(archive, true);
    return methods;
  }

  beforeAll(async () => {
    // The local server's archives are stored: this course's are the same entries deflated, on a server of its own.
    const fromServer = async (name: string) => new Uint8Array(await (await fetch(new URL(`/app/courses/${COURSE}/${name}`, baseUrl()))).arrayBuffer());
    const digests: Record<string, string> = {};
    for (const [alias, name] of [['native', 'audios-en.zip'], ['learn', 'audios-el.zip'], ['images', 'images-en.zip']] as const) {
      const deflated = zipSync(unzipSync(await fromServer(name)), { level: 6 });
      served.set(name, deflated);
      // Deflating again changes the archive's bytes, so the digest in the course file would no
      // longer match. It is taken from the bytes served and written into the table below.
      digests[alias] = createHash('md5').update(deflated).digest('hex');
    }
    const courseFile = new TextDecoder().decode(await fromServer('course-el-1-en-0.js'));
    const table = /^var file_md5s = (.*);$/m.exec(courseFile);
    if (!table) throw new Error('The sample course file has no digest table');
    // The new digests are spread last and win; entries for other files keep their values.
    const digestLine = `var file_md5s = ${JSON.stringify({ ...(JSON.parse(table[1]) as object), ...digests })};`;
    // The replacement is a function because a plain string would have sequences such as $&
    // expanded if the JSON contained them.
    served.set('course-el-1-en-0.js', new TextEncoder().encode(courseFile.replace(table[0], () => digestLine)));
    server = createHttpServer((request, response) => {
      response.setHeader('Access-Control-Allow-Origin', '*');
      // The test devices name themselves in a header of their own, which a cross-origin request asks leave for.
      response.setHeader('Access-Control-Allow-Headers', '*');
      const body = served.get((request.url ?? '').replace(`/app/courses/${COURSE}/`, ''));
      if (request.method === 'OPTIONS') response.writeHead(204).end();
      else if (body) response.writeHead(200, { 'Content-Length': String(body.length) }).end(body);
      else response.writeHead(404).end();
    });
    // Port 0 lets the system choose a free port, so the origin can be built only once the server
    // is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as { port: number }).port}/`;
  });

  afterAll(async () => {
    // Connections kept open would hold up the close callback, so they are ended first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  it('installs it as it installs a stored one, and the game screen plays and shows its files', async () => {
    // Guards the premise: a stored entry would add 0 to the set, and an archive without entries
    // would leave it empty.
    for (const name of ['audios-en.zip', 'audios-el.zip', 'images-en.zip']) expect(new Set(entryMethods(served.get(name)!))).toEqual(new Set([8]));
    await open();
    const outcome = await install('en', { cdns: { ob: origin } });
    await expectInstalled(outcome, 'en');
    // The installed size must equal the inflated entry's, which shows that the data was unpacked
    // and not copied out compressed.
    const recording = unzipSync(served.get('audios-el.zip')!)['101.mp3'];
    expect(await page.evaluate((id) => window.courseHarness.recordingBytes(id, 101, 'el'), COURSE)).toBe(recording.length);
    expect(await page.evaluate((id) => window.courseHarness.pictureWidth(id, 101), COURSE)).toBe(192);
  });
});

describe('installing against a bad network and a bad server (native de)', () => {
  // Each case its own native language's files would collide with the others', so each opens a fresh device.
  it.each([
    {
      name: 'a download that fails on the first server and succeeds on the next',
      arrange: () => fault('audios-de.zip', { status: 503 }),
      expected: ['/app/courses/1/audios-de.zip 503', '/mirror/app/courses/1/audios-de.zip 200'],
      file: 'audios-de.zip',
    },
    {
      name: 'a corrupt archive, repaired from the next server',
      // The corrupt archive still arrives with status 200, so it is the check after the download
      // that sends the install to the next server.
      arrange: () => fault('images-de.zip', { corrupt: true }),
      expected: ['/app/courses/1/images-de.zip 200', '/mirror/app/courses/1/images-de.zip 200'],
      file: 'images-de.zip',
    },
  ])('ends installed after $name', async ({ arrange, expected, file }) => {
    await open();
    const since = Date.now();
    await arrange();
    const outcome = await install('de');
    await expectInstalled(outcome, 'de');
    expect(await fileRequests(since, file)).toEqual(expected);
  });

  it.each([
    {
      name: 'a truncated archive on every server',
      arrange: () => fault('audios-el.zip', { dropAfterBytes: 1000 }, { main: 2, mirror: 1 }),
      file: 'audios-el.zip',
      kind: '_download_file',
      type: '4',
    },
    {
      name: 'a course file that does not parse on any server',
      // The download itself succeeds here, so the failure carries the kind and type of the check,
      // unlike the truncated archive above.
      arrange: () => fault('course-el-1-de-0.js', { corrupt: true }, { main: 2, mirror: 1 }),
      file: 'course-el-1-de-0.js',
      kind: '_check_file',
      type: '5',
    },
  ])('hands $name to the error callback and the server', async ({ arrange, file, kind, type }) => {
    await open();
    const since = Date.now();
    await arrange();
    await expectFailed(await install('de'), 'de', since, kind, type);
    // Tried on ob, ob2 and qlw in turn, each time afresh.
    expect((await fileRequests(since, file)).map((request) => request.split(' ')[0])).toEqual(
      [`/app/courses/1/${file}`, `/mirror/app/courses/1/${file}`, `/app/courses/1/${file}`],
    );
  });

  it('hands a failure to the error callback when no file server answers', async () => {
    await open();
    const since = Date.now();
    const nowhere = 'http://127.0.0.1:1/';
    const outcome = await install('de', { cdns: { ob: nowhere, ob2: nowhere, qlw: nowhere } });
    await expectFailed(outcome, 'de', since, '_download_file', '4');
  });

  it('completes an install that was cut off midway when the course is opened again', async () => {
    await open();
    // The delay applies to one request only. It holds the pictures back until the page is closed,
    // and the second install gets them at once.
    await fault('images-de.zip', { delayMs: 30_000 });
    // Not awaited, as the page closes before it ends; the catch absorbs the rejection that
    // follows.
    void page.evaluate((id) => window.courseHarness.install(id, { native: 'de' }), COURSE).catch(() => undefined);
    // Both recordings are in and checked, the pictures still on their way: the app is closed now.
    await page.waitForFunction(() => {
      const statuses = window.courseHarness.statuses() as Record<string, { check_percentage: number } | undefined>;
      return statuses.native?.check_percentage === 1 && statuses.learn?.check_percentage === 1;
    });
    await page.close();
    // Only the page was closed. The context lives on and with it the private file system, which is
    // what the second install builds on.
    page = await context!.newPage();
    await page.goto(new URL(HARNESS, baseUrl()).toString());
    await ready();
    expect(await page.evaluate((id) => window.courseHarness.courseFileInstalled(id, 'de'), COURSE)).toBe(false);
    // Taken anew, so that the requests of the install that was cut off do not count.
    const since = Date.now();
    const outcome = await install('de');
    await expectInstalled(outcome, 'de');
    // What was already on the device was checked and used: only the course file and the pictures came again.
    expect(await fileRequests(since, 'audios-de.zip')).toEqual([]);
    expect(await fileRequests(since, 'images-de.zip')).toEqual(['/app/courses/1/images-de.zip 200']);
  });
});
