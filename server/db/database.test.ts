// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrate, openDatabase } from './database';
import type { Migration } from './migrations';

/**
 * Builds a migration that does nothing but run the given SQL.
 */
const step = (version: number, sql: string): Migration => ({ version, name: `step ${version}`, up: (db) => db.exec(sql) });

describe('migrate', () => {
  let dir: string;
  let db: Database.Database;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'orbinel-db-'));
    // The empty list keeps the server's own schema out: the database starts at version 0 with no
    // tables.
    db = openDatabase(dir, []);
  });
  afterEach(() => {
    // The connection is closed first, as its files lie in the directory being removed.
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('applies the steps in version order, once each', () => {
    // Given in reverse on purpose: step 2 alters the table that step 1 creates, so running them as
    // listed would throw.
    const steps = [step(2, 'ALTER TABLE t ADD COLUMN b TEXT'), step(1, 'CREATE TABLE t (a TEXT)')];
    expect(migrate(db, steps)).toBe(2);
    // Running step 1 again would throw, because t already exists.
    expect(migrate(db, steps)).toBe(2);
    expect(db.prepare('SELECT name FROM pragma_table_info(?)').all('t')).toEqual([{ name: 'a' }, { name: 'b' }]);
  });

  it('keeps neither the schema nor the version of a step that fails', () => {
    migrate(db, [step(1, 'CREATE TABLE t (a TEXT)')]);
    // Table u is created before the second statement fails on the existing t, so its absence below
    // shows the rollback.
    const failing = step(2, 'CREATE TABLE u (a TEXT); CREATE TABLE t (a TEXT)');
    expect(() => migrate(db, [step(1, 'CREATE TABLE t (a TEXT)'), failing])).toThrow();
    expect(db.pragma('user_version', { simple: true })).toBe(1);
    expect(db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE name = 'u'").get()).toEqual({ n: 0 });
  });

  it('refuses two steps with one version', () => {
    expect(() => migrate(db, [step(1, 'SELECT 1'), step(1, 'SELECT 2')])).toThrow(/version 1/);
  });
});
