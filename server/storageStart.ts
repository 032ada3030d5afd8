import type { AddressInfo } from 'node:net';

import type { FastifyBaseLogger } from 'fastify';

import { createServerLogger } from './serverLogger';
import type { ServerSettings } from './serverSettings';
import type { ReferenceServerOptions } from './start';
import { reachableHost, resolveSettings } from './start';
import { createLocalStorage } from './storage/bookStorage';

export interface StorageProcess {
  /** host:port of the upload service, no scheme. */
  uploadHost: string;
  /** The CDN, ending in "/". */
  cdnBaseUrl: string;
  /** Where API processes send their management calls (QINIU_RS_URL). */
  managementUrl: string;
  settings: ServerSettings;
  log: FastifyBaseLogger;
  /** As the reference server's: health checks fail and requests get 503 from now on, until `close`. */
  drain(): void;
  close(): Promise<void>;
}

/**
 * The object-storage stand-in (on STORAGE_PORT) and its CDN (on CDN_PORT) alone: the one process that holds the
 * objects on its disk, so the API processes in front of it share none.
 */
export async function startStorageServer(options: ReferenceServerOptions = {}): Promise<StorageProcess> {
  const settings = resolveSettings(options);
  const root = createServerLogger({ level: settings.logLevel, destination: options.logDestination });
  const backend = await createLocalStorage(settings, root);
  try {
    await backend.listen();
  } catch (error) {
    await backend.close();
    throw error;
  }
  const host = reachableHost(settings.host);
  const uploadHost = backend.uploadHost(host);
  return {
    uploadHost,
    cdnBaseUrl: backend.cdnBaseUrl(host),
    managementUrl: `http://${uploadHost}`,
    settings: { ...settings, cdnPort: (backend.local.cdn.server.address() as AddressInfo).port },
    log: root.child({ service: 'storage' }),
    drain: () => backend.drain(),
    close: () => backend.close(),
  };
}
