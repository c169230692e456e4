/*
 * Checks how the chosen language codes turn into writing directions, and how the translated
 * switches follow a chosen native language. The tests set `OB` fields directly, so each begins
 * with a fresh start of the core.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getWritingDirection, text_direction } from './text-direction';
import { app, checkTranslatedContents } from './app-state';
import { OB } from './ob';
import { startCore } from './core';
import { useTestBridge } from '../tests/support/bridge';

beforeEach(() => {
  useTestBridge({});
  startCore();
});

describe('directions and translated flags', () => {
  // The last two codes have no entry in `languages` and fall back to 'ltr'.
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
    expect(text_direction('native')).toBe('ltr');
  });

  it('turns both switches on once a pack is bound', () => {
    // Read before the call, so the later check proves a change and not a starting value.
    expect(app.translated_flags).toEqual({ show_share_popup: false, ob_for_teachers: false });
    OB.select_native = 'fr';
    checkTranslatedContents();
    expect(app.translated_flags).toEqual({ show_share_popup: true, ob_for_teachers: true });
  });
});
