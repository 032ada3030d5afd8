import type { AddressInfo } from 'node:net';

import type { FastifyBaseLogger } from 'fastify';

import { createServerLogger } from './serverLogger';
import type { ServerSettings } from './serverSettings';
import type { ReferenceServerOptions } from './start';
import { reachableHost, resolveSettings } from './start';
import { createCdnServer } from './storage/cdn';
import { ObjectStore } from './storage/objectStore';
import { loadStorageKeys } from './storage/storageKeys';
import { createStorageServer } from './storage/storageServer';

export interface StorageProcess {
  /** host:port of the upload service, no scheme. */
  uploadHost: string;
  /** The CDN, ending in "/". */
  cdnBaseUrl: string;
  /** Where API processes send their management calls (QINIU_RS_URL). */
  managementUrl: string;
  settings: ServerSettings;
  log: FastifyBaseLogger;
  close(): Promise<void>;
}

/**
 * The object-storage stand-in (on STORAGE_PORT) and its CDN (on CDN_PORT) alone: the one process that holds the
 * objects on its disk, so the API processes in front of it share none.
 */
export async function startStorageServer(options: ReferenceServerOptions = {}): Promise<StorageProcess> {
  const settings = resolveSettings(options);
  const log = createServerLogger({ level: settings.logLevel, destination: options.logDestination }).child({
    service: 'storage',
  });
  const objects = new ObjectStore(settings.dataDir);
  const storage = await createStorageServer({
    bucket: settings.bucket,
    keys: loadStorageKeys(settings.dataDir, settings.storageAccessKey, settings.storageSecretKey),
    objects,
    dataDir: settings.dataDir,
    maxObjectBytes: settings.maxObjectBytes,
    logRequests: settings.logRequests,
    log,
  });
  const cdn = await createCdnServer({
    objects,
    logRequests: settings.logRequests,
    log: log.child({ service: 'cdn' }),
  });
  try {
    await storage.listen({ port: settings.storagePort, host: settings.host });
    await cdn.listen({ port: settings.cdnPort, host: settings.host });
  } catch (error) {
    await Promise.allSettled([storage.close(), cdn.close()]);
    throw error;
  }
  const host = reachableHost(settings.host);
  const origin = `http://${host}:${(storage.server.address() as AddressInfo).port}`;
  const cdnPort = (cdn.server.address() as AddressInfo).port;
  return {
    uploadHost: new URL(origin).host,
    cdnBaseUrl: settings.cdnUrl ?? `http://${host}:${cdnPort}/`,
    managementUrl: origin,
    settings: { ...settings, cdnPort },
    log,
    close: async () => {
      await Promise.allSettled([storage.close(), cdn.close()]);
    },
  };
}
