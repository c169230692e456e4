import type Database from 'better-sqlite3';
import { accountById } from '../account/accounts';
import { learnerId } from './fields';
import { HttpReply, httpReply, type ActionContext, type ActionModule, type ActionParams } from './registry';

/**
 * Badges: ten types, each with levels of rising requirements, awarded for the learner's counted actions. The
 * counts and the badges won live per account; `badge.user_achievements` lists every badge with `awarded_ua` on
 * the held ones, and the user-action reports answer with the badges that very report won.
 */

export interface BadgeLevel {
  requirement: number;
  name: string;
  label: string;
}

/** The badge types with their levels, in the order the list shows them; the lowest levels come within one lesson. */
export const BADGE_TYPES: Record<string, BadgeLevel[]> = {
  visit: [
    { requirement: 1, name: 'Welcome', label: 'Open the app' },
    { requirement: 5, name: 'Regular', label: 'Open the app on 5 occasions' },
    { requirement: 30, name: 'Faithful', label: 'Open the app on 30 occasions' },
  ],
  correct_answer: [
    { requirement: 1, name: 'First right answer', label: 'Answer 1 question right' },
    { requirement: 5, name: 'Sharp', label: 'Answer 5 questions right' },
    { requirement: 100, name: 'Scholar', label: 'Answer 100 questions right' },
    { requirement: 1000, name: 'Sage', label: 'Answer 1000 questions right' },
  ],
  straight_play: [
    { requirement: 3, name: 'On a roll', label: 'Answer 3 questions right in a row' },
    { requirement: 10, name: 'Unstoppable', label: 'Answer 10 questions right in a row' },
    { requirement: 50, name: 'Flawless', label: 'Answer 50 questions right in a row' },
  ],
  learn_session: [
    { requirement: 1, name: 'Listener', label: 'Spend 1 minute in superlearning' },
    { requirement: 60, name: 'Deep listener', label: 'Spend 60 minutes in superlearning' },
    { requirement: 600, name: 'Immersed', label: 'Spend 600 minutes in superlearning' },
  ],
  whole_session: [
    { requirement: 1, name: 'Learner', label: 'Spend 1 minute in lessons' },
    { requirement: 60, name: 'Hard worker', label: 'Spend 60 minutes in lessons' },
    { requirement: 600, name: 'Devoted', label: 'Spend 600 minutes in lessons' },
  ],
  sleep_session: [
    { requirement: 1, name: 'Dreamer', label: 'Learn 1 minute in your sleep' },
    { requirement: 120, name: 'Night owl', label: 'Learn 120 minutes in your sleep' },
    { requirement: 1200, name: 'Sleep master', label: 'Learn 1200 minutes in your sleep' },
  ],
  course_end: [
    { requirement: 1, name: 'Finisher', label: 'Finish 1 course' },
    { requirement: 5, name: 'Collector', label: 'Finish 5 courses' },
    { requirement: 20, name: 'Completionist', label: 'Finish 20 courses' },
  ],
  share: [
    { requirement: 1, name: 'Messenger', label: 'Share your progress once' },
    { requirement: 5, name: 'Ambassador', label: 'Share your progress 5 times' },
    { requirement: 20, name: 'Herald', label: 'Share your progress 20 times' },
  ],
  course_created: [
    { requirement: 1, name: 'Author', label: 'Make 1 own word list' },
    { requirement: 5, name: 'Editor', label: 'Make 5 own word lists' },
    { requirement: 20, name: 'Publisher', label: 'Make 20 own word lists' },
  ],
  volunteer: [
    { requirement: 1, name: 'Helper', label: 'Report 1 problem with a word' },
    { requirement: 10, name: 'Proofreader', label: 'Report 10 problems with words' },
    { requirement: 50, name: 'Guardian', label: 'Report 50 problems with words' },
  ],
};

export type BadgeType = keyof typeof BADGE_TYPES;

/** A badge's id: its type's place times 100 plus its level, so ids rise with the levels of each type. */
function badgeId(type: string, level: number): number {
  return (Object.keys(BADGE_TYPES).indexOf(type) + 1) * 100 + level;
}

/** The colour of a level: code 1 is the uncoloured look, so held levels use 2 to 8. */
function colourOf(level: number): number {
  return 2 + ((level - 1) % 7);
}

function badgeRecord(type: string, level: number, awardedTime: number | null): Record<string, string | number> {
  const { requirement, name, label } = BADGE_TYPES[type][level - 1];
  return {
    badge_id: String(badgeId(type, level)),
    type,
    name,
    level: String(level),
    color_code: String(colourOf(level)),
    requirement: String(requirement),
    requirement_label: label,
    awarded_ua: awardedTime === null ? '0' : String(badgeId(type, level)),
    awarded_time: awardedTime === null ? '' : new Date(awardedTime).toISOString(),
  };
}

function awardedTimes(db: Database.Database, regId: number): Map<number, number> {
  const rows = db.prepare('SELECT badge_id, awarded_at FROM user_badges WHERE reg_id = ?').all(regId) as Array<{ badge_id: number; awarded_at: number }>;
  return new Map(rows.map((row) => [row.badge_id, row.awarded_at]));
}

/** Every badge, type by type and level by level, with the learner's held ones marked. */
export function badgeList(db: Database.Database, regId: number | null): Array<Record<string, string | number>> {
  const held = regId === null ? new Map<number, number>() : awardedTimes(db, regId);
  return Object.entries(BADGE_TYPES).flatMap(([type, levels]) =>
    levels.map((_, index) => badgeRecord(type, index + 1, held.get(badgeId(type, index + 1)) ?? null)),
  );
}

interface CountRow {
  total: number;
  streak: number;
}

function countOf(db: Database.Database, regId: number, type: string): CountRow {
  const row = db.prepare('SELECT total, streak FROM user_action_counts WHERE reg_id = ? AND type = ?').get(regId, type) as CountRow | undefined;
  return row ?? { total: 0, streak: 0 };
}

function storeCount(db: Database.Database, regId: number, type: string, count: CountRow): void {
  db.prepare(`INSERT INTO user_action_counts (reg_id, type, total, streak) VALUES (?, ?, ?, ?)
    ON CONFLICT (reg_id, type) DO UPDATE SET total = excluded.total, streak = excluded.streak`).run(regId, type, count.total, count.streak);
}

/** Awards the levels of `type` that `reached` meets and the learner does not hold yet; answers those badges. */
function award(db: Database.Database, regId: number, type: string, reached: number): Array<Record<string, string | number>> {
  const won: Array<Record<string, string | number>> = [];
  const now = Date.now();
  const insert = db.prepare('INSERT OR IGNORE INTO user_badges (reg_id, badge_id, awarded_at) VALUES (?, ?, ?)');
  BADGE_TYPES[type].forEach((level, index) => {
    if (reached < level.requirement) return;
    if (insert.run(regId, badgeId(type, index + 1), now).changes > 0) won.push(badgeRecord(type, index + 1, now));
  });
  return won;
}

/** Counts `amount` more of `type` for the learner (a streak is kept for right answers) and answers what it won. */
export function countAction(db: Database.Database, regId: number, type: BadgeType, amount: number): Array<Record<string, string | number>> {
  return db.transaction(() => {
    const count = countOf(db, regId, type);
    count.total += amount;
    storeCount(db, regId, type, count);
    return award(db, regId, type, count.total);
  })();
}

/** A right or wrong answer: the right ones count, and the run of right ones in a row. */
export function countAnswer(db: Database.Database, regId: number, right: boolean): Array<Record<string, string | number>> {
  return db.transaction(() => {
    const won: Array<Record<string, string | number>> = [];
    const streak = countOf(db, regId, 'straight_play');
    streak.streak = right ? streak.streak + 1 : 0;
    streak.total = Math.max(streak.total, streak.streak);
    storeCount(db, regId, 'straight_play', streak);
    if (right) {
      const answers = countOf(db, regId, 'correct_answer');
      answers.total += 1;
      storeCount(db, regId, 'correct_answer', answers);
      won.push(...award(db, regId, 'correct_answer', answers.total));
      won.push(...award(db, regId, 'straight_play', streak.streak));
    }
    return won;
  })();
}

export type Learner = { kind: 'guest' } | { kind: 'account'; regId: number };

/**
 * Who a call is for: a guest (no id, or the -1 of a device without an account), a known account, or 404 for an
 * account this server does not have; a malformed id is refused with 400 naming `reg_id`.
 */
export function learnerOf(params: ActionParams, ctx: ActionContext): Learner | HttpReply {
  const regId = learnerId(params);
  if (regId === null) return { kind: 'guest' };
  if (!accountById(ctx.db, regId)) return httpReply(404, { error: 1000, message: 'Unknown learner' });
  return { kind: 'account', regId };
}

export const badgeActions: ActionModule = (registry) => {
  registry.register('badge.user_achievements', (params, ctx) => {
    const learner = learnerOf(params, ctx);
    if (learner instanceof HttpReply) return learner;
    return { badges: badgeList(ctx.db, learner.kind === 'account' ? learner.regId : null) };
  });
};
