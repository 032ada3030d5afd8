import type { AddressInfo } from 'node:net';

import type { FastifyBaseLogger } from 'fastify';

import type { ServerSettings } from './serverSettings';
import { createServerLogger } from './serverLogger';
import type { ReferenceServerOptions } from './start';
import { reachableHost, resolveSettings } from './start';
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

const CDN_PREFIX = '/cdn/';

/**
 * The object-storage stand-in and its CDN alone, on STORAGE_PORT: the one process that holds the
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
    cdnPrefix: CDN_PREFIX,
  });
  await storage.listen({ port: settings.storagePort, host: settings.host });
  const origin = `http://${reachableHost(settings.host)}:${(storage.server.address() as AddressInfo).port}`;
  return {
    uploadHost: new URL(origin).host,
    cdnBaseUrl: `${origin}${CDN_PREFIX}`,
    managementUrl: origin,
    settings,
    log,
    close: () => storage.close(),
  };
}
