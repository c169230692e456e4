/**
 * `OB.workflow`: leads the learner between the main screens. It makes sure a native language is known before a
 * flow goes on (stored, else the device's, else asked on the native-language screen), chooses the first screen
 * after start-up, shows the signing screen for a caller with its two continuations, and owns the page change,
 * the platform splash and the full-screen sleep overlays.
 *
 * What it remembers lives for one run and only while it is valid: a remembered flow is forgotten once its screen
 * has been reached (a later language change must not replay an old trip to the radio), and the signing
 * continuations are dropped once the signing screen has been left (a late Back of the no-connection screen must
 * not run the continuation of a signing screen the learner is no longer on).
 */
import { OB } from '../core/ob';
import { app } from '../core/app-state';
import { getWritingDirection } from '../core/text-direction';
import { bridge } from '../core/device';
import { isLanguageCode } from '../core/languages';
import { CheckConnection } from '../core/connection-guard';
import { HideLoadingScreen, ShowError, ShowLoadingScreen } from '../core/messages';
import { screens } from '../core/screens-host';
import { literal } from '../core/texts/loaded-pack';
import { CheckLanguageDirection, writeNativeScreenTexts } from '../core/texts/text-loading';
import { open_course_item, open_own_course_item } from '../catalog/opening';
import { bindNativePack } from './texts';
import { ContinueAction } from './lesson-operations';
import { advanceGeneration } from '../core/generation';
import { byId } from '../core/page-elements';
import { obModule } from '../core/ob-module';

export type FlowName =
  | 'flowToCourseList'
  | 'flowToCourseListOrAutoplay'
  | 'flowToSigning'
  | 'flowToRadioStations'
  | 'flowToReadTheNews'
  | 'flowToSleepLearning'
  | 'flowToSleepLearnedWords';

export type SignType = 'sync' | 'login' | 'sleep_learning';

export interface SignCallbacks {
  ok: () => void;
  cancel: () => void;
}

/** The screens that end each remembered flow: once one of them shows, the flow is forgotten. */
export const FLOW_SCREENS: Readonly<Record<FlowName, readonly string[]>> = {
  flowToCourseList: ['index_page'],
  flowToCourseListOrAutoplay: ['index_page', 'login_page', 'ob_page'],
  flowToSigning: ['login_page'],
  flowToRadioStations: ['radio_stations_page'],
  flowToReadTheNews: ['read_the_news_page'],
  flowToSleepLearning: ['sleep_learning_page'],
  flowToSleepLearnedWords: ['sleep_learned_words_page'],
};

/** A splash request waits for the platform's splash service this many times before it gives up. */
export const SPLASH_POLL_MS = 125;
export const SPLASH_POLL_LIMIT = 40;

const BLACK_FADE_MS = 2500;
const FINISHED_FADE_MS = 1300;

export interface Workflow {
  currentFlow: FlowName | null;
  callbackAfterLogin: (() => void) | null;
  callbackCancelLogin: (() => void) | null;
  splashinterval: ReturnType<typeof setInterval> | null | false;
  should_show_login: boolean;
  should_force_login: boolean;
  readonly sign_types: Readonly<Record<SignType, SignType>>;

  init(): void;
  setCurrentFlow(name: FlowName): void;
  unsetCurrentFlow(): void;
  reflow(): void;
  ensureLang(): boolean;
  ensureUser(): boolean;
  ensureLearningPlan(): boolean;
  flowToCourseList(): void;
  flowToCourseListOrAutoplay(): void;
  flowToNextRound(): false;
  flowToOwnWords(): void;
  flowToSigning(callbacks?: SignCallbacks, signType?: SignType): void;
  flowToRadioStations(): void;
  flowToReadTheNews(): void;
  flowToSleepLearning(): void;
  flowToSleepLearnedWords(): void;
  flowToGDPRIfNeeded(continuation?: () => void): void;
  showBlackScreen(callback?: () => void): void;
  hideBlackScreen(callback?: () => void): void;
  showSleepScreensaver(callback?: () => void): void;
  flowToSleepLearningFinished(): void;
  hideSleepLearningFinished(callback?: () => void): void;
  /** Hides the black screen, the screensaver and the finished overlay at once. */
  hideSleepOverlays(): void;
  getLanguageFromSystem(): boolean;
  getLanguageFromNativeSel(): void;
  changeOfNativeLanguage(code: string): void;
  loadLanguageFile(showOverlay?: boolean): void;
  showSplash(): void;
  hideSplash(): void;
  changeToNativeSel(): void;
  changeToCourseList(): void;
  changeToGame(): void;
  changeToSigning(callbacks: SignCallbacks, signType?: SignType): void;
  changeToRadioStations(): void;
  changeToReadTheNews(): void;
  changeToSleepLearning(): void;
  changeToSleepLearnedWords(): void;
  changeToSleepLearningFinished(): void;
  openGDPRDialog(continuation?: () => void): void;
  closeGDPRDialog(): void;
  changePage(pageId: string): void;
  /** The page framework reports every page shown and every page left here. */
  onPageShown(pageId: string): void;
  onPageLeft(pageId: string, nextPageId: string): void;
}

/** What the consent module will replace: the consent step passes its continuation on at once. */
export interface ConsentHooks {
  flowToGDPRIfNeeded(continuation?: () => void): void;
  openGDPRDialog(continuation?: () => void): void;
  closeGDPRDialog(): void;
}

const consentSeam: ConsentHooks = {
  flowToGDPRIfNeeded: (continuation) => continuation?.(),
  openGDPRDialog: () => undefined,
  closeGDPRDialog: () => undefined,
};

function changeTo(pageId: string, allowSamePage = false): void {
  screens()?.changePage(pageId, { allowSamePage });
}

/** Shows or hides a full-screen overlay by fading its opacity over `ms`, then calls back. */
export function fadeOverlay(el: HTMLElement | null, visible: boolean, ms: number, callback?: () => void): void {
  if (!el) {
    callback?.();
    return;
  }
  el.style.transition = `opacity ${ms}ms linear`;
  if (visible) {
    el.style.opacity = '0';
    el.hidden = false;
    void el.offsetWidth;
    el.style.opacity = '1';
  } else {
    el.style.opacity = '0';
  }
  setTimeout(() => {
    if (!visible) el.hidden = true;
    callback?.();
  }, ms);
}

function showAtOnce(el: HTMLElement | null, visible: boolean): void {
  if (!el) return;
  el.style.transition = '';
  el.style.opacity = visible ? '1' : '0';
  el.hidden = !visible;
}

/** Replaces every handler of the native-language buttons: a clone carries none of the earlier listeners. */
function rebindLanguageButtons(onChoice: (code: string) => void): void {
  for (const button of Array.from(document.querySelectorAll<HTMLElement>('#native_sel_list .load_native'))) {
    const fresh = button.cloneNode(true) as HTMLElement;
    button.replaceWith(fresh);
    fresh.addEventListener('click', (event) => {
      event.preventDefault();
      onChoice(fresh.getAttribute('iso_code') ?? '');
    });
  }
}

export function createWorkflow(consent: ConsentHooks = consentSeam): Workflow {
  const flow: Workflow = {
    currentFlow: null,
    callbackAfterLogin: null,
    callbackCancelLogin: null,
    splashinterval: null,
    should_show_login: true,
    should_force_login: false,
    sign_types: Object.freeze({ sync: 'sync', login: 'login', sleep_learning: 'sleep_learning' } as const),

    init() {
      flow.showSplash();
    },
    setCurrentFlow(name) {
      flow.currentFlow = name;
    },
    unsetCurrentFlow() {
      flow.currentFlow = null;
    },
    reflow() {
      const name = flow.currentFlow;
      if (name) flow[name]();
    },

    ensureLang() {
      if (OB.select_native !== null && OB.select_native !== undefined && OB.select_native !== '') return true;
      return flow.getLanguageFromSystem();
    },
    ensureUser() {
      return OB.user !== null && OB.user !== undefined && OB.user.login === true;
    },
    ensureLearningPlan() {
      return OB.learning_plan !== null && OB.learning_plan !== undefined;
    },

    flowToCourseList() {
      obModule('connection_guard').stopGuarding();
      flow.setCurrentFlow('flowToCourseList');
      if (flow.ensureLang()) {
        obModule('connection_guard').stopGuarding();
        flow.unsetCurrentFlow();
        flow.changeToCourseList();
        return;
      }
      askForNativeLanguage();
    },

    flowToCourseListOrAutoplay() {
      obModule('connection_guard').stopGuarding();
      const guestOffer = () =>
        (OB.user === null || OB.user === undefined) && flow.should_show_login && obModule('connection_guard').isOnline === true;
      flow.setCurrentFlow(guestOffer() ? 'flowToSigning' : 'flowToCourseListOrAutoplay');
      const code = [OB.select_learn, OB.select_course, OB.select_native, OB.select_unit].join('.');
      const record = Object.prototype.hasOwnProperty.call(OB.courses, code) ? OB.courses[code] : undefined;
      if (record && Number(record.finished) === 1) app.allow_autoload = false;
      if (flow.ensureLang()) {
        if (app.allow_autoload && OB.select_course !== '' && OB.is_own_course !== null) {
          app.autoloading_course = true;
          if (OB.is_own_course) open_own_course_item();
          else open_course_item();
        } else if (guestOffer()) {
          flow.flowToSigning();
        } else {
          flow.flowToCourseList();
        }
      } else {
        askForNativeLanguage();
      }
      app.allow_autoload = false;
    },

    flowToNextRound() {
      if (flow.ensureUser()) {
        ContinueAction();
        return false;
      }
      flow.changeToSigning(
        {
          ok: () => {
            if (OB.user?.is_new === true) flow.changeToGame();
            else changeTo('index_page');
          },
          cancel: () => flow.changeToGame(),
        },
        'sync',
      );
      return false;
    },

    flowToOwnWords() {
      const toLists = () => {
        if (CheckConnection() === 'none') {
          const popup = document.querySelector<HTMLElement>('[name="own_courses_no_conn"]');
          if (popup) screens()?.openPopup(popup);
          return;
        }
        changeTo('own_wordlists_page');
      };
      if (flow.ensureUser()) {
        toLists();
        return;
      }
      flow.changeToSigning({ ok: toLists, cancel: () => changeTo('index_page') });
    },

    flowToSigning(callbacks, signType) {
      if (!flow.ensureLang()) {
        flow.setCurrentFlow('flowToSigning');
        askForNativeLanguage();
        return;
      }
      const pair: SignCallbacks = callbacks ?? { ok: () => changeTo('index_page'), cancel: () => changeTo('index_page') };
      flow.changeToSigning(pair, signType);
    },

    flowToRadioStations() {
      obModule('connection_guard').guard();
      flow.setCurrentFlow('flowToRadioStations');
      flow.changeToRadioStations();
    },
    flowToReadTheNews() {
      obModule('connection_guard').guard();
      flow.setCurrentFlow('flowToReadTheNews');
      flow.changeToReadTheNews();
    },
    flowToSleepLearning() {
      flow.setCurrentFlow('flowToSleepLearning');
      flow.changeToSleepLearning();
    },
    flowToSleepLearnedWords() {
      flow.setCurrentFlow('flowToSleepLearnedWords');
      flow.changeToSleepLearnedWords();
    },
    flowToGDPRIfNeeded(continuation) {
      consent.flowToGDPRIfNeeded(continuation);
    },

    showBlackScreen(callback) {
      fadeOverlay(byId('black_screen'), true, BLACK_FADE_MS, callback);
    },
    hideBlackScreen(callback) {
      fadeOverlay(byId('black_screen'), false, BLACK_FADE_MS, callback);
    },
    showSleepScreensaver(callback) {
      fadeOverlay(byId('sleep_learning_screensaver'), true, BLACK_FADE_MS, callback);
    },
    flowToSleepLearningFinished() {
      flow.changeToSleepLearningFinished();
    },
    hideSleepLearningFinished(callback) {
      fadeOverlay(byId('sleep_learning_finished'), false, FINISHED_FADE_MS, callback);
    },
    hideSleepOverlays() {
      for (const id of ['sleep_learning_finished', 'sleep_learning_screensaver', 'black_screen']) showAtOnce(byId(id), false);
    },

    getLanguageFromSystem() {
      const code = bridge().info.language().split('-')[0];
      if (code !== OB.select_learn && isLanguageCode(code)) {
        flow.changeOfNativeLanguage(code);
        return true;
      }
      return false;
    },
    getLanguageFromNativeSel() {
      flow.changeToNativeSel();
      rebindLanguageButtons((code) => {
        if (code === OB.select_learn) {
          screens()?.openPopup('native_sel_page_popup_correct');
          return;
        }
        if (!isLanguageCode(code)) return;
        const remembered = flow.currentFlow !== null;
        flow.changeOfNativeLanguage(code);
        if (!remembered) flow.flowToCourseList();
      });
    },
    changeOfNativeLanguage(code) {
      if (code !== OB.select_native) advanceGeneration();
      OB.select_native = code;
      OB.saveGameSettings();
      flow.loadLanguageFile();
    },
    loadLanguageFile(showOverlay = true) {
      if (showOverlay) ShowLoadingScreen('', '');
      const bound = bindNativePack();
      CheckLanguageDirection(getWritingDirection());
      // A pack that ships with the app and cannot be read is a broken build: say so, and go on without texts.
      if (!bound) ShowError();
      else if (showOverlay) HideLoadingScreen();
      flow.reflow();
    },

    showSplash() {
      requestSplash(true);
    },
    hideSplash() {
      requestSplash(false);
    },

    changeToNativeSel() {
      flow.hideSplash();
      changeTo('native_sel_page');
    },
    changeToCourseList() {
      flow.hideSplash();
      HideLoadingScreen();
      changeTo('index_page');
    },
    changeToGame() {
      changeTo('ob_page');
    },
    changeToSigning(callbacks, signType) {
      obModule('connection_guard').guard();
      HideLoadingScreen();
      flow.hideSplash();
      changeTo('login_page');
      // One of the two runs, once: a Later tapped while a sign-in is still being answered ends this signing.
      let settled = false;
      const once = (run: () => void) => () => {
        if (settled) return;
        settled = true;
        obModule('connection_guard').stopGuarding();
        run();
      };
      flow.callbackAfterLogin = once(callbacks.ok);
      flow.callbackCancelLogin = once(callbacks.cancel);
      setSigningLabels(signType);
    },
    changeToRadioStations() {
      changeTo('radio_stations_page');
    },
    changeToReadTheNews() {
      changeTo('read_the_news_page');
    },
    changeToSleepLearning() {
      changeTo('sleep_learning_page');
    },
    changeToSleepLearnedWords() {
      changeTo('sleep_learned_words_page');
    },
    changeToSleepLearningFinished() {
      showAtOnce(byId('sleep_learning_finished'), true);
      showAtOnce(byId('sleep_learning_screensaver'), false);
      showAtOnce(byId('black_screen'), false);
    },
    openGDPRDialog(continuation) {
      consent.openGDPRDialog(continuation);
    },
    closeGDPRDialog() {
      consent.closeGDPRDialog();
    },
    changePage(pageId) {
      changeTo(pageId, true);
    },

    onPageShown(pageId) {
      const name = flow.currentFlow;
      if (name && FLOW_SCREENS[name].includes(pageId)) flow.unsetCurrentFlow();
    },
    onPageLeft(pageId, nextPageId) {
      if (pageId === 'login_page' && nextPageId !== 'login_page') {
        flow.callbackAfterLogin = null;
        flow.callbackCancelLogin = null;
      }
    },
  };

  function askForNativeLanguage(): void {
    writeNativeScreenTexts();
    const back = byId('native_sel_back');
    if (back) back.hidden = true;
    flow.getLanguageFromNativeSel();
  }

  let splashPolls = 0;

  function requestSplash(show: boolean): void {
    if (flow.splashinterval) clearInterval(flow.splashinterval);
    splashPolls = 0;
    const attempt = (): boolean => {
      if (!bridge().has('screen')) return false;
      if (show) bridge().screen.showSplash();
      else bridge().screen.hideSplash();
      return true;
    };
    flow.splashinterval = setInterval(() => {
      splashPolls += 1;
      if (attempt() || splashPolls >= SPLASH_POLL_LIMIT) {
        if (flow.splashinterval) clearInterval(flow.splashinterval);
        flow.splashinterval = false;
      }
    }, SPLASH_POLL_MS);
  }

  return flow;
}

/** Labels of the signing screen by the sign type: the sync offer after a lesson speaks of saving progress. */
function setSigningLabels(signType: SignType | undefined): void {
  const sync = signType === 'sync';
  const later = byId('login_later');
  const submit = byId('login_submit');
  const laterKey = sync ? 'save_later_alternative1' : 'save_later_btn';
  const submitKey = sync ? 'save_progress_title' : 'sign_title';
  if (later) setTextClass(later, laterKey);
  if (submit) {
    setTextClass(submit, submitKey);
    submit.setAttribute('data-register-key', submitKey);
  }
}

/** Sets an element's text to a key's text and keeps its text class in step, so the next pack binding agrees. */
export function setTextClass(el: HTMLElement, key: string): void {
  for (const cls of Array.from(el.classList)) if (cls.startsWith('get_literal_')) el.classList.remove(cls);
  el.classList.add(`get_literal_${key}`);
  el.textContent = literal(key);
}
