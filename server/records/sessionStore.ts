import crypto from 'node:crypto';

import type { Kysely } from 'kysely';

import type { DatabaseSchema } from '../db/schema';

export interface Session {
  userId: number;
  /** The token as the client presented it; only its hash is stored. */
  token: string;
  expiresAt: number;
}

function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Sign-in sessions: random 256-bit tokens, stored only as their SHA-256, each with an expiry. */
export class SessionStore {
  constructor(
    private readonly _db: Kysely<DatabaseSchema>,
    private readonly _ttlMs: number,
    /** Live sessions a user may have; opening one more ends the oldest. */
    private readonly _maxPerUser = Infinity,
  ) {}

  async open(userId: number): Promise<Session> {
    const token = crypto.randomBytes(32).toString('base64url');
    const tokenHash = hashToken(token);
    const now = Date.now();
    const expiresAt = now + this._ttlMs;
    await this._db
      .insertInto('sessions')
      .values({ token_hash: tokenHash, user_id: userId, created_at: now, expires_at: expiresAt })
      .execute();
    if (Number.isFinite(this._maxPerUser)) {
      // The new session, and the newest of the others up to the cap.
      const kept = this._db
        .selectFrom('sessions')
        .select('token_hash')
        .where('user_id', '=', userId)
        .where('token_hash', '!=', tokenHash)
        .orderBy('created_at', 'desc')
        .limit(Math.max(0, this._maxPerUser - 1));
      await this._db
        .deleteFrom('sessions')
        .where('user_id', '=', userId)
        .where('token_hash', '!=', tokenHash)
        .where('token_hash', 'not in', kept)
        .execute();
    }
    return { userId, token, expiresAt };
  }

  /** Ends the sessions of every user signed in through `provider`; returns how many there were. */
  async revokeProvider(provider: string): Promise<number> {
    const result = await this._db
      .deleteFrom('sessions')
      .where('user_id', 'in', this._db.selectFrom('users').select('id').where('provider', '=', provider))
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  /** The live session of a token, or null for a missing, unknown or expired one. */
  async find(token: string | undefined): Promise<Session | null> {
    if (!token || token.length > 200) return null;
    const row = await this._db
      .selectFrom('sessions')
      .select(['user_id', 'expires_at'])
      .where('token_hash', '=', hashToken(token))
      .executeTakeFirst();
    if (!row || row.expires_at <= Date.now()) return null;
    return { userId: row.user_id, token, expiresAt: row.expires_at };
  }

  /** Ends every session of the user; returns how many there were. */
  async revokeUser(userId: number): Promise<number> {
    const result = await this._db.deleteFrom('sessions').where('user_id', '=', userId).executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  async purgeExpired(): Promise<void> {
    await this._db.deleteFrom('sessions').where('expires_at', '<=', Date.now()).execute();
  }
}
