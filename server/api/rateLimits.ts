import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';

/** Requests per minute; 0 turns a limit off. */
export interface RateLimitSettings {
  /** Sign-ins (and development codes) from one client address. */
  signInPerAddress: number;
  /** Sign-ins through one provider (WeChat, Apple) from everyone together: its quota is the app's. */
  signInPerProvider: number;
  /** Upload tokens one user is given. */
  uploadTokensPerUser: number;
}

/** The toast the app shows for a 429. */
export const TOO_MANY_REQUESTS = '请求过于频繁，请稍后再试';

/** What the limiter throws; the API's error handler answers it as a 429 in the envelope. */
export class TooManyRequestsError extends Error {
  override name = 'TooManyRequestsError';
  readonly statusCode = 429;
  constructor(readonly retryAfterSeconds: number) {
    super(TOO_MANY_REQUESTS);
  }
}

export type RouteLimit = onRequestAsyncHookHandler;

const MINUTE_MS = 60_000;
const none: RouteLimit = async () => undefined;

/**
 * The rate limits of the reader API, each a hook for the routes it guards. Counts are kept in this
 * process: behind a balancer over N processes a client gets up to N times as many.
 */
export async function rateLimits(
  app: FastifyInstance,
  settings: RateLimitSettings,
): Promise<{ signInByAddress: RouteLimit; signInByProvider: RouteLimit; uploadTokensByUser: RouteLimit }> {
  await app.register(fastifyRateLimit, { global: false });
  // A checker of its own for each limit: the plugin's route hooks let only the first of them run on a request.
  const limit = (max: number, keyGenerator: (request: FastifyRequest) => string): RouteLimit => {
    if (max <= 0) return none;
    const check = app.createRateLimit({ max, timeWindow: MINUTE_MS, keyGenerator });
    return async (request: FastifyRequest) => {
      const result = await check(request);
      if (!result.isAllowed && result.isExceeded) throw new TooManyRequestsError(result.ttlInSeconds);
    };
  };
  return {
    // request.ip is the balancer's address unless TRUST_PROXY names it.
    signInByAddress: limit(settings.signInPerAddress, (request) => `address:${request.ip}`),
    signInByProvider: limit(
      settings.signInPerProvider,
      (request) => `provider:${(request.params as { platform?: string }).platform ?? ''}`,
    ),
    uploadTokensByUser: limit(
      settings.uploadTokensPerUser,
      (request) => `user:${String(request.signedIn?.user.id ?? request.ip)}`,
    ),
  };
}
