/**
 * The progress change log: per course, the words whose stack changed since the last successful sync and a status
 * snapshot, stored after every change and sent in one `progress.sync`. A batch is never lost: one that could not
 * be sent goes back into the log under the changes made meanwhile. One that went out and got no answer (a
 * failure, a time-out, a reload) may have been taken by the server: it waits as it was, with its own id, and is
 * sent again exactly so before the log, so the server can tell the repeat and apply it once. One sync is in
 * flight at a time; a trigger during it sends again once it has ended.
 */
import type { FormValue, Unsubscribe } from '../platform';
import { bridge, hasBridge } from '../platform';
import { ShowError } from '../core/messages';
import { OB } from '../core/ob';
import { obModule } from '../core/ob-module';
import { formValue } from '../core/values';
import { getLocalStorage, setLocalStorage } from '../core/raw-storage';
import { screens } from '../core/screens-host';
import { isCompleteProgressRecord } from './progress-record';
import { entryOf, hasEntry, isPlainRecord, safeRecord, toSafeRecord, type SafeRecord } from './safe-map';
import { api, ensureUser } from './module-access';
import { isCurrentGeneration, takeGeneration } from '../core/generation';
import { takeServerCourse } from './server-progress';
import { CALL_ID_FIELD, newCallId } from '../core/api/queue';

// Type aliases, not interfaces: the log is posted as form fields, which only a type with known fields fits.
export type WordChange = {
  id: number | string;
  da: number;
  st: number;
};

export type WordDeletion = {
  id: number | string;
  da: number;
};

export type StatusSnapshot = {
  c_date: FormValue;
  c_mode: FormValue;
  c_slide: FormValue;
  c_speed: number;
  fin: 0 | 1;
  l_date: FormValue;
  l_wid: FormValue;
  t_time: FormValue;
  t_cards: FormValue;
  t_words: FormValue;
  s_date: FormValue;
};

export type CourseChanges = {
  cu: SafeRecord<WordChange>;
  de: SafeRecord<WordDeletion>;
  da: number;
  info: StatusSnapshot | Record<string, never>;
};

export type ChangeLog = SafeRecord<CourseChanges>;

export const CHANGES_KEY = 'ob_progress_local_copy';
export const CHECKSUMS_KEY = 'ob_progress_checksums';
/**
 * The batch sent and not answered yet, with its id: `{ id, ch, la }`. Its changes stay in the stored log as well,
 * so the log alone (as an earlier version reads it) still holds every change not confirmed.
 */
export const UNSETTLED_KEY = 'ob_progress_unsettled';

/** A batch that went out: sent again only as it was, under its id. */
interface SentBatch {
  id: string;
  ch: ChangeLog;
  la: FormValue;
}

function now(): number {
  return Date.now();
}

function snapshot(record: unknown): StatusSnapshot | Record<string, never> {
  if (!isPlainRecord(record)) return {};
  return {
    c_date: formValue(record.current_date),
    c_mode: formValue(record.current_mode),
    c_slide: formValue(record.current_slide),
    c_speed: OB.course_speed,
    fin: Number(record.finished) === 1 ? 1 : 0,
    l_date: formValue(record.last_date),
    l_wid: formValue(record.last_word_id),
    t_time: formValue(record.spend_time),
    t_cards: formValue(record.total_cards),
    t_words: formValue(record.total_course_words),
    s_date: formValue(record.start_date),
  };
}

function readJson(key: string): unknown {
  const text = getLocalStorage(key);
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

function readChange(value: unknown): WordChange | undefined {
  if (!isPlainRecord(value)) return undefined;
  return { id: value.id as number | string, da: Number(value.da), st: Number(value.st) };
}

function readDeletion(value: unknown): WordDeletion | undefined {
  if (!isPlainRecord(value)) return undefined;
  return { id: value.id as number | string, da: Number(value.da) };
}

function readCourse(value: unknown): CourseChanges | undefined {
  if (!isPlainRecord(value)) return undefined;
  return {
    cu: toSafeRecord(value.cu, readChange),
    de: toSafeRecord(value.de, readDeletion),
    da: Number(value.da) || 0,
    info: isPlainRecord(value.info) ? (value.info as unknown as StatusSnapshot) : {},
  };
}

/** Courses of the batch go back under the changes recorded since it was taken; the newer value always wins. */
export function mergeBack(log: ChangeLog, batch: ChangeLog): void {
  for (const code of Object.keys(batch)) {
    const older = batch[code];
    const newer = entryOf(log, code);
    if (!newer) {
      log[code] = older;
      continue;
    }
    for (const id of Object.keys(older.cu)) {
      if (!hasEntry(newer.cu, id) && !hasEntry(newer.de, id)) newer.cu[id] = older.cu[id];
    }
    for (const id of Object.keys(older.de)) {
      if (!hasEntry(newer.de, id) && !hasEntry(newer.cu, id)) newer.de[id] = older.de[id];
    }
  }
}

/** The log as stored beside a batch under way: its changes without those that are the batch's own. */
function withoutBatch(log: ChangeLog, batch: ChangeLog): void {
  for (const code of Object.keys(batch)) {
    const entry = entryOf(log, code);
    if (!entry) continue;
    const sent = batch[code];
    for (const id of Object.keys(sent.cu)) {
      const change = entryOf(entry.cu, id);
      if (change && change.da === sent.cu[id].da && change.st === sent.cu[id].st) delete entry.cu[id];
    }
    for (const id of Object.keys(sent.de)) {
      if (entryOf(entry.de, id)?.da === sent.de[id].da) delete entry.de[id];
    }
    if (entry.da === sent.da && Object.keys(entry.cu).length === 0 && Object.keys(entry.de).length === 0) delete log[code];
  }
}

function readSentBatch(value: unknown): SentBatch | null {
  if (!isPlainRecord(value) || typeof value.id !== 'string' || value.id === '') return null;
  const ch = toSafeRecord(value.ch, readCourse);
  return Object.keys(ch).length === 0 ? null : { id: value.id, ch, la: formValue(value.la) };
}

function copyLog(log: ChangeLog): ChangeLog {
  const copy = safeRecord<CourseChanges>();
  for (const code of Object.keys(log)) {
    const entry = log[code];
    copy[code] = { cu: Object.assign(safeRecord<WordChange>(), entry.cu), de: Object.assign(safeRecord<WordDeletion>(), entry.de), da: entry.da, info: entry.info };
  }
  return copy;
}

export interface ProgressSync {
  changes: ChangeLog;
  checksums: SafeRecord<string>;
  init(): void;
  prepare_course(code: string): void;
  sync_word(code: string, wordId: number | string, stack: number): void;
  try_to_sync(): void;
  on_device_online(): void;
  get_checksum(native: string, learn: string, course: number | string, unit: number | string): string;
  update_checksum(native: string, learn: string, course: number | string, unit: number | string, checksum: string): void;
  local_save_changes(): void;
  local_get_changes(): void;
  /**
   * Forgets the log, the checksums and any batch under way, as after a logout wipe: a batch that answers later
   * is not merged back, so one learner's words never go out under the next learner's account.
   */
  forget(): void;
  /** Whether a `progress.sync` request is under way. */
  readonly syncing: boolean;
  /** The answers the server has not confirmed yet: the batch under way (if any), then the log. */
  unconfirmed(): ChangeLog[];
}

/** How long answers are gathered before the log is stored. */
export const LOG_GATHER_MS = 1000;

function checksumKey(native: string, learn: string, course: number | string, unit: number | string): string {
  return `${learn}-${course}-${native}-${unit}`;
}

export function createProgressSync(): ProgressSync {
  let inFlight = false;
  let again = false;
  /**
   * The batch that went out and has no answer yet (under way, or failed on the way): stored with the log until
   * the server answered it, so a closed app loses nothing, and sent again as it was.
   */
  let unsettled: SentBatch | null = null;
  /** Whether storage may hold an unsettled batch, so the log's every store does not remove it again. */
  let unsettledStored = false;
  let unbindOnline: Unsubscribe | null = null;
  let unbindPause: Unsubscribe | null = null;
  /** The log's store after answers, gathered: one write for a run of answers, not one of the whole log each. */
  let saveTimer: ReturnType<typeof setTimeout> | undefined;
  const saveSoon = () => {
    if (saveTimer === undefined) saveTimer = setTimeout(() => self.local_save_changes(), LOG_GATHER_MS);
  };
  /** Bumped by `forget`: a batch of an earlier generation is dropped when it answers. */
  let generation = 0;

  const storeUnsettled = () => {
    if (unsettled) {
      setLocalStorage(UNSETTLED_KEY, JSON.stringify(unsettled));
      unsettledStored = true;
    } else if (unsettledStored) {
      removeStored(UNSETTLED_KEY);
      unsettledStored = false;
    }
  };

  /** The whole log as the next batch, each course's status as it is now, under an id of its own. */
  const takeBatch = (): SentBatch => {
    const ch = self.changes;
    self.changes = safeRecord<CourseChanges>();
    for (const code of Object.keys(ch)) {
      const record = entryOf(OB.courses, code);
      if (record) ch[code].info = snapshot(record);
    }
    return { id: newCallId(), ch, la: OB.lang_points };
  };

  const self: ProgressSync = {
    changes: safeRecord<CourseChanges>(),
    checksums: safeRecord<string>(),

    get syncing() {
      return inFlight;
    },

    init() {
      self.local_get_changes();
      unbindOnline?.();
      unbindOnline = hasBridge() ? bridge().network.onOnline(() => self.on_device_online()) : null;
      unbindPause?.();
      // Pause may be the last the app hears before it is closed: what is gathered goes now.
      unbindPause = hasBridge() ? bridge().lifecycle.onPause(() => {
        if (saveTimer !== undefined) self.local_save_changes();
      }) : null;
    },

    local_get_changes() {
      self.changes = toSafeRecord(readJson(CHANGES_KEY), readCourse);
      unsettled = readSentBatch(readJson(UNSETTLED_KEY));
      unsettledStored = getLocalStorage(UNSETTLED_KEY) !== '';
      if (unsettled) withoutBatch(self.changes, unsettled.ch);
      self.checksums = toSafeRecord(readJson(CHECKSUMS_KEY), (value) => (typeof value === 'string' ? value : undefined));
    },

    local_save_changes() {
      if (saveTimer !== undefined) clearTimeout(saveTimer);
      saveTimer = undefined;
      let stored = self.changes;
      if (unsettled) {
        stored = safeRecord<CourseChanges>();
        mergeBack(stored, copyLog(self.changes));
        mergeBack(stored, copyLog(unsettled.ch));
      }
      // The log first: a batch whose id is gone while its changes stay would go out again as a new one.
      setLocalStorage(CHANGES_KEY, JSON.stringify(stored));
      storeUnsettled();
    },

    prepare_course(code) {
      if (hasEntry(self.changes, code)) return;
      self.changes[code] = { cu: safeRecord(), de: safeRecord(), da: now(), info: snapshot(entryOf(OB.courses, code)) };
    },

    sync_word(code, wordId, stack) {
      self.prepare_course(code);
      const entry = self.changes[code];
      const key = String(wordId);
      const at = now();
      delete entry.de[key];
      entry.cu[key] = { id: wordId, da: at, st: stack };
      entry.da = at;
      saveSoon();
    },

    try_to_sync() {
      if (inFlight) {
        again = true;
        return;
      }
      if ((!unsettled && Object.keys(self.changes).length === 0) || !OB.is_user_logged() || !isOnline()) return;
      // A batch that went out before is sent again as it was, under its id; the log follows once it is answered.
      const repeat = unsettled !== null;
      const batch: SentBatch = unsettled ?? takeBatch();
      unsettled = batch;
      // Its id is stored before it goes, so that a reload sends it again as the same batch; its changes are in
      // the stored log already, or join it at the next store.
      if (!repeat) storeUnsettled();
      const codes = Object.keys(batch.ch);
      const last = codes[codes.length - 1];
      inFlight = true;
      let settled = false;
      const askedIn = generation;
      /** `taken`: the server answered; `kept`: it may have taken the batch; `unsent`: the batch never left. */
      const settle = (outcome: 'taken' | 'kept' | 'unsent', reply?: Record<string, unknown>) => {
        if (settled) return;
        settled = true;
        if (askedIn !== generation) return;
        if (outcome === 'taken' && reply && typeof reply.cs === 'string') {
          const [learn, course, native, unit] = last.split('.');
          self.update_checksum(native, learn, course, unit, reply.cs);
        }
        if (outcome === 'taken' || (outcome === 'unsent' && !repeat)) unsettled = null;
        if (outcome === 'unsent' && !repeat) mergeBack(self.changes, batch.ch);
        // The batch goes again as it was sent; its courses' status as it is now follows it in the log.
        if (outcome === 'kept') for (const code of codes) self.prepare_course(code);
        self.local_save_changes();
        inFlight = false;
        const follow = outcome === 'taken' && repeat && Object.keys(self.changes).length > 0;
        if (again || follow) {
          again = false;
          self.try_to_sync();
        }
      };
      const failed = () => {
        ShowError();
        settle('kept');
      };
      try {
        api().call(
          'progress.sync',
          { uid: OB.user?.reg_id, action: 'save_partial_progress', ch: batch.ch, la: batch.la, [CALL_ID_FIELD]: batch.id },
          (reply) => settle('taken', isPlainRecord(reply) ? reply : undefined),
          failed,
          () => {
            // Not sent now and not queued: the batch waits for the next trigger.
            settle('unsent');
            return false;
          },
          failed,
        );
      } catch (error) {
        console.error('progress.sync could not be sent:', error);
        settle('unsent');
      }
    },

    forget() {
      if (saveTimer !== undefined) clearTimeout(saveTimer);
      saveTimer = undefined;
      generation += 1;
      inFlight = false;
      again = false;
      unsettled = null;
      self.changes = safeRecord<CourseChanges>();
      self.checksums = safeRecord<string>();
    },

    unconfirmed() {
      return unsettled ? [unsettled.ch, self.changes] : [self.changes];
    },

    on_device_online() {
      if (screens()?.activePageId() === 'index_page' && ensureUser()) self.try_to_sync();
    },

    get_checksum(native, learn, course, unit) {
      return entryOf(self.checksums, checksumKey(native, learn, course, unit)) ?? '';
    },

    update_checksum(native, learn, course, unit, checksum) {
      self.checksums[checksumKey(native, learn, course, unit)] = checksum;
      setLocalStorage(CHECKSUMS_KEY, JSON.stringify(self.checksums));
    },
  };
  return self;
}

function removeStored(key: string): void {
  try {
    if (hasBridge()) bridge().storage.removeItem(key);
  } catch (error) {
    console.warn(`Storage refused to remove "${key}":`, error);
  }
}

function isOnline(): boolean {
  return obModule('connection_guard').isOnline;
}

/** The change log the start-up attached; its checksums decide whether a fetch is needed. */
export function progress(): ProgressSync {
  return obModule('progress');
}

/**
 * Fetches one course's progress from the server: an up-to-date answer changes nothing; a complete record replaces
 * the device's; anything else (no record, an empty list, a broken record, a failure) keeps the device's.
 */
export function download_course_progress(
  regId: unknown,
  native: string,
  learn: string,
  course: number | string,
  unit: number | string,
  lastTime: string,
  callback: () => void,
): void {
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    callback();
  };
  if (!regId || Number(regId) <= 0) {
    finish();
    return;
  }
  const sync = progress();
  // The record is the learner's of this language: a reply that comes after a change is nobody's now.
  const asked = takeGeneration();
  api().call(
    'progress.get',
    { learn, course_id: course, unit_id: unit, last_time: lastTime, checksum: sync.get_checksum(native, learn, course, unit) },
    (answer) => {
      if (!isCurrentGeneration(asked)) return;
      const reply = isPlainRecord(answer) ? answer : {};
      if (reply.is_up_to_date === true || reply.is_up_to_date === 1) {
        finish();
        return;
      }
      const given = reply.progress;
      const taken = isCompleteProgressRecord(given);
      if (taken) takeServerCourse(`${learn}.${course}.${native}.${unit}`, given);
      finish();
      // A checksum that goes with a record the device refused would make the next fetch look up to date.
      const refused = given !== undefined && !taken && !(Array.isArray(given) && given.length === 0);
      if (typeof reply.checksum === 'string' && !refused) sync.update_checksum(native, learn, course, unit, reply.checksum);
    },
    () => finish(),
    () => {
      finish();
      return false;
    },
    () => finish(),
  );
}
