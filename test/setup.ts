// Every test file gets an initialised log facility whose console output stays quiet.
import { afterAll, beforeEach, expect } from 'vitest';
import { forgetUserCountry } from '../src/core/utils/fetch_user_country.ts';
import { LogCore } from '../src/debug/log_core.ts';
import { Logger } from '../src/debug/logger.ts';
import { installLoopbackGuard, outsideAttempts } from './loopback_guard.ts';

if (!Logger.isInitialized) {
  LogCore.instance.consoleSink = () => {};
  Logger.initHandling(LogCore.instance);
}

// Each case is a launch of its own: the country answered in one does not serve the next.
beforeEach(() => forgetUserCountry());

// No test reaches past loopback: every outside address comes from test settings, and a
// connection attempt to any other address fails at once and fails the file.
installLoopbackGuard();
afterAll(() => {
  expect(outsideAttempts()).toEqual([]);
});
