/** Types of the shared state held by `OB`. */

/** A stored value loaded on the very first run keeps its default's type; later loads give the stored form. */
export type Loose<T> = T | string;

export interface ObFlags {
  /** "" or "rated": while "" the rating request follows a lesson. */
  first_lesson: string;
  /** "" or "true": while "" the first course opening shows the learning-plan screen first. */
  lp_saved: string;
  first_alternate: number;
  path_detected: number;
  /** The level tier last shown to the learner, 1 to 17. */
  prev_badge: number;
}

export interface ObOptions {
  music: string;
  music_on: number;
  lmode: string;
  rmode: string;
  mslen: number;
  repetitions: number;
  dtran: string;
  gender: number;
  overview: number;
  play_native: number;
  play_learn: number;
}

/** The signed-in user as the account server sends it; a guest with a learning-plan name has `login` false. */
export interface UserRecord {
  login: boolean | number | string;
  reg_id?: number | string;
  name?: string;
  username?: string;
  is_new?: boolean | number | string;
  last_visit?: string | false;
  [field: string]: unknown;
}

export interface LearningPlan {
  lp_name?: string;
  lp_reason?: number | string;
  lp_min?: number | string;
  reminder_time?: string;
  [field: string]: unknown;
}

/** One word of a course in a progress record; its full shape belongs to the learning rounds. */
export interface CourseWordRecord {
  id?: number | string;
  ns?: number | string;
  di?: string;
  [field: string]: unknown;
}

/** The learning state of one course; its fields are also the server's format. */
export interface CourseProgress {
  [field: string]: unknown;
}

export type CourseProgressMap = Record<string, CourseProgress>;

export interface SavedLinks {
  rate: Loose<number>;
}

/** File-server table: key (qlw, ob, ob2, own) to base address ending in "/". */
export type FileServerTable = Record<string, string>;

export interface SocialLogins {
  facebook: boolean;
  google: boolean;
}

export interface OrderedPathCandidate {
  path: string;
  try_parent: boolean;
}
