/**
 * The local server under abuse. First, what it keeps of plain load: the heap after 2,000 and after 10,000 calls of
 * 20 KB each, without test control (baseline: the first 2,000) and with it (bounded record). Then the handshake's
 * time alone (baseline) and while a 100 KB address, a compressed call expanding to 40 MB and a 10 MB body are sent
 * one after the other, over and over, beside it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { startServer, type OrbinelServer } from '../server/app';
import { expandingData } from '../server/expanding-data';

// The flag has to be set before the context below is created: V8 puts `gc` only on the globals of
// contexts made afterwards. This module's own global still lacks it, so the function is fetched
// out of a fresh one.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };
const CALL = `native_lng=en&learn_lng=el&reg_id=-1&extra=${'x'.repeat(20_000)}`;
const HANDSHAKES = 40;

/**
 * Reads the reply to its end, so a timed call covers the whole exchange. The status is not looked
 * at: a refused body counts as a finished call, and only a failed exchange rejects.
 */
async function post(server: OrbinelServer, path: string, body: string): Promise<void> {
  const answer = await fetch(`${server.url}${path}`, { method: 'POST', headers: FORM, body });
  await answer.arrayBuffer();
}

function heapMb(): number {
  collect();
  return process.memoryUsage().heapUsed / 1024 / 1024;
}

async function heapAfterCalls(testControl: boolean, work: string): Promise<number[]> {
  const server = await startServer({ dataDir: join(work, String(testControl)), courses: [], testControl });
  try {
    const start = heapMb();
    const heaps: number[] = [];
    let sent = 0;
    // The totals are cumulative, since `sent` lives outside the loop: 40 batches of 50 reach
    // 2,000, then 160 more reach 10,000 on the same server. A total that is no multiple of 50
    // would be overshot by its last batch.
    for (const total of [2000, 10_000]) {
      for (; sent < total; sent += 50) await Promise.all(Array.from({ length: 50 }, () => post(server, 'orbinel/api/stats.error', CALL)));
      heaps.push(heapMb() - start);
    }
    return heaps;
  } finally {
    await server.close();
  }
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function handshakeTimes(server: OrbinelServer): Promise<number> {
  const times: number[] = [];
  for (let n = 0; n < HANDSHAKES; n++) {
    const started = performance.now();
    await post(server, 'orbinel/api/.hello', '');
    times.push(performance.now() - started);
  }
  return median(times);
}

export default async function serverAbuse(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'orbinel-bench-abuse-'));
  try {
    const plain = await heapAfterCalls(false, work);
    const recorded = await heapAfterCalls(true, work);
    console.log('heap kept after calls of 20 KB (MB above the start)');
    // The floor of 0.1 MB keeps the ratio readable when the collected heap ends up near or under
    // its start: 0.02 then 0.5 MB prints 5.00, not 25.00.
    console.log(`  without test control: ${plain[0].toFixed(1)} after 2,000; ${plain[1].toFixed(1)} after 10,000; ratio ${(plain[1] / Math.max(plain[0], 0.1)).toFixed(2)} (aim: about 1)`);
    console.log(`  with test control (record bounded): ${recorded[0].toFixed(1)} after 2,000; ${recorded[1].toFixed(1)} after 10,000`);

    const server = await startServer({ dataDir: join(work, 'abuse'), courses: [] });
    try {
      const alone = await handshakeTimes(server);
      const bodies: Array<[string, string]> = [
        ['orbinel/app/ob_app5.php', `action=sign&password=pw&email=a%40${'.'.repeat(100_000)}%40`],
        ['orbinel/api/stats.sleep_session', `is_compressed=1&data=${encodeURIComponent(expandingData(40_000_000))}`],
        ['orbinel/api/stats.error', 'a'.repeat(10 * 1024 * 1024)],
      ];
      let running = true;
      // The async function runs at once up to its first await, so the first body is under way when
      // the handshakes start. A rejected post is swallowed, otherwise one cut connection would end
      // the loop and leave the handshakes timed alone.
      const abuse = (async () => {
        while (running) for (const [path, body] of bodies) await post(server, path, body).catch(() => undefined);
      })();
      const beside = await handshakeTimes(server);
      running = false;
      // `running` is read only between rounds of the three bodies, so the round in progress is
      // waited out before the server closes.
      await abuse;
      console.log(`handshake, median of ${HANDSHAKES}: alone ${alone.toFixed(2)} ms; beside the refused bodies ${beside.toFixed(2)} ms; ratio ${(beside / alone).toFixed(2)}`);
    } finally {
      await server.close();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
