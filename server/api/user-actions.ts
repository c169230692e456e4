import type { ActionModule } from './registry';

/** The learner's actions that badges are awarded for. No badge is awarded here yet: every reply lists none. */
export const USER_ACTIONS = [
  'user_action.app_opened',
  'user_action.shared',
  'user_action.sleep_session',
  'user_action.whole_session',
  'user_action.learn_session',
  'user_action.correct_answer',
  'user_action.course_end',
] as const;

export const userActions: ActionModule = (registry) => {
  for (const action of USER_ACTIONS) registry.register(action, () => ({ badges: [] }));
};
