/*
 * Checks, by tables of examples, how local addresses become file URLs, how those split into
 * segments, and how the scheme comes off again. The two folder sets differ in having external
 * storage or not, which decides where a relative address leads.
 */
import { describe, expect, it } from 'vitest';
import { parseFileUrl, toFileUrl, withoutScheme } from './addresses';
import { androidLikeFolders, WEB_FOLDERS } from './folders';

const android = androidLikeFolders('app.test');

describe('local addresses', () => {
  it.each([
    ['a URL stays as it is', 'file:///data/x.mp3', android, 'file:///data/x.mp3'],
    ['file://localhost/ is the same as file:///', 'file://localhost/data/x', android, 'file:///data/x'],
    ['an absolute path gets the scheme', '/data/user/0/app.test/files/a.mp3', android, 'file:///data/user/0/app.test/files/a.mp3'],
    ['a relative path lies below the external storage root', 'Android/data/app.test/courses/1/a.mp3', android, 'file:///storage/emulated/0/Android/data/app.test/courses/1/a.mp3'],
    ['without external storage a relative path is an app file', 'audios/bg_music/calm.mp3', WEB_FOLDERS, 'file:///package/www/audios/bg_music/calm.mp3'],
  ])('%s', (_, address, folders, url) => {
    expect(toFileUrl(address, folders)).toBe(url);
  });

  // The first two fail on their scheme; the third has the right scheme but a host other than
  // `localhost`.
  it.each([['http://host/x'], ['blob:abc'], ['file://otherhost/x']])('refuses %j as a local address', (address) => {
    expect(() => toFileUrl(address, android)).toThrow(expect.objectContaining({ code: 'invalid-address' }));
  });

  it.each([['file:///a/../b'], ['file:///a/%2e%2e/b'], ['file:///a/x%2Fy'], ['file:///a/./b'], ['file:///a/b%5Cc']])(
    'refuses %j, which would leave its folder',
    (url) => {
      // Segments are split first and decoded before the check, so `%2e%2e` is caught as ".." and
      // `x%2Fy` as a segment containing a slash.
      expect(() => parseFileUrl(url)).toThrow(expect.objectContaining({ code: 'invalid-address' }));
    },
  );

  it('splits a URL into decoded segments and tells folders by the trailing slash', () => {
    expect(parseFileUrl('file:///opfs/files/my%20course/')).toEqual({ segments: ['opfs', 'files', 'my course'], folder: true });
    // The empty piece between the two slashes is skipped.
    expect(parseFileUrl('file:///opfs//a.txt')).toEqual({ segments: ['opfs', 'a.txt'], folder: false });
  });

  it.each([
    ['inside external storage: relative to its root, no leading slash', 'file:///storage/emulated/0/Android/data/app.test/courses/', android.externalRoot, 'Android/data/app.test/courses/'],
    ['in the private folder: the absolute path', 'file:///data/user/0/app.test/courses/', android.externalRoot, '/data/user/0/app.test/courses/'],
    ['without external storage: the absolute path', 'file:///opfs/courses/', null, '/opfs/courses/'],
  ])('the form without the scheme %s', (_, url, root, path) => {
    expect(withoutScheme(url, root)).toBe(path);
  });
});
