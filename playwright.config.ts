import { execFileSync } from 'node:child_process';
import { defineConfig } from '@playwright/test';

// The Chromium installed on this machine; Playwright never downloads a browser here.
function chromiumOnPath(): string {
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {}
  }
  throw new Error('No Chromium on PATH: install the Debian package chromium');
}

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
