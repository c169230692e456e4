/*
 * Opens the SQLite file in the data directory and brings its schema up to date before handing it
 * out. The version reached is kept in the database's own user_version, which starts at 0, so steps
 * must be numbered from 1.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { migrations as serverMigrations, type Migration } from './migrations';

export const DATABASE_FILE = 'orbinel.sqlite';

/** Brings the schema up to the newest migration; each step commits with its version or not at all. */
export function migrate(db: Database.Database, migrations: Migration[]): number {
  const ordered = [...migrations].sort((a, b) => a.version - b.version);
  // After sorting, equal versions are neighbours. This runs before any step, so a duplicate leaves
  // the database untouched.
  for (let i = 1; i < ordered.length; i++) {
    if (ordered[i].version === ordered[i - 1].version) throw new Error(`Two migrations with version ${ordered[i].version}`);
  }
  let current = db.pragma('user_version', { simple: true }) as number;
  for (const migration of ordered) {
    // A step added later with a version at or below the stored one is skipped for good.
    if (migration.version <= current) continue;
    db.transaction(() => {
      migration.up(db);
      db.pragma(`user_version = ${Math.trunc(migration.version)}`);
    })();
    current = migration.version;
  }
  return current;
}

export function openDatabase(dataDir: string, migrations: Migration[] = serverMigrations): Database.Database {
  const db = new Database(join(dataDir, DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  // This setting belongs to the connection, not the file, so it is needed at each open.
  db.pragma('foreign_keys = ON');
  migrate(db, migrations);
  return db;
}
