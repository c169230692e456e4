/**
 * The local server's `progress.sync` against long histories: one lesson's batch (28 moved words) for a learner
 * whose record of the course already holds 10,000 or 100,000 words, over HTTP as the app sends it. Baseline in the
 * same run: the same batch for a learner with no history. Also timed: the next `progress.get`, which hands the
 * whole record back.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import LZString from 'lz-string';
import { startServer, type OrbinelServer } from '../server/app';

const CODE = 'el.1.en.0';
const LESSON = 28;
const SYNCS = 15;
/**
 * The empty history must stay first: its figure is read as `figures[0]` and divides the others in
 * the printed ratios.
 */
const HISTORIES = [0, 10_000, 100_000];

/**
 * Writes the record straight into the database, so a long history costs no calls. Word i gets id
 * 1,000,000 + i and goes to stack i % 7; `lessonBatch` counts on this numbering to hit words that
 * are already there.
 */
function seed(server: OrbinelServer, regId: number, words: number): void {
  const stacks: unknown[][] = Array.from({ length: 7 }, () => []);
  for (let i = 0; i < words; i += 1) {
    stacks[i % 7].push({ wid: 1_000_000 + i, w: `word ${i}`, t: `λέξη ${i}`, wt: 'noun', tid: 8, g: 'f', ns: i % 7, di: '1-1-2026' });
  }
  const record = { stacks, main_stack: [], similar_words: [], last_word_id: 0, finished: 0, total_course_words: words, total_cards: 0,
    current_slide: 0, current_mode: 'quiz', current_speed: 3750, spend_time: '00:00:00', current_date: '1-1-2026', start_date: '1-1-2026', last_date: '1-1-2026' };
  server.db
    .prepare('INSERT OR REPLACE INTO course_progress (reg_id, course_code, record, checksum, updated_at) VALUES (?, ?, ?, ?, ?)')
    .run(regId, CODE, JSON.stringify(record), 'seeded', Date.now());
}

async function call(server: OrbinelServer, action: string, fields: Record<string, unknown>): Promise<number> {
  // Compressed, as the app sends its calls.
  const body = new URLSearchParams({ is_compressed: '1', data: LZString.compressToBase64(JSON.stringify(fields)) });
  // Timing starts after the compression, so only the request and the complete reply count. A
  // failed status throws below, since a quick refusal would otherwise pass for a quick sync.
  const started = performance.now();
  const answer = await fetch(`${server.url}orbinel/api/${action}`, { method: 'POST', body });
  await answer.arrayBuffer();
  if (!answer.ok) throw new Error(`${action} answered ${answer.status}`);
  return performance.now() - started;
}

function lessonBatch(history: number, round: number): Record<string, unknown> {
  const changes: Record<string, unknown> = {};
  for (let k = 0; k < LESSON; k += 1) {
    // Rounds walk through a long history without overlap: round 2 covers 1,000,056 to 1,000,083,
    // and 15 rounds touch 420 words. With no history the divisor is 28, which avoids a modulo by 0
    // (NaN ids) and makes each round send the same 28 ids.
    const id = 1_000_000 + ((round * LESSON + k) % Math.max(history, LESSON));
    // Adding the round makes `st` differ from the seeded stack: in round 3, k = 5 is word 89 of
    // the history, seeded in stack 5 (89 % 7), and gets 1. In rounds 0, 7 and 14 the two are
    // equal.
    changes[id] = { id, da: Date.now(), st: (round + k) % 7 };
  }
  return { [CODE]: { cu: changes, da: Date.now(), info: { c_mode: 'quiz', t_cards: String(round) } } };
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export default async function serverProgress(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'orbinel-bench-progress-'));
  const server = await startServer({ dataDir: work, courses: [{ courseId: 1, natives: ['en'] }] });
  try {
    const figures: Array<{ history: number; sync: number; get: number }> = [];
    for (const [at, history] of HISTORIES.entries()) {
      const regId = 500 + at;
      seed(server, regId, history);
      const syncs: number[] = [];
      for (let round = 0; round < SYNCS; round += 1) {
        syncs.push(await call(server, 'progress.sync', { reg_id: regId, uid: regId, la: 10, ch: lessonBatch(history, round) }));
      }
      // Sent once the last sync has been answered, and timed a single time, so unlike the sync
      // figure it is no median and varies more from run to run.
      const get = await call(server, 'progress.get', { reg_id: regId, learn: 'el', native_lng: 'en', course_id: 1, unit_id: 0, checksum: '' });
      figures.push({ history, sync: median(syncs), get });
    }
    const baseline = figures[0].sync;
    console.log(`progress.sync of one lesson (${LESSON} words), median of ${SYNCS} syncs; the next progress.get after them`);
    for (const { history, sync, get } of figures) {
      const ratio = history === 0 ? '' : `; ratio to no history ${(sync / baseline).toFixed(2)} (aim: about 1, whatever the history)`;
      console.log(`  history of ${history.toLocaleString('en')} words: sync ${sync.toFixed(2)} ms${ratio}; get ${get.toFixed(1)} ms`);
    }
  } finally {
    // The work folder is the server's data folder, so the server is closed before the folder is
    // deleted.
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}
