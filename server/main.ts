import type { FastifyBaseLogger } from 'fastify';

import type { ServerSettings } from './serverSettings';
import { loadServerSettings, SettingsError } from './serverSettings';
import { startReferenceServer } from './start';
import { startStorageServer } from './storageStart';

/**
 * SIGTERM and SIGINT begin the way out: health checks answer 503 at once and, for the settle time,
 * every request gets 503 with "Connection: close" (balancers retry it elsewhere and drop the
 * connection); then the ports close and the requests in flight have the grace time to finish.
 */
function stopOnSignals(
  log: FastifyBaseLogger,
  times: { settleSeconds: number; graceSeconds: number },
  server: { drain(): void; close(): Promise<void> },
): void {
  const stop = (signal: NodeJS.Signals): void => {
    log.info(`${signal}: turning new requests away for ${times.settleSeconds} s, then closing`);
    server.drain();
    setTimeout(() => {
      const timer = setTimeout(() => {
        log.warn(`requests still in flight after ${times.graceSeconds} s: stopping anyway`);
        process.exit(1);
      }, times.graceSeconds * 1000);
      timer.unref();
      void server.close().then(
        () => process.exit(0),
        (error: unknown) => {
          log.error({ err: error }, 'the server did not close cleanly');
          process.exit(1);
        },
      );
    }, times.settleSeconds * 1000);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

const stopTimes = (settings: ServerSettings) => ({
  settleSeconds: settings.shutdownSettleSeconds,
  graceSeconds: settings.shutdownGraceSeconds,
});

/** The one-command start: settings from the environment, data under ./data, the web build from dist/. */
async function main(): Promise<void> {
  if (loadServerSettings().role === 'storage') {
    const storage = await startStorageServer();
    stopOnSignals(storage.log, stopTimes(storage.settings), storage);
    storage.log.info(`objects in ${storage.settings.dataDir}`);
    console.log(
      `Quillet阅读器 storage is running: upload host ${storage.uploadHost}, CDN ${storage.cdnBaseUrl}, management ${storage.managementUrl}`,
    );
    return;
  }
  const server = await startReferenceServer();
  const { settings, log } = server;
  stopOnSignals(log, stopTimes(settings), server);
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
