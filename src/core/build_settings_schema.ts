// The shape of the build settings, checked where they enter: the host's settings file and
// variables. The app takes only its types, so zod stays out of the app's bundle.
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

export const buildSettingsOverrideSchema = buildSettingsSchema.partial();
