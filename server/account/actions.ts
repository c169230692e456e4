import type { ActionModule } from '../api/registry';
import { ownCoursesActions } from './own-courses';

/** Every module that serves actions of the account endpoint (the posted field `action`). */
export const accountActionModules: ActionModule[] = [ownCoursesActions];
