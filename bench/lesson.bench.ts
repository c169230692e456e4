/**
 * Lessons at scale.
 *
 * 1. Composing a lesson and building its slides, for a course of 5000 words whose every word stands in a stack:
 *    `CreateWordList` whole (word selection, the stored course map, the slides in a DOM), in Node over happy-dom and
 *    the memory device. Baseline in the same run: copying and shuffling the course's word list once, the least
 *    any composition does.
 * 2. Storing after an answer, with five courses of 2000 words each in storage, in headless Chromium on the web
 *    bridge: `AnswerTranslation` whole (course map, change log, research log). Baseline in the same page: one bare
 *    `localStorage.setItem` of a text as long as the course map.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { Window } from 'happy-dom';
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/find-chromium.mjs';

const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const LESSONS = 200;
const ANSWERS = 60;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function ms(value: number): string {
  return `${value.toFixed(3)} ms`;
}

/** Puts a happy-dom window's classes where the app's modules look for them. */
function useHappyDom(): Window {
  const window = new Window({ url: 'http://localhost/', width: 360, height: 640 });
  const g = globalThis as Record<string, unknown>;
  for (const name of ['document', 'HTMLElement', 'HTMLInputElement', 'HTMLImageElement', 'Element', 'Node', 'Event', 'CustomEvent', 'getComputedStyle']) {
    const value = (window as unknown as Record<string, unknown>)[name];
    g[name] = typeof value === 'function' && name === 'getComputedStyle' ? value.bind(window) : value;
  }
  g.window = window;
  return window;
}

async function lessonBench(): Promise<void> {
  const window = useHappyDom();
  const { GAME_PAGE, LITERALS, makeCourse, COURSE_CODE } = await import('../rounds/fixtures');
  const { useTestBridge } = await import('../tests/support/bridge');
  const { startCore } = await import('../core/core');
  const { replaceLoadedPack } = await import('../core/texts/loaded-pack');
  const { publishCourse } = await import('../catalog/current-course');
  const { CreateWordList } = await import('../rounds/lesson');
  const { DestroySlides } = await import('../rounds/cycle');
  const { composeLesson } = await import('../rounds/selection');
  const { ArrayShuffle, getDate } = await import('../core/utils');
  const { OB, learn_modes, response_modes } = await import('../core/ob');

  const course = makeCourse(5000);
  const device = useTestBridge();
  startCore();
  OB.select_native = 'en';
  OB.select_course = 7;
  OB.select_unit = 0;
  replaceLoadedPack({ literals: { ...LITERALS }, days: {}, month_abbr: {}, course_list: [] });
  window.document.body.innerHTML = GAME_PAGE;
  publishCourse({ ob_course: course, lng_letters: 'αβγδεζηθικλμνξοπρστυφχψω'.split(''), course_index: COURSE_CODE, app_learn_name: '', course_name: '', file_md5s: null });
  const ignore = (): void => undefined;
  OB.progress = { sync_word: ignore, try_to_sync: ignore };
  OB.sleep_learning = { start_quiz_session: ignore, register_listened_word: ignore, register_quiz_word: ignore, end_quiz_session: ignore };
  OB.options.rmode = response_modes.random;
  OB.options.lmode = learn_modes.alternate;
  OB.options.mslen = 28;
  const sizes = [800, 700, 700, 700, 700, 700, 700];
  const fullStacks = () => {
    const words = structuredClone(course);
    let at = 0;
    return sizes.map((size, stack) => words.slice(at, (at += size)).map((word, i) => ({ ...word, ns: stack, di: `${1 + (i % 28)}-12-2023` })));
  };
  const record = () => ({
    stacks: fullStacks(), main_stack: [], similar_words: [], last_word_id: 0, finished: 0, total_course_words: 5000,
    total_cards: 0, current_slide: 0, current_mode: 'superlearning', current_speed: 3750, spend_time: '00:00:00',
    current_date: '1-1-2024', start_date: '1-9-2023', last_date: '31-12-2023',
  });

  const whole: number[] = [];
  const composing: number[] = [];
  const baseline: number[] = [];
  let slides = 0;
  for (let i = 0; i < LESSONS; i++) {
    const fresh = record();
    const copy = structuredClone(fresh);
    let started = performance.now();
    composeLesson({ record: copy, n: 28, r: 6, lmode: learn_modes.alternate, today: getDate(), course, sliderSpeed: 3750, courseSpeed: 3750 });
    composing.push(performance.now() - started);

    OB.courses = { [COURSE_CODE]: fresh };
    started = performance.now();
    CreateWordList();
    whole.push(performance.now() - started);
    slides = window.document.querySelectorAll('[id^="item_"]').length;
    DestroySlides();

    started = performance.now();
    const list = course.slice();
    ArrayShuffle(list);
    baseline.push(performance.now() - started);
  }
  const storedBytes = device.storage.snapshot().courses.length;
  const lesson = median(whole);
  console.log(`course of 5000 words, every word in a stack, lessons of 28 words (${slides} slides), ${LESSONS} lessons`);
  console.log(`  CreateWordList (selection, stored map of ${storedBytes} characters, slides): ${ms(lesson)} per lesson (aim: under 10 ms)`);
  console.log(`  of which word selection alone: ${ms(median(composing))}`);
  console.log(`  baseline, copy and shuffle of the word list: ${ms(median(baseline))}; ratio ${(lesson / median(baseline)).toFixed(1)}`);
  await window.happyDOM.close();
}

const PAGE_SCRIPT = (repo: string) => `
import { createWebBridge, setBridge } from '${repo}/platform';
import { startCore } from '${repo}/core/core';
import { OB } from '${repo}/core/ob';
import { app } from '${repo}/core/globals';
import { createProgressSync } from '${repo}/catalog/progress';
import { installSleepLearning } from '${repo}/sleep';
import { AnswerTranslation } from '${repo}/rounds/answers';

function word(id) {
  const options = (field) => [0, 1, 2, 3].map((k) => ({ wid: id + k, word: field + (id + k) }));
  return { wid: id, w: 'word ' + id, t: 'λέξη ' + id, wt: 'noun', tid: 8, g: 'f', en: '', is: '', wls: options('λέξη '),
    wns: options('word '), ns: id % 6, di: (1 + (id % 28)) + '-12-2023' };
}

window.runStorageBench = (answers) => {
  localStorage.clear();
  setBridge(createWebBridge());
  startCore();
  OB.select_native = 'en';
  OB.select_course = 1;
  OB.select_unit = 0;
  OB.user = { login: true, reg_id: 9 };
  OB.progress = createProgressSync();
  localStorage.setItem('sleep.ever_played', 'true');
  installSleepLearning();
  const courses = {};
  for (let c = 1; c <= 5; c++) {
    const words = Array.from({ length: 2000 }, (_, i) => word(c * 10000 + i + 1));
    const stacks = [0, 1, 2, 3, 4, 5, 6].map((s) => words.filter((w) => w.ns === s));
    courses['el.' + c + '.en.0'] = { stacks, main_stack: words.slice(0, 28), similar_words: [], last_word_id: 0, finished: 0,
      total_course_words: 2000, total_cards: 0, current_slide: 1, current_mode: 'quiz', current_speed: 3750,
      spend_time: '00:00:00', current_date: '1-1-2024', start_date: '1-9-2023', last_date: '31-12-2023' };
  }
  OB.storeCourses(courses);
  const stored = localStorage.getItem('courses');
  const mapLength = JSON.stringify(courses).length;
  const fits = stored !== null && stored.length === mapLength;
  app.course_index = 'el.1.en.0';
  document.body.innerHTML = '<span id="n_vocab">1</span><div id="item_1" rmode="option_rmode_multiple"></div>';
  const record = courses['el.1.en.0'];
  const times = [];
  for (let i = 0; i < answers; i++) {
    const lessonWord = record.main_stack[i % 28];
    document.getElementById('n_vocab').textContent = String((i % 28) + 1);
    document.getElementById('item_1').setAttribute('word_id', String(lessonWord.wid));
    const started = performance.now();
    AnswerTranslation(2);
    times.push(performance.now() - started);
  }
  let characters = 0;
  for (let k = 0; k < localStorage.length; k++) {
    const key = localStorage.key(k);
    characters += key.length + localStorage.getItem(key).length;
  }
  const text = 'x'.repeat(Math.max(0, mapLength - 1)) + '}';
  const bare = [];
  for (let i = 0; i < 20; i++) {
    localStorage.removeItem('bench');
    const started = performance.now();
    try { localStorage.setItem('bench', text); } catch { /* over the quota */ }
    bare.push(performance.now() - started);
  }
  localStorage.removeItem('bench');
  const storedAfter = localStorage.getItem('courses');
  return { times, characters, mapLength, fits, keptAfter: storedAfter !== null && storedAfter.length === JSON.stringify(OB.courses).length, bare };
};
document.documentElement.dataset.benchReady = '1';
`;

async function storageBench(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('storage after an answer: skipped, no Chromium (put it on PATH or set CHROMIUM_PATH)');
    return;
  }
  const work = mkdtempSync(join(tmpdir(), 'orbinel-bench-storage-'));
  let server: Server | null = null;
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    writeFileSync(join(work, 'entry.ts'), PAGE_SCRIPT(REPO));
    await build({ entryPoints: [join(work, 'entry.ts')], bundle: true, format: 'esm', outfile: join(work, 'page.js'), target: 'es2022', loader: { '.css': 'empty' }, logLevel: 'error' });
    const files: Record<string, [string, string]> = {
      '/': ['<!doctype html><meta charset="utf-8"><script type="module" src="/page.js"></script>', 'text/html'],
      '/page.js': [join(work, 'page.js'), 'text/javascript'],
    };
    const { readFileSync } = await import('node:fs');
    server = createServer((request, response) => {
      const entry = files[request.url ?? '/'];
      if (!entry) {
        response.writeHead(404).end();
        return;
      }
      const body = entry[1] === 'text/html' ? entry[0] : readFileSync(entry[0]);
      response.writeHead(200, { 'content-type': `${entry[1]}; charset=utf-8` }).end(body);
    });
    await new Promise<void>((done) => server?.listen(0, '127.0.0.1', done));
    const address = server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error(`[page] ${error.message}`));
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForSelector('html[data-bench-ready="1"]', { state: 'attached' });
    const result = await page.evaluate((answers) => (window as unknown as { runStorageBench: (n: number) => unknown }).runStorageBench(answers), ANSWERS) as {
      times: number[]; characters: number; mapLength: number; fits: boolean; keptAfter: boolean; bare: number[];
    };
    const perAnswer = median(result.times);
    const bare = median(result.bare);
    console.log(`five courses of 2000 words in storage, ${ANSWERS} answers, Chromium ${browser.version()}`);
    console.log(`  course map ${result.mapLength} characters; storage in all ${result.characters} characters (${(result.characters * 2 / 1024 / 1024).toFixed(2)} MiB as UTF-16)`);
    console.log(`  the map fits the storage quota: ${result.fits ? 'yes' : 'NO'}; still whole after the answers: ${result.keptAfter ? 'yes' : 'NO'}`);
    console.log(`  AnswerTranslation, stores included: ${ms(perAnswer)} per answer (median; slowest ${ms(Math.max(...result.times))}; aim: under 16 ms)`);
    console.log(`  baseline, one bare setItem of as many characters: ${ms(bare)}; ratio ${(perAnswer / bare).toFixed(1)}`);
  } finally {
    await browser.close();
    await new Promise<void>((done) => (server ? server.close(() => done()) : done()));
    rmSync(work, { recursive: true, force: true });
  }
}

export default async function lessonBenchmarks(): Promise<void> {
  await lessonBench();
  await storageBench();
}
