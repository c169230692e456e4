/**
 * Builds the core at script load: `OB` with its defaults and operations, the first storage load, then the
 * per-build settings (the learn language) saved with the game settings.
 */
import { OB, createState, resetData } from './ob';
import * as storage from './storage';
import * as speed from './speed';
import { resetGlobals } from './app-state';
import { text_direction } from './text-direction';
import { BUILD_LEARN_LANGUAGE } from './build-settings';
import type { Ob } from './ob';

function attachOperations(): void {
  Object.assign(OB, {
    init(): void {
      resetData();
      storage.batchLoadFromStorage();
    },
    resetData,
    storeToStorage: storage.storeToStorage,
    storeObjectToStorage: storage.storeObjectToStorage,
    loadFromStorage: storage.loadFromStorage,
    loadIntegerFromStorage: storage.loadIntegerFromStorage,
    loadFloatFromStorage: storage.loadFloatFromStorage,
    loadObjectFromStorage: storage.loadObjectFromStorage,
    loadGameSettings: storage.loadGameSettings,
    saveGameSettings: storage.saveGameSettings,
    loadOptions: storage.loadOptions,
    saveOptions: storage.saveOptions,
    loadFlags: storage.loadFlags,
    saveFlags: storage.saveFlags,
    loadLinks: storage.loadLinks,
    saveLinks: storage.saveLinks,
    batchLoadFromStorage: storage.batchLoadFromStorage,
    storeCourses: storage.storeCourses,
    emptySession: storage.emptySession,
    is_user_logged: storage.is_user_logged,
    changeGlobalSpeed: speed.changeGlobalSpeed,
    computeSpeedWait: speed.computeSpeedWait,
    getRating: speed.getRating,
    getBadgeData: speed.getBadgeData,
    text_direction,
  } satisfies Partial<Ob>);
}

/** Script load of the core: build, reset and load `OB`, then set this build's learn language. */
export function startCore(): Ob {
  createState();
  attachOperations();
  storage.watchPersistence();
  resetGlobals();
  OB.init();
  applyBuildSettings();
  return OB;
}

/** The per-build settings step: the learn language is the build's, whatever storage said. */
export function applyBuildSettings(): void {
  OB.select_learn = BUILD_LEARN_LANGUAGE;
  OB.saveGameSettings();
}
