/**
 * Makes the background music of the lessons and the sounds of sleep learning: short synthesized pieces that loop
 * cleanly (every note has died away, and every tone has run whole cycles, by the loop point; noise is cross-faded
 * over it), written as WAV and encoded to MP3 with the LAME encoder (`apt-get install lame`).
 *
 *   node --import tsx scripts/make-music.ts
 *
 * The files go to public/audios/bg_music/ (one per music option) and public/audios/sleep_bg_music/; the build
 * copies public/ into the app. Run it once and commit the files; nothing runs it at build time.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Mixes each piece in memory as arrays of samples and turns the pieces into MP3 files one after
 * another. A piece function allocates its own channels and adds sounds into them: `chords` calls
 * `note`, which shapes a tone by its `Voice`, while `hit` and `loopedNoise` draw on seeded noise.
 * The tonal pieces filter the finished mix with `lowPass`. The loop at the end then scales each
 * piece with `normalise`, packs it with `wav` and hands it to `lame`, so the gains inside a piece
 * count only relative to one another.
 */
const RATE = 22_050;
const OUT = join(import.meta.dirname ?? __dirname, '..', 'public', 'audios');

type Channel = Float32Array;

/**
 * Each generator keeps its own 32-bit state in `a`, so the same seed gives the same values in the
 * same order, from -1 up to but not including 1. A piece's noise therefore also depends on the
 * order of its draws: one more `hit` shifts the noise of those after it.
 */
function seededNoise(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return (((t ^ (t >>> 14)) >>> 0) / 4294967296) * 2 - 1;
  };
}

/**
 * Counts semitones from A4 (440 Hz), with octaves changing at C. 'Bb2' gives 2 - 1 - 24 = -23, so
 * 440 * 2 ** (-23 / 12), about 116.5 Hz. The octave is a single digit, and a name that does not
 * match gives NaN, which would spread into the samples.
 */
const NOTE = (name: string): number => {
  const [, letter, accidental, octave] = /^([A-G])(#|b)?(\d)$/.exec(name) ?? [];
  const semis: Record<string, number> = { C: -9, D: -7, E: -5, F: -4, G: -2, A: 0, B: 2 };
  const offset = semis[letter] + (accidental === '#' ? 1 : accidental === 'b' ? -1 : 0) + (Number(octave) - 4) * 12;
  return 440 * 2 ** (offset / 12);
};

interface Voice {
  /** One period of the waveform, phase 0 to 1. */
  wave: (phase: number) => number;
  /**
   * In seconds, like `release`. It must be above zero, because `note` divides by it and 0 / 0 at
   * the first sample would be NaN.
   */
  attack: number;
  release: number;
  /** Exponential decay per second while the note holds (0: none). */
  decay: number;
}

const sine = (p: number) => Math.sin(2 * Math.PI * p);
/**
 * The first six partials of a sawtooth, each at 1/k of the strength. Like the other waves here it
 * uses whole multiples of the phase only, so it repeats exactly at phase 1, which the wrap in
 * `note` relies on.
 */
const softSaw = (p: number) => [1, 2, 3, 4, 5, 6].reduce((sum, k) => sum + Math.sin(2 * Math.PI * k * p) / k, 0) * 0.6;
const pianoWave = (p: number) => sine(p) + 0.5 * sine(2 * p) + 0.25 * sine(3 * p) + 0.12 * sine(4 * p);
const organ = (p: number) => sine(p) + 0.4 * sine(2 * p) + 0.2 * sine(4 * p);

/** Adds a note; it ends, release included, before `limit` seconds so the loop point is silent of it. */
function note(out: Channel, voice: Voice, frequency: number, start: number, length: number, gain: number, limit: number): void {
  // A note too near the loop point is cut short here and starts its release earlier, so it still
  // fades to zero instead of clicking. The last chord of `chillout` starts at 12 s and would last
  // until 16.58 s; it ends at 15.99 s, with `releaseAt` 3.09 s instead of 3.68 s.
  const end = Math.min(start + length + voice.release, limit - 0.01);
  const first = Math.floor(start * RATE);
  const last = Math.floor(end * RATE);
  for (let i = first; i < last && i < out.length; i++) {
    const t = i / RATE - start;
    const held = Math.min(1, t / voice.attack) * Math.exp(-voice.decay * t);
    const releaseAt = Math.min(length, end - start - voice.release);
    const envelope = t < releaseAt ? held : held * Math.max(0, 1 - (t - releaseAt) / voice.release);
    // Added, not assigned, so notes can overlap. The phase counts from the note's own start, so a
    // note begins at phase zero wherever it lies in the piece.
    out[i] += gain * envelope * voice.wave((frequency * t) % 1);
  }
}

/**
 * Unlike `note`, this takes no loop limit: samples past the end are dropped, so callers place hits
 * to finish before it. The envelope falls to e ** -5, under 1 %, by the end of `length`. The
 * optional tone drops in pitch as `tone * (1 - 4t)`: 55 Hz falls to about 29 Hz after 0.12 s. It
 * reaches zero at 0.25 s, so a hit with a tone should be shorter than that.
 */
function hit(out: Channel, start: number, length: number, gain: number, noise: () => number, tone = 0, toneGain = 0): void {
  const first = Math.floor(start * RATE);
  for (let i = 0; i < length * RATE && first + i < out.length; i++) {
    const t = i / RATE;
    const envelope = Math.exp(-t / (length / 5));
    out[first + i] += gain * envelope * (noise() + (tone ? toneGain * Math.sin(2 * Math.PI * tone * t * (1 - t * 2)) : 0));
  }
}

/** A one-pole low-pass run twice round the loop, so its state at the end equals its state at the start. */
function lowPass(out: Channel, cutoff: number): void {
  const k = 1 - Math.exp((-2 * Math.PI * cutoff) / RATE);
  let y = 0;
  for (let pass = 0; pass < 2; pass++) {
    for (let i = 0; i < out.length; i++) {
      y += k * (out[i] - y);
      // The first pass only settles `y` and must leave the samples alone; writing then would
      // filter the sound twice.
      if (pass === 1) out[i] = y;
    }
  }
}

/**
 * One maximum is taken over all channels, so the balance between left and right stays. Silence is
 * left as it is, since dividing by zero would fill it with NaN.
 */
function normalise(channels: Channel[], peak: number): void {
  let max = 0;
  for (const c of channels) for (const v of c) max = Math.max(max, Math.abs(v));
  if (max === 0) return;
  for (const c of channels) for (let i = 0; i < c.length; i++) c[i] = (c[i] / max) * peak;
}

function chords(seconds: number, steps: string[][], voice: Voice, gain: number, out: Channel, stepLength: number): void {
  steps.forEach((chord, index) => {
    // Holding for 92 % of the step lets the release run into the next chord: with 4 s steps and a
    // 0.9 s release, the two overlap for 0.58 s.
    for (const name of chord) note(out, voice, NOTE(name), index * stepLength, stepLength * 0.92, gain, seconds);
  });
}

function chillout(): Channel[] {
  const seconds = 16;
  const out = new Float32Array(seconds * RATE);
  const pad: Voice = { wave: sine, attack: 0.8, release: 0.9, decay: 0 };
  chords(seconds, [['A3', 'C4', 'E4', 'G4'], ['F3', 'A3', 'C4', 'E4'], ['C3', 'E3', 'G3', 'B3'], ['G3', 'B3', 'D4', 'F#4']], pad, 0.2, out, 4);
  const pluck: Voice = { wave: sine, attack: 0.01, release: 0.3, decay: 3 };
  ['E5', 'A5', 'C6', 'A5', 'C5', 'F5', 'A5', 'E5', 'G5', 'C6', 'E5', 'G5', 'D5', 'B5', 'G5', 'D5']
    .forEach((name, i) => note(out, pluck, NOTE(name), i, 0.6, 0.12, seconds));
  lowPass(out, 2500);
  return [out];
}

function piano(): Channel[] {
  const seconds = 14.4;
  // Rounded because a typed array cuts off a fractional length, and a product just under a whole
  // number would lose a sample. The 14.4 s are 4 bars of 8 notes at 0.45 s; changing one means
  // changing the other.
  const out = new Float32Array(Math.round(seconds * RATE));
  const voice: Voice = { wave: pianoWave, attack: 0.005, release: 0.4, decay: 1.6 };
  const bars = [['C3', 'G3', 'C4', 'E4'], ['A2', 'E3', 'A3', 'C4'], ['F2', 'C3', 'F3', 'A3'], ['G2', 'D3', 'G3', 'B3']];
  const beat = 0.45;
  bars.forEach((bar, b) => {
    [0, 1, 2, 3, 2, 1, 2, 3].forEach((index, i) => note(out, voice, NOTE(bar[index]), (b * 8 + i) * beat, beat * 1.6, 0.25, seconds));
  });
  lowPass(out, 3000);
  return [out];
}

function orchester(): Channel[] {
  const seconds = 16;
  const out = new Float32Array(seconds * RATE);
  const strings: Voice = { wave: softSaw, attack: 0.6, release: 0.8, decay: 0 };
  chords(seconds, [['D3', 'A3', 'D4', 'F4'], ['Bb2', 'F3', 'Bb3', 'D4'], ['G2', 'D3', 'G3', 'Bb3'], ['A2', 'E3', 'A3', 'C#4']], strings, 0.14, out, 4);
  const horn: Voice = { wave: organ, attack: 0.15, release: 0.5, decay: 0.2 };
  ['A4', 'F4', 'D4', 'E4'].forEach((name, i) => note(out, horn, NOTE(name), i * 4 + 0.5, 2.6, 0.12, seconds));
  lowPass(out, 1800);
  return [out];
}

function jazz(): Channel[] {
  const beat = 0.5;
  // Two rounds of the 16-note bass line, which is also 8 bars of 4 beats, so the four chords of
  // `comp` come round twice as well.
  const seconds = 16 * beat * 2;
  const out = new Float32Array(Math.round(seconds * RATE));
  const noise = seededNoise(11);
  const bass: Voice = { wave: sine, attack: 0.01, release: 0.12, decay: 2 };
  const walk = ['D2', 'F2', 'A2', 'C3', 'G2', 'B2', 'D3', 'F2', 'C2', 'E2', 'G2', 'B2', 'A2', 'C#3', 'E3', 'G2'];
  [...walk, ...walk].forEach((name, i) => note(out, bass, NOTE(name), i * beat, beat * 0.85, 0.35, seconds));
  const keys: Voice = { wave: organ, attack: 0.02, release: 0.2, decay: 1.2 };
  const comp = [['F3', 'A3', 'C4', 'E4'], ['F3', 'A3', 'B3', 'D4'], ['E3', 'G3', 'B3', 'D4'], ['E3', 'G3', 'C#4', 'G4']];
  for (let bar = 0; bar < 8; bar++) {
    for (const name of comp[bar % 4]) note(out, keys, NOTE(name), bar * 4 * beat + beat * 1.66, beat * 0.6, 0.06, seconds);
  }
  for (let i = 0; i < 32; i++) {
    hit(out, i * beat, 0.25, 0.05, noise);
    if (i % 2 === 1) hit(out, i * beat + beat * 0.66, 0.15, 0.03, noise);
  }
  lowPass(out, 4000);
  return [out];
}

function metal(): Channel[] {
  const beat = 0.3;
  const seconds = 32 * beat;
  const out = new Float32Array(Math.round(seconds * RATE));
  const noise = seededNoise(23);
  // `tanh` squashes the boosted wave towards -1 and 1, which flattens its peaks and gives the
  // distorted sound.
  const power: Voice = { wave: (p) => Math.tanh(4 * softSaw(p)), attack: 0.005, release: 0.05, decay: 0.4 };
  const riff = ['E2', 'E2', 'G2', 'E2', 'A2', 'E2', 'Bb2', 'A2'];
  for (let i = 0; i < 32; i++) {
    const root = riff[i % riff.length];
    note(out, power, NOTE(root), i * beat, beat * 0.8, 0.18, seconds);
    // 1.5 times the root frequency is a fifth above it; the two together make a power chord.
    note(out, power, NOTE(root) * 1.5, i * beat, beat * 0.8, 0.12, seconds);
    hit(out, i * beat, 0.12, 0.25, () => noise() * 0.2, 55, 4);
    if (i % 4 === 2) hit(out, i * beat, 0.18, 0.18, noise);
  }
  lowPass(out, 3500);
  return [out];
}

/** Noise that loops: the last second is faded into the first. */
function loopedNoise(seconds: number, seed: number, colour: number): Channel {
  const fade = RATE;
  const total = seconds * RATE;
  const noise = seededNoise(seed);
  const raw = new Float32Array(total + fade);
  let brown = 0;
  for (let i = 0; i < raw.length; i++) {
    // A running average that darkens the noise: the nearer `colour` is to 1, the more of the
    // previous value stays. At 0.6 each sample is 60 % the old value and 40 % fresh noise.
    brown = brown * colour + noise() * (1 - colour);
    raw[i] = brown;
  }
  const out = raw.slice(0, total);
  for (let i = 0; i < fade; i++) {
    const w = i / fade;
    // The first output sample is `raw[total]`, the natural successor of the last one, `raw[total -
    // 1]`, so the seam is continuous. Over the next second the weight moves back to the start of
    // `raw`.
    out[i] = raw[i] * w + raw[total + i] * (1 - w);
  }
  return out;
}

function noiseOnly(): Channel[] {
  return [loopedNoise(20, 5, 0.6)];
}

/** Noise with a delta-wave binaural beat: 150 Hz on the left, 152 Hz on the right (2 Hz), whole cycles per loop. */
function noiseDelta(): Channel[] {
  const seconds = 18;
  const left = loopedNoise(seconds, 7, 0.6);
  const right = loopedNoise(seconds, 8, 0.6);
  // Levels the noise before the tones go in, so their 0.18 keeps a fixed ratio to it. The final
  // scaling changes both alike.
  normalise([left, right], 0.5);
  for (let i = 0; i < left.length; i++) {
    const t = i / RATE;
    // The length must stay a whole number of cycles for both tones: 18 s hold 2700 at 150 Hz and
    // 2736 at 152 Hz.
    left[i] += 0.18 * Math.sin(2 * Math.PI * 150 * t);
    right[i] += 0.18 * Math.sin(2 * Math.PI * 152 * t);
  }
  return [left, right];
}

function wav(channels: Channel[]): Buffer {
  const frames = channels[0].length;
  const data = Buffer.alloc(frames * channels.length * 2);
  for (let i = 0; i < frames; i++) {
    channels.forEach((channel, c) => {
      // Clamped first because `writeInt16LE` throws on a value out of range. Channels are
      // interleaved: frame 2 of the right channel lies at byte (2 * 2 + 1) * 2 = 10.
      data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, channel[i])) * 32767), (i * channels.length + c) * 2);
    });
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  // The RIFF size leaves out its own first 8 bytes: 44 - 8 = 36, plus the samples.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(channels.length, 22);
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * channels.length * 2, 28);
  header.writeUInt16LE(channels.length * 2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/**
 * Target below `OUT`, the function that makes the piece, and the peak it is scaled to.
 */
const pieces: Array<[string, () => Channel[], number]> = [
  ['bg_music/option_music_chillout.mp3', chillout, 0.8],
  ['bg_music/option_music_piano.mp3', piano, 0.8],
  ['bg_music/option_music_orchester.mp3', orchester, 0.8],
  ['bg_music/option_music_jazz.mp3', jazz, 0.8],
  ['bg_music/option_music_metal.mp3', metal, 0.8],
  ['sleep_bg_music/sleep_bg_noise_only.mp3', noiseOnly, 0.5],
  ['sleep_bg_music/sleep_bg_noise_delta.mp3', noiseDelta, 0.6],
];

const work = mkdtempSync(join(tmpdir(), 'orbinel-music-'));
try {
  for (const [file, make, peak] of pieces) {
    const channels = make();
    normalise(channels, peak);
    const input = join(work, 'piece.wav');
    writeFileSync(input, wav(channels));
    const target = join(OUT, file);
    const mode = channels.length === 2 ? 'j' : 'm';
    // `--resample` takes kHz, so 22050 goes in as 22.05 and the encoder keeps the rate of the WAV.
    const run = spawnSync('lame', ['--silent', '-m', mode, '-b', '48', '-q', '2', '--resample', String(RATE / 1000), input, target], { stdio: 'inherit' });
    // The status is null when `lame` cannot be started, so a missing encoder stops the run here
    // too. Pieces already encoded stay in place.
    if (run.status !== 0) throw new Error(`lame failed for ${file}`);
    console.log(`${file}: ${(channels[0].length / RATE).toFixed(1)} s, ${statSync(target).size} bytes`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
