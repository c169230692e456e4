import jpeg from 'jpeg-js';

/** The size the app's pictures come in (the test mode's picture folder is named after it). */
export const PICTURE_WIDTH = 192;
export const PICTURE_HEIGHT = 183;

type Shape = (x: number, y: number) => boolean;

/** Shapes in a unit square centred on 0,0 (x and y from -1 to 1). */
const SHAPES: Shape[] = [
  (x, y) => x * x + y * y <= 0.55,
  (x, y) => Math.abs(x) <= 0.65 && Math.abs(y) <= 0.65,
  (x, y) => y <= 0.6 && y >= -0.75 + 2.2 * Math.abs(x),
  (x, y) => Math.abs(x) + Math.abs(y) <= 0.85,
  (x, y) => {
    const r = x * x + y * y;
    return r <= 0.6 && r >= 0.25;
  },
  (x, y) => (Math.abs(x) <= 0.22 && Math.abs(y) <= 0.75) || (Math.abs(y) <= 0.22 && Math.abs(x) <= 0.75),
];

function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const channel = (n: number): number => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [channel(0), channel(8), channel(4)];
}

/**
 * The picture of a word: a card whose colour, shape and row of dots follow from the word id, so
 * every word looks different and the same id always gives the same bytes.
 */
export function drawPicture(wid: number, width = PICTURE_WIDTH, height = PICTURE_HEIGHT): Uint8Array {
  const hue = (wid * 137.508) % 360;
  const background = hslToRgb(hue, 0.55, 0.82);
  const ink = hslToRgb((hue + 180) % 360, 0.6, 0.35);
  const shape = SHAPES[wid % SHAPES.length];
  const dots = (Math.floor(wid / SHAPES.length) % 5) + 1;
  const scale = Math.min(width, height) * 0.38;
  const cx = width / 2;
  const cy = height * 0.45;
  const dotRadius = Math.min(width, height) * 0.035;
  const dotY = height * 0.88;

  const inside = (px: number, py: number): boolean => {
    if (shape((px - cx) / scale, (py - cy) / scale)) return true;
    for (let d = 0; d < dots; d++) {
      const dx = px - (cx + (d - (dots - 1) / 2) * dotRadius * 3);
      const dy = py - dotY;
      if (dx * dx + dy * dy <= dotRadius * dotRadius) return true;
    }
    return false;
  };

  const rgba = new Uint8Array(width * height * 4);
  const SAMPLES = 3;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // A few samples per pixel smooth the edges.
      let covered = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          if (inside(x + (sx + 0.5) / SAMPLES, y + (sy + 0.5) / SAMPLES)) covered++;
        }
      }
      const t = covered / (SAMPLES * SAMPLES);
      const at = (y * width + x) * 4;
      for (let c = 0; c < 3; c++) rgba[at + c] = Math.round(background[c] * (1 - t) + ink[c] * t);
      rgba[at + 3] = 255;
    }
  }
  return new Uint8Array(jpeg.encode({ data: rgba, width, height }, 82).data);
}

/** Pictures depend on nothing but the word id; repeated words and repeated builds draw each once. */
const drawnPictures = new Map<number, Uint8Array>();

export function pictureOf(wid: number): Uint8Array {
  let bytes = drawnPictures.get(wid);
  if (!bytes) {
    bytes = drawPicture(wid);
    drawnPictures.set(wid, bytes);
  }
  return bytes;
}
