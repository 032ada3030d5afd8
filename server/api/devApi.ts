import type { FastifyInstance } from 'fastify';

import type { DevIdentityProvider } from '../auth/devIdentityProvider';
import type { SessionStore } from '../records/sessionStore';

import { ok, replySchemas } from './envelope';
import type { RouteLimit } from './rateLimits';
import { text } from './requestSchemas';

const codeSchema = {
  response: replySchemas({
    type: 'object',
    properties: { code: { type: 'string' }, userID: { type: 'string' } },
    required: ['code', 'userID'],
  }),
  body: {
    type: 'object',
    properties: {
      platform: { type: 'string', enum: ['wechat', 'apple'] },
      nickname: { ...text(256), maxLength: 64 },
    },
    required: ['platform'],
  },
};

const revokeSchema = {
  response: replySchemas({
    type: 'object',
    properties: { revoked: { type: 'integer' } },
    required: ['revoked'],
  }),
  body: {
    type: 'object',
    properties: { userId: { type: 'integer', minimum: 1, maximum: 2_147_483_647 } },
    required: ['userId'],
  },
};

/**
 * Development-only routes, mounted under "/api/dev" when development sign-in is on:
 * POST /oauth/code {"platform", "nickname"} → data {"code", "userID"}: the code is the WeChat login's
 * "code" or the Apple login's "appleToken" (with "userID"), redeemable once within ten minutes;
 * POST /sessions/revoke {"userId"} ends that user's sessions, so a test can see an expired sign-in.
 */
export async function devApi(
  app: FastifyInstance,
  deps: { dev: DevIdentityProvider; sessions: SessionStore; limit: RouteLimit },
): Promise<void> {
  app.post<{ Body: { platform: 'wechat' | 'apple'; nickname?: string } }>(
    '/oauth/code',
    { schema: codeSchema, onRequest: deps.limit },
    async (request) => ok(await deps.dev.issue(request.body.nickname?.trim() || '读者')),
  );

  app.post<{ Body: { userId: number } }>('/sessions/revoke', { schema: revokeSchema }, async (request) =>
    ok({ revoked: await deps.sessions.revokeUser(request.body.userId) }),
  );
}
