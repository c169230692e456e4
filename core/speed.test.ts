/*
 * Pins the speed and tier tables at their turning points, and checks what a speed change or a
 * badge request leaves in `OB` and in storage. Each test starts the core anew on an empty test
 * storage, so no score or badge carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { OB } from './ob';
import { startCore } from './core';
import { replaceLoadedPack } from './texts/loaded-pack';
import { useTestBridge } from '../tests/support/bridge';

beforeEach(() => {
  useTestBridge({});
  startCore();
});

describe('speed', () => {
  it.each([
    [0, 4000],
    [1000, 2000],
    [2000, 750],
    [3000, 250],
    [3750, 62.5],
    [4000, 0],
  ])('speed %d gives a word wait of %d ms', (speed, wait) => {
    // For 3750 the last segment gives 750 / 4 + 3750 = 3937.5, and 4000 - 3937.5 leaves 62.5.
    expect(OB.computeSpeedWait(speed)).toBe(wait);
  });

  it.each([
    [5000, 4000],
    [-20, 0],
    ['1750', 1750],
    ['1750.9', 1750],
  ])('changeGlobalSpeed(%s) applies %d and stores it', (given, applied) => {
    expect(OB.changeGlobalSpeed(given)).toBe(applied);
    expect(OB.course_speed).toBe(applied);
    expect(OB.loadIntegerFromStorage('course_speed', 0)).toBe(applied);
  });
});

describe('level tiers', () => {
  it.each([
    [0, 1], [999, 1], [1000, 2], [128000, 9], [249999, 9], [250000, 10], [31999999, 16], [32000000, 17],
  ])('%d points are tier %d', (points, tier) => {
    // Bounds are exclusive: 999 is still tier 1, and 1000 is tier 2.
    expect(OB.getRating(points)).toBe(tier);
  });

  it('announces a new tier once and stores the tier on every call', () => {
    replaceLoadedPack({ literals: { level_3: 'Explorer' }, days: {}, month_abbr: {}, course_list: [] });
    OB.lang_points = 2500;
    const first = OB.getBadgeData();
    expect(first).toEqual({
      image: 'img/badge_graphics/hs_level_3_large.png', image_large: 'img/badge_graphics/hs_level_3_large.png',
      name: 'Explorer', is_new: true,
    });
    expect(OB.getBadgeData().is_new).toBe(false);
    // The stored tier also follows the score down, here from 3 to 1, without announcing anything.
    OB.lang_points = 10;
    expect(OB.getBadgeData().is_new).toBe(false);
    expect(OB.flags.prev_badge).toBe(1);
  });
});
