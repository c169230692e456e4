// The browser tests' page for the course install: the core, the API client and the statistics log over the web
// bridge, the courses folder prepared, and `window.courseHarness` to run installs and look into the courses folder.
import '../../ui/ui.css';
import { WebStorage, createWebBridge, setBridge } from '../../platform';
import { startCore } from '../../core/core';
import { ConnectionGuard } from '../../core/connection-guard';
import { createApiClient } from '../../core/api';
import { createStatsLog } from '../../core/diagnostics';
import { courses_path, preparePath } from '../../core/folders';
import { ShowLoadingBar } from '../../core/messages';
import { OB } from '../../core/ob';
import { attachStandIn } from '../../tests/support/ob-stand-ins';
import { useScreens } from '../../core/screens-host';
import { parseTextPack } from '../../core/texts/text-pack-parser';
// The build does not serve the text packs yet; the harness carries the English one for the error popup.
import englishPack from '../../literals/page_texts-en?raw';
import { replaceLoadedPack } from '../../core/texts/loaded-pack';
import { bridge } from '../../core/device';
import { LoadingOverlay, Screens } from '../../ui';
import { installCatalog } from '../../catalog';
import { Downloadable, type DownloadError } from '../../catalog/downloadable';
import { requiredFiles, type ParsedCourse } from '../../catalog/course-file';
import { download_course_if_needed_and_start, throw_course_error_popup } from '../../catalog/install';
import { Word } from '../../catalog/word';

interface InstallOutcome {
  course: { course_index: string; words: number } | null;
  failures: DownloadError[];
  /** Every width the download bar took, in order. */
  bar: number[];
}

interface CourseHarness {
  ready: boolean;
  /** The install under way, if any: its status table. */
  statuses(): unknown;
  install(courseId: number, options?: { native?: string; update?: boolean; cdns?: Record<string, string> }): Promise<InstallOutcome>;
  /** The install's files that are not where the game screen will look for them. */
  missingFiles(courseId: number, native: string): Promise<string[]>;
  /** Paths below the courses folder of every file of a course. */
  listCourse(courseId: number): Promise<string[]>;
  /** Loads a course's picture the way the game screen shows it; its natural width. */
  pictureWidth(courseId: number, wid: number): Promise<number>;
  /** The size of a word's recording at the address the word player uses. */
  recordingBytes(courseId: number, wid: number, lang: string): Promise<number>;
  courseFileInstalled(courseId: number, native: string): Promise<boolean>;
}

declare global {
  interface Window {
    courseHarness: CourseHarness;
  }
}

setBridge(createWebBridge({ storage: await WebStorage.open(), appBaseUrl: '/', appVersion: 'harness' }));
startCore();
const guard = new ConnectionGuard();
OB.connection_guard = guard;
guard.listen();
OB.api = createApiClient();
OB.log = createStatsLog();
// No flow controller on this page: nobody is signed in, there is no splash to hide and no game screen to change to.
attachStandIn('workflow', { ensureUser: () => false, hideSplash: () => undefined, changeToGame: () => undefined });
Object.assign(OB, installCatalog());
const screens = new Screens();
screens.start('index_page');
useScreens(screens, new LoadingOverlay(document.body));
OB.select_native = 'en';

const lastCourse: { parsed: ParsedCourse | null } = { parsed: null };

function barWidth(): number {
  const fill = document.querySelector<HTMLElement>('#course_download_progress > span');
  return fill ? parseFloat(fill.style.width || '0') : NaN;
}

async function listBelow(url: string, prefix: string): Promise<string[]> {
  // The private file system is walked directly: the bridge has no folder listing, and the test wants everything.
  const root = await navigator.storage.getDirectory();
  let folder: FileSystemDirectoryHandle = root;
  for (const segment of url.replace('file:///opfs/', '').split('/').filter(Boolean)) {
    try {
      folder = await folder.getDirectoryHandle(segment);
    } catch {
      return [];
    }
  }
  const found: string[] = [];
  const walk = async (handle: FileSystemDirectoryHandle, path: string) => {
    for await (const [name, child] of (handle as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
      if (child.kind === 'directory') await walk(child as FileSystemDirectoryHandle, `${path}${name}/`);
      else found.push(`${path}${name}`);
    }
  };
  await walk(folder, prefix);
  return found.sort();
}

const harness: CourseHarness = {
  ready: false,
  statuses: () => JSON.parse(JSON.stringify(Downloadable.active_file_statuses)),
  install(courseId, options = {}) {
    OB.select_native = options.native ?? 'en';
    if (options.cdns) OB.cdns = { ...options.cdns };
    ShowLoadingBar();
    const bar: number[] = [barWidth()];
    const fill = document.querySelector<HTMLElement>('#course_download_progress > span')!;
    const watch = new MutationObserver(() => bar.push(barWidth()));
    watch.observe(fill, { attributes: true, attributeFilter: ['style'] });
    return new Promise((resolve) => {
      const failures: DownloadError[] = [];
      let settled = false;
      const finish = (course: ParsedCourse | null) => {
        if (settled) return;
        settled = true;
        watch.disconnect();
        lastCourse.parsed = course;
        resolve({ course: course && { course_index: course.course_index, words: course.ob_course.length }, failures, bar });
      };
      download_course_if_needed_and_start(courseId, 0, finish, (failure) => {
        failures.push(failure);
        throw_course_error_popup(failure);
        // Let a second failing file of the same install report too before the outcome is handed back.
        setTimeout(() => finish(null), 300);
      }, false, { update: options.update });
    });
  },
  async missingFiles(courseId, native) {
    const course = lastCourse.parsed;
    if (!course) return ['(no course read)'];
    const missing: string[] = [];
    for (const path of requiredFiles(course, { courseId, learn: OB.select_learn, native })) {
      await Downloadable.file_exists(path).catch(() => missing.push(path));
    }
    return missing;
  },
  listCourse: (courseId) => listBelow(`${courses_path()}${courseId}/`, `${courseId}/`),
  async pictureWidth(courseId, wid) {
    const url = await bridge().files.pageUrl(`${courses_path()}${courseId}/images/${wid}.jpg`);
    const image = new Image();
    image.src = url;
    await image.decode();
    bridge().files.releasePageUrl(url);
    return image.naturalWidth;
  },
  async recordingBytes(courseId, wid, lang) {
    const path = new Word({ wid } as never, courseId).recordingPath(lang);
    return path ? (await bridge().files.readBytes(path)).length : -1;
  },
  async courseFileInstalled(courseId, native) {
    return Downloadable.file_exists(`${courseId}/course.el.${courseId}.${native}.0.js`).then(() => true, () => false);
  },
};
window.courseHarness = harness;
Object.assign(window as unknown as Record<string, unknown>, { OB });

// The handshake switches the digest check and the file check on; the courses folder must be known.
const pack = parseTextPack(englishPack);
replaceLoadedPack({ literals: pack.literals, days: pack.days, month_abbr: pack.month_abbr, course_list: pack.course_list });
bridge().lifecycle.onDeviceReady(() => {
  OB.api?.init();
  preparePath(() => {
    const waitForHandshake = () => {
      if (OB.use_checksums && OB.check_files && guard.isOnline) {
        harness.ready = true;
        document.documentElement.dataset.courseReady = '1';
      } else setTimeout(waitForHandshake, 20);
    };
    waitForHandshake();
  });
});
