/**
 * Start-up in three stages, the same on the web bridge as on a phone: the modules at script load (the composition
 * root), page init (texts, lists, layout, the bindings of every screen) and device ready (the server client, the
 * device handlers, the courses folder, then one turn later the ready flag and the services that follow it). The
 * first page hands over to the flow controller once both have happened, in whichever order they came, at once
 * when the second of them comes.
 */
import { OB } from '../core/ob';
import { app, detectPlatform } from '../core/app-state';
import { getWritingDirection } from '../core/text-direction';
import { bridge } from '../core/device';
import { HideLoadingScreen, ShowError, ShowLoadingScreen } from '../core/messages';
import { CheckLanguageDirection, CheckNativeLanguage, LoadLanguages } from '../core/texts/text-loading';
import { isLanguageCode } from '../core/languages';
import { findAndPreparePath, preparePath } from '../core/folders';
import type { Screens } from '../ui';
import { bindExclusive, listen, type Unbind } from '../ui';
import { obModule } from '../core/ob-module';
import { bindPageHandlers, unbindPageHandlers } from './page-bindings';
import { installLifecycleHandlers, onResizeDo } from './lifecycle';
import { doResize, doStackResize } from './lesson-operations';
import { LoadOptions } from './screens/options';
import { bindNativePack } from './texts';
import type { Workflow } from './workflow';

/** The hand-over looks for the ready flag this often, and gives up waiting after this many looks. */
export const PREPARE_POLL_MS = 500;
export const PREPARE_POLL_LIMIT = 120;

const NIGHT_MODE_KEY = 'should_sleep_night_mode';

interface StartupState {
  pageInitDone: boolean;
  /** The first page has shown: the hand-over is waiting for the ready flag. */
  prepareShown: boolean;
  handedOver: boolean;
  prepareTries: number;
  prepareTimer: ReturnType<typeof setTimeout> | undefined;
  /** What the start-up bound, to drop again when a page is torn down (tests). */
  unbinds: Unbind[];
}

const state: StartupState = { pageInitDone: false, prepareShown: false, handedOver: false, prepareTries: 0, prepareTimer: undefined, unbinds: [] };

function workflow(): Workflow {
  return obModule('workflow');
}

/** For tests: back to the state of a fresh page. */
export function resetStartup(): void {
  if (state.prepareTimer !== undefined) clearTimeout(state.prepareTimer);
  for (const unbind of state.unbinds.splice(0)) unbind();
  unbindPageHandlers();
  Object.assign(state, { pageInitDone: false, prepareShown: false, handedOver: false, prepareTries: 0, prepareTimer: undefined });
}

export function hasHandedOver(): boolean {
  return state.handedOver;
}

// ---- stage 1

function onFirstRun(): void {
  if (OB.already_installed) return;
  obModule('events').trigger('already_installed');
  OB.already_installed = true;
  OB.saveFlags();
}

/** Stage 1, at script load: the start-up's own listeners. Nothing here touches the screens. */
export function registerStartup(ui: Screens): void {
  obModule('events').on('app_open', onFirstRun);
  const unbindInit = ui.on('*', 'init', () => {
    unbindInit();
    onPageInit(ui);
  });
  state.unbinds.push(
    bridge().lifecycle.onDeviceReady(onDeviceReady),
    unbindInit,
    ui.on('*', 'show', onResizeDo),
    listen(window, 'resize', onResizeDo),
    listen(window, 'orientationchange', onResizeDo),
  );
}

// ---- stage 2

/** The framework's defaults: no page transitions and its own select menus are what ours does anyway. */
export function onMobileInit(): void {
  document.documentElement.classList.add('ob-no-transitions');
}

export function onPageInit(ui: Screens): void {
  if (state.pageInitDone) return;
  state.pageInitDone = true;
  onMobileInit();
  ShowLoadingScreen('', '');
  if (app.environment === 'test') CheckNativeLanguage();
  if (OB.select_native && !bindNativePack()) {
    HideLoadingScreen();
    ShowError();
  }
  LoadLanguages();
  LoadOptions();
  doResize();
  doStackResize();
  OB.batchLoadFromStorage();
  bindPageHandlers(ui, { onPrepareShow });
}

// ---- stage 3

// The courses folder is found, proven writable and its "courses" folder opened before the app remembers it.
export { preparePath };


function makePopups(selector: string): void {
  for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
    if (!el.hasAttribute('data-role')) el.setAttribute('data-role', 'popup');
  }
}

function toggleNightMode(): void {
  const pages = Array.from(document.querySelectorAll<HTMLElement>('[data-role="page"].night-mode'));
  const cls = app.isAndroid ? 'night-mode-enabled-android' : 'night-mode-enabled';
  for (const dialog of Array.from(document.querySelectorAll<HTMLElement>('.night-mode-hiw'))) dialog.classList.toggle('night-mode-enabled');
  for (const page of pages) page.classList.toggle(cls);
  OB.storeToStorage(NIGHT_MODE_KEY, pages[0]?.classList.contains(cls) ? 'true' : 'false');
}

function bindNightMode(): void {
  for (const button of Array.from(document.querySelectorAll<HTMLElement>('.btn_sleep_night_mode'))) {
    bindExclusive(button, 'click', (event) => {
      event.preventDefault();
      toggleNightMode();
    });
  }
  if (OB.loadFromStorage(NIGHT_MODE_KEY, 'false') === 'true') toggleNightMode();
}

function whenReady(): void {
  app.is_ready_fired = true;
  detectPlatform();
  // The whole direction, as a change of language sets it: a stored right-to-left language otherwise starts with
  // mirrored texts but the document, the pages' own direction and the menu icons still left to right.
  CheckLanguageDirection(getWritingDirection());
  bindNightMode();
  if (isLanguageCode(OB.select_native)) obModule('FAQ').get(OB.select_native);
  void obModule('analytics').init();
  obModule('GDPR').init();
  obModule('permissions').init();
  obModule('UserAction').app_opened();
  handOverIfWaiting();
}

/** The flag is up now: a first page already shown need not wait for its next look. */
function handOverIfWaiting(): void {
  if (!state.prepareShown || state.handedOver) return;
  if (state.prepareTimer !== undefined) clearTimeout(state.prepareTimer);
  state.prepareTimer = undefined;
  onPrepareShow();
}

export function onDeviceReady(): void {
  obModule('events').trigger('app_open');
  obModule('api').init();
  obModule('notifications').init();
  obModule('Badge').init();
  makePopups('[data-preload-popup]');
  state.unbinds.push(installLifecycleHandlers());
  findAndPreparePath();
  setTimeout(whenReady, 0);
  makePopups('#popup_hint_speed, #popup_hint_stacks');
}

// ---- the hand-over

/**
 * The first page's show: once the ready flag is up, the flow controller takes over, once. The ready block hands
 * over itself when it finds this page waiting, so the looks every 500 ms are only the fallback; after a minute without device ready it stops waiting and hands over anyway, so a device
 * that never reports ready still reaches a screen.
 */
export function onPrepareShow(): void {
  if (state.handedOver) return;
  state.prepareShown = true;
  const flow = workflow();
  flow.showSplash();
  if (app.is_ready_fired || state.prepareTries >= PREPARE_POLL_LIMIT) {
    if (!app.is_ready_fired) console.warn('The device never reported ready; the app starts without it.');
    state.handedOver = true;
    state.prepareTimer = undefined;
    flow.init();
    HideLoadingScreen();
    flow.flowToCourseListOrAutoplay();
    document.documentElement.dataset.obStage = 'handed-over';
    return;
  }
  state.prepareTries += 1;
  state.prepareTimer = setTimeout(onPrepareShow, PREPARE_POLL_MS);
}
