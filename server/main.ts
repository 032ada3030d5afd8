import { startReferenceServer } from './start';

/** The one-command start: settings from the environment, data under ./data, the web build from dist/. */
async function main(): Promise<void> {
  const server = await startReferenceServer();
  const { settings, log } = server;
  log.info(
    `records in ${settings.databaseUrl?.startsWith('postgres') ? 'PostgreSQL' : 'SQLite'}, data in ${settings.dataDir}, web build from ${settings.distDir}`,
  );
  log.info(`object storage on ${server.uploadHost}, CDN at ${server.cdnBaseUrl}`);
  if (settings.devLogin) log.warn('development sign-in is on (DEV_LOGIN=0 turns it off)');
  console.log(`Quillet阅读器 is running: open ${server.url}`);

  const stop = (): void => {
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('the server did not start:', error);
  process.exit(1);
});
