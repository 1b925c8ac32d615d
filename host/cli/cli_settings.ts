// The build settings a command overrides: the host's settings file (--settings FILE or
// ORVEL_SETTINGS) and ORVEL_* variables, plus the CA file a demo settings file names.
import { readFile } from 'node:fs/promises';
import type { BuildSettingsOverride } from '../../src/core/build_settings.ts';
import { readSettingsOverrides } from '../adapters/settings_adapter.ts';
import { UsageError } from './cli_args.ts';

export interface HostSettings {
  overrides: BuildSettingsOverride;
  /** A certificate authority the host's cores must trust (the demo's test CA). */
  coreCaFile: string | null;
}

export async function loadHostSettings(
  path: string | null,
  env: NodeJS.ProcessEnv = process.env,
): Promise<HostSettings> {
  const file = path ?? env.ORVEL_SETTINGS ?? null;
  let coreCaFile: string | null = null;
  if (file) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(await readFile(file, 'utf8'));
    } catch {
      throw new UsageError(`Cannot read the settings file ${file} as JSON`);
    }
    const ca = (parsed as { coreCaFile?: unknown } | null)?.coreCaFile;
    if (typeof ca === 'string' && ca !== '') coreCaFile = ca;
  }
  try {
    const overrides = readSettingsOverrides({ ...env, ...(file ? { ORVEL_SETTINGS: file } : {}) });
    return { overrides, coreCaFile };
  } catch {
    throw new UsageError(`The settings in ${file ?? 'the ORVEL_* variables'} are not valid`);
  }
}
