/**
 * The events of the screen framework. Each is dispatched as a bubbling DOM CustomEvent on the element it is about
 * (a page, a popup or dialog, a panel), under the DOM name below, and reaches the typed `Screens.on` API too.
 * The short names never overlap between kinds, so one `on(id, event, handler)` serves pages, popups and panels.
 */

export interface PageEventDetail {
  /** The page the event is about. */
  pageId: string;
  /** The page being left, null for the first page shown. */
  fromPageId: string | null;
  /** The page being shown. */
  toPageId: string;
}

export interface LayerEventDetail {
  /** The popup, dialog or panel the event is about. */
  id: string;
}

export interface ScreenEventMap {
  /** Once per page, before its first before-show. */
  init: PageEventDetail;
  /** Before the page becomes the active one (the old page is still shown). */
  beforeshow: PageEventDetail;
  /** The page is now the active one. */
  show: PageEventDetail;
  /** The page stopped being the active one (also when it is shown again by a reload). */
  hide: PageEventDetail;
  /** A popup or dialog is open. */
  afteropen: LayerEventDetail;
  /** A popup or dialog has closed. */
  afterclose: LayerEventDetail;
  /** A side panel is about to open. */
  beforeopen: LayerEventDetail;
  /** A side panel is open. */
  open: LayerEventDetail;
  /** A side panel has closed. */
  close: LayerEventDetail;
}

export type ScreenEvent = keyof ScreenEventMap;
export type PageEvent = 'init' | 'beforeshow' | 'show' | 'hide';
export type ModalEvent = 'afteropen' | 'afterclose';
export type PanelEvent = 'beforeopen' | 'open' | 'close';

/** DOM event names, prefixed so that they never meet the browser's own ("pageshow" of the window, "close" of a dialog). */
export const DOM_EVENT: { readonly [E in ScreenEvent]: string } = {
  init: 'ui:pageinit',
  beforeshow: 'ui:pagebeforeshow',
  show: 'ui:pageshow',
  hide: 'ui:pagehide',
  afteropen: 'ui:popupafteropen',
  afterclose: 'ui:popupafterclose',
  beforeopen: 'ui:panelbeforeopen',
  open: 'ui:panelopen',
  close: 'ui:panelclose',
};

export const PAGE_EVENTS: readonly PageEvent[] = ['init', 'beforeshow', 'show', 'hide'];
export const MODAL_EVENTS: readonly ModalEvent[] = ['afteropen', 'afterclose'];
export const PANEL_EVENTS: readonly PanelEvent[] = ['beforeopen', 'open', 'close'];

/** Widget events, dispatched on the widget's own element. */
export const WIDGET_EVENT = {
  /** A slider's value was changed by the learner and the change has ended (release of a drag, a key step). */
  slidestop: 'ui:slidestop',
  /** A collapsible opened or closed. */
  expand: 'ui:expand',
  collapse: 'ui:collapse',
  /** A tab bar's active tab changed by a tap. */
  tabchange: 'ui:tabchange',
} as const;
