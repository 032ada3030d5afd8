import crypto from 'node:crypto';

import type { Kysely } from 'kysely';

import type { DatabaseSchema } from '../db/schema';
import type { Identity } from '../records/userStore';

import type { IdentityProvider, LoginParams } from './identityProvider';
import { IdentityError } from './identityProvider';

const CODE_PREFIX = 'dev_';
/** The provider of the users the development sign-in makes. */
export const DEV_PROVIDER = 'dev';
const CODE_TTL_MS = 10 * 60_000;

export interface DevCode {
  /** WeChat: the "code" of the login; Apple: its "appleToken". */
  code: string;
  /** Apple's login also sends a user id; this is the one that matches the code. */
  userID: string;
}

const hash = (text: string) => crypto.createHash('sha256').update(text, 'utf8').digest('hex');

function devSubject(nickname: string): string {
  return 'dev.' + hash(nickname).slice(0, 24);
}

/**
 * Development sign-in: issues one-time codes for a nickname, which the login endpoints of both
 * platforms redeem. The same nickname always names the same user, so two browsers can share a
 * shelf. Only enabled by a setting; it vouches for anyone who asks.
 */
export class DevIdentityProvider {
  constructor(private readonly _db: Kysely<DatabaseSchema>) {}

  async issue(nickname: string): Promise<DevCode> {
    const now = Date.now();
    await this._db.deleteFrom('dev_codes').where('expires_at', '<=', now).execute();
    const code = CODE_PREFIX + crypto.randomBytes(24).toString('base64url');
    await this._db
      .insertInto('dev_codes')
      .values({ code_hash: hash(code), nickname, expires_at: now + CODE_TTL_MS })
      .execute();
    return { code, userID: devSubject(nickname) };
  }

  provider(param: 'code' | 'appleToken'): IdentityProvider {
    return {
      accepts: (params: LoginParams) => (params[param] ?? '').startsWith(CODE_PREFIX),
      verify: async (params: LoginParams): Promise<Identity> => {
        // Taking the row out in one statement makes the code single-use even across processes.
        const entry = await this._db
          .deleteFrom('dev_codes')
          .where('code_hash', '=', hash(params[param] ?? ''))
          .returning(['nickname', 'expires_at'])
          .executeTakeFirst();
        if (!entry || entry.expires_at <= Date.now())
          throw new IdentityError('unknown or used development code');
        const subject = devSubject(entry.nickname);
        if (param === 'appleToken' && params.userID && params.userID !== subject) {
          throw new IdentityError('development code belongs to another user id');
        }
        return { provider: DEV_PROVIDER, subject, nickname: entry.nickname, avatar: null };
      },
    };
  }
}
