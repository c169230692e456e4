import type { ActionModule, ActionParams } from '../api/registry';
import { httpReply } from '../api/registry';
import * as field from '../api/fields';

/**
 * `get_own_courses`: a learner's own word lists for one language pair, public lists and private ones. The
 * editor that makes lists is not part of this server yet, so every learner has none.
 */
function validRequest(params: ActionParams): boolean {
  const regId = field.learnerId(params);
  const native = field.language(params, 'native');
  const learn = field.language(params, 'learn');
  return regId !== null && native !== '' && learn !== '';
}

export const ownCoursesActions: ActionModule = (registry) => {
  registry.register('get_own_courses', (params) => {
    if (!validRequest(params)) return httpReply(400, { error: 400, message: 'A learner and a language pair are needed' });
    return { public_courses: [], private_courses: [] };
  });
};
