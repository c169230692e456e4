import type { ActionModule, ActionParams } from '../api/registry';
import { httpReply } from '../api/registry';

/**
 * `get_own_courses`: a learner's own word lists for one language pair, public lists and private ones. The
 * editor that makes lists is not part of this server yet, so every learner has none.
 */
const LANGUAGE = /^[a-z]{2}$/;

function validRequest(params: ActionParams): boolean {
  const regId = Number(params.reg_id);
  return Number.isInteger(regId) && regId > 0
    && typeof params.native === 'string' && LANGUAGE.test(params.native)
    && typeof params.learn === 'string' && LANGUAGE.test(params.learn);
}

export const ownCoursesActions: ActionModule = (registry) => {
  registry.register('get_own_courses', (params) => {
    if (!validRequest(params)) return httpReply(400, { error: 400, message: 'A learner and a language pair are needed' });
    return { public_courses: [], private_courses: [] };
  });
};
