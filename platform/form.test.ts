/*
 * Checks form bodies in two ways: the table decodes a body back into name and value pairs, which
 * fixes names, order and values, while the later tests compare the raw string to fix the escaping
 * itself.
 */
import { describe, expect, it } from 'vitest';
import type { FormFields } from './bridge';
import { encodeForm } from './form';

/**
 * Turns "+" into a blank before percent-decoding; in the other order a literal plus, sent as %2B,
 * would become a blank too. filter(Boolean) drops the one empty string that splitting an empty
 * body gives, so such a body decodes to no pairs.
 */
const decode = (body: string) => body.split('&').filter(Boolean).map((pair) => pair.split('=').map((part) => decodeURIComponent(part.replace(/\+/g, ' '))));

describe('encodeForm', () => {
  it.each<[string, FormFields, string[][]]>([
    ['plain fields in order', { a: '1', b: 2, c: true }, [['a', '1'], ['b', '2'], ['c', 'true']]],
    ['a nested record in brackets', { user_agent: { os: 'Android', store: 'play_store' } }, [['user_agent[os]', 'Android'], ['user_agent[store]', 'play_store']]],
    ['three levels deep', { a: { b: { c: 'x' } } }, [['a[b][c]', 'x']]],
    ['a list of plain values as repeated name[]', { ids: [3, 5] }, [['ids[]', '3'], ['ids[]', '5']]],
    ['a list of records with indices from 0', { errors: [{ e: 'x', s: 1 }, { e: 'y', s: 2 }] }, [['errors[0][e]', 'x'], ['errors[0][s]', '1'], ['errors[1][e]', 'y'], ['errors[1][s]', '2']]],
    ['a list of lists', { m: [[1, 2], [3]] }, [['m[0][]', '1'], ['m[0][]', '2'], ['m[1][]', '3']]],
    ['absent values as empty values', { a: null, b: undefined }, [['a', ''], ['b', '']]],
    ['empty lists and records add nothing', { a: [], b: {}, c: 'kept', d: { e: [] } }, [['c', 'kept']]],
    ['text with blanks, ampersands and non-ASCII', { t: 'a b&c=d', g: 'λέξη' }, [['t', 'a b&c=d'], ['g', 'λέξη']]],
  ])('%s', (_, fields, pairs) => {
    expect(decode(encodeForm(fields))).toEqual(pairs);
  });

  it('keeps Base64 intact: "+", "/" and "=" are percent-encoded, blanks become "+"', () => {
    expect(encodeForm({ data: 'N4Ig+/a==', is_compressed: 1 })).toBe('data=N4Ig%2B%2Fa%3D%3D&is_compressed=1');
    expect(encodeForm({ t: 'a b' })).toBe('t=a+b');
  });

  it('encodes the brackets of nested names', () => {
    // The whole name "user_agent[os]" is encoded after it is put together, so its brackets become
    // %5B and %5D.
    expect(encodeForm({ user_agent: { os: 'iOS' } })).toBe('user_agent%5Bos%5D=iOS');
  });

  it('gives an empty body for an empty record', () => {
    expect(encodeForm({})).toBe('');
  });
});
