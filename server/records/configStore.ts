import type { Kysely } from 'kysely';

import type { DatabaseSchema } from '../db/schema';

/** The biz tag whose values every biz gets unless it sets its own. */
const ANY_BIZ = '*';

/** The online configuration values that operators set, per business tag. */
export class ConfigStore {
  constructor(private readonly _db: Kysely<DatabaseSchema>) {}

  async set(biz: string, key: string, value: unknown): Promise<void> {
    const text = JSON.stringify(value);
    const now = Date.now();
    await this._db
      .insertInto('config_values')
      .values({ biz, key, value: text, updated_at: now })
      .onConflict((oc) => oc.columns(['biz', 'key']).doUpdateSet({ value: text, updated_at: now }))
      .execute();
  }

  async remove(biz: string, key: string): Promise<boolean> {
    const result = await this._db
      .deleteFrom('config_values')
      .where('biz', '=', biz)
      .where('key', '=', key)
      .executeTakeFirst();
    return result.numDeletedRows > 0n;
  }

  /** The values for a biz: those set for every biz, overridden by the biz's own, in key order. */
  async valuesFor(biz: string): Promise<Record<string, unknown>> {
    const rows = await this._db
      .selectFrom('config_values')
      .select(['biz', 'key', 'value'])
      .where('biz', 'in', [ANY_BIZ, biz])
      .orderBy('key')
      .execute();
    const values: Record<string, unknown> = {};
    for (const row of rows.filter((r) => r.biz === ANY_BIZ)) values[row.key] = JSON.parse(row.value);
    if (biz !== ANY_BIZ) {
      for (const row of rows.filter((r) => r.biz === biz)) values[row.key] = JSON.parse(row.value);
    }
    return values;
  }
}
