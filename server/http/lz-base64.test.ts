// @vitest-environment node
import LZString from 'lz-string';
import { describe, expect, it } from 'vitest';
import { expandingData } from '../expanding-data';
import { ExpansionTooLargeError, decompressBase64 } from './lz-base64';

describe('decompressBase64', () => {
  // 18,000 characters from a nine-letter unit, so later codes stand for ever longer entries.
  const repeated = 'abcabcabd'.repeat(2000);
  it.each([
    ['one letter', 'a'],
    ['plain text', 'native_lng=en&reg_id=-1'],
    ['Greek, Arabic and Japanese', 'καλημέρα مرحبا こんにちは 😀'],
    ['a call as JSON', JSON.stringify({ sessions: [{ start_time: 1, quiz_words: [{ w: 'σκύλος', ok: true }] }], reg_id: 7 })],
    ['a long repetitive text', repeated],
  ])('gives back %s as the library does', (_name, text) => {
    const data = LZString.compressToBase64(text);
    expect(decompressBase64(data, 1_000_000)).toBe(text);
    // Half the data stands for a transfer that broke off; the library's own answer is the
    // expectation, so both must treat the break alike.
    const cut = data.slice(0, Math.ceil(data.length / 2));
    expect(decompressBase64(cut, 1_000_000)).toBe(LZString.decompressFromBase64(cut));
  });

  it.each([
    ['nothing', ''],
    ['signs outside the alphabet', '!!!'],
    ['a space', 'N4Ig bA'],
  ])('answers null for %s', (_name, data) => {
    // The empty string returns at once and the other two fail the alphabet lookup, all before any
    // bits are read.
    expect(decompressBase64(data, 1000)).toBeNull();
  });

  it('stops at the limit instead of after the whole expansion', () => {
    const data = expandingData(50_000_000);
    expect(() => decompressBase64(data, 100_000)).toThrow(ExpansionTooLargeError);
    expect(decompressBase64(expandingData(5000), 100_000)).toMatch(/^x+$/);
    // The limit is inclusive: 18,000 characters against 17,999 must throw, which catches a check
    // that is off by one.
    expect(() => decompressBase64(LZString.compressToBase64(repeated), repeated.length - 1)).toThrow(ExpansionTooLargeError);
  });
});
