import type { ActionModule } from '../api/registry';
import { accountsActions } from './accounts';
import { ownCoursesActions } from './own-courses';
import { highScoreActions } from '../content/high-scores';

/** Every module that serves actions of the account endpoint (the posted field `action`). */
export const accountActionModules: ActionModule[] = [accountsActions, ownCoursesActions, highScoreActions];
