import type { ActionModule } from './registry';

/** The app's error reports (its script errors and diagnostic notes, at most two per call). */
export const errorActions: ActionModule = (registry) => {
  registry.register('error.send', () => ({ ok: 1 }));
};
