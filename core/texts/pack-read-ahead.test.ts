/*
 * Checks the one-shot handover between an asynchronous read of a text pack and the first
 * synchronous take: the hit, the cases that must yield null, and a text that arrives too late. The
 * module under test keeps its slot and its taken flag in module variables, so every case relies on
 * the reset that runs before it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { packSource } from '../../tests/support/packs';
import { readPackAhead, resetPackReadAhead, takePackReadAhead } from './pack-read-ahead';

const english = packSource('en');
const files = (texts: Record<string, string | null>) => async (path: string) => texts[path] ?? null;

beforeEach(resetPackReadAhead);

describe('a text pack read ahead of its first need', () => {
  it('is taken by the first read of its language, once', async () => {
    await readPackAhead('en', files({ 'literals/page_texts-en': english }));
    expect(takePackReadAhead('en')?.literals.select).toBe('Select');
    expect(takePackReadAhead('en')).toBeNull();
  });

  it.each([
    ['another language is read first', 'en', english, 'de'],
    ['the file is missing', 'en', null, 'en'],
    ['the pack is damaged', 'en', english.replace('"select": "Select",', '"select": "Select"'), 'en'],
    ['the code is no language of the app', '../x', english, '../x'],
  ])('is left to the read that needs it when %s', async (_case, code, source, readCode) => {
    await readPackAhead(code, files({ [`literals/page_texts-${code}`]: source }));
    expect(takePackReadAhead(readCode)).toBeNull();
    // Whatever it held is gone with that first read.
    expect(takePackReadAhead(code)).toBeNull();
  });

  it('is dropped when it comes after the first read', async () => {
    // `readPackAhead` runs synchronously as far as its await, so `deliver` already holds the
    // promise's resolve here, and the load stays open until the test ends it.
    let deliver: (text: string) => void = () => undefined;
    const reading = readPackAhead('en', () => new Promise((resolve) => (deliver = resolve)));
    expect(takePackReadAhead('en')).toBeNull();
    deliver(english);
    await reading;
    expect(takePackReadAhead('en')).toBeNull();
  });
});
