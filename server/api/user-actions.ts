/*
 * Turns a learner's report into a count and answers with the badges it won. Every action is
 * registered with the same handler: `countedOf` checks the fields and gives a badge type with an
 * amount, `learnerOf` settles who is reporting, and the counting functions of the badges module
 * write to the database. Either of the first two steps may give an `HttpReply` instead, which is
 * returned at once, so nothing is counted for a refused report.
 */
import { HttpReply, httpReply, type ActionModule, type ActionParams } from './registry';
import { countAction, countAnswer, learnerOf, type BadgeType } from './badges';
import { isRecord } from '../values';

/**
 * The learner's actions that badges are awarded for. Each report of a signed-in learner is counted and answered
 * with the badges that this report won (none for a guest, who has no account to hold them).
 */
export const USER_ACTIONS = [
  'user_action.app_opened',
  'user_action.shared',
  'user_action.sleep_session',
  'user_action.whole_session',
  'user_action.learn_session',
  'user_action.correct_answer',
  'user_action.course_end',
] as const;

type UserAction = (typeof USER_ACTIONS)[number];

/**
 * The minutes of one day, 1440: the most that a single session report may add.
 */
const MAX_MINUTES = 24 * 60;
const SHARED_ITEM_LIMIT = 20;

function refuse(message: string): HttpReply {
  return httpReply(400, { error: 400, message });
}

/**
 * Takes a number or its text, trimmed, of one to nine digits; signs, fractions and exponents give
 * null. For minutes ' 20 ' gives 20, while 0 and 1441 give null. Where the caller passes
 * `Number.MAX_SAFE_INTEGER`, the nine digits are the real limit.
 */
function wholeNumber(value: unknown, min: number, max: number): number | null {
  const text = typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
  if (!/^\d{1,9}$/.test(text)) return null;
  const number = Number(text);
  return number >= min && number <= max ? number : null;
}

/** What one report counts: the badge type and how much, or the refusal of a report the app never makes. */
function countedOf(action: UserAction, params: ActionParams): { type: BadgeType; amount: number; right?: boolean } | HttpReply {
  switch (action) {
    case 'user_action.app_opened':
      return { type: 'visit', amount: 1 };
    case 'user_action.shared': {
      const item = params.shared_item;
      // The item may be left out. When sent, it is only checked for its form and size and does not
      // affect the count.
      if (item !== undefined && (!isRecord(item) || Object.keys(item).length > SHARED_ITEM_LIMIT)) return refuse('shared_item must be a small record');
      return { type: 'share', amount: 1 };
    }
    case 'user_action.correct_answer': {
      if (wholeNumber(params.word_id, 1, Number.MAX_SAFE_INTEGER) === null) return refuse('word_id must be a positive whole number');
      // Turns the number 1 and the text '1' into the same value, and a missing field into one that
      // the next line refuses.
      const right = String(params.is_correct ?? '');
      if (right !== '0' && right !== '1') return refuse('is_correct must be 0 or 1');
      return { type: 'correct_answer', amount: 1, right: right === '1' };
    }
    case 'user_action.course_end':
      if (wholeNumber(params.course_id, 1, Number.MAX_SAFE_INTEGER) === null) return refuse('course_id must be a positive whole number');
      return { type: 'course_end', amount: 1 };
    case 'user_action.whole_session':
    case 'user_action.learn_session':
    case 'user_action.sleep_session': {
      const minutes = wholeNumber(params.minutes_learned, 1, MAX_MINUTES);
      if (minutes === null) return refuse(`minutes_learned must be 1 to ${MAX_MINUTES}`);
      const type = action === 'user_action.whole_session' ? 'whole_session' : action === 'user_action.learn_session' ? 'learn_session' : 'sleep_session';
      return { type, amount: minutes };
    }
  }
}

export const userActions: ActionModule = (registry) => {
  for (const action of USER_ACTIONS) {
    registry.register(action, (params, ctx) => {
      // The fields are checked before the learner, so a guest's malformed report is refused too.
      const counted = countedOf(action, params);
      if (counted instanceof HttpReply) return counted;
      const learner = learnerOf(params, ctx);
      if (learner instanceof HttpReply) return learner;
      if (learner.kind === 'guest') return { badges: [] };
      // Compares with undefined because `right` is false for a wrong answer, which must still go
      // to `countAnswer`.
      const badges = counted.right === undefined
        ? countAction(ctx.db, learner.regId, counted.type, counted.amount)
        : countAnswer(ctx.db, learner.regId, counted.right);
      return { badges };
    });
  }
};
