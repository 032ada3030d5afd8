import { startRoundRobinProxy } from '../../server/roundRobinProxy';
import { type Cluster, spawnCluster } from '../../server/serverProcess';
import { scratchDatabase } from '../../server/testSupport';
import { e2eDistDir } from '../e2eBuild';
import { expect, test } from '../fixtures/test';

import { twoDevicesJourney } from './twoDevicesJourney';

// The web app behind a balancer over three API processes on one PostgreSQL database, with the
// storage stand-in and its CDN as a fourth process; one API process is killed during the journey.

const postgres = process.env.TEST_DATABASE_URL;
// The balancer stands where the web app's origin is; the app looks for storage on the next port and
// the CDN on the one after, where the storage process puts them. The configured server holds
// E2E_PORT to E2E_PORT + 2.
const port = Number(process.env.E2E_PORT ?? 8790) + 4;

test.skip(!postgres, 'TEST_DATABASE_URL is not set');
// Both devices open the app through the balancer, which listens there.
test.use({ baseURL: `http://127.0.0.1:${port}` });

test('the two-device journey passes through the survivors of a killed API process', async ({
  device,
  secondDevice,
}) => {
  test.setTimeout(180_000);
  const database = await scratchDatabase(postgres!);
  let cluster: Cluster | null = null;
  let balancer: Awaited<ReturnType<typeof startRoundRobinProxy>> | null = null;
  try {
    cluster = await spawnCluster({
      databaseUrl: database.url,
      apiCount: 3,
      storagePort: port + 1,
      apiEnv: { DIST_DIR: e2eDistDir() },
    });
    const { apis } = cluster;
    balancer = await startRoundRobinProxy(
      apis.map((api) => api.origin),
      { port },
    );

    await twoDevicesJourney(device, secondDevice, {
      snapPrefix: 'survivors-',
      afterUpload: async () => {
        apis[1]!.child.kill('SIGKILL');
        expect(await apis[1]!.exited).toBeNull();
      },
    });
    for (const api of [apis[0]!, apis[2]!]) expect(api.output()).not.toMatch(/"level":(50|60)/);
  } finally {
    await balancer?.close();
    await cluster?.stop();
    await database.drop();
  }
});
