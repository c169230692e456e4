/**
 * The device storage folders: the writable root folder that holds the courses, found among an ordered list of
 * candidates per system, proved writable by a ".nomedia" marker (which also keeps media players from listing the
 * recordings), remembered across starts, and the addresses the install pipeline, the slides and the players use.
 *
 * `folderOperations` are the operations the composition root hangs on `OB`; the lower layers may also import them
 * directly.
 */
import type { FolderEntry } from '../platform';
import { bridge } from './device';
import { app } from './app-state';
import { ShowError } from './messages';
import { OB } from './ob';
import type { OrderedPathCandidate } from './ob-types';
import { settings } from './settings';

export type PathOk = (entry: FolderEntry, newPath: boolean) => void;
export type PathTesting = (address: string) => void;

export interface FolderOperations {
  set_ordered_paths(): void;
  check_if_we_were_using_path(ok?: (address: string) => void, error?: () => void): void;
  prepare_path(ok?: PathOk, error?: () => void, testing?: PathTesting): void;
  try_to_save_file(folder: FolderEntry, ok?: PathOk, error?: () => void, testing?: PathTesting, newPath?: boolean, nextIndex?: number): void;
  test_best_path(ok?: PathOk, error?: () => void, testing?: PathTesting, nextIndex?: number): void;
  assign_root_file_entry(root: FolderEntry, ok?: (courses: FolderEntry) => void, error?: (reason: unknown) => void): void;
  root_path(withScheme?: boolean): string;
  courses_path(withScheme?: boolean): string;
  bg_music_path(): string;
  sleep_bg_music_path(): string;
}

const SCHEME = 'file://';
const MEMORY_CARD = 'file:///storage/extSdCard/Android/data/';
const MARKER = '.nomedia';
const COURSES = 'courses';

/** The app's folder name on Android, the learn language being part of the app's id. */
export function packageFolderName(): string {
  return `net.quenlow.ob.${OB.select_learn}/`;
}

function candidate(path: string | null, tryParent: boolean): OrderedPathCandidate | null {
  return path === null ? null : { path, try_parent: tryParent };
}

export function set_ordered_paths(): void {
  if (OB.ordered_paths && Object.keys(OB.ordered_paths).length > 0) return;
  const folders = bridge().files.folders;
  const pkg = packageFolderName();
  const present = (list: Array<OrderedPathCandidate | null>) => list.filter((entry): entry is OrderedPathCandidate => entry !== null);
  OB.ordered_paths = {
    android: present([
      candidate(MEMORY_CARD + pkg, true),
      candidate(folders.externalAppStorage, true),
      candidate(folders.externalData, false),
      candidate(folders.appStorage, true),
      candidate(folders.data, false),
      candidate(folders.externalRoot === null ? null : folders.externalRoot + pkg, true),
    ]),
    ios: present([candidate(folders.data, false)]),
  };
}

/** The candidate list of the device's system; any system but iOS walks the Android list. */
function candidates(): OrderedPathCandidate[] {
  set_ordered_paths();
  return (bridge().platform === 'ios' ? OB.ordered_paths.ios : OB.ordered_paths.android) ?? [];
}

function resolvesFolder(address: string): Promise<FolderEntry | null> {
  return bridge().files.resolveFolder(address).then(
    (entry) => entry,
    () => null,
  );
}

export function check_if_we_were_using_path(ok?: (address: string) => void, error?: () => void): void {
  if (Number(OB.flags.path_detected) === 1) {
    error?.();
    return;
  }
  const list = candidates();
  const walk = async (): Promise<string | null> => {
    for (const entry of list) {
      if (await resolvesFolder(withSlash(entry.path) + `${COURSES}/`)) return entry.path;
    }
    return null;
  };
  void walk().then((found) => (found === null ? error?.() : ok?.(found)));
}

export function prepare_path(ok?: PathOk, error?: () => void, testing?: PathTesting): void {
  set_ordered_paths();
  const preferred = OB.preferred_path;
  if (!preferred || preferred === 'null') {
    test_best_path(ok, error, testing, 0);
    return;
  }
  void resolvesFolder(preferred).then((entry) => {
    if (entry) try_to_save_file(entry, ok, error, testing, false);
    else test_best_path(ok, error, testing, 0);
  });
}

export function try_to_save_file(
  folder: FolderEntry,
  ok?: PathOk,
  error?: () => void,
  testing?: PathTesting,
  newPath = false,
  nextIndex = 0,
): void {
  bridge()
    .files.getFile(folder, MARKER, { create: true })
    .then(
      () => ok?.(folder, newPath),
      () => test_best_path(ok, error, testing, nextIndex),
    );
}

export function test_best_path(ok?: PathOk, error?: () => void, testing?: PathTesting, nextIndex = 0): void {
  const list = candidates();
  const entry = list[nextIndex];
  if (!entry) {
    error?.();
    return;
  }
  testing?.(entry.path);
  const following = nextIndex + 1;
  void (async () => {
    const folder = await resolvesFolder(entry.path);
    if (folder) return try_to_save_file(folder, ok, error, testing, true, following);
    if (!entry.try_parent) return test_best_path(ok, error, testing, following);
    const pkg = packageFolderName();
    const parentAddress = entry.path.endsWith(pkg) ? entry.path.slice(0, -pkg.length) : null;
    const parent = parentAddress ? await resolvesFolder(parentAddress) : null;
    const created = parent
      ? await bridge().files.getFolder(parent, pkg, { create: true }).then((made) => made, () => null)
      : null;
    if (created) try_to_save_file(created, ok, error, testing, true, following);
    else test_best_path(ok, error, testing, following);
  })();
}

export function assign_root_file_entry(root: FolderEntry, ok?: (courses: FolderEntry) => void, error?: (reason: unknown) => void): void {
  OB.root_path_entry = root;
  bridge()
    .files.getFolder(root, COURSES, { create: true })
    .then(
      (courses) => {
        OB.course_path_entry = courses;
        ok?.(courses);
      },
      (reason: unknown) => error?.(reason),
    );
}

function entryOf(value: unknown): FolderEntry | null {
  const entry = value as FolderEntry | null;
  return entry && entry.kind === 'folder' && typeof entry.url === 'string' ? entry : null;
}

function withSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}

function noScheme(address: string): string {
  return address.startsWith(SCHEME) ? address.slice(SCHEME.length) : address;
}

export function root_path(withScheme = true): string {
  const files = bridge().files;
  const entry = entryOf(OB.root_path_entry);
  if (entry) return withScheme ? entry.url : files.toNativePath(entry.url);
  if (app.environment === 'test') return `http://${settings().root_api_domain}/orbinel/`;
  const { documents, externalAppStorage, appStorage } = files.folders;
  if (app.isiOS && documents) return withScheme ? documents : noScheme(documents);
  if (externalAppStorage) return withScheme ? externalAppStorage : files.toNativePath(externalAppStorage);
  if (appStorage) return withScheme ? appStorage : noScheme(appStorage);
  return '';
}

export function courses_path(withScheme = true): string {
  const entry = entryOf(OB.course_path_entry);
  if (entry) return withSlash(withScheme ? entry.url : bridge().files.toNativePath(entry.url));
  const root = root_path(withScheme);
  return `${withScheme ? root : noScheme(root)}${COURSES}/`;
}

function packagePath(): string {
  return noScheme(bridge().files.folders.appPackage ?? SCHEME + '/');
}

export function bg_music_path(): string {
  return `${packagePath()}www/audios/bg_music/`;
}

export function sleep_bg_music_path(): string {
  return `${packagePath()}www/audios/sleep_bg_music/`;
}

/**
 * Finds and opens the courses folder: the writable root, then "courses/" in it. The root's address is remembered
 * once "courses/" has opened; a failure shows the generic error toast.
 */
export function preparePath(ok?: () => void, err?: () => void): void {
  prepare_path(
    (entry) => {
      // Remembered only once "courses/" is open in it: a folder that cannot hold courses is never stored.
      assign_root_file_entry(
        entry,
        () => {
          OB.preferred_path = entry.url;
          OB.saveGameSettings();
          OB.flags.path_detected = 1;
          OB.saveFlags();
          ok?.();
        },
        () => {
          ShowError();
          err?.();
        },
      );
    },
    () => {
      ShowError();
      err?.();
    },
  );
}

/** The earlier-installation check and then `preparePath`, as both the device-ready step and a late course opening run them. */
export function findAndPreparePath(ok?: () => void, err?: () => void): void {
  check_if_we_were_using_path(
    (address) => {
      OB.preferred_path = address;
      OB.saveGameSettings();
      preparePath(ok, err);
    },
    () => preparePath(ok, err),
  );
}

/** What the composition root hangs on `OB`. */
export const folderOperations: Readonly<FolderOperations> = {
  set_ordered_paths,
  check_if_we_were_using_path,
  prepare_path,
  try_to_save_file,
  test_best_path,
  assign_root_file_entry,
  root_path,
  courses_path,
  bg_music_path,
  sleep_bg_music_path,
};
