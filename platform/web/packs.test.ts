/*
 * Checks that a pack index survives being written as text and read back. The list form and the
 * older form keyed by path must both give the same index. Text that cannot be parsed, or whose
 * parts do not fit together, must give null.
 */
import { describe, expect, it } from 'vitest';
import { PackIndex } from './packs';

function sample(): PackIndex {
  const index = new PackIndex(['.ob-pack-data-archive-x', '.ob-pack-data-inflated-x']);
  index.addFile('1.mp3', { data: 0, offset: 30, length: 1200 });
  // The length does not fit in 32 bits, and the nested path makes addFile add the folders "sub"
  // and "sub/deep" as well.
  index.addFile('sub/deep/2.jpg', { data: 1, offset: 0, length: 4_500_000_000 });
  index.addFolder('empty');
  return index;
}

function contents(index: PackIndex | null) {
  // Sorting keeps the order in which folders were added out of the comparison.
  return index && { data: index.data, files: [...index.files], folders: [...index.folders].sort() };
}

describe('a pack index on disk', () => {
  it('reads back what it wrote, and the form written before the lists', () => {
    expect(contents(PackIndex.parse(sample().text()))).toEqual(contents(sample()));
    // Installed by an earlier version of the app: an object keyed by path.
    const earlier = JSON.stringify({
      version: 1,
      data: sample().data,
      files: { '1.mp3': [0, 30, 1200], 'sub/deep/2.jpg': [1, 0, 4_500_000_000] },
      folders: ['sub', 'sub/deep', 'empty'],
    });
    expect(contents(PackIndex.parse(earlier))).toEqual(contents(sample()));
  });

  it.each([
    ['not JSON', '{"version":2,'],
    ['an unknown version', JSON.stringify({ version: 3, ...sample().parts() })],
    ['places that do not fit the paths', JSON.stringify({ version: 2, ...sample().parts(), places: [0, 30] })],
    ['a path that is no text', JSON.stringify({ version: 2, ...sample().parts(), paths: [1, 'sub/deep/2.jpg'] })],
  ])('takes %s as no index', (_, text) => {
    expect(PackIndex.parse(text)).toBeNull();
  });
});
