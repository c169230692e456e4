/**
 * The device's lifecycle while the app runs: the back key (on the web: the browser's back button, and Escape when
 * no popup or panel took it), the menu key (the keyboard's context-menu key where there is one), pause and resume
 * (the page going to the background and coming back), and the re-layout after every page show and resize.
 */
import { OB } from '../core/ob';
import { app } from '../core/app-state';
import { release_audio } from '../core/background-audio';
import { bridge } from '../core/device';
import { screens } from '../core/screens-host';
import { listen, type Unbind } from '../ui';
import { historyBack, pageHistory } from './navigation';
import {
  ContinueAction,
  afterGameRelayout,
  doCongratulationsStackResize,
  doResize,
  doStackResize,
  resumeLessonAfterBackground,
  suspendLesson,
} from './lesson-operations';
import { doCheckTutorialButtons } from './screens/tutorial';
import type { Workflow } from './workflow';
import { goOnAfterLesson } from './rating/funnel';
import { obModule } from '../core/ob-module';

const RELAYOUT_SETTLE_MS = 250;

function workflow(): Workflow {
  return obModule('workflow');
}

function activePage(): string | null {
  return screens()?.activePageId() ?? null;
}

function noConnectionVisible(): boolean {
  const screen = document.querySelector<HTMLElement>('.no_connection_screen');
  return !!screen && !screen.hidden && screen.classList.contains('no_connection_visible');
}

function click(id: string): void {
  document.getElementById(id)?.click();
}

/**
 * A rating popup answered by the back key: the rating waits for another run and the next lesson follows at once
 * (a finished course has none: the course list instead).
 */
function postponeRating(...popups: string[]): void {
  for (const id of popups) screens()?.closePopup(id);
  app.temp_rate_later = true;
  goOnAfterLesson(ContinueAction);
}

/** The open popup or dialog: where it stands and whether the learner may dismiss it. */
function openLayer(): HTMLElement | null {
  const id = screens()?.openPopupId();
  return id ? document.getElementById(id) : null;
}

export function onBackButton(): void {
  const ui = screens();
  const page = activePage();
  if (!ui || !page) return;
  if (noConnectionVisible()) {
    click('no_connection_back');
    return;
  }
  const layer = openLayer();
  if (layer?.id === 'popup_love_ob') return postponeRating('popup_love_ob');
  if (layer?.id === 'popup_rate_ob') return postponeRating('popup_rate_ob', 'popup_love_ob');
  if (layer?.id === 'popup_improve') return postponeRating('popup_improve', 'popup_love_ob');
  if (layer) {
    const inPage = document.getElementById(page)?.contains(layer) ?? false;
    // A popup outside the pages that may not be dismissed (the consent question) waits for its answer.
    if (inPage || layer.getAttribute('data-dismissible') !== 'false') ui.closePopup(layer);
    return;
  }
  switch (page) {
    case 'index_page':
      if (ui.openPanelId() === 'index_left_panel') {
        ui.closePanel('index_left_panel');
        return;
      }
      obModule('reminders').schedule_all();
      bridge().lifecycle.exitApp();
      return;
    case 'ob_page':
      if (ui.openPanelId() === 'left_panel') ui.closePanel('left_panel');
      else if (ui.openPanelId() === 'mobile_right_panel') ui.closePanel('mobile_right_panel');
      else if (pageHistory.hasState()) workflow().changeToCourseList();
      return;
    case 'own_wordlists_page':
      workflow().changePage('index_page');
      return;
    case 'profile_page':
      click('reminders_save_button');
      return;
    case 'learning_plan_page':
      click('back_learning_plan');
      return;
    default:
      historyBack();
  }
}

export function onMenuButton(): void {
  const page = activePage();
  if (page === 'index_page') screens()?.togglePanel('index_left_panel');
  else if (page === 'ob_page') screens()?.togglePanel('left_panel');
}

export function onPause(): void {
  suspendLesson();
  if (workflow().ensureUser() && activePage() === 'ob_page') {
    obModule('progress').try_to_sync();
  }
  release_audio();
  obModule('reminders').schedule_all();
}

/** Pause has released the music, so nothing sounds again by itself; a paused lesson waits for the play button. */
export function onResume(): void {
  resumeLessonAfterBackground();
  app.my_audio_bg?.play();
}

export function onResizeDo(): void {
  setTimeout(() => {
    doResize();
    if (activePage() === 'ob_page') {
      doStackResize();
      doCongratulationsStackResize();
      doCheckTutorialButtons();
    }
    setTimeout(() => {
      if (activePage() === 'ob_page') afterGameRelayout();
      // The moment the layout has settled, for the browser tests and the developer console.
      document.documentElement.dataset.obRelayout = String(Date.now());
    }, RELAYOUT_SETTLE_MS);
  }, 0);
}

/** The keyboard's share of the device keys: Escape is the back key, the context-menu key the menu key. */
export function bindDeviceKeys(doc: Document = document): Unbind {
  return listen(doc, 'keydown', (event: KeyboardEvent) => {
    if (event.defaultPrevented) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      onBackButton();
    } else if (event.key === 'ContextMenu') {
      event.preventDefault();
      onMenuButton();
    }
  });
}

/** Installs the four device handlers; answers the unbinder. */
export function installLifecycleHandlers(): Unbind {
  const lifecycle = bridge().lifecycle;
  const unbinds = [
    lifecycle.onBack(onBackButton),
    lifecycle.onPause(onPause),
    lifecycle.onResume(onResume),
    lifecycle.onMenu(onMenuButton),
    bindDeviceKeys(),
  ];
  return () => {
    for (const unbind of unbinds) unbind();
  };
}
