/** The shape a server's course map must have before it may replace the one on the device. */
import type { CourseProgressMap } from '../../core/ob-types';
import { isCompleteProgressRecord } from '../../catalog/progress-record';

/**
 * A non-empty map of course codes to complete progress records. An empty map counts as "no courses" (as the
 * server's empty list does), and a map holding any malformed record is refused whole: it would otherwise wipe
 * or break the learner's progress on the device.
 */
export function isPlainProgressMap(value: unknown): value is CourseProgressMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const entries = Object.entries(value as Record<string, unknown>);
  if (entries.length === 0) return false;
  return entries.every(([code, record]) => code !== '__proto__' && isCompleteProgressRecord(record));
}
