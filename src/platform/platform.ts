/*
 * Gathers the app's host-facing interfaces into one record and holds the instance in use in a
 * module variable. Code reaches a port through the getter, so the record has to be set before the
 * first read. The imports are types only, so loading this module pulls in no port's
 * implementation.
 */
import type { AutostartPort } from './autostart.ts';
import type { ClipboardPort } from './clipboard.ts';
import type { CoreChannelPort } from './core_channel.ts';
import type { CrashReporterPort } from './crash_reporter.ts';
import type { DeviceInfoPort } from './device_info.ts';
import type { FilesPort } from './files.ts';
import type { FramesPort } from './frames.ts';
import type { HttpPort } from './http.ts';
import type { ImagePixelsPort } from './image_pixels.ts';
import type { ImportLinksPort } from './import_links.ts';
import type { LinkOpenerPort } from './link_opener.ts';
import type { LogSharePort } from './log_share.ts';
import type { NotificationsPort } from './notifications.ts';
import type { OrientationPort } from './orientation.ts';
import type { PlatformInfoPort } from './platform_info.ts';
import type { RemoteConfigPort } from './remote_config.ts';
import type { SecretStorePort } from './secret_store.ts';
import type { ShareSheetPort } from './share_sheet.ts';
import type { SplashScreenPort } from './splash_screen.ts';
import type { SystemProxyPort } from './system_proxy.ts';
import type { TrayPort } from './tray.ts';
import type { TunnelHealthPort } from './tunnel_health.ts';
import type { WindowManagerPort } from './window_manager.ts';

/**
 * The record has no optional members: a host that lacks a feature still has to supply a port for
 * it, so callers need no presence checks.
 */
export interface Ports {
  files: FilesPort;
  http: HttpPort;
  core: CoreChannelPort;
  info: PlatformInfoPort;
  links: LinkOpenerPort;
  window: WindowManagerPort;
  splash: SplashScreenPort;
  orientation: OrientationPort;
  clipboard: ClipboardPort;
  share: ShareSheetPort;
  remoteConfig: RemoteConfigPort;
  crash: CrashReporterPort;
  secrets: SecretStorePort;
  logShare: LogSharePort;
  device: DeviceInfoPort;
  systemProxy: SystemProxyPort;
  autostart: AutostartPort;

  tray: TrayPort;
  frames: FramesPort;
  tunnelHealth: TunnelHealthPort;
  notifications: NotificationsPort;
  imports: ImportLinksPort;
  images: ImagePixelsPort;
}

// Each host's composition file sets the ports once, before start-up; tests set their own.
let current: Ports | undefined;

export const Platform = {
  // Swaps the whole record. Code that kept the earlier record, or a port taken from it, goes on
  // using the old one.
  set(ports: Ports): void {
    current = ports;
  },
  // Throws instead of returning undefined, so a read that comes too early, such as one at module
  // load, fails where it happens.
  get ports(): Ports {
    if (!current) throw new Error('Platform ports are not set');
    return current;
  },
};
