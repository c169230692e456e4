/**
 * The operations and module objects hung on `OB`. The core's own operations are always present; the module
 * objects of the higher subsystems are attached by the start-up and are absent until then, so lower layers
 * reach them only through `OB` and check that they are there.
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

/** Module objects of the other subsystems; each issue that builds one gives it its real type. */
export interface ObModuleObjects {
  api?: ObApi;
  Error?: ErrorCodeTable;
  connection_guard?: unknown;
  events?: EventBus;
  UserAction?: UserActions;
  Timers?: Timers;
  exception?: ObException;
  log?: StatsLog;
  permissions?: Permissions;
  analytics?: Analytics;
  Downloadable?: unknown;
  Course?: unknown;
  Word?: unknown;
  progress?: unknown;
  workflow?: unknown;
  GDPR?: unknown;
  Badge?: unknown;
  links?: unknown;
  ImprovementIdea?: unknown;
  FAQ?: unknown;
  contents?: unknown;
  sleep_learning?: unknown;
  notifications?: unknown;
  reminders?: unknown;
}

export type ObModules = ObCoreOperations & ObModuleObjects;
