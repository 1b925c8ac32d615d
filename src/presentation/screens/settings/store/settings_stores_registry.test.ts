// The settings and onboarding stores as the registry builds them at start-up, over real box files:
// what a user sees across restarts and across an update of the app.
import { access } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type BoxDisk, makeBoxDisk } from '../../../../../test/box_fixtures.ts';
import { Settings } from '../../../../core/build_settings.ts';
import { openStartupBoxes } from '../../../../core/facades/box_store_facade.ts';
import { initInjector } from '../../../../core/injector.ts';
import { ServiceRegistry } from '../../../../core/service_registry.ts';
import { LauncheCache } from '../../../../domain/caches/launche_cache.ts';
import { Boxes } from '../../../../platform/box/boxes.ts';
import { jsonResponse, MemoryHttp } from '../../../../platform/memory/memory_http.ts';
import { MemoryPlatformInfo } from '../../../../platform/memory/memory_platform_info.ts';
import { createMemoryPorts } from '../../../../platform/memory/memory_ports.ts';
import { Platform } from '../../../../platform/platform.ts';
import { AppThemeData, ThemeMode } from '../../../theme/app_theme_store.ts';
import { OnboardingScreenStore } from '../../onboarding/store/onboarding_screen_store.ts';
import { LanguageStore } from './language_store.ts';
import { SettingsScreenStore } from './settings_screen_store.ts';

/**
 * One disk serves all launches within a test, which is what makes a second launch a restart of the
 * same installation.
 */
let disk: BoxDisk;

/** One launch of the app on a device set to `locale`, with the given build. */
async function launch(locale: string, version = '1.2.0'): Promise<ServiceRegistry> {
  // The boxes live below the disk's root, so a later launch with another version gets the same
  // folder and the same files.
  const documents = join(disk.root, 'documents');
  // Network and device information are held in memory, while files and secrets come from the test
  // disk and outlive a launch. The country lookup has a fixed reply, so a request for it at
  // start-up needs no network.
  const ports = createMemoryPorts({
    http: new MemoryHttp().on(Settings.current.geoIpUrl, jsonResponse(200, { countryCode: 'DE' })),
    files: disk.files,
    secrets: disk.secrets,
    info: new MemoryPlatformInfo({
      documentsDirectory: documents,
      supportDirectory: join(disk.root, 'support'),
      temporaryDirectory: join(disk.root, 'tmp'),
      packageInfo: { version, buildNumber: '15' },
      locale,
    }),
  });
  // The order matters. Ports and box store are global, so each launch first replaces those of the
  // launch before, then opens the start-up boxes, and builds the registry last, when its stores
  // can find both.
  Platform.set(ports);
  Boxes.use(disk.store());
  await openStartupBoxes(documents);
  return initInjector(new ServiceRegistry());
}

beforeEach(async () => {
  disk = await makeBoxDisk();
});

afterEach(async () => {
  await disk.dispose();
});

describe('settings stores from the registry', () => {
  // Plays two launches over one disk: the first takes its language from the device and has both
  // settings changed, the second runs as version 1.3.0 and must show the changed values.
  it('choose the language and theme mode at start and keep the user’s choice across an update', async () => {
    const first = await launch('ru-RU');
    const language = first.get(LanguageStore);
    const theme = first.get(AppThemeData);
    // The registry hands out one shared language store, so a change made through one lookup is
    // seen through every other.
    expect(first.get(LanguageStore)).toBe(language);
    // The launch does not wait for the language choice, so the store may still be at its initial
    // "en" here. Polling gives it time to reach "ru".
    await vi.waitFor(() => expect(language.locale).toBe('ru'));
    expect(theme.themeMode).toBe(ThemeMode.system);

    await language.setLanguage('en');
    theme.setThemeMode(ThemeMode.dark);
    // setThemeMode is called without waiting for a write. Saving explicitly makes sure the dark
    // mode is on disk before the file check and the second launch.
    await theme._saveTheme();
    // Both choices live in the documents folder, which an update of the app leaves in place.
    await access(join(disk.root, 'documents', 'settings.box'));

    const updated = await launch('ru-RU', '1.3.0');
    // The new stores also load in the background, so both values are polled together until they
    // match.
    await vi.waitFor(() => {
      expect(updated.get(LanguageStore).locale).toBe('en');
      expect(updated.get(AppThemeData).themeMode).toBe(ThemeMode.dark);
    });
  });

  it('build the settings screen store once and a new onboarding store for every visit', async () => {
    const registry = await launch('en-US');
    // Checked without waiting: by the time launch resolves, the store must be available to a
    // screen that fetches it during render.
    expect(registry.isReadySync(SettingsScreenStore)).toBe(true);
    expect(registry.get(SettingsScreenStore)).toBe(registry.get(SettingsScreenStore));

    const firstVisit = registry.get(OnboardingScreenStore);
    // Moves the first visit away from page 0, so that the check on the second visit would notice a
    // page carried over.
    firstVisit.pageController.jumpToPage(2);
    // Ends the first visit. The next lookup has to build another store, which starts at page 0
    // again.
    firstVisit.dispose();
    const secondVisit = registry.get(OnboardingScreenStore);
    expect(secondVisit).not.toBe(firstVisit);
    expect(secondVisit.pageController.page).toBe(0);
    secondVisit.pageController.jumpToPage(1);

    // The result is not awaited, so the launch cache is polled until it reports that onboarding is
    // finished.
    secondVisit.done();
    await vi.waitFor(() => expect(registry.get(LauncheCache).isOnboarded).toBe(true));
  });
});
