// Addresses of outside services and of the service's web pages. The defaults are for users'
// machines; every host can override each at run time (ORVEL_* variables or a settings file),
// and tests and the demo point all of them at loopback.
import { z } from 'zod';

export const buildSettingsSchema = z.object({
  geoIpUrl: z.string(),
  addressEchoUrl: z.string(),
  connectivityCheckUrl: z.string(),
  fallbackBases: z.array(z.string()),
  remoteConfigUrl: z.string(),
  firebaseOptions: z.record(z.string(), z.string()).nullable(),
  dnsServers: z.array(z.string()),
  webSiteUrl: z.string(),
  privacyPolicyUrl: z.string(),
  supportEmail: z.string(),
  supportTelegram: z.string(),
  vkSupportUrl: z.string(),
});

export type BuildSettings = z.infer<typeof buildSettingsSchema>;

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

export const buildSettingsOverrideSchema = buildSettingsSchema.partial();
export type BuildSettingsOverride = z.infer<typeof buildSettingsOverrideSchema>;

let active: BuildSettings = defaultBuildSettings;

export const Settings = {
  get current(): BuildSettings {
    return active;
  },
  /** Applies a host's overrides on top of the defaults (not on top of earlier overrides). */
  override(overrides: BuildSettingsOverride): void {
    active = { ...defaultBuildSettings, ...buildSettingsOverrideSchema.parse(overrides) };
  },
};
