import type { DeviceBridge, DeviceServices, FolderConstants, KeyValueStorage, ServiceName } from '../bridge';
import { WEB_FOLDERS } from '../folders';
import { absentAnalytics, absentNotifications, absentSocialSignIn } from '../shared/absent';
import { platformFromUserAgent } from '../user-agent';
import { WebZip, WebMd5 } from './archives';
import { WebAudio } from './audio';
import { WebBrowser } from './browser';
import { WebDialogs, WebPermissions } from './dialogs';
import { WebDownload } from './download';
import { FileWorker, type FileWorkPlace } from './file-worker';
import { WebHttp } from './http';
import { WebInfo } from './info';
import { keepBuiltApp } from './kept-app';
import { WebLifecycle } from './lifecycle';
import { WebNetwork } from './network';
import { WebNotifications } from './notifications';
import { WebFiles } from './opfs';
import { WebScreen } from './screen';
import { WebShare } from './share';
import { WebSocialSignIn } from './social';

export { WebStorage } from './storage';

export interface WebBridgeOptions {
  /** The app's storage, opened before the bridge (`WebStorage.open`): the app reads it synchronously at once. */
  storage: KeyValueStorage;
  /** Where the app's own files are (text packs, music, pictures); default: the page's folder. */
  appBaseUrl?: string;
  /** The app's version, as the build knows it. */
  appVersion?: string;
  /** Folder constants; default the private file system layout. */
  folders?: FolderConstants;
  /**
   * Address of a provider sign-in page that hands its outcome back to the opener (the local server's stand-in).
   * Social sign-in is offered only with one: a browser has no provider kit of its own.
   */
  socialSignInPage?: string;
  /** How fast recordings play (1 is real time); test runs speed lessons up with it. The browser allows 1 to 16. */
  playbackRate?: number;
  /**
   * The build's worker that keeps the app's files for starts without a network, from the app's folder; the page
   * of a build passes it, the development server's and test harnesses' pages do not.
   */
  builtAppWorker?: string;
  /** Where digests and unpacking run; default in a worker. Tests choose the others to cover browsers without. */
  fileWork?: FileWorkPlace;
}

/** The bridge over a real browser. Create it once per page: its services listen to window and document events. */
export function createWebBridge(options: WebBridgeOptions): DeviceBridge {
  const appBase = new URL(options.appBaseUrl ?? './', document.baseURI);
  if (options.builtAppWorker) keepBuiltApp(new URL(options.builtAppWorker, appBase), appBase);
  const platform = platformFromUserAgent(navigator.userAgent);
  const files = new WebFiles(options.folders ?? { ...WEB_FOLDERS }, appBase);
  const fileWorker = FileWorker.forPlace(options.fileWork ?? 'worker');
  const network = new WebNetwork();
  const lifecycle = new WebLifecycle();
  const notificationsReal = WebNotifications.available();
  const offered: Record<ServiceName, boolean> = {
    storage: true,
    http: true,
    files: WebFiles.available(),
    download: WebFiles.available(),
    zip: WebFiles.available(),
    md5: WebFiles.available(),
    audio: typeof Audio === 'function',
    network: true,
    lifecycle: true,
    notifications: notificationsReal,
    permissions: true,
    dialogs: true,
    browser: true,
    socialSignIn: Boolean(options.socialSignInPage),
    share: true,
    info: true,
    analytics: false,
    screen: true,
  };
  const services: DeviceServices = {
    storage: options.storage,
    http: new WebHttp(appBase),
    files,
    download: new WebDownload(files, fileWorker),
    zip: new WebZip(files, fileWorker),
    md5: new WebMd5(files, fileWorker),
    audio: new WebAudio(files, options.playbackRate),
    network,
    lifecycle,
    notifications: notificationsReal ? new WebNotifications() : absentNotifications(),
    permissions: new WebPermissions(),
    dialogs: new WebDialogs(),
    browser: new WebBrowser(),
    socialSignIn: options.socialSignInPage ? new WebSocialSignIn(options.socialSignInPage) : absentSocialSignIn(),
    share: new WebShare(),
    info: new WebInfo(platform, options.appVersion ?? 'web'),
    analytics: absentAnalytics(),
    screen: new WebScreen(),
  };
  // The app counts the device offline until the first online event, which a phone sends at start: so does
  // the bridge, one turn after device ready, when the app's start-up listeners are in place.
  lifecycle.onDeviceReady(() => setTimeout(() => network.announce(), 0));
  return { ...services, platform, has: (name) => offered[name] };
}
