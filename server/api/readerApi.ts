import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { IdentityProvider, LoginParams } from '../auth/identityProvider';
import { IdentityError } from '../auth/identityProvider';
import type { BookStore } from '../records/bookStore';
import type { Session, SessionStore } from '../records/sessionStore';
import type { UserRow, UserStore } from '../records/userStore';
import type { BookStorage } from '../storage/bookStorage';

import { canonicalBookRecord, InvalidBookError, MAX_RECORD_BYTES } from './bookRecord';
import { BadRequestError, expiredSignIn, failure, ok, replySchemas } from './envelope';
import type { rateLimits } from './rateLimits';
import { signInQuery, text } from './requestSchemas';

export interface ReaderApiDeps {
  users: UserStore;
  sessions: SessionStore;
  books: BookStore;
  /** The bucket: it grants uploads, and a removed book's archive is deleted from it. */
  storage: BookStorage;
  /** The rate limits of the sign-in and the upload grants. */
  limits: Pick<
    Awaited<ReturnType<typeof rateLimits>>,
    'signInByAddress' | 'signInByProvider' | 'uploadTokensByUser'
  >;
  /** Tried in order for each platform's login; the first that accepts the request decides. */
  providers: Record<'wechat' | 'apple', IdentityProvider[]>;
}

/** The folder of the bucket that holds a user's book archives; the upload token opens only this. */
function userBookPrefix(userId: number): string {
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

/** The book name's limit: a file name of at most 255 bytes. */
const MAX_BID_BYTES = 255;

interface SignInQuery {
  token?: string;
  os?: string;
}

interface SignedIn {
  session: Session;
  user: UserRow;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user of a route behind the sign-in check. */
    signedIn: SignedIn | null;
  }
}

const nullableText = { type: ['string', 'null'] };

/** The user record, members in the app's order. */
const userRecordSchema = {
  type: 'object',
  properties: {
    ID: { type: 'integer' },
    Token: { type: 'string' },
    NickName: nullableText,
    Avatar: nullableText,
    ValidTime: { type: ['integer', 'null'] },
    DueTo: nullableText,
  },
  required: ['ID', 'Token', 'NickName', 'Avatar', 'ValidTime', 'DueTo'],
  additionalProperties: false,
};

const storedBooksSchema = {
  type: 'array',
  items: {
    type: 'object',
    properties: { BID: { type: 'string' }, Data: { type: 'string' } },
    required: ['BID', 'Data'],
    additionalProperties: false,
  },
};

const loginSchema = {
  response: replySchemas(userRecordSchema),
  params: {
    type: 'object',
    properties: { platform: { type: 'string', enum: ['wechat', 'apple'] } },
    required: ['platform'],
  },
  querystring: {
    type: 'object',
    properties: {
      code: text(1024),
      appleToken: text(16 * 1024),
      userID: text(256),
      uuid: text(256),
      ...signInQuery,
    },
  },
};

const signedInQuery = { querystring: { type: 'object', properties: signInQuery } };

const userInfoSchema = { ...signedInQuery, response: replySchemas(userRecordSchema, { signIn: true }) };

const tokenSchema = { ...signedInQuery, response: replySchemas({ type: 'string' }, { signIn: true }) };

const syncSchema = {
  ...signedInQuery,
  // A fetch answers the stored books; a store or removal answers null.
  response: replySchemas(storedBooksSchema, { signIn: true }),
  body: {
    type: 'object',
    properties: { SyncData: text(MAX_RECORD_BYTES), BID: text(MAX_BID_BYTES) },
  },
};

/** The reader API, mounted under "/api". */
export async function readerApi(app: FastifyInstance, deps: ReaderApiDeps): Promise<void> {
  app.decorateRequest('signedIn', null);

  /** The routes of a signed-in user: anyone else gets the reply the app reads as an expired sign-in. */
  async function requireSignIn(request: FastifyRequest, reply: FastifyReply) {
    const session = await deps.sessions.find((request.query as SignInQuery).token);
    const user = session ? await deps.users.byId(session.userId) : undefined;
    if (!session || !user) return reply.send(expiredSignIn());
    request.signedIn = { session, user };
  }

  const signedIn = (request: FastifyRequest): SignedIn => {
    if (!request.signedIn) throw new Error('route is missing the sign-in check');
    return request.signedIn;
  };

  app.get<{ Params: { platform: 'wechat' | 'apple' }; Querystring: LoginParams }>('/user/login/:platform', {
    schema: loginSchema,
    // A HEAD must not redeem the sign-in code that the GET after it needs.
    exposeHeadRoute: false,
    // Before the code is taken to the provider: made-up codes must not burn the app's quota there.
    onRequest: [deps.limits.signInByAddress, deps.limits.signInByProvider],
    handler: async (request) => {
      const platform = request.params.platform;
      const params: LoginParams = request.query;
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
    },
  });

  app.get('/user/user_info', { schema: userInfoSchema, preHandler: requireSignIn }, async (request) => {
    const { user, session } = signedIn(request);
    return ok(userRecord(user, session));
  });

  app.get(
    '/user/token',
    { schema: tokenSchema, preHandler: [requireSignIn, deps.limits.uploadTokensByUser] },
    async (request) => {
      const { user } = signedIn(request);
      return ok(deps.storage.uploadGrant(userBookPrefix(user.id)));
    },
  );

  app.post<{ Body: { SyncData?: string; BID?: string } }>(
    '/user/sync',
    // The token is checked before the body is read: a stranger's body is never waited for.
    { schema: syncSchema, onRequest: requireSignIn },
    async (request) => {
      const userId = signedIn(request).user.id;
      const syncData = request.body.SyncData ?? '';
      const bid = request.body.BID ?? '';
      if (bid === '' && syncData === '') return ok(await deps.books.list(userId));
      if (bid === '') return failure(400, 'BID is required');
      if (syncData.trim() === '') {
        // Uploads under a user's folder may not replace an object, so a stale archive would stand in
        // for any later book of the same name (a newer edition of the novel, say) on every other device.
        // The archive goes first: when the bucket fails, the record stays and the phone may try again.
        await deps.storage.delete(`${userBookPrefix(userId)}${bid}.zip`);
        await deps.books.put(userId, bid, '');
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
    },
  );
}
