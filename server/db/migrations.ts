import type Database from 'better-sqlite3';

export interface Migration {
  /** Applied in rising order; the database remembers the last one it got. */
  version: number;
  name: string;
  up(db: Database.Database): void;
}

/** The server's schema, one step per change; features append their tables here as they arrive. */
export const migrations: Migration[] = [];
