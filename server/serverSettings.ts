import path from 'node:path';

import type { RateLimitSettings } from './api/rateLimits';
import type { DatabaseLimits } from './db/openDatabase';
import type { ListenerLimits } from './listenerLimits';
import { defaultMaxConnections } from './listenerLimits';
import type { QuotaLimits } from './storage/storageQuota';

/** Everything the reference server reads from its environment, resolved to concrete values. */
export interface ServerSettings {
  /** "all": everything in this process; "storage": the storage stand-in and its CDN only. */
  role: 'all' | 'storage';
  host: string;
  /** Port of the API, configuration service and web build; 0 picks a free one. */
  port: number;
  /** Port of the object-storage stand-in; 0 picks a free one. */
  storagePort: number;
  /** Port of the stand-in's CDN, an origin of its own so that no uploaded file runs beside the web app; 0 picks a free one. */
  cdnPort: number;
  /** The stand-in CDN's public base URL (ending in "/") when a proxy or domain serves it; null means this host and `cdnPort`. */
  cdnUrl: string | null;
  dataDir: string;
  distDir: string;
  /** postgres://… for PostgreSQL; anything else (or unset) means SQLite under the data directory. */
  databaseUrl: string | null;
  /** The statement (and lock) time-out, and PostgreSQL's pool size. */
  database: DatabaseLimits;
  devLogin: boolean;
  sessionTtlSeconds: number;
  bucket: string;
  /** Unset means: generated at first start and kept in the data directory. */
  storageAccessKey: string | null;
  storageSecretKey: string | null;
  uploadTokenTtlSeconds: number;
  /** Largest object the storage stand-in accepts, in bytes. */
  maxObjectBytes: number;
  /** What the storage stand-in lets one user have (0 in a setting: no limit). */
  storageQuota: QuotaLimits;
  wechat: { appId: string | null; appSecret: string | null; apiBaseUrl: string };
  apple: { clientId: string | null; jwksUrl: string; issuer: string };
  logRequests: boolean;
  /** pino's level: "info" unless LOG_LEVEL says otherwise ("silent" for none). */
  logLevel: string;
  /**
   * Where the book archives live. "local": the storage stand-in in this process, objects on this
   * disk. "kodo": Qiniu Kodo, or a stand-in running as its own process, reached through the SDK.
   */
  objectStorage: 'local' | 'kodo';
  kodo: {
    /** The bucket's region id; unset, the SDK asks Qiniu. */
    region: string | null;
    /** The management (rs) endpoint instead of the region's, e.g. the stand-in's http://host:port. */
    managementUrl: string | null;
    /** The CDN base URL of the bucket's domain, ending in "/". */
    cdnBaseUrl: string | null;
    /** The upload host the app uses, for the start-up line only. */
    uploadHost: string | null;
  };
  /** How long a stopping process waits for requests in flight before it gives up on them. */
  shutdownGraceSeconds: number;
  /** How long a stopping process turns requests away (503) before it closes its ports. */
  shutdownSettleSeconds: number;
  /** The time limits and connection cap of each listener (the storage's requests have no overall limit). */
  limits: ListenerLimits;
  /** An upload's body must come at `uploadMinBytesPerSecond` on average from this long after it began. */
  uploadBodyTimeoutMs: number;
  uploadMinBytesPerSecond: number;
  /** Requests per minute (0: no limit). */
  rateLimits: RateLimitSettings;
  /** Live sessions per user; a sign-in past it ends the oldest (0: no cap). */
  maxSessionsPerUser: number;
  /** Fastify's trustProxy: whose X-Forwarded-For to believe for the client's address (false: nobody's). */
  trustProxy: boolean | string[];
}

type Env = Record<string, string | undefined>;

/** A setting the server cannot start with; its message is the one line the operator sees. */
export class SettingsError extends Error {
  override name = 'SettingsError';
}

function text(env: Env, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

function integer(env: Env, name: string, fallback: number): number {
  const value = text(env, name);
  if (value === null) return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 0) {
    throw new SettingsError(`${name} must be a non-negative integer, got "${value}"`);
  }
  return parsed;
}

function positive(env: Env, name: string, fallback: number): number {
  const value = integer(env, name, fallback);
  if (value === 0) throw new SettingsError(`${name} must be at least 1`);
  return value;
}

function choice<T extends string>(env: Env, name: string, values: readonly T[]): T {
  const value = text(env, name)?.toLowerCase() ?? values[0]!;
  if (!values.includes(value as T))
    throw new SettingsError(`${name} must be one of ${values.join(', ')}, got "${value}"`);
  return value as T;
}

const FLAG_VALUES: Record<string, boolean> = {
  1: true,
  true: true,
  on: true,
  0: false,
  false: false,
  off: false,
};

/** A switch: unset takes the default; a value that is not plainly on or off stops the start. */
function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined) return fallback;
  const value = FLAG_VALUES[raw.trim().toLowerCase()];
  if (value === undefined) {
    throw new SettingsError(`${name} must be 1 or 0, true or false, on or off; got "${raw}"`);
  }
  return value;
}

function baseUrl(env: Env, name: string): string | null {
  const value = text(env, name);
  if (value === null) return null;
  if (!/^https?:\/\/[^/]+/i.test(value))
    throw new SettingsError(`${name} must be an http(s) URL, got "${value}"`);
  return value.endsWith('/') ? value : `${value}/`;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function logLevel(env: Env): string {
  const value = text(env, 'LOG_LEVEL')?.toLowerCase() ?? 'info';
  if (!LOG_LEVELS.includes(value))
    throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  return value;
}

/** Reads the settings; the defaults are those of the one-command start on this machine. */
export function loadServerSettings(env: Env = process.env, cwd = process.cwd()): ServerSettings {
  const port = integer(env, 'PORT', 8080);
  const storagePort = integer(env, 'STORAGE_PORT', port === 0 ? 0 : port + 1);
  return {
    role: choice(env, 'SERVER_ROLE', ['all', 'storage'] as const),
    host: text(env, 'HOST') ?? '127.0.0.1',
    port,
    storagePort,
    cdnPort: integer(env, 'CDN_PORT', storagePort === 0 ? 0 : storagePort + 1),
    cdnUrl: baseUrl(env, 'CDN_URL'),
    dataDir: path.resolve(cwd, text(env, 'DATA_DIR') ?? 'data'),
    distDir: path.resolve(cwd, text(env, 'DIST_DIR') ?? 'dist'),
    databaseUrl: text(env, 'DATABASE_URL'),
    database: {
      timeoutMs: positive(env, 'DATABASE_TIMEOUT_SECONDS', 5) * 1000,
      poolSize: positive(env, 'DATABASE_POOL_SIZE', 10),
    },
    devLogin: flag(env, 'DEV_LOGIN', true),
    sessionTtlSeconds: integer(env, 'SESSION_TTL_DAYS', 30) * 86_400,
    bucket: text(env, 'QINIU_BUCKET') ?? 'quillet',
    storageAccessKey: text(env, 'QINIU_ACCESS_KEY'),
    storageSecretKey: text(env, 'QINIU_SECRET_KEY'),
    uploadTokenTtlSeconds: integer(env, 'UPLOAD_TOKEN_TTL_SECONDS', 3600),
    maxObjectBytes: integer(env, 'STORAGE_MAX_OBJECT_MB', 512) * 1024 * 1024,
    storageQuota: {
      maxUploads: integer(env, 'STORAGE_MAX_UPLOADS_PER_USER', 10) || Infinity,
      maxBytes: integer(env, 'STORAGE_MAX_USER_MB', 4096) * 1024 * 1024 || Infinity,
    },
    wechat: {
      appId: text(env, 'WECHAT_APP_ID'),
      appSecret: text(env, 'WECHAT_APP_SECRET'),
      apiBaseUrl: text(env, 'WECHAT_API_URL') ?? 'https://api.weixin.qq.com',
    },
    apple: {
      clientId: text(env, 'APPLE_CLIENT_ID'),
      jwksUrl: text(env, 'APPLE_JWKS_URL') ?? 'https://appleid.apple.com/auth/keys',
      issuer: text(env, 'APPLE_ISSUER') ?? 'https://appleid.apple.com',
    },
    logRequests: flag(env, 'LOG_REQUESTS', false),
    logLevel: logLevel(env),
    objectStorage: choice(env, 'OBJECT_STORAGE', ['local', 'kodo'] as const),
    kodo: {
      region: text(env, 'QINIU_REGION'),
      managementUrl: text(env, 'QINIU_RS_URL'),
      cdnBaseUrl: text(env, 'QINIU_CDN_BASE_URL')?.replace(/\/*$/, '/') ?? null,
      uploadHost: text(env, 'QINIU_UPLOAD_HOST'),
    },
    shutdownGraceSeconds: integer(env, 'SHUTDOWN_GRACE_SECONDS', 30),
    shutdownSettleSeconds: integer(env, 'SHUTDOWN_SETTLE_SECONDS', 10),
    limits: listenerLimits(env),
    uploadBodyTimeoutMs: integer(env, 'UPLOAD_BODY_TIMEOUT_SECONDS', 25) * 1000,
    uploadMinBytesPerSecond: integer(env, 'UPLOAD_MIN_KB_PER_SECOND', 1) * 1024,
    rateLimits: {
      signInPerAddress: integer(env, 'SIGN_IN_RATE_PER_ADDRESS', 20),
      signInPerProvider: integer(env, 'SIGN_IN_RATE_PER_PROVIDER', 600),
      uploadTokensPerUser: integer(env, 'UPLOAD_TOKEN_RATE_PER_USER', 30),
    },
    maxSessionsPerUser: integer(env, 'MAX_SESSIONS_PER_USER', 10),
    trustProxy: trustProxy(env),
  };
}

/** TRUST_PROXY: off (the default), on (every hop), or the balancers' addresses (or CIDR ranges). */
function trustProxy(env: Env): boolean | string[] {
  const value = text(env, 'TRUST_PROXY');
  if (value === null) return false;
  const switched = FLAG_VALUES[value.toLowerCase()];
  if (switched !== undefined) return switched;
  return value.split(',').map((address) => address.trim());
}

/** The listeners' limits from these settings; with none, the defaults. */
export function listenerLimits(env: Env = {}): ListenerLimits {
  const limits: ListenerLimits = {
    requestTimeoutMs: integer(env, 'REQUEST_TIMEOUT_SECONDS', 25) * 1000,
    headersTimeoutMs: integer(env, 'HEADERS_TIMEOUT_SECONDS', 10) * 1000,
    keepAliveTimeoutMs: integer(env, 'KEEP_ALIVE_TIMEOUT_SECONDS', 5) * 1000,
    connectionTimeoutMs: integer(env, 'CONNECTION_TIMEOUT_SECONDS', 30) * 1000,
    maxConnections: integer(env, 'MAX_CONNECTIONS', defaultMaxConnections()),
  };
  if (limits.headersTimeoutMs === 0) throw new SettingsError('HEADERS_TIMEOUT_SECONDS must be at least 1');
  if (limits.requestTimeoutMs > 0 && limits.requestTimeoutMs < limits.headersTimeoutMs) {
    throw new SettingsError('REQUEST_TIMEOUT_SECONDS must be at least HEADERS_TIMEOUT_SECONDS');
  }
  if (limits.maxConnections === 0) throw new SettingsError('MAX_CONNECTIONS must be at least 1');
  return limits;
}
