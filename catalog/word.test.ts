/*
 * Checks that a word is looked up in the lesson before the stacks, that all playback goes through
 * one shared player, and how the answer to a version request becomes a date text. Every test gets
 * its device from the setup hook; recordings are put into its files or left out, and the players
 * it made are read back afterwards. The version tests script one reply and expect the callback to
 * have run by the time the call returns.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { OB } from '../core/ob';
import { Course } from './course';
import { testWords, useCatalogDevice, type CatalogDevice } from '../tests/support/courses';
import { Word } from './word';

let device: CatalogDevice;

beforeEach(async () => {
  device = await useCatalogDevice();
  // The slot is static and outlives a test: a player left in it would make the next play() stop
  // that one first.
  Word.audio_channel = null;
});

describe('finding a word', () => {
  const [first, second] = testWords([4, 5]);
  // Id 4 is in the lesson and in stack 1 with different texts, so the text returned tells which
  // list answered. Id 5 is in stack 1 only.
  const record = { main_stack: [{ ...first, w: 'in the lesson' }], stacks: [[], [{ ...first, w: 'in stack 1' }, second], [], [], [], [], []] };

  it.each([
    [4, 'in the lesson'],
    ['4', 'in the lesson'],
    [5, 'native 5'],
  ])('finds %j in the lesson before the stacks', (id, text) => {
    expect((Word.get_by_id_in_course(id, record) as { w: string }).w).toBe(text);
  });

  it('answers false for an unknown id, a missing record and a code of the prototype', () => {
    OB.courses = { 'el.1.en.0': record };
    expect(Word.get_by_id_in_course(9, record)).toBe(false);
    expect(Word.get_by_id_in_course_by_code(4, 'el.2.en.0')).toBe(false);
    // Plain indexing with this code would yield the object's prototype instead of undefined.
    expect(Word.get_by_id_in_course_by_code(4, '__proto__')).toBe(false);
    // With the languages already selected this makes the code el.1.en.0, the key stored above.
    OB.select_course = 1;
    OB.select_unit = 0;
    expect(Word.get_by_id_in_current_course(4)).not.toBe(false);
  });
});

describe('playing a word', () => {
  const recording = (course: number, lang: string, wid: number) => `${device.coursesUrl}${course}/audios-${lang}/${wid}.mp3`;

  it('plays from the course folder, a course id given as text alike', () => {
    device.controls.files.put(recording(3, 'el', 4), 'mp3');
    new Word(testWords([4])[0], '3').play('el');
    expect(device.controls.audio.last()!.source).toBe(device.controls.files.toNativePath(recording(3, 'el', 4)));
    expect(device.controls.audio.last()!.playing).toBe(true);
  });

  it('stops the word that plays before the next one starts', () => {
    const ends: string[] = [];
    new Word(testWords([4])[0], 3).play('el', undefined, () => ends.push('first'));
    const first = device.controls.audio.last()!;
    new Word(testWords([5])[0], 3).play('el');
    expect(first.calls).toEqual(expect.arrayContaining(['stop', 'release']));
    expect(device.controls.audio.live()).toHaveLength(1);
    // play() stopped the first word without passing callbacks, but that word's finish handler
    // would still run on_end if an event came through. The empty list means the released player
    // delivers none.
    first.finish();
    expect(ends).toEqual([]);
  });

  it('reports a missing recording and releases its player', async () => {
    const errors: number[] = [];
    new Word(testWords([4])[0], 3).play('el', undefined, undefined, (word) => errors.push(word.course_id));
    // Gives the player's error one microtask to arrive; the slot is cleared before on_error runs.
    await Promise.resolve();
    expect(errors).toEqual([3]);
    expect(Word.audio_channel).toBeNull();
  });

  it.each([['../x'], ['e/l']])('refuses the language %j as a folder name', (lang) => {
    const errors: unknown[] = [];
    new Word(testWords([4])[0], 3).play(lang, undefined, undefined, (word) => errors.push(word));
    // No waiting here: the path is null, so on_error runs inside play() before a player is
    // created.
    expect(errors).toHaveLength(1);
    expect(device.controls.audio.players).toEqual([]);
  });

  it('stop with nothing playing reports an error', () => {
    const outcome: string[] = [];
    new Word(testWords([4])[0], 3).stop(() => outcome.push('end'), () => outcome.push('error'));
    expect(outcome).toEqual(['error']);
  });
});

describe('the version of a course', () => {
  it.each([
    ['a reply', { ok: { course_date: '2026-03-01T10:00:00Z' } }, '2026-03-01T10:00:00Z'],
    ['a reply without a date', { ok: {} }, ''],
    ['an error', { error: 2000 }, ''],
    ['offline', { offline: true }, ''],
    ['a time-out', { timeout: true }, ''],
  ] as const)('is read from %s', (_case, reply, date) => {
    device.api.reply('course.version', reply);
    const answers: string[] = [];
    const course = new Course(3);
    course.get_version((given, which) => answers.push(`${given}|${which === course}`));
    expect(answers).toEqual([`${date}|true`]);
    expect(device.api.called('course.version')[0].params).toEqual({ course_id: 3, unit_id: 0 });
    // Only the offline row has this key; a version request must not stay behind for a later
    // replay.
    if ('offline' in reply) expect(device.api.called('course.version')[0].queued).toBe(false);
  });
});
