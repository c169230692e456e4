/**
 * A long night of sleep learning, in headless Chromium on the web bridge: a 510-minute night registers about
 * 6,000 words (12,000 timeline entries) in the research log, then ends and sends one compressed report.
 *
 * 1. A step of the word loop's log work (`register_sleep_word`: the night record, both maps, the timeline, the
 *    stored log), medians of the first and the last thousand steps: it must stay under 1 ms and not grow.
 * 2. Ending the night: `end_session` (minutes, the payload snapshot, the log cleared and stored) in the turn of the
 *    stop, against a baseline of one plain serialisation of the same payload; aim under 50 ms.
 * 3. The compression of the report, which must come in a later turn, after the finished overlay: its time and
 *    the turn it ran in.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/find-chromium.mjs';
import { serve } from './bundled-page-server';

const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Should stay at 2,000 or more: below that the first and the last thousand steps overlap, and
 * comparing their medians says less about growth.
 */
const NIGHT_WORDS = 6_000;

/**
 * Source of the page that plays the night, kept as text because it is bundled for the browser; the
 * repository path is written into its imports since the entry lies in a temporary folder. The
 * night cycles through 60 words. The stubs in `OB.api` and `OB.workflow` push to one `sent` list,
 * whose order shows whether the finished overlay came before the report. The clock is read right
 * after `stop_session` returns; the 50 ms wait then lets timers run, and a compression begun at or
 * after that reading counts as a later turn.
 */
const PAGE_SCRIPT = (repo: string) => `
import LZString from 'lz-string';
import { WebStorage, createWebBridge, setBridge } from '${repo}/platform';
import { startCore } from '${repo}/core/core';
import { OB } from '${repo}/core/ob';
import { replaceLoadedPack } from '${repo}/core/texts/loaded-pack';
import { createNotifications, installSleepLearning } from '${repo}/sleep';

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function word(id) {
  return { wid: id, w: 'word ' + id, t: 'λέξη ' + id, wt: 'noun', tid: 8, g: 'f', wls: [], wns: [], ns: 1 + (id % 5), di: (1 + (id % 28)) + '-12-2023' };
}

window.runSleepBench = async (steps) => {
  localStorage.clear();
  const storage = await WebStorage.open();
  setBridge(createWebBridge({ storage }));
  startCore();
  Object.assign(OB, { select_learn: 'el', select_native: 'en', select_course: 1, select_unit: 0, user: { login: true, reg_id: 7 } });
  replaceLoadedPack({ literals: {}, days: {}, month_abbr: {}, course_list: [] });
  const words = Array.from({ length: 60 }, (_, i) => word(101 + i));
  OB.courses = { 'el.1.en.0': { stacks: [[], words, [], [], [], [], []], main_stack: [], last_date: '1-1-2024' } };
  const sent = [];
  OB.notifications = createNotifications();
  OB.workflow = { ensureUser: () => true, flowToSleepLearningFinished: () => sent.push({ finished: performance.now() }) };
  for (const name of ['flowToSleepLearning', 'flowToSleepLearnedWords', 'flowToSigning', 'flowToCourseList', 'showBlackScreen', 'hideBlackScreen',
    'showSleepScreensaver', 'hideSleepLearningFinished', 'hideSleepOverlays']) OB.workflow[name] = () => undefined;
  OB.UserAction = { sleep_session_finished: () => undefined };
  let compressMs = 0;
  let compressedAt = 0;
  OB.api = {
    call: (action, params) => {
      const started = performance.now();
      const data = LZString.compressToBase64(JSON.stringify(params));
      compressMs = performance.now() - started;
      compressedAt = started;
      sent.push({ action, characters: data.length });
    },
    mark_call_as_pending: () => undefined,
  };
  const sleep = installSleepLearning();
  OB.sleep_learning = sleep;
  sleep.selected_course = 'el.1.en.0';
  sleep.start_session();
  const times = [];
  for (let i = 0; i < steps; i++) {
    const next = sleep.current_session.words_to_play[i % 60];
    const started = performance.now();
    sleep.register_sleep_word(next);
    times.push(performance.now() - started);
  }
  const payload = { current_session: { ...sleep.current_session, words_to_play: undefined }, timeline: sleep.timeline };
  const baselineStarted = performance.now();
  const plain = JSON.stringify(payload);
  const baseline = performance.now() - baselineStarted;
  const entries = sleep.timeline.length;
  const endStarted = performance.now();
  sleep.stop_session();
  const endMs = performance.now() - endStarted;
  const stopTurnEnded = performance.now();
  await new Promise((done) => setTimeout(done, 50));
  await storage.flush();
  return {
    first: median(times.slice(0, 1000)), last: median(times.slice(-1000)), slowest: Math.max(...times), entries,
    jsonCharacters: plain.length, baseline, endMs, compressMs, laterTurn: compressedAt >= stopTurnEnded,
    finishedFirst: sent.length > 1 && sent[0].finished !== undefined, compressedCharacters: sent.find((item) => item.action)?.characters ?? 0,
  };
};
document.documentElement.dataset.benchReady = '1';
`;

/**
 * Mirrors by hand the object `runSleepBench` returns; the page's source is a string, so the type
 * checker does not notice when the two drift apart. If no call reaches `OB.api`, `compressMs` and
 * `compressedCharacters` stay 0 and `laterTurn` is false, because `compressedAt` keeps its
 * starting 0.
 */
type Result = {
  first: number; last: number; slowest: number; entries: number; jsonCharacters: number; baseline: number; endMs: number;
  compressMs: number; laterTurn: boolean; finishedFirst: boolean; compressedCharacters: number;
};

/**
 * Three decimals, since a step's log work is expected to be under 1 ms: 0.0424 prints as 0.042 ms,
 * where whole numbers would show 0.
 */
function ms(value: number): string {
  return `${value.toFixed(3)} ms`;
}

export default async function sleepBenchmarks(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('skipped: no Chromium (put it on PATH or set CHROMIUM_PATH)');
    return;
  }
  const work = mkdtempSync(join(tmpdir(), 'orbinel-bench-sleep-'));
  writeFileSync(join(work, 'entry.ts'), PAGE_SCRIPT(REPO));
  // `nodePaths` is needed because the entry sits in the temporary folder, and looking upwards from
  // there does not lead to the repository's `node_modules`, where `lz-string` is found.
  // Stylesheets the modules import are loaded as empty. esbuild strips types without checking
  // them, so the untyped page source passes.
  await build({ entryPoints: [join(work, 'entry.ts')], bundle: true, format: 'esm', outfile: join(work, 'page.js'), target: 'es2022', loader: { '.css': 'empty' }, logLevel: 'error', nodePaths: [join(REPO, 'node_modules')] });
  const { server, url } = await serve(work);
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage();
    // Without this, a script that breaks while loading would show only as a timeout of the wait
    // below.
    page.on('pageerror', (error) => console.error(`[page] ${error.message}`));
    await page.goto(url);
    // The page sets this mark in its last statement, when `runSleepBench` already exists.
    // `attached` does not depend on the document having a visible size, as the default state
    // would.
    await page.waitForSelector('html[data-bench-ready="1"]', { state: 'attached' });
    // The count travels as an argument because the function runs in the browser and cannot see
    // Node's variables.
    const R = await page.evaluate((n) => (window as unknown as { runSleepBench: (n: number) => Promise<Result> }).runSleepBench(n), NIGHT_WORDS);
    console.log(`Chromium ${browser.version()}, web bridge`);
    // These are string lengths, not bytes: a Greek letter of the words counts as one character,
    // though UTF-8 needs two bytes for it.
    console.log(`a night of ${NIGHT_WORDS.toLocaleString('en')} words: ${R.entries.toLocaleString('en')} timeline entries, ${(R.jsonCharacters / 1e6).toFixed(2)} M characters of JSON`);
    // Both medians come from the same night, so a ratio above 1 means steps got slower while the
    // log grew: 0.020 ms rising to 0.030 ms prints 1.50.
    console.log(`  loop step's log work: first thousand ${ms(R.first)}, last thousand ${ms(R.last)} (slowest ${ms(R.slowest)}; aim: under 1 ms, not growing); ratio last/first ${(R.last / R.first).toFixed(2)}`);
    console.log(`  ending the night in the stop's turn: ${ms(R.endMs)} (aim: under 50 ms)`);
    console.log(`    baseline, one plain serialisation of the payload: ${ms(R.baseline)}; ratio ${(R.endMs / R.baseline).toFixed(2)}`);
    console.log(`  compression of the report: ${ms(R.compressMs)} to ${(R.compressedCharacters / 1e3).toFixed(0)} K characters; ratio to the baseline ${(R.compressMs / R.baseline).toFixed(1)}`);
    console.log(`    in a later turn than the stop: ${R.laterTurn ? 'yes' : 'NO'}; the finished overlay first: ${R.finishedFirst ? 'yes' : 'NO'}`);
  } finally {
    await browser.close();
    // `close` reports through a callback once the open connections have ended, so the browser is
    // closed first and the callback is wrapped in a promise to be awaited before the folder goes.
    await new Promise<void>((done) => server.close(() => done()));
    rmSync(work, { recursive: true, force: true });
  }
}
