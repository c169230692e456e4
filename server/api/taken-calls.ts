/**
 * Queued calls carry an id of their own (`call_id`) that stays with them over every retry. A call whose answer
 * was lost on the way (a time-out after the server had taken it) comes again with the same id: it is answered
 * with the first answer and applied only once. The ids taken are kept per learner in a table of their own, for a
 * day and at most a bounded number per learner, so the table cannot grow without end.
 */
import type Database from 'better-sqlite3';
import { FieldError } from './fields';

export const CALL_ID_FIELD = 'call_id';
/** Long enough for any replay: a device offline for longer retries its calls at most once a day after that. */
export const TAKEN_CALL_LIFETIME_MS = 24 * 60 * 60 * 1000;
export const MAX_TAKEN_CALLS_PER_LEARNER = 2000;

const CALL_ID = /^[A-Za-z0-9_.:-]{1,64}$/;

export interface TakenCallKey {
  learner: string;
  action: string;
  callId: string;
}

export interface TakenAnswer {
  status: number;
  body: string;
}

/** The key of a call that carries an id; undefined for one without; a malformed id is refused. */
export function takenCallKey(action: string, params: Record<string, unknown>): TakenCallKey | undefined {
  const id = params[CALL_ID_FIELD];
  if (id === undefined) return undefined;
  if (typeof id !== 'string' || !CALL_ID.test(id)) throw new FieldError(CALL_ID_FIELD, 'a queued-call id is a short text of letters, digits and -_.:');
  const learner = params.reg_id;
  return { learner: typeof learner === 'string' || typeof learner === 'number' ? String(learner) : '', action, callId: id };
}

export class TakenCalls {
  /** Calls being answered now, so a repeat that arrives meanwhile waits for the first answer. */
  private readonly underWay = new Map<string, Promise<TakenAnswer>>();

  constructor(
    private readonly db: Database.Database,
    private readonly now: () => number = Date.now,
    private readonly maxPerLearner = MAX_TAKEN_CALLS_PER_LEARNER,
  ) {}

  /** The first answer to the call of `key`, or the answer `produce` gives now, kept when the call was taken. */
  async answer(key: TakenCallKey, produce: () => Promise<TakenAnswer>): Promise<TakenAnswer> {
    const name = JSON.stringify([key.learner, key.action, key.callId]);
    const kept = this.find(key);
    if (kept) return kept;
    const running = this.underWay.get(name);
    if (running) return running;
    const produced = produce().then((answer) => {
      // Only a call the server took: a refusal or a failure applied nothing, and its retry may still be taken.
      if (answer.status >= 200 && answer.status < 300) this.keep(key, answer);
      return answer;
    });
    this.underWay.set(name, produced);
    try {
      return await produced;
    } finally {
      this.underWay.delete(name);
    }
  }

  private find(key: TakenCallKey): TakenAnswer | undefined {
    const row = this.db
      .prepare('SELECT status, body FROM taken_calls WHERE learner = ? AND action = ? AND call_id = ? AND taken_at >= ?')
      .get(key.learner, key.action, key.callId, this.now() - TAKEN_CALL_LIFETIME_MS) as TakenAnswer | undefined;
    return row;
  }

  private keep(key: TakenCallKey, answer: TakenAnswer): void {
    const now = this.now();
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM taken_calls WHERE taken_at < ?').run(now - TAKEN_CALL_LIFETIME_MS);
      this.db
        .prepare('INSERT OR REPLACE INTO taken_calls (learner, action, call_id, status, body, taken_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(key.learner, key.action, key.callId, answer.status, answer.body, now);
      this.db
        .prepare(
          `DELETE FROM taken_calls WHERE learner = ? AND rowid NOT IN (
             SELECT rowid FROM taken_calls WHERE learner = ? ORDER BY taken_at DESC, rowid DESC LIMIT ?)`,
        )
        .run(key.learner, key.learner, this.maxPerLearner);
    })();
  }
}
