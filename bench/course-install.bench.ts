/**
 * Installing a large course (the size of the catalogue's largest) from the local server into the private file
 * system in headless Chromium, through the real pipeline of the web bridge; and, in the same run, a baseline on
 * the same files in Node: download to disk, MD5 with node:crypto, unzip with fflate, write every entry to disk.
 * A second baseline where the tools exist: `curl`, `md5sum` and `unzip` doing the same. Prints the times, the
 * ratios, the reopening of the installed course, the longest stretch the page's main thread was busy and the
 * largest JS heap of the tab during the install: the page's and its files worker's.
 *
 * The browser runs with a profile on disk, as a learner's does: a private window keeps the private file system
 * in memory, where the worker's synchronous file access is several times slower than on disk.
 */
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { cpus, loadavg, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath } from 'node:url';
import { unzipSync } from 'fflate';
import { chromium, type Browser } from 'playwright-core';
import { startServer, type OrbinelServer } from '../server/app';
import { findChromium } from '../scripts/find-chromium.mjs';

const COURSE_ID = 3;
const NATIVE = 'en';
const LARGEST_CATALOGUE_SIZE = 118_588_228;
const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const BUILD = join(REPO, 'dist-e2e');
const HARNESS = 'e2e/harness/course.html';
/** Generated once and reused while the generator's inputs stay the same (it checks that itself). */
const CACHE = join(tmpdir(), 'orbinel-bench-data');
const WRITES_AT_ONCE = 64;

function ensureHarnessBuild(): void {
  if (existsSync(join(BUILD, HARNESS))) return;
  console.log('Building the test pages (ORBINEL_E2E=1 vite build)...');
  const built = spawnSync('npx', ['vite', 'build'], { cwd: REPO, env: { ...process.env, ORBINEL_E2E: '1' }, stdio: 'inherit' });
  if (built.status !== 0) throw new Error('The test build failed');
}

function courseFiles(): string[] {
  return [`course-el-${COURSE_ID}-${NATIVE}-0.js`, `audios-${NATIVE}.zip`, 'audios-el.zip', `images-${NATIVE}.zip`];
}

async function download(url: string, path: string): Promise<void> {
  const response = await fetch(url);
  if (!response.ok || !response.body) throw new Error(`HTTP ${response.status} for ${url}`);
  await pipeline(Readable.fromWeb(response.body as import('node:stream/web').ReadableStream), createWriteStream(path));
}

async function md5OfFile(path: string): Promise<string> {
  const hash = createHash('md5');
  await pipeline(createReadStream(path), hash);
  return hash.digest('hex');
}

async function unzipInto(archive: string, folder: string): Promise<number> {
  const entries = Object.entries(unzipSync(await readFile(archive)));
  await mkdir(folder, { recursive: true });
  for (let at = 0; at < entries.length; at += WRITES_AT_ONCE) {
    await Promise.all(entries.slice(at, at + WRITES_AT_ONCE).map(([name, bytes]) => writeFile(join(folder, name), bytes)));
  }
  return entries.length;
}

/** The same work in Node: the course file, then the three archives side by side, each downloaded, digested, unpacked. */
async function baseline(server: OrbinelServer): Promise<{ ms: number; entries: number }> {
  const folder = await mkdtemp(join(tmpdir(), 'orbinel-bench-node-'));
  const base = `${server.url}app/courses/${COURSE_ID}/`;
  const [courseFile, ...archives] = courseFiles();
  const started = performance.now();
  await download(base + courseFile, join(folder, courseFile));
  await readFile(join(folder, courseFile), 'utf8').then((text) => JSON.parse(text.split('\n')[1].slice('var ob_course = '.length, -1)) as unknown);
  const counts = await Promise.all(
    archives.map(async (name) => {
      const path = join(folder, name);
      await download(base + name, path);
      await md5OfFile(path);
      const count = await unzipInto(path, join(folder, name.replace(/\.zip$/, '')));
      rmSync(path);
      return count;
    }),
  );
  const ms = performance.now() - started;
  rmSync(folder, { recursive: true, force: true });
  return { ms, entries: counts.reduce((a, b) => a + b, 0) };
}

/** The same work with the command-line tools, when the machine has them: curl, md5sum, unzip, archives side by side. */
async function toolsBaseline(server: OrbinelServer): Promise<{ ms: number } | null> {
  const tools = ['curl', 'md5sum', 'unzip'];
  if (tools.some((tool) => spawnSync('sh', ['-c', `command -v ${tool}`]).status !== 0)) return null;
  const folder = mkdtempSync(join(tmpdir(), 'orbinel-bench-tools-'));
  const base = `${server.url}app/courses/${COURSE_ID}/`;
  const [courseFile, ...archives] = courseFiles();
  const script = [
    `curl -sf -o ${courseFile} ${base}${courseFile}`,
    ...archives.map((name) => `(curl -sf -o ${name} ${base}${name} && md5sum ${name} >/dev/null && unzip -qo ${name} -d ${name.replace(/\.zip$/, '')} && rm ${name}) &`),
    'wait',
  ].join('\n');
  const started = performance.now();
  // Not spawnSync: the server answering curl runs in this very process.
  const status = await new Promise<number | null>((done) => spawn('sh', ['-ec', script], { cwd: folder, stdio: 'inherit' }).on('close', done));
  const ms = performance.now() - started;
  rmSync(folder, { recursive: true, force: true });
  if (status !== 0) throw new Error('The command-line baseline failed');
  return { ms };
}

/** The largest JS heap (objects and array buffers) of the page's workers, in bytes, sampled while `during` runs. */
async function workersHeapDuring<T>(browser: Browser, during: Promise<T>): Promise<{ result: T; heapBytes: number }> {
  const cdp = await browser.newBrowserCDPSession();
  const sessions = new Map<string, string>();
  const replies = new Map<number, (used: number) => void>();
  let nextId = 1;
  cdp.on('Target.receivedMessageFromTarget', (event: { message: string }) => {
    const reply = JSON.parse(event.message) as { id?: number; result?: { usedSize: number; backingStorageSize?: number } };
    if (reply.id !== undefined && reply.result) replies.get(reply.id)?.(reply.result.usedSize + (reply.result.backingStorageSize ?? 0));
  });
  let heapBytes = 0;
  let running = true;
  const sampling = (async () => {
    while (running) {
      const { targetInfos } = await cdp.send('Target.getTargets');
      const used: Promise<number>[] = [];
      for (const target of targetInfos.filter((info) => info.type === 'worker')) {
        let sessionId = sessions.get(target.targetId);
        if (!sessionId) {
          sessionId = (await cdp.send('Target.attachToTarget', { targetId: target.targetId, flatten: false })).sessionId;
          sessions.set(target.targetId, sessionId);
        }
        const id = nextId++;
        used.push(new Promise<number>((resolve) => {
          replies.set(id, resolve);
          setTimeout(() => resolve(0), 1000);
        }));
        await cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method: 'Runtime.getHeapUsage' }) }).catch(() => undefined);
      }
      heapBytes = Math.max(heapBytes, (await Promise.all(used)).reduce((a, b) => a + b, 0));
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();
  try {
    return { result: await during, heapBytes };
  } finally {
    running = false;
    await sampling.catch(() => undefined);
    await cdp.detach().catch(() => undefined);
  }
}

interface BrowserRun {
  ms: number;
  /** Opening the installed course again, its unpacked files checked one by one. */
  reopenMs: number;
  /** Long tasks (over 50 ms) the browser reported during the reopening. */
  reopenTasks: number[];
  failures: unknown[];
  words: number;
  /** Longest gap between two runs of a 0 ms timer on the main thread during the install. */
  longestGapMs: number;
  /** Long tasks (over 50 ms) the browser reported during the install. */
  longTasks: number[];
  /** The page's largest JS heap during the install, in bytes (0 where the browser does not tell). */
  heapBytes: number;
  /** The largest JS heap of the page's workers together during the install and the reopening, in bytes. */
  workerHeapBytes: number;
}

/** Runs in the page: the install, with a 0 ms timer probing the main thread and the long-task observer. */
const MEASURED_INSTALL = `(async () => {
  const longTasks = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(Math.round(entry.duration));
  });
  observer.observe({ type: 'longtask' });
  let running = true;
  let longestGapMs = 0;
  let heapBytes = 0;
  let last = performance.now();
  const probe = () => {
    const now = performance.now();
    heapBytes = Math.max(heapBytes, performance.memory ? performance.memory.usedJSHeapSize : 0);
    longestGapMs = Math.max(longestGapMs, now - last);
    last = now;
    if (running) setTimeout(probe, 0);
  };
  setTimeout(probe, 0);
  const started = performance.now();
  const outcome = await window.courseHarness.install(COURSE_ID, { native: NATIVE });
  const ms = performance.now() - started;
  running = false;
  const reopenTasks = [];
  const installTasks = longTasks.splice(0);
  // Opened again: the installed course is read and, with the file check on, every file looked up.
  const reopened = performance.now();
  await window.courseHarness.install(COURSE_ID, { native: NATIVE });
  const reopenMs = performance.now() - reopened;
  // The observer reports a task once it has ended: one more turn, and the reopening's last task is in.
  await new Promise((resolve) => setTimeout(resolve, 0));
  reopenTasks.push(...longTasks.splice(0));
  observer.disconnect();
  return { ms, reopenMs, reopenTasks, failures: outcome.failures, words: outcome.course ? outcome.course.words : 0, longestGapMs, longTasks: installTasks, heapBytes };
})()`;

async function inBrowser(server: OrbinelServer): Promise<BrowserRun> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: put it on PATH or set CHROMIUM_PATH.');
  const profile = mkdtempSync(join(tmpdir(), 'orbinel-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--enable-precise-memory-info'],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(new URL(HARNESS, server.url).toString());
    await page.waitForFunction(() => document.documentElement.dataset.courseReady === '1', undefined, { timeout: 30_000 });
    // Handed over as text: the loader that runs this file renames functions in a way the page knows nothing of.
    const install = page.evaluate(MEASURED_INSTALL.replaceAll('COURSE_ID', String(COURSE_ID)).replaceAll('NATIVE', JSON.stringify(NATIVE))) as Promise<Omit<BrowserRun, 'workerHeapBytes'>>;
    const { result, heapBytes } = await workersHeapDuring(context.browser()!, install);
    return { ...result, workerHeapBytes: heapBytes };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

function seconds(ms: number): string {
  return `${(ms / 1000).toFixed(2)} s`;
}

export default async function courseInstall(): Promise<void> {
  ensureHarnessBuild();
  mkdirSync(CACHE, { recursive: true });
  console.log(`Preparing course ${COURSE_ID} of about ${(LARGEST_CATALOGUE_SIZE / 1e6).toFixed(1)} MB (cached in ${CACHE})...`);
  const server = await startServer({
    dataDir: CACHE,
    distDir: BUILD,
    courses: [{ courseId: COURSE_ID, natives: [NATIVE], targetBytes: LARGEST_CATALOGUE_SIZE }],
  });
  try {
    const course = server.courses[0];
    const files = courseFiles().map((name) => `${name} ${(course.files[name].bytes / 1e6).toFixed(1)} MB`);
    console.log(`Course: ${(course.downloadBytes[NATIVE] / 1e6).toFixed(1)} MB, ${Object.keys(course.pictures).length} words (${files.join(', ')})`);
    const node = await baseline(server);
    const tools = await toolsBaseline(server);
    const web = await inBrowser(server);
    if (web.failures.length > 0) throw new Error(`The install failed: ${JSON.stringify(web.failures)}`);
    const ratio = web.ms / node.ms;
    console.log(`Node baseline (download, MD5, unzip, write ${node.entries} files): ${seconds(node.ms)}`);
    console.log(`Web bridge install into the private file system (${web.words} words):  ${seconds(web.ms)}`);
    console.log(`Ratio: ${ratio.toFixed(2)} (aim: at most 1.5)`);
    if (tools) {
      console.log(`curl + md5sum + unzip baseline: ${seconds(tools.ms)}; ratio ${(web.ms / tools.ms).toFixed(2)} (aim: at most 2)`);
    } else {
      console.log('curl + md5sum + unzip baseline: skipped (a tool is missing)');
    }
    console.log(`Opening the installed course again, its unpacked files asked of the bridge: ${seconds(web.reopenMs)} (aim: under 0.5 s)`);
    console.log(`Long tasks over 50 ms while opening it again: ${web.reopenTasks.length === 0 ? 'none' : `${web.reopenTasks.length}, longest ${Math.max(...web.reopenTasks)} ms`} (aim: none)`);
    console.log(`Longest main-thread stretch during the install: ${web.longestGapMs.toFixed(0)} ms (aim: under 50 ms)`);
    console.log(`Long tasks over 50 ms: ${web.longTasks.length === 0 ? 'none' : `${web.longTasks.length}, longest ${Math.max(...web.longTasks)} ms`}`);
    const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
    console.log(
      `Largest JS heap of the tab during the install: ${web.heapBytes > 0 ? mb(web.heapBytes + web.workerHeapBytes) : 'not told'} ` +
        `(page ${web.heapBytes > 0 ? mb(web.heapBytes) : 'not told'}, files worker ${mb(web.workerHeapBytes)}; aim: under 100 MB)`,
    );
    console.log(`Machine load (1-minute average) at the end: ${loadavg()[0].toFixed(1)} on ${cpus().length} cores`);
  } finally {
    await server.close();
  }
}
