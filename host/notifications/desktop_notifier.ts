// The port through which the host shows a notice with the desktop's own notification service,
// one adapter per system, chosen at start.
import type { DesktopNotice } from '../../src/platform/notifications.ts';
import { type CommandRunner, execFileRunner } from '../system_proxy/command_runner.ts';
import { FreedesktopNotifier } from './freedesktop_notifier.ts';
import { MacosNotifier } from './macos_notifier.ts';
import { WindowsNotifier } from './windows_notifier.ts';

export const appName = 'Orvel VPN';

export interface DesktopNotifier {
  readonly kind: 'freedesktop' | 'macos' | 'windows';
  show(notice: DesktopNotice): Promise<void>;
  close(): void;
}

/** The notifier of this system; null where there is no service to reach (no session bus). */
export function notifierFor(
  platform: NodeJS.Platform,
  env: NodeJS.ProcessEnv,
  run: CommandRunner = execFileRunner(env),
): DesktopNotifier | null {
  if (platform === 'darwin') return new MacosNotifier(run);
  if (platform === 'win32') return new WindowsNotifier(run);
  const address = env.DBUS_SESSION_BUS_ADDRESS;
  return address ? new FreedesktopNotifier(address) : null;
}
