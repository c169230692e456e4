/*
 * Checks how the course code is composed and what raw storage reads answer for missing keys, with
 * the test bridge put in place before the core starts, because that start already loads from
 * storage.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getLastCourseIndex, setCourseIndex } from './course-index';
import { getLocalStorage } from './raw-storage';
import { app } from './app-state';
import { OB } from './ob';
import { startCore } from './core';
import { useTestBridge } from '../tests/support/bridge';

beforeEach(() => {
  useTestBridge({});
  startCore();
});

describe('course code and storage', () => {
  it('sets the course code and remembers the course id', () => {
    setCourseIndex('el', 12, 'de', 0);
    expect(app.course_index).toBe('el.12.de.0');
    // The id goes in as the number 12 and comes back as text.
    expect(getLastCourseIndex()).toBe('12');
  });

  it('answers "{}" for missing courses and "" for other missing keys', () => {
    expect(getLocalStorage('nothing_here')).toBe('');
    OB.storeToStorage('courses', '');
    expect(getLocalStorage('courses')).toBe('{}');
  });
});
