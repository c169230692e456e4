/*
 * Tests ZIP extraction and MD5 digests of the memory bridge from both ends: a test puts archive
 * bytes into the memory file system through controls, calls the service on bridge, then reads the
 * files back or checks the error code. Archives are built in place with fflate, and digests are
 * compared with those of Node's crypto module. Every test makes its own bridge, so stored files
 * and switches such as full or failing do not carry over.
 */
import { createHash } from 'node:crypto';
import { Zip, ZipPassThrough, zipSync, strToU8 } from 'fflate';
import { describe, expect, it } from 'vitest';
import type { ProgressEvent } from '../bridge';
import { createMemoryBridge } from './index';

/**
 * Lies in the external app storage that androidLikeFolders builds for "app.test", the appId given
 * in setup().
 */
const COURSES = 'file:///storage/emulated/0/Android/data/app.test/courses/';
const ARCHIVE = `${COURSES}7/audios-en.zip`;
const TARGET = `${COURSES}7/audios-en/`;

function setup() {
  return createMemoryBridge({ appId: 'app.test' });
}

/** A ZIP written as a stream (sizes in data descriptors after each entry), as some servers produce them. */
function streamedZip(files: Record<string, string>): Uint8Array {
  const parts: Uint8Array[] = [];
  const zip = new Zip((error, chunk) => {
    if (error) throw error;
    parts.push(chunk);
  });
  for (const [name, text] of Object.entries(files)) {
    const entry = new ZipPassThrough(name);
    zip.add(entry);
    // The true marks this push as the entry's last; without it the entry stays open and the
    // archive cannot be completed.
    entry.push(strToU8(text), true);
  }
  // ZipPassThrough works synchronously, so parts holds the whole archive once end() returns.
  zip.end();
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

const text = (bytes: Uint8Array | null) => (bytes ? new TextDecoder().decode(bytes) : null);

describe('memory zip', () => {
  it.each([
    ['deflated', () => zipSync({ '1.mp3': strToU8('one'.repeat(5000)), 'sub/2.mp3': strToU8('two'), 'empty/': new Uint8Array(0) }, { level: 6 })],
    ['stored', () => zipSync({ '1.mp3': strToU8('one'.repeat(5000)), 'sub/2.mp3': strToU8('two'), 'empty/': new Uint8Array(0) }, { level: 0 })],
  ])('extracts a %s archive into its folder, creating it, with progress by archive bytes', async (_, build) => {
    const { bridge, controls } = setup();
    const archive = build();
    controls.files.put(ARCHIVE, archive);
    // The default chunk of 64 KiB would take either archive in one piece; 64 bytes spreads even
    // the deflated one over several chunks, so more than one event can be expected.
    controls.zip.chunkSize = 64;
    const events: ProgressEvent[] = [];
    await bridge.zip.extract(ARCHIVE, TARGET, { onProgress: (event) => events.push(event) });
    expect(text(controls.files.read(`${TARGET}1.mp3`))).toBe('one'.repeat(5000));
    expect(text(controls.files.read(`${TARGET}sub/2.mp3`))).toBe('two');
    expect(controls.files.exists(`${TARGET}empty/`)).toBe(true);
    expect(events.length).toBeGreaterThan(1);
    expect(events[events.length - 1]).toEqual({ loaded: archive.length, total: archive.length, lengthComputable: true });
    // Comparing with a sorted copy checks that loaded never goes down; equal neighbours pass.
    expect(events.map((event) => event.loaded)).toEqual([...events.map((event) => event.loaded)].sort((a, b) => a - b));
  });

  it('extracts an archive written as a stream', async () => {
    const { bridge, controls } = setup();
    controls.files.put(ARCHIVE, streamedZip({ 'a.jpg': 'AAA', 'b.jpg': 'BBBB' }));
    // A ZIP local file header has 30 fixed bytes, so chunks of 7 split headers across several
    // reads.
    controls.zip.chunkSize = 7;
    await bridge.zip.extract(ARCHIVE, TARGET);
    expect(controls.files.list(TARGET).map((url) => [url.slice(TARGET.length), text(controls.files.read(url))])).toEqual([
      ['a.jpg', 'AAA'],
      ['b.jpg', 'BBBB'],
    ]);
  });

  it.each([['../../evil.mp3'], ['/abs.mp3'], ['a\\..\\evil.mp3'], ['ok/../../evil.mp3']])(
    'refuses the entry %j and writes nothing outside the folder',
    async (name) => {
      const { bridge, controls } = setup();
      controls.files.put(ARCHIVE, zipSync({ 'good.mp3': strToU8('g'), [name]: strToU8('evil') }));
      await expect(bridge.zip.extract(ARCHIVE, TARGET)).rejects.toMatchObject({ code: 'unsafe-entry' });
      // good.mp3 comes first in the archive and may be written before the bad entry is met, so
      // files inside the target are left out of the check.
      const outside = controls.files.list().filter((url) => !url.startsWith(TARGET) && url !== ARCHIVE);
      expect(outside).toEqual([]);
    },
  );

  it.each([
    ['not a ZIP', () => strToU8('<html>404 Not Found</html>')],
    ['an empty file', () => new Uint8Array(0)],
    ['a truncated archive', () => zipSync({ 'big.mp3': strToU8('x'.repeat(20000)) }, { level: 0 }).subarray(0, 5000)],
  ])('fails on %s as a bad archive', async (_, build) => {
    const { bridge, controls } = setup();
    controls.files.put(ARCHIVE, build());
    await expect(bridge.zip.extract(ARCHIVE, TARGET)).rejects.toMatchObject({ code: 'bad-archive' });
    // MemoryZip gathers an entry's chunks and writes the file only on close, so the entry cut off
    // at 5000 of its 20000 bytes leaves no partial file.
    expect(controls.files.exists(`${TARGET}big.mp3`)).toBe(false);
  });

  it('fails when the disk is full and when the archive is missing', async () => {
    const { bridge, controls } = setup();
    await expect(bridge.zip.extract(ARCHIVE, TARGET)).rejects.toMatchObject({ code: 'not-found' });
    controls.files.put(ARCHIVE, zipSync({ 'a.mp3': strToU8('a') }));
    controls.files.full = true;
    await expect(bridge.zip.extract(ARCHIVE, TARGET)).rejects.toMatchObject({ code: 'no-space' });
  });
});

describe('memory md5', () => {
  // 200,000 bytes make four chunks of at most 65,536. The array keeps values modulo 256, so index
  // 9 gives 279, stored as 23.
  it.each([
    ['an empty file', new Uint8Array(0)],
    ['a small text', strToU8('The quick brown fox')],
    ['a file over several chunks', new Uint8Array(200_000).map((_, index) => index * 31)],
  ])('gives the hex digest of %s', async (_, bytes) => {
    const { bridge, controls } = setup();
    controls.files.put(ARCHIVE, bytes);
    const expected = createHash('md5').update(bytes).digest('hex');
    await expect(bridge.md5.ofFile(ARCHIVE)).resolves.toBe(expected);
  });

  it('fails for a missing file and when the digest service is broken', async () => {
    const { bridge, controls } = setup();
    await expect(bridge.md5.ofFile(ARCHIVE)).rejects.toMatchObject({ code: 'not-found' });
    controls.files.put(ARCHIVE, 'x');
    controls.md5.failing = true;
    await expect(bridge.md5.ofFile(ARCHIVE)).rejects.toMatchObject({ code: 'io' });
  });
});
