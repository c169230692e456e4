/*
 * Drives the memory bridge's HTTP from both sides: rules are scripted through `controls.http`,
 * then requests go out through `bridge.http` as the app would send them. Each case builds its own
 * bridge, so rules, recorded requests and clock time never carry over. The last case needs no
 * rules, because text files come from the bridge's file store.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryBridge } from './index';

const API = 'https://api.test/orbinel/api/';

describe('memory http', () => {
  it('answers scripted actions with status and raw body, and records what went out', async () => {
    const { bridge, controls } = createMemoryBridge();
    controls.http.on('progress.get', { json: { progress: [] } });
    controls.http.on('stats.error', { status: 500, body: 'Fatal error' });
    await expect(bridge.http.post(`${API}progress.get`, { reg_id: 5, user_agent: { os: 'Android' } }, { timeoutMs: 5000 }))
      .resolves.toEqual({ status: 200, body: '{"progress":[]}' });
    // An error status still resolves; only a scripted `failure`, a time-out or a missing rule
    // rejects.
    await expect(bridge.http.post(`${API}stats.error`, {})).resolves.toEqual({ status: 500, body: 'Fatal error' });
    expect(controls.http.sent('progress.get')[0]).toMatchObject({
      body: 'reg_id=5&user_agent%5Bos%5D=Android',
      timeoutMs: 5000,
      fields: { reg_id: 5, user_agent: { os: 'Android' } },
    });
  });

  it('matches an action by its last path step only', async () => {
    const { bridge, controls } = createMemoryBridge();
    // Added first, so it would win if a plain suffix were enough; the URL must end in `/get`, and
    // this one ends in `/progress.get`.
    controls.http.on('get', { body: 'wrong' });
    controls.http.on('progress.get', { body: 'right' });
    await expect(bridge.http.post(`${API}progress.get`, {})).resolves.toMatchObject({ body: 'right' });
  });

  it('uses rules in order, each for as many requests as it was given', async () => {
    const { bridge, controls } = createMemoryBridge();
    // The first post takes `left` from 1 to 0, so the second skips this rule and reaches the
    // unlimited one.
    controls.http.on('.hello', { status: 503 }, { times: 1 });
    controls.http.on('.hello', { json: { protocol: 'https:' } });
    const first = await bridge.http.post(`${API}.hello`, {});
    const second = await bridge.http.post(`${API}.hello`, {});
    expect([first.status, second.status]).toEqual([503, 200]);
  });

  it('fails unscripted requests and scripted failures as distinct outcomes', async () => {
    const { bridge, controls } = createMemoryBridge();
    controls.http.on('a', { failure: 'timeout' });
    controls.http.on('b', { failure: 'network' });
    await expect(bridge.http.post(`${API}a`, {})).rejects.toMatchObject({ code: 'timeout' });
    await expect(bridge.http.post(`${API}b`, {})).rejects.toMatchObject({ code: 'network' });
    await expect(bridge.http.post(`${API}c`, {})).rejects.toMatchObject({ code: 'network' });
  });

  it('runs delays on the memory clock: a reply slower than the time limit times out', async () => {
    const { bridge, controls } = createMemoryBridge();
    controls.http.on('slow', { body: 'late', delayMs: 6000 });
    controls.http.on('quick', { body: 'soon', delayMs: 100 });
    const slow = bridge.http.post(`${API}slow`, {}, { timeoutMs: 5000 });
    const quick = bridge.http.post(`${API}quick`, {}, { timeoutMs: 5000 });
    const settled: string[] = [];
    // Attached before the clock moves, so the list shows the settling order.
    slow.catch((error) => settled.push(`slow:${error.code}`));
    quick.then((reply) => settled.push(`quick:${reply.body}`));
    // Lets handlers of already settled promises run, so the empty list proves both replies wait
    // for the clock.
    await Promise.resolve();
    expect(settled).toEqual([]);
    controls.clock.advance(100);
    await quick;
    // 100 + 4900 reaches the 5000 ms limit exactly; the 6000 ms reply is never delivered.
    controls.clock.advance(4900);
    await slow.catch(() => undefined);
    expect(settled).toEqual(['quick:soon', 'slow:timeout']);
  });

  it('loads the app\'s own text files from the package, synchronously too', async () => {
    const { bridge, controls } = createMemoryBridge();
    controls.files.put('file:///android_asset/www/literals/page_texts-en.js', 'literals = {}');
    expect(bridge.http.loadTextSync('literals/page_texts-en.js')).toBe('literals = {}');
    await expect(bridge.http.loadText('literals/page_texts-xx.js')).resolves.toBeNull();
  });
});
