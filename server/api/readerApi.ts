import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { IdentityProvider, LoginParams } from '../auth/identityProvider';
import { IdentityError } from '../auth/identityProvider';
import type { BookStore } from '../records/bookStore';
import type { ObjectStorage } from '../storage/objectStorage';
import type { Session, SessionStore } from '../records/sessionStore';
import type { UserRow, UserStore } from '../records/userStore';
import type { StorageKeyPair } from '../storage/uploadToken';
import { mintUploadToken } from '../storage/uploadToken';
import { canonicalBookRecord, InvalidBookError } from './bookRecord';
import { BadRequestError, expiredSignIn, failure, ok } from './envelope';

export interface ReaderApiDeps {
  users: UserStore;
  sessions: SessionStore;
  books: BookStore;
  /** The bucket's objects; a removed book's archive is deleted from them. */
  objects: ObjectStorage;
  /** Tried in order for each platform's login; the first that accepts the request decides. */
  providers: Record<'wechat' | 'apple', IdentityProvider[]>;
  storageKeys: StorageKeyPair;
  bucket: string;
  uploadTokenTtlSeconds: number;
  maxObjectBytes: number;
}

/** The folder of the bucket that holds a user's book archives; the upload token opens only this. */
export function userBookPrefix(userId: number): string {
  return `R_Edurev/user_books/_${userId}_`;
}

/** The user record as the app reads it, members in the app's order. */
function userRecord(user: UserRow, session: Session): Record<string, unknown> {
  return {
    ID: user.id,
    Token: session.token,
    NickName: user.nickname,
    Avatar: user.avatar,
    ValidTime: session.expiresAt,
    DueTo: new Date(session.expiresAt).toISOString(),
  };
}

type Query = Record<string, string | undefined>;

function query(request: FastifyRequest): Query {
  const raw = (request.query ?? {}) as Record<string, unknown>;
  const result: Query = {};
  for (const [key, value] of Object.entries(raw)) {
    // A repeated parameter comes as an array; the first one counts.
    const first = Array.isArray(value) ? value[0] : value;
    result[key] = typeof first === 'string' ? first : undefined;
  }
  return result;
}

/** The reader API, mounted under "/api". */
export async function readerApi(app: FastifyInstance, deps: ReaderApiDeps): Promise<void> {
  async function signedIn(request: FastifyRequest): Promise<{ session: Session; user: UserRow } | null> {
    const session = await deps.sessions.find(query(request).token);
    if (!session) return null;
    const user = await deps.users.byId(session.userId);
    return user ? { session, user } : null;
  }

  app.get<{ Params: { platform: string } }>('/user/login/:platform', async (request) => {
    const platform = request.params.platform;
    if (platform !== 'wechat' && platform !== 'apple')
      throw new BadRequestError(`unknown platform ${platform}`);
    const params: LoginParams = query(request);
    const needed = platform === 'wechat' ? 'code' : 'appleToken';
    if (!params[needed]) throw new BadRequestError(`"${needed}" is required`);
    const provider = deps.providers[platform].find((p) => p.accepts(params));
    if (!provider) return failure(401, '登录失败：未配置该登录方式');
    let identity;
    try {
      identity = await provider.verify(params);
    } catch (error) {
      if (!(error instanceof IdentityError)) throw error;
      request.log.warn({ platform, reason: error.message }, 'sign-in refused');
      return failure(401, '登录失败，请重试');
    }
    const user = await deps.users.findOrCreate(identity);
    const session = await deps.sessions.open(user.id);
    return ok(userRecord(user, session));
  });

  app.get('/user/user_info', async (request) => {
    const auth = await signedIn(request);
    if (!auth) return expiredSignIn();
    return ok(userRecord(auth.user, auth.session));
  });

  app.get('/user/token', async (request) => {
    const auth = await signedIn(request);
    if (!auth) return expiredSignIn();
    const uploadToken = mintUploadToken(deps.storageKeys, {
      scope: `${deps.bucket}:${userBookPrefix(auth.user.id)}`,
      isPrefixalScope: 1,
      deadline: Math.floor(Date.now() / 1000) + deps.uploadTokenTtlSeconds,
      fsizeLimit: deps.maxObjectBytes,
    });
    return ok(uploadToken);
  });

  app.post('/user/sync', async (request) => {
    const auth = await signedIn(request);
    if (!auth) return expiredSignIn();
    const body = request.body as { SyncData?: unknown; BID?: unknown } | null;
    if (typeof body !== 'object' || body === null) throw new BadRequestError('a JSON object is required');
    const syncData = body.SyncData ?? '';
    const bid = body.BID ?? '';
    if (typeof syncData !== 'string' || typeof bid !== 'string') {
      throw new BadRequestError('"SyncData" and "BID" must be strings');
    }
    const userId = auth.user.id;
    if (bid === '' && syncData === '') return ok(await deps.books.list(userId));
    if (bid === '') return failure(400, 'BID is required');
    if (syncData.trim() === '') {
      await deps.books.put(userId, bid, '');
      // Uploads under a user's folder may not replace an object, so a stale archive would stand in
      // for any later book of the same name (a newer edition of the novel, say) on every other device.
      await deps.objects.delete(`${userBookPrefix(userId)}${bid}.zip`);
      return ok(null);
    }
    let record: string;
    try {
      record = canonicalBookRecord(bid, syncData);
    } catch (error) {
      if (error instanceof InvalidBookError) return failure(400, error.message);
      throw error;
    }
    await deps.books.put(userId, bid, record);
    return ok(null);
  });
}
