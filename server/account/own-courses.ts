import type Database from 'better-sqlite3';
import { HttpReply, httpReply, type ActionModule, type ActionParams } from '../api/registry';
import { accountById } from './accounts';
import { FieldError, languagePair, learnerId } from '../api/fields';

/**
 * Own word lists on the account endpoint: `get_own_courses` (a learner's public and private lists for one
 * language pair) and `create_course_before_import` (a new, empty list whose id the editor then opens). The lists
 * are filled in the editor (see own-list-editor.ts); their course ids stand apart from the catalogue's.
 */

/** Own lists are numbered from here, far from the catalogue's course ids. */
export const OWN_LIST_FIRST_ID = 900_001;

export interface OwnListRow {
  course_id: number;
  reg_id: number;
  native_lng: string;
  learn_lng: string;
  name: string;
  is_public: number;
  words: string;
  download_bytes: number;
  created_at: number;
}

export function ownList(db: Database.Database, courseId: number): OwnListRow | undefined {
  return db.prepare('SELECT * FROM own_lists WHERE course_id = ?').get(courseId) as OwnListRow | undefined;
}

export function allOwnLists(db: Database.Database): OwnListRow[] {
  return db.prepare('SELECT * FROM own_lists ORDER BY course_id').all() as OwnListRow[];
}

/** A known learner and a language pair; a malformed field throws, an unknown learner is the 404 reply. */
export function learnerAndPair(db: Database.Database, params: ActionParams): { regId: number; native: string; learn: string } | HttpReply {
  const regId = learnerId(params);
  if (regId === null) throw new FieldError('reg_id', 'not a positive whole number');
  const pair = languagePair(params);
  if (!accountById(db, regId)) return httpReply(404, { error: 404, field: 'reg_id', message: 'No learner has this registration id' });
  return { regId, ...pair };
}

function entry(row: OwnListRow) {
  return { course_id: row.course_id, unit_id: 0, name: row.name, size: row.download_bytes };
}

export const ownCoursesActions: ActionModule = (registry) => {
  registry.register('get_own_courses', (params, ctx) => {
    const checked = learnerAndPair(ctx.db, params);
    if (checked instanceof HttpReply) return checked;
    const { regId, native, learn } = checked;
    const rows = ctx.db
      .prepare('SELECT * FROM own_lists WHERE reg_id = ? AND native_lng = ? AND learn_lng = ? ORDER BY course_id')
      .all(regId, native, learn) as OwnListRow[];
    return {
      public_courses: rows.filter((row) => row.is_public === 1).map(entry),
      private_courses: rows.filter((row) => row.is_public !== 1).map(entry),
    };
  });

  registry.register('create_course_before_import', (params, ctx) => {
    const checked = learnerAndPair(ctx.db, params);
    if (checked instanceof HttpReply) return checked;
    const { regId, native, learn } = checked;
    const last = ctx.db.prepare('SELECT MAX(course_id) AS id FROM own_lists').get() as { id: number | null };
    const courseId = Math.max(OWN_LIST_FIRST_ID, (last.id ?? 0) + 1);
    ctx.db
      .prepare('INSERT INTO own_lists (course_id, reg_id, native_lng, learn_lng, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(courseId, regId, native, learn, Date.now());
    return { course_id: courseId };
  });
};
