/*
 * Checks the memory file system and the text storage through the same bridge an app would use,
 * with `controls` to prepare files, fill the disk, mark folders read-only or move the clock.
 * Failures are compared by their `code`, since callers tell cases apart by it and not by the
 * message. The file tests share one base address under the external app folder, which exists as
 * soon as the bridge is built.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryBridge } from './index';

const EXT = 'file:///storage/emulated/0/Android/data/app.test/';

function setup(options: Parameters<typeof createMemoryBridge>[0] = {}) {
  return createMemoryBridge({ appId: 'app.test', ...options });
}

describe('memory files', () => {
  it('has every folder constant of its layout, and nothing where the device has none', async () => {
    const { bridge } = setup();
    for (const url of [bridge.files.folders.externalAppStorage!, bridge.files.folders.data!, bridge.files.folders.externalRoot!]) {
      await expect(bridge.files.resolveFolder(url)).resolves.toMatchObject({ kind: 'folder', url });
    }
    await expect(bridge.files.resolve('file:///storage/extSdCard/Android/data/')).rejects.toMatchObject({ code: 'not-found' });
    // A folder constant set to null creates nothing in the tree, so the usual external root is
    // then an address with no node behind it.
    const bare = setup({ folders: { externalAppStorage: null, externalData: null, externalRoot: null } });
    expect(bare.bridge.files.folders.externalRoot).toBeNull();
    await expect(bare.bridge.files.resolve('file:///storage/emulated/0/')).rejects.toMatchObject({ code: 'not-found' });
  });

  it('gets or creates files and folders, and an existing one is no error', async () => {
    const { bridge } = setup();
    const root = await bridge.files.resolveFolder(EXT);
    await expect(bridge.files.getFile(root, '.nomedia')).rejects.toMatchObject({ code: 'not-found' });
    const marker = await bridge.files.getFile(root, '.nomedia', { create: true });
    // A file address has no slash at the end, while a folder address, as for `courses` below, has
    // one.
    expect(marker).toEqual({ kind: 'file', name: '.nomedia', url: `${EXT}.nomedia` });
    // Asking again with `create` returns an equal entry, so callers need no existence check
    // beforehand.
    await expect(bridge.files.getFile(root, '.nomedia', { create: true })).resolves.toEqual(marker);
    const courses = await bridge.files.getFolder(root, 'courses', { create: true });
    expect(courses.url).toBe(`${EXT}courses/`);
    // The parent may be given as an address or as an entry; both lead to the same folder.
    await expect(bridge.files.getFolder(EXT, 'courses', { create: true })).resolves.toEqual(courses);
  });

  it('creates only the last step of a path, and tells files from folders', async () => {
    const { bridge } = setup();
    // `create` covers `b` only. Its parent `a` is looked up, not made, and that lookup fails.
    await expect(bridge.files.getFolder(EXT, 'a/b', { create: true })).rejects.toMatchObject({ code: 'not-found' });
    await bridge.files.getFile(EXT, 'f', { create: true });
    await expect(bridge.files.getFolder(EXT, 'f', { create: true })).rejects.toMatchObject({ code: 'type-mismatch' });
    await expect(bridge.files.resolveFolder(`${EXT}f`)).rejects.toMatchObject({ code: 'type-mismatch' });
    // The base folder exists, so the failure comes from parsing the relative path, before anything
    // is created.
    await expect(bridge.files.getFile(EXT, '../escape', { create: true })).rejects.toMatchObject({ code: 'invalid-address' });
  });

  it('writes, reads, dates and removes files; writeBytes creates missing folders', async () => {
    const { bridge, controls } = setup();
    const file = await bridge.files.writeBytes(`${EXT}courses/7/course.js`, new TextEncoder().encode('var x = 1;'));
    expect(file.url).toBe(`${EXT}courses/7/course.js`);
    expect(await bridge.files.readText(file)).toBe('var x = 1;');
    // The memory clock stands still until it is advanced, which makes exact comparison of times
    // possible.
    expect((await bridge.files.lastModified(file)).getTime()).toBe(controls.clock.now());
    controls.clock.advance(5000);
    // Writing over an existing file replaces its bytes and gives it the current clock time, now
    // 5000 ms later.
    await bridge.files.writeBytes(file, new Uint8Array([1]));
    expect((await bridge.files.lastModified(file.url)).getTime()).toBe(controls.clock.now());
    await bridge.files.removeFile(file);
    await expect(bridge.files.readText(file)).rejects.toMatchObject({ code: 'not-found' });
    await expect(bridge.files.removeFile(file)).rejects.toMatchObject({ code: 'not-found' });
  });

  it('removes a folder with everything in it, but never a device folder', async () => {
    const { bridge, controls } = setup();
    controls.files.put(`${EXT}courses/7/audios-en/1.mp3`, 'x');
    controls.files.put(`${EXT}courses/8/course.js`, 'y');
    await bridge.files.removeFolder(`${EXT}courses/7/`);
    // `list` names files only, so the remaining course file also shows that the neighbouring
    // folder was left alone.
    expect(controls.files.list(`${EXT}courses/`)).toEqual([`${EXT}courses/8/course.js`]);
    await expect(bridge.files.removeFolder(`${EXT}courses/7/`)).rejects.toMatchObject({ code: 'not-found' });
    await expect(bridge.files.removeFolder(bridge.files.folders.externalRoot!)).rejects.toMatchObject({ code: 'read-only' });
    // `/storage/` is no folder constant itself, but the external root lies below it and would be
    // lost with it.
    await expect(bridge.files.removeFolder('file:///storage/')).rejects.toMatchObject({ code: 'read-only' });
  });

  it('refuses writes on a full disk, in a read-only folder and in the app package', async () => {
    const { bridge, controls } = setup();
    controls.files.full = true;
    await expect(bridge.files.writeBytes(`${EXT}a`, new Uint8Array(1))).rejects.toMatchObject({ code: 'no-space' });
    expect(await bridge.files.freeSpace()).toBe(0);
    // The disk is freed again so that the next two refusals can come only from the write
    // protection.
    controls.files.full = false;
    // The marks are read at every write, so adding one after setup takes effect at once.
    controls.files.readOnly.push(EXT);
    await expect(bridge.files.getFile(EXT, '.nomedia', { create: true })).rejects.toMatchObject({ code: 'read-only' });
    await expect(bridge.files.writeBytes('file:///android_asset/www/x', new Uint8Array(1))).rejects.toMatchObject({ code: 'read-only' });
  });

  it('gives the address without the scheme relative to external storage, absolute elsewhere', () => {
    const { bridge } = setup();
    // Below the external root the path loses that root and its leading slash, but keeps the slash
    // at the end.
    expect(bridge.files.toNativePath({ kind: 'folder', name: 'courses', url: `${EXT}courses/` })).toBe('Android/data/app.test/courses/');
    expect(bridge.files.toNativePath('file:///data/user/0/app.test/courses/')).toBe('/data/user/0/app.test/courses/');
  });

  it('hands out page URLs for existing files only, and forgets released ones', async () => {
    const { bridge, controls } = setup();
    controls.files.put(`${EXT}courses/1/images/5.jpg`, 'jpeg');
    const url = await bridge.files.pageUrl(`${EXT}courses/1/images/5.jpg`);
    expect(controls.files.pageUrlTarget(url)).toBe(`${EXT}courses/1/images/5.jpg`);
    bridge.files.releasePageUrl(url);
    // The count of live page URLs lets a test prove that each one handed out was also released.
    expect(controls.files.livePageUrls).toBe(0);
    await expect(bridge.files.pageUrl(`${EXT}courses/1/images/6.jpg`)).rejects.toMatchObject({ code: 'not-found' });
  });
});

describe('memory storage', () => {
  it('keeps texts, lists keys, and throws on writes while the disk is full', () => {
    const { bridge, controls } = createMemoryBridge({ storage: { native_lng: 'en' } });
    expect(bridge.storage.getItem('native_lng')).toBe('en');
    bridge.storage.setItem('a', '1');
    expect(bridge.storage.keys()).toEqual(['native_lng', 'a']);
    controls.storage.full = true;
    // The error is matched by its name, the one browsers use when storage is full.
    expect(() => bridge.storage.setItem('b', '2')).toThrow(expect.objectContaining({ name: 'QuotaExceededError' }));
    expect(bridge.storage.getItem('b')).toBeNull();
    // Removing and clearing still work while the disk is full; only writes are refused.
    bridge.storage.removeItem('a');
    bridge.storage.clear();
    expect(bridge.storage.keys()).toEqual([]);
  });
});
