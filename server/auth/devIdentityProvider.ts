import crypto from 'node:crypto';

import type { Identity } from '../records/userStore';
import type { IdentityProvider, LoginParams } from './identityProvider';
import { IdentityError } from './identityProvider';

const CODE_PREFIX = 'dev_';
const CODE_TTL_MS = 10 * 60_000;

export interface DevCode {
  /** WeChat: the "code" of the login; Apple: its "appleToken". */
  code: string;
  /** Apple's login also sends a user id; this is the one that matches the code. */
  userID: string;
}

/**
 * Development sign-in: issues one-time codes for a nickname, which the login endpoints of both
 * platforms redeem. The same nickname always names the same user, so two browsers can share a
 * shelf. Only enabled by a setting; it vouches for anyone who asks.
 */
export class DevIdentityProvider {
  private readonly _codes = new Map<string, { nickname: string; expiresAt: number }>();

  issue(nickname: string): DevCode {
    const now = Date.now();
    for (const [code, entry] of this._codes) if (entry.expiresAt <= now) this._codes.delete(code);
    const code = CODE_PREFIX + crypto.randomBytes(24).toString('base64url');
    this._codes.set(code, { nickname, expiresAt: now + CODE_TTL_MS });
    return { code, userID: devSubject(nickname) };
  }

  provider(param: 'code' | 'appleToken'): IdentityProvider {
    return {
      accepts: (params: LoginParams) => (params[param] ?? '').startsWith(CODE_PREFIX),
      verify: async (params: LoginParams): Promise<Identity> => {
        const code = params[param] ?? '';
        const entry = this._codes.get(code);
        this._codes.delete(code);
        if (!entry || entry.expiresAt <= Date.now())
          throw new IdentityError('unknown or used development code');
        return {
          provider: 'dev',
          subject: devSubject(entry.nickname),
          nickname: entry.nickname,
          avatar: null,
        };
      },
    };
  }
}

function devSubject(nickname: string): string {
  return 'dev.' + crypto.createHash('sha256').update(nickname, 'utf8').digest('hex').slice(0, 24);
}
