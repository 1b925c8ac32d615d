// The build settings a host run overrides: a JSON settings file (--settings FILE or
// ORVEL_SETTINGS), then single ORVEL_* variables on top.
import { readFile } from 'node:fs/promises';
import { z } from 'zod';
import {
  type BuildSettingsOverride,
  buildSettingsOverrideSchema,
} from '../../src/core/build_settings.ts';
import { UsageError } from './cli_args.ts';

export interface HostSettings {
  overrides: BuildSettingsOverride;
  /** A certificate authority the host's cores must trust (the demo's test CA). */
  coreCaFile: string | null;
}

const fileSchema = buildSettingsOverrideSchema.extend({ coreCaFile: z.string().optional() });

const variables: Record<string, keyof BuildSettingsOverride> = {
  ORVEL_GEO_IP_URL: 'geoIpUrl',
  ORVEL_ADDRESS_ECHO_URL: 'addressEchoUrl',
  ORVEL_CONNECTIVITY_CHECK_URL: 'connectivityCheckUrl',
  ORVEL_REMOTE_CONFIG_URL: 'remoteConfigUrl',
  ORVEL_WEB_SITE_URL: 'webSiteUrl',
  ORVEL_PRIVACY_POLICY_URL: 'privacyPolicyUrl',
  ORVEL_SUPPORT_EMAIL: 'supportEmail',
  ORVEL_SUPPORT_TELEGRAM: 'supportTelegram',
};
const listVariables: Record<string, keyof BuildSettingsOverride> = {
  ORVEL_FALLBACK_BASES: 'fallbackBases',
  ORVEL_DNS_SERVERS: 'dnsServers',
};

export async function loadHostSettings(
  path: string | null,
  env: NodeJS.ProcessEnv = process.env,
): Promise<HostSettings> {
  const file = path ?? env.ORVEL_SETTINGS ?? null;
  let fromFile: z.infer<typeof fileSchema> = {};
  if (file) {
    let text: string;
    try {
      text = await readFile(file, 'utf8');
    } catch {
      throw new UsageError(`Cannot read the settings file ${file}`);
    }
    const parsed = fileSchema.safeParse(safeJson(text));
    if (!parsed.success) throw new UsageError(`The settings file ${file} is not valid settings`);
    fromFile = parsed.data;
  }
  const { coreCaFile, ...overrides } = fromFile;
  const merged: Record<string, unknown> = { ...overrides };
  for (const [name, key] of Object.entries(variables)) {
    if (env[name]) merged[key] = env[name];
  }
  for (const [name, key] of Object.entries(listVariables)) {
    if (env[name])
      merged[key] = (env[name] ?? '')
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean);
  }
  return { overrides: buildSettingsOverrideSchema.parse(merged), coreCaFile: coreCaFile ?? null };
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}
