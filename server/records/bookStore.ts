import type { Kysely } from 'kysely';

import type { DatabaseSchema } from '../db/schema';

export interface StoredBook {
  BID: string;
  Data: string;
}

/** Each user's synced book records, keyed by the book's name. */
export class BookStore {
  constructor(private readonly _db: Kysely<DatabaseSchema>) {}

  /** The user's books in the order they were first stored; removed books come as blank entries. */
  async list(userId: number): Promise<StoredBook[]> {
    const rows = await this._db
      .selectFrom('books')
      .select(['bid', 'data'])
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute();
    return rows.map((row) => ({ BID: row.bid, Data: row.data }));
  }

  /** Stores the record; a book keeps its place in the order when it is stored again or removed. */
  async put(userId: number, bid: string, data: string): Promise<void> {
    const now = Date.now();
    await this._db
      .insertInto('books')
      .values({ user_id: userId, bid, data, updated_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'bid']).doUpdateSet({ data, updated_at: now }))
      .execute();
  }
}
