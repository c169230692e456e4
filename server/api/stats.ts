import type { ActionModule } from './registry';

/**
 * Statistics of the app: the store it came from, install failures and file downloads. The server takes them as
 * they come; a server under test control keeps what it received in its call record. The sleep-learning report has its own checked module.
 */
export const STATS_ACTIONS = ['stats.store', 'stats.error', 'stats.download'] as const;

export const statsActions: ActionModule = (registry) => {
  for (const action of STATS_ACTIONS) registry.register(action, () => ({ ok: 1 }));
};
