import { defineConfig } from '@playwright/test';

import { e2eDistDir } from './e2e/e2eBuild';
import { UNLIMITED_SIGN_IN_ENV } from './server/serverProcess';

const port = Number(process.env.E2E_PORT ?? 8790);
const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
// Each run gets the real reference server with a fresh data directory, serving the web build made for the
// tests. Storage listens on port + 1 and the CDN on port + 2, where the web app looks for them.

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'e2e/artifacts',
  timeout: 60_000,
  fullyParallel: false,
  workers: 1,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    trace: 'retain-on-failure',
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: `DATA_DIR="$(mktemp -d -t quillet-e2e-XXXXXX)" npx tsx server/main.ts`,
    env: {
      PORT: String(port),
      STORAGE_PORT: String(port + 1),
      CDN_PORT: String(port + 2),
      DIST_DIR: e2eDistDir(),
      DEV_LOGIN: '1',
      ...UNLIMITED_SIGN_IN_ENV,
      SHUTDOWN_SETTLE_SECONDS: '0',
    },
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
