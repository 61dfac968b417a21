import { defineConfig, devices } from '@playwright/test';

import { chromiumArgs, findChromium } from './dev/chromium';
import { TEST_APP_PORT } from './tests/support/ports';

const executablePath = await findChromium();

export default defineConfig({
  testDir: 'tests',
  testMatch: '**/*.spec.ts',
  globalSetup: './tests/support/global-setup.ts',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    browserName: 'chromium',
    baseURL: process.env.APP_URL ?? `http://127.0.0.1:${TEST_APP_PORT}`,
    launchOptions: { executablePath, args: chromiumArgs },
    // A service worker would answer from its cache where a test steers the network by hand;
    // the offline tests allow it.
    serviceWorkers: 'block',
    trace: 'off',
    screenshot: 'only-on-failure',
  },
});
