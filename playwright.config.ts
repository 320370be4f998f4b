import { defineConfig } from '@playwright/test';

import { chromiumPath } from './e2e/support/chromium';

// The browser tests run against the app's web export served by the local suite server on
// loopback; global setup builds the export and starts the server.
export default defineConfig({
  testDir: './e2e',
  testMatch: /.*\.e2e\.ts$/,
  globalSetup: './e2e/support/globalSetup.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: [['list'], ['json', { outputFile: '.scratch/e2e-results.json' }]],
  use: {
    baseURL: process.env.ORVIK_E2E_URL,
    headless: true,
    launchOptions: {
      executablePath: chromiumPath(),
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
});
