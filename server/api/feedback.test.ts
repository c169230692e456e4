// @vitest-environment node
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { FormFields } from '../../platform/bridge';
import { DATABASE_FILE } from '../db/database';
import { useTestServer } from '../../tests/support/server';

const test = useTestServer('feedback');
const prefill = { native_lng: 'de', learn_lng: 'el' };
const snapshot = { status: { reg_id: '', lang_to_learn: 'el', native_lang: 'de', course_id: '' }, app: { version: '1.2', build: '' } };
const idea = { ...prefill, reg_id: 7, comment: 'More words about food, <please> & thanks', origin: 'side_menu', can_be_replied: 1, generic_info: snapshot };

/**
 * Opens a second, read-only connection to the server's database file, so a test sees what was
 * written there and not what a reply claims. Rows come back in id order, which lets a caller take
 * the latest ones from the end.
 */
function storedIdeas(): Array<Record<string, unknown>> {
  const db = new Database(join(test.dataDir, DATABASE_FILE), { readonly: true });
  try {
    return db.prepare('SELECT reg_id, native_lng, learn_lng, origin, can_be_replied, comment, generic_info FROM improvement_ideas ORDER BY id').all() as Array<Record<string, unknown>>;
  } finally {
    // Closes the connection even when the query throws, so no handle stays open on the data
    // directory.
    db.close();
  }
}

describe('links.rate', () => {
  it('names no link, so the app makes its own', async () => {
    expect(await test.post('orbinel/api/links.rate', { ...prefill, reg_id: -1 })).toEqual({ status: 200, body: { ok: 0 } });
  });
});

describe('flag.improvement_idea', () => {
  it('keeps the idea with its snapshot as given, a guest without a learner', async () => {
    expect(await test.post('orbinel/api/flag.improvement_idea', idea)).toEqual({ status: 200, body: { ok: 1 } });
    // An absent or empty comment reads as "" and is accepted, whereas an empty origin or reply
    // flag would be refused.
    await test.post('orbinel/api/flag.improvement_idea', { ...idea, reg_id: -1, comment: '', origin: 'rate_procedure', can_be_replied: 0 });
    // Takes the last two rows, so ideas stored earlier do not disturb the check.
    const [first, second] = storedIdeas().slice(-2);
    expect(first).toEqual({
      reg_id: 7, native_lng: 'de', learn_lng: 'el', origin: 'side_menu', can_be_replied: 1, comment: idea.comment,
      generic_info: JSON.stringify(snapshot),
    });
    // The app's -1 for a guest goes through learnerId and is stored as null.
    expect(second).toMatchObject({ reg_id: null, origin: 'rate_procedure', can_be_replied: 0, comment: '' });
  });

  it.each<[string, FormFields]>([
    ['an origin the app does not have', { ...idea, origin: 'elsewhere' }],
    ['a reply flag that is not 0 or 1', { ...idea, can_be_replied: 'yes' }],
    ['a comment that is not a text', { ...idea, comment: { text: 'x' } }],
    ['a comment far too long', { ...idea, comment: 'x'.repeat(10_001) }],
    ['a snapshot that is not a record', { ...idea, generic_info: 'device' }],
  ])('refuses %s with 400 and keeps nothing', async (_name, fields) => {
    // Compares the count before and after, since the previous test has left rows in the table. The
    // 10,001-character comment is one over the limit.
    const before = storedIdeas().length;
    expect((await test.post('orbinel/api/flag.improvement_idea', fields)).status).toBe(400);
    expect(storedIdeas()).toHaveLength(before);
  });
});
