/**
 * What the benchmarks of opening screens in the browser share: the built app served by a local server in a fresh
 * folder, headless Chromium, a long-task probe, and the measure of one opening (its longest main-thread task and
 * the time until the screen is done).
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startServer, type OrbinelServer } from '../server/app';
import { findChromium } from '../scripts/find-chromium.mjs';

const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const LONG_TASK_AIM_MS = 50;

const LONG_TASK_PROBE = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => { for (const entry of list.getEntries()) window.__longTasks.push(entry.duration); })
    .observe({ type: 'longtask', buffered: true });
})()`;

export interface Opening {
  longestTaskMs: number;
  /** How many tasks went over the aim: on a loaded machine the longest says more of the load than of the app. */
  longTasks: number;
  openMs: number;
}

export interface ScreenBench {
  browser: Browser;
  server: OrbinelServer;
  /** A context with the long-task probe and the storage seeded once (a reload keeps what the app wrote). */
  newContext(options: Parameters<Browser['newContext']>[0], seed: Record<string, string>): Promise<BrowserContext>;
  close(): Promise<void>;
}

/** The app built and served, and a browser; null (with a word why) when there is no Chromium. */
export async function startScreenBench(name: string): Promise<ScreenBench | null> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('skipped: no Chromium (put it on PATH or set CHROMIUM_PATH)');
    return null;
  }
  const work = mkdtempSync(join(tmpdir(), `orbinel-bench-${name}-`));
  const dist = join(work, 'dist');
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', dist], { cwd: REPO, stdio: 'inherit' });
  if (built.status !== 0) throw new Error('The build failed');
  const server = await startServer({ dataDir: join(work, 'data'), distDir: dist, courses: [] });
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  return {
    browser,
    server,
    async newContext(options, seed) {
      const context = await browser.newContext(options);
      await context.addInitScript(LONG_TASK_PROBE);
      await context.addInitScript((entries: Record<string, string>) => {
        if (sessionStorage.getItem('__seeded')) return;
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
        sessionStorage.setItem('__seeded', '1');
      }, seed);
      return context;
    },
    async close() {
      await browser.close();
      await server.close();
      rmSync(work, { recursive: true, force: true });
    },
  };
}

/** Runs `open` in the page and answers the longest long task and the time until `done` holds. */
export async function measure(page: Page, open: string, done: string): Promise<Opening> {
  // The tasks of what came before (the screen left for this one) are reported a frame after they end: let them in
  // before the record is cleared, so they do not count against this opening.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await page.evaluate(() => {
    (window as unknown as { __longTasks: number[] }).__longTasks.length = 0;
  });
  const started = (await page.evaluate(`(() => { const t = performance.now(); ${open}; return t; })()`)) as number;
  await page.waitForFunction(done, undefined, { timeout: 30_000 });
  const ended = await page.evaluate(() => performance.now());
  // Long tasks are reported after they end; one frame later every one of the opening is in.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const tasks = await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks);
  return { longestTaskMs: Math.max(0, ...tasks), longTasks: tasks.filter((ms) => ms > LONG_TASK_AIM_MS).length, openMs: ended - started };
}

export const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
export const change = (page: string) => `window.orbinel.screens.changePage('${page}')`;
export const active = (page: string) => `window.orbinel.screens.activePageId() === '${page}'`;

/** Until the app has handed over to its first screen and counts the device as online. */
export async function untilStarted(page: Page): Promise<void> {
  await page.waitForFunction(() => document.documentElement.dataset.obStage === 'handed-over', undefined, { timeout: 30_000 });
  await page.waitForFunction(() => (window as unknown as { OB: { connection_guard: { isOnline: boolean } } }).OB.connection_guard.isOnline);
}

/** The figures of each opening against the baseline's, medians of the runs. */
export function report(browser: Browser, size: { width: number; height: number }, runs: number, rows: Array<[string, Opening[]]>, baseline: [string, Opening[]]): void {
  const base = median(baseline[1].map((r) => r.openMs));
  console.log(`Chromium ${browser.version()}, ${size.width}x${size.height}, medians of ${runs} openings`);
  console.log(`  aim: no main-thread task over ${LONG_TASK_AIM_MS} ms (tasks under it are not reported, shown as 0)`);
  for (const [label, openings] of rows) {
    const open = median(openings.map((r) => r.openMs));
    const longest = median(openings.map((r) => r.longestTaskMs));
    const count = median(openings.map((r) => r.longTasks));
    console.log(`  ${label}: opened in ${open.toFixed(1)} ms, longest task ${longest.toFixed(0)} ms, ${count} over the aim; ratio to the baseline ${(open / base).toFixed(1)}`);
  }
  const baseCount = median(baseline[1].map((r) => r.longTasks));
  console.log(`    baseline, ${baseline[0]}: opened in ${base.toFixed(1)} ms, longest task ${median(baseline[1].map((r) => r.longestTaskMs)).toFixed(0)} ms, ${baseCount} over the aim`);
}
