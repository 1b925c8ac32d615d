// Every test file gets an initialised log facility whose console output stays quiet, and a home
// folder of its own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, expect } from 'vitest';
import { countryCatalogue } from '../src/core/utils/country_catalogue.ts';
import { forgetUserCountry } from '../src/core/utils/fetch_user_country.ts';
import { LogCore } from '../src/debug/log_core.ts';
import { Logger } from '../src/debug/logger.ts';
import { L10n, loadAppLocalizations } from '../src/l10n/l10n.ts';
import { loadServerSearch } from '../src/presentation/elements/connection_panel/store/connection_panel_store.ts';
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

// Code the app loads as a chunk of its own after its first paint or on first use (the country
// tables, the share-link reader when it first connects, the server search when the list opens,
// the status-entry check when the stored list is first read, the main screen's tile of the server
// in use, the texts of a language) is in place, as it is a moment into a launch: tests read it as a
// screen does later, and a fake clock must not outrun a module's first load. The waits themselves
// have tests.
await countryCatalogue.load();
if (!countryCatalogue.isLoaded) throw new Error('The country tables did not load');
await import('../src/xray_bridge/share_links/parse_share_link.ts');
await loadServerSearch();
await import('../src/data/datasources/remote/subscription_bodies/status_link.ts');
await import('../src/presentation/elements/connection_panel/ui/main_connection_tile.tsx');
await Promise.all(L10n.all.map((language) => loadAppLocalizations(language)));
