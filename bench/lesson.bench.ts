/**
 * Lessons at scale, in headless Chromium on the web bridge.
 *
 * 1. Composing a lesson and building its slides, for a course of 5000 words whose every word stands in a stack:
 *    `CreateWordList` whole (word selection, the stored course map, the slides), with its parts timed apart.
 *    Baseline in the same run: copying and shuffling the course's word list once, the least any composition does.
 * 2. Storing after an answer, with five courses of 2000 words each in storage: `AnswerTranslation` whole (course
 *    map, change log, research log), median and slowest. Baselines in the same page: the frame budget (16.7 ms) and
 *    the same answers with the course-map store left out. A whole lesson (28 slides' stores, then 28 answers, each
 *    in a task of its own as in the app) under Chromium's long-task observer, and the write to disk behind it.
 * 3. Scaling: the same answer with 1,000, 10,000 and 40,000 answered words in storage, and whether the history is
 *    read back whole when the storage is opened again.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/find-chromium.mjs';
import { serve } from './bundled-page-server';
import { pageDocumentBody } from '../tests/support/page-document';
import type { ScalingFigures } from './pages/lesson-page';

const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const LESSONS = 100;
const ANSWERS = 60;
const SCALES = [1_000, 10_000, 40_000];


function ms(value: number): string {
  return `${value.toFixed(2)} ms`;
}

export default async function lessonBenchmarks(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('skipped: no Chromium (put it on PATH or set CHROMIUM_PATH)');
    return;
  }
  const work = mkdtempSync(join(tmpdir(), 'orbinel-bench-lesson-'));
  await build({ entryPoints: [join(REPO, 'bench/pages/lesson-page.ts')], bundle: true, format: 'esm', outfile: join(work, 'page.js'),
    target: 'es2022', loader: { '.css': 'empty' }, logLevel: 'error', define: { BENCH_PAGE_BODY: JSON.stringify(pageDocumentBody()) } });
  const { server, url } = await serve(work);
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error(`[page] ${error.message}`));
    await page.goto(url);
    await page.waitForSelector('html[data-bench-ready="1"]', { state: 'attached' });
    const L = await page.evaluate((n) => window.runLessonBench(n), LESSONS);
    const S = await page.evaluate((n) => window.runStorageBench(n), ANSWERS);
    const scaling: Array<[number, ScalingFigures]> = [];
    for (const total of SCALES) scaling.push([total, await page.evaluate((n) => window.runScalingBench(n), total)]);
    console.log(`Chromium ${browser.version()}, web bridge`);
    console.log(`course of 5000 words, every word in a stack, lessons of 28 words (${L.slideCount} slides), ${LESSONS} lessons (medians)`);
    console.log(`  CreateWordList whole: ${ms(L.whole)} per lesson (aim: under 10 ms); it stores a map of ${L.stored} characters`);
    console.log(`  word selection alone: ${ms(L.selection)}; building the slides alone: ${ms(L.slides)} (${L.aloneCount} slides)`);
    console.log(`  baseline, copy and shuffle of the word list: ${ms(L.baseline)}; ratio ${(L.whole / L.baseline).toFixed(1)}`);
    console.log(`five courses of 2000 words in storage (course map ${S.mapLength} characters), ${ANSWERS} answers (medians)`);
    console.log(`  AnswerTranslation, stores included: ${ms(S.perAnswer)} per answer (slowest ${ms(S.slowest)}; aim: under 16 ms)`);
    console.log(`    baseline, the frame budget: ${ms(S.frame)}; ratio ${(S.perAnswer / S.frame).toFixed(2)} (slowest ${(S.slowest / S.frame).toFixed(2)})`);
    console.log(`    baseline, the same answers without the course-map store: ${ms(S.without)}; ratio ${(S.perAnswer / S.without).toFixed(2)}`);
    console.log(`  a whole lesson (28 slide stores, 28 answers): slide store ${ms(S.slide)} (slowest ${ms(S.slideSlowest)}), slowest answer ${ms(S.lessonSlowest)}`);
    console.log(`    long tasks over 50 ms: ${S.longTasks === 0 ? 'none' : `${S.longTasks}, longest ${S.longest} ms`} (aim: none); the write to disk behind it: ${ms(S.flushMs)}`);
    console.log(`    stored text the same as the map's JSON: ${S.same ? 'yes' : 'NO'}`);
    console.log('scaling, answered words in storage (medians of 28 answers)');
    for (const [total, F] of scaling) {
      console.log(`  ${total.toLocaleString('en')} words (${F.characters} characters): answer ${ms(F.perAnswer)} (slowest ${ms(F.slowest)}), write to disk ${ms(F.flushMs)}; read back whole after reopening: ${F.whole && F.words === total ? 'yes' : 'NO'}`);
    }
  } finally {
    await browser.close();
    await new Promise<void>((done) => server.close(() => done()));
    rmSync(work, { recursive: true, force: true });
  }
}
