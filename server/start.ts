import type { AddressInfo } from 'node:net';
import path from 'node:path';

import type { FastifyBaseLogger, FastifyError, FastifyInstance } from 'fastify';
import Fastify from 'fastify';
import { sql } from 'kysely';
import type { DestinationStream } from 'pino';

import { configService } from './api/configService';
import { devApi } from './api/devApi';
import { BadRequestError, failure } from './api/envelope';
import { rateLimits, TooManyRequestsError } from './api/rateLimits';
import { readerApi } from './api/readerApi';
import { firstValues, frameworkError, textKeywords } from './api/requestSchemas';
import { appleIdentityProvider } from './auth/appleIdentityProvider';
import { DEV_PROVIDER, DevIdentityProvider } from './auth/devIdentityProvider';
import type { IdentityProvider } from './auth/identityProvider';
import { wechatIdentityProvider } from './auth/wechatIdentityProvider';
import type { OpenDatabase } from './db/openDatabase';
import { isDatabaseUnavailable, openDatabase } from './db/openDatabase';
import { addDrain, beginDrain } from './drain';
import { capConnections, listenerOptions } from './listenerLimits';
import { BookStore } from './records/bookStore';
import { ConfigStore } from './records/configStore';
import { SessionStore } from './records/sessionStore';
import { UserStore } from './records/userStore';
import { createServerLogger, fastifyLogging } from './serverLogger';
import type { ServerSettings } from './serverSettings';
import { loadServerSettings } from './serverSettings';
import { createStorageBackend } from './storage/bookStorage';
import { webApp } from './webApp';

export interface ReferenceServerOptions {
  dataDir?: string;
  /** 0 picks a free port. */
  port?: number;
  storagePort?: number;
  cdnPort?: number;
  devLogin?: boolean;
  databaseUrl?: string;
  /** Any other setting; the environment fills the rest. */
  settings?: Partial<ServerSettings>;
  /** Where the log lines go (standard output when unset). */
  logDestination?: DestinationStream;
}

export interface ReferenceServer {
  /** The web app, e.g. http://127.0.0.1:8080/ */
  url: string;
  apiBaseUrl: string;
  /** The CDN, on an origin of its own; ends with "/". */
  cdnBaseUrl: string;
  configBaseUrl: string;
  /** host:port of the object storage's upload service, no scheme. */
  uploadHost: string;
  settings: ServerSettings;
  log: FastifyBaseLogger;
  /** Begins the way out: health checks fail and requests get 503 with "Connection: close", until `close`. */
  drain(): void;
  close(): Promise<void>;
}

/** Where the CDN answered on the web app's origin before it had one of its own. */
const OLD_CDN_PREFIX = '/cdn/';

function isClientError(error: FastifyError): boolean {
  return error instanceof BadRequestError || (typeof error.statusCode === 'number' && error.statusCode < 500);
}

/** The settings of a start: the environment's, then the options'. */
export function resolveSettings(options: ReferenceServerOptions): ServerSettings {
  const base = loadServerSettings();
  const settings: ServerSettings = {
    ...base,
    ...options.settings,
    ...(options.dataDir !== undefined && { dataDir: path.resolve(options.dataDir) }),
    ...(options.port !== undefined && { port: options.port }),
    ...(options.databaseUrl !== undefined && { databaseUrl: options.databaseUrl }),
    ...(options.devLogin !== undefined && { devLogin: options.devLogin }),
  };
  const next = (port: number | undefined) => (port === undefined ? undefined : port === 0 ? 0 : port + 1);
  settings.storagePort =
    options.storagePort ?? options.settings?.storagePort ?? next(options.port) ?? base.storagePort;
  const storageChosen = options.port ?? options.storagePort ?? options.settings?.storagePort;
  settings.cdnPort =
    options.cdnPort ??
    options.settings?.cdnPort ??
    (storageChosen !== undefined ? next(settings.storagePort) : undefined) ??
    base.cdnPort;
  return settings;
}

/** A loopback address for a listener bound to every interface, so the URLs given out work here. */
export function reachableHost(host: string): string {
  return host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
}

function identityProviders(
  settings: ServerSettings,
  dev: DevIdentityProvider | null,
): Record<'wechat' | 'apple', IdentityProvider[]> {
  const providers: Record<'wechat' | 'apple', IdentityProvider[]> = { wechat: [], apple: [] };
  if (dev) {
    providers.wechat.push(dev.provider('code'));
    providers.apple.push(dev.provider('appleToken'));
  }
  if (settings.wechat.appId && settings.wechat.appSecret) {
    providers.wechat.push(
      wechatIdentityProvider({
        appId: settings.wechat.appId,
        appSecret: settings.wechat.appSecret,
        apiBaseUrl: settings.wechat.apiBaseUrl,
      }),
    );
  }
  if (settings.apple.clientId) {
    providers.apple.push(
      appleIdentityProvider({
        clientId: settings.apple.clientId,
        jwksUrl: settings.apple.jwksUrl,
        issuer: settings.apple.issuer,
      }),
    );
  }
  return providers;
}

async function createMainServer(
  settings: ServerSettings,
  log: FastifyBaseLogger,
  database: OpenDatabase,
  deps: Omit<Parameters<typeof readerApi>[1], 'limits'> & {
    dev: DevIdentityProvider | null;
    config: ConfigStore;
    /** With objects on this disk: the CDN's public base URL, where old download addresses lead. */
    oldCdnTarget: (() => string) | null;
  },
): Promise<FastifyInstance> {
  const app = Fastify({
    ...fastifyLogging(log, settings.logRequests),
    ...listenerOptions(settings.limits),
    trustProxy: settings.trustProxy,
    bodyLimit: 1024 * 1024,
    // Every value is taken as sent: a number where text belongs is the client's mistake, not text.
    ajv: { customOptions: { coerceTypes: false }, plugins: [textKeywords] },
    routerOptions: { querystringParser: firstValues },
    frameworkErrors: frameworkError,
  });
  capConnections(app, settings.limits.maxConnections, log);
  addDrain(app, (_request, reply) => reply.code(503).send(failure(503, '服务器正在重启，请稍后再试')));
  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    if (error instanceof TooManyRequestsError) {
      return reply
        .code(429)
        .header('Retry-After', String(error.retryAfterSeconds))
        .send(failure(429, error.message));
    }
    if (isClientError(error)) {
      return reply
        .code(error instanceof BadRequestError ? 400 : (error.statusCode ?? 400))
        .send(failure(400, error.message));
    }
    if (isDatabaseUnavailable(error)) {
      request.log.warn({ err: error }, 'the database did not answer in time');
      return reply.code(503).send(failure(503, '服务器繁忙，请稍后再试'));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(failure(500, '服务器异常，请稍后再试'));
  });

  // For load balancers: this process answers and its database does too.
  app.get('/healthz', async (request, reply) => {
    try {
      await sql`select 1`.execute(database.db);
      return { status: 'ok' };
    } catch (error) {
      request.log.warn({ err: error }, 'health check: the database does not answer');
      return reply.code(503).send({ status: 'unavailable' });
    }
  });

  const limits = await rateLimits(app, settings.rateLimits);
  await app.register(
    async (api) => {
      await readerApi(api, { ...deps, limits });
      if (deps.dev) {
        const dev = deps.dev;
        const limit = limits.signInByAddress;
        await api.register((devRoutes) => devApi(devRoutes, { dev, sessions: deps.sessions, limit }), {
          prefix: '/dev',
        });
      }
    },
    { prefix: '/api' },
  );
  await app.register((cfg) => configService(cfg, { config: deps.config }), { prefix: '/cfg' });
  if (deps.oldCdnTarget) {
    // Download addresses stored before the CDN had its own origin lead there; nothing is served here.
    const target = deps.oldCdnTarget;
    app.get(`${OLD_CDN_PREFIX}*`, async (request, reply) => {
      const rest = (request.raw.url ?? '').slice(OLD_CDN_PREFIX.length).split('?')[0] ?? '';
      return reply.redirect(target() + rest, 308);
    });
  }
  await webApp(app, { distDir: settings.distDir });
  return app;
}

/**
 * Starts the reference server in this process: the API, configuration service and web build on
 * one port; with local object storage (the default) also the object-storage stand-in on a second
 * port and its CDN on a third. With OBJECT_STORAGE=kodo the process holds no state of its own, so any
 * number of them can share one PostgreSQL database behind a load balancer.
 */
export async function startReferenceServer(options: ReferenceServerOptions = {}): Promise<ReferenceServer> {
  const settings = resolveSettings(options);
  const log = createServerLogger({ level: settings.logLevel, destination: options.logDestination });
  const backend = await createStorageBackend(settings, log);
  const database = await openDatabase(settings.databaseUrl, settings.dataDir, settings.database);
  const sessions = new SessionStore(
    database.db,
    settings.sessionTtlSeconds * 1000,
    settings.maxSessionsPerUser || Infinity,
  );
  if (!settings.devLogin) {
    // Anyone could have opened these while the development sign-in was on.
    const ended = await sessions.revokeProvider(DEV_PROVIDER);
    if (ended > 0) log.warn(`development sign-in is off: ${ended} of its sessions ended`);
  }
  const dev = settings.devLogin ? new DevIdentityProvider(database.db) : null;
  const host = reachableHost(settings.host);

  const main = await createMainServer(settings, log, database, {
    users: new UserStore(database.db),
    sessions,
    books: new BookStore(database.db),
    providers: identityProviders(settings, dev),
    storage: backend.books,
    dev,
    config: new ConfigStore(database.db),
    oldCdnTarget: backend.local ? () => backend.cdnBaseUrl(host) : null,
  });

  try {
    await main.listen({ port: settings.port, host: settings.host });
    await backend.listen();
  } catch (error) {
    await Promise.allSettled([main.close(), backend.close()]);
    await database.close();
    throw error;
  }
  const purge = () =>
    sessions
      .purgeExpired()
      .catch((error: unknown) => log.warn({ err: error }, 'expired sessions not purged'));
  await purge();
  const purgeTimer = setInterval(() => void purge(), 3_600_000);
  purgeTimer.unref();

  const mainPort = (main.server.address() as AddressInfo).port;
  const origin = `http://${host}:${mainPort}`;
  const uploadHost = backend.uploadHost(host);
  const cdnBaseUrl = backend.cdnBaseUrl(host);
  let closed = false;
  return {
    url: `${origin}/`,
    apiBaseUrl: `${origin}/api`,
    cdnBaseUrl,
    configBaseUrl: `${origin}/cfg`,
    uploadHost,
    settings: {
      ...settings,
      port: mainPort,
      ...(backend.local && {
        storagePort: (backend.local.storage.server.address() as AddressInfo).port,
        cdnPort: (backend.local.cdn.server.address() as AddressInfo).port,
      }),
    },
    log,
    drain() {
      beginDrain(main);
      backend.drain();
    },
    async close() {
      if (closed) return;
      closed = true;
      clearInterval(purgeTimer);
      await Promise.allSettled([main.close(), backend.close()]);
      await database.close();
    },
  };
}
