/**
 * `OB`: the one namespace object of the app, alive for the whole run. It holds the shared state, the enumerations,
 * the file-server table and every module object, which the composition (shell/compose-app.ts) hangs on it at
 * start-up.
 */
import type {
  CourseProgressMap,
  FileServerTable,
  LearningPlan,
  Loose,
  ObFlags,
  ObOptions,
  OrderedPathCandidate,
  SavedLinks,
  SocialLogins,
  UserRecord,
} from './ob-types';
import type { AwardedBadges, ObModules } from './ob-modules';
import { settings } from './settings';
import { languageCodes } from './languages';

export const learn_modes = Object.freeze({
  superlearning: 'option_lmode_superlearning',
  quiz: 'option_lmode_quiz',
  alternate: 'option_lmode_alternate',
} as const);

export const response_modes = Object.freeze({
  random: 'option_rmode_random',
  multiple_option: 'option_rmode_multiple',
  auto_eval: 'option_rmode_self',
  type: 'option_rmode_type',
  image_multiple: 'option_rmode_multiple_img',
  dictation: 'option_rmode_dictation_img',
  puzzle: 'option_rmode_letter_puzzle',
  first_letter: 'option_rmode_multiple_first',
} as const);

export const reminders_periodicities = Object.freeze({
  daily: 'daily',
  every2days: 'every2days',
  weekly: 'weekly',
  never: 'never',
} as const);

export const flag_types = Object.freeze({
  suggestion: 'flag_type_suggestion',
  audio: 'flag_type_audio',
  image: 'flag_type_image',
  other: 'flag_type_other',
} as const);

/** The background-music tracks; each is also the file name (plus ".mp3") of a shipped recording. */
export const music_tracks = Object.freeze([
  'option_music_chillout',
  'option_music_piano',
  'option_music_orchester',
  'option_music_jazz',
  'option_music_metal',
] as const);

/** Fields that `resetData` sets back to their defaults. */
export interface ObResettable {
  select_learn: string;
  select_native: string;
  select_course: Loose<number>;
  select_unit: Loose<number>;
  select_size: number;
  is_own_course: boolean | null;
  user: UserRecord | null;
  learning_plan: LearningPlan | null;
  lang_points: number;
  lang_points_first: number;
  course_speed: number;
  courses: CourseProgressMap;
  learned_words: Record<string, Record<string, unknown>>;
  flags: ObFlags;
  options: ObOptions;
  awarded_badges: AwardedBadges;
}

export interface ObState extends ObResettable {
  readonly max_speed: number;
  readonly min_speed: number;
  readonly step: number;
  readonly speed_factor: number;

  preferred_path: string | null;
  ordered_paths: Record<string, OrderedPathCandidate[]>;
  root_path_entry: unknown;
  course_path_entry: unknown;
  use_checksums: boolean;
  check_files: boolean;
  cdns: FileServerTable;
  saved_links: SavedLinks;
  already_installed: boolean;
  social_logins: SocialLogins;
  gplus_keys: Record<string, string>;
  ios_app_ids: Record<string, string>;

  readonly learn_modes: typeof learn_modes;
  readonly response_modes: typeof response_modes;
  readonly reminders_periodicities: typeof reminders_periodicities;
  readonly flag_types: typeof flag_types;
}

export type Ob = ObState & ObModules;

export function defaultFlags(): ObFlags {
  return { first_lesson: '', lp_saved: '', first_alternate: 0, path_detected: 0, prev_badge: 1 };
}

export function defaultOptions(): ObOptions {
  return {
    music: 'option_music_chillout',
    music_on: 0,
    lmode: learn_modes.alternate,
    rmode: response_modes.random,
    mslen: 14,
    repetitions: 6,
    dtran: 'option_direction_ntol',
    gender: 1,
    overview: 1,
    play_native: 1,
    play_learn: 1,
  };
}

export function resettableDefaults(): ObResettable {
  return {
    select_learn: '',
    select_native: '',
    select_course: '',
    select_unit: '',
    select_size: 0,
    is_own_course: null,
    user: null,
    learning_plan: null,
    lang_points: 0,
    lang_points_first: 0,
    course_speed: 3750,
    courses: {},
    learned_words: {},
    flags: defaultFlags(),
    options: defaultOptions(),
    awarded_badges: new Map(),
  };
}

/** The built-in file-server table, used before the handshake and after a failed one. */
export function defaultFileServers(): FileServerTable {
  const s = settings();
  return { qlw: s.qlw_base, ob: s.qlw_base, ob2: s.ob2_base, own: s.qlw_base };
}

function perLanguage(value: string): Record<string, string> {
  return Object.fromEntries(languageCodes.map((code) => [code, value]));
}

/** The one `OB` of the run. Its identity never changes; `createState` fills it. */
export const OB = {} as Ob;

/** Fills `OB` with the creation-time defaults (the fields `resetData` leaves alone included). */
export function createState(): Ob {
  for (const key of Object.keys(OB)) delete (OB as unknown as Record<string, unknown>)[key];
  Object.assign(OB, resettableDefaults(), {
    max_speed: 4000,
    min_speed: 0,
    step: 250,
    speed_factor: 0.66,
    preferred_path: null,
    ordered_paths: {},
    root_path_entry: null,
    course_path_entry: null,
    use_checksums: false,
    check_files: false,
    cdns: defaultFileServers(),
    saved_links: { rate: -1 },
    already_installed: false,
    social_logins: { facebook: true, google: true },
    // The maker's account identifiers are configuration; none is built in.
    gplus_keys: perLanguage(''),
    ios_app_ids: perLanguage(''),
    learn_modes,
    response_modes,
    reminders_periodicities,
    flag_types,
  });
  return OB;
}

/** Sets every resettable field back to its default; touches neither storage nor the page. */
export function resetData(): void {
  Object.assign(OB, resettableDefaults());
}
