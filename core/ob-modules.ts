/**
 * The operations and module objects hung on `OB`. The core's own operations are always present; the module
 * objects of the higher subsystems are attached by the start-up and are absent until then, so lower layers
 * reach them only through `OB` and check that they are there.
 */
import type { CourseProgressMap } from './ob-types';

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
  api?: unknown;
  Error?: Readonly<Record<string, number>>;
  connection_guard?: unknown;
  events?: unknown;
  UserAction?: unknown;
  Timers?: unknown;
  exception?: unknown;
  log?: unknown;
  permissions?: unknown;
  analytics?: unknown;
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
