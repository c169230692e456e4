/**
 * The device bridge: one typed interface over every device service the app uses.
 * Implementations: `web` (a real browser) and `memory` (in-process, scriptable, for unit tests).
 *
 * Conventions shared by every service:
 * - One-shot operations return promises. A promise resolves with the result and rejects only with a `BridgeError`,
 *   whose `code` says what went wrong; nothing else is thrown across the bridge.
 * - Things that happen over time (device events, player ends, progress) are listeners; `on…` returns a function
 *   that removes the listener again.
 * - A service the device lacks still exists as an object (so the app's call never crashes); `has(name)` says
 *   whether it is real, and its operations reject with code "unavailable" or do nothing.
 * - Addresses of local files are texts: the "file://" URL of an entry, or the same path without the scheme
 *   (see `FilesService.toNativePath`).
 */

export type PlatformName = 'android' | 'ios' | 'web';

/**
 * Synchronous key-value storage of texts. A write that the device refuses at once (full storage) throws; a device
 * that answers from memory and writes to disk behind it keeps what it could not write, tries again, and says so
 * through `onPersistFailed` (once per spell of failures), until `onPersisted` says all is on disk again.
 */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
  keys(): string[];
  onPersistFailed(listener: (error: unknown) => void): Unsubscribe;
  onPersisted(listener: () => void): Unsubscribe;
}

// ---------------------------------------------------------------------------------------------------------------
// Failures

export type BridgeErrorCode =
  /** The device does not offer the service. */
  | 'unavailable'
  /** No entry at that address. */
  | 'not-found'
  /** A file where a folder was expected, or the other way round. */
  | 'type-mismatch'
  /** An address or a relative path that is malformed or tries to leave its folder. */
  | 'invalid-address'
  /** The folder cannot be written (the app package, a folder constant that may not be removed). */
  | 'read-only'
  /** The device refused a write for lack of space. */
  | 'no-space'
  /** Any other failure of the file system. */
  | 'io'
  /** A request ran out of its time limit. */
  | 'timeout'
  /** No answer from the network (no connection, refused, cut off). */
  | 'network'
  /** The server answered a download with a status other than 2xx (`status` holds it). */
  | 'http'
  /** The caller aborted the operation. */
  | 'aborted'
  /** An archive that cannot be read (not a ZIP, truncated, unsupported compression). */
  | 'bad-archive'
  /** An archive entry that would land outside its target folder. */
  | 'unsafe-entry'
  /** The learner said no (permission, share sheet, sign-in). */
  | 'denied'
  | 'cancelled';

export class BridgeError extends Error {
  override readonly name = 'BridgeError';
  constructor(
    readonly code: BridgeErrorCode,
    message: string = code,
    /** HTTP status, for code "http". */
    readonly status?: number,
  ) {
    super(message);
  }
}

export function isBridgeError(value: unknown): value is BridgeError {
  return value instanceof BridgeError;
}

export type Unsubscribe = () => void;
export type Listener<T> = (value: T) => void;

// ---------------------------------------------------------------------------------------------------------------
// http

/** A value of a form-encoded body: nested records and lists go out in bracket notation (see `encodeForm`). */
export type FormValue = string | number | boolean | null | undefined | FormValue[] | { [field: string]: FormValue };
export type FormFields = { [field: string]: FormValue };

export interface HttpPostOptions {
  /** Time limit of the whole request (answer and body) in milliseconds; none when absent or 0. */
  timeoutMs?: number;
}

/** Any answer of the server, whatever its status: the caller decides what a 4xx or a 500 means. */
export interface HttpReply {
  status: number;
  body: string;
}

export interface HttpService {
  /**
   * POSTs the fields form-encoded. Resolves with the reply for every HTTP status; rejects with code "timeout"
   * when the time limit runs out and "network" when no answer came.
   */
  post(url: string, fields: FormFields, options?: HttpPostOptions): Promise<HttpReply>;
  /** Loads one of the app's own text files (a path relative to the app's root, such as a text pack); null when missing. */
  loadText(path: string): Promise<string | null>;
  /** The same, blocking: for the few loads that must finish before the caller goes on. */
  loadTextSync(path: string): string | null;
}

// ---------------------------------------------------------------------------------------------------------------
// files

/**
 * The device's folders, each a "file://" URL ending in "/", or null where the device has no such folder
 * (no external storage, not iOS...). Callers that walk a list of candidates skip the null ones.
 */
export interface FolderConstants {
  /** The app's own folder on external storage. */
  externalAppStorage: string | null;
  /** The files folder inside `externalAppStorage`. */
  externalData: string | null;
  /** The app's private folder. */
  appStorage: string | null;
  /** The files folder inside `appStorage`. */
  data: string | null;
  /** The root of external storage. */
  externalRoot: string | null;
  /** The documents folder (iOS). */
  documents: string | null;
  /** The app package (read-only); its "www/" folder holds the app's own files (music, pictures). */
  appPackage: string | null;
}

export interface FileEntry {
  readonly kind: 'file';
  readonly name: string;
  /** The entry's address with the scheme ("file:///…"). */
  readonly url: string;
}

export interface FolderEntry {
  readonly kind: 'folder';
  readonly name: string;
  /** The entry's address with the scheme, ending in "/". */
  readonly url: string;
}

export type Entry = FileEntry | FolderEntry;

/** An entry or its address (with or without the scheme). */
export type Locator = Entry | string;

export interface GetOptions {
  /** Create the last step of the path when it is missing (the folders above it must exist). Default false. */
  create?: boolean;
}

export interface FilesService {
  readonly folders: FolderConstants;
  /** The entry at an address; rejects "not-found" when nothing is there. */
  resolve(address: string): Promise<Entry>;
  /** The folder at an address; rejects "not-found", or "type-mismatch" for a file. */
  resolveFolder(address: string): Promise<FolderEntry>;
  /** Gets (or creates) a file at a path relative to a folder; an existing file is no error. */
  getFile(folder: Locator, path: string, options?: GetOptions): Promise<FileEntry>;
  /** Gets (or creates) a folder at a path relative to a folder; an existing folder is no error. */
  getFolder(folder: Locator, path: string, options?: GetOptions): Promise<FolderEntry>;
  readText(file: Locator): Promise<string>;
  readBytes(file: Locator): Promise<Uint8Array>;
  /** Writes a whole file, replacing what was there; missing folders on the way are created. */
  writeBytes(file: Locator, bytes: Uint8Array): Promise<FileEntry>;
  lastModified(file: Locator): Promise<Date>;
  /** Removes one file; rejects "not-found" when there is none. */
  removeFile(file: Locator): Promise<void>;
  /** Removes a folder with everything in it; rejects "not-found" when there is none. */
  removeFolder(folder: Locator): Promise<void>;
  /** Bytes the app may still write. */
  freeSpace(): Promise<number>;
  /**
   * Of many addresses, those with nothing at them, asked at once (a course's thousands of unpacked files): the
   * device answers from what it knows of its folders instead of one lookup per file where it can.
   */
  missing(addresses: readonly string[]): Promise<string[]>;
  /** Asks the device to keep the app's files when it runs short of space; resolves whether it agreed. */
  requestPersistence(): Promise<boolean>;
  /**
   * The address without the scheme, as the audio player takes it: the URL with the external storage root's URL
   * removed from its front (giving a path relative to that root) and then "file://" removed (an absolute path).
   */
  toNativePath(entryOrUrl: Locator): string;
  /**
   * A URL the page can put into <img> or <audio> for a local file (an object URL on the web, never a guessed
   * path). Rejects "not-found" for a missing file. Release it with `releasePageUrl` once no element needs it.
   */
  pageUrl(file: Locator): Promise<string>;
  releasePageUrl(url: string): void;
}

// ---------------------------------------------------------------------------------------------------------------
// download, zip, md5

export interface ProgressEvent {
  loaded: number;
  total: number;
  /** False when the total is not known (then `total` is 0). */
  lengthComputable: boolean;
}

export interface DownloadOptions {
  onProgress?: Listener<ProgressEvent>;
  signal?: AbortSignal;
}

export interface DownloadService {
  /**
   * Downloads a URL into a local file, creating the missing folders of its path. The file appears whole or not
   * at all: a download that fails or is aborted leaves no partly written file behind. Rejects with "http"
   * (with `status`), "network", "aborted", "no-space" or "io".
   */
  toFile(url: string, target: Locator, options?: DownloadOptions): Promise<FileEntry>;
}

export interface ExtractOptions {
  /** Progress in bytes of the archive read so far. */
  onProgress?: Listener<ProgressEvent>;
}

export interface ZipService {
  /**
   * Extracts a local ZIP archive into a folder (created when missing), one entry at a time. An entry that
   * would land outside the folder ("..", an absolute path, a backslash, a drive letter) stops the extraction
   * with "unsafe-entry"; an unreadable archive gives "bad-archive". Entries written before a failure may stay
   * (the web bridge keeps none: its entries appear together at the end).
   */
  extract(archive: Locator, targetFolder: Locator, options?: ExtractOptions): Promise<void>;
}

export interface Md5Service {
  /** The MD5 digest of a local file as lower-case hexadecimal text, read in chunks. */
  ofFile(file: Locator): Promise<string>;
}

// ---------------------------------------------------------------------------------------------------------------
// audio

export type AudioStatus = 'none' | 'starting' | 'running' | 'paused' | 'stopped';

export interface AudioPlayerEvents {
  /** Playback reached the end of the recording. */
  onEnd?: () => void;
  /** The recording cannot be played (missing, unreadable); the player stays until released. */
  onError?: (error: BridgeError) => void;
  onStatus?: (status: AudioStatus) => void;
}

export interface AudioPlayer {
  /** The address or package path the player was made for. */
  readonly source: string;
  play(): void;
  pause(): void;
  /** Stops and rewinds; a later `play` starts from the beginning. */
  stop(): void;
  /** Frees the player; it reports nothing afterwards and every further call does nothing. */
  release(): void;
  /** Volume between 0 and 1. */
  setVolume(volume: number): void;
}

export interface AudioService {
  /**
   * A player for a local file (address with or without the scheme) or a path inside the app package
   * (relative, such as "audios/bg_music/x.mp3"). Problems with the file are reported through `onError`.
   */
  create(source: string, events?: AudioPlayerEvents): AudioPlayer;
}

// ---------------------------------------------------------------------------------------------------------------
// network

export type ConnectionType = 'unknown' | 'wifi' | 'ethernet' | 'none' | 'cellular' | '2g' | '3g' | '4g';

export interface NetworkService {
  connectionType(): ConnectionType;
  isOnline(): boolean;
  onOnline(listener: () => void): Unsubscribe;
  onOffline(listener: () => void): Unsubscribe;
}

// ---------------------------------------------------------------------------------------------------------------
// lifecycle

export interface LifecycleService {
  /** Runs once the device is ready; a listener added later still runs, one turn after it was added. */
  onDeviceReady(listener: () => void): Unsubscribe;
  /** The app went to the background. */
  onPause(listener: () => void): Unsubscribe;
  /** The app came back to the front. */
  onResume(listener: () => void): Unsubscribe;
  /** The device's back key. */
  onBack(listener: () => void): Unsubscribe;
  /** The device's menu key. */
  onMenu(listener: () => void): Unsubscribe;
  exitApp(): void;
  /** One step back in the page history. */
  historyBack(): void;
}

// ---------------------------------------------------------------------------------------------------------------
// notifications

export interface NotificationDefaults {
  ledColor?: string;
  ledOnMs?: number;
  ledOffMs?: number;
  smallIcon?: string;
  icon?: string;
  vibrate?: boolean;
}

export interface LocalNotification {
  /** The notification's id; scheduling an id that is already scheduled replaces it. */
  id: number;
  text: string;
  title?: string;
  /** When it is shown. */
  at: Date;
  group?: string;
  /** Large icon; null for none, absent for the default. */
  icon?: string | null;
  /** Small icon; null for none, absent for the default. */
  smallIcon?: string | null;
  /** Extra data carried along, as text (the app hands JSON text). */
  data?: string;
  ongoing?: boolean;
  autoCancel?: boolean;
}

export interface NotificationsService {
  setDefaults(defaults: NotificationDefaults): void;
  getDefaults(): NotificationDefaults;
  schedule(notification: LocalNotification): Promise<void>;
  /** Cancelling an id that is not scheduled is no error. */
  cancel(id: number): Promise<void>;
  cancelAll(): Promise<void>;
  /** The ids of the notifications still waiting to be shown, in the order they were scheduled. */
  scheduledIds(): Promise<number[]>;
  /**
   * Asks the learner to let notifications be shown; call it only from the learner's own tap. Resolves whether
   * they may be shown. Scheduled notifications stay scheduled either way.
   */
  requestPermission(): Promise<boolean>;
  /** A notification was shown. */
  onTrigger(listener: Listener<LocalNotification>): Unsubscribe;
  /** The learner tapped a notification. */
  onClick(listener: Listener<LocalNotification>): Unsubscribe;
}

// ---------------------------------------------------------------------------------------------------------------
// permissions, dialogs

export type PermissionName = 'storage' | 'accountCredentials' | 'phoneState';

export interface PermissionsService {
  /** Whether the permission is held; rejects when the check itself fails. */
  check(name: PermissionName): Promise<boolean>;
  /** Asks the learner; resolves whether it was granted. */
  request(name: PermissionName): Promise<boolean>;
}

export interface DialogsService {
  /** The native alert; resolves when the learner dismissed it. */
  alert(message: string, title?: string, buttonLabel?: string): Promise<void>;
}

// ---------------------------------------------------------------------------------------------------------------
// browser

export interface BrowserButtonStyle {
  image: string;
  imagePressed: string;
  align: 'left' | 'right';
}

/** The look of the in-app browser's toolbar. Colours are CSS colour texts. */
export interface InAppBrowserStyle {
  statusBarColor?: string;
  toolbar?: { height: number; color: string };
  title?: { color: string; showPageTitle: boolean };
  backButton?: BrowserButtonStyle;
  forwardButton?: BrowserButtonStyle;
  closeButton?: BrowserButtonStyle;
  /** The back button closes the browser when there is no page to go back to. */
  backButtonCanClose?: boolean;
}

export interface InAppBrowserEvents {
  onLoadStart?: Listener<string>;
  onLoadStop?: Listener<string>;
  onLoadError?: Listener<BridgeError>;
  onWarning?: Listener<string>;
  onClose?: () => void;
}

export interface InAppBrowser {
  close(): void;
}

export interface BrowserService {
  openInApp(url: string, style?: InAppBrowserStyle, events?: InAppBrowserEvents): InAppBrowser;
  /** Opens the address outside the app (system browser, mail app for "mailto:"). */
  openSystem(url: string): void;
}

// ---------------------------------------------------------------------------------------------------------------
// social sign-in, share

export type SocialProvider = 'facebook' | 'google';

export interface SocialSignInOptions {
  /** Provider settings of the build (application or client id, redirect page...). */
  clientId?: string;
  /** The page a provider's login ends on, where it hands back to the app. */
  redirectUrl?: string;
  /** The server's own client id at the provider, without which some providers issue no ID token. */
  serverClientId?: string;
  scopes?: string[];
  timeoutMs?: number;
}

/** What a provider hands back: the token that proves the account, and the account's public details. */
export interface SocialSignInResult {
  token: string;
  id?: string;
  email?: string;
  givenName?: string;
  familyName?: string;
  imageUrl?: string;
}

export interface SocialSignInService {
  /** Rejects "cancelled" or "denied" when the learner backs out, "timeout", or "unavailable". */
  signIn(provider: SocialProvider, options?: SocialSignInOptions): Promise<SocialSignInResult>;
  signOut(provider: SocialProvider): Promise<void>;
}

export interface ShareContent {
  message: string;
  subject?: string;
  url?: string;
  chooserTitle?: string;
}

export interface ShareService {
  /** Resolves when the content was shared; rejects "cancelled" when the learner backed out, else another code. */
  share(content: ShareContent): Promise<void>;
}

// ---------------------------------------------------------------------------------------------------------------
// info, analytics, screen

export interface DeviceInformation {
  platform: PlatformName;
  userAgent: string;
  model: string;
  osVersion: string;
}

export interface ScreenSize {
  width: number;
  height: number;
  pixelRatio: number;
}

/** The answer of the app's own "Info" service ("get"): the system and the store the app came from, and more. */
export interface InfoRecord {
  os: string;
  store: string;
  [field: string]: string | number | boolean;
}

export interface InfoService {
  device(): DeviceInformation;
  appVersion(): Promise<string>;
  screen(): ScreenSize;
  /** The system's language as a BCP 47 tag, such as "en-US". */
  language(): string;
  /** The "Info" service's "get". */
  get(): Promise<InfoRecord>;
}

export interface AnalyticsService {
  startTracker(trackerId: string, options?: { debug?: boolean }): Promise<void>;
  /** Rejects when no tracker has started. */
  trackView(name: string): Promise<void>;
}

export interface ScreenService {
  keepOn(): Promise<void>;
  releaseKeepOn(): Promise<void>;
  /** Full screen: the app covers the whole screen. Rejects when the device refuses. */
  setFullScreen(on: boolean): Promise<void>;
  /** Immersive full screen: also the system bars are hidden (on), or shown again (off). */
  setImmersive(on: boolean): Promise<void>;
  showSplash(): void;
  hideSplash(): void;
}

// ---------------------------------------------------------------------------------------------------------------
// the bridge

export interface DeviceServices {
  storage: KeyValueStorage;
  http: HttpService;
  files: FilesService;
  download: DownloadService;
  zip: ZipService;
  md5: Md5Service;
  audio: AudioService;
  network: NetworkService;
  lifecycle: LifecycleService;
  notifications: NotificationsService;
  permissions: PermissionsService;
  dialogs: DialogsService;
  browser: BrowserService;
  socialSignIn: SocialSignInService;
  share: ShareService;
  info: InfoService;
  analytics: AnalyticsService;
  screen: ScreenService;
}

export type ServiceName = keyof DeviceServices;

export const SERVICE_NAMES: readonly ServiceName[] = [
  'storage', 'http', 'files', 'download', 'zip', 'md5', 'audio', 'network', 'lifecycle', 'notifications',
  'permissions', 'dialogs', 'browser', 'socialSignIn', 'share', 'info', 'analytics', 'screen',
];

export interface DeviceBridge extends DeviceServices {
  /** The system the app runs on, from the user agent. */
  readonly platform: PlatformName;
  /** Whether the device really offers the service (an absent one answers "unavailable" or does nothing). */
  has(name: ServiceName): boolean;
}
