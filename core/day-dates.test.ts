/*
 * Pins the stored day-month-year text and the signed count of days between two such texts.
 */
import { describe, expect, it } from 'vitest';
import { daysBetween, getDate } from './day-dates';

describe('day dates', () => {
  it('writes day-month-year without leading zeros', () => {
    // The Date constructor counts months from 0, so 11 is December.
    expect(getDate(new Date(2026, 11, 9))).toBe('9-12-2026');
    expect(getDate(new Date(2026, 2, 5))).toBe('5-3-2026');
  });

  it.each([
    ['1-1-2026', '1-1-2026', 0],
    ['31-12-2025', '1-1-2026', 1],
    ['1-3-2026', '1-4-2026', 31],
    ['5-3-2026', '1-3-2026', -4],
  ])('%s to %s is %d days', (from, to, days) => expect(daysBetween(from, to)).toBe(days));
});
