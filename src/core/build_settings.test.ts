/*
 * Runs one table of sample values through both the host's zod schema and the app's hand-written
 * reader and requires the same verdict from each; accepted values must also come out equal. The
 * remaining tests cover unknown keys and the way `Settings.override` replaces the active settings.
 * That state is module-wide, so it goes back to the defaults after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defaultBuildSettings, readBuildSettingsOverride, Settings } from './build_settings.ts';
import { buildSettingsOverrideSchema } from './build_settings_schema.ts';

// The app's own check of what the host hands it must agree with the host's schema.
const cases: { name: string; value: unknown; ok: boolean }[] = [
  { name: 'empty', value: {}, ok: true },
  { name: 'a text', value: { geoIpUrl: 'http://127.0.0.1:1/json/' }, ok: true },
  { name: 'a list of texts', value: { fallbackBases: ['127.0.0.1:2/account/'] }, ok: true },
  { name: 'an empty list', value: { dnsServers: [] }, ok: true },
  { name: 'a text map', value: { firebaseOptions: { apiKey: 'k', appId: 'a' } }, ok: true },
  { name: 'no text map', value: { firebaseOptions: null }, ok: true },
  { name: 'a number for a text', value: { webSiteUrl: 7 }, ok: false },
  { name: 'a text for a list', value: { fallbackBases: 'a,b' }, ok: false },
  { name: 'a number in a list', value: { dnsServers: ['1.1.1.1', 8] }, ok: false },
  { name: 'a list for a text map', value: { firebaseOptions: ['k'] }, ok: false },
  { name: 'a number in a text map', value: { firebaseOptions: { apiKey: 1 } }, ok: false },
  { name: 'null for a text', value: { supportEmail: null }, ok: false },
  { name: 'not an object', value: ['geoIpUrl'], ok: false },
  { name: 'null', value: null, ok: false },
];

describe('build settings overrides', () => {
  // An empty override rebuilds the active settings from the defaults alone, so addresses set in
  // one test don't reach the next.
  afterEach(() => Settings.override({}));

  it.each(cases)('$name: accepted as the host schema accepts it', ({ value, ok }) => {
    // The schema is held to the table first; otherwise both checks could agree on the same wrong
    // verdict and still pass.
    expect(buildSettingsOverrideSchema.safeParse(value).success).toBe(ok);
    if (ok)
      expect(readBuildSettingsOverride(value)).toEqual(buildSettingsOverrideSchema.parse(value));
    else expect(() => readBuildSettingsOverride(value)).toThrow(TypeError);
  });

  it('drops unknown keys, as the schema does', () => {
    const value = { geoIpUrl: 'http://127.0.0.1:1/json/', sneaky: 'x' };
    expect(readBuildSettingsOverride(value)).toEqual({ geoIpUrl: 'http://127.0.0.1:1/json/' });
  });

  it('applies overrides on top of the defaults, not of earlier overrides', () => {
    Settings.override({ geoIpUrl: 'http://127.0.0.1:1/json/' });
    // Replaces the first override whole: `geoIpUrl` is back at its default afterwards.
    Settings.override({ supportEmail: 'help@127.0.0.1' });
    expect(Settings.current).toEqual({ ...defaultBuildSettings, supportEmail: 'help@127.0.0.1' });
  });

  it('keeps the settings it had when an override is malformed', () => {
    Settings.override({ geoIpUrl: 'http://127.0.0.1:1/json/' });
    // `as never` gets the number past the compiler. The reader throws before the active settings
    // are assigned, so the earlier address survives.
    expect(() => Settings.override({ geoIpUrl: 3 } as never)).toThrow(TypeError);
    expect(Settings.current.geoIpUrl).toBe('http://127.0.0.1:1/json/');
  });
});
