/*
 * Defines the server's tables as a list of numbered steps, which migrate in database.ts runs in
 * version order inside one transaction each. A database that has passed a version does not run
 * that step again, so a change to an existing table needs a new step with a higher number; editing
 * an old one reaches new databases only. Structured values are kept in TEXT columns, flags and
 * times in INTEGER ones.
 */
import type Database from 'better-sqlite3';

export interface Migration {
  /** Applied in rising order; the database remembers the last one it got. */
  version: number;
  name: string;
  /**
   * Must finish synchronously: the transaction around it commits as soon as the call returns.
   */
  up(db: Database.Database): void;
}

/** The server's schema, one step per change; features append their tables here as they arrive. */
export const migrations: Migration[] = [
  {
    version: 1,
    name: 'course progress per learner',
    // One row per learner and course. reg_id has no foreign key; the accounts table only arrives
    // with version 3.
    up: (db) =>
      db.exec(`CREATE TABLE course_progress (
        reg_id INTEGER NOT NULL,
        course_code TEXT NOT NULL,
        record TEXT NOT NULL,
        checksum TEXT NOT NULL,
        updated_at INTEGER NOT NULL,
        PRIMARY KEY (reg_id, course_code)
      )`),
  },
  {
    version: 2,
    name: 'learning plan per learner',
    // With reg_id as the whole key, a learner has at most one plan, and saving again must replace
    // the row.
    up: (db) =>
      db.exec(`CREATE TABLE learning_plans (
        reg_id INTEGER PRIMARY KEY,
        plan TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      )`),
  },
  {
    version: 3,
    name: 'accounts, social identities and server secrets',
    // AUTOINCREMENT keeps a deleted account's reg_id from being given out again, which matters
    // because other tables hold reg_id without a foreign key. NOCASE makes emails that differ only
    // in ASCII case collide. password_hash may be null. One provider and subject pair belongs to
    // one account, while an account may have several pairs; they go with it on deletion as long as
    // foreign_keys is on.
    up: (db) =>
      db.exec(`CREATE TABLE accounts (
        reg_id INTEGER PRIMARY KEY AUTOINCREMENT,
        email TEXT NOT NULL UNIQUE COLLATE NOCASE,
        password_hash TEXT,
        name TEXT NOT NULL DEFAULT '',
        username TEXT NOT NULL DEFAULT '',
        lang_points REAL NOT NULL DEFAULT 0,
        lang_points_first INTEGER NOT NULL DEFAULT 0,
        consent_status INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        last_visit INTEGER
      );
      CREATE TABLE social_identities (
        provider TEXT NOT NULL,
        subject TEXT NOT NULL,
        reg_id INTEGER NOT NULL REFERENCES accounts(reg_id) ON DELETE CASCADE,
        PRIMARY KEY (provider, subject)
      );
      CREATE TABLE server_secrets (name TEXT PRIMARY KEY, value TEXT NOT NULL);`),
  },
  {
    version: 4,
    name: 'improvement ideas of the learners',
    // reg_id may be null, so an idea can be stored without a learner.
    up: (db) =>
      db.exec(`CREATE TABLE improvement_ideas (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        reg_id INTEGER,
        native_lng TEXT NOT NULL,
        learn_lng TEXT NOT NULL,
        origin TEXT NOT NULL,
        can_be_replied INTEGER NOT NULL,
        comment TEXT NOT NULL,
        generic_info TEXT NOT NULL,
        created_at INTEGER NOT NULL
      )`),
  },
  {
    version: 5,
    name: 'progress change batches waiting to be folded into the records',
    // seq rises with each insert and gives the order of the batches. The index ends in seq, so one
    // course's batches can be read in that order without sorting.
    up: (db) =>
      db.exec(`CREATE TABLE progress_changes (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        reg_id INTEGER NOT NULL,
        course_code TEXT NOT NULL,
        batch TEXT NOT NULL,
        checksum TEXT NOT NULL
      );
      CREATE INDEX progress_changes_course ON progress_changes (reg_id, course_code, seq);`),
  },
  {
    version: 6,
    name: 'badges won and the counted actions they are won for',
    // Counts have one row per learner and action type. The key of user_badges lets a learner hold
    // a badge once; a second plain insert fails.
    up: (db) =>
      db.exec(`CREATE TABLE user_action_counts (
        reg_id INTEGER NOT NULL,
        type TEXT NOT NULL,
        total INTEGER NOT NULL,
        streak INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (reg_id, type)
      );
      CREATE TABLE user_badges (
        reg_id INTEGER NOT NULL,
        badge_id INTEGER NOT NULL,
        awarded_at INTEGER NOT NULL,
        PRIMARY KEY (reg_id, badge_id)
      );`),
  },
  {
    version: 7,
    name: 'reports of problems with words',
    // Both reg_id and word_id may be null, so a report needs neither a learner nor a particular
    // word.
    up: (db) =>
      db.exec(`CREATE TABLE word_reports (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        reg_id INTEGER,
        kind TEXT NOT NULL,
        word_id INTEGER,
        language TEXT NOT NULL,
        native_lng TEXT NOT NULL,
        learn_lng TEXT NOT NULL,
        text TEXT NOT NULL,
        created_at INTEGER NOT NULL
      )`),
  },
  {
    version: 8,
    name: 'sleep-learning research reports',
    // Here reg_id is required, unlike in word_reports. Nothing but id is unique, so a learner can
    // have many reports.
    up: (db) =>
      db.exec(`CREATE TABLE sleep_reports (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        reg_id INTEGER NOT NULL,
        native_lng TEXT NOT NULL,
        learn_lng TEXT NOT NULL,
        report TEXT NOT NULL,
        received_at INTEGER NOT NULL
      )`),
  },
  {
    version: 9,
    name: 'queued-call ids the server has taken, with their first answer',
    // The key spans all three columns, so the same call_id may occur again under another learner
    // or action. The separate index on taken_at is there because the key starts with learner and
    // cannot serve a search by age.
    up: (db) =>
      db.exec(`CREATE TABLE taken_calls (
        learner TEXT NOT NULL,
        action TEXT NOT NULL,
        call_id TEXT NOT NULL,
        status INTEGER NOT NULL,
        body TEXT NOT NULL,
        taken_at INTEGER NOT NULL,
        PRIMARY KEY (learner, action, call_id)
      );
      CREATE INDEX taken_calls_by_age ON taken_calls (taken_at);`),
  },
  {
    version: 10,
    name: 'own word lists of the learners',
    // course_id alone is the key, so an id is unique across all learners, not just within one
    // learner's lists. A new list is private and its words default to '[]', which parses as an
    // empty JSON array. The index also serves lookups by reg_id alone, its first column.
    up: (db) =>
      db.exec(`CREATE TABLE own_lists (
        course_id INTEGER PRIMARY KEY,
        reg_id INTEGER NOT NULL,
        native_lng TEXT NOT NULL,
        learn_lng TEXT NOT NULL,
        name TEXT NOT NULL DEFAULT '',
        is_public INTEGER NOT NULL DEFAULT 0,
        words TEXT NOT NULL DEFAULT '[]',
        download_bytes INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX own_lists_by_learner ON own_lists (reg_id, native_lng, learn_lng);`),
  },
];
