import type { ActionModule } from './registry';

/**
 * Statistics of the app: the store it came from, install failures, file downloads and sleep-learning sessions
 * (the one compressed call, which the request decoder has already unpacked). The server takes them as they
 * come; a server under test control keeps what it received in its call record.
 */
export const STATS_ACTIONS = ['stats.store', 'stats.error', 'stats.download', 'stats.sleep_session'] as const;

export const statsActions: ActionModule = (registry) => {
  for (const action of STATS_ACTIONS) registry.register(action, () => ({ ok: 1 }));
};
