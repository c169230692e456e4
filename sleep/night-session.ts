/**
 * The night session player: the word-list screen schedules a night; after its delay the screensaver covers the
 * screen, the sleep sound rises, and the learn-language recordings of the night word list loop for the chosen
 * duration; then the sound fades, the night is reported and the finished overlay shows. A stop ends it at once,
 * from any state.
 *
 * Every step runs on timers and player callbacks. Each night run has a number: a stop, or a new schedule, moves
 * it on, so the callbacks of fades and recordings that belong to an ended run do nothing.
 */
import { Word } from '../catalog/word';
import type { CourseWord } from '../catalog/course-file';
import { currentCourse } from '../catalog/current-course';
import { bridge } from '../core/device';
import { app } from '../core/app-state';
import { keepScreenOn, releaseScreenOn } from '../core/screen-on';
import { release_audio } from '../core/background-audio';
import { sleep_bg_music_path } from '../core/folders';
import { OB } from '../core/ob';
import { obModule } from '../core/ob-module';
import { nightTime } from '../core/settings';
import { storeToStorage } from '../core/storage';
import { literal } from '../core/texts/loaded-pack';
import type { AudioPlayer } from '../platform';
import { now, type NightSession, type ResearchLog, type ResearchLogState } from './research-log';
import { sleepFlows } from './flows';

/** The fixed waits of a night, in real milliseconds. */
export const NIGHT_WAITS = Object.freeze({
  minute: 60_000,
  /** From the start to the first word: two overlay fades of 2.5 s and the sound's 10 s rise. */
  start_setup: 15_000,
  after_word: 4_000,
  between_recordings: 2_000,
  /** The sound's fade-out, before the finished overlay. */
  end_setup: 10_000,
  fade_step: 200,
});

const FADE_STEP_VOLUME = 0.02;
/** The sleep notice comes the next calendar day, this much earlier than the night was scheduled. */
const NOTICE_EARLIER_MINUTES = 15;
const SLEEP_NOTIFICATION_KIND = 2;
const NIGHT_WORDS = 60;
const SILENT = new Set(['sleep_bg_noise_none', 'none']);
const NATIVE_MODES = new Set(['learned_words_learn_native_langs', 'learned_new_words_learn_native_langs']);
const NEW_WORD_MODES = new Set(['learned_new_words_learn_lang', 'learned_new_words_learn_native_langs']);

export type NightPhase = 'idle' | 'scheduled' | 'starting' | 'playing' | 'ending' | 'finished';

type TimerName = 'start_setup' | 'session_start' | 'session' | 'word_interval' | 'end_setup';

/** The fields of `OB.sleep_learning` the player reads and writes, and what it calls of the rest of the module. */
export interface NightSessionState extends ResearchLogState, ResearchLog {
  start_in: number | string;
  duration: number | string;
  selected_course: string;
  bg_music: string;
  mode: string;
  read_words: boolean;
  timeouts: Record<TimerName, ReturnType<typeof setTimeout> | null>;
  get_downloaded_courses(): Record<string, unknown>;
  get_code(): string;
}

export interface NightSessionPlayer {
  schedule_session(startIn: string, duration: string, course: string, bgMusic: string): void;
  play_session(): void;
  play_next_audio(): void;
  stop_session(): void;
  get_last_60_words(course?: string): CourseWord[];
  start_session(): void;
  user_checked_words(): void;
  end_session(): void;
  /** Where the night stands; the finished overlay shows in "finished" until the learner leaves it. */
  night_phase(): NightPhase;
}

/** A `dmy_date` (day-month-year, one or two digits each) as a sortable number; none for an empty or odd text. */
export function dayNumber(dmy: unknown): number {
  const match = /^(\d{1,2})-(\d{1,2})-(\d{4})$/.exec(String(dmy ?? '').trim());
  if (!match) return Number.NEGATIVE_INFINITY;
  return Number(match[3]) * 10_000 + Number(match[2]) * 100 + Number(match[1]);
}

function wholeMinutes(value: number | string): number {
  const minutes = parseInt(String(value), 10);
  return Number.isFinite(minutes) && minutes > 0 ? minutes : 0;
}

/** The same local time the next calendar day, a quarter of an hour earlier: a clock change moves it not. */
export function sleepNoticeTime(from: Date): Date {
  const at = new Date(from.getTime());
  at.setDate(at.getDate() + 1);
  at.setMinutes(at.getMinutes() - NOTICE_EARLIER_MINUTES);
  return at;
}

function courseIdOf(code: string): string {
  return code.split('.')[1] ?? '';
}

export function createNightSession(self: NightSessionState): NightSessionPlayer {
  let phase: NightPhase = 'idle';
  let run = 0;
  /** The list the loop rotates: the night record's, kept even when a lesson's teardown clears the log. */
  let playing: CourseWord[] = [];
  /** Recordings that failed one after another; a whole round of them ends the night. */
  let failedInRow = 0;
  let fadeTimer: ReturnType<typeof setInterval> | null = null;
  /** The start time of a record opened in this run; a restored record's text start gives no minutes report. */
  const openedThisRun = new WeakSet<NightSession>();

  const setTimer = (name: TimerName, ms: number, then: () => void): void => {
    clearTimer(name);
    self.timeouts[name] = setTimeout(() => {
      self.timeouts[name] = null;
      then();
    }, ms);
  };
  const clearTimer = (name: TimerName): void => {
    const handle = self.timeouts[name];
    if (handle !== null) clearTimeout(handle);
    self.timeouts[name] = null;
  };
  const clearAllTimers = (): void => {
    for (const name of Object.keys(self.timeouts) as TimerName[]) clearTimer(name);
  };

  const soundWanted = (): boolean =>
    app.environment !== 'test' && !app.isiOS && bridge().has('audio') && !SILENT.has(self.bg_music);

  const stopFade = (): void => {
    if (fadeTimer !== null) clearInterval(fadeTimer);
    fadeTimer = null;
  };

  const releaseSound = (): void => {
    stopFade();
    const sound = app.sleep_audio_bg;
    app.sleep_audio_bg = undefined;
    if (!sound) return;
    sound.pause();
    sound.release();
  };

  const fade = (sound: AudioPlayer, from: number, step: number, done?: () => void): void => {
    stopFade();
    let volume = from;
    sound.setVolume(volume);
    fadeTimer = setInterval(() => {
      if (app.sleep_audio_bg !== sound) {
        stopFade();
        return;
      }
      volume = Math.min(1, Math.max(0, Math.round((volume + step) * 100) / 100));
      sound.setVolume(volume);
      if (volume <= 0 || volume >= 1) {
        stopFade();
        done?.();
      }
    }, nightTime(NIGHT_WAITS.fade_step));
  };

  const startSound = (): void => {
    if (!soundWanted()) return;
    release_audio();
    releaseSound();
    // A sound that cannot play leaves the night silent; nothing is said.
    const sound = bridge().audio.create(`${sleep_bg_music_path()}${self.bg_music}.mp3`, {
      onEnd: () => {
        if (app.sleep_audio_bg === sound) sound.play();
      },
    });
    app.sleep_audio_bg = sound;
    sound.play();
    fade(sound, 0, FADE_STEP_VOLUME);
  };

  const fadeOutSound = (): void => {
    const sound = app.sleep_audio_bg;
    if (!sound) return;
    fade(sound, 1, -FADE_STEP_VOLUME, () => {
      if (app.sleep_audio_bg === sound) releaseSound();
    });
  };

  /** Ends the night from any state; the learner's stop shows the finished overlay, a new schedule does not. */
  const endNight = (showFinished: boolean): void => {
    run += 1;
    player.end_session();
    clearAllTimers();
    self.read_words = false;
    playing = [];
    releaseScreenOn();
    releaseSound();
    if (showFinished) {
      phase = 'finished';
      sleepFlows().flowToSleepLearningFinished();
    } else {
      phase = 'idle';
    }
  };

  const scheduleNotice = (from: Date): void => {
    if (app.isiOS) return;
    const notifications = obModule('notifications');
    const code = self.get_code();
    // Scheduled once the old notice is gone: the list of ids the cancel works on still holds the same code.
    notifications.cancel_all_for_code(code, () => {
      notifications.notify(code, sleepNoticeTime(from), { action: notifications.actions.SLEEP_LEARNING },
        literal('sleep_notif_message'), null, 'sleep_notif', 'sleep_notification');
    });
  };

  const nextStep = (ms: number, step: number): void => {
    setTimer('word_interval', ms, () => {
      if (self.read_words && step === run) player.play_next_audio();
    });
  };

  const beginLoop = (): void => {
    phase = 'playing';
    const step = run;
    setTimer('session', wholeMinutes(self.duration) * nightTime(NIGHT_WAITS.minute), () => {
      if (step === run) endLoop();
    });
    if (!self.current_session) player.start_session();
    playing = self.current_session?.words_to_play ?? [];
    failedInRow = 0;
    self.read_words = true;
    player.play_next_audio();
  };

  const endLoop = (): void => {
    phase = 'ending';
    clearTimer('session');
    clearTimer('word_interval');
    releaseScreenOn();
    self.read_words = false;
    fadeOutSound();
    setTimer('end_setup', nightTime(NIGHT_WAITS.end_setup), () => player.stop_session());
  };

  const player: NightSessionPlayer = {
    night_phase: () => phase,

    schedule_session(startIn, duration, course, bgMusic) {
      if (phase === 'starting' || phase === 'playing' || phase === 'ending') {
        endNight(false);
        sleepFlows().hideSleepOverlays();
      }
      self.start_in = startIn;
      self.duration = duration;
      self.selected_course = course;
      self.bg_music = bgMusic;
      storeToStorage('sleep.start_in', startIn);
      storeToStorage('sleep.duration', duration);
      storeToStorage('sleep.selected_course', course);
      storeToStorage('sleep.bg_music', bgMusic);
      storeToStorage('sleep.mode', self.mode);
      scheduleNotice(new Date());
      keepScreenOn();
      phase = 'scheduled';
      const step = run;
      setTimer('session_start', wholeMinutes(startIn) * nightTime(NIGHT_WAITS.minute), () => {
        if (step === run) player.play_session();
      });
    },

    play_session() {
      run += 1;
      const step = run;
      phase = 'starting';
      setTimer('start_setup', nightTime(NIGHT_WAITS.start_setup), () => {
        if (step === run) beginLoop();
      });
      const flow = sleepFlows();
      flow.showSleepScreensaver(() => {
        if (step !== run) return;
        flow.hideBlackScreen(() => {
          if (step !== run) return;
          player.start_session();
          startSound();
        });
      });
    },

    play_next_audio() {
      if (!self.read_words) return;
      const word = playing.shift();
      if (!word) {
        player.stop_session();
        return;
      }
      playing.push(word);
      self.register_sleep_word(word);
      const step = run;
      const learn = new Word(word, courseIdOf(self.selected_course));
      const live = (): boolean => self.read_words && step === run;
      const failed = (): void => {
        if (!live()) return;
        failedInRow += 1;
        // A whole round without one recording: the course has none to play, and the night ends as a stop does.
        if (failedInRow >= playing.length) player.stop_session();
        else nextStep(nightTime(NIGHT_WAITS.after_word), step);
      };
      learn.play(OB.select_learn, undefined, () => {
        if (!live()) return;
        failedInRow = 0;
        if (!NATIVE_MODES.has(self.mode)) {
          nextStep(nightTime(NIGHT_WAITS.after_word), step);
          return;
        }
        setTimer('word_interval', nightTime(NIGHT_WAITS.between_recordings), () => {
          if (!live()) return;
          const next = (): void => {
            if (live()) nextStep(nightTime(NIGHT_WAITS.after_word), step);
          };
          learn.play(OB.select_native, undefined, next, next);
        });
      }, failed);
    },

    stop_session() {
      endNight(true);
    },

    get_last_60_words(course = self.selected_course) {
      let words: CourseWord[];
      if (NEW_WORD_MODES.has(self.mode)) {
        words = [...currentCourse().ob_course];
      } else {
        const record = self.get_downloaded_courses()[course] as { stacks?: unknown } | undefined;
        const stacks = Array.isArray(record?.stacks) ? record.stacks : [];
        words = stacks.flatMap((stack) => (Array.isArray(stack) ? (stack as CourseWord[]) : []));
      }
      // Newest answer first; a stable sort keeps stack order within a day, and never-answered words go last.
      return words
        .map((word) => ({ word, day: dayNumber(word.di) }))
        .sort((a, b) => (b.day === a.day ? 0 : b.day > a.day ? 1 : -1))
        .slice(0, NIGHT_WORDS)
        .map(({ word }) => word);
    },

    start_session() {
      if (self.current_session) return;
      if (!self.ever_played) {
        self.ever_played = true;
        storeToStorage('sleep.ever_played', 'true');
      }
      const record: NightSession = {
        start_time: now(),
        end_time: null,
        native_lang: OB.select_native,
        learn_lang: OB.select_learn,
        start_in: self.start_in,
        duration: self.duration,
        selected_course: self.selected_course,
        sleep_bg_music: self.bg_music,
        word_list_shown: 0,
        user_speed: Number(OB.course_speed),
        words_to_play: player.get_last_60_words(self.selected_course),
      };
      openedThisRun.add(record);
      self.current_session = record;
    },

    user_checked_words() {
      player.start_session();
      if (self.current_session) self.current_session.word_list_shown = 1;
    },

    end_session() {
      const record = self.current_session;
      if (record) {
        const ended = new Date();
        record.end_time = ended.toISOString();
        if (openedThisRun.has(record)) {
          const minutes = Math.floor((ended.getTime() - Date.parse(record.start_time)) / nightTime(NIGHT_WAITS.minute));
          if (minutes >= 1) obModule('UserAction').sleep_session_finished(minutes);
        }
      }
      self.log_session();
      self.clear_session();
      self.save_logged_data_to_storage();
    },
  };
  return player;
}
