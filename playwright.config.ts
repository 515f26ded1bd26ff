import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './scripts/chromium.mjs';

// Started by scripts/e2e.mjs, which picks the port, the build and the data folder.
const port = Number(process.env.E2E_PORT ?? 8190);

export default defineConfig({
  testDir: 'tests/e2e',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: process.env.E2E_JSON
    ? [['list'], ['json', { outputFile: process.env.E2E_JSON }]]
    : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: false,
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
    trace: 'off',
    // The offline worker would answer the app's files itself; the tests that are about it
    // allow it, the others test the app against the store directly.
    serviceWorkers: 'block',
  },
  webServer: {
    command: 'node --import tsx service/src/server.ts',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: process.env.E2E_DATA_DIR ?? '.tmp/e2e-data',
      DIST_DIR: process.env.E2E_DIST ?? 'dist',
      // Parallel tests sign the same demo accounts in from one address, far beyond what
      // one person does; the limits themselves are tested against the service.
      RATE_LIMIT_ACCOUNTS_ADDRESS: '0',
      RATE_LIMIT_ACCOUNTS_ACCOUNT: '0',
      RATE_LIMIT_SESSION_ADDRESS: '0',
      RATE_LIMIT_SESSION_ACCOUNT: '0',
      RATE_LIMIT_CHECKOUT_ADDRESS: '0',
      RATE_LIMIT_CHECKOUT_ACCOUNT: '0',
    },
  },
});
