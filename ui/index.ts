/** Our small screen framework and slideshow: plain DOM, nothing of the app. */
export { Screens, type ScreensOptions, type ChangePageOptions, type ScreenHandler } from './screens';
export type { OpenPopupOptions } from './layers';
export {
  DOM_EVENT, WIDGET_EVENT,
  type ScreenEvent, type ScreenEventMap, type PageEvent, type ModalEvent, type PanelEvent,
  type PageEventDetail, type LayerEventDetail,
} from './events';
export { bindExclusive, delegate, listen, type ElementRef, type Unbind } from './dom';
export { enhance } from './widgets/enhance';
export { Slider, slider, type SlideStopDetail } from './widgets/slider';
export { FlipSwitch, flipSwitch } from './widgets/flipswitch';
export { SelectMenu, selectMenu } from './widgets/selectmenu';
export { ListView, listView } from './widgets/listview';
export { NavBar, navBar, type TabChangeDetail } from './widgets/navbar';
export { Table, table } from './widgets/table';
export { Collapsible, CollapsibleSet, collapsible, collapsibleSet } from './widgets/collapsible';
export { LoadingOverlay, showToast, type ShowOverlayOptions, type ToastOptions } from './overlay';
export { Slideshow, createSlideshow, type SlideshowOptions } from './slideshow';
