/*
 * Builds a PNG in memory: `discPng` paints raw RGB rows, deflates them and joins the chunks, each
 * framed by `chunk` with its length and checksum.
 */
import { deflateSync } from 'node:zlib';

/** A small PNG of two colours (a disc on a ground), for the sample logos and news pictures. */

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // The shift by 0 makes the value unsigned, since the bit operations give signed results.
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  // Must be unsigned too: `writeUInt32BE` throws on a negative number.
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  // The length counts the data alone, while the checksum below covers type and data.
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export type Rgb = [number, number, number];

export function discPng(size: number, ground: Rgb, disc: Rgb): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  // Each row has one filter byte before its pixels: for size 96 that is 289 bytes a row, 27,744 in
  // all.
  const rows = Buffer.alloc(size * (1 + size * 3));
  const centre = (size - 1) / 2;
  const radius = size * 0.36;
  for (let y = 0; y < size; y++) {
    const start = y * (1 + size * 3);
    rows[start] = 0;
    for (let x = 0; x < size; x++) {
      const colour = Math.hypot(x - centre, y - centre) <= radius ? disc : ground;
      rows.set(colour, start + 1 + x * 3);
    }
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
}
