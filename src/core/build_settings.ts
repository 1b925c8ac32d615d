// Addresses of outside services and of the service's web pages. The defaults are for users'
// machines; every host can override each at run time (ORVEL_* variables or a settings file),
// and tests and the demo point all of them at loopback.
import type { z } from 'zod';
import type { buildSettingsOverrideSchema, buildSettingsSchema } from './build_settings_schema.ts';

export type BuildSettings = z.infer<typeof buildSettingsSchema>;
export type BuildSettingsOverride = z.infer<typeof buildSettingsOverrideSchema>;

export const defaultBuildSettings: BuildSettings = {
  geoIpUrl: 'http://ip-api.com/json/',
  addressEchoUrl: 'https://api.ipify.org?format=json',
  connectivityCheckUrl: 'https://www.gstatic.com/generate_204',
  fallbackBases: [
    'sub1.orvelvpn.net/account/',
    'sub2.orvelvpn.net/account/',
    'sub3.orvelvpn.net/account/',
  ],
  remoteConfigUrl: '',
  firebaseOptions: null,
  dnsServers: ['1.1.1.1', '8.8.8.8'],
  webSiteUrl: 'https://orvelvpn.net',
  privacyPolicyUrl: 'https://orvelvpn.net/privacy',
  supportEmail: 'support@orvelvpn.net',
  supportTelegram: 'https://t.me/orvelvpn_support',
  vkSupportUrl: 'https://vk.com/orvelvpn',
};

type SettingKind = 'text' | 'texts' | 'textMapOrNull';

// The host checks the settings with the full schema; the app repeats only this small check of
// what it is handed, which keeps the schema library out of the first screen's code.
const settingKinds: { readonly [K in keyof BuildSettings]-?: SettingKind } = {
  geoIpUrl: 'text',
  addressEchoUrl: 'text',
  connectivityCheckUrl: 'text',
  fallbackBases: 'texts',
  remoteConfigUrl: 'text',
  firebaseOptions: 'textMapOrNull',
  dnsServers: 'texts',
  webSiteUrl: 'text',
  privacyPolicyUrl: 'text',
  supportEmail: 'text',
  supportTelegram: 'text',
  vkSupportUrl: 'text',
};

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

function fitsKind(kind: SettingKind, value: unknown): boolean {
  switch (kind) {
    case 'text':
      return isText(value);
    case 'texts':
      return Array.isArray(value) && value.every(isText);
    case 'textMapOrNull':
      return (
        value === null ||
        (typeof value === 'object' && !Array.isArray(value) && Object.values(value).every(isText))
      );
  }
}

/** The known settings of `value`, each checked; unknown keys are dropped, a wrong value throws. */
export function readBuildSettingsOverride(value: unknown): BuildSettingsOverride {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError('Build settings: expected an object');
  }
  const record = value as Record<string, unknown>;
  const result: Record<string, unknown> = {};
  for (const [key, kind] of Object.entries(settingKinds)) {
    if (record[key] === undefined) continue;
    if (!fitsKind(kind, record[key])) throw new TypeError(`Build settings: ${key} is malformed`);
    result[key] = record[key];
  }
  return result as BuildSettingsOverride;
}

let active: BuildSettings = defaultBuildSettings;

export const Settings = {
  get current(): BuildSettings {
    return active;
  },
  /** Applies a host's overrides on top of the defaults (not on top of earlier overrides). */
  override(overrides: BuildSettingsOverride): void {
    active = { ...defaultBuildSettings, ...readBuildSettingsOverride(overrides) };
  },
};
