/*
 * Tests the web bridge in a real browser: each test opens the harness page, calls window.harness
 * inside it, and checks the outcome from Node. Opening fills the shared context and page, so it
 * comes before every other helper, and the context is closed after each test. Events are followed
 * through window.harnessLog, failures through their code. Expected values for archives and digests
 * are worked out in Node with fflate and node:crypto, independently of the bridge. Small servers
 * on local ports play the cases of a broken, endless or silent connection.
 */
import { createHash, randomBytes } from 'node:crypto';
import { createServer as createHttpServer, type Server as HttpServer, type ServerResponse } from 'node:http';
import { createServer, type Server, type Socket } from 'node:net';
import { strToU8, unzipSync, zipSync } from 'fflate';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, closeBrowser, openPage } from '../tests/support/browser/chromium';

const HARNESS = '/e2e/harness/bridge.html';
/**
 * Addresses are built by plain joining, so the slash at the end is needed. The folder behind it is
 * `files` in the root that navigator.storage.getDirectory() gives, which one test below reads
 * directly.
 */
const FILES = 'file:///opfs/files/';

afterAll(closeBrowser);

/**
 * Both are replaced by each openHarness call; a helper used before it would act on the closed page
 * of the test before.
 */
let context: BrowserContext;
let page: Page;

async function openHarness(options: { userAgent?: string; fileWork?: string } = {}): Promise<void> {
  // The parentheses make this an assignment to the two shared variables. The next line waits for
  // the ready mark because the tests use window.harness straight away.
  ({ context, page } = await openPage(options.fileWork ? `${HARNESS}?fileWork=${options.fileWork}` : HARNESS, options));
  await page.waitForFunction(() => document.documentElement.dataset.bridgeReady === '1');
}

/**
 * The block that runs once per kind of file work declares its own `open` over this one, so its
 * tests read the same as the others.
 */
const open = openHarness;

afterEach(async () => {
  await context?.close();
});

/** Waits until the harness has logged `line`. */
async function waitForLog(line: string): Promise<void> {
  // The whole log is searched, so a line written before this call counts too. To wait for a second
  // line of the same text, a test has to count the lines instead.
  await page.waitForFunction((wanted) => window.harnessLog.includes(wanted), line);
}

/** Writes bytes into the page's private file system through the bridge. */
async function putFile(url: string, bytes: Uint8Array): Promise<void> {
  // The bytes cross into the page as base64 text and are turned back there by harnessKit.bytes.
  await page.evaluate(
    async ([target, base64]) => {
      await window.harness.files.writeBytes(target, window.harnessKit.bytes(base64));
    },
    [url, Buffer.from(bytes).toString('base64')] as const,
  );
}

/** Runs a bridge call in the page and gives back the failure's code, or "ok". */
function outcome(script: string): Promise<string> {
  return page.evaluate(async (body) => {
    try {
      // The script text becomes the body of an async function whose one parameter is `bridge`. It
      // sees no variable of the test, so values such as FILES have to be written into the text.
      await (new Function('bridge', `return (async () => { ${body} })()`) as (bridge: unknown) => Promise<unknown>)(window.harness);
      return 'ok';
    } catch (error) {
      // An error without a code comes back as "thrown: " and its message, so a plain script
      // mistake cannot pass for an expected bridge code.
      return (error as { code?: string }).code ?? `thrown: ${(error as Error).message}`;
    }
  }, script);
}

/**
 * `files` is keyed by file name, and gives the size and digest the server states for each file.
 */
interface CourseFiles {
  courses: { courseId: number; natives: string[]; files: Record<string, { bytes: number; md5: string }> }[];
}

async function sampleCourse(): Promise<{ id: number; name: string; bytes: number; md5: string }> {
  const answer = (await (await fetch(new URL('/__test/courses', baseUrl()))).json()) as CourseFiles;
  const course = answer.courses[0];
  // Takes the first course's first audio archive. The size and md5 spread into the answer are the
  // server's own figures, against which the download test checks the bridge.
  const name = Object.keys(course.files).find((file) => file.startsWith('audios-') && file.endsWith('.zip'))!;
  return { id: course.courseId, name, ...course.files[name] };
}

describe('web bridge: platform and services', () => {
  // In the last row no user agent is asked for, and the platform must come out as web.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/124.0 Mobile Safari/537.36', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 'ios'],
    [undefined, 'web'],
  ])('reads the platform from the user agent %s', async (userAgent, platform) => {
    await open({ userAgent });
    expect(await page.evaluate(() => window.harness.platform)).toBe(platform);
  });

  it('says which services the browser offers', async () => {
    await open();
    const offered = await page.evaluate(() =>
      (['files', 'download', 'zip', 'md5', 'audio', 'notifications', 'analytics', 'socialSignIn'] as const).map((name) => [name, window.harness.has(name)]),
    );
    expect(Object.fromEntries(offered)).toEqual({
      files: true, download: true, zip: true, md5: true, audio: true, notifications: true, analytics: false, socialSignIn: false,
    });
    // A service reported as absent can still be called: the call fails with a code instead of
    // breaking on a missing object.
    expect(await outcome('await bridge.socialSignIn.signIn("google")')).toBe('unavailable');
  });

  it('fires device ready, then reports the first network state as an event', async () => {
    await open();
    await waitForLog('online');
    // Only the first two lines are compared, as their order is the point; later events do not
    // matter here.
    expect(await page.evaluate(() => window.harnessLog.slice(0, 2))).toEqual(['deviceready', 'online']);
  });
});

describe('web bridge: private file system', () => {
  it('writes, reads, dates and removes files, and creates folders on the way', async () => {
    await open();
    const result = await page.evaluate(async (root) => {
      const { files } = window.harness;
      // The file's date has to lie between these two clock readings, give or take a second. A date
      // cut to whole seconds still passes: with before at 5400 ms, a date of 5000 ms is above the
      // limit of 4400.
      const before = Date.now();
      const written = await files.writeBytes(`${root}t/one/a.txt`, new TextEncoder().encode('αβγ text'));
      const after = Date.now();
      const folder = await files.resolveFolder(`${root}t/one/`);
      const marker = await files.getFile(folder, '.nomedia', { create: true });
      // Asking again with create must give the file that is there, under the same address.
      const again = await files.getFile(folder, '.nomedia', { create: true });
      const sub = await files.getFolder(`${root}t/`, 'two', { create: true });
      const modified = (await files.lastModified(written)).getTime();
      const text = await files.readText(written.url);
      await files.removeFile(written);
      let removed = '';
      // If the removed file could still be resolved, `removed` would stay empty and the comparison
      // below would fail.
      await files.resolve(written.url).catch((error: { code: string }) => (removed = error.code));
      await files.removeFolder(`${root}t/`);
      let folderGone = '';
      await files.resolve(marker.url).catch((error: { code: string }) => (folderGone = error.code));
      return { url: written.url, text, marker: marker.url, same: again.url === marker.url, sub: sub.url, inRange: modified >= before - 1000 && modified <= after + 1000, removed, folderGone };
    }, FILES);
    expect(result).toEqual({
      url: `${FILES}t/one/a.txt`, text: 'αβγ text', marker: `${FILES}t/one/.nomedia`, same: true, sub: `${FILES}t/two/`,
      inRange: true, removed: 'not-found', folderGone: 'not-found',
    });
  });

  it('keeps files across page loads of the same site', async () => {
    await open();
    await putFile(`${FILES}keep/x.txt`, strToU8('kept'));
    // A reload stays in the same browser context, so the private file system is kept while the
    // page's objects are built anew. That is why the ready mark is awaited again.
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.bridgeReady === '1');
    expect(await page.evaluate((url) => window.harness.files.readText(url), `${FILES}keep/x.txt`)).toBe('kept');
  });

  // The second row writes a file into d/ first, because without the folder the answer would be
  // not-found and not type-mismatch. The row with external storage expects the same code as a file
  // that is missing.
  it.each([
    ['a missing file', `await bridge.files.readText("${FILES}none.txt")`, 'not-found'],
    ['a folder read as a file', `await bridge.files.writeBytes("${FILES}d/x", new Uint8Array(1)); await bridge.files.readText("${FILES}d/")`, 'type-mismatch'],
    ['a path climbing out of its folder', `await bridge.files.getFile("${FILES}", "../x", { create: true })`, 'invalid-address'],
    ['a write into the app package', 'await bridge.files.writeBytes("file:///package/www/x", new Uint8Array(1))', 'read-only'],
    ['removing a device folder', `await bridge.files.removeFolder("${FILES}")`, 'read-only'],
    ['external storage, which a browser has not', 'await bridge.files.resolve("file:///storage/emulated/0/")', 'not-found'],
  ])('refuses %s', async (_, script, code) => {
    await open();
    expect(await outcome(script)).toBe(code);
  });

  it('gives object URLs the page can load, revoked on release, and the path form without the scheme', async () => {
    await open();
    await putFile(`${FILES}p/5.jpg`, strToU8('picture bytes'));
    const result = await page.evaluate(async (url) => {
      const { files } = window.harness;
      const pageUrl = await files.pageUrl(url);
      // The content is read before the release, since a revoked object URL can no longer be
      // fetched.
      const loaded = await (await fetch(pageUrl)).text();
      files.releasePageUrl(pageUrl);
      const afterRelease = await fetch(pageUrl).then(() => 'loaded', () => 'gone');
      return { scheme: pageUrl.split(':')[0], loaded, afterRelease, native: files.toNativePath(url) };
    }, `${FILES}p/5.jpg`);
    expect(result).toEqual({ scheme: 'blob', loaded: 'picture bytes', afterRelease: 'gone', native: '/opfs/files/p/5.jpg' });
  });

  it('reports free space and loads the app\'s own files synchronously', async () => {
    await open();
    // loadTextSync gives its text directly, with no promise to await. A missing file gives null,
    // which `?? false` turns into a failed check for index.html.
    const result = await page.evaluate(async () => ({
      free: await window.harness.files.freeSpace(),
      page: window.harness.http.loadTextSync('index.html')?.includes('<html') ?? false,
      missing: window.harness.http.loadTextSync('no/such/file.js'),
    }));
    expect(result.free).toBeGreaterThan(0);
    expect(result.page).toBe(true);
    expect(result.missing).toBeNull();
  });
});

// In a worker with synchronous access handles where the browser has them; the others stand in for browsers without.
describe.each(['worker', 'worker-without-sync-handles', 'page'])('web bridge: download, digest, unpacking (%s)', (fileWork) => {
  // Hides the file-level `open`, so that every test in this block runs with the block's kind of
  // file work.
  const open = () => openHarness({ fileWork });
  it('downloads a course archive with progress, digests it as the server does and unpacks it', async () => {
    const course = await sampleCourse();
    const fromServer = new Uint8Array(await (await fetch(new URL(`/app/courses/${course.id}/${course.name}`, baseUrl()))).arrayBuffer());
    // Names ending in a slash are folder entries and are left out; what remains is the list of
    // files that must exist after unpacking.
    const entries = Object.keys(unzipSync(fromServer)).filter((name) => !name.endsWith('/')).sort();
    await open();
    const result = await page.evaluate(async ({ id, name, root, entries }) => {
      const { download, md5, zip, files } = window.harness;
      const progress: { loaded: number; total: number; lengthComputable: boolean }[] = [];
      const target = `${root}courses/${id}/${name}`;
      await download.toFile(`${location.origin}/app/courses/${id}/${name}`, target, { onProgress: (event) => progress.push(event) });
      const digest = await md5.ofFile(target);
      const unzipProgress: number[] = [];
      const folder = `${root}courses/${id}/${name.replace(/\.zip$/, '')}/`;
      await zip.extract(target, folder, { onProgress: (event) => unzipProgress.push(event.loaded / event.total) });
      // One address that is not in the archive is asked for as well. A `missing` that always
      // answered with an empty list would fail on it.
      const absent = await files.missing([...entries.map((entry) => `${folder}${entry}`), `${folder}none.mp3`]);
      const unpacked = entries.filter((entry) => !absent.includes(`${folder}${entry}`));
      const first = await files.readBytes(`${folder}${entries[0]}`);
      return { progress, digest, unzipProgress, unpacked, absent, firstBytes: first.length };
    }, { id: course.id, name: course.name, root: FILES, entries });
    const last = result.progress[result.progress.length - 1];
    expect(last).toEqual({ loaded: course.bytes, total: course.bytes, lengthComputable: true });
    // The order is checked against a sorted copy: 10, 30, 20 would differ from 10, 20, 30 and
    // fail, while the same value twice in a row passes.
    expect(result.progress.map((event) => event.loaded)).toEqual([...result.progress.map((event) => event.loaded)].sort((a, b) => a - b));
    expect(result.digest).toBe(course.md5);
    // Checked twice: against the digest the server lists, and against Node's own digest of the
    // bytes it fetched itself.
    expect(result.digest).toBe(createHash('md5').update(fromServer).digest('hex'));
    expect(result.unpacked).toEqual(entries);
    expect(result.absent).toEqual([`${FILES}courses/${course.id}/${course.name.replace(/\.zip$/, '')}/none.mp3`]);
    expect(result.firstBytes).toBe(unzipSync(fromServer)[entries[0]].length);
    // The progress values are loaded divided by total, so the last one is exactly 1 when the whole
    // archive has been counted.
    expect(result.unzipProgress[result.unzipProgress.length - 1]).toBe(1);
  });

  it('fails a download the server refuses with its status, and leaves no file', async () => {
    await open();
    const result = await page.evaluate(async (root) => {
      const target = `${root}courses/999/missing.zip`;
      // A download that succeeds gives null here and so fails the comparison. Only code and status
      // are picked out, as plain values to hand back to Node.
      const failure = await window.harness.download.toFile(`${location.origin}/app/courses/999/missing.zip`, target)
        .then(() => null, (error: { code: string; status?: number }) => ({ code: error.code, status: error.status }));
      const left = await window.harness.files.resolve(target).then(() => 'file', (error: { code: string }) => error.code);
      return { failure, left };
    }, FILES);
    expect(result).toEqual({ failure: { code: 'http', status: 404 }, left: 'not-found' });
  });

  describe('against a server that misbehaves', () => {
    let server: HttpServer;
    let origin = '';
    /** The answer to /cut, held open after its first part until the test breaks its connection. */
    let cutAnswer: ServerResponse | null = null;

    beforeAll(async () => {
      // Its own small server, so no fault rule is shared with the other test files.
      server = createHttpServer((request, response) => {
        // The server's port makes it another origin than the page. Without this header the browser
        // would withhold every answer, and the download would fail for a reason the test does not
        // mean.
        response.setHeader('Access-Control-Allow-Origin', '*');
        // The test devices name themselves in a header of their own, which a cross-origin request asks leave for.
        response.setHeader('Access-Control-Allow-Headers', '*');
        // The permission request comes to the same address as the download, so it is answered
        // before the address is looked at. Otherwise the one for /cut would be held open as if it
        // were the download.
        if (request.method === 'OPTIONS') {
          response.writeHead(204).end();
          return;
        }
        if (request.url === '/cut') {
          // Announces 200000 bytes but sends 50000, so the body is still incomplete when the
          // connection breaks.
          response.writeHead(200, { 'Content-Length': '200000' });
          response.write(Buffer.alloc(50_000, 1));
          cutAnswer = response;
        } else {
          // No length is given, so Node sends the body in chunks and the browser cannot know its
          // total. The two parts make 60000 bytes.
          response.writeHead(200, { 'Content-Type': 'application/octet-stream' });
          response.write(Buffer.alloc(30_000, 2));
          response.end(Buffer.alloc(30_000, 3));
        }
      });
      // Port 0 lets the system pick a free port, which can be read only once the server is
      // listening.
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
    });

    afterAll(async () => {
      // close() waits for connections that are still open, so they are ended first.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    });

    it('fails a download whose connection breaks half way, leaving no partial file', async () => {
      await open();
      // Not awaited yet: the download has to be running in the page while the test breaks its
      // connection from here. The name hides the file-level helper inside this test.
      const outcome = page.evaluate(async ([from, root]) => {
        const progress: number[] = [];
        const onProgress = (event: { loaded: number }) => {
          progress.push(event.loaded);
          window.harnessLog.push('cut: some bytes');
        };
        const code = await window.harness.download.toFile(`${from}/cut`, `${root}cut/a.zip`, { onProgress })
          .then(() => 'done', (error: { code: string }) => error.code);
        const left = await window.harness.files.resolve(`${root}cut/a.zip`).then(() => 'file', (error: { code: string }) => error.code);
        return { code, left, gotSome: progress.length > 0 };
      }, [origin, FILES] as const);
      // Broken only once the page holds part of the body, so the break comes half way on a busy machine too.
      await waitForLog('cut: some bytes');
      // Destroying the socket ends the answer without its remaining 150000 bytes, which must
      // surface as a network failure and not as a finished file.
      cutAnswer?.socket?.destroy();
      expect(await outcome).toEqual({ code: 'network', left: 'not-found', gotSome: true });
    });

    it('downloads a body of unknown length, saying so in its progress', async () => {
      await open();
      const result = await page.evaluate(async ([from, root]) => {
        const progress: { loaded: number; lengthComputable: boolean }[] = [];
        await window.harness.download.toFile(`${from}/chunked`, `${root}chunked.bin`, { onProgress: (event) => progress.push(event) });
        return { size: (await window.harness.files.readBytes(`${root}chunked.bin`)).length, progress };
      }, [origin, FILES] as const);
      expect(result.size).toBe(60_000);
      // `every` is also true for an empty list; the next line reads the last event and so makes
      // sure there was one.
      expect(result.progress.every((event) => !event.lengthComputable)).toBe(true);
      expect(result.progress[result.progress.length - 1].loaded).toBe(60_000);
    });
  });

  it('stops an aborted download and keeps the copy that was there', async () => {
    const course = await sampleCourse();
    await open();
    await putFile(`${FILES}a/old.zip`, strToU8('old copy'));
    const result = await page.evaluate(async ({ id, name, root }) => {
      const abort = new AbortController();
      // Aborted before the download begins, so its abort event is already past. The bridge has to
      // look at the state of the signal, as a listener added later would never be called.
      abort.abort();
      const code = await window.harness.download.toFile(`${location.origin}/app/courses/${id}/${name}`, `${root}a/old.zip`, { signal: abort.signal })
        .then(() => 'done', (error: { code: string }) => error.code);
      return { code, kept: await window.harness.files.readText(`${root}a/old.zip`) };
    }, { id: course.id, name: course.name, root: FILES });
    expect(result).toEqual({ code: 'aborted', kept: 'old copy' });
  });

  it('digests a file of several chunks exactly as node does', async () => {
    // Random bytes, compared with Node's digest of the same bytes. A chunk left out or taken in
    // the wrong order would change the result.
    const bytes = randomBytes(2_500_000);
    await open();
    await putFile(`${FILES}big.bin`, bytes);
    expect(await page.evaluate((url) => window.harness.md5.ofFile(url), `${FILES}big.bin`)).toBe(createHash('md5').update(bytes).digest('hex'));
  });

  // The noise takes the top byte of a 32-bit product, so each value lies in 0 to 255 and is the
  // same on every run: 0, 158 and 60 for i = 0, 1 and 2.
  it('unpacks an archive built here, stored and deflated entries, small and large, folders and all', async () => {
    // Noise does not shrink: its deflated form is larger than what is inflated on the page's thread.
    const noise = Uint8Array.from({ length: 400_000 }, (_, i) => (i * 2654435761) >>> 24);
    // Level 0 stores an entry as it is, while the others are deflated. The name ending in a slash
    // stands for an empty folder, which must exist after unpacking although no file lies in it.
    const archive = zipSync({
      'a.mp3': strToU8('A'.repeat(70_000)),
      'deep/er/b.jpg': [strToU8('B'), { level: 0 }],
      'noise.bin': noise,
      'stored.jpg': [noise.subarray(0, 5000), { level: 0 }],
      'empty/': new Uint8Array(0),
    });
    await open();
    await putFile(`${FILES}z/in.zip`, archive);
    const result = await page.evaluate(async (root) => {
      const { zip, files } = window.harness;
      await zip.extract(`${root}z/in.zip`, `${root}z/out/`);
      // A checksum that depends on order: the bytes 1, 2 give 1 * 31 + 2 = 33, while 2, 1 give 63.
      // Only a number has to leave the page, not 400000 bytes. The same function is written again
      // below because code run in the page cannot reach the test's variables.
      const sum = (bytes: Uint8Array) => bytes.reduce((total, byte) => (total * 31 + byte) % 1_000_003, 0);
      // The content is noise and no picture, so the image/jpeg expected below can only come from
      // the file's name.
      const picture = await files.pageUrl(`${root}z/out/stored.jpg`);
      const type = (await (await fetch(picture)).blob()).type;
      files.releasePageUrl(picture);
      return {
        a: (await files.readText(`${root}z/out/a.mp3`)).length,
        b: await files.readText(`${root}z/out/deep/er/b.jpg`),
        noise: sum(await files.readBytes(`${root}z/out/noise.bin`)),
        stored: sum(await files.readBytes(`${root}z/out/stored.jpg`)),
        empty: (await files.resolve(`${root}z/out/empty/`)).kind,
        deep: (await files.resolve(`${root}z/out/deep/er/`)).kind,
        type,
      };
    }, FILES);
    const sum = (bytes: Uint8Array) => bytes.reduce((total, byte) => (total * 31 + byte) % 1_000_003, 0);
    expect(result).toEqual({ a: 70_000, b: 'B', noise: sum(noise), stored: sum(noise.subarray(0, 5000)), empty: 'folder', deep: 'folder', type: 'image/jpeg' });
  });

  it('keeps unpacked files at their paths: one removed, one written over, a folder removed whole', async () => {
    const archive = zipSync({ 'one.mp3': strToU8('1'), 'two.mp3': strToU8('2'), 'sub/three.mp3': strToU8('3') });
    await open();
    await putFile(`${FILES}k/in.zip`, archive);
    const result = await page.evaluate(async (root) => {
      const { zip, files } = window.harness;
      const out = `${root}k/out/`;
      await zip.extract(`${root}k/in.zip`, out);
      await files.removeFile(`${out}one.mp3`);
      await files.writeBytes(`${out}two.mp3`, new TextEncoder().encode('new'));
      await files.removeFolder(`${out}sub/`);
      // Four addresses are asked for and three come back: two.mp3 was written over and still
      // exists. The folder sub/ is reported as missing along with the file in it.
      const gone = await files.missing([`${out}one.mp3`, `${out}two.mp3`, `${out}sub/three.mp3`, `${out}sub/`]);
      const two = await files.readText(`${out}two.mp3`);
      // Removing the whole folder has to take the rewritten two.mp3 with it as well.
      await files.removeFolder(out);
      return { gone, two, after: await files.missing([`${out}two.mp3`]) };
    }, FILES);
    expect(result).toEqual({ gone: [`${FILES}k/out/one.mp3`, `${FILES}k/out/sub/three.mp3`, `${FILES}k/out/sub/`], two: 'new', after: [`${FILES}k/out/two.mp3`] });
  });

  // In the first row a proper entry stands before the climbing one, so the archive as a whole must
  // fail even though its first entry is fine.
  it.each([
    ['an entry climbing out of its folder', zipSync({ 'ok.mp3': strToU8('ok'), '../../escape.mp3': strToU8('x') }), 'unsafe-entry'],
    ['an entry with backslashes', zipSync({ 'a\\..\\..\\escape.mp3': strToU8('x') }), 'unsafe-entry'],
    ['a page that is no archive', strToU8('<html>Not found</html>'), 'bad-archive'],
  ])('refuses %s and writes nothing outside the folder', async (_, archive, code) => {
    await open();
    await putFile(`${FILES}z/in.zip`, archive);
    expect(await outcome(`await bridge.zip.extract("${FILES}z/in.zip", "${FILES}z/out/")`)).toBe(code);
    // Looks into the folder through the browser's own interface, not through the bridge under
    // test. From z/out/ the name ../../escape.mp3 would land right beside z, so z has to be the
    // only name found.
    const outside = await page.evaluate(async () => {
      const root = await (await navigator.storage.getDirectory()).getDirectoryHandle('files');
      const names: string[] = [];
      for await (const key of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(key);
      return names.sort();
    });
    expect(outside).toEqual(['z']);
  });
});

describe('web bridge: http', () => {
  let silent: Server;
  let silentPort = 0;
  // The accepted sockets are kept so that they can be destroyed at the end; close() would
  // otherwise wait for connections nobody answers.
  const held: Socket[] = [];

  beforeAll(async () => {
    // A server that takes the connection and never answers: the time limit is the only way out.
    silent = createServer((socket) => held.push(socket));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    silentPort = (silent.address() as { port: number }).port;
  });

  afterAll(async () => {
    for (const socket of held) socket.destroy();
    await new Promise((resolve) => silent.close(resolve));
  });

  it('posts form-encoded fields and gives status and raw body, whatever the status', async () => {
    await open();
    const replies = await page.evaluate(async () => {
      const { http } = window.harness;
      const hello = await http.post(`${location.origin}/orbinel/api/.hello`, {}, { timeoutMs: 5000 });
      // A 404 must come back as a normal reply with its body, unlike a download, which fails with
      // the code http. The nested field takes the form encoding beyond flat values.
      const unknown = await http.post(`${location.origin}/orbinel/api/bridge_e2e.unknown`, { a: { b: [1, 2] } }, { timeoutMs: 5000 });
      return { hello: hello.status, helloJson: typeof JSON.parse(hello.body), unknown: unknown.status, unknownBody: unknown.body };
    });
    expect(replies.hello).toBe(200);
    expect(replies.helloJson).toBe('object');
    expect(replies.unknown).toBe(404);
    expect(JSON.parse(replies.unknownBody)).toMatchObject({ error: 404 });
  });

  it('tells a request out of time from one that found nobody', async () => {
    await open();
    // Finds a port where nobody listens: the system hands one out, its number is noted, and the
    // promise resolves only after the probe is closed again.
    const closedPort = await new Promise<number>((resolve) => {
      const probe = createServer();
      probe.listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as { port: number };
        probe.close(() => resolve(port));
      });
    });
    // The silent server gets a limit of 300 ms and must run into it. The closed port gets 5000 ms
    // and has to fail before that, or its code would be timeout too.
    const codes = await page.evaluate(async ([slow, closed]) => {
      const { http } = window.harness;
      const code = (promise: Promise<unknown>) => promise.then(() => 'answered', (error: { code: string }) => error.code);
      return {
        slow: await code(http.post(`http://127.0.0.1:${slow}/x`, { a: 1 }, { timeoutMs: 300 })),
        closed: await code(http.post(`http://127.0.0.1:${closed}/x`, { a: 1 }, { timeoutMs: 5000 })),
      };
    }, [silentPort, closedPort] as const);
    expect(codes).toEqual({ slow: 'timeout', closed: 'network' });
  });
});

describe('web bridge: network, lifecycle, audio, notifications', () => {
  it('follows the browser going offline and online', async () => {
    await open();
    // The first report has to be in the log before the connection is cut, so that the count
    // further down rests on a known start.
    await waitForLog('online');
    await context.setOffline(true);
    await waitForLog('offline');
    expect(await page.evaluate(() => [window.harness.network.isOnline(), window.harness.network.connectionType()])).toEqual([false, 'none']);
    await context.setOffline(false);
    // One online line is already in the log, so waiting for the text alone would return at once;
    // the second line marks the return of the connection.
    await page.waitForFunction(() => window.harnessLog.filter((line) => line === 'online').length === 2);
    expect(await page.evaluate(() => [window.harness.network.isOnline(), window.harness.network.connectionType()])).toEqual([true, 'ethernet']);
  });

  it('turns the browser\'s back button into the back key and stays on the page', async () => {
    await open();
    await waitForLog('deviceready');
    // The result of goBack is ignored, because the bridge catches the step and no page load need
    // follow. What counts is the back line in the log.
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await waitForLog('back');
    // A second press shows that the first did not use up the guard entry.
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await page.waitForFunction(() => window.harnessLog.filter((line) => line === 'back').length === 2);
    expect(new URL(page.url()).pathname).toBe(HARNESS);
    // A reload keeps the one guard entry: the back button is still caught, and the page stays.
    const length = await page.evaluate(() => history.length);
    // The document is new after the reload, so the ready mark and the log line are awaited again
    // before the next press.
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.bridgeReady === '1');
    await waitForLog('deviceready');
    expect(await page.evaluate(() => history.length)).toBe(length);
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await waitForLog('back');
    expect(new URL(page.url()).pathname).toBe(HARNESS);
    // The app's own history step never leaves the app's page.
    await page.evaluate(() => window.harness.lifecycle.historyBack());
    expect(await page.evaluate(() => document.documentElement.dataset.bridgeReady)).toBe('1');
  });

  it('maps the page going hidden and visible to pause and resume', async () => {
    await open();
    await page.evaluate(() => {
      // The page's visibility is replaced by a getter over `state`, which is changed before each
      // event because a listener reads it while the event runs. dispatchEvent calls the listeners
      // at once, so the events come strictly one after the other.
      let state: DocumentVisibilityState = 'hidden';
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
      state = 'visible';
      document.dispatchEvent(new Event('visibilitychange'));
    });
    expect(await page.evaluate(() => window.harnessLog.filter((line) => line === 'pause' || line === 'resume'))).toEqual(['pause', 'resume']);
  });

  it('plays an unpacked recording to its end, and reports a missing one as an error', async () => {
    const course = await sampleCourse();
    await open();
    const fromServer = new Uint8Array(await (await fetch(new URL(`/app/courses/${course.id}/${course.name}`, baseUrl()))).arrayBuffer());
    const first = Object.keys(unzipSync(fromServer)).find((entry) => entry.endsWith('.mp3'))!;
    const result = await page.evaluate(async ({ id, name, root, first }) => {
      const { download, zip, audio } = window.harness;
      await download.toFile(`${location.origin}/app/courses/${id}/${name}`, `${root}c/${name}`);
      await zip.extract(`${root}c/${name}`, `${root}c/out/`);
      // Resolves with everything the player reported, in order, whether it ended or failed. Both
      // ways release the player first, and the second recording starts only after the first has
      // resolved.
      const play = (source: string) => new Promise<string[]>((resolve) => {
        const seen: string[] = [];
        const player = audio.create(source, {
          onStatus: (status) => seen.push(status),
          onEnd: () => { seen.push('end'); player.release(); resolve(seen); },
          onError: (error) => { seen.push(`error:${error.code}`); player.release(); resolve(seen); },
        });
        player.setVolume(0.2);
        player.play();
      });
      // The player takes the form without the scheme, as the app hands it.
      return { played: await play(`/opfs/files/c/out/${first}`), missing: await play('/opfs/files/c/out/none.mp3') };
    }, { id: course.id, name: course.name, root: FILES, first });
    // The end comes after the stopped status. A missing file still reports starting, then the
    // error, and never running.
    expect(result.played).toEqual(['starting', 'running', 'stopped', 'end']);
    expect(result.missing).toEqual(['starting', 'error:not-found']);
  });

  it('triggers a scheduled notification while the page is open, and cancels one', async () => {
    await open();
    const ids = await page.evaluate(async () => {
      const { notifications } = window.harness;
      notifications.setDefaults({ icon: 'res://icon', smallIcon: 'res://notif_icon' });
      // 200 ms leaves this one to fire while the test watches. The next is a minute away, so only
      // the cancel can take it off the list.
      await notifications.schedule({ id: 1100000100, text: 'Learn now', at: new Date(Date.now() + 200), data: '{"action":"open_course"}' });
      await notifications.schedule({ id: 11000002, text: 'Sleep', at: new Date(Date.now() + 60_000) });
      await notifications.cancel(11000002);
      return notifications.scheduledIds();
    });
    expect(ids).toEqual([1100000100]);
    await waitForLog('trigger:1100000100');
    // Once triggered, a notification no longer counts as scheduled.
    expect(await page.evaluate(() => window.harness.notifications.scheduledIds())).toEqual([]);
  });
});
