/**
 * One word of a course: finds words by id in a progress record, and plays a word's recording on one player that
 * all words share, so at most one recording is ever heard.
 */
import type { AudioPlayer } from '../platform';
import { bridge } from '../core/device';
import { courses_path } from '../core/folders';
import { OB } from '../core/ob';
import { wholeNumberId, type CourseWord } from './course-file';
import { entryOf, isPlainRecord } from './safe-map';

export type WordCallback = (word: Word) => void;

const LANGUAGE_CODE = /^[a-z]{2,3}$/;

function sameId(a: unknown, b: unknown): boolean {
  const left = wholeNumberId(a);
  return left !== null && left === wholeNumberId(b);
}

function wordsOf(list: unknown): CourseWord[] {
  return Array.isArray(list) ? (list.filter(isPlainRecord) as CourseWord[]) : [];
}

export class Word {
  /** The player of the word that plays, or null. */
  static audio_channel: AudioPlayer | null = null;

  readonly course_id: number;

  constructor(
    readonly word_data: CourseWord,
    course_id: number | string,
  ) {
    this.course_id = parseInt(String(course_id), 10);
  }

  static get_by_id_in_current_course(wordId: unknown): CourseWord | false {
    const code = [OB.select_learn, OB.select_course, OB.select_native, OB.select_unit].join('.');
    return Word.get_by_id_in_course_by_code(wordId, code);
  }

  static get_by_id_in_course_by_code(wordId: unknown, code: string): CourseWord | false {
    return Word.get_by_id_in_course(wordId, entryOf(OB.courses, code));
  }

  /** The lesson's words first, then the stacks from 0 upwards. */
  static get_by_id_in_course(wordId: unknown, record: unknown): CourseWord | false {
    if (!isPlainRecord(record)) return false;
    const stacks = Array.isArray(record.stacks) ? record.stacks : [];
    for (const list of [record.main_stack, ...stacks]) {
      const found = wordsOf(list).find((word) => sameId(word.wid, wordId));
      if (found) return found;
    }
    return false;
  }

  /** The recording's address as the audio player takes it, or null for an id or a language that cannot name a file. */
  recordingPath(lang: string): string | null {
    const id = wholeNumberId(this.word_data.wid);
    if (id === null || !LANGUAGE_CODE.test(lang) || !Number.isSafeInteger(this.course_id) || this.course_id <= 0) return null;
    return `${courses_path(false)}${this.course_id}/audios-${lang}/${id}.mp3`;
  }

  play(lang: string, on_start?: WordCallback, on_end?: WordCallback, on_error?: WordCallback): void {
    if (Word.audio_channel) this.stop();
    on_start?.(this);
    const path = this.recordingPath(lang);
    if (path === null) {
      on_error?.(this);
      return;
    }
    const finish = (then?: WordCallback) => {
      if (Word.audio_channel === player) {
        player.release();
        Word.audio_channel = null;
      }
      then?.(this);
    };
    const player: AudioPlayer = bridge().audio.create(path, {
      onEnd: () => finish(on_end),
      onError: () => finish(on_error),
    });
    Word.audio_channel = player;
    player.play();
  }

  stop(on_end?: WordCallback, on_error?: WordCallback): void {
    const player = Word.audio_channel;
    if (!player) {
      on_error?.(this);
      return;
    }
    Word.audio_channel = null;
    player.stop();
    player.release();
    on_end?.(this);
  }
}
