// Which desktop's proxy settings the host can drive, from the platform and the session's
// environment.
import type { CommandRunner } from './command_runner.ts';
import { GnomeSystemProxy } from './gnome_system_proxy.ts';
import { KdeSystemProxy } from './kde_system_proxy.ts';
import { MacosSystemProxy } from './macos_system_proxy.ts';
import type { DesktopKind, SystemProxy } from './system_proxy.ts';
import { WindowsSystemProxy } from './windows_system_proxy.ts';

// Desktops that keep their proxy in GNOME's schema.
const gnomeLike = new Set([
  'gnome',
  'gnome-classic',
  'gnome-flashback',
  'unity',
  'cinnamon',
  'x-cinnamon',
  'budgie',
  'budgie-desktop',
  'pantheon',
  'ubuntu',
  'pop',
]);

export function detectDesktop(
  platform: NodeJS.Platform,
  env: NodeJS.ProcessEnv,
): DesktopKind | null {
  if (platform === 'darwin') return 'macos';
  if (platform === 'win32') return 'windows';
  const names = (env.XDG_CURRENT_DESKTOP ?? '').split(':').map((name) => name.trim().toLowerCase());
  if (names.includes('kde')) return 'kde';
  if (names.some((name) => gnomeLike.has(name))) return 'gnome';
  return null;
}

/** The desktop's adapter, or null on a desktop the host cannot drive. */
export function systemProxyFor(
  platform: NodeJS.Platform,
  env: NodeJS.ProcessEnv,
  run: CommandRunner,
): SystemProxy | null {
  switch (detectDesktop(platform, env)) {
    case 'gnome':
      return new GnomeSystemProxy(run);
    case 'kde':
      return new KdeSystemProxy(run, Number(env.KDE_SESSION_VERSION) || 5);
    case 'macos':
      return new MacosSystemProxy(run);
    case 'windows':
      return new WindowsSystemProxy(run);
    default:
      return null;
  }
}
