import fs from 'node:fs';
import path from 'node:path';

import SqliteDatabase from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';

import type { Dialect } from './dialect';
import { migrationProvider } from './migrations';
import type { DatabaseSchema } from './schema';

export interface OpenDatabase {
  db: Kysely<DatabaseSchema>;
  dialect: Dialect;
  close(): Promise<void>;
}

export class DatabaseMigrationError extends Error {
  override name = 'DatabaseMigrationError';
}

// PostgreSQL hands bigint columns over as strings; the epoch times fit a JS number exactly.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));

/**
 * Opens the record database and brings its schema up to date: PostgreSQL when the URL is
 * postgres://…, otherwise SQLite in the data directory. Several server processes may share one
 * PostgreSQL database; the migrator takes a lock so only one of them migrates.
 */
export async function openDatabase(databaseUrl: string | null, dataDir: string): Promise<OpenDatabase> {
  const isPostgres = databaseUrl !== null && /^postgres(ql)?:\/\//.test(databaseUrl);
  let db: Kysely<DatabaseSchema>;
  if (isPostgres) {
    db = new Kysely<DatabaseSchema>({
      dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: databaseUrl, max: 10 }) }),
    });
  } else {
    const file = databaseUrl ? databaseUrl.replace(/^sqlite:/, '') : path.join(dataDir, 'quillet.sqlite');
    fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
    const sqlite = new SqliteDatabase(file);
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
    db = new Kysely<DatabaseSchema>({ dialect: new SqliteDialect({ database: sqlite }) });
  }
  const dialect: Dialect = isPostgres ? 'postgres' : 'sqlite';

  const { error, results } = await new Migrator({
    db,
    provider: migrationProvider(dialect),
  }).migrateToLatest();
  if (error) {
    await db.destroy();
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown';
    throw new DatabaseMigrationError(`migration ${failed} failed: ${String(error)}`);
  }
  return { db, dialect, close: () => db.destroy() };
}
