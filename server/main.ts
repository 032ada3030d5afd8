import type { FastifyBaseLogger } from 'fastify';

import { loadServerSettings, SettingsError } from './serverSettings';
import { startReferenceServer } from './start';
import { startStorageServer } from './storageStart';

/**
 * SIGTERM and SIGINT stop taking connections and let the requests in flight finish (new requests on
 * open connections get 503, which load balancers retry elsewhere); after the grace time the process
 * ends regardless.
 */
function stopOnSignals(log: FastifyBaseLogger, graceSeconds: number, close: () => Promise<void>): void {
  const stop = (signal: NodeJS.Signals): void => {
    log.info(`${signal}: finishing the requests in flight`);
    const timer = setTimeout(() => {
      log.warn(`requests still in flight after ${graceSeconds} s: stopping anyway`);
      process.exit(1);
    }, graceSeconds * 1000);
    timer.unref();
    void close().then(
      () => process.exit(0),
      (error: unknown) => {
        log.error({ err: error }, 'the server did not close cleanly');
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

/** The one-command start: settings from the environment, data under ./data, the web build from dist/. */
async function main(): Promise<void> {
  if (loadServerSettings().role === 'storage') {
    const storage = await startStorageServer();
    stopOnSignals(storage.log, storage.settings.shutdownGraceSeconds, storage.close);
    storage.log.info(`objects in ${storage.settings.dataDir}`);
    console.log(
      `Quillet阅读器 storage is running: upload host ${storage.uploadHost}, CDN ${storage.cdnBaseUrl}, management ${storage.managementUrl}`,
    );
    return;
  }
  const server = await startReferenceServer();
  const { settings, log } = server;
  stopOnSignals(log, settings.shutdownGraceSeconds, server.close);
  log.info(
    `records in ${settings.databaseUrl?.startsWith('postgres') ? 'PostgreSQL' : 'SQLite'}, ${
      settings.objectStorage === 'kodo' ? 'objects in Qiniu Kodo' : `data in ${settings.dataDir}`
    }, web build from ${settings.distDir}`,
  );
  log.info(`object storage on ${server.uploadHost}, CDN at ${server.cdnBaseUrl}`);
  if (settings.devLogin) log.warn('development sign-in is on (DEV_LOGIN=0 turns it off)');
  console.log(`Quillet阅读器 is running: open ${server.url}`);
}

main().catch((error: unknown) => {
  // A refused setting is the operator's to fix: one line that names it, no stack.
  if (error instanceof SettingsError) console.error(`the server did not start: ${error.message}`);
  else console.error('the server did not start:', error);
  process.exit(1);
});
