/**
 * `OB.sleep_learning`: the sleep-learning module object. It holds the five sleep settings and the research log,
 * reads both back from storage once at start-up, tells which courses can be played at night and whether sleep
 * learning is open to the learner at all. The night session player and the screens add their own members to it.
 */
import { isPlainRecord, safeRecord, type SafeRecord } from '../catalog/safe-map';
import { OB } from '../core/ob';
import { obModule } from '../core/ob-module';
import { loadFromStorage, loadObjectFromStorage } from '../core/storage';
import { loadedPack } from '../core/texts/loaded-pack';
import type { CourseProgress } from '../core/ob-types';
import {
  LOGGED_DATA_KEY, actions, createResearchLog, emptyLoggedData, readLoggedData, type ResearchLog, type ResearchLogState,
} from './research-log';
import { createNightSession, type NightSessionPlayer } from './night-session';
import { flowSaysSignedIn, sleepFlows } from './flows';

/**
 * Each key equals its value, so a mode can be stored as text and used as a key without
 * translation.
 */
export const modes = Object.freeze({
  learned_words_learn_lang: 'learned_words_learn_lang',
  learned_words_learn_native_langs: 'learned_words_learn_native_langs',
  learned_new_words_learn_lang: 'learned_new_words_learn_lang',
  learned_new_words_learn_native_langs: 'learned_new_words_learn_native_langs',
} as const);

export type TimerHandle = ReturnType<typeof setTimeout> | null;

export interface SleepTimeouts {
  start_setup: TimerHandle;
  session_start: TimerHandle;
  session: TimerHandle;
  word_interval: TimerHandle;
  end_setup: TimerHandle;
}

/** The fewest stacked words a course needs to be played at night. */
export const MIN_SLEEP_WORDS = 10;
/**
 * Handed to the notifications module, which makes the notice's code from it: "11000002", or an
 * empty text on iOS.
 */
const SLEEP_NOTIFICATION_KIND = 2;
/** 90 minutes, an entry of the duration menu (a default of 100 would match none of them). */
export const DEFAULT_DURATION = 90;

/**
 * The start delay and the duration are numbers when they come from the defaults and may be texts
 * when they come from storage. Convert them before doing arithmetic: "45" + 1 would give "451".
 */
export interface SleepLearning extends ResearchLogState, ResearchLog, NightSessionPlayer {
  start_in: number | string;
  duration: number | string;
  selected_course: string;
  bg_music: string;
  mode: string;
  readonly modes: typeof modes;
  readonly notif_code: number;
  read_words: boolean;
  readonly actions: typeof actions;
  timeouts: SleepTimeouts;

  init(): void;
  get_downloaded_courses(): SafeRecord<CourseProgress>;
  has_downloaded_courses(): boolean;
  is_enabled(): boolean;
  get_course_name(course: string | number): string | false;
  get_code(): string;
  dim_screen(): void;
}

interface CatalogueEntry {
  course_id?: unknown;
  name?: unknown;
  sons?: unknown;
}

/**
 * Adds up the lengths of the stacks: stacks of 6, 0 and 4 words give 10, just enough for
 * MIN_SLEEP_WORDS. Words in `main_stack` are not counted, and anything that is not an array adds
 * 0.
 */
function stackedWordCount(record: Record<string, unknown>): number {
  const stacks = Array.isArray(record.stacks) ? record.stacks : [];
  return stacks.reduce<number>((count, stack) => count + (Array.isArray(stack) ? stack.length : 0), 0);
}

/**
 * The methods refer to `self` rather than `this`, so they keep working when passed around on their
 * own. The cast is needed because the literal lacks the members of the log and the night session
 * until the two assigns at the end.
 */
export function createSleepLearning(): SleepLearning {
  const self = {
    start_in: 30,
    duration: DEFAULT_DURATION,
    selected_course: '',
    bg_music: 'sleep_bg_noise_delta',
    mode: modes.learned_words_learn_lang,
    modes,
    notif_code: SLEEP_NOTIFICATION_KIND,
    read_words: false,
    ever_played: false,
    actions,
    timeouts: { start_setup: null, session_start: null, session: null, word_interval: null, end_setup: null },
    current_session: null,
    quiz_session: null,
    sleep_played_words: safeRecord(),
    listened_words: safeRecord(),
    timeline: [],

    init() {
      // The course open at the moment serves as the default. Language "el", course 1, native
      // language "en" and unit 0 give "el.1.en.0", the same form as the keys of `OB.courses`.
      const selection = [OB.select_learn, OB.select_course, OB.select_native, OB.select_unit].join('.');
      self.start_in = loadFromStorage<number | string>('sleep.start_in', 30);
      self.duration = loadFromStorage<number | string>('sleep.duration', DEFAULT_DURATION);
      self.selected_course = String(loadFromStorage('sleep.selected_course', selection));
      self.bg_music = String(loadFromStorage('sleep.bg_music', 'sleep_bg_noise_delta'));
      self.mode = String(loadFromStorage('sleep.mode', modes.learned_words_learn_lang));
      // The value may be the boolean default or a stored text. Turning both into text first
      // matters, because the text "false" would count as true by itself.
      self.ever_played = String(loadFromStorage('sleep.ever_played', false)) === 'true';
      // What was stored passes through readLoggedData before use, so a value of the wrong shape
      // yields an empty log instead of breaking the fields below.
      const stored = readLoggedData(loadObjectFromStorage<unknown>(LOGGED_DATA_KEY, emptyLoggedData()));
      self.sleep_played_words = stored.sleep_played_words;
      self.quiz_session = stored.quiz_session;
      self.listened_words = stored.listened_words;
      self.current_session = stored.current_session;
      self.timeline = [];
    },

    get_downloaded_courses() {
      // Worked out anew at every call, so a course counts as soon as its tenth word is stacked.
      // The result holds the same record objects as `OB.courses`, not copies; changing one changes
      // the learner's progress.
      const qualifying = safeRecord<CourseProgress>();
      const courses = OB.courses ?? {};
      for (const code of Object.keys(courses)) {
        const record = courses[code];
        // A record without a last date is passed over, however many words it has.
        if (!isPlainRecord(record) || record.last_date === undefined || record.last_date === null) continue;
        if (stackedWordCount(record) >= MIN_SLEEP_WORDS) qualifying[code] = record;
      }
      return qualifying;
    },

    has_downloaded_courses() {
      return Object.keys(self.get_downloaded_courses()).length > 0;
    },

    is_enabled() {
      // The sign-in is asked about only when a course qualifies.
      return self.has_downloaded_courses() && flowSaysSignedIn();
    },

    get_course_name(course: string | number): string | false {
      const parts = String(course).split('.');
      // Takes a full code or a bare id: "el.12.de.0" is looked up as "12", while a text without
      // exactly four parts is looked up as it stands.
      const id = parts.length === 4 ? parts[1] : String(course);
      for (const entry of loadedPack().course_list as CatalogueEntry[]) {
        if (!isPlainRecord(entry)) continue;
        // A listed course without a name gives an empty text. False is kept for a course the
        // catalogue does not have, so callers must compare with false and not test for emptiness.
        if (String(entry.course_id) === id) return String(entry.name ?? '');
        for (const son of Array.isArray(entry.sons) ? (entry.sons as CatalogueEntry[]) : []) {
          if (isPlainRecord(son) && String(son.course_id) === id) return String(son.name ?? '');
        }
      }
      return false;
    },

    get_code() {
      return obModule('notifications').get_code(SLEEP_NOTIFICATION_KIND);
    },

    dim_screen() {
      sleepFlows().showBlackScreen();
    },
  } as unknown as SleepLearning;
  // Object.assign adds to `self` itself, so the log, the night session and the methods above share
  // one state. The log's members go in first and are there when the night session is created; a
  // name used by both would end up with the night session's version.
  Object.assign(self, createResearchLog(self));
  Object.assign(self, createNightSession(self));
  return self;
}

