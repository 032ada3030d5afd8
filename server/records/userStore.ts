import type { Kysely } from 'kysely';

import type { DatabaseSchema } from '../db/schema';

export interface UserRow {
  id: number;
  provider: string;
  subject: string;
  nickname: string | null;
  avatar: string | null;
}

export interface Identity {
  provider: string;
  subject: string;
  nickname: string | null;
  avatar: string | null;
}

/** Shown on the me tab for users whose provider gives no name (Apple's identity token carries none). */
const DEFAULT_NICKNAME = '读者';

export class UserStore {
  constructor(private readonly _db: Kysely<DatabaseSchema>) {}

  /** The user behind this identity, made on its first sign-in; a newer nickname or avatar replaces the stored one. */
  async findOrCreate(identity: Identity): Promise<UserRow> {
    await this._db
      .insertInto('users')
      .values({ ...identity, nickname: identity.nickname ?? DEFAULT_NICKNAME, created_at: Date.now() })
      .onConflict((oc) => oc.columns(['provider', 'subject']).doNothing())
      .execute();
    const user = await this._db
      .selectFrom('users')
      .select(['id', 'provider', 'subject', 'nickname', 'avatar'])
      .where('provider', '=', identity.provider)
      .where('subject', '=', identity.subject)
      .executeTakeFirstOrThrow();
    const nickname = identity.nickname ?? user.nickname;
    const avatar = identity.avatar ?? user.avatar;
    if (nickname !== user.nickname || avatar !== user.avatar) {
      await this._db.updateTable('users').set({ nickname, avatar }).where('id', '=', user.id).execute();
    }
    return { ...user, nickname, avatar };
  }

  async byId(id: number): Promise<UserRow | undefined> {
    return this._db
      .selectFrom('users')
      .select(['id', 'provider', 'subject', 'nickname', 'avatar'])
      .where('id', '=', id)
      .executeTakeFirst();
  }
}
