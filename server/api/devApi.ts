import type { FastifyInstance } from 'fastify';

import type { DevIdentityProvider } from '../auth/devIdentityProvider';
import type { SessionStore } from '../records/sessionStore';
import { BadRequestError, ok } from './envelope';

/**
 * Development-only routes, mounted under "/api/dev" when development sign-in is on:
 * POST /oauth/code {"platform", "nickname"} → data {"code", "userID"}: the code is the WeChat login's
 * "code" or the Apple login's "appleToken" (with "userID"), redeemable once within ten minutes;
 * POST /sessions/revoke {"userId"} ends that user's sessions, so a test can see an expired sign-in.
 */
export async function devApi(
  app: FastifyInstance,
  deps: { dev: DevIdentityProvider; sessions: SessionStore },
): Promise<void> {
  app.post('/oauth/code', async (request) => {
    const body = (request.body ?? {}) as { platform?: unknown; nickname?: unknown };
    if (body.platform !== 'wechat' && body.platform !== 'apple') {
      throw new BadRequestError('"platform" must be "wechat" or "apple"');
    }
    const nickname = typeof body.nickname === 'string' ? body.nickname.trim() : '';
    if (nickname.length > 64) throw new BadRequestError('"nickname" is too long');
    return ok(await deps.dev.issue(nickname || '读者'));
  });

  app.post('/sessions/revoke', async (request) => {
    const body = (request.body ?? {}) as { userId?: unknown };
    const userId = Number(body.userId);
    if (!Number.isSafeInteger(userId) || userId <= 0) throw new BadRequestError('"userId" must be a user id');
    return ok({ revoked: await deps.sessions.revokeUser(userId) });
  });
}
