/*
 * Checks that secrets are found and withheld by field name, in records of any shape and in free
 * text. The record tables feed carriesSecret, the nested record goes through redactRecord, and the
 * strings go through redactText, whose near misses must come back unchanged.
 */
import LZString from 'lz-string';
import { describe, expect, it } from 'vitest';
import { carriesSecret, redactRecord, redactText } from './secrets';

describe('secrets in records and texts', () => {
  // The name decides, not the value: an empty password still counts, while "my password is x"
  // under text does not. passed_words lacks the "passw" run, and data that does not unpack to JSON
  // counts as holding no fields.
  it.each([
    [{ pwd: 'x' }, true],
    [{ password: '' }, true],
    [{ provider_token: 'x' }, true],
    [{ account: [{ new_password: 'x' }] }, true],
    [{ is_compressed: 1, data: LZString.compressToBase64(JSON.stringify({ inner: { id_token: 't' } })) }, true],
    [{ word_id: 5, passed_words: [1], text: 'my password is x' }, false],
    [{ is_compressed: 1, data: 'not lz' }, false],
  ])('%j carries a secret: %s', (record, secret) => {
    expect(carriesSecret(record)).toBe(secret);
  });

  it('withholds the values of secret fields at any depth and keeps the rest', () => {
    expect(redactRecord({ email: 'a@b.c', password: 'p', nested: { provider_token: 't', n: 1 }, list: [{ pwd: 'q' }] })).toEqual({
      email: 'a@b.c',
      password: '[withheld]',
      nested: { provider_token: '[withheld]', n: 1 },
      list: [{ pwd: '[withheld]' }],
    });
  });

  // An escaped quote must not end the JSON value early, or the rest of the password would stay.
  // The bare number 12345 becomes a quoted string, so the JSON still parses.
  it.each([
    ['{"email":"a@b.c","password":"s3cr\\"et","n":1}', '{"email":"a@b.c","password":"[withheld]","n":1}'],
    ['{"provider_token": 12345}', '{"provider_token": "[withheld]"}'],
    ['action=sign&email=a%40b.c&password=s3cret&x=1', 'action=sign&email=a%40b.c&password=[withheld]&x=1'],
    ['Refused pwd=s3cret for user', 'Refused pwd=[withheld] for user'],
    ['nothing secret here', 'nothing secret here'],
    ['Unexpected token < in JSON at position 0', 'Unexpected token < in JSON at position 0'],
    ['https://api.test/x?id_token=abc&n=1', 'https://api.test/x?id_token=[withheld]&n=1'],
  ])('redactText(%s)', (text, expected) => {
    expect(redactText(text)).toBe(expected);
  });
});
