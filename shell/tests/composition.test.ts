// @vitest-environment happy-dom
/**
 * The app as its start composes it, on the memory device: every module the composition attaches is called through
 * a door that names it when it is missing, so a module that is never wired fails its first call loudly instead of
 * being skipped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OB } from '../../core/ob';
import type { ObModuleObjects } from '../../core/ob-modules';
import { useScreens } from '../../core/screens-host';
import { replaceLoadedPack } from '../../core/texts/loaded-pack';
import { createMemoryBridge, type MemoryControls } from '../../platform';
import { download_course_progress, throw_course_error_popup, type DownloadError } from '../../catalog';
import { resetOpening } from '../../catalog/opening';
import { resetCycle } from '../../rounds/cycle';
import { onSleepLearningBeforeShow } from '../../sleep';
import { installPack } from '../../tests/support/packs';
import { pageDocumentBody } from '../../tests/support/page-document';
import type { ShellStart } from '../app-shell';
import { composeApp } from '../compose-app';
import { forgetAnnouncements, onAchievementsBeforeShow } from '../badges';
import { resetSessionEnd } from '../accounts/session-end';
import { LoadAvailableCourses } from '../course-list/catalogue';
import { refreshProgressFromServer } from '../course-list/course-list-screen';
import { resetSignIn } from '../accounts/sign-in';
import { pageHistory } from '../navigation';
import { onFAQBeforeShow } from '../screens/faq';
import { onGoToRadioStationsClick } from '../screens/radio-news';
import { onRateAppNowClick } from '../rating';
import { onRemindersSaveClick } from '../screens/profile';
import { resetStartup } from '../startup';

const SIGNED_IN = JSON.stringify({ login: true, reg_id: 5, name: 'Anna' });

let app: ShellStart;
let controls: MemoryControls;

/** Composes the app on a fresh memory device; the device has not reported ready yet. */
function composeOnMemoryDevice(): void {
  document.body.innerHTML = pageDocumentBody();
  const memory = createMemoryBridge({ platform: 'web', storage: { select_native: 'en', ob_app_user: SIGNED_IN }, info: { language: 'en-US' } });
  controls = memory.controls;
  installPack(controls, 'en');
  replaceLoadedPack({ literals: {}, days: {}, month_abbr: {}, course_list: [] });
  resetSignIn();
  resetSessionEnd();
  resetOpening();
  pageHistory.clear();
  app = composeApp(memory.bridge);
}

/** The device reports ready and online; the first page hands over to the flow controller. */
async function untilFirstScreen(): Promise<void> {
  controls.lifecycle.fireDeviceReady();
  controls.network.goOnline();
  await vi.advanceTimersByTimeAsync(1100);
}

function stopApp(): void {
  resetStartup();
  forgetAnnouncements();
  resetCycle();
  app.screens.destroy();
  useScreens(null, null);
  OB.connection_guard?.stop();
}

interface DriveOutcome {
  /** The first fault: thrown at once, in a timer the drive started, in a page listener (reported as the window's
   * error) or in a device listener (the bridge logs it and goes on with the other listeners). */
  fault: string;
  /** What was logged as an error, as text. */
  logged: string[];
}

async function drive(step: () => void): Promise<DriveOutcome> {
  const faults: string[] = [];
  const logged: string[] = [];
  const onError = (event: ErrorEvent) => faults.push(String(event.error?.message ?? event.message));
  window.addEventListener('error', onError);
  const log = vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    logged.push(args.map(String).join(' '));
    for (const arg of args) if (arg instanceof Error) faults.push(arg.message);
  });
  try {
    step();
    await vi.advanceTimersByTimeAsync(2000);
  } catch (error) {
    faults.push(error instanceof Error ? error.message : String(error));
  } finally {
    window.removeEventListener('error', onError);
    log.mockRestore();
  }
  return { fault: faults[0] ?? 'no fault', logged };
}

type Slot = keyof ObModuleObjects;

const failedDownload: DownloadError = { type: '_download_file', alias: 'course_file', file: '3/course-el-3-en-0.js', remote: 'app/courses/3/course-el-3-en-0.js' };

/** The start-up's device-ready stage: a module it calls is removed before the device reports ready. */
const deviceReady = (): void => controls.lifecycle.fireDeviceReady();

/**
 * Every module slot, by the step that first calls each through `OB`: a learner's step on the first screen, or the
 * start-up's device-ready stage. 'imported' marks the modules the app reaches only through their imports: they are
 * attached for whoever asks `OB` for them, and nothing of the app does. The typed table keeps a new slot from
 * being left out.
 */
const callers: Record<Slot, [string, () => void] | 'imported'> = {
  events: ['the device reporting ready', deviceReady],
  analytics: ['the device reporting ready', deviceReady],
  permissions: ['the device reporting ready', deviceReady],
  UserAction: ['the device reporting ready', deviceReady],
  GDPR: ['the device reporting ready', deviceReady],
  Timers: ['the app going to the background', () => controls.lifecycle.firePause()],
  links: ['rating the app now', onRateAppNowClick],
  workflow: ['the radio button', onGoToRadioStationsClick],
  contents: ['the radio button', onGoToRadioStationsClick],
  FAQ: ['the questions-and-answers screen', onFAQBeforeShow],
  Badge: ['the achievements screen', onAchievementsBeforeShow],
  reminders: ['saving the reminder setting', () => onRemindersSaveClick()],
  notifications: ['saving the reminder setting', () => onRemindersSaveClick()],
  sleep_learning: ['the sleep-learning screen', onSleepLearningBeforeShow],
  progress: ['fetching a course\'s server progress', () => download_course_progress(5, 'en', 'el', 1, 0, '', () => undefined)],
  api: ['the course list of a signed-in learner', () => LoadAvailableCourses()],
  connection_guard: ['the course list of a signed-in learner', () => LoadAvailableCourses()],
  // No server answers on the memory device: the client notes the reply it could not read.
  exception: ['the course list of a signed-in learner', () => LoadAvailableCourses()],
  // No server answers: the refresh's failure is checked against the code of an unregistered learner.
  Error: ['the course list\'s progress refresh', refreshProgressFromServer],
  log: ['the popup of a course whose download failed', () => throw_course_error_popup(failedDownload)],
  Downloadable: 'imported',
  Word: 'imported',
  Course: 'imported',
  ImprovementIdea: 'imported',
  rounds: 'imported',
};

const steps = (Object.entries(callers) as Array<[Slot, [string, () => void] | 'imported']>).flatMap(([slot, caller]) =>
  caller === 'imported' ? [] : [[slot, ...caller] as [Slot, string, () => void]],
);

describe('the composition', () => {
  beforeEach(async () => {
    vi.useFakeTimers();
    composeOnMemoryDevice();
    await untilFirstScreen();
  });

  afterEach(() => {
    stopApp();
    vi.useRealTimers();
  });

  it('has attached every module slot before the first screen', () => {
    const missing = (Object.keys(callers) as Slot[]).filter((slot) => (OB as ObModuleObjects)[slot] == null);
    expect(missing).toEqual([]);
  });
});

describe('a module the composition did not attach', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    composeOnMemoryDevice();
  });

  afterEach(() => {
    stopApp();
    vi.useRealTimers();
  });

  it.each(steps)('OB.%s: %s fails naming it', async (slot, _step, step) => {
    if (step !== deviceReady) await untilFirstScreen();
    delete (OB as ObModuleObjects)[slot];
    expect((await drive(step)).fault).toBe(`OB.${slot} is used but was never attached`);
  });
});

describe('a module missing in a release build', () => {
  beforeEach(async () => {
    vi.stubEnv('VITE_ROOT_API_DOMAIN', 'api.example.test');
    vi.useFakeTimers();
    composeOnMemoryDevice();
    await untilFirstScreen();
  });

  afterEach(() => {
    stopApp();
    vi.useRealTimers();
    vi.unstubAllEnvs();
  });

  it('lets the learner go on and is logged once, however often it is called', async () => {
    delete (OB as ObModuleObjects).contents;
    const outcomes = [await drive(onGoToRadioStationsClick), await drive(onGoToRadioStationsClick)];
    expect(outcomes.map((outcome) => outcome.fault)).toEqual(['no fault', 'no fault']);
    const naming = outcomes.flatMap((outcome) => outcome.logged).filter((line) => line.includes('OB.contents is used but was never attached'));
    expect(naming).toHaveLength(1);
    expect(app.screens.activePageId()).toBe('radio_stations_page');
  });
});
