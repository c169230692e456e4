// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { FolderEntry, MemoryBridgeOptions } from '../platform';
import { useTestBridge, type TestDevice } from '../tests/support/bridge';
import { startCore } from './core';
import {
  assign_root_file_entry,
  check_if_we_were_using_path,
  courses_path,
  findAndPreparePath,
  folderOperations,
  prepare_path,
  root_path,
} from './folders';
import { OB } from './ob';

let device: TestDevice;

/**
 * The seeded storage and the folder options are in place before startCore runs, so each test sets
 * its own device before the core starts on it.
 */
function start(options: MemoryBridgeOptions = {}, seed: Record<string, string> = {}): void {
  device = useTestBridge(seed, options);
  startCore();
  Object.assign(OB, folderOperations);
}

/**
 * Equals packageFolderName() for the learn language "el". The closing slash counts: test_best_path
 * cuts exactly this ending off a candidate to get its parent.
 */
const PKG = 'net.quenlow.ob.el/';

/**
 * Turns the callbacks of prepare_path into one promise: null on failure, otherwise the chosen
 * entry. `tried` fills through the testing callback, once per candidate and in walking order, so
 * it stays empty when a preferred folder is reused.
 */
function prepared(): Promise<{ entry: FolderEntry; newPath: boolean; tried: string[] } | null> {
  const tried: string[] = [];
  return new Promise((resolve) => prepare_path((entry, newPath) => resolve({ entry, newPath, tried }), () => resolve(null), (path) => tried.push(path)));
}

/**
 * Null stands for two outcomes, because the error callback serves both: no candidate holds
 * "courses/", or the search was skipped.
 */
function earlier(): Promise<string | null> {
  return new Promise((resolve) => check_if_we_were_using_path(resolve, () => resolve(null)));
}

describe('finding the root folder', () => {
  it('walks past the missing memory card to the app folder on external storage, marking it', async () => {
    start();
    const found = await prepared();
    const external = device.controls.files.folders.externalAppStorage!;
    // The card's package folder does not resolve and neither does its parent, so the walk moves
    // on. The parent attempt is not reported, hence two addresses and not three.
    expect(found?.tried).toEqual([`file:///storage/extSdCard/Android/data/${PKG}`, external]);
    expect(found?.entry.url).toBe(external);
    expect(found?.newPath).toBe(true);
    expect(device.controls.files.exists(`${external}.nomedia`)).toBe(true);
  });

  it('without external storage ends at the private folder', async () => {
    // Null folders never enter the candidate list. What remains is the memory card, appStorage and
    // data, in that order, so appStorage wins.
    start({ folders: { externalAppStorage: null, externalData: null, externalRoot: null } });
    expect((await prepared())?.entry.url).toBe(device.controls.files.folders.appStorage);
  });

  it('creates the package folder in a candidate parent that exists', async () => {
    // This leaves the memory card and externalRoot plus the package name. The latter does not
    // exist yet, but cutting the package name off gives externalRoot, which resolves, and the
    // folder is created there.
    start({ folders: { externalAppStorage: null, externalData: null, appStorage: null, data: null } });
    const found = await prepared();
    expect(found?.entry.url).toBe(`${device.controls.files.folders.externalRoot}${PKG}`);
  });

  it('on iOS tries its one candidate, and fails when it cannot be written', async () => {
    start({ platform: 'ios' });
    // The folder still resolves, but creating the marker in it is rejected. The walk then asks for
    // index 1 of a one-entry list and ends in the error callback.
    device.controls.files.readOnly.push(device.controls.files.folders.data!);
    const tried: string[] = [];
    const outcome = await new Promise((resolve) => prepare_path(() => resolve('ok'), () => resolve('error'), (path) => tried.push(path)));
    expect(outcome).toBe('error');
    expect(tried).toEqual([device.controls.files.folders.data]);
  });

  // The text "null" counts as no preference, while the second address is looked up and does not
  // resolve. Both start the walk at index 0, which reports newPath as true.
  it.each([['null'], ['file:///storage/gone/']])('walks again when the preferred path is %s', async (preferred) => {
    start({}, { preferred_path: preferred });
    expect((await prepared())?.newPath).toBe(true);
  });

  it('reuses a preferred folder that is still there', async () => {
    start();
    const data = device.controls.files.folders.data!;
    OB.preferred_path = data;
    expect(await prepared()).toMatchObject({ entry: { url: data }, newPath: false, tried: [] });
  });
});

describe('an earlier installation', () => {
  it('is found by its courses folder, and not looked for once the path was detected', async () => {
    start();
    const data = device.controls.files.folders.data!;
    device.controls.files.mkdir(`${data}courses/`);
    expect(await earlier()).toBe(data);
    // The courses folder is still there, so the null below comes from the flag alone.
    OB.flags.path_detected = 1;
    expect(await earlier()).toBeNull();
  });

  it('becomes the preferred folder and keeps its courses', async () => {
    start();
    const data = device.controls.files.folders.data!;
    device.controls.files.put(`${data}courses/1/course.el.1.en.0.js`, 'x');
    // The ok callback runs after both saves, so the stored values can be read straight away.
    await new Promise<void>((resolve) => findAndPreparePath(resolve));
    expect(OB.preferred_path).toBe(data);
    expect(courses_path()).toBe(`${data}courses/`);
    expect(device.storage.snapshot()).toMatchObject({ preferred_path: data, path_detected: '1' });
  });
});

describe('addresses', () => {
  it('gives the courses folder with and without the scheme', async () => {
    start();
    const external = device.controls.files.folders.externalAppStorage!;
    const root = await device.controls.files.resolveFolder(external);
    // root_path_entry is set at once but course_path_entry only when "courses/" has opened, so the
    // addresses are read after ok has run.
    await new Promise((resolve) => assign_root_file_entry(root, resolve));
    expect(courses_path()).toBe(`${external}courses/`);
    // Without the scheme the bridge's native form is used, which is relative for external storage
    // and absolute for the private folder below.
    expect(courses_path(false)).toBe(`Android/data/org.orbinel.app/courses/`);
    const data = await device.controls.files.resolveFolder(device.controls.files.folders.data!);
    await new Promise((resolve) => assign_root_file_entry(data, resolve));
    expect(courses_path(false)).toBe('/data/user/0/org.orbinel.app/files/courses/');
  });

  it('falls back to the device folder before one was chosen', () => {
    // No root entry is assigned here, so root_path takes the address from the bridge's folders and
    // courses_path appends "courses/" to it.
    start({ platform: 'web' });
    expect(root_path()).toBe('file:///opfs/');
    expect(courses_path()).toBe('file:///opfs/courses/');
  });
});
