/*
 * Exercises the shared helpers for e-mail shape, storage, day dates and shuffling, and the
 * writing-direction and translated-flag functions of globals. Bridge and core are set up again
 * before each test, since storage goes through bridge() and tests write to the shared app and OB
 * objects.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ArrayShuffle, daysBetween, getDate, getLastCourseIndex, getLocalStorage, IsEmail, setCourseIndex } from './utils';
import { app, getWritingDirection, checkTranslatedContents, text_direction } from './globals';
import { OB } from './ob';
import { startCore } from './core';
import { useTestBridge } from '../tests/support/bridge';

beforeEach(() => {
  useTestBridge({});
  startCore();
});

describe('IsEmail', () => {
  it.each([
    ['a@b.cd', true],
    ['@b.cd', false],
    ['a@.cd', false],
    ['a@b.c', false],
    ['a@bcd', false],
    ['first.last@mail.example.org', true],
  ])('%s → %s', (text, ok) => expect(IsEmail(text)).toBe(ok));
});

describe('course code and storage', () => {
  it('sets the course code and remembers the course id', () => {
    setCourseIndex('el', 12, 'de', 0);
    expect(app.course_index).toBe('el.12.de.0');
    expect(getLastCourseIndex()).toBe('12');
  });

  it('answers "{}" for missing courses and "" for other missing keys', () => {
    expect(getLocalStorage('nothing_here')).toBe('');
    // An empty stored value counts as missing, so courses still reads as an empty JSON object.
    OB.storeToStorage('courses', '');
    expect(getLocalStorage('courses')).toBe('{}');
  });
});

describe('day dates', () => {
  it('writes day-month-year without leading zeros', () => {
    expect(getDate(new Date(2026, 11, 9))).toBe('9-12-2026');
    expect(getDate(new Date(2026, 2, 5))).toBe('5-3-2026');
  });

  // March to April gives 31 even where clocks move forward in between; a local-time difference
  // would be an hour short and floor to 30.
  it.each([
    ['1-1-2026', '1-1-2026', 0],
    ['31-12-2025', '1-1-2026', 1],
    ['1-3-2026', '1-4-2026', 31],
    ['5-3-2026', '1-3-2026', -4],
  ])('%s to %s is %d days', (from, to, days) => expect(daysBetween(from, to)).toBe(days));
});

describe('ArrayShuffle', () => {
  it('leaves empty and single lists alone and keeps the elements of longer ones', () => {
    const empty: number[] = [];
    ArrayShuffle(empty);
    expect(empty).toEqual([]);
    const one = [7];
    ArrayShuffle(one);
    expect(one).toEqual([7]);
    const many = [1, 2, 3, 4, 5, 6];
    // With random fixed at 0, each step swaps with index 0, which gives 2, 3, 4, 5, 6, 1.
    ArrayShuffle(many, () => 0);
    // Sorting a copy keeps the shuffled order for the next check.
    expect([...many].sort()).toEqual([1, 2, 3, 4, 5, 6]);
    expect(many).not.toEqual([1, 2, 3, 4, 5, 6]);
  });
});

describe('directions and translated flags', () => {
  it.each([['ar', 'rtl'], ['fa', 'rtl'], ['he', 'rtl'], ['de', 'ltr'], ['', 'ltr'], ['xx', 'ltr']])(
    'native %s writes %s', (code, dir) => {
      OB.select_native = code;
      expect(getWritingDirection()).toBe(dir);
    });

  it('gives the direction attribute for native and learn text', () => {
    OB.select_native = 'he';
    expect(text_direction('native')).toBe('direction="rtl"');
    expect(text_direction('learn')).toBe('direction="ltr"');
    OB.select_native = '';
    // With no native language the bare direction comes back, without the attribute name.
    expect(text_direction('native')).toBe('ltr');
  });

  it('turns both switches on once a pack is bound', () => {
    expect(app.translated_flags).toEqual({ show_share_popup: false, ob_for_teachers: false });
    OB.select_native = 'fr';
    checkTranslatedContents();
    expect(app.translated_flags).toEqual({ show_share_popup: true, ob_for_teachers: true });
  });
});
