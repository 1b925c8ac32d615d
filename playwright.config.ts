/*
 * Runs the e2e suite one test at a time, a minute each at most, in the machine's own headless
 * Chromium.
 */
import { defineConfig } from '@playwright/test';
import { chromiumOnPath } from './scripts/chromium_on_path.mjs';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  timeout: 60_000,
  fullyParallel: false,
  workers: 1,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: { executablePath: chromiumOnPath() },
    trace: 'off',
  },
});
