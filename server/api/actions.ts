import { helloActions } from './hello';
import type { ActionModule } from './registry';

/** Every module that serves actions of the JSON API ("/orbinel/api/" + action). */
export const apiActionModules: ActionModule[] = [helloActions];
