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

export interface DatabaseLimits {
  /** How long a statement (or, in SQLite, the wait for a lock) may take before it fails. */
  timeoutMs: number;
  /** PostgreSQL connections of this process. */
  poolSize: number;
}

/** The database did not answer in time, or cannot be reached: a reply for a while later, not a fault. */
export function isDatabaseUnavailable(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  // PostgreSQL: statement or lock time-out, shutting down, not accepting connections, too many.
  if (typeof code === 'string' && ['57014', '55P03', '57P01', '57P02', '57P03', '53300'].includes(code))
    return true;
  if (code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED' || code === 'ECONNREFUSED') return true;
  return (
    typeof message === 'string' &&
    /Query read timeout|timeout exceeded when trying to connect|Connection terminated/.test(message)
  );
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
export async function openDatabase(
  databaseUrl: string | null,
  dataDir: string,
  limits: DatabaseLimits = { timeoutMs: 5000, poolSize: 10 },
): Promise<OpenDatabase> {
  const isPostgres = databaseUrl !== null && /^postgres(ql)?:\/\//.test(databaseUrl);
  let db: Kysely<DatabaseSchema>;
  if (isPostgres) {
    const pool = new pg.Pool({
      connectionString: databaseUrl,
      max: limits.poolSize,
      // A connection to wait for, a statement on the server, and an answer that never comes: each
      // is given up after the time-out, so a stalled database holds no request for longer.
      connectionTimeoutMillis: limits.timeoutMs,
      statement_timeout: limits.timeoutMs,
      lock_timeout: limits.timeoutMs,
      query_timeout: limits.timeoutMs + 1000,
    });
    // An idle connection the server dropped is the pool's to replace, not the process's end.
    pool.on('error', () => undefined);
    db = new Kysely<DatabaseSchema>({ dialect: new PostgresDialect({ pool }) });
  } else {
    const file = databaseUrl ? databaseUrl.replace(/^sqlite:/, '') : path.join(dataDir, 'quillet.sqlite');
    fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
    const sqlite = new SqliteDatabase(file);
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma(`busy_timeout = ${Math.floor(limits.timeoutMs)}`);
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
