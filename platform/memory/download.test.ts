/*
 * Runs downloads through the memory bridge from both sides: `controls` scripts what a URL answers
 * and sets the state of disk and clock, `bridge` makes the call an app would make. The checks then
 * look at the returned entry, the progress events, the stored bytes and the recorded outcome. Each
 * test starts from a bridge of its own.
 */
import { describe, expect, it } from 'vitest';
import type { ProgressEvent } from '../bridge';
import { createMemoryBridge } from './index';

const COURSES = 'file:///storage/emulated/0/Android/data/app.test/courses/';
const REMOTE = 'https://files.test/app/courses/7/audios-en.zip';

function setup() {
  return createMemoryBridge({ appId: 'app.test' });
}

describe('memory download', () => {
  it('writes the file, creating its folders, with progress up to the whole length', async () => {
    const { bridge, controls } = setup();
    controls.download.serve(REMOTE, { bytes: new Uint8Array(1000).fill(7), steps: 4 });
    const events: ProgressEvent[] = [];
    const entry = await bridge.download.toFile(REMOTE, `${COURSES}7/audios-en.zip`, { onProgress: (event) => events.push(event) });
    expect(entry.url).toBe(`${COURSES}7/audios-en.zip`);
    expect(controls.files.read(entry.url)?.length).toBe(1000);
    // `loaded` is the whole length times step over steps, rounded: 1000 * 1 / 4 = 250, and so on
    // up to 1000.
    expect(events.map((event) => event.loaded)).toEqual([250, 500, 750, 1000]);
    expect(events.every((event) => event.total === 1000 && event.lengthComputable)).toBe(true);
  });

  it('says when the total is unknown', async () => {
    const { bridge, controls } = setup();
    controls.download.serve(REMOTE, { bytes: 'abc', steps: 1, lengthComputable: false });
    const events: ProgressEvent[] = [];
    await bridge.download.toFile(REMOTE, `${COURSES}x`, { onProgress: (event) => events.push(event) });
    // Without a length the total is reported as 0, while `loaded` still counts the three bytes of
    // "abc".
    expect(events).toEqual([{ loaded: 3, total: 0, lengthComputable: false }]);
  });

  // The second script keeps the default four steps, so 100 bytes arrive as 25, 50, 75 and 100. 50
  // does not exceed the limit of 50, so the break comes at 75.
  it.each([
    ['an HTTP error, with its status', { status: 404 }, { code: 'http', status: 404 }],
    ['a connection that breaks half way', { bytes: new Uint8Array(100), failAfterBytes: 50 }, { code: 'network' }],
  ])('fails on %s and leaves no file behind', async (_, script, failure) => {
    const { bridge, controls } = setup();
    controls.download.serve(REMOTE, script);
    await expect(bridge.download.toFile(REMOTE, `${COURSES}7/a.zip`)).rejects.toMatchObject(failure);
    expect(controls.files.exists(`${COURSES}7/a.zip`)).toBe(false);
    expect(controls.download.downloads[0].outcome).toBe(failure.code);
  });

  it('answers an unknown address with 404', async () => {
    const { bridge } = setup();
    await expect(bridge.download.toFile('https://files.test/none', `${COURSES}n`)).rejects.toMatchObject({ code: 'http', status: 404 });
  });

  it('stops when aborted from a progress listener and keeps the earlier copy untouched', async () => {
    const { bridge, controls } = setup();
    controls.files.put(`${COURSES}7/a.zip`, 'old');
    controls.download.serve(REMOTE, { bytes: 'new content', steps: 4 });
    const abort = new AbortController();
    // The first progress event aborts. The signal is looked at again after each step, so the
    // download rejects before the final write could replace "old".
    const result = bridge.download.toFile(REMOTE, `${COURSES}7/a.zip`, { signal: abort.signal, onProgress: () => abort.abort() });
    await expect(result).rejects.toMatchObject({ code: 'aborted' });
    expect(new TextDecoder().decode(controls.files.read(`${COURSES}7/a.zip`)!)).toBe('old');
  });

  it('fails on a full disk', async () => {
    const { bridge, controls } = setup();
    controls.download.serve(REMOTE, { bytes: 'x' });
    // The disk is consulted only by that final write, after all steps have run.
    controls.files.full = true;
    await expect(bridge.download.toFile(REMOTE, `${COURSES}7/a.zip`)).rejects.toMatchObject({ code: 'no-space' });
  });

  it('waits for a delay on the memory clock', async () => {
    const { bridge, controls } = setup();
    controls.download.serve(REMOTE, { bytes: 'x', delayMs: 2000 });
    let done = false;
    const result = bridge.download.toFile(REMOTE, `${COURSES}a`).then(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(false);
    // The timer was set during the `toFile` call itself, so this advance reaches it. Awaiting
    // `result` first would wait forever.
    controls.clock.advance(2000);
    await result;
    expect(done).toBe(true);
  });
});
