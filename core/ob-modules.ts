/**
 * The operations and module objects hung on `OB`. The core's own operations are always present; the module
 * objects of the higher subsystems are attached by the composition (shell/compose-app.ts) and are absent until
 * then, so lower layers reach them only through `obModule`, which names a module that is missing.
 */
import type { CourseProgressMap } from './ob-types';
import type { ObApi } from './api/types';
import type { ErrorCodeTable } from './api/error-codes';
import type { EventBus } from './events/bus';
import type { Timers } from './events/stopwatch';
import type { UserActions } from './events/user-actions';
import type { ObException } from './diagnostics/exception';
import type { StatsLog } from './diagnostics/stats-log';
import type { Permissions } from './permissions';
import type { Analytics } from './analytics';
import type { ContentsModule, FaqModule } from './content-types';
// Type-only: each module's interface is declared beside the module that fills the slot.
import type { ProgressSync } from '../catalog/progress';
import type { CatalogModules } from '../catalog';
import type { ConnectionGuard } from './connection-guard';
import type { Workflow } from '../shell/workflow';
import type { Gdpr } from '../shell/consent/gdpr';
import type { RatingModules } from '../shell/rating';
import type { SleepLearning } from '../sleep/sleep-learning';

export interface RatingData {
  image: string;
  image_large: string;
  name: string;
  is_new: boolean;
}

export interface ObCoreOperations {
  init(): void;
  resetData(): void;

  storeToStorage(key: string, value: unknown): void;
  storeObjectToStorage(key: string, value: unknown): void;
  loadFromStorage<T>(key: string, def: T): T | string;
  loadIntegerFromStorage(key: string, def: number): number;
  loadFloatFromStorage(key: string, def: number): number;
  loadObjectFromStorage<T>(key: string, def: T): T;

  loadGameSettings(): void;
  saveGameSettings(): void;
  loadOptions(): void;
  saveOptions(): void;
  loadFlags(): void;
  saveFlags(): void;
  loadLinks(): void;
  saveLinks(): void;
  batchLoadFromStorage(): void;
  storeCourses(courses: CourseProgressMap): void;
  emptySession(): void;
  is_user_logged(): boolean;

  changeGlobalSpeed(speed: number | string): number;
  computeSpeedWait(speed: number): number;
  getRating(points?: number): number;
  getBadgeData(): RatingData;

  text_direction(which: string): string;
}

/** What a local notification carries besides its text: at least the action a tap stands for. */
export interface NotificationData {
  action: string;
  [field: string]: unknown;
}

/** `OB.notifications`: the app's one way to the device's local notifications, and their digit codes. */
export interface NotificationsModule {
  readonly actions: Readonly<{ OPEN_COURSE: 'open_course'; SLEEP_LEARNING: 'sleep_learning' }>;
  init(): void;
  /** Left-out arguments take the defaults; a null icon is handed on as null (no icon). */
  notify(id: string, time: Date, data: NotificationData, message?: string, icon?: string | null, smallIcon?: string | null, group?: string): void;
  cancel_for_code(code: string): void;
  /** Cancels every notification whose code begins with `code`; `done` runs once they are cancelled. */
  cancel_all_for_code(code: string, done?: () => void): void;
  get_code(kind: number, learn?: string, native?: string): string;
  get_code_with_variant(kind: number, variant: number | string, learn?: string, native?: string): string;
  get_lang_code(code?: string): string;
  pad(value: number | string, width: number, fill?: string): string;
  /** Asks the learner to let notifications show; only ever from the learner's own tap. */
  ask_permission(): void;
}

/** `OB.reminders`: the five learning reminders after the app was last used. */
export interface RemindersModule {
  readonly time_offsets: Readonly<Record<string, number>>;
  readonly notif_code: number;
  schedule_all(): void;
  get_times(): number[];
  get_code(variant?: number | string): string;
}

/** One badge as the app keeps it, read from the server's record of it. */
export interface ObBadge {
  id: string;
  type: string;
  name: string;
  level: number;
  color_code: number;
  requirement: number;
  requirement_label: string;
  awarded: boolean;
  awarded_time?: string;
  is_awarded(): boolean;
}

/** Per badge type, in the server's order of types: the badge to show and, for a held type, the next one to earn. */
export type AwardedBadges = Map<string, ObBadge[]>;

/** `OB.Badge`: the badge class with the operations the core and the shell call. */
export interface BadgeModule {
  get_status(ok?: (groups: AwardedBadges) => void, error?: (code: number | string, content?: unknown) => void): void;
  init(): void;
  from_list(reply: unknown): ObBadge[];
  /** The handler of every user-action reply: announces the badges it won. */
  show_popups_or_not(reply: unknown): void;
}

/** Module objects of the other subsystems, each with the type its module declares. */
export interface ObModuleObjects {
  api?: ObApi;
  Error?: ErrorCodeTable;
  connection_guard?: ConnectionGuard;
  events?: EventBus;
  UserAction?: UserActions;
  Timers?: Timers;
  exception?: ObException;
  log?: StatsLog;
  permissions?: Permissions;
  analytics?: Analytics;
  Downloadable?: CatalogModules['Downloadable'];
  Course?: CatalogModules['Course'];
  Word?: CatalogModules['Word'];
  progress?: ProgressSync;
  workflow?: Workflow;
  GDPR?: Gdpr;
  Badge?: BadgeModule;
  links?: RatingModules['links'];
  ImprovementIdea?: RatingModules['ImprovementIdea'];
  FAQ?: FaqModule;
  contents?: ContentsModule;
  sleep_learning?: SleepLearning;
  notifications?: NotificationsModule;
  reminders?: RemindersModule;
}

export type ObModules = ObCoreOperations & ObModuleObjects;
