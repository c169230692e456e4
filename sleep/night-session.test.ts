/*
 * Plays whole sleep learning nights on an in-memory device under a fake clock and checks when
 * words, sound, overlays, notices and requests come. A night test first calls `start()`, which
 * fills the shared device, flows and module that the helpers read. It then schedules a session and
 * moves the clock, with `pass` ending the word that plays or `passPlaying` leaving it running.
 * What happened is read back from the audio players created, the overlays the recorded flows saw,
 * the timers still pending and the requests sent. The last group checks the choice and order of
 * the night's words.
 */
import LZString from 'lz-string';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CourseWord } from '../catalog/course-file';
import { Word } from '../catalog/word';
import { useApiDevice, type ApiTestDevice } from '../tests/support/api-client';
import { createUserActions } from '../core/events';
import { courses_path, folderOperations, sleep_bg_music_path } from '../core/folders';
import { app } from '../core/app-state';
import { OB } from '../core/ob';
import { replaceLoadedPack } from '../core/texts/loaded-pack';
import type { FakeAudioPlayer } from '../platform/memory/audio';
import { createNotifications, installSleepLearning, type SleepLearning } from './index';
import { dayNumber, sleepNoticeTime } from './night-session';
import { recordingSleepFlows, type RecordingFlows } from '../tests/support/sleep-flows';
import { attachStandIn } from '../tests/support/ob-stand-ins';

/**
 * Learn language, course, native language and unit in one key; it has to agree with the selection
 * that `start()` puts into `OB`.
 */
const CODE = 'el.116.en.0';
const MINUTE = 60_000;

let device: ApiTestDevice;
let sleep: SleepLearning;
let flows: RecordingFlows;

/**
 * The answer day `di` is written day-month-year without padding. With the shared default no word
 * is newer than another, so the stack order alone decides.
 */
function word(id: number, di = '1-1-2024'): CourseWord {
  return { wid: id, w: `native ${id}`, t: `learn ${id}`, wt: '', tid: 8, g: '', wls: [], wns: [], ns: 1, di };
}

/**
 * All words go into the first of seven stacks, so the night plays them in the order given.
 */
function course(words: CourseWord[]): Record<string, unknown> {
  return { stacks: [words, [], [], [], [], [], []], main_stack: [], last_date: '1-1-2024' };
}

/** A course of `count` words, with recordings in both languages unless told otherwise. */
function start(count = 12, { recordings = true, seed = {} as Record<string, string> } = {}): void {
  // The test's own seed is spread last, so it can override the default entry.
  device = useApiDevice({ 'sleep.ever_played': 'true', ...seed });
  device.controls.http.on('stats.sleep_session', { json: {} });
  device.controls.http.on('user_action.sleep_session', { json: { badges: [] } });
  replaceLoadedPack({ literals: { sleep_notif_message: 'Start your sleep learning session' }, days: {}, month_abbr: {}, course_list: [] });
  Object.assign(OB, folderOperations);
  Object.assign(OB, { select_learn: 'el', select_native: 'en', select_course: 116, user: { login: true, reg_id: 5 } });
  const words = Array.from({ length: count }, (_, index) => word(index + 1));
  OB.courses = { [CODE]: course(words) };
  if (recordings) {
    // Without these files the players are still created but fail, which is what the fault test
    // relies on.
    for (const item of words) for (const lang of ['el', 'en']) device.controls.files.put(`${courses_path()}116/audios-${lang}/${item.wid}.mp3`, 'mp3');
  }
  // There is no file for `sleep_bg_noise_none`; a night scheduled with that name creates no sound
  // player.
  for (const sound of ['sleep_bg_noise_delta', 'sleep_bg_noise_only']) device.controls.files.put(`${sleep_bg_music_path()}${sound}.mp3`, 'mp3');
  flows = recordingSleepFlows();
  attachStandIn('workflow', flows);
  OB.notifications = createNotifications();
  OB.UserAction = createUserActions();
  OB.Badge = { get_status: vi.fn(), init: vi.fn(), from_list: () => [], show_popups_or_not: vi.fn() };
  // The audio channel and the background sound live in modules shared by the tests, so leftovers
  // of an earlier night are removed here.
  Word.audio_channel = null;
  app.sleep_audio_bg = undefined;
  // Installing reads the settings and the log from storage, so the seed must already be in place
  // at this point.
  sleep = installSleepLearning();
  OB.sleep_learning = sleep;
}

/**
 * The folder name in the source tells word recordings from the background sound, which lies
 * elsewhere.
 */
const wordPlayers = (): FakeAudioPlayer[] => device.controls.audio.players.filter((player) => player.source.includes('/audios-'));
/**
 * Finished players stay in the list, so this is the history of the words started, in order: a
 * source ending in `/audios-el/7.mp3` gives 7. A word whose recording fails is listed too.
 */
const playedIds = (lang = 'el'): number[] =>
  wordPlayers().filter((player) => player.source.includes(`/audios-${lang}/`)).map((player) => Number(/(\d+)\.mp3$/.exec(player.source)?.[1]));
/**
 * A released player is still found, so a test can check the release after the night is over.
 */
const sound = (): FakeAudioPlayer | undefined => device.controls.audio.players.find((player) => player.source.includes('sleep_bg_noise'));

/** Moves the fake clock; the word that plays ends at once. */
async function pass(ms: number): Promise<void> {
  // The word is ended only after the whole span has passed, so tests that need several words take
  // several steps. The zero-length advance at the end runs what the word's end has set off.
  await vi.advanceTimersByTimeAsync(ms);
  for (const player of wordPlayers()) if (player.playing) player.finish();
  await vi.advanceTimersByTimeAsync(0);
}

/** Moves the fake clock without ending the word that plays. */
async function passPlaying(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

function sentActions(): string[] {
  // Keeps the part after `api/`, such as `stats.sleep_session`, in the order of sending; a URL
  // without that part is kept whole.
  return device.controls.http.requests.map((request) => /api\/(.+)$/.exec(request.url)?.[1] ?? request.url);
}

function report(): Record<string, unknown> {
  // Takes the first report sent and fails when there is none. Its data field is JSON packed by
  // LZString as base64 text.
  const request = device.controls.http.requests.find((item) => item.url.endsWith('stats.sleep_session'))!;
  return JSON.parse(LZString.decompressFromBase64(String(request.fields.data))) as Record<string, unknown>;
}

function pendingTimers(): string[] {
  // A handle of null means that the timer has fired, was cleared or was never set.
  return Object.entries(sleep.timeouts).filter(([, handle]) => handle !== null).map(([name]) => name);
}

beforeEach(() => {
  // Months count from zero, so this is 1 June 2024 at 22:00 local time; the notice times expected
  // below follow from it.
  vi.useFakeTimers({ now: new Date(2024, 5, 1, 22, 0, 0) });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('one night', () => {
  it('runs from the schedule to the finished overlay on its timers, and reports it', async () => {
    start(12);
    const t0 = Date.now();
    // One minute of wait and one minute of words.
    sleep.schedule_session('1', '1', CODE, 'sleep_bg_noise_delta');
    await pass(0);
    expect(device.storage.snapshot()).toMatchObject({
      'sleep.start_in': '1', 'sleep.duration': '1', 'sleep.selected_course': CODE, 'sleep.bg_music': 'sleep_bg_noise_delta', 'sleep.mode': 'learned_words_learn_lang',
    });
    expect(device.controls.screen.keptOn).toBe(true);
    // The notice comes the next day at 21:45, a quarter of an hour before the time at which this
    // night was scheduled.
    expect(device.controls.notifications.scheduled()).toMatchObject([{
      id: 11000002, at: new Date(2024, 5, 2, 21, 45, 0), text: 'Start your sleep learning session', icon: null, smallIcon: 'sleep_notif', group: 'sleep_notification',
      data: '{"action":"sleep_learning"}',
    }]);
    expect(pendingTimers()).toEqual(['session_start']);

    // Stops one millisecond short of the minute, so that the next step pins the exact start.
    await pass(MINUTE - 1);
    expect(flows.shown).toEqual([]);
    await pass(1);
    expect(flows.shown).toEqual(['screensaver in']);
    expect(pendingTimers()).toEqual(['start_setup']);
    // Two fades of 2500 ms and 10,000 ms of rising sound make the 15 seconds between the start of
    // a night and its first word, which the other tests add as `15_000`.
    await pass(2500);
    expect(flows.shown).toEqual(['screensaver in', 'black out']);
    // The session record opens only after the second fade; a stop before that finds no record.
    expect(sleep.current_session).toBeNull();
    await pass(2500);
    expect(sleep.current_session?.words_to_play).toHaveLength(12);
    expect(sound()?.source).toMatch(/sleep_bg_music\/sleep_bg_noise_delta\.mp3$/);
    expect(sound()?.volume).toBe(0);
    await pass(10_000 - 1);
    expect(playedIds()).toEqual([]);
    // The word is left playing, because the gap to the next one counts from its end and not from
    // its start.
    await passPlaying(1);
    expect(playedIds()).toEqual([1]);
    expect(sound()?.volume).toBe(1);
    expect(pendingTimers()).toEqual(['session']);

    // 4 s after each word ends, the next; the twelve loop in their order.
    wordPlayers()[0].finish();
    await passPlaying(3999);
    expect(playedIds()).toEqual([1]);
    await pass(1);
    expect(playedIds()).toEqual([1, 2]);
    // Eleven more steps play words 3 to 12 and then word 1 again, which shows that the list wraps
    // round.
    for (let step = 0; step < 11; step++) await pass(4000);
    expect(playedIds()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 1]);

    // The loop ends a minute after the first word; the sound fades out over 10 s, then the night is over.
    await pass(MINUTE - 4000 * 12);
    // Counted at the end of the loop, so the later check can show that no word starts while the
    // sound fades.
    const words = playedIds().length;
    expect(pendingTimers()).toEqual(['end_setup']);
    expect(sleep.read_words).toBe(false);
    // The screen may sleep as soon as the words are over, before the sound has faded out.
    expect(device.controls.screen.keptOn).toBe(false);
    await pass(5000);
    expect(sound()?.volume).toBeCloseTo(0.5);
    await pass(5000);
    expect(sound()?.released).toBe(true);
    expect(app.sleep_audio_bg).toBeUndefined();
    expect(flows.shown.at(-1)).toBe('finished');
    expect(playedIds()).toHaveLength(words);
    // 60 s of wait, 15 s of start, 60 s of words and 10 s of fade: 145 seconds in all.
    expect(Date.now() - t0).toBe(MINUTE + 15_000 + MINUTE + 10_000);
    // Read before the clock moves on, because the record's end time must equal the moment at which
    // the finished overlay came.
    const ended = new Date().toISOString();

    await pass(1);
    expect(sentActions()).toEqual(['user_action.sleep_session', 'stats.sleep_session']);
    // The wait is not counted, since the word list was not opened: the 145 seconds from the
    // schedule would have given 2 whole minutes.
    expect(device.controls.http.requests[0].fields.minutes_learned).toBe(1);
    const sent = report();
    expect(sent.current_session).toMatchObject({ start_in: '1', duration: '1', selected_course: CODE, word_list_shown: 0, end_time: ended });
    // The list of words is left out of the report, while the timeline carries one entry for each
    // word played.
    expect(sent.current_session).not.toHaveProperty('words_to_play');
    expect((sent.timeline as { a: string }[]).filter((entry) => entry.a === 'sleep_word')).toHaveLength(words);
    expect(sleep.current_session).toBeNull();
    expect(device.controls.notifications.scheduled().map((item) => item.id)).toEqual([11000002]);
  });

  it('in a native mode plays the native recording 2 s after the learn one', async () => {
    // The mode comes from storage, so it has to be seeded before the module is installed.
    start(10, { seed: { 'sleep.mode': 'learned_words_learn_native_langs' } });
    sleep.schedule_session('0', '1', CODE, 'sleep_bg_noise_none');
    await pass(15_000);
    expect(playedIds('el')).toEqual([1]);
    // The 2 seconds count from the end of the learn recording, which `pass` has just brought
    // about.
    await passPlaying(1999);
    expect(playedIds('en')).toEqual([]);
    await pass(1);
    expect(playedIds('en')).toEqual([1]);
    // After the native recording the usual gap of 4 seconds follows before the next word.
    await passPlaying(3999);
    expect(playedIds('el')).toEqual([1]);
    await pass(1);
    expect(playedIds('el')).toEqual([1, 2]);
    expect(sound()).toBeUndefined();
  });

  it('counts the minutes from the showing of the word list when the learner looked at it', async () => {
    start(10);
    sleep.schedule_session('2', '1', CODE, 'sleep_bg_noise_none');
    // Looking at the list opens the session record at once, long before the fades would have
    // opened it.
    sleep.user_checked_words();
    expect(sleep.current_session?.word_list_shown).toBe(1);
    await pass(2 * MINUTE + 15_000 + MINUTE + 10_000);
    await pass(1);
    const minutes = device.controls.http.requests.find((request) => request.url.endsWith('user_action.sleep_session'))?.fields.minutes_learned;
    // 2 min of wait, 15 s of start, 1 min of words and 10 s of fade: 3 whole minutes.
    expect(minutes).toBe(3);
  });

  it('continues a session record restored from storage, without a minutes report', async () => {
    // The record carries its own two words, 7 and 8, which differ from the start of the course's
    // list; hearing them proves that the stored list is used.
    const restored = {
      sleep_played_words: {}, quiz_session: null, listened_words: {},
      current_session: {
        start_time: '2024-05-31T20:00:00.000Z', end_time: null, native_lang: 'en', learn_lang: 'el', start_in: '30', duration: '90',
        selected_course: CODE, sleep_bg_music: 'sleep_bg_noise_none', word_list_shown: 1, user_speed: 3750, words_to_play: [word(7), word(8)],
      },
    };
    start(10, { seed: { 'sleep.logged_data': JSON.stringify(restored) } });
    sleep.schedule_session('0', '1', CODE, 'sleep_bg_noise_none');
    await pass(15_000);
    await pass(4000);
    expect(playedIds()).toEqual([7, 8]);
    // Runs past the end: the loop is over 75 seconds after the schedule and the fade 10 seconds
    // later.
    await pass(2 * MINUTE);
    expect(sentActions()).toEqual(['stats.sleep_session']);
  });
});

describe('a stop', () => {
  // With one minute of wait, the fades run from 60 to 65 s, the first word starts at 75 s, the
  // loop ends at 135 s and the sound has faded at 145 s. The five moments, 30, 61, 64, 75.1 and
  // 140 s, each fall into a different part of the night.
  it.each([
    ['while it waits for the start', 30_000],
    ['while the overlays fade', MINUTE + 1000],
    ['in the last fade, before the record opens', MINUTE + 4000],
    ['while a word plays', MINUTE + 15_000 + 100],
    ['while the sound fades out', MINUTE + 15_000 + MINUTE + 5000],
  ])('%s ends the night at once and nothing of it follows', async (_state, at) => {
    start(10);
    sleep.schedule_session('1', '1', CODE, 'sleep_bg_noise_delta');
    // The word must not be ended on the way, so that the stop can meet one that still plays.
    await passPlaying(at);
    const played = playedIds().length;
    sleep.stop_session();
    // The stop shows the finished overlay at once and leaves neither the black screen nor the
    // screensaver up.
    expect(flows.overlays).toEqual(new Set(['sleep_learning_finished']));
    expect(pendingTimers()).toEqual([]);
    expect(sleep.read_words).toBe(false);
    expect(device.controls.screen.keptOn).toBe(false);
    expect(app.sleep_audio_bg).toBeUndefined();
    const shown = flows.shown.length;
    // A word that plays finishes; nothing else comes.
    await pass(3 * MINUTE);
    expect(playedIds()).toHaveLength(played);
    expect(flows.shown).toHaveLength(shown);
    expect(sleep.current_session).toBeNull();
    // In the early cases the sound was never created, and that counts as released.
    expect(sound()?.released ?? true).toBe(true);
    // The report is sent even when the stop comes before the night has opened its record.
    expect(sentActions()).toContain('stats.sleep_session');
    // A stop ends only this night; the notice for the next day stays scheduled.
    expect(device.controls.notifications.scheduled().map((item) => item.id)).toEqual([11000002]);
  });

  it('a schedule while the night plays ends it without the finished overlay, and the new night starts on its own time', async () => {
    start(10);
    sleep.schedule_session('0', '5', CODE, 'sleep_bg_noise_none');
    // The first word started at 15 s and is ended at 20 s, so the old night would start its next
    // word at 24 s; the new schedule must prevent that.
    await pass(20_000);
    expect(sleep.night_phase()).toBe('playing');
    sleep.schedule_session('1', '1', CODE, 'sleep_bg_noise_none');
    expect(flows.shown).not.toContain('finished');
    expect(flows.overlays.size).toBe(0);
    expect(pendingTimers()).toEqual(['session_start']);
    const played = playedIds().length;
    await pass(MINUTE - 1);
    expect(playedIds()).toHaveLength(played);
    // One millisecond completes the minute of wait, 15 seconds lead to the first word, and the
    // rest is shorter than the gap to a second.
    await pass(16_000);
    expect(playedIds()).toHaveLength(played + 1);
  });
});

describe('faults', () => {
  it('a course without recordings waits 4 s after each failure and ends the night after a round', async () => {
    start(10, { recordings: false });
    // Sixty minutes are asked for, so the early end can only come from the failures and not from
    // the clock.
    sleep.schedule_session('0', '60', CODE, 'sleep_bg_noise_none');
    await pass(15_000);
    expect(playedIds()).toEqual([1]);
    await pass(4000);
    expect(playedIds()).toEqual([1, 2]);
    // Two words have been tried, and eight more steps complete the round of ten. The last failure
    // brings the finished overlay directly, with no timer left.
    for (let step = 0; step < 8; step++) await pass(4000);
    expect(playedIds()).toHaveLength(10);
    expect(flows.shown.at(-1)).toBe('finished');
    expect(pendingTimers()).toEqual([]);
    await pass(MINUTE);
    expect(playedIds()).toHaveLength(10);
  });

  it('the loop keeps its list when a lesson teardown reports and clears the log mid-night', async () => {
    start(10);
    sleep.schedule_session('0', '5', CODE, 'sleep_bg_noise_none');
    await pass(15_000);
    // Ending a quiz session empties the shared log, the night's record included, while the loop is
    // between two words.
    sleep.start_quiz_session();
    sleep.end_quiz_session();
    expect(sleep.current_session).toBeNull();
    await pass(4000);
    await pass(4000);
    // Words 2 and 3 follow in order, so the loop does not take its list from the cleared record;
    // by then a record is open again.
    expect(playedIds()).toEqual([1, 2, 3]);
    expect(sleep.current_session).not.toBeNull();
  });

  it('two schedules in a row, while the service hands its lists over late, leave one sleep notice', async () => {
    start(10);
    sleep.schedule_session('30', '90', CODE, 'sleep_bg_noise_none');
    await pass(0);
    // From here the service withholds its lists of scheduled ids, so the next two schedules
    // overlap while neither knows which notices exist.
    device.controls.notifications.holdIdLists();
    sleep.schedule_session('30', '90', CODE, 'sleep_bg_noise_none');
    await pass(1000);
    sleep.schedule_session('30', '90', CODE, 'sleep_bg_noise_none');
    device.controls.notifications.releaseIdLists();
    await pass(0);
    // One notice must remain: a schedule replaces the earlier one instead of adding a second with
    // it.
    expect(device.controls.notifications.scheduled().map((item) => [item.id, item.at.getTime()])).toEqual([[11000002, sleepNoticeTime(new Date()).getTime()]]);
  });
});

describe('the night word list', () => {
  it('holds the 60 answered most recently, newest day first, stack order within a day', () => {
    start(0);
    const stacks: CourseWord[][] = [[], [], [], [], [], [], []];
    // Ids are dealt out by their remainder modulo 7, so the first stack holds 7, 14 and so on up
    // to 70. Only 33 and 34 have newer days, and they lie in the last two stacks.
    for (let id = 1; id <= 70; id++) stacks[id % 7].push(word(id, id === 33 ? '5-3-2024' : id === 34 ? '15-11-2023' : '1-1-2023'));
    // Word 99 has the newest day of all but lies in the main stack, which the night list does not
    // draw from.
    OB.courses = { [CODE]: { stacks, main_stack: [word(99, '9-9-2024')], last_date: '1-1-2024' } };
    const list = sleep.get_last_60_words(CODE).map((item) => Number(item.wid));
    expect(list).toHaveLength(60);
    // 33 was answered in March 2024 and 34 in November 2023; 7 is the first word of the first
    // stack among those that share the oldest day.
    expect(list.slice(0, 3)).toEqual([33, 34, 7]);
    expect(list).not.toContain(99);
    // After the two newer words the list must follow the stacks as they stand, here 7, 14, 21 up
    // to 70.
    expect(list.slice(2, 12)).toEqual(stacks.flat().map((item) => Number(item.wid)).filter((id) => id !== 33 && id !== 34).slice(0, 10));
  });

  // The day becomes a number read as year, month, day, so a later day is a larger number. Text in
  // another form gives minus infinity, below every real day.
  it.each([
    ['5-3-2024', 20240305], ['15-11-2023', 20231115], ['', Number.NEGATIVE_INFINITY], ['2024-03-05', Number.NEGATIVE_INFINITY],
  ])('reads the answer day %s', (text, day) => {
    expect(dayNumber(text)).toBe(day);
  });
});
