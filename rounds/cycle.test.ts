// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeAudioPlayer } from '../platform/memory';
import { app } from '../core/app-state';
import { OB, learn_modes, response_modes } from '../core/ob';
import { storeToStorage } from '../core/storage';
import { settings, useSettings } from '../core/settings';
import {
  DestroySlides, LaunchSlides, pauseLesson, playAudiojPlayer, resumeLesson, resumeLessonAfterBackground, shownSlide,
  slideshow, suspendLesson,
} from './cycle';
import { recordingPath } from './media';
import { progressBarValue } from './answers';
import { setUpLesson, makeRecord, makeWord, COURSE_CODE, type LessonTestSet } from '../tests/support/lessons';
import { takeServerCourses } from '../catalog/server-progress';
import { byId } from './page';
import { QUIZ } from './constants';

/**
 * The page, device and logs of the running test. The helpers below read it, so a test has to
 * assign it from `setUpLesson` before calling them.
 */
let t: LessonTestSet;

/**
 * Advances the fake clock and lets pending promises settle between timers, so `flush()` with 0
 * still runs work that is only waiting for its turn.
 */
async function flush(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

/**
 * The recording held at this moment. It is undefined once a recording has ended or been released,
 * which is how the tests recognise silence.
 */
function player(): FakeAudioPlayer | undefined {
  return app.my_audio as FakeAudioPlayer | undefined;
}

/**
 * The default is worked out anew at each call, so the helper follows the lesson from slide to
 * slide.
 */
function slide(n = shownSlide()): HTMLElement {
  return byId(`item_${n}`) as HTMLElement;
}

function wordIdOf(n = shownSlide()): string {
  return slide(n).getAttribute('word_id') ?? '';
}

/**
 * The two pauses of the cycle in milliseconds: `word` after a recording, `slide` before moving to
 * the next slide.
 */
interface Waits {
  word: number;
  slide: number;
}

/**
 * Reads the waits back from the page after the speed is set, so the tests follow the real speed
 * table instead of repeating it. The page must already be built.
 */
function waitsAt(speed: number): Waits {
  OB.changeGlobalSpeed(speed);
  return { word: Number((byId('wait_word') as HTMLInputElement).value), slide: Number((byId('wait_slide') as HTMLInputElement).value) };
}

/** Waits `ms` and proves nothing new was heard until its very end. */
async function waitSilently(ms: number): Promise<void> {
  if (ms >= 1) {
    // Counts all players ever created, so even a recording that started and ended inside the wait
    // would be noticed.
    const count = t.device.controls.audio.players.length;
    await flush(ms - 1);
    expect(t.device.controls.audio.players.length).toBe(count);
    // The last millisecond is stepped alone: the next sound may come now and not earlier, which
    // pins the wait to its exact length.
    await flush(1);
  } else {
    // A wait under a millisecond has no earlier moment to look at, so it is only passed.
    await flush(ms);
  }
  // A change of slide takes two fades of a thousandth of a millisecond, each on a timer turn of its own.
  await flush(5);
}

/** Plays the shown superlearning word slide to its end, checking the order and the waits. */
async function hearWordSlide(waits: Waits): Promise<void> {
  // Number and id are taken before the clock moves; both recordings must belong to this word, and
  // by the end another slide is shown.
  const n = shownSlide();
  const id = wordIdOf(n);
  const first = player() as FakeAudioPlayer;
  // The order under test is the `en` recording first and the `el` recording of the same word after
  // the word wait.
  expect(first.source).toBe(recordingPath('en', id));
  expect(first.playing).toBe(true);
  first.finish();
  // The finished recording is dropped at once, before the wait begins.
  expect(player()).toBeUndefined();
  await waitSilently(waits.word);
  const second = player() as FakeAudioPlayer;
  expect(second.source).toBe(recordingPath('el', id));
  second.finish();
  await waitSilently(waits.slide);
}

/**
 * The overview plays one `el` recording per word with a word wait after each, the last included,
 * so the slide wait comes on top of that final word wait.
 */
async function hearOverview(waits: Waits, words: number): Promise<void> {
  for (let i = 0; i < words; i++) {
    const recording = player() as FakeAudioPlayer;
    expect(recording.source).toContain('/audios-el/');
    recording.finish();
    await waitSilently(waits.word);
  }
  await waitSilently(waits.slide);
}

function tapRightChoice(): void {
  (slide().querySelector('.multiple .answer[correct="1"]') as HTMLElement).click();
}

function tapContinue(): void {
  (byId('btn_continue_quiz') as HTMLElement).click();
}

// The clock is pinned to a fixed morning, so the day stamped on answered words is a known value.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 0, 15, 10, 0, 0));
});

/**
 * Taken once at load, before a test can change the speedup, and put back after every test.
 */
const startSettings = settings();

afterEach(() => {
  // The slides are taken down while the fake clock is still installed, so their timers are dealt
  // with on the clock that started them.
  DestroySlides();
  useSettings(startSettings);
  vi.useRealTimers();
});

/**
 * The common start: multiple choice, superlearning followed by the quiz, and an overview after the
 * word slides. A test that needs another mode sets up its own lesson.
 */
function lessonOfSeven(): void {
  t = setUpLesson({ recordings: true });
  OB.options.mslen = 7;
  OB.options.rmode = response_modes.multiple_option;
  OB.options.lmode = learn_modes.alternate;
  OB.options.overview = 1;
  byId('btn_continue_quiz')?.addEventListener('click', () => void import('./answers').then((m) => m.ContinueQuizDetectFunction()));
}

describe('a whole lesson of seven words, alternating', () => {
  // Each row gives a name, the speed and the factor by which the waits are divided; the course of
  // events must be the same in all three.
  it.each([
    ['fastest speed', 4000, 1],
    ['slowest speed', 0, 1],
    ['slowest speed, sped up twenty times as browser tests ask', 0, 20],
  ])('at the %s: superlearning, the switch to the quiz, the quiz, the lesson end', async (_name, speed, speedup) => {
    lessonOfSeven();
    const { ContinueQuizDetectFunction } = await import('./answers');
    useSettings({ ...settings(), lesson_speedup: speedup });
    const real = waitsAt(speed);
    // The page holds the waits before the speedup, so the expected times are divided here. They
    // may become fractions of a millisecond, which `waitSilently` allows for.
    const waits = { word: real.word / speedup, slide: real.slide / speedup };
    LaunchSlides();
    expect(t.record().main_stack).toHaveLength(7);
    // The lead slide stands for one slide wait before the first word appears.
    await waitSilently(waits.slide);

    // Superlearning: seven word slides, then the overview of the seven.
    for (let n = 1; n <= 7; n++) {
      expect(shownSlide()).toBe(n);
      // The counter is checked on every slide because answers use it to find the word in the
      // lesson.
      expect(byId('n_vocab')?.textContent).toBe(String(n));
      await hearWordSlide(waits);
    }
    expect(slide().classList.contains('overview')).toBe(true);
    await hearOverview(waits, 7);

    // The wrap to the lead slide ends the phase; the quiz on the same words comes one word wait later.
    expect(t.record().current_mode).toBe(QUIZ);
    const listened = t.log.filter(([what]) => what === 'listened').map(([, id]) => String(id));
    // Comparing sorted lists of equal length proves that every word was logged as heard exactly
    // once, whatever the order.
    expect(listened.sort()).toEqual(t.record().main_stack.map((w) => String(w.wid)).sort());
    // Covers the word wait before the quiz is built and the slide wait of its lead slide; the
    // extra 10 milliseconds leave room for the fades.
    await flush(waits.word + waits.slide + 10);
    expect(t.log.map(([what]) => what)).toContain('start_quiz_session');

    // The quiz: the prompt plays, the learner picks, continues.
    const answered: string[] = [];
    for (let n = 1; n <= 7; n++) {
      expect(shownSlide()).toBe(n);
      expect(slide().getAttribute('mode')).toBe(QUIZ);
      expect(byId('n_vocab')?.textContent).toBe(String(n));
      expect(player()?.source).toBe(recordingPath('en', wordIdOf()));
      // The prompt is ended before the tap and the answer's recording after it, so neither is
      // still sounding when continue is called.
      player()?.finish();
      tapRightChoice();
      answered.push(wordIdOf());
      player()?.finish();
      ContinueQuizDetectFunction();
      await flush(5);
    }
    // Gives the end of the lesson time to finish its own timers before the record is read.
    await flush(500);
    const record = t.record();
    expect(record.main_stack).toEqual([]);
    expect(record.current_mode).toBe('superlearning');
    // Each word was answered right at the first try, so code 2 took it from stack 0 to stack 1.
    expect(record.stacks[1].map((w) => String(w.wid)).sort()).toEqual(answered.sort());
    expect(record.stacks[1].every((w) => w.di === '15-1-2024' && w.ns === 1)).toBe(true);
    // Seven entries and not fourteen: in the alternating mode the superlearning phase moves no
    // word, only the quiz does.
    expect(t.synced.map((s) => s.stack)).toEqual([1, 1, 1, 1, 1, 1, 1]);
    // 7 answers of 20 points, and the bonus of a 7-word lesson.
    expect(OB.lang_points).toBe(7 * 20 + 12);
    expect(byId('central_congrat')?.style.display).not.toBe('none');
    expect(slideshow()).toBeNull();
    // No timer of the cycle may outlive the lesson, or it would act on slides that are gone.
    expect(app.time_stack).toEqual([]);
  });
});

describe('pause and resume', () => {
  it('a tap on a recording while the lesson plays: that recording plays, the lesson shows paused, and play goes on', async () => {
    lessonOfSeven();
    const waits = waitsAt(1000);
    LaunchSlides();
    await waitSilently(waits.slide);
    const n = shownSlide();
    expect(player()?.source).toBe(recordingPath('en', wordIdOf()));
    // The tap interrupts the `en` recording that is playing and puts the `el` one in its place.
    (byId(`taudiolink_${n}`) as HTMLElement).click();
    const tapped = player() as FakeAudioPlayer;
    expect(tapped.source).toBe(recordingPath('el', wordIdOf()));
    // Without the class `stop` the button shows play, so the learner's tap has paused the lesson.
    expect(byId('play_pause')?.classList.contains('stop')).toBe(false);
    tapped.finish();
    await flush(60_000);
    // A full minute after the tapped recording ended there is still no sound and no change of
    // slide: only the play button continues the lesson.
    expect([shownSlide(), player()]).toEqual([n, undefined]);
    resumeLesson();
    await flush(waits.slide + 5);
    expect(shownSlide()).toBe(n + 1);
    expect(byId('play_pause')?.classList.contains('stop')).toBe(true);
  });

  it('paused during the first recording: nothing sounds or moves; play moves on after the slide wait', async () => {
    lessonOfSeven();
    const waits = waitsAt(1000);
    LaunchSlides();
    await waitSilently(waits.slide);
    expect(shownSlide()).toBe(1);
    // One slide is heard to its end first, so the pause falls on a slide reached by the running
    // cycle and not on the first one.
    await hearWordSlide(waits);
    expect(shownSlide()).toBe(2);
    const playing = player() as FakeAudioPlayer;
    pauseLesson();
    // Pausing must clear the waiting timers as well as the sound, since either could carry the
    // lesson on.
    expect(app.time_stack).toEqual([]);
    expect(playing.released).toBe(true);
    expect(byId('play_pause')?.classList.contains('btn_play')).toBe(true);
    const heard = t.device.controls.audio.players.length;
    await flush(60_000);
    expect(t.device.controls.audio.players.length).toBe(heard);
    expect(shownSlide()).toBe(2);

    resumeLesson();
    // One millisecond short of the slide wait the slide must still stand. The 5 milliseconds after
    // that hold the rest of the wait and the two fades.
    await flush(waits.slide - 1);
    expect(shownSlide()).toBe(2);
    await flush(5);
    expect(shownSlide()).toBe(3);
    expect(player()?.source).toBe(recordingPath('en', wordIdOf()));
  });

  it('paused between the two recordings: the second never plays', async () => {
    lessonOfSeven();
    const waits = waitsAt(1000);
    LaunchSlides();
    await waitSilently(waits.slide);
    player()?.finish();
    // At this point nothing is sounding and only the word wait is pending, so this covers the
    // pause that has to cancel a timer alone.
    pauseLesson();
    await flush(60_000);
    expect(player()).toBeUndefined();
    expect(shownSlide()).toBe(1);
  });

  it('in the background the phase end waits, and goes on when the app is back', async () => {
    lessonOfSeven();
    OB.options.mslen = 7;
    const waits = waitsAt(2000);
    LaunchSlides();
    await waitSilently(waits.slide);
    for (let n = 1; n <= 7; n++) await hearWordSlide(waits);
    for (let i = 0; i < 7; i++) {
      player()?.finish();
      // The extra millisecond carries the clock just past each wait; the silence in between is
      // already proved elsewhere.
      await flush(waits.word + 1);
    }
    await flush(waits.slide + 1);
    expect(t.record().current_mode).toBe(QUIZ);
    // The phase has switched but its slides are not built yet: the suspension falls exactly in the
    // word wait between the two.
    suspendLesson();
    await flush(60_000);
    // A minute in the background builds nothing, so the quiz cannot start unheard.
    expect(byId('item_1')).toBeNull();
    resumeLessonAfterBackground();
    // Checked without advancing the clock: coming back builds the quiz slides in the same call.
    expect(byId('item_1')?.getAttribute('mode')).toBe(QUIZ);
    // The quiz starts its bar and counter afresh, before its first slide shows.
    expect(byId('n_vocab')?.textContent).toBe('0');
    expect(progressBarValue()).toBe(0);
  });

  it('paused, then moved on by hand to the end of a superlearning-only lesson: the next lesson stands paused and silent', async () => {
    t = setUpLesson({ recordings: true });
    OB.options.mslen = 7;
    OB.options.overview = 0;
    OB.options.lmode = learn_modes.superlearning;
    const waits = waitsAt(4000);
    LaunchSlides();
    await waitSilently(waits.slide);
    pauseLesson();
    // With the overview off there are only the word slides after the lead. From slide 1, six steps
    // reach slide 7 and the seventh wraps round, which ends the phase.
    for (let n = 1; n <= 7; n++) {
      slideshow()?.next();
      await flush(5);
    }
    await flush(1000);
    // The count is taken after the next lesson has been built, so any later player would have been
    // started by that paused lesson.
    const heard = t.device.controls.audio.players.length;
    expect(byId('item_1')?.getAttribute('mode')).toBe('superlearning');
    expect(shownSlide()).toBe(1);
    await flush(60_000);
    expect(shownSlide()).toBe(1);
    expect(t.device.controls.audio.players.length).toBe(heard);
    resumeLesson();
    // The short flush is enough because the waits at this speed are small.
    await flush(5);
    expect(shownSlide()).toBe(2);
  });

  it('a dictation prompt left in the background never plays', async () => {
    t = setUpLesson({ recordings: true });
    OB.options.mslen = 7;
    OB.options.rmode = response_modes.dictation;
    OB.options.lmode = learn_modes.quiz;
    // Recordings that start by themselves depend on this stored option; without it the silence
    // expected below could have another cause.
    storeToStorage('op_play_learn', 1);
    waitsAt(4000);
    LaunchSlides();
    await flush(5);
    expect(shownSlide()).toBe(1);
    // The dictation prompt comes about a second after the slide, so here it is still only a timer,
    // which the suspension has to stop.
    expect(player()).toBeUndefined();
    suspendLesson();
    // Five seconds are well past the moment the prompt was due.
    await flush(5000);
    expect(player()).toBeUndefined();
  });

  it('a dictation slide left within its first second does not play its prompt on the next one', async () => {
    t = setUpLesson({ recordings: true });
    OB.options.mslen = 7;
    OB.options.rmode = response_modes.dictation;
    OB.options.lmode = learn_modes.quiz;
    storeToStorage('op_play_learn', 1);
    waitsAt(4000);
    LaunchSlides();
    await flush(5);
    expect(shownSlide()).toBe(1);
    // With the 5 milliseconds above this makes 995 since the launch, just before the prompt is
    // due; the 10 that follow carry the clock past one second.
    await flush(990);
    expect(player()).toBeUndefined();
    await flush(10);
    expect(player()?.source).toBe(recordingPath('el', wordIdOf()));
    player()?.finish();
    (slide().querySelector('.multiple_img .answer[correct="1"]') as HTMLElement).click();
    player()?.finish();
    const { ContinueQuizDetectFunction } = await import('./answers');
    ContinueQuizDetectFunction();
    await flush(5);
    expect(shownSlide()).toBe(2);
    // Slide 2 is answered at once, while its own prompt is still waiting. That leftover timer is
    // the one that must not sound on slide 3.
    (slide().querySelector('.multiple_img .answer[correct="1"]') as HTMLElement).click();
    player()?.finish();
    ContinueQuizDetectFunction();
    await flush(5);
    expect(shownSlide()).toBe(3);
    // Slide 2 was left before its prompt; slide 3's own comes a second after it showed, not before.
    await flush(990);
    // If the timer of slide 2 had survived, it would have fired by now, a few milliseconds before
    // the prompt of slide 3.
    expect(player()).toBeUndefined();
    await flush(10);
    expect(player()?.source).toBe(recordingPath('el', wordIdOf()));
  });
});

describe('phase ends by learn mode', () => {
  it('superlearning only: each first showing answers 2; the next lesson follows the phase', async () => {
    t = setUpLesson({ recordings: true });
    OB.options.mslen = 7;
    OB.options.overview = 0;
    OB.options.lmode = learn_modes.superlearning;
    // The response mode matters even without a quiz, because the points of a first showing are
    // taken from the slide's mode.
    OB.options.rmode = response_modes.puzzle;
    const waits = waitsAt(4000);
    LaunchSlides();
    // Noted before the phase ends, since `main_stack` holds the next lesson's words afterwards.
    const first = t.record().main_stack.map((w) => String(w.wid));
    await waitSilently(waits.slide);
    for (let n = 1; n <= 7; n++) await hearWordSlide(waits);
    // One move per word, made at its first showing: from stack 0 to stack 1.
    expect(t.synced.map((s) => s.stack)).toEqual([1, 1, 1, 1, 1, 1, 1]);
    // 6 points per puzzle slide in this learn mode.
    expect(OB.lang_points).toBe(7 * 6);
    await flush(5);
    const record = t.record();
    expect(record.current_mode).toBe('superlearning');
    expect(record.main_stack).toHaveLength(7);
    // Every word of the first lesson is still in the course: in a stack above 0 or, drawn again, in the next lesson.
    const kept = new Set([...record.stacks.slice(1).flat(), ...record.main_stack].map((w) => String(w.wid)));
    expect(first.every((id) => kept.has(id))).toBe(true);
    // The check above leaves stack 0 out, and this shows that no word is sitting there unnoticed.
    expect(record.stacks[0]).toEqual([]);
    expect(byId('item_1')?.getAttribute('mode')).toBe('superlearning');
  });

  it('quiz only: the lesson ends on the congratulations page; a word left unanswered keeps its stack', async () => {
    t = setUpLesson({ recordings: true });
    OB.options.mslen = 7;
    OB.options.lmode = learn_modes.quiz;
    OB.options.rmode = response_modes.puzzle;
    waitsAt(4000);
    LaunchSlides();
    await flush(5);
    const { ContinueQuizDetectFunction } = await import('./answers');
    // The id is kept now because the shown slide, and with it `wordIdOf`, changes after continue.
    const skipped = wordIdOf();
    // A wrong letter, then continue: the puzzle is left unfinished.
    const letters = Array.from(slide().querySelectorAll<HTMLElement>('.letter'));
    const needed = slide().querySelector('.empty_letter')?.getAttribute('value');
    // The wrong letter is needed for more than realism: continue refuses a slide whose answer
    // state is empty, so an untouched puzzle could not be left.
    letters.find((letter) => letter.textContent !== needed)?.click();
    ContinueQuizDetectFunction();
    await flush(5);
    for (let n = 2; n <= 7; n++) {
      const boxes = Array.from(slide().querySelectorAll('.empty_letter'));
      // The boxes are filled in their order with the letter each one expects. Filling the last box
      // finishes the puzzle, so the check needs no call from the test.
      for (const box of boxes) {
        const value = box.getAttribute('value');
        Array.from(slide().querySelectorAll<HTMLElement>('.letter')).find((letter) => letter.textContent === value)?.click();
      }
      ContinueQuizDetectFunction();
      await flush(5);
    }
    await flush(500);
    const record = t.record();
    expect(record.current_mode).toBe('quiz');
    expect(record.main_stack).toEqual([]);
    // The unfinished word returns to stack 0 at the end of the lesson instead of being lost with
    // `main_stack`.
    expect(record.stacks[0].map((w) => String(w.wid))).toEqual([skipped]);
    expect(record.stacks[1]).toHaveLength(6);
    // Six finished puzzles at 10 * 3 * 1 = 30 points, plus 12 for the lesson: 192. The skipped
    // word brings nothing and does not reduce the bonus.
    expect(OB.lang_points).toBe(6 * 30 + 12);
  });
});

describe('a course map from the server in the middle of a lesson', () => {
  it('leaves the lesson to play on with its words, and takes effect at its end with the answers laid over it', async () => {
    t = setUpLesson({ recordings: true });
    OB.options.mslen = 7;
    OB.options.lmode = learn_modes.quiz;
    OB.options.rmode = response_modes.multiple_option;
    waitsAt(4000);
    LaunchSlides();
    await flush(5);
    const { ContinueQuizDetectFunction } = await import('./answers');
    // The ids are copied before the refresh, to be compared with the lesson both in its middle and
    // at its end.
    const lesson = t.record().main_stack.map((word) => String(word.wid));
    const answerOne = async () => {
      tapRightChoice();
      ContinueQuizDetectFunction();
      await flush(5);
    };
    // Three answers come before the refresh and four after it, so both kinds must survive the
    // merge.
    for (let n = 1; n <= 3; n++) await answerOne();
    // A late refresh: the server's record knows nothing of this lesson, but holds a word learned on another device.
    takeServerCourses({ [COURSE_CODE]: makeRecord({ stacks: [[], [], [], [makeWord(100, { ns: 3 })], [], [], []], current_mode: 'superlearning' }) });
    // The refresh holds an empty lesson, yet the words being played must stay as they were.
    expect(t.record().main_stack.map((word) => String(word.wid))).toEqual(lesson);
    for (let n = 4; n <= 7; n++) {
      expect(shownSlide()).toBe(n);
      await answerOne();
    }
    await flush(500);
    expect(byId('central_congrat')?.style.display).not.toBe('none');
    const record = t.record();
    // Includes the three words answered before the refresh, which the server's record did not
    // know.
    expect(record.stacks[1].map((word) => String(word.wid)).sort()).toEqual([...lesson].sort());
    // The server's word keeps its stack, so the merge adds the answers to the map without
    // replacing it.
    expect(record.stacks[3].map((word) => word.wid)).toEqual([100]);
    expect([record.main_stack, record.current_mode]).toEqual([[], 'quiz']);
    // The lesson end's counts come from the merged record: 7 of 40 words known beside the other device's one.
    expect(document.querySelector('.get_literal_congrat_now_you_know, #congrat_now_you_know')?.textContent ?? '').toContain('20%');
  });
});

describe('a resumed lesson', () => {
  it('starts on the slide before the stored one and shows the stored one with its prompt first', async () => {
    t = setUpLesson({ recordings: true });
    OB.options.mslen = 7;
    OB.options.lmode = learn_modes.alternate;
    OB.options.rmode = response_modes.multiple_option;
    const words = t.course.slice(0, 7);
    // The stored date matches the pinned clock, so the lesson is resumed on the day it was begun.
    OB.courses[COURSE_CODE] = makeRecord({ main_stack: words, current_mode: 'quiz', current_slide: 5, current_date: '15-1-2024' });
    waitsAt(4000);
    LaunchSlides();
    // Checked before any timer has run: the slide show already stands at the stored slide, and the
    // flush below lets the fades end.
    expect(slideshow()?.current()).toBe(5);
    await flush(5);
    expect(shownSlide()).toBe(5);
    expect(player()?.source).toBe(recordingPath('en', wordIdOf()));
  });

  it('stored at the overview after the last word: the wrap still ends the phase', async () => {
    t = setUpLesson({ recordings: true });
    OB.options.mslen = 7;
    OB.options.lmode = learn_modes.alternate;
    OB.options.rmode = response_modes.multiple_option;
    const words = t.course.slice(0, 7);
    // With seven words on slides 1 to 7, slide 8 is the overview.
    OB.courses[COURSE_CODE] = makeRecord({ main_stack: words, current_mode: 'superlearning', current_slide: 8 });
    const waits = waitsAt(4000);
    LaunchSlides();
    await flush(5);
    expect(shownSlide()).toBe(8);
    // The bar stands at 0 although the lesson resumes behind its last word.
    expect(progressBarValue()).toBe(0);
    await hearOverview(waits, 7);
    // No word slide was played in this run, so the phase end depends on the wrap alone and not on
    // having gone through the words.
    expect(t.record().current_mode).toBe(QUIZ);
  });
});

describe('playing one recording', () => {
  // Freezes the page in one chosen state: a single visible slide and a play button with the wanted
  // look, without letting the cycle run there.
  function oneSlide(kind: 'word' | 'overview', playClass: 'btn_pause' | 'btn_play'): void {
    t = setUpLesson({ recordings: true });
    OB.options.mslen = 7;
    LaunchSlides();
    const container = byId('slides_container') as HTMLElement;
    const target = Array.from(container.children).find((el) => (kind === 'word' ? el.hasAttribute('word_id') : el.classList.contains('overview'))) as HTMLElement;
    // The visible slide is recognised by its display style, so all the others have to be hidden
    // explicitly.
    for (const el of Array.from(container.children) as HTMLElement[]) el.style.display = el === target ? 'block' : 'none';
    const button = byId('play_pause') as HTMLElement;
    button.className = playClass === 'btn_pause' ? 'stop btn_pause' : 'play btn_play';
    // The option property answers 1 throughout, so the rows that store '0' show that the stored
    // value is what decides.
    vi.spyOn(OB.options, 'play_native', 'get').mockReturnValue(1);
  }

  // The rule behind the rows: a tap (empty check) plays whatever the option and the button say. A
  // recording that starts by itself plays if the option is on, passes straight to the callback if
  // it is off, and does nothing while the lesson is paused.
  it.each([
    // [slide, play look, check, stored option, result]
    ['word', 'btn_pause', '', '0', 'play'],
    ['word', 'btn_play', '', '0', 'play'],
    ['word', 'btn_pause', 'play_native', '1', 'play'],
    ['word', 'btn_pause', 'play_native', '0', 'callback'],
    ['word', 'btn_play', 'play_native', '1', 'nothing'],
    ['overview', 'btn_pause', 'play_learn', '1', 'play'],
    ['overview', 'btn_pause', 'play_learn', '0', 'callback'],
    ['overview', 'btn_play', 'play_learn', '1', 'nothing'],
  ] as const)('%s slide, %s, check "%s", stored %s: %s', (kind, look, check, stored, result) => {
    oneSlide(kind, look);
    // A tap has no option of its own, so '0' is stored for `play_native` to show that a tap
    // ignores it.
    storeToStorage(`op_${check || 'play_native'}`, stored);
    // The number follows the five characters of `item_`, so `item_5` gives 5.
    const n = Number((Array.from((byId('slides_container') as HTMLElement).children) as HTMLElement[])
      .find((el) => el.style.display === 'block')?.id.slice(5));
    const callback = vi.fn();
    const before = t.device.controls.audio.players.length;
    playAudiojPlayer({ check_id: check, n, audiolink: 'taudiolink_1', callback });
    const played = t.device.controls.audio.players.length > before;
    // A new player is looked for first. The callback of a playing recording runs only at its end,
    // so at this moment the three results exclude one another.
    expect(played ? 'play' : callback.mock.calls.length > 0 ? 'callback' : 'nothing').toBe(result);
  });

  it('off the phone, or when the option says no, the callback runs at once', () => {
    oneSlide('word', 'btn_pause');
    const callback = vi.fn();
    playAudiojPlayer({ check_id: 'play_native', n: 1, audiolink: 'waudiolink_1', shouldPlay: false, callback });
    expect(callback).toHaveBeenCalledTimes(1);
    // Off the phone even a tap, which otherwise plays, goes straight to its callback.
    app.environment = 'test';
    playAudiojPlayer({ check_id: '', n: 1, audiolink: 'waudiolink_1', callback });
    expect(callback).toHaveBeenCalledTimes(2);
    // `app` is shared by the tests of this suite, so the environment is set back for the ones that
    // follow.
    app.environment = '';
  });

  it('a hidden slide plays nothing and calls nothing back', () => {
    oneSlide('word', 'btn_pause');
    // Hiding the whole page is enough; the slide itself keeps its display style.
    (byId('ob_page') as HTMLElement).hidden = true;
    const callback = vi.fn();
    playAudiojPlayer({ check_id: '', n: 1, audiolink: 'waudiolink_1', callback });
    // Unlike an option that is off, a hidden page must not run the callback, because that would
    // carry the lesson on unseen.
    expect(callback).not.toHaveBeenCalled();
    expect(player()).toBeUndefined();
  });

  it('a recording that cannot be played counts as heard and unlocks the buttons', async () => {
    oneSlide('word', 'btn_pause');
    const callback = vi.fn();
    byId('waudiolink_1')?.setAttribute('audio_src_mp3', '/nowhere/1.mp3');
    playAudiojPlayer({ check_id: '', n: 1, audiolink: 'waudiolink_1', callback });
    // The continue button is locked as soon as playing is attempted, before it is known whether
    // the file can be played.
    expect(byId('btn_continue_quiz')?.classList.contains('ui-state-disabled')).toBe(true);
    // The failure arrives on a later turn. The callback then runs exactly once, so the lesson
    // neither hangs nor skips ahead.
    await flush(0);
    expect(callback).toHaveBeenCalledTimes(1);
  });
});

describe('background music', () => {
  it('loops the chosen track while the lesson runs, and a track name that is none of ours plays nothing', () => {
    t = setUpLesson({ recordings: true });
    OB.options.music_on = 1;
    OB.options.music = 'option_music_piano';
    LaunchSlides();
    const music = app.my_audio_bg as FakeAudioPlayer;
    expect(music.source).toBe('/android_asset/www/audios/bg_music/option_music_piano.mp3');
    // Counted just before the track ends, so the one extra `play` can only come from the loop.
    const plays = music.calls.filter((call) => call === 'play').length;
    music.finish();
    expect(music.calls.filter((call) => call === 'play').length).toBe(plays + 1);
    OB.options.music = '../../secret';
    // Launching again has to drop the running track too: undefined below means that neither the
    // old music nor the unknown name is playing.
    LaunchSlides();
    expect(app.my_audio_bg).toBeUndefined();
  });
});
