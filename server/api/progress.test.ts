// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { FormFields } from '../../platform/bridge';
import { useTestServer } from '../../tests/support/server';

const test = useTestServer('progress', { courses: [{ courseId: 1, natives: ['en'] }] });

/**
 * The caller's fields are spread last, so a test can override the language pair, as the refresh
 * with native_lng "de" does.
 */
function post(action: string, fields: FormFields): Promise<{ status: number; body: Record<string, any> }> {
  return test.post(`orbinel/api/${action}`, { native_lng: 'en', learn_lng: 'el', ...fields });
}

/**
 * Reads as learn language el, course 1, native language en and unit 0, the same course that the
 * other calls name by separate fields.
 */
const CODE = 'el.1.en.0';
/**
 * Part of this comes back under longer names in the record: c_mode as current_mode, c_slide as
 * current_slide, t_cards as total_cards and fin as finished.
 */
const info = { c_date: '3-3-2026', c_mode: 'quiz', c_slide: 4, c_speed: 3000, fin: 0, l_date: '3-3-2026', l_wid: 0, t_time: '00:00:00', t_cards: 5, t_words: 40, s_date: '1-3-2026' };

/**
 * Sends one batch of word changes for a single course. Changes are keyed by word id, and st is the
 * index of the stack the word moves to, from 0 to 6.
 */
function sync(regId: number, changes: Record<string, { id: number; da: number; st: number }>, code = CODE) {
  return post('progress.sync', { reg_id: regId, uid: regId, action: 'save_partial_progress', la: 10, ch: { [code]: { cu: changes, da: 1, info } } });
}

describe('course versions', () => {
  it('answers the build date of a course it holds, and 2000 for one it does not', async () => {
    const held = await post('course.version', { course_id: 1, unit_id: 0 });
    expect(held.status).toBe(200);
    expect(Number.isNaN(Date.parse(held.body.course_date))).toBe(false);
    // 999 is a well-formed id without a course file, so it gets 404. "../1" fails the whole-number
    // check and is refused with 400 before a file path is built from it.
    expect(await post('course.version', { course_id: 999, unit_id: 0 })).toEqual({ status: 404, body: { error: 2000 } });
    expect(await post('course.version', { course_id: '../1', unit_id: 0 })).toMatchObject({ status: 400, body: { error: 400, field: 'course_id' } });
  });
});

describe('progress of a learner', () => {
  it('builds the record from change batches and hands it back unless the checksum is current', async () => {
    // Months count from 0 in Date.UTC, so this is noon on 3 March 2026, which the record gives
    // back as di "3-3-2026". At noon UTC, time zones less than twelve hours away share that date.
    const first = await sync(11, { 101: { id: 101, da: Date.UTC(2026, 2, 3, 12), st: 1 }, 102: { id: 102, da: 1, st: 6 }, 999999: { id: 999999, da: 1, st: 2 } });
    expect(first.body.cs).toMatch(/^[0-9a-f]{32}$/);
    const fresh = await post('progress.get', { reg_id: 11, learn: 'el', course_id: 1, unit_id: 0, last_time: '', checksum: 'old' });
    const record = fresh.body.progress;
    expect(fresh.body).toMatchObject({ is_up_to_date: false, checksum: first.body.cs });
    expect(record.stacks).toHaveLength(7);
    expect(record.stacks[1].map((word: any) => [word.wid, word.ns, word.di, typeof word.w])).toEqual([[101, 1, '3-3-2026', 'string']]);
    expect(record.stacks[6].map((word: any) => word.wid)).toEqual([102]);
    expect(record).toMatchObject({ current_mode: 'quiz', current_slide: 4, total_cards: 5, finished: 0, main_stack: [] });
    // With the current checksum the reply carries no record at all, just the flag.
    expect((await post('progress.get', { reg_id: 11, learn: 'el', course_id: 1, unit_id: 0, checksum: first.body.cs })).body).toEqual({ is_up_to_date: true });

    // Moves word 101 from stack 1 to stack 0. It must leave the old stack as well as appear in the
    // new one, and the checksum must change.
    const moved = await sync(11, { 101: { id: 101, da: 2, st: 0 } });
    const after = (await post('progress.get', { reg_id: 11, learn: 'el', course_id: 1, unit_id: 0, checksum: first.body.cs })).body.progress;
    expect(after.stacks[0].map((word: any) => word.wid)).toEqual([101]);
    expect(after.stacks[1]).toEqual([]);
    expect(moved.body.cs).not.toBe(first.body.cs);
  });

  it('gives the same record whether it is read after every sync or once after many', async () => {
    // Stack 1 after each batch: [101, 102], then [102, 104] as 101 leaves, then [104, 101] as 101
    // returns at the end and 102 leaves, then [104, 101, 102]. Word 103 ends in stack 6. Order
    // within a stack therefore depends on the batches being applied in the order they came.
    const batches: Array<Record<string, { id: number; da: number; st: number }>> = [
      { 101: { id: 101, da: 1, st: 1 }, 102: { id: 102, da: 1, st: 1 }, 103: { id: 103, da: 1, st: 2 } },
      { 101: { id: 101, da: 2, st: 2 }, 104: { id: 104, da: 2, st: 1 } },
      { 102: { id: 102, da: 3, st: 0 }, 101: { id: 101, da: 3, st: 1 } },
      { 103: { id: 103, da: 4, st: 6 }, 102: { id: 102, da: 4, st: 1 }, 101: { id: 101, da: 4, st: 1 } },
    ];
    const read = async (regId: number) => (await post('progress.get', { reg_id: regId, learn: 'el', course_id: 1, unit_id: 0, checksum: '' })).body;
    let stepwise: Record<string, any> = {};
    // Learner 21 reads after each batch, so the record is built up in steps; the last read is kept
    // for comparison.
    for (const changes of batches) {
      await sync(21, changes);
      stepwise = await read(21);
    }
    // Learner 22 gets the same batches with no read in between, so all four have to be applied by
    // the time of the one read.
    for (const changes of batches) await sync(22, changes);
    const once = await read(22);
    expect(once.progress).toEqual(stepwise.progress);
    // Equal checksums for two learners mean that the value may depend neither on the learner's id
    // nor on how often the record was read.
    expect(once.checksum).toBe(stepwise.checksum);
    expect(once.progress.stacks.map((stack: any[]) => stack.map((word) => word.wid))).toEqual([[], [104, 101, 102], [], [], [], [], [103]]);
    // Deletions travel in de, keyed by position with the word id inside. Removing 104 must keep
    // the order of the remaining words, and the new t_cards replaces the earlier 5.
    await post('progress.sync', { reg_id: 22, ch: { [CODE]: { cu: {}, de: { 0: { id: 104 } }, da: 5, info: { ...info, t_cards: 9 } } } });
    const deleted = (await read(22)).progress;
    expect(deleted.stacks[1].map((word: any) => word.wid)).toEqual([101, 102]);
    expect(deleted.total_cards).toBe(9);
  });

  it('gives every sync a new version, and forgets waiting changes when the course is retaken', async () => {
    const first = await sync(23, { 101: { id: 101, da: 1, st: 1 } });
    const second = await sync(23, { 101: { id: 101, da: 2, st: 2 } });
    expect(second.body.cs).not.toBe(first.body.cs);
    const ask = (checksum: string) => post('progress.get', { reg_id: 23, learn: 'el', course_id: 1, unit_id: 0, checksum });
    expect((await ask(second.body.cs)).body).toEqual({ is_up_to_date: true });
    // A checksum from an earlier sync counts as out of date, so the reply carries the newer one.
    expect((await ask(first.body.cs)).body.checksum).toBe(second.body.cs);
    // This change is not read before the retake, so it is still waiting when the course restarts.
    // If it outlived the retake, word 102 would turn up in stack 6.
    await sync(23, { 102: { id: 102, da: 3, st: 6 } });
    await post('progress.retake', { reg_id: 23, course_id: 1, unit_id: 0 });
    expect((await ask('')).body.progress.stacks).toEqual([[], [], [], [], [], [], []]);
  });

  it('keeps a batch sent again under its id once, answering the repeat as it answered the first', async () => {
    // Counts the learner's rows in progress_changes directly, because the replies do not show how
    // many batches were kept. No progress is read in this test, so the rows stay where the syncs
    // put them.
    const waiting = () => (test.server.db.prepare('SELECT COUNT(*) AS n FROM progress_changes WHERE reg_id = 24').get() as { n: number }).n;
    const batch = { reg_id: 24, uid: 24, action: 'save_partial_progress', la: 10, ch: { [CODE]: { cu: { 101: { id: 101, da: 1, st: 1 } }, da: 1, info } } };
    const first = await post('progress.sync', { ...batch, call_id: 'c-batch-1' });
    const repeat = await post('progress.sync', { ...batch, call_id: 'c-batch-1' });
    // The repeat must match in status and checksum, so that an app which missed the first reply
    // can send the batch again without counting it twice.
    expect(repeat).toEqual(first);
    expect(waiting()).toBe(1);
    const next = await post('progress.sync', { ...batch, call_id: 'c-batch-2' });
    // The same contents under a new call_id are a new batch: the checksum differs and a second row
    // is waiting.
    expect([next.body.cs === first.body.cs, waiting()]).toEqual([false, 2]);
  });

  it('answers an empty list for a course it has no record of', async () => {
    // Without a record, progress is an empty list and not a record with empty stacks.
    expect((await post('progress.get', { reg_id: 12, learn: 'el', course_id: 1, unit_id: 0, checksum: '' })).body).toEqual({ is_up_to_date: false, progress: [] });
  });

  it('lists learned words and every record of the language pair', async () => {
    // Stack 6 is the one that learned_words.all reports, so a single change to st 6 is enough to
    // list the word.
    await sync(13, { 103: { id: 103, da: 1, st: 6 } });
    const learned = (await post('learned_words.all', { reg_id: 13 })).body.learned_words;
    expect(learned).toEqual([{ cid: CODE, wid: 103, n: expect.any(String), l: expect.any(String) }]);
    expect(Object.keys((await post('progress.refresh', { reg_id: 13 })).body.courses)).toEqual([CODE]);
    // Without a record for the language pair, courses is an empty list; otherwise it is a record
    // keyed by course code.
    expect((await post('progress.refresh', { reg_id: 13, native_lng: 'de' })).body.courses).toEqual([]);
  });

  it('starts a retaken course afresh and counts the restart', async () => {
    await sync(14, { 101: { id: 101, da: 1, st: 6 } });
    const retaken = (await post('progress.retake', { reg_id: 14, course_id: 1, unit_id: 0 })).body.progress;
    // The restart resets the slide to 0 although the sync before it had set it to 4.
    expect(retaken).toMatchObject({ finished: 0, times_restarted: 1, main_stack: [], current_slide: 0 });
    expect(retaken.stacks).toEqual([[], [], [], [], [], [], []]);
    expect(retaken.total_course_words).toBeGreaterThan(0);
    // A second retake counts on from the first, so the counter has to survive the reset of the
    // rest.
    expect((await post('progress.retake', { reg_id: 14, course_id: 1, unit_id: 0 })).body.progress.times_restarted).toBe(2);
  });

  it('ignores course codes that are not codes, prototype names included', async () => {
    const answer = await post('progress.sync', {
      reg_id: 15, ch: { __proto__x: { cu: { 1: { id: 1, da: 1, st: 1 } } }, constructor: { da: 1 }, 'el.1.en.0;drop': { da: 1 } },
    });
    expect(answer).toEqual({ status: 200, body: {} });
    // A fresh object would show cu if the sync had written to the shared Object.prototype.
    expect(({} as Record<string, unknown>).cu).toBeUndefined();
  });

  it.each([['progress.get'], ['progress.sync'], ['progress.retake'], ['progress.refresh'], ['learned_words.all']])(
    '%s answers 1000 for a guest',
    async (action) => {
      // The sync call has no changes in it and still answers 1000, so a missing learner is
      // reported whatever else the call lacks.
      expect(await post(action, { reg_id: -1, course_id: 1, unit_id: 0 })).toEqual({ status: 404, body: { error: 1000 } });
    },
  );
});
