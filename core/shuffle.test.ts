/*
 * Checks the in-place shuffle on empty, single and longer lists.
 */
import { describe, expect, it } from 'vitest';
import { ArrayShuffle } from './shuffle';

describe('ArrayShuffle', () => {
  it('leaves empty and single lists alone and keeps the elements of longer ones', () => {
    const empty: number[] = [];
    ArrayShuffle(empty);
    expect(empty).toEqual([]);
    const one = [7];
    ArrayShuffle(one);
    expect(one).toEqual([7]);
    const many = [1, 2, 3, 4, 5, 6];
    // A constant 0 makes j 0 in every pass, so this list ends as [2, 3, 4, 5, 6, 1].
    ArrayShuffle(many, () => 0);
    expect([...many].sort()).toEqual([1, 2, 3, 4, 5, 6]);
    expect(many).not.toEqual([1, 2, 3, 4, 5, 6]);
  });
});
