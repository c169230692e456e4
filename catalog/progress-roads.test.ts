// @vitest-environment happy-dom
/**
 * The change log's roads to the local server, through the app's own API client: whatever happens to a request
 * on the way (an answer that comes too late, a reload while it is under way, triggers close together), the
 * server stores each change once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BridgeError, type FormFields, type HttpReply } from '../platform/bridge';
import { encodeForm } from '../platform/form';
import { OB } from '../core/ob';
import { createApiClient } from '../core/api/client';
import { flush, useApiDevice, type ApiTestDevice } from '../tests/support/api-client';
import { rawRequest, useTestServer } from '../tests/support/server';
import { createProgressSync, type ProgressSync } from './progress';

const test = useTestServer('progress-roads', { courses: [{ courseId: 1, natives: ['en'] }] });

const CODE = 'el.1.en.0';

/** What a request meets on its way: passed through, or taken by the server with its answer lost. */
type Road = (forward: () => Promise<HttpReply>) => Promise<HttpReply>;
const passed: Road = (forward) => forward();
const answerTooLate: Road = async (forward) => {
  await forward();
  throw new BridgeError('timeout', 'No answer within the time limit');
};
/** The server takes the request; the page that sent it is gone before the answer comes. */
const pageGone: Road = async (forward) => {
  await forward();
  return new Promise<HttpReply>(() => undefined);
};

let device: ApiTestDevice;
let regId: number;
let roads: Road[];
let sent: Array<Promise<unknown>>;

async function toServer(url: string, fields: FormFields): Promise<HttpReply> {
  const path = new URL(url).pathname;
  const answer = await rawRequest(test.server.port, path, {
    body: encodeForm(fields),
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
  });
  return { status: answer.status, body: answer.body.toString('utf8') };
}

/** The change batches the server keeps for the learner, as the words each carries. */
function storedBatches(): string[][] {
  const rows = test.server.db.prepare('SELECT batch FROM progress_changes WHERE reg_id = ? ORDER BY seq').all(regId) as Array<{ batch: string }>;
  return rows.map((row) => (JSON.parse(row.batch) as { cu: Array<{ id: string }> }).cu.map((change) => change.id).sort());
}

function record(): Record<string, unknown> {
  return {
    stacks: [[], [], [], [], [], [], []], main_stack: [], similar_words: [], last_word_id: 0, finished: 0, total_course_words: 40,
    total_cards: 0, current_slide: 0, current_mode: 'quiz', current_speed: 3750, spend_time: '00:00:00',
    current_date: '28-12-2026', start_date: '28-12-2026', last_date: '28-12-2026',
  };
}

/** A reload: the page's modules are made afresh and read what the last page stored. */
function reload(): ProgressSync {
  OB.api = createApiClient();
  const fresh = createProgressSync();
  OB.progress = fresh;
  fresh.init();
  return fresh;
}

async function settled(): Promise<void> {
  for (let i = 0; i < 20; i++) {
    await Promise.allSettled(sent);
    await flush();
  }
}

beforeEach(() => {
  device = useApiDevice({}, { online: true });
  regId = 100_000 + Math.floor(Math.random() * 1_000_000);
  OB.user = { login: true, reg_id: regId };
  OB.select_native = 'en';
  OB.select_learn = 'el';
  OB.courses = { [CODE]: record() };
  roads = [];
  sent = [];
  vi.spyOn(device.controls.http, 'post').mockImplementation((url: string, fields: FormFields) => {
    const road = url.endsWith('/progress.sync') ? (roads.shift() ?? passed) : passed;
    return road(() => {
      const forwarded = toServer(url, fields);
      sent.push(forwarded);
      return forwarded;
    });
  });
});

afterEach(() => vi.restoreAllMocks());

describe('a change batch on its way to the server', () => {
  it.each([
    ['its answer comes after the time limit, then the next answer is given', answerTooLate, false],
    ['the app is reloaded while it is under way, then the next lesson is built', pageGone, true],
  ])('is stored once when %s', async (_case, road, reloaded) => {
    roads.push(road);
    let sync = createProgressSync();
    OB.progress = sync;
    sync.init();
    sync.sync_word(CODE, 101, 1);
    sync.sync_word(CODE, 102, 2);
    // The answers are stored a moment after they were given.
    sync.local_save_changes();
    sync.try_to_sync();
    await settled();
    if (reloaded) sync = reload();
    // The next trigger: a slide answered (its own change) or the slides of a lesson built.
    if (!reloaded) sync.sync_word(CODE, 103, 1);
    (OB.courses[CODE] as Record<string, unknown>).last_date = '2026-12-28 12:52:18';
    sync.try_to_sync();
    await settled();
    sync.try_to_sync();
    await settled();
    const words = storedBatches().flat();
    expect(words, JSON.stringify(storedBatches())).toEqual([...new Set(words)]);
    expect(new Set(words)).toEqual(new Set(reloaded ? ['101', '102'] : ['101', '102', '103']));
  });

  it('is stored once when two triggers follow each other as the device comes back online', async () => {
    const sync = createProgressSync();
    OB.progress = sync;
    sync.init();
    device.guard.setOffline();
    sync.sync_word(CODE, 101, 1);
    sync.try_to_sync();
    device.controls.network.goOffline();
    device.controls.network.goOnline();
    // The online event and the lesson's slides built, both at once.
    sync.try_to_sync();
    sync.try_to_sync();
    await settled();
    expect(storedBatches()).toEqual([['101']]);
  });
});
