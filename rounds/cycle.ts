/**
 * The slide cycle, the main loop of a lesson: it runs the slideshow over the built slides, plays each superlearning
 * word's recordings in their timed sequence and each quiz slide's prompt, keeps the counters and the stored
 * position, and ends a phase when the show wraps back to its lead slide after the last word.
 *
 * Every delayed step is a timer in `time_stack`, cancelled at every slide change and at pause, so no step of an old
 * slide acts on a new one. A paused lesson, and a lesson while the app is in the background, stays silent: pausing
 * cancels the pending steps and the recording that plays; the step that leads on after a phase end is kept and
 * runs once the app is in front again.
 */
import { bridge } from '../core/device';
import { app } from '../core/app-state';
import { release_audio } from '../core/background-audio';
import { HideLoadingScreen, ShowLoadingScreen } from '../core/messages';
import { OB, learn_modes, music_tracks, response_modes } from '../core/ob';
import { literal } from '../core/texts/loaded-pack';
import { ArrayShuffle } from '../core/shuffle';
import { getLocalStorage } from '../core/raw-storage';
import { bg_music_path } from '../core/folders';
import { lessonTime } from '../core/settings';
import { applyWaitingCourse } from '../catalog/server-progress';
import { createSlideshow, type Slideshow } from '../ui';
import type { AudioPlayer } from '../platform';
import { QUIZ, SUPERLEARNING, type Phase } from './constants';
import { provideCycleSteps, type PlayParams } from './cycle-steps';
import { ActivateTimeControl } from './speed-controls';
import { AnswerTranslation, LoadProgressBar, TranslateAction, progressBarValue, resetProgressBar } from './answers';
import { CreateWordList } from './lesson';
import { ShowCongratulationsPage, return_right_panel_normal_state } from './lesson-end';
import {
  byId, disable, enable, fadeOut, h, hide, hideId, isShown, pageMilliseconds, setPageValue, setText, setVisible, showId,
} from './page';
import { currentRecord, phaseOf, returnUnstackedWords, storeCourses } from './record';
import { findWordInCurrentCourse, sleepLog, syncProgress } from './module-access';
import { gameScreen } from './game-screen-hooks';
import { BuildSlides, emptyGrid } from './slides';
import { releasePictures } from './media';
import { holdStopwatches, pauseStopwatch, releaseStopwatches, runStopwatch } from './stopwatches';

type Timer = ReturnType<typeof setTimeout>;

let show_: Slideshow | null = null;
/** The slide shown (its number after `item_`), as set by the last completed change. */
let n = 0;
/** Steps that lead on after a phase end, by their timer: kept when the lesson is held rather than dropped. */
const leadingOn = new Map<Timer, () => void>();
let heldStep: (() => void) | null = null;
let inBackground = false;
/** The learner paused the lesson; a lesson that follows on by itself starts paused too. */
let pausedByLearner = false;
/** The app went into the background while the lesson played: it stands paused until play. */
let stoppedByBackground = false;

export function shownSlide(): number {
  return n;
}

/** The running slideshow, or null when none has been built. */
export function slideshow(): Slideshow | null {
  return show_;
}

// ---- timers

function later(ms: number, step: () => void, leadsOn = false): void {
  const timer: Timer = setTimeout(() => {
    const index = app.time_stack.indexOf(timer);
    if (index >= 0) app.time_stack.splice(index, 1);
    leadingOn.delete(timer);
    if (leadsOn && inBackground) {
      heldStep = step;
      return;
    }
    step();
  }, lessonTime(ms));
  app.time_stack.push(timer);
  if (leadsOn) leadingOn.set(timer, step);
}

/** Cancels every pending step of the lesson; a step that leads on after a phase end is kept for later. */
export function clear_time_stack(): void {
  for (const timer of app.time_stack) {
    clearTimeout(timer);
    const step = leadingOn.get(timer);
    if (step) heldStep = step;
  }
  app.time_stack.length = 0;
  leadingOn.clear();
}

function runHeldStep(): void {
  const step = heldStep;
  heldStep = null;
  step?.();
}

// ---- play state, carried by the classes of the play/pause button

function playButton(): HTMLElement | null {
  return byId('play_pause');
}

function hasPlayClass(name: string): boolean {
  return playButton()?.classList.contains(name) ?? false;
}

/** Whether the lesson plays (the show moves by itself). */
export function isLessonPlaying(): boolean {
  return hasPlayClass('stop');
}

export function showPlaying(): void {
  const button = playButton();
  button?.classList.remove('play', 'btn_play');
  button?.classList.add('stop', 'btn_pause');
}

export function showPaused(): void {
  const button = playButton();
  button?.classList.remove('stop', 'btn_pause');
  button?.classList.add('play', 'btn_play');
}

/** The quiz keeps the paused look but lets its prompts play. */
function allowPrompts(): void {
  const button = playButton();
  button?.classList.remove('btn_play');
  button?.classList.add('btn_pause');
}

// ---- players

function canPlayRecordings(): boolean {
  return app.environment !== 'test' && bridge().has('audio');
}

export function lockButtons(): void {
  if (!app.is_in_game) return;
  document.querySelectorAll('.btn-lockable').forEach(disable);
}

export function releaseButtons(): void {
  if (!app.is_in_game) return;
  document.querySelectorAll('.btn-lockable').forEach(enable);
}

/** Unlocks the lockable buttons and lets go of the word player. */
export function releaseAudio(): void {
  releaseButtons();
  const player = app.my_audio;
  app.my_audio = undefined;
  if (player) {
    player.stop();
    player.release();
  }
}

function storedOptionOn(checkId: string): boolean {
  return getLocalStorage(`op_${checkId}`) === '1';
}

/** Plays one recording of the slide being shown, as the slide, the play state and the options allow. */
export function playAudiojPlayer({ check_id = '', n: slideNumber, audiolink, shouldPlay = true, callback }: PlayParams): void {
  if (!canPlayRecordings() || !shouldPlay) {
    callback?.();
    return;
  }
  const slide = byId(`item_${slideNumber}`);
  if (!slide || !isShown(slide)) return;
  const promptsAllowed = hasPlayClass('btn_pause');
  if (slide.classList.contains('overview') || check_id !== '') {
    if (!promptsAllowed) return;
    if (!storedOptionOn(check_id)) {
      callback?.();
      return;
    }
  }
  startRecording(byId(audiolink)?.getAttribute('audio_src_mp3') ?? '', callback);
}

function startRecording(source: string, callback?: () => void): void {
  releaseAudio();
  if (source === '') {
    callback?.();
    return;
  }
  const finished = () => {
    if (app.my_audio !== player) return;
    if (callback) callback();
    else releaseAudio();
  };
  // A recording that cannot be played counts as heard at once, so the sequence and the locked buttons never wait.
  const player: AudioPlayer = bridge().audio.create(source, { onEnd: finished, onError: finished });
  app.my_audio = player;
  lockButtons();
  player.play();
}

/** Takes the underline off every overview word, then underlines word `j` while the lesson plays. */
export function underline(j: number): void {
  document.querySelectorAll('.ot_word').forEach((word) => word.classList.remove('underline'));
  if (j > 0 && isLessonPlaying()) byId(`ot_word_${j}`)?.classList.add('underline');
}

export interface OverviewParams {
  n: number;
  wait_word: number;
  i?: number;
  shouldPlay?: boolean;
}

let movingFrom: number | null = null;

/** Moves the show on from slide `from`, once: a second tap before the next slide shows does nothing. */
export function moveToNextSlide(from: number): void {
  if (!show_ || movingFrom === from) return;
  movingFrom = from;
  if (!show_.next()) movingFrom = null;
}

function moveOnIfPlaying(): void {
  if (isLessonPlaying()) show_?.next();
}

/** The overview: each word's learn-language recording in turn, then on to the next slide. */
export function playOverviewjPlayer({ n: slideNumber, wait_word, i = 0, shouldPlay = true }: OverviewParams): void {
  underline(0);
  if (!shouldPlay) {
    later(8.75 * wait_word, moveOnIfPlaying);
    return;
  }
  const entry = byId(`overview_izq_${slideNumber}`)?.querySelectorAll<HTMLElement>('.ot_word')[i];
  if (!entry || (entry.textContent ?? '') === '') {
    later(pageMilliseconds('wait_slide'), moveOnIfPlaying);
    return;
  }
  const j = Number(entry.id.slice('ot_word_'.length));
  underline(j);
  playAudiojPlayer({
    check_id: 'play_learn', n: slideNumber, audiolink: `taudiolink_${j}`,
    callback: () => {
      releaseAudio();
      later(wait_word, () => playOverviewjPlayer({ n: slideNumber, wait_word, i: i + 1, shouldPlay }));
    },
  });
}

// ---- the show

function slideElement(k: number): HTMLElement | null {
  return byId(`item_${k}`);
}

function isWordSlide(slide: HTMLElement | null): boolean {
  return !!slide && slide.classList.contains('item') && slide.hasAttribute('word_id');
}

function optionOn(name: 'play_native' | 'play_learn'): boolean {
  return Number(OB.options[name]) === 1;
}

/** Starts the slideshow on the built slides, at the slide stored in the course's record. */
export function ExecuteSlide(): void {
  const root = byId('slides');
  if (!root) return;
  show_?.destroy();
  movingFrom = null;
  const record = currentRecord();
  resetProgressBar(record?.main_stack.length ?? 0);
  show_ = createSlideshow(root, {
    start: record ? Number(record.current_slide) || 0 : 0,
    interval: lessonTime(pageMilliseconds('wait_slide')),
    fadeSpeed: app.fade_speed,
    preload: true,
    pagination: true,
    onReady: slidesLoaded,
    onChangeStart: (left, next) => animationStart(left, next),
    onChanged: (left, shown) => animationComplete(shown, left),
  });
}

/** A change begins; `k` is the number of the slide being left. */
export function animationStart(k: number, next = k + 1): void {
  clear_time_stack();
  if (k === 1) {
    hideId('btn_rew');
    showId('btn_rew_dis');
  } else {
    showId('btn_rew');
    hideId('btn_rew_dis');
  }
  setPageValue('animation_start', String(next));
  const record = currentRecord();
  const phase = phaseOf(record);
  if (phase === QUIZ) {
    pauseStopwatch('learn');
    showId('stacks_container');
    show_?.stop();
    allowPrompts();
  } else {
    runStopwatch('learn');
    if (OB.options.lmode !== learn_modes.superlearning) hideId('stacks_container');
  }
  setPageValue('current_mode', phase);
  const keypad = byId('buttons_cont');
  keypad?.setAttribute('mode', phase);
  keypad?.setAttribute('rmode', slideElement(k)?.getAttribute('rmode') ?? '');
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** The local date and time as the record's `last_date` keeps it: 2024-10-07 09:05:03. */
export function localDateTime(now = new Date()): string {
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())} `
    + `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`;
}

const KEYPAD_GROUPS = ['player', 'quiz_translate', 'quiz_buttons', 'quiz_continue', 'translation_help', 'question_text'];

/** A change is done; `k` is the number of the slide now shown, `left` the one before. */
export function animationComplete(k: number, left = 0): void {
  n = k - 1;
  movingFrom = null;
  const screen = gameScreen();
  screen.toggleReportFlag();
  underline(0);
  screen.CheckLongTexts(n);
  clear_time_stack();
  const record = currentRecord();
  const phase = phaseOf(record);
  if (phase === QUIZ) show_?.stop();
  if (record) record.last_date = localDateTime();
  KEYPAD_GROUPS.forEach(hideId);

  const wrapped = k === 1 && show_ !== null && left === show_.count() && left > 1;
  if (k === 1 && (progressBarValue() >= 100 || wrapped)) {
    endPhase(phase);
    screen.doResize();
    return;
  }

  setVisible(byId('main_page'), true);
  HideLoadingScreen();
  if (k === 2) {
    hideId('btn_rew');
    showId('btn_rew_dis');
  } else {
    showId('btn_rew');
    hideId('btn_rew_dis');
  }
  const slide = slideElement(n);
  if (record) {
    record.current_slide = n;
    if (phase === SUPERLEARNING && slide && isWordSlide(slide) && slide.getAttribute('seen') === '0') {
      record.total_cards = (Number(record.total_cards) || 0) + 1;
      setText('t_cards_shown', String(record.total_cards));
    }
    storeCourses();
    if (isWordSlide(slide)) LoadProgressBar(n, record.main_stack.length);
  }
  enable(byId('quiz_continue'));

  if (slide && isWordSlide(slide) && phase === QUIZ) promptQuizSlide(slide);
  else if (phase === SUPERLEARNING) {
    show_?.stop();
    showId('player');
    if (slide && isWordSlide(slide)) playWordSlide(slide);
    else if (slide?.classList.contains('overview')) {
      playOverviewjPlayer({ n, wait_word: pageMilliseconds('wait_word'), shouldPlay: optionOn('play_learn') });
    }
  }
  screen.doResize();
}

function promptQuizSlide(slide: HTMLElement): void {
  const rmode = slide.getAttribute('rmode');
  const native = { check_id: 'play_native', n, audiolink: `waudiolink_${n}`, shouldPlay: optionOn('play_native'), callback: releaseAudio };
  switch (rmode) {
    case response_modes.auto_eval:
      showId('quiz_translate');
      showId('translation_help');
      hideId('question_text');
      playAudiojPlayer(native);
      break;
    case response_modes.type:
      showId('quiz_continue');
      disable(byId('quiz_continue'));
      document.querySelectorAll('.btn_traduccion').forEach(disable);
      playAudiojPlayer(native);
      break;
    case response_modes.image_multiple:
      showId('quiz_continue');
      disable(byId(`waudiolink_${n}`));
      playAudiojPlayer({ check_id: 'play_learn', n, audiolink: `taudiolink_${n}`, shouldPlay: optionOn('play_learn'), callback: releaseAudio });
      break;
    case response_modes.dictation: {
      showId('quiz_continue');
      disable(byId(`waudiolink_${n}`));
      hide(byId(`wcontrols_${n}`)?.querySelector<HTMLElement>('.word_type'));
      const shown = n;
      later(1000, () => playAudiojPlayer({ check_id: 'play_learn', n: shown, audiolink: `taudiolink_${shown}`, callback: releaseAudio }));
      break;
    }
    default:
      showId('quiz_continue');
      disable(byId(`taudiolink_${n}`));
      playAudiojPlayer(native);
  }
}

function playWordSlide(slide: HTMLElement): void {
  const shown = n;
  const direction = byId(`trans_dir_${shown}`)?.textContent ?? 'ntol';
  const nativeStep = { check_id: 'play_native' as const, audiolink: `waudiolink_${shown}` };
  const learnStep = { check_id: 'play_learn' as const, audiolink: `taudiolink_${shown}` };
  const [first, second] = direction === 'lton' ? [learnStep, nativeStep] : [nativeStep, learnStep];
  const waitWord = pageMilliseconds('wait_word');
  const waitSlide = pageMilliseconds('wait_slide');
  playAudiojPlayer({
    ...first, n: shown, shouldPlay: optionOn(first.check_id),
    callback: () => {
      releaseAudio();
      later(waitWord, () => playAudiojPlayer({
        ...second, n: shown, shouldPlay: optionOn(second.check_id),
        callback: () => {
          releaseAudio();
          later(waitSlide, moveOnIfPlaying);
        },
      }));
    },
  });
  const word = findWordInCurrentCourse(slide.getAttribute('word_id'));
  if (word) sleepLog().register_listened_word(word);
  if (OB.options.lmode === learn_modes.superlearning && slide.getAttribute('seen') === '0') {
    slide.setAttribute('seen', '1');
    AnswerTranslation(2, { firstShowing: true });
  }
}

function endPhase(phase: Phase): void {
  ShowLoadingScreen(literal('loading'));
  setVisible(byId('main_page'), false);
  show_?.stop();
  DestroySlides();
  releaseAudio();
  const record = currentRecord();
  if (!record) return;
  if (phase === SUPERLEARNING) {
    record.current_mode = QUIZ;
    record.current_slide = 0;
    let next: () => void;
    if (OB.options.lmode === learn_modes.superlearning) {
      record.current_mode = SUPERLEARNING;
      returnUnstackedWords(record);
      record.main_stack = [];
      next = () => CreateWordList();
    } else {
      ArrayShuffle(record.main_stack);
      next = () => BuildSlides(record.main_stack);
    }
    storeCourses();
    if (record.main_stack.length === 0) takeWaitingRecord();
    later(pageMilliseconds('wait_word'), next, true);
  } else {
    allowPrompts();
    if (OB.options.lmode !== learn_modes.quiz) record.current_mode = SUPERLEARNING;
    record.current_slide = 0;
    returnUnstackedWords(record);
    record.main_stack = [];
    storeCourses();
    takeWaitingRecord();
    ShowCongratulationsPage(true);
  }
  syncProgress();
}

/** The slides are ready, before the first automatic move. */
export function slidesLoaded(): void {
  gameScreen().doResize();
  clear_time_stack();
  showPlaying();
  const phase = phaseOf(currentRecord());
  setPageValue('current_mode', phase);
  ActivateTimeControl();
  // The first move still shows the first slide (the page shows with it), but while paused nothing sounds or moves on.
  if (phase === QUIZ || pausedByLearner) showPaused();
}

/** Ends the show and puts the empty slides area back after the progress bar. */
export function DestroySlides(): void {
  sleepLog().end_quiz_session();
  clear_time_stack();
  heldStep = null;
  if (show_) {
    show_.stop();
    show_.destroy();
    show_ = null;
  }
  byId('slides')?.remove();
  document.querySelectorAll('.pagination').forEach((dots) => dots.remove());
  byId('buttons_cont')?.querySelectorAll('.try_again').forEach((message) => message.remove());
  releasePictures();
  const area = h('div', '', { id: 'slides' }, [
    h('div', 'slides_container', { id: 'slides_container' }, [h('div', 'item ui-bar ui-bar-b ui-corner-all', {}, [emptyGrid('empty_grid')])]),
  ]);
  const bar = byId('cont_progress_bar');
  if (bar) bar.after(area);
}

// ---- lessons start, pause and resume

/** The lesson's background music, looping until it is released. */
function startMusic(): void {
  const track = OB.options.music;
  const wanted = canPlayRecordings() && Number(OB.options.music_on) === 1 && (music_tracks as readonly string[]).includes(track);
  release_audio();
  if (!wanted) return;
  const player = bridge().audio.create(`${bg_music_path()}${track}.mp3`, {
    onEnd: () => {
      if (app.my_audio_bg === player) player.play();
    },
  });
  app.my_audio_bg = player;
  player.play();
}

/** Starts (or restarts) a lesson on the game screen. */
export function LaunchSlides(): void {
  DestroySlides();
  pausedByLearner = false;
  stoppedByBackground = false;
  if (!inBackground) releaseStopwatches();
  showPlaying();
  startMusic();
  const selected = OB.select_native !== '' && OB.select_learn !== '' && Number(OB.select_course) > 0;
  if (selected) {
    const congratulations = byId('central_congrat');
    if (congratulations && isShown(congratulations)) fadeOut(congratulations);
    CreateWordList();
  }
  return_right_panel_normal_state();
}

/** The play/pause button while the lesson plays: nothing pending, nothing heard, the show standing. */
export function pauseLesson(): void {
  pausedByLearner = true;
  holdStopwatches();
  clear_time_stack();
  show_?.stop();
  releaseAudio();
  app.my_audio_bg?.pause();
  showPaused();
}

/** The play/pause button while paused: the show moves on after the slide wait. */
export function resumeLesson(): void {
  pausedByLearner = false;
  stoppedByBackground = false;
  if (!inBackground) releaseStopwatches();
  if (show_ === null) {
    runHeldStep();
    return;
  }
  showPlaying();
  app.my_audio_bg?.play();
  show_.resume();
}

/** The app goes into the background: nothing of the lesson may sound or move until it is back. */
export function suspendLesson(): void {
  inBackground = true;
  holdStopwatches();
  clear_time_stack();
  releaseAudio();
  if (isLessonPlaying()) {
    stoppedByBackground = true;
    show_?.stop();
    showPaused();
  }
}

/** The app is in front again: a phase end that waited goes on; a paused lesson stays paused. */
export function resumeLessonAfterBackground(): void {
  inBackground = false;
  if (!pausedByLearner && !stoppedByBackground) releaseStopwatches();
  runHeldStep();
}

export function isInBackground(): boolean {
  return inBackground;
}

/**
 * The course whose lesson is under way (on the game screen, its lesson list not yet emptied by the lesson end):
 * a course record from the server waits for that lesson to end rather than replace the one it plays from.
 */
export function lessonInProgressCourse(): string | null {
  const record = currentRecord();
  return app.is_in_game && record && record.main_stack.length > 0 ? app.course_index : null;
}

/** A server record that waited for this lesson takes its place now, the lesson's answers laid over it. */
function takeWaitingRecord(): void {
  applyWaitingCourse(app.course_index);
}

/** Back to the start state (tests, log-out). */
export function resetCycle(): void {
  show_?.destroy();
  show_ = null;
  n = 0;
  movingFrom = null;
  heldStep = null;
  inBackground = false;
  pausedByLearner = false;
  stoppedByBackground = false;
  leadingOn.clear();
}

provideCycleSteps({
  shownSlide,
  isLessonPlaying,
  pauseLesson,
  ExecuteSlide,
  moveToNextSlide,
  DestroySlides,
  playAudiojPlayer,
  releaseAudio,
  TranslateAction,
  CreateWordList: () => CreateWordList(),
});
