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
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/find-chromium.mjs';
import { pageDocumentBody } from '../tests/support/page-document';

const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const LESSONS = 100;
const ANSWERS = 60;
const SCALES = [1_000, 10_000, 40_000];

const PAGE_SCRIPT = (repo: string, pageBody: string) => `
import { WebStorage, createWebBridge, setBridge } from '${repo}/platform';
import { startCore } from '${repo}/core/core';
import { OB, learn_modes, response_modes } from '${repo}/core/ob';
import { app } from '${repo}/core/globals';
import { ArrayShuffle, getDate } from '${repo}/core/utils';
import { replaceLoadedPack } from '${repo}/core/texts/loaded-pack';
import { publishCourse } from '${repo}/catalog/current-course';
import { createProgressSync } from '${repo}/catalog/progress';
import { installSleepLearning } from '${repo}/sleep';
import { AnswerTranslation } from '${repo}/rounds/answers';
import { CreateWordList } from '${repo}/rounds/lesson';
import { BuildSlides } from '${repo}/rounds/slides';
import { DestroySlides } from '${repo}/rounds/cycle';
import { composeLesson } from '${repo}/rounds/selection';
import { LITERALS, makeCourse } from '${repo}/rounds/fixtures';

const PAGE_BODY = ${JSON.stringify(pageBody)};

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const time = (run) => { const started = performance.now(); run(); return performance.now() - started; };

let storage = null;

async function start() {
  localStorage.clear();
  if (storage) {
    storage.clear();
    await storage.flush();
  }
  storage = await WebStorage.open();
  setBridge(createWebBridge({ storage }));
  startCore();
  // The research log asks the flow controller whether to send its report; the bench sends none.
  OB.workflow = { ensureUser: () => false };
  OB.select_native = 'en';
  OB.select_unit = 0;
  replaceLoadedPack({ literals: { ...LITERALS }, days: {}, month_abbr: {}, course_list: [] });
}

function word(id, ns) {
  const options = (field) => [0, 1, 2, 3].map((k) => ({ wid: id + k, word: field + (id + k) }));
  return { wid: id, w: 'word ' + id, t: 'λέξη ' + id, wt: 'noun', tid: 8, g: 'f', en: '', is: '', wls: options('λέξη '),
    wns: options('word '), ns, di: (1 + (id % 28)) + '-12-2023' };
}

function record(words, lesson) {
  return { stacks: [0, 1, 2, 3, 4, 5, 6].map((s) => words.filter((w) => w.ns === s)), main_stack: lesson, similar_words: [],
    last_word_id: 0, finished: 0, total_course_words: words.length, total_cards: 0, current_slide: 1, current_mode: 'superlearning',
    current_speed: 3750, spend_time: '00:00:00', current_date: '1-1-2024', start_date: '1-9-2023', last_date: '31-12-2023' };
}

window.runLessonBench = async (lessons) => {
  await start();
  OB.select_course = 7;
  OB.options.rmode = response_modes.random;
  OB.options.lmode = learn_modes.alternate;
  OB.options.mslen = 28;
  document.body.innerHTML = PAGE_BODY;
  const course = makeCourse(5000);
  publishCourse({ ob_course: course, lng_letters: 'αβγδεζηθικλμνξοπρστυφχψω'.split(''), course_index: 'el.7.en.0',
    app_learn_name: '', course_name: '', file_md5s: null });
  const ignore = () => undefined;
  OB.progress = { sync_word: ignore, try_to_sync: ignore };
  installSleepLearning();
  const fresh = () => record(course.map((w, i) => word(Number(w.wid), i % 7)), []);
  const whole = [], selection = [], slides = [], baseline = [];
  let count = 0;
  let alone = 0;
  for (let i = 0; i < lessons; i++) {
    let lesson = [];
    const probe = fresh();
    selection.push(time(() => {
      lesson = composeLesson({ record: probe, n: 28, r: 6, lmode: learn_modes.alternate, today: getDate(), course,
        sliderSpeed: 3750, courseSpeed: 3750 }).lesson;
    }));
    slides.push(time(() => BuildSlides(lesson)));
    alone = document.querySelectorAll('[id^="item_"]').length;
    DestroySlides();
    OB.courses = { 'el.7.en.0': fresh() };
    whole.push(time(() => CreateWordList()));
    count = document.querySelectorAll('[id^="item_"]').length;
    DestroySlides();
    baseline.push(time(() => {
      for (let k = 0; k < 100; k++) ArrayShuffle(course.slice());
    }) / 100);
  }
  return { whole: median(whole), selection: median(selection), slides: median(slides), baseline: median(baseline),
    slideCount: count, aloneCount: alone, stored: storage.getItem('courses').length };
};

const nextTask = () => new Promise((done) => setTimeout(done, 0));
const FRAME_MS = 1000 / 60;

async function storedCourses(count, words) {
  await start();
  OB.select_course = 1;
  OB.user = { login: true, reg_id: 9 };
  OB.progress = createProgressSync();
  OB.progress.init();
  OB.storeToStorage('sleep.ever_played', 'true');
  installSleepLearning();
  const courses = {};
  for (let c = 1; c <= count; c++) {
    const list = Array.from({ length: words }, (_, i) => word(c * 100000 + i + 1, i % 7));
    courses['el.' + c + '.en.0'] = { ...record(list, list.slice(0, 28)), current_mode: 'quiz' };
  }
  app.course_index = 'el.1.en.0';
  OB.storeCourses(courses);
  await storage.flush();
  document.body.innerHTML = '<span id="n_vocab">1</span><div id="item_1" rmode="option_rmode_multiple"></div>';
  return courses;
}

function answer(current, i) {
  const lessonWord = current.main_stack[i % 28];
  document.getElementById('n_vocab').textContent = String((i % 28) + 1);
  document.getElementById('item_1').setAttribute('word_id', String(lessonWord.wid));
  return time(() => AnswerTranslation(2));
}

/** Answers one after the other, each in a task of its own, as a learner's taps come. */
async function answers(current, n) {
  const times = [];
  for (let i = 0; i < n; i++) {
    times.push(answer(current, i));
    await nextTask();
  }
  return times;
}

window.runStorageBench = async (n) => {
  const courses = await storedCourses(5, 2000);
  const current = courses['el.1.en.0'];
  const mapLength = JSON.stringify(courses).length;
  const withStore = await answers(current, n);
  const store = OB.storeCourses;
  OB.storeCourses = (map) => { OB.courses = map; };
  const withoutStore = await answers(current, n);
  OB.storeCourses = store;
  await storage.flush();

  // A whole lesson under the long-task observer: the slides' stores, then the answers, then the writes behind.
  const longTasks = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(Math.round(entry.duration));
  });
  observer.observe({ type: 'longtask' });
  const slides = [];
  for (let i = 0; i < 28; i++) {
    current.current_slide = i + 1;
    slides.push(time(() => OB.storeCourses(OB.courses)));
    await nextTask();
  }
  const lesson = await answers(current, 28);
  const flushStarted = performance.now();
  await storage.flush();
  const flushMs = performance.now() - flushStarted;
  await new Promise((done) => setTimeout(done, 100));
  observer.disconnect();
  const same = storage.getItem('courses') === JSON.stringify(OB.courses);
  return { perAnswer: median(withStore), slowest: Math.max(...withStore), without: median(withoutStore), frame: FRAME_MS,
    mapLength, slide: median(slides), slideSlowest: Math.max(...slides), lessonSlowest: Math.max(...lesson), flushMs,
    longTasks: longTasks.length, longest: longTasks.length ? Math.max(...longTasks) : 0, same };
};

window.runScalingBench = async (total) => {
  const perCourse = Math.min(total, 2000);
  const courses = await storedCourses(Math.ceil(total / perCourse), perCourse);
  const times = await answers(courses['el.1.en.0'], 28);
  const flushStarted = performance.now();
  await storage.flush();
  const flushMs = performance.now() - flushStarted;
  const text = storage.getItem('courses');
  // Opened again, as at the next start: everything comes back from disk.
  const reopened = await WebStorage.open();
  const back = reopened.getItem('courses');
  let words = 0;
  for (const kept of Object.values(JSON.parse(back))) words += kept.stacks.reduce((sum, stack) => sum + stack.length, 0);
  return { perAnswer: median(times), slowest: Math.max(...times), flushMs, characters: text.length, whole: back === text, words };
};
document.documentElement.dataset.benchReady = '1';
`;

function ms(value: number): string {
  return `${value.toFixed(2)} ms`;
}

async function serve(folder: string): Promise<{ server: Server; url: string }> {
  const server = createServer((request, response) => {
    if (request.url === '/') {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
        .end('<!doctype html><meta charset="utf-8"><script type="module" src="/page.js"></script>');
    } else if (request.url === '/page.js') {
      response.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' }).end(readFileSync(join(folder, 'page.js')));
    } else {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  return { server, url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/` };
}

export default async function lessonBenchmarks(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('skipped: no Chromium (put it on PATH or set CHROMIUM_PATH)');
    return;
  }
  const work = mkdtempSync(join(tmpdir(), 'orbinel-bench-lesson-'));
  writeFileSync(join(work, 'entry.ts'), PAGE_SCRIPT(REPO, pageDocumentBody()));
  await build({ entryPoints: [join(work, 'entry.ts')], bundle: true, format: 'esm', outfile: join(work, 'page.js'), target: 'es2022', loader: { '.css': 'empty' }, logLevel: 'error' });
  const { server, url } = await serve(work);
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error(`[page] ${error.message}`));
    await page.goto(url);
    await page.waitForSelector('html[data-bench-ready="1"]', { state: 'attached' });
    type Runner = (count: number) => Promise<Record<string, number | boolean>>;
    const lesson = await page.evaluate((n) => (window as unknown as { runLessonBench: Runner }).runLessonBench(n), LESSONS);
    const store = await page.evaluate((n) => (window as unknown as { runStorageBench: Runner }).runStorageBench(n), ANSWERS);
    const scaling: Array<[number, Record<string, number | boolean>]> = [];
    for (const total of SCALES) {
      scaling.push([total, await page.evaluate((n) => (window as unknown as { runScalingBench: Runner }).runScalingBench(n), total)]);
    }
    const L = lesson as Record<string, number>;
    const S = store as Record<string, number> & Record<string, boolean>;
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
    for (const [total, figures] of scaling) {
      const F = figures as Record<string, number> & Record<string, boolean>;
      console.log(`  ${total.toLocaleString('en')} words (${F.characters} characters): answer ${ms(F.perAnswer)} (slowest ${ms(F.slowest)}), write to disk ${ms(F.flushMs)}; read back whole after reopening: ${F.whole && F.words === total ? 'yes' : 'NO'}`);
    }
  } finally {
    await browser.close();
    await new Promise<void>((done) => server.close(() => done()));
    rmSync(work, { recursive: true, force: true });
  }
}
