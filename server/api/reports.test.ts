// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import LZString from 'lz-string';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type OrbinelServer } from '../app';
import { encodeForm } from '../../platform/form';
import type { FormFields } from '../../platform/bridge';
import { STATS_ACTIONS } from './stats';
import { USER_ACTIONS } from './user-actions';

let root: string;
let server: OrbinelServer;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'orbinel-reports-'));
  mkdirSync(join(root, 'dist'));
  writeFileSync(join(root, 'dist', 'index.html'), '<!doctype html>');
  server = await startServer({ dataDir: join(root, 'data'), distDir: join(root, 'dist'), courses: [] });
});

afterAll(async () => {
  await server?.close();
  rmSync(root, { recursive: true, force: true });
});

beforeEach(() => server.reset());

/** Posts fields the way the app does: form-encoded with bracket nesting. */
async function post(action: string, fields: FormFields): Promise<{ status: number; body: unknown }> {
  const response = await fetch(new URL(`orbinel/api/${action}`, server.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: encodeForm(fields),
  });
  return { status: response.status, body: (await response.json()) as unknown };
}

const prefill = { native_lng: 'de', learn_lng: 'el', reg_id: -1 };

describe('report actions of the JSON API', () => {
  it.each([
    ...USER_ACTIONS.map((action) => [action, { badges: [] }] as const),
    ...STATS_ACTIONS.map((action) => [action, { ok: 1 }] as const),
    ['error.send', { ok: 1 }] as const,
  ])('%s answers %j and is recorded with what it got', async (action, reply) => {
    const fields = { ...prefill, word_id: 12, user_agent: { os: 'web', store: 'web' } };
    expect(await post(action, fields)).toEqual({ status: 200, body: reply });
    expect(server.calls({ action })).toEqual([
      expect.objectContaining({
        endpoint: 'api',
        compressed: false,
        params: { native_lng: 'de', learn_lng: 'el', reg_id: '-1', word_id: '12', user_agent: { os: 'web', store: 'web' } },
      }),
    ]);
  });

  it('decodes the compressed sleep session with lz-string, the device record beside it', async () => {
    const session = {
      ...prefill,
      sessions: [{ start_time: 1767225600000, course_id: 116, bg_music: 'none', user_speed: 3750 }],
      timeline: [{ action: 'quiz', word_id: 501, time: 1767225601000 }],
      note: 'ü ✓ + / =',
    };
    const data = LZString.compressToBase64(JSON.stringify(session));
    await post('stats.sleep_session', { is_compressed: 1, data, user_agent: { os: 'Android' } });
    const [received] = server.calls({ action: 'stats.sleep_session' });
    expect(received.compressed).toBe(true);
    expect(received.params).toEqual({ ...session, user_agent: { os: 'Android' } });
  });

  it('records the error list of error.send as records', async () => {
    const errors = [{ e: 'boom', s: 'app.js', l: 3, c: 9, d: '2026-3-7 9:5:8', t: '', m: 0 }];
    await post('error.send', { ...prefill, errors });
    expect(server.calls({ action: 'error.send' })[0].params.errors).toEqual([{ e: 'boom', s: 'app.js', l: '3', c: '9', d: '2026-3-7 9:5:8', t: '', m: '0' }]);
  });

  it('still answers an action it does not have with 404, and records it', async () => {
    expect(await post('stats.nothing', prefill)).toEqual({ status: 404, body: expect.objectContaining({ error: 404 }) });
    expect(server.calls({ action: 'stats.nothing' })).toHaveLength(1);
  });

  it('answers the fault switch first, for the browser tests of the offline queue', async () => {
    server.setFault({ action: 'stats.download', status: 503, times: 1 });
    expect((await post('stats.download', prefill)).status).toBe(503);
    expect((await post('stats.download', prefill)).status).toBe(200);
    expect(server.calls({ action: 'stats.download' })).toHaveLength(2);
  });
});
