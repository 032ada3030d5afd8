import type { AddressInfo } from 'node:net';
import path from 'node:path';

import type { FastifyBaseLogger, FastifyError, FastifyInstance } from 'fastify';
import Fastify from 'fastify';
import type { DestinationStream } from 'pino';

import { configService } from './api/configService';
import { devApi } from './api/devApi';
import { BadRequestError, failure } from './api/envelope';
import { readerApi } from './api/readerApi';
import { appleIdentityProvider } from './auth/appleIdentityProvider';
import { DevIdentityProvider } from './auth/devIdentityProvider';
import type { IdentityProvider } from './auth/identityProvider';
import { wechatIdentityProvider } from './auth/wechatIdentityProvider';
import { openDatabase } from './db/openDatabase';
import { BookStore } from './records/bookStore';
import { ConfigStore } from './records/configStore';
import { SessionStore } from './records/sessionStore';
import { UserStore } from './records/userStore';
import type { ServerSettings } from './serverSettings';
import { loadServerSettings } from './serverSettings';
import { createServerLogger, fastifyLogging } from './serverLogger';
import { cdn } from './storage/cdn';
import { ObjectStore } from './storage/objectStore';
import { loadStorageKeys } from './storage/storageKeys';
import { createStorageServer } from './storage/storageServer';
import { webApp } from './webApp';

export interface ReferenceServerOptions {
  dataDir?: string;
  /** 0 picks a free port. */
  port?: number;
  storagePort?: number;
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
  /** Ends with "/". */
  cdnBaseUrl: string;
  configBaseUrl: string;
  /** host:port of the storage stand-in, no scheme. */
  uploadHost: string;
  settings: ServerSettings;
  log: FastifyBaseLogger;
  close(): Promise<void>;
}

const CDN_PREFIX = '/cdn/';

function isClientError(error: FastifyError): boolean {
  return error instanceof BadRequestError || (typeof error.statusCode === 'number' && error.statusCode < 500);
}

async function createMainServer(
  settings: ServerSettings,
  log: FastifyBaseLogger,
  deps: Parameters<typeof readerApi>[1] & {
    dev: DevIdentityProvider | null;
    config: ConfigStore;
    objects: ObjectStore;
  },
): Promise<FastifyInstance> {
  const app = Fastify({
    ...fastifyLogging(log, settings.logRequests),
    bodyLimit: 1024 * 1024,
  });
  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    if (isClientError(error)) {
      return reply
        .code(error instanceof BadRequestError ? 400 : (error.statusCode ?? 400))
        .send(failure(400, error.message));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(failure(500, '服务器异常，请稍后再试'));
  });

  await app.register(
    async (api) => {
      await readerApi(api, deps);
      if (deps.dev) {
        const dev = deps.dev;
        await api.register((devRoutes) => devApi(devRoutes, { dev, sessions: deps.sessions }), {
          prefix: '/dev',
        });
      }
    },
    { prefix: '/api' },
  );
  await app.register((cfg) => configService(cfg, { config: deps.config }), { prefix: '/cfg' });
  await app.register((cdnRoutes) => cdn(cdnRoutes, { objects: deps.objects, prefix: CDN_PREFIX }), {
    prefix: CDN_PREFIX.slice(0, -1),
  });
  await webApp(app, { distDir: settings.distDir });
  return app;
}

/**
 * Starts the whole reference server in this process: the API, configuration service, CDN and web
 * build on one port, the object-storage stand-in on a second one.
 */
export async function startReferenceServer(options: ReferenceServerOptions = {}): Promise<ReferenceServer> {
  const base = loadServerSettings();
  const settings: ServerSettings = {
    ...base,
    ...options.settings,
    ...(options.dataDir !== undefined && { dataDir: path.resolve(options.dataDir) }),
    ...(options.port !== undefined && { port: options.port }),
    ...(options.databaseUrl !== undefined && { databaseUrl: options.databaseUrl }),
    ...(options.devLogin !== undefined && { devLogin: options.devLogin }),
  };
  settings.storagePort =
    options.storagePort ??
    options.settings?.storagePort ??
    (options.port !== undefined ? (options.port === 0 ? 0 : options.port + 1) : base.storagePort);

  const log = createServerLogger({ level: settings.logLevel, destination: options.logDestination });
  const database = await openDatabase(settings.databaseUrl, settings.dataDir);
  const sessions = new SessionStore(database.db, settings.sessionTtlSeconds * 1000);
  const users = new UserStore(database.db);
  const books = new BookStore(database.db);
  const config = new ConfigStore(database.db);
  const objects = new ObjectStore(settings.dataDir);
  const storageKeys = loadStorageKeys(settings.dataDir, settings.storageAccessKey, settings.storageSecretKey);

  const dev = settings.devLogin ? new DevIdentityProvider(database.db) : null;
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

  const main = await createMainServer(settings, log, {
    users,
    sessions,
    books,
    providers,
    storageKeys,
    bucket: settings.bucket,
    uploadTokenTtlSeconds: settings.uploadTokenTtlSeconds,
    maxObjectBytes: settings.maxObjectBytes,
    dev,
    config,
    objects,
  });
  const storage = await createStorageServer({
    bucket: settings.bucket,
    keys: storageKeys,
    objects,
    dataDir: settings.dataDir,
    maxObjectBytes: settings.maxObjectBytes,
    logRequests: settings.logRequests,
    log: log.child({ service: 'storage' }),
  });

  try {
    await main.listen({ port: settings.port, host: settings.host });
    await storage.listen({ port: settings.storagePort, host: settings.host });
  } catch (error) {
    await Promise.allSettled([main.close(), storage.close()]);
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

  const host = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  const mainPort = (main.server.address() as AddressInfo).port;
  const storagePort = (storage.server.address() as AddressInfo).port;
  const origin = `http://${host}:${mainPort}`;
  let closed = false;
  return {
    url: `${origin}/`,
    apiBaseUrl: `${origin}/api`,
    cdnBaseUrl: `${origin}${CDN_PREFIX}`,
    configBaseUrl: `${origin}/cfg`,
    uploadHost: `${host}:${storagePort}`,
    settings: { ...settings, port: mainPort, storagePort },
    log,
    async close() {
      if (closed) return;
      closed = true;
      clearInterval(purgeTimer);
      await Promise.allSettled([main.close(), storage.close()]);
      await database.close();
    },
  };
}
