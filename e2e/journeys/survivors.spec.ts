import crypto from 'node:crypto';

import { expect, test } from '@playwright/test';

import { startRoundRobinProxy } from '../../server/roundRobinProxy';
import { type ServerProcess, spawnServer } from '../../server/serverProcess';
import { scratchDatabase, tempDataDir } from '../../server/testSupport';
import { twoDevicesJourney } from './twoDevicesJourney';

// The web app behind a balancer over three API processes on one PostgreSQL database, with the
// storage stand-in and its CDN as a fourth process; one API process is killed during the journey.

const postgres = process.env.TEST_DATABASE_URL;
// The balancer stands where the web app's origin is; the app looks for storage on the next port and
// the CDN on the one after. The run's own server holds E2E_PORT up to E2E_PORT + 2.
const port = Number(process.env.E2E_PORT ?? 8790) + 3;

test.skip(!postgres, 'TEST_DATABASE_URL is not set');

test('the two-device journey passes through the survivors of a killed API process', async ({ browser }) => {
  test.setTimeout(180_000);
  const database = await scratchDatabase(postgres!);
  const keys = {
    QINIU_ACCESS_KEY: 'journey-access',
    QINIU_SECRET_KEY: crypto.randomBytes(20).toString('hex'),
  };
  const servers: ServerProcess[] = [];
  let balancer: Awaited<ReturnType<typeof startRoundRobinProxy>> | null = null;
  try {
    const storage = await spawnServer({
      ...keys,
      SERVER_ROLE: 'storage',
      STORAGE_PORT: String(port + 1),
      DATA_DIR: tempDataDir(),
    });
    servers.push(storage);
    const apis = await Promise.all(
      [0, 1, 2].map(() =>
        spawnServer({
          ...keys,
          PORT: '0',
          DATABASE_URL: database.url,
          DEV_LOGIN: '1',
          OBJECT_STORAGE: 'kodo',
          QINIU_RS_URL: storage.storage!.managementUrl,
          QINIU_CDN_BASE_URL: storage.storage!.cdnBaseUrl,
          DIST_DIR: process.env.DIST_DIR ?? 'dist',
        }),
      ),
    );
    servers.push(...apis);
    balancer = await startRoundRobinProxy(
      apis.map((api) => api.origin),
      { port },
    );

    await twoDevicesJourney(browser, {
      baseURL: balancer.origin,
      snapPrefix: 'survivors-',
      afterUpload: async () => {
        apis[1]!.child.kill('SIGKILL');
        expect(await apis[1]!.exited).toBeNull();
      },
    });
    for (const api of [apis[0]!, apis[2]!]) expect(api.output()).not.toMatch(/"level":(50|60)/);
  } finally {
    await balancer?.close();
    for (const server of servers) {
      if (server.child.exitCode === null && server.child.signalCode === null) {
        server.child.kill('SIGTERM');
        await server.exited;
      }
    }
    await database.drop();
  }
});
