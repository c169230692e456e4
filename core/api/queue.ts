/**
 * Rules of the offline queue that do not depend on the network: what a stored entry must look like, how long the
 * queue may grow, and which entries give way when it is full.
 */
import type { PendingCall } from './types';
import { isRecord } from '../values';

export const PENDING_CALLS_KEY = 'ob_api.pending_calls';

/**
 * The field of a queued call's own id. A replay whose answer is lost (a time-out after the server took the call)
 * sends the call again with the same id, so a server can answer the repeat without applying it twice; a server
 * that does not know the field ignores it.
 */
export const CALL_ID_FIELD = 'call_id';

let callsMade = 0;

/** An id no other call of this or another device is given: a random part, the time and a counter of this run. */
export function newCallId(): string {
  const random = new Uint8Array(8);
  globalThis.crypto.getRandomValues(random);
  const hex = Array.from(random, (byte) => byte.toString(16).padStart(2, '0')).join('');
  callsMade += 1;
  return `c-${hex}-${Date.now().toString(36)}-${callsMade}`;
}

/**
 * Enough for weeks of answers offline (each answer queues a report), small enough that the whole queue, written
 * after each change, stays far below what a device's key-value storage holds.
 */
export const MAX_PENDING_CALLS = 3000;

/** Consent answers and the learner's reports are never given up for room; statistics go first. */
const KEPT_WHATEVER_THE_SIZE = /^(?:gdpr|flag)\./;
const STATISTICS = /^stats\./;

export function isPendingCall(value: unknown): value is PendingCall {
  return isRecord(value) && typeof value.a === 'string' && value.a !== '' && isRecord(value.p);
}

/** The entries of a stored queue that can be sent; anything else in it is left out. */
export function validEntries(stored: unknown): PendingCall[] {
  return Array.isArray(stored) ? stored.filter(isPendingCall) : [];
}

/**
 * Makes room in a queue that has grown past the cap, in place: the oldest statistics first, then the oldest
 * of the other calls that may go, never a consent answer or a report. Answers the entries removed.
 */
export function trimToCap(queue: PendingCall[], cap = MAX_PENDING_CALLS): PendingCall[] {
  const removed: PendingCall[] = [];
  const candidates = (test: (entry: PendingCall) => boolean) => queue.filter(test);
  const order = [
    ...candidates((entry) => STATISTICS.test(entry.a)),
    ...candidates((entry) => !STATISTICS.test(entry.a) && !KEPT_WHATEVER_THE_SIZE.test(entry.a)),
  ];
  for (const entry of order) {
    if (queue.length <= cap) break;
    queue.splice(queue.indexOf(entry), 1);
    removed.push(entry);
  }
  return removed;
}
