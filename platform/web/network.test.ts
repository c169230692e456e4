/*
 * Runs connectionTypeOf over pairs of link type and effective type, without touching navigator.
 * The effective type counts only for "cellular": "slow-2g" folds into "2g", and without one the
 * answer stays "cellular".
 */
import { describe, expect, it } from 'vitest';
import { connectionTypeOf } from './network';

describe('connection type from the Network Information API', () => {
  it.each([
    [undefined, '4g', 'ethernet'], // a desktop browser: effectiveType alone says nothing about the link
    [undefined, undefined, 'ethernet'],
    ['wifi', '4g', 'wifi'],
    ['wimax', undefined, 'wifi'],
    ['ethernet', undefined, 'ethernet'],
    ['none', undefined, 'none'],
    ['cellular', '4g', '4g'],
    ['cellular', '3g', '3g'],
    ['cellular', 'slow-2g', '2g'],
    ['cellular', undefined, 'cellular'],
    ['unknown', undefined, 'ethernet'],
    ['bluetooth', undefined, 'ethernet'],
  ])('type %s with effective type %s is %s', (type, effective, expected) => {
    expect(connectionTypeOf(type, effective)).toBe(expected);
  });
});
