// Every test file gets an initialised log facility whose console output stays quiet, and a home
// folder of its own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, expect } from 'vitest';
import { forgetUserCountry } from '../src/core/utils/fetch_user_country.ts';
import { LogCore } from '../src/debug/log_core.ts';
import { Logger } from '../src/debug/logger.ts';
import { installLoopbackGuard, outsideAttempts } from './loopback_guard.ts';

if (!Logger.isInitialized) {
  LogCore.instance.consoleSink = () => {};
  Logger.initHandling(LogCore.instance);
}

// What a test starts (the host, its cores, the browser with its crash reports and caches) and
// every default that follows the home folder stays out of the real user's folders.
const home = mkdtempSync(join(tmpdir(), 'orvel-test-home-'));
process.env.HOME = home;
for (const name of ['XDG_CONFIG_HOME', 'XDG_DATA_HOME', 'XDG_CACHE_HOME', 'XDG_STATE_HOME']) {
  delete process.env[name];
}
afterAll(() => rmSync(home, { recursive: true, force: true }));

// Each case is a launch of its own: the country answered in one does not serve the next.
beforeEach(() => forgetUserCountry());

// No test reaches past loopback: every outside address comes from test settings, and a
// connection attempt to any other address fails at once and fails the file.
installLoopbackGuard();
afterAll(() => {
  expect(outsideAttempts()).toEqual([]);
});
