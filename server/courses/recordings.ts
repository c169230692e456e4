import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { spokenText } from './native-words';
import type { BankWord, WordLanguage } from './words';

/**
 * The sample recordings are spoken by a speech synthesizer once, on a developer's machine
 * (server/courses/record.ts), and kept with the sources, since the machines that run the tests
 * have no synthesizer. The manifest names the text each file speaks, so a changed word is noticed.
 */
export const RECORDINGS_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'fixtures', 'recordings');
export const MANIFEST_FILE = join(RECORDINGS_DIR, 'manifest.json');

export type RecordingLanguage = WordLanguage;

/** The manifest key of one recording. */
export function recordingKey(language: RecordingLanguage, wid: number): string {
  return `${language}/${wid}`;
}

export function recordingFile(language: RecordingLanguage, wid: number): string {
  return join(RECORDINGS_DIR, language, `${wid}.mp3`);
}

export function readManifest(): Record<string, string> {
  if (!existsSync(MANIFEST_FILE)) return {};
  return JSON.parse(readFileSync(MANIFEST_FILE, 'utf8')) as Record<string, string>;
}

export class RecordingMissingError extends Error {}

export class RecordingLibrary {
  private readonly cache = new Map<string, Uint8Array>();
  private readonly manifest = readManifest();

  /** The recording of a word in a language; refuses one that is missing or speaks another text. */
  get(word: BankWord, language: RecordingLanguage): Uint8Array {
    const key = recordingKey(language, word.wid);
    const cached = this.cache.get(key);
    if (cached) return cached;
    const file = recordingFile(language, word.wid);
    if (this.manifest[key] !== spokenText(word, language) || !existsSync(file)) {
      throw new RecordingMissingError(
        `No recording of "${spokenText(word, language)}" (${key}); run: node --import tsx server/courses/record.ts`,
      );
    }
    const bytes = new Uint8Array(readFileSync(file));
    this.cache.set(key, bytes);
    return bytes;
  }

  /** A digest over the recordings of these words, so that generated courses follow a re-recording. */
  fingerprint(words: BankWord[], languages: RecordingLanguage[]): string {
    const hash = createHash('sha256');
    for (const word of words) {
      for (const language of languages) {
        hash.update(recordingKey(language, word.wid));
        hash.update(this.get(word, language));
      }
    }
    return hash.digest('hex');
  }
}
