/*
 * Defines the record tables as named Kysely migrations and hands them to the Migrator that
 * `openDatabase` runs. The dialect is fixed when the set is built, and changes just the id column
 * and the type of the time columns. Each `up` creates its tables and each `down` drops them.
 */
import type { Kysely, Migration, MigrationProvider } from 'kysely';
import { sql } from 'kysely';

import type { Dialect } from './dialect';

/** The schema's history; a deployed migration is never edited, only followed by a new one. */
function migrations(dialect: Dialect): Record<string, Migration> {
  // SQLite's INTEGER PRIMARY KEY and PostgreSQL's identity column both hand out growing ids.
  const idColumn = (db: Kysely<unknown>, table: string) =>
    dialect === 'postgres'
      ? db.schema
          .createTable(table)
          .ifNotExists()
          .addColumn('id', 'integer', (c) => c.primaryKey().generatedAlwaysAsIdentity())
      : db.schema
          .createTable(table)
          .ifNotExists()
          .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  // PostgreSQL's integer ends at 2,147,483,647, far below a time such as 1,700,000,000,000 ms;
  // SQLite's integer holds up to 64 bits.
  const epochMs = dialect === 'postgres' ? 'bigint' : 'integer';

  // The Migrator sorts these keys as text and records the ones it has run, so a new key must sort
  // after the last, and a deployed key must keep its name.
  return {
    '0001_initial': {
      async up(db: Kysely<unknown>) {
        // Comes first because sessions and books reference it. Uniqueness covers the pair, so the
        // same subject under two providers makes two users.
        await idColumn(db, 'users')
          .addColumn('provider', 'text', (c) => c.notNull())
          .addColumn('subject', 'text', (c) => c.notNull())
          .addColumn('nickname', 'text')
          .addColumn('avatar', 'text')
          .addColumn('created_at', epochMs, (c) => c.notNull())
          .addUniqueConstraint('users_identity', ['provider', 'subject'])
          .execute();

        await db.schema
          .createTable('sessions')
          .ifNotExists()
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('created_at', epochMs, (c) => c.notNull())
          .addColumn('expires_at', epochMs, (c) => c.notNull())
          .execute();
        // Neither database indexes a referencing column by itself; without this, deleting a user
        // would scan all sessions.
        await db.schema.createIndex('sessions_user').ifNotExists().on('sessions').column('user_id').execute();

        await idColumn(db, 'books')
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('bid', 'text', (c) => c.notNull())
          .addColumn('data', 'text', (c) => c.notNull())
          .addColumn('updated_at', epochMs, (c) => c.notNull())
          .addUniqueConstraint('books_user_bid', ['user_id', 'bid'])
          .execute();

        await db.schema
          .createTable('config_values')
          .ifNotExists()
          .addColumn('biz', 'text', (c) => c.notNull())
          .addColumn('key', 'text', (c) => c.notNull())
          .addColumn('value', 'text', (c) => c.notNull())
          .addColumn('updated_at', epochMs, (c) => c.notNull())
          .addPrimaryKeyConstraint('config_values_pk', ['biz', 'key'])
          .execute();
      },
      async down(db: Kysely<unknown>) {
        // Referencing tables go before users, since PostgreSQL refuses to drop a table that others
        // still reference.
        for (const table of ['config_values', 'books', 'sessions', 'users']) {
          await sql`drop table if exists ${sql.table(table)}`.execute(db);
        }
      },
    },
    // Development sign-in codes live with the records, so any server process sharing them can redeem one.
    '0002_dev_codes': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('dev_codes')
          .ifNotExists()
          .addColumn('code_hash', 'text', (c) => c.primaryKey())
          .addColumn('nickname', 'text', (c) => c.notNull())
          .addColumn('expires_at', epochMs, (c) => c.notNull())
          .execute();
      },
      async down(db: Kysely<unknown>) {
        await sql`drop table if exists dev_codes`.execute(db);
      },
    },
  };
}

export function migrationProvider(dialect: Dialect): MigrationProvider {
  return { getMigrations: async () => migrations(dialect) };
}
