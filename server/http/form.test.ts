// @vitest-environment node
import LZString from 'lz-string';
import { describe, expect, it } from 'vitest';
import { FormError, decodeCallParams, decodeForm } from './form';

describe('decodeForm', () => {
  // The rows where containers change shape follow `place`. In "a[0]=x&a[5]=y" the list has length
  // 1, and index 5 would leave a hole, so it becomes a record keyed "0" and "5". In "a=1&a[b]=2"
  // the text gives way to an empty record. A pair with a prototype name anywhere in its keys is
  // dropped whole, so "a[constructor]=2" does not even create `a`.
  it.each([
    ['plain fields', 'native_lng=en&learn_lng=el&reg_id=-1', { native_lng: 'en', learn_lng: 'el', reg_id: '-1' }],
    ['percent and plus decoding', 'w=%CE%BF+%CF%83%CE%BA%CF%8D%CE%BB%CE%BF%CF%82&d=a%2Bb%3D', { w: 'ο σκύλος', d: 'a+b=' }],
    ['nested records', 'user_agent[os]=Android&user_agent[store]=play_store', { user_agent: { os: 'Android', store: 'play_store' } }],
    ['deep nesting', 'a[b][c]=1&a[b][d]=2', { a: { b: { c: '1', d: '2' } } }],
    ['list of plain values', 'ids[]=3&ids[]=1&ids[]=2', { ids: ['3', '1', '2'] }],
    ['list of records', 'errors[0][e]=x&errors[0][s]=1&errors[1][e]=y', { errors: [{ e: 'x', s: '1' }, { e: 'y' }] }],
    ['lists inside records inside lists', 'c[0][w][]=a&c[0][w][]=b&c[1][w][]=c', { c: [{ w: ['a', 'b'] }, { w: ['c'] }] }],
    ['an empty value', 'consent=&x=1', { consent: '', x: '1' }],
    ['later pairs win', 'a=1&a=2', { a: '2' }],
    ['a nested field replaces a plain one', 'a=1&a[b]=2', { a: { b: '2' } }],
    ['an index with a gap makes a record', 'a[0]=x&a[5]=y', { a: { '0': 'x', '5': 'y' } }],
    ['a named key after indexes makes a record', 'a[0]=x&a[k]=y', { a: { '0': 'x', k: 'y' } }],
    ['unpaired brackets are part of the name', 'a[b=1&c]d=2', { 'a[b': '1', 'c]d': '2' }],
    ['prototype names are dropped', '__proto__[x]=1&a[constructor]=2&ok=3', { ok: '3' }],
    ['an empty body', '', {}],
  ])('%s', (_name, body, expected) => {
    expect(decodeForm(body)).toEqual(expected);
  });

  it('leaves the prototype of plain objects alone', () => {
    decodeForm('__proto__[polluted]=1&a[__proto__][polluted]=1');
    // Looks at a new object, because pollution would not show in the decoded result itself.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('refuses absurd nesting', () => {
    // "a" and 40 brackets make 41 keys, above `MAX_DEPTH` of 32.
    expect(() => decodeForm(`a${'[x]'.repeat(40)}=1`)).toThrow(FormError);
  });
});

describe('decodeCallParams', () => {
  const compressed = (value: unknown): string => LZString.compressToBase64(JSON.stringify(value));

  it('passes an uncompressed call through', () => {
    // Only the text "1" marks a call as compressed. With "0" the form is returned as it is, the
    // flag included.
    const form = decodeForm('a=1&is_compressed=0');
    expect(decodeCallParams(form)).toEqual({ params: { a: '1', is_compressed: '0' }, compressed: false });
  });

  it('unpacks a compressed call sent form-encoded, keeping the fields outside data', () => {
    const inner = { native_lng: 'en', reg_id: 7, sessions: [{ start_time: 1, quiz_words: [] }], text: 'καλημέρα' };
    // `URLSearchParams` escapes the "+", "/" and "=" of Base64, which `decodeForm` then restores.
    const body = new URLSearchParams({ is_compressed: '1', data: compressed(inner), 'user_agent[os]': 'web' }).toString();
    // The flag and `data` are gone from the result, `user_agent` stays beside the unpacked fields,
    // and `reg_id` is the number 7, since values from JSON keep their types while form values are
    // texts.
    expect(decodeCallParams(decodeForm(body))).toEqual({ params: { ...inner, user_agent: { os: 'web' } }, compressed: true });
  });

  // The rows fail at different steps, but each must surface as a `FormError`, so that a caller has
  // one error type to handle. The list parses as valid JSON and is refused only because parameters
  // must be a record.
  it.each([
    ['no data', { is_compressed: '1' }],
    ['data that is not LZ-String', { is_compressed: '1', data: '!!!' }],
    ['data that is not JSON', { is_compressed: '1', data: LZString.compressToBase64('{not json') }],
    ['data that is not a record', { is_compressed: '1', data: compressed([1, 2]) }],
  ])('refuses %s', (_name, form) => {
    expect(() => decodeCallParams(form)).toThrow(FormError);
  });
});
