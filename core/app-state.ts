/**
 * The app-wide values the screens, the lessons and the core share, on one typed object, with their start values
 * and the platform flags they hold. The core reads and writes several of them (the course code, the test
 * environment, the message fade time), so they live here rather than with the screens.
 */
import { OB } from './ob';
import { settings } from './settings';
import { bridge, hasBridge } from '../platform';
import type { AudioPlayer } from '../platform/bridge';

export interface TranslatedFlags {
  show_share_popup: boolean;
  ob_for_teachers: boolean;
}

export interface ThemableBrowserStyle {
  statusbar: { color: string };
  toolbar: { height: number; color: string };
  title: { color: string; showPageTitle: boolean };
  backButton: { image: string; imagePressed: string; align: 'left' | 'right'; event: string };
  forwardButton: { image: string; imagePressed: string; align: 'left' | 'right'; event: string };
  closeButton: { image: string; imagePressed: string; align: 'left' | 'right'; event: string };
  backButtonCanClose: boolean;
}

export interface AppGlobals {
  isAndroid: boolean;
  isiOS: boolean;
  environment: '' | 'test';
  is_ready_fired: boolean;
  translated_flags: TranslatedFlags;
  temp_rate_later: boolean;
  autoloading_course: boolean;
  allow_autoload: boolean;
  course_index: string;
  course_name: string;
  time_stack: ReturnType<typeof setTimeout>[];
  one_item_visible_interval: ReturnType<typeof setInterval> | undefined;
  is_in_game: boolean;
  my_audio: AudioPlayer | undefined;
  my_audio_bg: AudioPlayer | undefined;
  sleep_audio_bg: AudioPlayer | undefined;
  obAppURL: string;
  extCoursesPath: string;
  debug: boolean;
  server_date: string;
  day_change: number;
  children_mode: boolean;
  stay: ReturnType<typeof setTimeout> | undefined;
  fade_speed: number;
  fade_text: number;
  learning_plan_first: boolean;
  /** The signing screen's address check waits for the learner to stop typing: at most one check is pending. */
  login_keyup_timeout: ReturnType<typeof setTimeout> | undefined;
  themable_browser_style: ThemableBrowserStyle;
}

export interface PlatformFlags {
  isAndroid: boolean;
  isiOS: boolean;
}

export function platformFlags(userAgent: string): PlatformFlags {
  const ua = userAgent.toLowerCase();
  return { isAndroid: ua.includes('android'), isiOS: ua.includes('iphone') || ua.includes('ipad') || ua.includes('ios') };
}

/** The device's user agent: the bridge's, so a phone bridge or a test device is seen as it describes itself. */
function userAgent(): string {
  if (hasBridge()) return bridge().info.device().userAgent;
  return typeof navigator === 'undefined' ? '' : navigator.userAgent;
}

export const themable_browser_style: ThemableBrowserStyle = Object.freeze({
  statusbar: { color: '#f89857' },
  toolbar: { height: 44, color: '#f89857' },
  title: { color: '#003264ff', showPageTitle: true },
  backButton: { image: 'back', imagePressed: 'back', align: 'left', event: 'backPressed' },
  forwardButton: { image: 'forward', imagePressed: 'forward', align: 'left', event: 'forwardPressed' },
  closeButton: { image: 'close', imagePressed: 'close', align: 'right', event: 'closePressed' },
  backButtonCanClose: true,
}) as ThemableBrowserStyle;

function initialGlobals(): AppGlobals {
  const flags = platformFlags(userAgent());
  return {
    ...flags,
    // The web is a real device here; the off-the-phone test mode is kept only behind its setting.
    environment: settings().test_environment ? 'test' : '',
    is_ready_fired: false,
    translated_flags: { show_share_popup: false, ob_for_teachers: false },
    temp_rate_later: false,
    autoloading_course: false,
    allow_autoload: true,
    course_index: '',
    course_name: '',
    time_stack: [],
    one_item_visible_interval: undefined,
    is_in_game: false,
    my_audio: undefined,
    my_audio_bg: undefined,
    sleep_audio_bg: undefined,
    obAppURL: settings().account_url,
    extCoursesPath: 'app/courses/',
    debug: false,
    server_date: '',
    day_change: 0,
    children_mode: false,
    stay: undefined,
    fade_speed: 0.001,
    fade_text: 2000,
    learning_plan_first: true,
    login_keyup_timeout: undefined,
    themable_browser_style,
  };
}

/** The one set of app-wide values; its identity never changes. */
export const app = {} as AppGlobals;

export function resetGlobals(): AppGlobals {
  return Object.assign(app, initialGlobals());
}

/** Platform flags again, as after device ready. */
export function detectPlatform(): void {
  Object.assign(app, platformFlags(userAgent()));
}

export function checkTranslatedContents(): void {
  const flags = app.translated_flags;
  if (OB.select_native === 'en') {
    for (const key of Object.keys(flags) as Array<keyof TranslatedFlags>) flags[key] = true;
  } else {
    flags.show_share_popup = true;
    flags.ob_for_teachers = true;
  }
}
