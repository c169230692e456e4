/**
 * Where a word's picture and recordings are: in the course's folder on the device. Pictures reach the page
 * through the bridge (an object URL on the web), never as a guessed address; the URLs made for the slides of a
 * lesson are let go when the slides are cleared.
 */
import { wholeNumberId } from '../catalog/course-file';
import { bridge } from '../core/device';
import { courses_path } from '../core/folders';
import { app } from '../core/app-state';
import { isLanguageCode } from '../core/languages';
import { OB } from '../core/ob';
import { settings } from '../core/settings';

function courseId(): number | null {
  const id = wholeNumberId(OB.select_course);
  return id !== null && id > 0 ? id : null;
}

/** The file address of a word's picture, or "" when the course or the id cannot name a file. */
export function picturePath(wid: unknown): string {
  const id = wholeNumberId(wid);
  if (id === null) return '';
  if (app.environment === 'test') {
    const s = settings();
    return `${s.api_scheme}//${s.root_api_domain}/orbinel/images/192x183_resized/${id}.jpg`;
  }
  const course = courseId();
  return course === null ? '' : `${courses_path(true)}${course}/images/${id}.jpg`;
}

/** The address of a word's recording in one language, as the player takes it; "" off the phone. */
export function recordingPath(lang: string, wid: unknown): string {
  if (app.environment === 'test') return '';
  const id = wholeNumberId(wid);
  const course = courseId();
  if (id === null || course === null || !isLanguageCode(lang)) return '';
  return `${courses_path(false)}${course}/audios-${lang}/${id}.mp3`;
}

const pageUrls = new Set<string>();

/** Gives the picture element the word's picture once the device has it; a missing picture shows nothing. */
export function showPicture(img: HTMLImageElement, wid: unknown): void {
  const path = picturePath(wid);
  if (!path) return;
  if (app.environment === 'test') {
    img.src = path;
    return;
  }
  const files = bridge().files;
  files.pageUrl(path).then(
    (url) => {
      pageUrls.add(url);
      if (img.isConnected) img.src = url;
      else releasePicture(url);
    },
    () => undefined,
  );
}

function releasePicture(url: string): void {
  pageUrls.delete(url);
  try {
    bridge().files.releasePageUrl(url);
  } catch {
    // Nothing to let go on a device without the service.
  }
}

/** Lets go of every picture URL made for the slides. */
export function releasePictures(): void {
  for (const url of [...pageUrls]) releasePicture(url);
}
