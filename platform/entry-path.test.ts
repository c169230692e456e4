/*
 * Runs the entry-name check over two tables: names that must split into exact segments with a
 * folder flag, and names that must give null.
 */
import { describe, expect, it } from 'vitest';
import { confineEntryPath } from './entry-path';

describe('confineEntryPath', () => {
  it.each([
    ['12.mp3', ['12.mp3'], false],
    ['audios/12.mp3', ['audios', '12.mp3'], false],
    ['images/', ['images'], true],
    ['./a/./b.jpg', ['a', 'b.jpg'], false],
    ['a//b.jpg', ['a', 'b.jpg'], false],
    ['..foo/x..y.mp3', ['..foo', 'x..y.mp3'], false],
  ])('accepts %j', (name, segments, folder) => {
    expect(confineEntryPath(name)).toEqual({ segments, folder });
  });

  // "a/.." is refused although it would resolve to the target folder itself: a ".." segment is
  // enough, nothing is resolved.
  it.each([
    ['../evil.mp3'],
    ['a/../../evil.mp3'],
    ['a/..'],
    ['/etc/passwd'],
    ['\\windows\\evil.mp3'],
    ['a\\..\\evil.mp3'],
    ['C:/evil.mp3'],
    ['c:evil.mp3'],
    [''],
    ['./'],
    ['a/\u0000b'],
  ])('refuses %j', (name) => {
    expect(confineEntryPath(name)).toBeNull();
  });
});
