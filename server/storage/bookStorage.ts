import type { AddressInfo } from 'node:net';

import type { FastifyBaseLogger, FastifyInstance } from 'fastify';

import { beginDrain } from '../drain';
import type { ServerSettings } from '../serverSettings';
import { SettingsError } from '../serverSettings';

import { createCdnServer } from './cdn';
import { KodoObjectStorage } from './kodoObjectStorage';
import type { ObjectStorage } from './objectStorage';
import { ObjectStore } from './objectStore';
import { loadStorageKeys } from './storageKeys';
import { createStorageServer } from './storageServer';
import type { StorageKeyPair } from './uploadToken';
import { mintUploadToken } from './uploadToken';

/** The bucket of book archives as the API uses it: look-ups, removals and upload grants. */
export interface BookStorage extends ObjectStorage {
  /** An upload token for new objects under `prefix`, up to the largest object, for the grant's lifetime. */
  uploadGrant(prefix: string): string;
}

/** The storage a start uses: the bucket, and in local mode the stand-in and its CDN, not yet listening. */
export interface StorageBackend {
  books: BookStorage;
  /** The stand-in and its CDN in this process; null when the bucket is elsewhere (Kodo). */
  local: { storage: FastifyInstance; cdn: FastifyInstance } | null;
  /** Binds the stand-in and its CDN, when there are any. */
  listen(): Promise<void>;
  /** Their health checks fail and their requests are turned away from now on, before `close`. */
  drain(): void;
  close(): Promise<void>;
  /** The CDN's public base URL, ending in "/"; `host` is how this machine is reached. */
  cdnBaseUrl(host: string): string;
  /** host:port of the upload service the app uses, no scheme. */
  uploadHost(host: string): string;
}

function grants(settings: ServerSettings, keys: StorageKeyPair): (prefix: string) => string {
  return (prefix) =>
    mintUploadToken(keys, {
      scope: `${settings.bucket}:${prefix}`,
      isPrefixalScope: 1,
      deadline: Math.floor(Date.now() / 1000) + settings.uploadTokenTtlSeconds,
      fsizeLimit: settings.maxObjectBytes,
    });
}

function portOf(app: FastifyInstance, fallback: number): number {
  return (app.server.address() as AddressInfo | null)?.port ?? fallback;
}

/** The object-storage stand-in and its CDN over the objects on this disk, not yet listening. */
export async function createLocalStorage(
  settings: ServerSettings,
  log: FastifyBaseLogger,
): Promise<StorageBackend & { local: NonNullable<StorageBackend['local']> }> {
  const objects = new ObjectStore(settings.dataDir);
  const keys = loadStorageKeys(settings.dataDir, settings.storageAccessKey, settings.storageSecretKey);
  const storage = await createStorageServer({
    bucket: settings.bucket,
    keys,
    objects,
    dataDir: settings.dataDir,
    maxObjectBytes: settings.maxObjectBytes,
    logRequests: settings.logRequests,
    log: log.child({ service: 'storage' }),
    // Uploads may take long: their bodies are held to a rate instead of a time.
    limits: { ...settings.limits, requestTimeoutMs: 0 },
    quota: settings.storageQuota,
    uploadBody: {
      graceMs: settings.uploadBodyTimeoutMs,
      minBytesPerSecond: settings.uploadMinBytesPerSecond,
    },
  });
  const cdn = await createCdnServer({
    objects,
    limits: settings.limits,
    logRequests: settings.logRequests,
    log: log.child({ service: 'cdn' }),
  });
  const uploadGrant = grants(settings, keys);
  return {
    books: {
      stat: (key) => objects.stat(key),
      delete: (key) => objects.delete(key),
      uploadGrant,
    },
    local: { storage, cdn },
    async listen() {
      await storage.listen({ port: settings.storagePort, host: settings.host });
      await cdn.listen({ port: settings.cdnPort, host: settings.host });
    },
    drain() {
      beginDrain(storage);
      beginDrain(cdn);
    },
    async close() {
      await Promise.allSettled([storage.close(), cdn.close()]);
    },
    cdnBaseUrl: (host) => settings.cdnUrl ?? `http://${host}:${portOf(cdn, settings.cdnPort)}/`,
    uploadHost: (host) => `${host}:${portOf(storage, settings.storagePort)}`,
  };
}

/** Qiniu Kodo (or a stand-in running as a process of its own) through the SDK; its keys sign the grants. */
function kodoStorage(settings: ServerSettings): StorageBackend {
  const { storageAccessKey: accessKey, storageSecretKey: secretKey } = settings;
  if (!accessKey || !secretKey) {
    throw new SettingsError('OBJECT_STORAGE=kodo needs QINIU_ACCESS_KEY and QINIU_SECRET_KEY');
  }
  const cdnBaseUrl = settings.kodo.cdnBaseUrl;
  if (!cdnBaseUrl) {
    throw new SettingsError(
      'OBJECT_STORAGE=kodo needs QINIU_CDN_BASE_URL, the address of the bucket’s domain',
    );
  }
  const bucket = new KodoObjectStorage({
    accessKey,
    secretKey,
    bucket: settings.bucket,
    region: settings.kodo.region,
    managementUrl: settings.kodo.managementUrl,
  });
  const uploadGrant = grants(settings, { accessKey, secretKey });
  return {
    books: { stat: (key) => bucket.stat(key), delete: (key) => bucket.delete(key), uploadGrant },
    local: null,
    listen: async () => undefined,
    drain: () => undefined,
    close: async () => undefined,
    cdnBaseUrl: () => cdnBaseUrl,
    uploadHost: () => settings.kodo.uploadHost ?? 'upload.qiniup.com',
  };
}

/** The one place that picks where the book archives live: OBJECT_STORAGE, "local" or "kodo". */
export async function createStorageBackend(
  settings: ServerSettings,
  log: FastifyBaseLogger,
): Promise<StorageBackend> {
  return settings.objectStorage === 'kodo' ? kodoStorage(settings) : createLocalStorage(settings, log);
}
