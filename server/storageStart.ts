import type { AddressInfo } from 'node:net';

import type { FastifyBaseLogger } from 'fastify';

import { createServerLogger } from './serverLogger';
import type { ServerSettings } from './serverSettings';
import type { ReferenceServerOptions } from './start';
import { createLocalStorage, reachableHost, resolveSettings } from './start';
import { ObjectStore } from './storage/objectStore';
import { loadStorageKeys } from './storage/storageKeys';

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
  const root = createServerLogger({ level: settings.logLevel, destination: options.logDestination });
  const { storage, cdn } = await createLocalStorage(
    settings,
    new ObjectStore(settings.dataDir),
    loadStorageKeys(settings.dataDir, settings.storageAccessKey, settings.storageSecretKey),
    root,
  );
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
    log: root.child({ service: 'storage' }),
    close: async () => {
      await Promise.allSettled([storage.close(), cdn.close()]);
    },
  };
}
