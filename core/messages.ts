/**
 * The one loading overlay (a spinner with a text, or the course-download bar) and the two kinds of message: the
 * error toast and the generic popup. Texts here may hold the packs' simple markup; it is sanitised before use.
 */
import { showToast } from '../ui';
import { app } from './app-state';
import { getWritingDirection } from './text-direction';
import { OB } from './ob';
import { obModule } from './ob-module';
import { loadingOverlay, screens } from './screens-host';
import { literal } from './texts/loaded-pack';
import { setMarkup } from './texts/safe-markup';

const SPLASH_CHECK_MS = 250;
/**
 * The one pending splash timer, for either of the two waits; undefined when no check is running.
 */
let splashCheck: ReturnType<typeof setTimeout> | undefined;

function hideSplash(): void {
  obModule('workflow').hideSplash();
}

function stopSplashCheck(): void {
  if (splashCheck !== undefined) clearTimeout(splashCheck);
  splashCheck = undefined;
}

/** Hides the splash 250 ms after the overlay is first seen; a hidden overlay ends the check (no endless polling). */
function startSplashCheck(): void {
  // Repeated loading screens would otherwise each leave a timer running, and stopSplashCheck could
  // cancel only the latest.
  stopSplashCheck();
  const check = (): void => {
    if (loadingOverlay().isVisible()) {
      // The second wait is stored in the same variable, so hiding the overlay during it still
      // cancels it. Counted from the start of the check, the splash is hidden after 250 + 250 =
      // 500 ms.
      splashCheck = setTimeout(() => {
        splashCheck = undefined;
        hideSplash();
      }, SPLASH_CHECK_MS);
      return;
    }
    splashCheck = undefined;
  };
  splashCheck = setTimeout(check, SPLASH_CHECK_MS);
}

/**
 * Empty until a native language is chosen, as there is nothing to derive a direction from.
 */
function direction(): string {
  return OB.select_native ? getWritingDirection() : '';
}

function el(tag: string, className: string, attrs: Record<string, string> = {}): HTMLElement {
  const node = document.createElement(tag);
  if (className) node.className = className;
  for (const [name, value] of Object.entries(attrs)) node.setAttribute(name, value);
  return node;
}

/**
 * Builds new content on every call. Both texts go through setMarkup, so tags in them are
 * sanitised, and the extra text stands above the spinner only when it is not empty.
 */
export function ShowLoadingScreen(text = '', extraText = ''): void {
  const back = el('div', 'ui-loader-back');
  if (extraText) {
    const extra = el('div', 'ui-add-loading-text');
    setMarkup(extra, extraText);
    back.appendChild(extra);
  }
  back.appendChild(el('span', 'ui-icon-loading'));
  const heading = el('h1', 'loader_text', { direction: direction() });
  setMarkup(heading, text);
  back.appendChild(heading);
  loadingOverlay().show(back);
  startSplashCheck();
}

export function ShowResumeScreen(): void {
  ShowLoadingScreen(literal('loading'), '');
}

export function ShowLoadingBar(): void {
  const dir = direction();
  const back = el('div', 'ui-loader-back');
  const bar = el('div', 'progress-bar orange stripes', { id: 'course_download_progress', direction: dir });
  const fill = el('span', '');
  fill.style.width = '0%';
  bar.appendChild(fill);
  const label = el('div', 'loader_text', { direction: dir });
  // Appended as a plain text node, so markup in this literal would show as characters, unlike the
  // texts of ShowLoadingScreen.
  label.append(literal('downloading'), document.createElement('br'));
  const extracting = el('div', 'extracting_text', { direction: dir });
  extracting.textContent = literal('wait_extracting');
  extracting.hidden = true;
  label.appendChild(extracting);
  // The label has to follow the bar as a sibling, because showExtractingText finds its line with a
  // "~" selector that starts at the bar.
  back.append(bar, label);
  // A check left by an earlier loading screen is dropped, since the splash is hidden directly
  // below.
  stopSplashCheck();
  loadingOverlay().show(back, { opaque: true });
  hideSplash();
}

/** Sets the download bar's progress, 0 to 100. */
export function setLoadingBarProgress(percent: number): void {
  const fill = document.querySelector<HTMLElement>('#course_download_progress > span');
  // Clamped to the bar's range: 130 gives 100% and -5 gives 0%. Without a bar on the page the call
  // does nothing.
  if (fill) fill.style.width = `${Math.max(0, Math.min(100, percent))}%`;
}

/** Shows the "unpacking" line under the download bar. */
export function showExtractingText(): void {
  const extracting = document.querySelector<HTMLElement>('#course_download_progress ~ .loader_text .extracting_text');
  if (extracting) extracting.hidden = false;
}

export function HideLoadingScreen(): void {
  stopSplashCheck();
  loadingOverlay().hide();
}

export function isLoadingScreenVisible(): boolean {
  return loadingOverlay().isVisible();
}

/** The generic error in English, for a failure before any text pack is loaded (a first run's folder search). */
const FALLBACK_ERROR_TEXT = 'There was an error. Please, try again later.';

export interface ErrorLike {
  msg?: unknown;
  status?: unknown;
}

/**
 * Accepts whatever was thrown or returned. Only a non-empty string msg is shown; otherwise the
 * pack's generic text is used, then the English one. For example, { msg: '', status: 404 } shows
 * the generic text and logs 404.
 */
export function ShowError(error?: unknown): void {
  const record = typeof error === 'object' && error !== null ? (error as ErrorLike) : {};
  const text = typeof record.msg === 'string' && record.msg !== '' ? record.msg : literal('app_global_error') || FALLBACK_ERROR_TEXT;
  const status = typeof record.status === 'number' ? record.status : 0;
  // The overlay goes first, so a failed operation does not leave it up behind the toast.
  HideLoadingScreen();
  console.error(`ERROR: '${text}' (${status})`);
  const banner = document.createElement('div');
  setMarkup(banner, text);
  showToast(banner, { className: 'top_error', visibleMs: app.fade_text, fadeMs: app.fade_text });
}

export interface PopupCallbacks {
  ok?: () => void;
  cancel?: () => void;
}

export interface PopupOptions {
  /** The message is the text itself (markup), not a text key. */
  parsed?: boolean;
}

/**
 * Remembers the listener bound to each button, since removeEventListener needs the same function
 * object. The weak keys let buttons of removed pages be collected.
 */
const popupButtonHandlers = new WeakMap<HTMLElement, EventListener>();

/**
 * Replaces the button's previous handler. Without a callback the button ends up hidden and
 * unbound, so nothing from an earlier message stays attached.
 */
function bindPopupButton(id: string, callback: (() => void) | undefined): void {
  const button = document.getElementById(id);
  if (!button) return;
  const earlier = popupButtonHandlers.get(button);
  if (earlier) button.removeEventListener('click', earlier);
  popupButtonHandlers.delete(button);
  button.hidden = !callback;
  if (!callback) return;
  const handler: EventListener = (event) => {
    event.preventDefault();
    // Closed before the callback runs, so a callback that opens this popup again is not undone by
    // the close.
    screens()?.closePopup('popup_generic_error');
    callback();
  };
  popupButtonHandlers.set(button, handler);
  button.addEventListener('click', handler);
}

export function showPopupError(message: string, callbacks: PopupCallbacks = {}, options: PopupOptions = {}): void {
  const text = options.parsed ? message : literal(message);
  const target = document.querySelector('#popup_generic_error .message');
  if (target) setMarkup(target, text);
  // Both buttons are rebound on every call, even without callbacks, and the popup opens only after
  // its text and buttons are set.
  bindPopupButton('pg_yes', callbacks.ok);
  bindPopupButton('pg_no', callbacks.cancel);
  screens()?.openPopup('popup_generic_error');
}
