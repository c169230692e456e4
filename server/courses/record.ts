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
import { spokenText, voiceOf } from './native-words';
import { MANIFEST_FILE, readManifest, recordingFile, recordingKey, type RecordingLanguage } from './recordings';
import { LEARN_CODE, NATIVE_CODES, allBankWords } from './words';

/**
 * Mono at 16 kHz: plenty for one spoken word. The Greek words, which the learner listens to closely, get 24 kbit/s;
 * the native ones 16 kbit/s, so 33 languages' recordings stay a few megabytes together.
 */
function lameArgs(language: RecordingLanguage): string[] {
  return ['--quiet', '-m', 'm', '--resample', '16', '-b', language === LEARN_CODE ? '24' : '16'];
}

function speak(language: RecordingLanguage, text: string, target: string, scratch: string): void {
  const wav = join(scratch, 'word.wav');
  // The text goes in as one argument, never through a shell.
  execFileSync('espeak-ng', ['-v', voiceOf(language), '-s', '140', '-w', wav, text]);
  mkdirSync(dirname(target), { recursive: true });
  execFileSync('lame', [...lameArgs(language), wav, target]);
}

/** The synthesizer reads a text it has no rules for through its English voice; such a word wants a spoken form. */
function readThroughEnglish(language: RecordingLanguage, text: string): boolean {
  if (language === 'en') return false;
  const phonemes = execFileSync('espeak-ng', ['-q', '-x', '-v', voiceOf(language), text], { encoding: 'utf8' });
  return phonemes.includes('(en)');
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
        if (readThroughEnglish(language, text)) console.warn(`${key}: "${text}" is read (in part) as English`);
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
