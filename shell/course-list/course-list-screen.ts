/**
 * The course-list screen, the app's home. Every time it is about to show it brings the menus up to date, rebuilds
 * the catalogue, asks the server for a signed-in learner's fresh progress, drops the game's music and slides and
 * reschedules the reminders.
 */
import { OB } from '../../core/ob';
import { obModule } from '../../core/ob-module';
import { release_audio } from '../../core/background-audio';
import { HideLoadingScreen } from '../../core/messages';
import { isPlainProgressMap } from './progress-map';
import { LoadAvailableCourses } from './catalogue';
import {
  fillRadiosAndNewsLabels,
  hideSplashWhenReady,
  showAndPopulateOBForTeachersLinks,
  showHideMenuLoginButtons,
  showProfileEntries,
} from './menus';
import { DestroySlides } from '../lesson-operations';
import { whileCurrent } from '../../core/generation';
import { takeServerCourses } from '../../catalog/server-progress';

/** The completion step of the catalogue: the server's copy of the progress, when it has one, replaces ours. */
export function refreshProgressFromServer(): void {
  obModule('api').call(
    'progress.refresh',
    {},
    // The map is the learner's: one that comes after a logout or a sign-in belongs to someone else.
    whileCurrent((reply: unknown) => {
      const courses = (reply as { courses?: unknown } | null)?.courses;
      if (!isPlainProgressMap(courses)) return;
      takeServerCourses(courses);
      LoadAvailableCourses();
    }),
    whileCurrent((code: number | string) => {
      if (Number(code) === obModule('Error').USER_UNREGISTERED) LoadAvailableCourses();
    }),
    () => false,
  );
}

/**
 * The notification service's script: the web bridge has its services built in, so there is nothing to load and
 * the reminders follow at once, as they do after a load that failed.
 */
function loadNotificationService(then: () => void): void {
  then();
}

export function onIndexBeforeShow(): void {
  fillRadiosAndNewsLabels();
  release_audio();
  showHideMenuLoginButtons();
  showProfileEntries();
  LoadAvailableCourses(refreshProgressFromServer);
  DestroySlides();
  loadNotificationService(() => obModule('reminders').schedule_all());
  HideLoadingScreen();
}

export function onIndexShow(): void {
  obModule('analytics').track_index_view();
  showAndPopulateOBForTeachersLinks();
  hideSplashWhenReady();
}
