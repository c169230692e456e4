/*
 * Checks how tokens are found and replaced in pack texts, and that the tables of keys and tokens
 * agree with each other. findTokens is the base: countTokens builds on it, and the last test uses
 * it to validate table entries. fillToken chooses between replaceAllTokens and replaceToken by key
 * and token. These functions keep no state between calls.
 */
import { describe, expect, it } from 'vitest';

import {
  PACK_TOKEN_DEPARTURES,
  READ_KEYS,
  READ_KEY_TOKENS,
  UNIVERSAL_TOKEN_DEPARTURES,
  countTokens,
  fillToken,
  findTokens,
  replaceAllTokens,
  replaceToken,
} from './tokens';

describe('findTokens', () => {
  it('recognises the three styles and the numbered places, left to right', () => {
    expect(findTokens('Stack -S&&-: -N&&- words, -&&L-, <SCORE&&>, {0} and {12}')).toEqual([
      { token: '-S&&-', style: 'dash_before', index: 6 },
      { token: '-N&&-', style: 'dash_before', index: 13 },
      { token: '-&&L-', style: 'dash_after', index: 26 },
      { token: '<SCORE&&>', style: 'angle', index: 33 },
      { token: '{0}', style: 'numbered', index: 44 },
      { token: '{12}', style: 'numbered', index: 52 },
    ]);
  });

  // The first six rows are near misses: an inner space, the ampersands on the wrong side of an
  // angle token, lower case. In -&&- the name is empty, while the pattern wants at least one
  // character.
  it.each([
    ['<SCORE &&>'],
    ['<&&SCORE>'],
    ['-&&l-'],
    ['- &&L-'],
    ['<score&&>'],
    ['-&&-'],
    ['Dating, Romance (501-1250) & more'],
  ])('finds no token in %s', (text) => {
    expect(findTokens(text)).toEqual([]);
  });

  it('reads names of capitals, digits and underscores, and a token directly after a dash', () => {
    // The scan fails at the first dash, because another dash follows it, and matches from the
    // second. The dash that closes -L&&- is consumed, so the one before Kurs stays plain text.
    expect(findTokens('--&&TEACHER_EMAIL- <COMPETITOR_1&&>-L&&--Kurs').map((found) => found.token)).toEqual([
      '-&&TEACHER_EMAIL-',
      '<COMPETITOR_1&&>',
      '-L&&-',
    ]);
  });

  it('counts repeated tokens', () => {
    expect(countTokens('<B&&>x<B&&>-&&L-')).toEqual(new Map([['<B&&>', 2], ['-&&L-', 1]]));
  });
});

describe('replacing tokens', () => {
  it('replaces the first occurrence of the exact token only', () => {
    expect(replaceToken('-&&L- and -&&L-', '-&&L-', 'Greek')).toBe('Greek and -&&L-');
    expect(replaceToken('-L&&- stays', '-&&L-', 'Greek')).toBe('-L&&- stays');
    expect(replaceToken('no token', '-&&L-', 'Greek')).toBe('no token');
  });

  it.each([['$&'], ['$$'], ["$'"], ['$`'], ['$1']])('inserts a value holding %s as it is', (value) => {
    // As a plain replacement string, $& would put the token itself back.
    expect(replaceToken('a <NAME&&> b', '<NAME&&>', value)).toBe(`a ${value} b`);
    expect(replaceAllTokens('<NAME&&>/<NAME&&>', '<NAME&&>', value)).toBe(`${value}/${value}`);
  });

  it('replaces every occurrence where the rule says so, the first elsewhere', () => {
    const english = 'This app is to learn <LEARN_LANGUAGE&&> for non-native speakers. Choose a language different from <LEARN_LANGUAGE&&>.';
    expect(fillToken('error_choose_different_lang', english, '<LEARN_LANGUAGE&&>', 'Ελληνικά')).not.toContain('<LEARN_LANGUAGE&&>');
    const tutorial = '<BOLD_START&&>a<BOLD_END&&> <BOLD_START&&>b<BOLD_END&&> <AMOUNT_WORDS&&> <AMOUNT_WORDS&&>';
    const bold = fillToken('alternate_step_settings1', tutorial, '<BOLD_START&&>', '<b>');
    expect(bold).toBe('<b>a<BOLD_END&&> <b>b<BOLD_END&&> <AMOUNT_WORDS&&> <AMOUNT_WORDS&&>');
    // This key is in EVERY_OCCURRENCE_TOKENS, but only for the bold tokens, so the second amount
    // token stays.
    expect(fillToken('alternate_step_word_amount', tutorial, '<AMOUNT_WORDS&&>', '14')).toBe(
      '<BOLD_START&&>a<BOLD_END&&> <BOLD_START&&>b<BOLD_END&&> 14 <AMOUNT_WORDS&&>',
    );
    expect(fillToken('lang_radio_stations', '<LEARN_LANGUAGE&&> <LEARN_LANGUAGE&&>', '<LEARN_LANGUAGE&&>', 'Greek')).toBe('Greek <LEARN_LANGUAGE&&>');
  });
});

describe('the token tables', () => {
  it('lists 277 distinct read keys and gives tokens only to read keys', () => {
    expect(READ_KEYS).toHaveLength(277);
    expect(new Set(READ_KEYS).size).toBe(277);
    expect(Object.keys(READ_KEY_TOKENS).filter((key) => !READ_KEYS.includes(key))).toEqual([]);
  });

  it('lets departures name read keys and tokens only', () => {
    const all = [...UNIVERSAL_TOKEN_DEPARTURES, ...Object.values(PACK_TOKEN_DEPARTURES).flat()];
    for (const departure of all) {
      expect(READ_KEYS).toContain(departure.key);
      // The free kind has no token field. For the others, a single match equal to the whole string
      // proves one well-formed token with nothing around it.
      if (departure.kind !== 'free') expect(findTokens(departure.token).map((found) => found.token)).toEqual([departure.token]);
    }
  });
});
