/**
 * Starting the app from the local server in headless Chromium at a phone's size, the built app as the README's
 * main command serves it.
 *
 * 1. First screen: from DOMContentLoaded to the hand-over to the first screen, on a fresh start (nothing stored,
 *    nothing cached). Baseline in the same run: DOMContentLoaded itself, from the start of the navigation. Printed
 *    beside them: the whole wait, from the start of the navigation to the hand-over.
 * 2. Bytes of the app on a second start (same browser profile, the app opened again): everything of the built app
 *    that crossed the wire, headers included. Baseline: the same on the first start.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices, type BrowserContext } from 'playwright-core';
import { startServer } from '../server/app';
import { findChromium } from '../scripts/find-chromium.mjs';

const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = 5;
const FIRST_SCREEN_AIM_MS = 150;
const SECOND_START_AIM_BYTES = 60 * 1024;

const HANDED_OVER = 'bench: handed over';

/**
 * Set before any script of the page: when the first screen was handed over, on the page's own clock, told on the
 * console. The bench waits for that message rather than polling the page: a poll would evaluate the driver's own
 * helper script in the page in the middle of the start it measures.
 */
const HAND_OVER_PROBE = `(() => {
  const observer = new MutationObserver(() => {
    if (document.documentElement.dataset.obStage !== 'handed-over') return;
    window.__handedOverAt = performance.now();
    observer.disconnect();
    console.debug(${JSON.stringify(HANDED_OVER)});
  });
  observer.observe(document, { subtree: true, attributes: true, attributeFilter: ['data-ob-stage'] });
})()`;

interface Start {
  domContentLoadedMs: number;
  firstScreenMs: number;
  /** From the start of the navigation: what the learner waits in all. */
  wholeStartMs: number;
  appBytes: number;
}

/** The bytes of the built app on the wire: the page and its files, not the server's API or the courses. */
function countAppBytes(context: BrowserContext, origin: string): () => number {
  let bytes = 0;
  context.on('requestfinished', (request) => {
    const url = new URL(request.url());
    if (url.origin !== origin || url.pathname.startsWith('/orbinel/') || url.pathname.startsWith('/app/courses/')) return;
    void request.sizes().then((sizes) => {
      bytes += sizes.responseBodySize + sizes.responseHeadersSize;
    });
  });
  return () => bytes;
}

async function start(context: BrowserContext, url: string, bytesSoFar: () => number): Promise<Start> {
  const before = bytesSoFar();
  const page = await context.newPage();
  const handedOver = page.waitForEvent('console', { predicate: (message) => message.text() === HANDED_OVER, timeout: 30_000 });
  await page.goto(url);
  await handedOver;
  await page.waitForLoadState('networkidle');
  // The first start also installs the worker that keeps the app: its copying belongs to that start, not the next.
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker?.ready;
    const worker = registration?.active;
    if (worker && worker.state !== 'activated') await new Promise((done) => worker.addEventListener('statechange', () => worker.state === 'activated' && done(undefined)));
  });
  await page.waitForLoadState('networkidle');
  const times = await page.evaluate(() => {
    const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    return { dcl: navigation.domContentLoadedEventEnd, handedOver: (window as unknown as { __handedOverAt: number }).__handedOverAt };
  });
  await page.close();
  return { domContentLoadedMs: times.dcl, firstScreenMs: times.handedOver - times.dcl, wholeStartMs: times.handedOver, appBytes: bytesSoFar() - before };
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

export default async function startUp(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('skipped: no Chromium (put it on PATH or set CHROMIUM_PATH)');
    return;
  }
  const work = mkdtempSync(join(tmpdir(), 'orbinel-bench-start-'));
  const dist = join(work, 'dist');
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', dist], { cwd: REPO, stdio: 'inherit' });
  if (built.status !== 0) throw new Error('The build failed');
  const server = await startServer({ dataDir: join(work, 'data'), distDir: dist, courses: [] });
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const firsts: Start[] = [];
    const seconds: Start[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const context = await browser.newContext({ ...devices['Pixel 7'] });
      await context.addInitScript(HAND_OVER_PROBE);
      const bytes = countAppBytes(context, new URL(server.url).origin);
      firsts.push(await start(context, server.url, bytes));
      seconds.push(await start(context, server.url, bytes));
      await context.close();
    }
    const dcl = median(firsts.map((s) => s.domContentLoadedMs));
    const firstScreen = median(firsts.map((s) => s.firstScreenMs));
    const firstBytes = median(firsts.map((s) => s.appBytes));
    const secondBytes = median(seconds.map((s) => s.appBytes));
    console.log(`Chromium ${browser.version()}, ${devices['Pixel 7'].viewport.width}x${devices['Pixel 7'].viewport.height}, medians of ${RUNS} starts`);
    console.log(`  fresh start, DOMContentLoaded to the first screen: ${firstScreen.toFixed(0)} ms (aim: under ${FIRST_SCREEN_AIM_MS} ms)`);
    console.log(`    baseline, navigation to DOMContentLoaded: ${dcl.toFixed(0)} ms; ratio ${(firstScreen / dcl).toFixed(2)}`);
    console.log(`    navigation to the first screen: ${median(firsts.map((s) => s.wholeStartMs)).toFixed(0)} ms`);
    console.log(`    second start, DOMContentLoaded to the first screen: ${median(seconds.map((s) => s.firstScreenMs)).toFixed(0)} ms`);
    console.log(`  app bytes on a second start: ${kb(secondBytes)} (aim: under ${kb(SECOND_START_AIM_BYTES)})`);
    console.log(`    baseline, app bytes on the first start: ${kb(firstBytes)}; ratio ${(secondBytes / firstBytes).toFixed(3)}`);
  } finally {
    await browser.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}
