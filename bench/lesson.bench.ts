/**
 * Lessons at scale, in headless Chromium on the web bridge.
 *
 * 1. Composing a lesson and building its slides, for a course of 5000 words whose every word stands in a stack:
 *    `CreateWordList` whole (word selection, the stored course map, the slides), with its parts timed apart.
 *    Baseline in the same run: copying and shuffling the course's word list once, the least any composition does.
 * 2. Storing after an answer, with five courses of 2000 words each in storage: `AnswerTranslation` whole (course
 *    map, change log, research log), with its parts timed apart, and the bytes stored. Baseline in the same page:
 *    one bare `localStorage.setItem` of a text as long as the course map. Also timed: the store as it would be if
 *    only the answered course were serialised again (the other courses' JSON kept from their last store).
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

const PAGE_SCRIPT = (repo: string, pageBody: string) => `
import { createWebBridge, setBridge } from '${repo}/platform';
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

function start() {
  localStorage.clear();
  setBridge(createWebBridge());
  startCore();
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

window.runLessonBench = (lessons) => {
  start();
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
    slideCount: count, aloneCount: alone, stored: localStorage.getItem('courses').length };
};

window.runStorageBench = (answers) => {
  start();
  OB.select_course = 1;
  OB.user = { login: true, reg_id: 9 };
  OB.progress = createProgressSync();
  localStorage.setItem('sleep.ever_played', 'true');
  installSleepLearning();
  const courses = {};
  for (let c = 1; c <= 5; c++) {
    const words = Array.from({ length: 2000 }, (_, i) => word(c * 10000 + i + 1, i % 7));
    courses['el.' + c + '.en.0'] = { ...record(words, words.slice(0, 28)), current_mode: 'quiz' };
  }
  OB.storeCourses(courses);
  const mapLength = JSON.stringify(courses).length;
  const stored = localStorage.getItem('courses');
  const fits = stored !== null && stored.length === mapLength;
  app.course_index = 'el.1.en.0';
  document.body.innerHTML = '<span id="n_vocab">1</span><div id="item_1" rmode="option_rmode_multiple"></div>';
  const current = courses['el.1.en.0'];
  const times = [];
  for (let i = 0; i < answers; i++) {
    const lessonWord = current.main_stack[i % 28];
    document.getElementById('n_vocab').textContent = String((i % 28) + 1);
    document.getElementById('item_1').setAttribute('word_id', String(lessonWord.wid));
    times.push(time(() => AnswerTranslation(2)));
  }
  const keptAfter = localStorage.getItem('courses')?.length === JSON.stringify(OB.courses).length;
  let characters = 0;
  for (let k = 0; k < localStorage.length; k++) {
    const key = localStorage.key(k);
    characters += key.length + localStorage.getItem(key).length;
  }
  const serialise = [], write = [], changeLog = [], incremental = [], ownKey = [];
  const cached = {};
  for (const code of Object.keys(OB.courses)) cached[code] = JSON.stringify(OB.courses[code]);
  for (let i = 0; i < 20; i++) {
    let text = '';
    serialise.push(time(() => { text = JSON.stringify(OB.courses); }));
    write.push(time(() => localStorage.setItem('courses', text)));
    changeLog.push(time(() => OB.progress.sync_word('el.1.en.0', current.main_stack[i % 28].wid, 2)));
    incremental.push(time(() => {
      cached['el.1.en.0'] = JSON.stringify(current);
      let joined = '{';
      let first = true;
      for (const code of Object.keys(OB.courses)) {
        joined += (first ? '' : ',') + JSON.stringify(code) + ':' + cached[code];
        first = false;
      }
      localStorage.setItem('courses', joined + '}');
    }));
    ownKey.push(time(() => localStorage.setItem('courses.el.1.en.0', JSON.stringify(current))));
  }
  localStorage.removeItem('courses.el.1.en.0');
  const same = localStorage.getItem('courses') === JSON.stringify(OB.courses);
  return { perAnswer: median(times), slowest: Math.max(...times), characters, mapLength, fits, keptAfter,
    serialise: median(serialise), write: median(write), changeLog: median(changeLog), incremental: median(incremental), same,
    ownKey: median(ownKey), ownLength: JSON.stringify(current).length };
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
    type Runner = (count: number) => Record<string, number | boolean>;
    const lesson = await page.evaluate((n) => (window as unknown as { runLessonBench: Runner }).runLessonBench(n), LESSONS);
    const store = await page.evaluate((n) => (window as unknown as { runStorageBench: Runner }).runStorageBench(n), ANSWERS);
    const L = lesson as Record<string, number>;
    const S = store as Record<string, number> & Record<string, boolean>;
    console.log(`Chromium ${browser.version()}, web bridge`);
    console.log(`course of 5000 words, every word in a stack, lessons of 28 words (${L.slideCount} slides), ${LESSONS} lessons (medians)`);
    console.log(`  CreateWordList whole: ${ms(L.whole)} per lesson (aim: under 10 ms); it stores a map of ${L.stored} characters`);
    console.log(`  word selection alone: ${ms(L.selection)}; building the slides alone: ${ms(L.slides)} (${L.aloneCount} slides)`);
    console.log(`  baseline, copy and shuffle of the word list: ${ms(L.baseline)}; ratio ${(L.whole / L.baseline).toFixed(1)}`);
    console.log(`five courses of 2000 words in storage, ${ANSWERS} answers (medians)`);
    console.log(`  course map ${S.mapLength} characters; storage in all ${S.characters} characters (${((S.characters * 2) / 1024 / 1024).toFixed(2)} MiB as UTF-16)`);
    console.log(`  the map fits the storage quota: ${S.fits ? 'yes' : 'NO'}; still whole after the answers: ${S.keptAfter ? 'yes' : 'NO'}`);
    console.log(`  AnswerTranslation, stores included: ${ms(S.perAnswer)} per answer (slowest ${ms(S.slowest)}; aim: under 16 ms)`);
    console.log(`    of which JSON of the whole map ${ms(S.serialise)}, its setItem ${ms(S.write)}, the change log entry ${ms(S.changeLog)}`);
    console.log(`  baseline, one bare setItem of the map's text: ${ms(S.write)}; ratio ${(S.perAnswer / S.write).toFixed(1)}`);
    console.log(`  store with only the answered course serialised again: ${ms(S.incremental)} (same stored text: ${S.same ? 'yes' : 'NO'})`);
    console.log(`  the answered course alone under a key of its own (${S.ownLength} characters), JSON and setItem: ${ms(S.ownKey)}`);
  } finally {
    await browser.close();
    await new Promise<void>((done) => server.close(() => done()));
    rmSync(work, { recursive: true, force: true });
  }
}
