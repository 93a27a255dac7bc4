import { defineConfig } from '@playwright/test';

import { claimResultsDir } from './e2e/claims';

// The runner loads this file again in each test worker; the workers inherit the
// results folder that the first load claimed.
process.env.E2E_RESULTS_DIR ??= claimResultsDir();

export default defineConfig({
  testDir: './e2e',
  testMatch: '*.test.ts',
  globalSetup: './e2e/global-setup.ts',
  // Every file's sandbox listens on the one port the build names: one file at a time.
  workers: 1,
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 180_000,
  // The list, then one plain line with the counts.
  reporter: [['list'], ['./e2e/summary-line.ts']],
  outputDir: process.env.E2E_RESULTS_DIR,
  use: {
    // As for the browsers the harness starts before a test (in a beforeAll hook).
    actionTimeout: 30_000,
    navigationTimeout: 30_000,
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
  },
});
