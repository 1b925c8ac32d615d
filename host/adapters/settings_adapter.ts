// The host's overrides of the app's build settings: a JSON settings file (ORVEL_SETTINGS) and
// ORVEL_* variables, the variables winning.
import { readFileSync } from 'node:fs';
import type { BuildSettingsOverride } from '../../src/core/build_settings.ts';
import {
  buildSettingsOverrideSchema,
  buildSettingsSchema,
} from '../../src/core/build_settings_schema.ts';

/** geoIpUrl → ORVEL_GEO_IP_URL */
export function variableName(key: string): string {
  // An underscore goes in only where a capital follows a lowercase letter or digit, so a run of
  // capitals stays together: `geoIPUrl` would give ORVEL_GEO_IPURL.
  return `ORVEL_${key.replace(/([a-z0-9])([A-Z])/g, '$1_$2').toUpperCase()}`;
}

function parseValue(key: string, text: string): unknown {
  const shape = buildSettingsSchema.shape[key as keyof typeof buildSettingsSchema.shape];
  const kind = shape.def.type;
  if (kind === 'array') {
    // Without a leading bracket the text is a comma list: `a, ,b` gives `['a', 'b']`, and an empty
    // variable gives an empty list.
    return text.trim().startsWith('[')
      ? JSON.parse(text)
      : text
          .split(',')
          .map((s) => s.trim())
          .filter(Boolean);
  }
  // `true` becomes a boolean here, while text that is not JSON, even an empty variable, throws.
  if (kind !== 'string') return JSON.parse(text);
  return text;
}

export function readSettingsOverrides(env: NodeJS.ProcessEnv = process.env): BuildSettingsOverride {
  const fromFile: unknown = env.ORVEL_SETTINGS
    ? JSON.parse(readFileSync(env.ORVEL_SETTINGS, 'utf8'))
    : {};
  // Parsed before merging, so an invalid file value fails even when a variable would replace it.
  const merged: Record<string, unknown> = { ...buildSettingsOverrideSchema.parse(fromFile) };
  for (const key of Object.keys(buildSettingsSchema.shape)) {
    const text = env[variableName(key)];
    if (text !== undefined) merged[key] = parseValue(key, text);
  }
  // Variable values were only converted so far; this second parse validates them.
  return buildSettingsOverrideSchema.parse(merged);
}
