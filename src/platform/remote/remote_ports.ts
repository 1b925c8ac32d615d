// The desktop app's ports: everything the host does goes over the channel; the rest is the browser's.
import type { Ports } from '../platform.ts';
import type { RemoteConfigPort } from '../remote_config.ts';
import { BrowserClipboard } from './browser_clipboard.ts';
import { BrowserFrames } from './browser_frames.ts';
import { BrowserOrientation } from './browser_orientation.ts';
import { BrowserShareSheet } from './browser_share_sheet.ts';
import { BrowserSplashScreen } from './browser_splash_screen.ts';
import type { ChannelClient } from './channel_client.ts';
import { RemoteAutostart } from './remote_autostart.ts';
import { RemoteCoreChannel } from './remote_core_channel.ts';
import { RemoteCrashReporter } from './remote_crash_reporter.ts';
import { RemoteDeviceInfo } from './remote_device_info.ts';
import { RemoteFiles } from './remote_files.ts';
import { RemoteHttp } from './remote_http.ts';
import { RemoteImportLinks } from './remote_import_links.ts';
import { RemoteLinkOpener } from './remote_link_opener.ts';
import { RemoteLogShare } from './remote_log_share.ts';
import { RemoteNotifications } from './remote_notifications.ts';
import { RemotePlatformInfo } from './remote_platform_info.ts';
import { RemoteSecretStore } from './remote_secret_store.ts';
import { RemoteSystemProxy } from './remote_system_proxy.ts';
import { RemoteTray } from './remote_tray.ts';
import { RemoteTunnelHealth } from './remote_tunnel_health.ts';
import { RemoteWindowManager } from './remote_window_manager.ts';

/**
 * Builds the full record around one client that the host-backed ports share, so a closed channel
 * fails calls through them all. The remote configuration port comes ready-made from the caller.
 * Call this once per client: the window and tray ports subscribe to host events in their
 * constructors, so a second record would react to the same events as well, for example to a close
 * request.
 */
export async function createRemotePorts(
  client: ChannelClient,
  remoteConfig: RemoteConfigPort,
): Promise<Ports> {
  // The fields are evaluated from top to bottom, and loading the platform info is the one step
  // awaited. If it rejects, no record is returned. The window and tray ports come after it, so
  // they start listening for host events only when the load is done.
  return {
    files: new RemoteFiles(client),
    http: new RemoteHttp(client),
    core: new RemoteCoreChannel(client),
    info: await RemotePlatformInfo.load(client),
    links: new RemoteLinkOpener(client),
    window: new RemoteWindowManager(client),
    splash: new BrowserSplashScreen(),
    orientation: new BrowserOrientation(),
    clipboard: new BrowserClipboard(),
    share: new BrowserShareSheet(),
    remoteConfig,
    crash: new RemoteCrashReporter(client),
    secrets: new RemoteSecretStore(client),
    logShare: new RemoteLogShare(client),
    device: new RemoteDeviceInfo(client),
    systemProxy: new RemoteSystemProxy(client),
    autostart: new RemoteAutostart(client),

    tray: new RemoteTray(client),
    frames: new BrowserFrames(),
    tunnelHealth: new RemoteTunnelHealth(client),
    notifications: new RemoteNotifications(client),
    imports: new RemoteImportLinks(client),
    // Its code loads with the first image the user gives, not with the first screen.
    images: {
      // The import runs on each call, but the module loader keeps the module after the first load,
      // and the class has no state, so a new instance costs little. A failed load rejects, whereas
      // an image that cannot be decoded gives null.
      pixelsOf: async (image) =>
        new (await import('./browser_image_pixels.ts')).BrowserImagePixels().pixelsOf(image),
    },
  };
}
