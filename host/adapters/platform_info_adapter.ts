// The host's facts for the app: version and build from package.json, the OS, and the app's own
// directories in the places each desktop keeps them.
import { mkdir } from 'node:fs/promises';
import { homedir, type as osType, release } from 'node:os';
import { isAbsolute, join, resolve } from 'node:path';
import packageJson from '../../package.json' with { type: 'json' };
import type { HostInfo } from '../../src/platform/channel_contract.ts';

const appFolder = 'orvel-vpn';
const appName = 'Orvel VPN';

export interface AppDirectories {
  documentsDirectory: string;
  supportDirectory: string;
  temporaryDirectory: string;
}

/** Where the app keeps its files; `home` (ORVEL_HOME) puts all three under one folder. */
export function appDirectories(
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
  home: string | undefined = env.ORVEL_HOME,
): AppDirectories {
  if (home) {
    // The files port takes absolute paths only; a relative home is taken from the working folder.
    const base = resolve(home);
    return {
      documentsDirectory: join(base, 'documents'),
      supportDirectory: join(base, 'support'),
      temporaryDirectory: join(base, 'tmp'),
    };
  }
  const user = homedir();
  if (platform === 'darwin') {
    const support = join(user, 'Library', 'Application Support', appName);
    return {
      documentsDirectory: join(support, 'Documents'),
      supportDirectory: support,
      temporaryDirectory: join(user, 'Library', 'Caches', appName),
    };
  }
  if (platform === 'win32') {
    const roaming = env.APPDATA ?? join(user, 'AppData', 'Roaming');
    const local = env.LOCALAPPDATA ?? join(user, 'AppData', 'Local');
    return {
      documentsDirectory: join(local, appName, 'Documents'),
      supportDirectory: join(roaming, appName),
      temporaryDirectory: join(local, appName, 'Temp'),
    };
  }
  return {
    documentsDirectory: join(xdg(env.XDG_DATA_HOME, join(user, '.local', 'share')), appFolder),
    supportDirectory: join(xdg(env.XDG_CONFIG_HOME, join(user, '.config')), appFolder),
    temporaryDirectory: join(xdg(env.XDG_CACHE_HOME, join(user, '.cache')), appFolder, 'tmp'),
  };
}

// A relative XDG base directory is invalid and ignored (the files port refuses relative paths).
function xdg(value: string | undefined, fallback: string): string {
  return value && isAbsolute(value) ? value : fallback;
}

export const packageVersion: { version: string; buildNumber: string } = {
  version: packageJson.version,
  buildNumber: String((packageJson as { buildNumber?: string | number }).buildNumber ?? '1'),
};

/** Creates the directories (private to the user) and describes the host. */
export async function loadHostInfo(directories: AppDirectories): Promise<HostInfo> {
  for (const directory of Object.values(directories)) {
    await mkdir(directory, { recursive: true, mode: 0o700 });
  }
  return {
    isDesktop: true,
    version: packageVersion.version,
    buildNumber: packageVersion.buildNumber,
    operatingSystemVersion: `${osType()} ${release()}`,
    ...directories,
  };
}
