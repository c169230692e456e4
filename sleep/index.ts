/**
 * Sleep learning's state, settings and research log. `installSleepLearning()` makes the module object, hangs it on
 * `OB.sleep_learning` and reads its settings and log from storage (the start-up's script-load step).
 */
import { OB } from '../core/ob';
import { createSleepLearning, type SleepLearning } from './sleep-learning';

export function installSleepLearning(): SleepLearning {
  const module = createSleepLearning();
  OB.sleep_learning = module;
  module.init();
  return module;
}

export { createSleepLearning, modes, MIN_SLEEP_WORDS, type SleepLearning, type SleepTimeouts } from './sleep-learning';
export * from './research-log';
