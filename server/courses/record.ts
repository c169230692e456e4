/**
 * Speaks the sample words into the recordings kept under server/fixtures/recordings/.
 * Needs espeak-ng and lame on the PATH (Debian: apt-get install espeak-ng lame); the tests and the
 * server only read the results. Records only what is missing or changed, unless given --all.
 *
 *   node --import tsx server/courses/record.ts [--all]
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { MANIFEST_FILE, readManifest, recordingFile, recordingKey, spokenText, type RecordingLanguage } from './recordings';
import { LEARN_CODE, NATIVE_CODES, allBankWords } from './words';

/** Mono, 16 kHz, 24 kbit/s: plenty for one spoken word, and a few kilobytes a file. */
const LAME_ARGS = ['--quiet', '-m', 'm', '--resample', '16', '-b', '24'];

function speak(language: RecordingLanguage, text: string, target: string, scratch: string): void {
  const wav = join(scratch, 'word.wav');
  // The text goes in as one argument, never through a shell.
  execFileSync('espeak-ng', ['-v', language, '-s', '140', '-w', wav, text]);
  mkdirSync(dirname(target), { recursive: true });
  execFileSync('lame', [...LAME_ARGS, wav, target]);
}

function main(): void {
  const everything = process.argv.includes('--all');
  const manifest = everything ? {} : readManifest();
  const languages: RecordingLanguage[] = [...NATIVE_CODES, LEARN_CODE];
  const scratch = mkdtempSync(join(tmpdir(), 'orbinel-record-'));
  let made = 0;
  try {
    for (const word of allBankWords()) {
      for (const language of languages) {
        const key = recordingKey(language, word.wid);
        const text = spokenText(word, language);
        if (manifest[key] === text) continue;
        speak(language, text, recordingFile(language, word.wid), scratch);
        manifest[key] = text;
        made++;
      }
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
    const sorted = Object.fromEntries(Object.entries(manifest).sort(([a], [b]) => a.localeCompare(b)));
    writeFileSync(MANIFEST_FILE, `${JSON.stringify(sorted, null, 1)}\n`);
  }
  console.log(`Recorded ${made} word(s).`);
}

main();
