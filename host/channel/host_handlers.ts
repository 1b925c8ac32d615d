// The channel's methods over the host's adapters.
import type { BuildSettingsOverride } from '../../src/core/build_settings.ts';
import type { AutostartPort } from '../../src/platform/autostart.ts';
import {
  ChannelError,
  type HostInfo,
  type TrayStatus,
} from '../../src/platform/channel_contract.ts';
import type { CoreChannelPort } from '../../src/platform/core_channel.ts';
import type { CrashReporterPort } from '../../src/platform/crash_reporter.ts';
import type { FilesPort } from '../../src/platform/files.ts';
import { HttpError, type HttpPort } from '../../src/platform/http.ts';
import type { ImportLinksPort } from '../../src/platform/import_links.ts';
import type { LinkOpenerPort } from '../../src/platform/link_opener.ts';
import type { NotificationsPort } from '../../src/platform/notifications.ts';
import type { SecretStorePort } from '../../src/platform/secret_store.ts';
import type { SystemProxyPort } from '../../src/platform/system_proxy.ts';
import type { WindowManagerPort } from '../../src/platform/window_manager.ts';
import type { HostDeviceInfo } from '../adapters/device_info_adapter.ts';
import type { LogFileWriter } from '../adapters/downloads_adapter.ts';
import type { HostTray } from '../tray/host_tray.ts';
import type { KeptTunnel } from '../window/kept_tunnel.ts';
import type { ChannelHandlers } from './channel_handlers.ts';

/**
 * What the handlers are built from. createHostHandlers takes most of these out once, while the
 * tray is a getter called per request and the kept tunnel is asked for its state each time, so
 * both answers follow changes made after the handlers were built.
 */
export interface HostServices {
  settings: BuildSettingsOverride;
  info: HostInfo;
  files: FilesPort;
  http: HttpPort;
  core: CoreChannelPort;
  links: LinkOpenerPort;
  /**
   * Both close settings answer with isWatching, so the port alone is not enough: the page has to
   * learn whether the host watches a window at all before it relies on a held close.
   */
  window: WindowManagerPort & { readonly isWatching: boolean };
  crash: CrashReporterPort;
  secrets: SecretStorePort;
  logFiles: LogFileWriter;
  deviceInfo: () => Promise<HostDeviceInfo>;
  systemProxy: SystemProxyPort;
  notifications: NotificationsPort;
  imports: ImportLinksPort;
  autostart: AutostartPort;
  /** The tray's controller; none on a desktop that shows no tray. */
  tray?: () => Pick<HostTray, 'status' | 'updateFromApp' | 'setKeepRunning'> | null;
  /** The tunnel kept while no page ran, with or without a tray; none kept without it. */
  keptTunnel?: Pick<KeptTunnel, 'isKept' | 'shownState'>;
}

/**
 * Stands in for a tray's own status when there is none; trayStatus still adds tunnelKept to it,
 * since a tunnel can be kept without a tray.
 */
const noTray = { available: false, keepRunning: false };

/**
 * Carries an HttpError over the channel as a ChannelError whose code is the old one behind
 * `http_`, so a code `x` arrives as `http_x` with the same message. Other errors pass through
 * unchanged.
 */
async function withHttpCodes<T>(run: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let a rejection leave the function
    // without reaching the catch below.
    return await run();
  } catch (error) {
    if (error instanceof HttpError) throw new ChannelError(`http_${error.code}`, error.message);
    throw error;
  }
}

/**
 * Gives every failure of a core call a channel code. Unlike withHttpCodes, it lets no foreign
 * error through as it was: a thrown value that is not an Error is turned into text.
 */
async function coreCall<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    // Must come before the general case, or a failure that already has its own code would be
    // flattened to `core_error`.
    if (error instanceof ChannelError) throw error;
    // The core's failures are for the user's log: a clear text, never a stack.
    throw new ChannelError('core_error', error instanceof Error ? error.message : String(error));
  }
}

export function createHostHandlers(services: HostServices): ChannelHandlers {
  const { files, http, core, links, window, crash, secrets, logFiles, systemProxy, autostart } =
    services;
  // A host built without a tray getter behaves like one whose getter returns null, so the handlers
  // below need only one check.
  const tray = services.tray ?? (() => null);
  // The default applies whenever the argument is undefined. That covers `tray.get`, which passes
  // nothing, and `tray.setKeepRunning` without a tray, where the optional call gives undefined:
  // with no kept tunnel either, the answer is available, keepRunning and tunnelKept all false.
  const trayStatus = (choice = tray()?.status ?? noTray): TrayStatus => ({
    ...choice,
    tunnelKept: services.keptTunnel?.isKept ?? false,
  });
  // Only the http and core methods translate errors; a rejection from any other adapter leaves its
  // handler as it is. Methods with nothing to report answer null.
  return {
    'settings.get': async () => services.settings,
    'info.get': async () => services.info,
    'files.read': async ({ path }) => ({ data: await files.read(path) }),
    'files.append': async ({ path, data }) => {
      await files.append(path, data);
      return null;
    },
    'files.replace': async ({ path, data }) => {
      await files.replace(path, data);
      return null;
    },
    'files.delete': async ({ path }) => {
      await files.delete(path);
      return null;
    },
    'files.list': ({ path }) => files.list(path),
    'http.get': (request) => withHttpCodes(() => http.get(request)),
    'core.initializeV2Ray': (args) => coreCall(() => core.invokeMethod('initializeV2Ray', args)),
    'core.startV2Ray': (args) => coreCall(() => core.invokeMethod('startV2Ray', args)),
    'core.stopV2Ray': (args) => coreCall(() => core.invokeMethod('stopV2Ray', args)),
    'core.getServerDelay': (args) => coreCall(() => core.invokeMethod('getServerDelay', args)),
    'core.requestPermission': () => coreCall(() => core.invokeMethod('requestPermission', {})),
    'links.canOpen': ({ url }) => links.canOpen(url),
    'links.open': ({ url }) => links.open(url),
    'links.revealDownloads': () => links.revealDownloads(),
    'logs.saveFile': async ({ text }) => ({ path: await logFiles.save(text) }),
    'device.info': () => services.deviceInfo(),
    'window.setPreventClose': async ({ prevent }) => {
      // The setting is applied first and isWatching read afterwards, so the answer describes the
      // window as it is once the call is done.
      await window.setPreventClose(prevent);
      return { watched: window.isWatching };
    },
    'window.setClosable': async ({ closable }) => {
      await window.setClosable(closable);
      return { watched: window.isWatching };
    },
    'window.destroy': async () => {
      await window.destroy();
      return null;
    },
    'crash.record': async (record) => {
      await crash.record(record);
      return null;
    },
    'secrets.read': ({ name }) => secrets.read(name),
    'secrets.write': async ({ name, value }) => {
      await secrets.write(name, value);
      return null;
    },
    'systemProxy.get': () => systemProxy.status(),
    'systemProxy.set': async ({ enabled, block, language }) => {
      // An undefined field means "leave as it is", while false is a real value: `{ enabled: false
      // }` still reaches setEnabled. Language and block are awaited before enabled, so they are in
      // place when the proxy is switched, and a failure in either stops the steps after it.
      if (language !== undefined) await systemProxy.setLanguage(language);
      if (block !== undefined) await systemProxy.setBlock(block);
      if (enabled !== undefined) return systemProxy.setEnabled(enabled);
      // Reached when enabled was not given, as with `{ block: true }`: the status is read after
      // the block setting has been applied.
      return systemProxy.status();
    },
    'notifications.show': async (notice) => {
      await services.notifications.show(notice);
      return null;
    },
    'imports.take': () => services.imports.take(),
    'autostart.get': () => autostart.status(),
    'autostart.set': ({ enabled }) => autostart.setEnabled(enabled),
    'autostart.setConnectOnStart': async ({ enabled }) => {
      await autostart.setConnectOnStart(enabled);
      return null;
    },
    'tray.get': async () => trayStatus(),
    'tray.update': async (view) => {
      // The kept tunnel may replace the state the page reports; without one the page's own state
      // stands. This is asked even when there is no tray to update.
      const state = services.keptTunnel?.shownState(view.state) ?? view.state;
      // Passes a copy with the state replaced, leaving the page's view object untouched.
      tray()?.updateFromApp({ ...view, state });
      return null;
    },
    'tray.setKeepRunning': async ({ enabled }) => trayStatus(tray()?.setKeepRunning(enabled)),
  };
}
