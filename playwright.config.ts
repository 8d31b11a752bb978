import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from './e2e/chromium.ts';

process.env.TZ = process.env.TZ || 'America/Havana';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/support/global_setup.ts',
  // One backend for the run, reset before each test: tests take turns.
  workers: 1,
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  // One retry keeps a slow moment of a loaded machine from failing the gate; the report still
  // lists such a test as flaky.
  retries: 1,
  // Its own folder: a run empties it first, and other tools keep their pictures in test-results/.
  outputDir: 'test-results/e2e',
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: findChromium(), args: chromiumArgs },
    viewport: { width: 393, height: 851 },
    hasTouch: true,
    isMobile: true,
    reducedMotion: 'reduce',
    locale: 'en-US',
    timezoneId: process.env.TZ,
    trace: 'retain-on-failure',
  },
});
