// In-process ports for tests and UI development; a test passes in the parts it scripts.
import type { Ports } from '../platform.ts';
import { MemoryAutostart } from './memory_autostart.ts';
import { MemoryClipboard } from './memory_clipboard.ts';
import { MemoryCoreChannel } from './memory_core_channel.ts';
import { MemoryCrashReporter } from './memory_crash_reporter.ts';
import { MemoryDeviceInfo } from './memory_device_info.ts';
import { MemoryFiles } from './memory_files.ts';
import { MemoryFrames } from './memory_frames.ts';
import { MemoryHttp } from './memory_http.ts';
import { MemoryImagePixels } from './memory_image_pixels.ts';
import { MemoryImportLinks } from './memory_import_links.ts';
import { MemoryLinkOpener } from './memory_link_opener.ts';
import { MemoryLogShare } from './memory_log_share.ts';
import { MemoryNotifications } from './memory_notifications.ts';
import { MemoryOrientation } from './memory_orientation.ts';
import { MemoryPlatformInfo } from './memory_platform_info.ts';
import { MemoryRemoteConfig } from './memory_remote_config.ts';
import { MemorySecretStore } from './memory_secret_store.ts';
import { MemoryShareSheet } from './memory_share_sheet.ts';
import { MemorySplashScreen } from './memory_splash_screen.ts';
import { MemorySystemProxy } from './memory_system_proxy.ts';
import { MemoryTray } from './memory_tray.ts';
import { MemoryTunnelHealth } from './memory_tunnel_health.ts';
import { MemoryWindowManager } from './memory_window_manager.ts';

/**
 * Narrows the ports to their in-memory classes, so a test can reach the scripting and recording
 * members that the plain port types lack. `files` and `secrets` are not narrowed here: a test that
 * needs more than their port type offers keeps its own reference to the instance it passes in.
 */
export interface MemoryPorts extends Ports {
  http: MemoryHttp;
  /**
   * Once started, the default core emits a status every 1000 ms until the tunnel stops or crashes,
   * so a test that ends with the tunnel up must call `dispose()`.
   */
  core: MemoryCoreChannel;
  info: MemoryPlatformInfo;
  links: MemoryLinkOpener;
  window: MemoryWindowManager;
  splash: MemorySplashScreen;
  orientation: MemoryOrientation;
  clipboard: MemoryClipboard;
  share: MemoryShareSheet;
  remoteConfig: MemoryRemoteConfig;
  crash: MemoryCrashReporter;
  logShare: MemoryLogShare;
  device: MemoryDeviceInfo;
  /**
   * With `desktop` null or a `lock` set, changes are still recorded but leave the status as it
   * was.
   */
  systemProxy: MemorySystemProxy;
  autostart: MemoryAutostart;
  tray: MemoryTray;
  /**
   * `paint()` releases the current waits but does not end a `hold()`; later waits are held too.
   */
  frames: MemoryFrames;
  tunnelHealth: MemoryTunnelHealth;
  notifications: MemoryNotifications;
  imports: MemoryImportLinks;
  /**
   * Images are looked up by Blob identity, so a copy with equal bytes gives null.
   */
  images: MemoryImagePixels;
}

/**
 * Parts passed in are used as they are, not copied, so scripting one before or after this call has
 * the same effect.
 */
export function createMemoryPorts(parts: Partial<MemoryPorts> = {}): MemoryPorts {
  // A default is built only for a part that is absent or undefined, and anew on each call, so two
  // calls share no default instance.
  return {
    files: parts.files ?? new MemoryFiles(),
    secrets: parts.secrets ?? new MemorySecretStore(),
    http: parts.http ?? new MemoryHttp(),
    core: parts.core ?? new MemoryCoreChannel(),
    info: parts.info ?? new MemoryPlatformInfo(),
    links: parts.links ?? new MemoryLinkOpener(),
    window: parts.window ?? new MemoryWindowManager(),
    splash: parts.splash ?? new MemorySplashScreen(),
    orientation: parts.orientation ?? new MemoryOrientation(),
    clipboard: parts.clipboard ?? new MemoryClipboard(),
    share: parts.share ?? new MemoryShareSheet(),
    remoteConfig: parts.remoteConfig ?? new MemoryRemoteConfig(),
    crash: parts.crash ?? new MemoryCrashReporter(),
    logShare: parts.logShare ?? new MemoryLogShare(),
    device: parts.device ?? new MemoryDeviceInfo(),
    systemProxy: parts.systemProxy ?? new MemorySystemProxy(),
    autostart: parts.autostart ?? new MemoryAutostart(),
    tray: parts.tray ?? new MemoryTray(),
    frames: parts.frames ?? new MemoryFrames(),
    tunnelHealth: parts.tunnelHealth ?? new MemoryTunnelHealth(),
    notifications: parts.notifications ?? new MemoryNotifications(),
    imports: parts.imports ?? new MemoryImportLinks(),
    images: parts.images ?? new MemoryImagePixels(),
  };
}
