/**
 * A small baseline JPEG encoder (8-bit, YCbCr 4:4:4, one scan), enough to make the pictures of the
 * sample courses without an image library. Its Huffman tables are flat (every symbol a code of one
 * length), which costs a little size and keeps the encoder short; any JPEG decoder reads them.
 */

const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21, 28, 35, 42, 49, 56, 57,
  50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55, 62, 63,
];

/** The example quantisation tables of the JPEG standard, in natural (row by row) order. */
const LUMA_QUANT = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51, 87, 80, 62, 18, 22,
  37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];
const CHROMA_QUANT = [
  17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99, 47, 66, 99, 99, 99, 99, 99, 99, 99, 99,
  99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99,
];

interface HuffmanTable {
  /** Number of codes of each length 1 to 16. */
  counts: number[];
  symbols: number[];
  code: Map<number, { bits: number; length: number }>;
}

/** Assigns canonical codes of one length to the symbols; the all-ones code stays unused as the standard asks. */
function flatTable(symbols: number[], length: number): HuffmanTable {
  if (symbols.length >= 1 << length) throw new Error('Too many symbols for the code length');
  const counts = new Array<number>(16).fill(0);
  counts[length - 1] = symbols.length;
  const code = new Map<number, { bits: number; length: number }>();
  symbols.forEach((symbol, index) => code.set(symbol, { bits: index, length }));
  return { counts, symbols, code };
}

/** DC symbols are the bit sizes 0 to 11 of a difference. */
const DC_TABLE = flatTable(
  Array.from({ length: 12 }, (_, size) => size),
  4,
);
/** AC symbols: end of block, sixteen zeros, and (run of zeros, bit size) for runs 0 to 15 and sizes 1 to 10. */
const AC_TABLE = flatTable(
  [0x00, 0xf0, ...Array.from({ length: 16 * 10 }, (_, i) => (Math.floor(i / 10) << 4) | ((i % 10) + 1))],
  8,
);

function scaledQuant(base: number[], quality: number): number[] {
  const q = Math.min(100, Math.max(1, Math.round(quality)));
  const scale = q < 50 ? 5000 / q : 200 - 2 * q;
  return base.map((value) => Math.min(255, Math.max(1, Math.floor((value * scale + 50) / 100))));
}

class BitWriter {
  private readonly bytes: number[] = [];
  private buffer = 0;
  private filled = 0;

  write(bits: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.buffer = (this.buffer << 1) | ((bits >> i) & 1);
      this.filled++;
      if (this.filled === 8) this.flushByte();
    }
  }

  private flushByte(): void {
    this.bytes.push(this.buffer);
    // A 0xFF in the entropy data would read as a marker, so it is followed by a stuffed zero.
    if (this.buffer === 0xff) this.bytes.push(0);
    this.buffer = 0;
    this.filled = 0;
  }

  /** Pads the last byte with one bits. */
  finish(): number[] {
    if (this.filled > 0) this.write(0x7f, 8 - this.filled);
    return this.bytes;
  }
}

const COSINES = (() => {
  const table = new Float64Array(64);
  for (let x = 0; x < 8; x++) for (let u = 0; u < 8; u++) table[x * 8 + u] = Math.cos(((2 * x + 1) * u * Math.PI) / 16);
  return table;
})();

/** The forward DCT of one 8x8 block of level-shifted samples, coefficients in natural order. */
function forwardDct(block: Float64Array): Float64Array {
  const rows = new Float64Array(64);
  for (let y = 0; y < 8; y++) {
    for (let u = 0; u < 8; u++) {
      let sum = 0;
      for (let x = 0; x < 8; x++) sum += block[y * 8 + x] * COSINES[x * 8 + u];
      rows[y * 8 + u] = sum * (u === 0 ? Math.SQRT1_2 : 1) * 0.5;
    }
  }
  const out = new Float64Array(64);
  for (let u = 0; u < 8; u++) {
    for (let v = 0; v < 8; v++) {
      let sum = 0;
      for (let y = 0; y < 8; y++) sum += rows[y * 8 + u] * COSINES[y * 8 + v];
      out[v * 8 + u] = sum * (v === 0 ? Math.SQRT1_2 : 1) * 0.5;
    }
  }
  return out;
}

function bitSize(value: number): number {
  let magnitude = Math.abs(value);
  let size = 0;
  while (magnitude > 0) {
    size++;
    magnitude >>= 1;
  }
  return size;
}

/** A value's extra bits after its size symbol: negative values are sent as value - 1 in that many bits. */
function extraBits(value: number, size: number): number {
  return value >= 0 ? value : value + (1 << size) - 1;
}

function emit(writer: BitWriter, table: HuffmanTable, symbol: number): void {
  const entry = table.code.get(symbol);
  if (!entry) throw new Error(`No Huffman code for symbol ${symbol}`);
  writer.write(entry.bits, entry.length);
}

function encodeBlock(writer: BitWriter, coefficients: Float64Array, quant: number[], previousDc: number): number {
  const q = new Int32Array(64);
  for (let i = 0; i < 64; i++) q[i] = Math.round(coefficients[ZIGZAG[i]] / quant[ZIGZAG[i]]);
  // Sizes above 10 (AC) and 11 (DC) cannot happen for 8-bit samples with these tables.
  const diff = q[0] - previousDc;
  const dcSize = bitSize(diff);
  emit(writer, DC_TABLE, dcSize);
  if (dcSize > 0) writer.write(extraBits(diff, dcSize), dcSize);
  let run = 0;
  for (let i = 1; i < 64; i++) {
    if (q[i] === 0) {
      run++;
      continue;
    }
    while (run > 15) {
      emit(writer, AC_TABLE, 0xf0);
      run -= 16;
    }
    const size = bitSize(q[i]);
    emit(writer, AC_TABLE, (run << 4) | size);
    writer.write(extraBits(q[i], size), size);
    run = 0;
  }
  if (run > 0) emit(writer, AC_TABLE, 0x00);
  return q[0];
}

function segment(marker: number, payload: number[]): number[] {
  const length = payload.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...payload];
}

function huffmanSegmentPart(tableClass: number, id: number, table: HuffmanTable): number[] {
  return [(tableClass << 4) | id, ...table.counts, ...table.symbols];
}

/** Encodes RGB pixels (3 bytes a pixel, row by row) as a baseline JPEG. */
export function encodeJpeg(width: number, height: number, rgb: Uint8Array, quality = 85): Uint8Array {
  if (width < 1 || height < 1 || width > 65535 || height > 65535) throw new Error('Picture size out of range');
  if (rgb.length !== width * height * 3) throw new Error('Pixel data does not match the picture size');
  const lumaQuant = scaledQuant(LUMA_QUANT, quality);
  const chromaQuant = scaledQuant(CHROMA_QUANT, quality);

  const writer = new BitWriter();
  const previous = [0, 0, 0];
  const planes = [new Float64Array(64), new Float64Array(64), new Float64Array(64)];
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let y = 0; y < 8; y++) {
        for (let x = 0; x < 8; x++) {
          // Blocks past the edge repeat the last row and column.
          const px = Math.min(bx + x, width - 1);
          const py = Math.min(by + y, height - 1);
          const at = (py * width + px) * 3;
          const r = rgb[at];
          const g = rgb[at + 1];
          const b = rgb[at + 2];
          planes[0][y * 8 + x] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
          planes[1][y * 8 + x] = -0.168736 * r - 0.331264 * g + 0.5 * b;
          planes[2][y * 8 + x] = 0.5 * r - 0.418688 * g - 0.081312 * b;
        }
      }
      for (let c = 0; c < 3; c++) {
        previous[c] = encodeBlock(writer, forwardDct(planes[c]), c === 0 ? lumaQuant : chromaQuant, previous[c]);
      }
    }
  }
  const entropy = writer.finish();

  const header = [
    0xff, 0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, [0x00, ...ZIGZAG.map((i) => lumaQuant[i]), 0x01, ...ZIGZAG.map((i) => chromaQuant[i])]),
    ...segment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1]),
    ...segment(0xc4, [...huffmanSegmentPart(0, 0, DC_TABLE), ...huffmanSegmentPart(1, 0, AC_TABLE)]),
    ...segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]),
  ];
  const out = new Uint8Array(header.length + entropy.length + 2);
  out.set(header, 0);
  out.set(entropy, header.length);
  out.set([0xff, 0xd9], header.length + entropy.length);
  return out;
}
