import type { ConnectionType, DeviceBridge, DeviceServices, FolderConstants, PlatformName, ServiceName } from '../bridge';
import { androidLikeFolders, iosLikeFolders, WEB_FOLDERS } from '../folders';
import { absentAnalytics, absentNotifications, absentShare, absentSocialSignIn } from '../shared/absent';
import { platformFromUserAgent } from '../user-agent';
import { MemoryAnalytics } from './analytics';
import { MemoryZip, MemoryMd5 } from './archives';
import { MemoryAudio } from './audio';
import { MemoryBrowser } from './browser';
import { MemoryClock } from './clock';
import { MemoryDialogs } from './dialogs';
import { MemoryDownload } from './download';
import { MemoryFiles } from './files';
import { MemoryHttp } from './http';
import { MemoryInfo, type MemoryInfoOptions } from './info';
import { MemoryLifecycle } from './lifecycle';
import { MemoryNetwork } from './network';
import { MemoryNotifications } from './notifications';
import { MemoryPermissions } from './permissions';
import { MemoryScreen } from './screen';
import { MemoryShare } from './share';
import { MemorySocialSignIn } from './social';
import { MemoryStorage } from './storage';

/** Services a device may lack; in the memory bridge they can be switched off to test the app without them. */
export type OptionalService = 'notifications' | 'analytics' | 'socialSignIn' | 'share';

export interface MemoryBridgeOptions {
  /** Picks a matching user agent and folder layout. Default "android". */
  platform?: PlatformName;
  /** Overrides the user agent (the platform is then read from it, as on a device). */
  userAgent?: string;
  /** The app's id, in the Android layout's folder names. */
  appId?: string;
  /** Replaces single folder constants of the layout (null: the device has no such folder). */
  folders?: Partial<FolderConstants>;
  /** Keys stored before the app starts. */
  storage?: Record<string, string>;
  /** Network state at start (no event fired). Default online over Wi-Fi. */
  online?: boolean;
  connection?: ConnectionType;
  /** Start time of the memory clock. */
  now?: number | Date;
  /** Services the device does not offer. */
  missing?: OptionalService[];
  info?: MemoryInfoOptions;
}

/** The concrete services behind the bridge, with the switches and records the tests use. */
export interface MemoryControls {
  clock: MemoryClock;
  storage: MemoryStorage;
  files: MemoryFiles;
  http: MemoryHttp;
  download: MemoryDownload;
  zip: MemoryZip;
  md5: MemoryMd5;
  audio: MemoryAudio;
  network: MemoryNetwork;
  lifecycle: MemoryLifecycle;
  notifications: MemoryNotifications;
  permissions: MemoryPermissions;
  dialogs: MemoryDialogs;
  browser: MemoryBrowser;
  socialSignIn: MemorySocialSignIn;
  share: MemoryShare;
  info: MemoryInfo;
  analytics: MemoryAnalytics;
  screen: MemoryScreen;
}

export interface MemoryBridge {
  bridge: DeviceBridge;
  controls: MemoryControls;
}

const USER_AGENTS: Record<PlatformName, string> = {
  android: 'Mozilla/5.0 (Linux; Android 14; Memory) AppleWebKit/537.36 (KHTML, like Gecko) Mobile Safari/537.36',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  web: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36',
};

/** An in-process device for unit tests: every service scriptable, every call recorded, time on a test clock. */
export function createMemoryBridge(options: MemoryBridgeOptions = {}): MemoryBridge {
  const userAgent = options.userAgent ?? USER_AGENTS[options.platform ?? 'android'];
  const platform = platformFromUserAgent(userAgent);
  const layout = options.platform === 'web' ? { ...WEB_FOLDERS } : platform === 'ios' ? iosLikeFolders() : androidLikeFolders(options.appId);
  const folders: FolderConstants = { ...layout, ...options.folders };

  const clock = new MemoryClock(options.now);
  const files = new MemoryFiles(folders, clock);
  const controls: MemoryControls = {
    clock,
    storage: new MemoryStorage(options.storage),
    files,
    http: new MemoryHttp(clock, files),
    download: new MemoryDownload(clock, files),
    zip: new MemoryZip(files),
    md5: new MemoryMd5(files),
    audio: new MemoryAudio(files),
    network: new MemoryNetwork(options.online ?? true, options.connection ?? 'wifi'),
    lifecycle: new MemoryLifecycle(),
    notifications: new MemoryNotifications(clock),
    permissions: new MemoryPermissions(),
    dialogs: new MemoryDialogs(),
    browser: new MemoryBrowser(),
    socialSignIn: new MemorySocialSignIn(),
    share: new MemoryShare(),
    info: new MemoryInfo(platform, userAgent, options.info),
    analytics: new MemoryAnalytics(),
    screen: new MemoryScreen(),
  };

  const missing = new Set<ServiceName>(options.missing ?? []);
  const { clock: _clock, ...real } = controls;
  const services: DeviceServices = {
    ...real,
    notifications: missing.has('notifications') ? absentNotifications() : controls.notifications,
    analytics: missing.has('analytics') ? absentAnalytics() : controls.analytics,
    socialSignIn: missing.has('socialSignIn') ? absentSocialSignIn() : controls.socialSignIn,
    share: missing.has('share') ? absentShare() : controls.share,
  };
  const bridge: DeviceBridge = {
    ...services,
    platform,
    has: (name) => !missing.has(name),
  };
  return { bridge, controls };
}

export type { HttpScript, RecordedRequest, RequestMatcher } from './http';
export type { DownloadScript, RecordedDownload } from './download';
export type { PermissionScript } from './permissions';
export type { RecordedAlert } from './dialogs';
export { FakeAudioPlayer } from './audio';
export { FakeInAppBrowser } from './browser';
export { MemoryClock } from './clock';
