/*
 * Lists the entries of a ZIP blob without reading their data. The end record is looked up in the
 * last bytes of the file, its numbers (or their ZIP64 counterparts) say where the central
 * directory lies, and that block is loaded once and walked header by header. Each read of the blob
 * goes through one bounds check first. A failed check throws a `bad-archive` error, so the caller
 * gets the full list or nothing.
 */
import { strFromU8 } from 'fflate';
import { BridgeError } from '../bridge';

/**
 * A ZIP archive's central directory, read from the end of the file: every entry with its method, sizes and where
 * its local header lies. With it an archive kept whole on the device can be unpacked without reading it through
 * a streaming parser: stored entries are found where they lie, deflated ones are read and inflated one by one.
 */

export interface ZipEntry {
  name: string;
  /** 0 stored, 8 deflated. */
  method: number;
  compressedSize: number;
  size: number;
  /** Where the entry's local header starts. */
  localOffset: number;
}

const END_OF_DIRECTORY = 0x06054b50;
const ZIP64_LOCATOR = 0x07064b50;
const ZIP64_END = 0x06064b50;
const CENTRAL_HEADER = 0x02014b50;
export const LOCAL_HEADER = 0x04034b50;
const MAX_COMMENT = 0xffff;
const END_SIZE = 22;

function bad(message: string): BridgeError {
  return new BridgeError('bad-archive', message);
}

/**
 * `end` is exclusive, and positions in the returned view count from `start`, not from the start of
 * the file.
 */
async function bytesOf(blob: Blob, start: number, end: number): Promise<DataView> {
  if (start < 0 || end > blob.size || start > end) throw bad('The archive is cut short');
  return new DataView(await blob.slice(start, end).arrayBuffer());
}

/**
 * Multiplies instead of shifting because JavaScript shifts work on 32 bits. Low half 5 and high
 * half 1 give 4294967301; results are exact up to 2^53.
 */
function u64(view: DataView, at: number): number {
  return view.getUint32(at, true) + view.getUint32(at + 4, true) * 0x1_0000_0000;
}

/** Sizes and offsets that did not fit 32 bits, from the entry's ZIP64 extra field. */
function zip64Values(extra: DataView, start: number, length: number, wanted: { size: boolean; compressed: boolean; offset: boolean }) {
  const found: { size?: number; compressed?: number; offset?: number } = {};
  for (let at = start; at + 4 <= start + length; ) {
    const id = extra.getUint16(at, true);
    const size = extra.getUint16(at + 2, true);
    if (id === 0x0001) {
      let field = at + 4;
      // The field holds just the values whose 32-bit slots are all ones, in the order size,
      // compressed size, offset. With only the last two wanted, compressed size is at `at + 4` and
      // offset at `at + 12`, so the order of the calls below matters.
      const take = () => {
        if (field + 8 > at + 4 + size) throw bad('A ZIP64 field is cut short');
        const value = u64(extra, field);
        field += 8;
        return value;
      };
      if (wanted.size) found.size = take();
      if (wanted.compressed) found.compressed = take();
      if (wanted.offset) found.offset = take();
      return found;
    }
    at += 4 + size;
  }
  throw bad('A ZIP64 entry without its sizes');
}

export async function readZipDirectory(blob: Blob): Promise<ZipEntry[]> {
  if (blob.size === 0) throw bad('Empty archive file');
  if (blob.size < END_SIZE) throw bad('Not a ZIP archive');
  // A 22-byte record with a comment of at most 65535 bytes must start within the last 65557 bytes.
  const tailStart = Math.max(0, blob.size - END_SIZE - MAX_COMMENT);
  const tail = await bytesOf(blob, tailStart, blob.size);
  let end = -1;
  // Searches backwards, so an archive without a comment matches at the first step. The comment
  // length must fit in what follows, which rejects signature bytes that turn up by chance too near
  // the end.
  for (let at = tail.byteLength - END_SIZE; at >= 0; at -= 1) {
    if (tail.getUint32(at, true) === END_OF_DIRECTORY && at + END_SIZE + tail.getUint16(at + 20, true) <= tail.byteLength) {
      end = at;
      break;
    }
  }
  if (end < 0) throw bad('Not a ZIP archive, or one cut short');
  let count = tail.getUint16(end + 10, true);
  let directorySize = tail.getUint32(end + 12, true);
  let directoryOffset = tail.getUint32(end + 16, true);
  if (count === 0xffff || directorySize === 0xffffffff || directoryOffset === 0xffffffff) {
    const locatorAt = end - 20;
    if (locatorAt < 0 || tail.getUint32(locatorAt, true) !== ZIP64_LOCATOR) throw bad('A ZIP64 archive without its locator');
    // This offset counts from the start of the file, while `locatorAt` counts from the start of
    // the tail.
    const zip64At = u64(tail, locatorAt + 8);
    const zip64 = await bytesOf(blob, zip64At, zip64At + 56);
    if (zip64.getUint32(0, true) !== ZIP64_END) throw bad('A ZIP64 archive without its directory end');
    count = u64(zip64, 32);
    directorySize = u64(zip64, 40);
    directoryOffset = u64(zip64, 48);
  }
  const directory = await bytesOf(blob, directoryOffset, directoryOffset + directorySize);
  const bytes = new Uint8Array(directory.buffer);
  const entries: ZipEntry[] = [];
  let at = 0;
  for (let index = 0; index < count; index += 1) {
    if (at + 46 > directory.byteLength || directory.getUint32(at, true) !== CENTRAL_HEADER) throw bad('The archive directory is damaged');
    const flags = directory.getUint16(at + 8, true);
    const method = directory.getUint16(at + 10, true);
    let compressedSize = directory.getUint32(at + 20, true);
    let size = directory.getUint32(at + 24, true);
    const nameLength = directory.getUint16(at + 28, true);
    const extraLength = directory.getUint16(at + 30, true);
    const commentLength = directory.getUint16(at + 32, true);
    let localOffset = directory.getUint32(at + 42, true);
    if (at + 46 + nameLength + extraLength + commentLength > directory.byteLength) throw bad('The archive directory is damaged');
    // Flag 0x800 marks a UTF-8 name; without it the bytes are read as Latin-1.
    const name = strFromU8(bytes.subarray(at + 46, at + 46 + nameLength), (flags & 0x800) === 0);
    if (size === 0xffffffff || compressedSize === 0xffffffff || localOffset === 0xffffffff) {
      const wide = zip64Values(directory, at + 46 + nameLength, extraLength, {
        size: size === 0xffffffff,
        compressed: compressedSize === 0xffffffff,
        offset: localOffset === 0xffffffff,
      });
      size = wide.size ?? size;
      compressedSize = wide.compressed ?? compressedSize;
      localOffset = wide.offset ?? localOffset;
    }
    if (flags & 0x1) throw bad(`Entry ${name}: encrypted entries are not read`);
    if (method !== 0 && method !== 8) throw bad(`Entry ${name}: compression method ${method} is not read`);
    if (method === 0 && compressedSize !== size) throw bad(`Entry ${name}: a stored entry whose sizes differ`);
    // 30 is the fixed part of a local header. Its name and extra field are not counted, so this is
    // the least room the entry needs.
    if (localOffset + 30 + compressedSize > blob.size) throw bad(`Entry ${name}: the archive is cut short`);
    entries.push({ name, method, compressedSize, size, localOffset });
    at += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}
