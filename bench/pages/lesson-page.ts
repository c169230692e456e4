// The page of the lesson benchmarks: bundled for Chromium by bench/lesson.bench.ts, which supplies the real page
// document's body as BENCH_PAGE_BODY and calls the runners this module puts on `window`.
import { WebStorage, createWebBridge, setBridge } from '../../platform';
import { startCore } from '../../core/core';
import { OB, learn_modes, response_modes } from '../../core/ob';
import { app } from '../../core/app-state';
import { ArrayShuffle } from '../../core/shuffle';
import { getDate } from '../../core/day-dates';
import { replaceLoadedPack } from '../../core/texts/loaded-pack';
import { publishCourse } from '../../catalog/current-course';
import { createProgressSync } from '../../catalog/progress';
import type { CourseWord } from '../../catalog/course-file';
import type { CourseProgressRecord } from '../../rounds/record';
import { installSleepLearning } from '../../sleep';
import { AnswerTranslation } from '../../rounds/answers';
import { CreateWordList } from '../../rounds/lesson';
import { BuildSlides } from '../../rounds/slides';
import { DestroySlides } from '../../rounds/cycle';
import { composeLesson } from '../../rounds/selection';
import { LITERALS, makeCourse } from '../../rounds/fixtures';

/**
 * Not a variable at run time: the `define` of the esbuild call puts a string literal in its place,
 * so the name exists here for the type checker alone.
 */
declare const BENCH_PAGE_BODY: string;

export interface LessonFigures {
  whole: number;
  selection: number;
  slides: number;
  /**
   * One copy and shuffle of the word list, in milliseconds: the time of 100 divided by 100.
   */
  baseline: number;
  slideCount: number;
  aloneCount: number;
  stored: number;
}

export interface StorageFigures {
  perAnswer: number;
  slowest: number;
  /**
   * Median of the same answers while `OB.storeCourses` only sets `OB.courses`.
   */
  without: number;
  frame: number;
  mapLength: number;
  slide: number;
  slideSlowest: number;
  lessonSlowest: number;
  flushMs: number;
  longTasks: number;
  longest: number;
  same: boolean;
}

export interface ScalingFigures {
  perAnswer: number;
  slowest: number;
  flushMs: number;
  characters: number;
  /**
   * True when the text read after reopening equals, character for character, the text held before
   * it.
   */
  whole: boolean;
  words: number;
}

declare global {
  interface Window {
    runLessonBench(lessons: number): Promise<LessonFigures>;
    runStorageBench(answers: number): Promise<StorageFigures>;
    runScalingBench(total: number): Promise<ScalingFigures>;
  }
}

/**
 * Sorts a copy, so the caller's order stays. An even count gives the upper of the two middle
 * values: of 60 times, index 30, the 31st smallest.
 */
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/**
 * Measures synchronous work only: a promise returned by `run` would not be awaited.
 */
const time = (run: () => void): number => {
  const started = performance.now();
  run();
  return performance.now() - started;
};

let storage: WebStorage | null = null;

function openedStorage(): WebStorage {
  if (!storage) throw new Error('The bench page has not started');
  return storage;
}

/**
 * Each runner comes through here, and they share one page. What an earlier run stored is cleared
 * and flushed before the storage is opened anew, so its courses do not weigh on the next figures.
 */
async function start(): Promise<void> {
  localStorage.clear();
  if (storage) {
    storage.clear();
    await storage.flush();
  }
  storage = await WebStorage.open();
  setBridge(createWebBridge({ storage }));
  startCore();
  // The research log asks the flow controller whether to send its report; the bench sends none.
  Object.assign(OB, { workflow: { ensureUser: () => false } });
  OB.select_native = 'en';
  OB.select_unit = 0;
  replaceLoadedPack({ literals: { ...LITERALS }, days: {}, month_abbr: {}, course_list: [] });
}

/**
 * `ns` picks the stack in `record`, and the day stays within 1 to 28: id 30 gives 3-12-2023. The
 * options take ids 30 to 33, the first being the word itself.
 */
function word(id: number, ns: number): CourseWord {
  const options = (field: string) => [0, 1, 2, 3].map((k) => ({ wid: id + k, word: field + (id + k) }));
  return { wid: id, w: 'word ' + id, t: 'λέξη ' + id, wt: 'noun', tid: 8, g: 'f', en: '', is: '', wls: options('λέξη '),
    wns: options('word '), ns, di: (1 + (id % 28)) + '-12-2023' };
}

/**
 * Stacks and lesson share the same word objects, so a change made to a lesson word shows in its
 * stack too. A word whose `ns` lies outside 0 to 6 lands in no stack but still counts in
 * `total_course_words`.
 */
function record(words: CourseWord[], lesson: CourseWord[]): CourseProgressRecord {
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
  document.body.innerHTML = BENCH_PAGE_BODY;
  const course = makeCourse(5000);
  publishCourse({ ob_course: course, lng_letters: 'αβγδεζηθικλμνξοπρστυφχψω'.split(''), course_index: 'el.7.en.0',
    app_learn_name: '', course_name: '', file_md5s: null });
  const ignore = (): void => undefined;
  Object.assign(OB, { progress: { sync_word: ignore, try_to_sync: ignore } });
  OB.sleep_learning = installSleepLearning();
  // Selection and the whole call each get a record built anew, so neither starts from what the
  // other or an earlier lesson changed. With 5000 words, stacks 0 and 1 hold 715 each and the
  // others 714.
  const fresh = () => record(course.map((w, i) => word(Number(w.wid), i % 7)), []);
  const whole: number[] = [], selection: number[] = [], slides: number[] = [], baseline: number[] = [];
  let count = 0;
  let alone = 0;
  for (let i = 0; i < lessons; i++) {
    let lesson: CourseWord[] = [];
    const probe = fresh();
    selection.push(time(() => {
      lesson = composeLesson({ record: probe, n: 28, r: 6, lmode: learn_modes.alternate, today: getDate(), course,
        sliderSpeed: 3750, courseSpeed: 3750 }).lesson;
    }));
    slides.push(time(() => BuildSlides(lesson)));
    // Counted before `DestroySlides`, and overwritten each round, so the figure returned is the
    // last lesson's.
    alone = document.querySelectorAll('[id^="item_"]').length;
    DestroySlides();
    OB.courses = { 'el.7.en.0': fresh() };
    whole.push(time(() => CreateWordList()));
    count = document.querySelectorAll('[id^="item_"]').length;
    DestroySlides();
    // A single shuffle is short against the resolution of the browser's clock, hence 100 in one
    // timing. `slice` keeps the course's own order whatever the shuffle does to its argument.
    baseline.push(time(() => {
      for (let k = 0; k < 100; k++) ArrayShuffle(course.slice());
    }) / 100);
  }
  return { whole: median(whole), selection: median(selection), slides: median(slides), baseline: median(baseline),
    slideCount: count, aloneCount: alone, stored: (openedStorage().getItem('courses') ?? '').length };
};

/**
 * A timer, not a resolved promise: a microtask would run within the same task, and the long-task
 * observer would see many answers as one.
 */
const nextTask = () => new Promise<void>((done) => setTimeout(done, 0));
const FRAME_MS = 1000 / 60;

async function storedCourses(count: number, words: number): Promise<Record<string, CourseProgressRecord>> {
  await start();
  OB.select_course = 1;
  OB.user = { ...OB.user, login: true, reg_id: 9 };
  const progress = createProgressSync();
  Object.assign(OB, { progress });
  progress.init();
  OB.storeToStorage('sleep.ever_played', 'true');
  OB.sleep_learning = installSleepLearning();
  const courses: Record<string, CourseProgressRecord> = {};
  for (let c = 1; c <= count; c++) {
    // Ids start at 100001, 200001 and so on, so they stay distinct across courses while a course
    // has fewer than 100,000 words.
    const list = Array.from({ length: words }, (_, i) => word(c * 100000 + i + 1, i % 7));
    courses['el.' + c + '.en.0'] = { ...record(list, list.slice(0, 28)), current_mode: 'quiz' };
  }
  app.course_index = 'el.1.en.0';
  OB.storeCourses(courses);
  // The set-up's own writes are finished here, before a caller times its first answer.
  await openedStorage().flush();
  // The two elements `answer` fills in before each call.
  document.body.innerHTML = '<span id="n_vocab">1</span><div id="item_1" rmode="option_rmode_multiple"></div>';
  return courses;
}

function element(id: string): HTMLElement {
  const found = document.getElementById(id);
  if (!found) throw new Error(`The bench page has no #${id}`);
  return found;
}

/**
 * The lesson wraps round after 28 words: `i` = 30 takes index 2 and shows 3. `main_stack` must
 * therefore hold at least 28 words. The page is prepared outside the timed call.
 */
function answer(current: CourseProgressRecord, i: number): number {
  const lessonWord = current.main_stack[i % 28];
  element('n_vocab').textContent = String((i % 28) + 1);
  element('item_1').setAttribute('word_id', String(lessonWord.wid));
  return time(() => AnswerTranslation(2));
}

/** Answers one after the other, each in a task of its own, as a learner's taps come. */
async function answers(current: CourseProgressRecord, n: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    times.push(answer(current, i));
    await nextTask();
  }
  return times;
}

window.runStorageBench = async (n) => {
  const courses = await storedCourses(5, 2000);
  const current = courses['el.1.en.0'];
  // Taken before the first answer, so it is the size of the map as set up.
  const mapLength = JSON.stringify(courses).length;
  const withStore = await answers(current, n);
  const store = OB.storeCourses;
  // Keeps the map in memory and skips the storing; the rest of the answer runs as before. The real
  // function is put back before the whole lesson is measured.
  OB.storeCourses = (map) => {
    OB.courses = map;
  };
  const withoutStore = await answers(current, n);
  OB.storeCourses = store;
  // Writes left over from the answers above must not fall into the lesson observed next.
  await openedStorage().flush();

  // A whole lesson under the long-task observer: the slides' stores, then the answers, then the writes behind.
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(Math.round(entry.duration));
  });
  observer.observe({ type: 'longtask' });
  const slides: number[] = [];
  for (let i = 0; i < 28; i++) {
    current.current_slide = i + 1;
    slides.push(time(() => OB.storeCourses(OB.courses)));
    await nextTask();
  }
  const lesson = await answers(current, 28);
  // Times only what is still waiting to be written once the last answer is done.
  const flushStarted = performance.now();
  await openedStorage().flush();
  const flushMs = performance.now() - flushStarted;
  // Long tasks are reported after they end, so the observer gets 100 ms more before it is
  // disconnected.
  await new Promise((done) => setTimeout(done, 100));
  observer.disconnect();
  const same = openedStorage().getItem('courses') === JSON.stringify(OB.courses);
  return { perAnswer: median(withStore), slowest: Math.max(...withStore), without: median(withoutStore), frame: FRAME_MS,
    mapLength, slide: median(slides), slideSlowest: Math.max(...slides), lessonSlowest: Math.max(...lesson), flushMs,
    longTasks: longTasks.length, longest: longTasks.length ? Math.max(...longTasks) : 0, same };
};

// Words are spread over courses of at most 2000: 1,000 makes one course, 10,000 five and 40,000
// twenty. A larger total that is no multiple of 2000 is rounded up: 5,000 gives three courses,
// 6,000 words.
window.runScalingBench = async (total) => {
  const perCourse = Math.min(total, 2000);
  const courses = await storedCourses(Math.ceil(total / perCourse), perCourse);
  const times = await answers(courses['el.1.en.0'], 28);
  const flushStarted = performance.now();
  await openedStorage().flush();
  const flushMs = performance.now() - flushStarted;
  const text = openedStorage().getItem('courses') ?? '';
  // Opened again, as at the next start: everything comes back from disk.
  const reopened = await WebStorage.open();
  // Missing text counts as an empty map: `words` stays 0, and `whole` is false, since '{}' differs
  // from the '' used above.
  const back = reopened.getItem('courses') ?? '{}';
  let words = 0;
  for (const kept of Object.values(JSON.parse(back) as Record<string, CourseProgressRecord>)) {
    // Only the stacks are summed; the 28 lesson words also stand in them and would count twice.
    words += kept.stacks.reduce((sum, stack) => sum + stack.length, 0);
  }
  return { perAnswer: median(times), slowest: Math.max(...times), flushMs, characters: text.length, whole: back === text, words };
};
// Set last, once the three runners are on `window`: the benchmark waits for this attribute before
// calling them.
document.documentElement.dataset.benchReady = '1';
