import { defineConfig } from '@playwright/test';
import { findChromium } from './e2e/chromium';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/globalSetup.ts',
  outputDir: 'test-results',
  // One service and one database for the run: tests take turns (see e2e/helpers.ts).
  workers: 1,
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['html', { open: 'never', outputFolder: 'playwright-report' }], ['./e2e/matrixReporter.ts'], ['./e2e/countReporter.ts']],
  use: {
    browserName: 'chromium',
    // Missing Chromium fails the run in the global setup, with a message saying so.
    launchOptions: { executablePath: findChromium() ?? undefined },
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'en-GB',
    timezoneId: 'Asia/Colombo',
    // The service worker is tried out in e2e/offline.e2e.ts; elsewhere every file comes from the service.
    serviceWorkers: 'block',
    screenshot: 'on',
    trace: 'retain-on-failure',
  },
});
