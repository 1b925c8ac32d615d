// The desktop host: the app's directories, the adapters behind the channel, the channel server
// and, unless told otherwise, the app's window.
import { existsSync, readFileSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type BuildSettingsOverride, defaultBuildSettings } from '../src/core/build_settings.ts';
import { errorMessage } from '../src/core/utils/error_message.ts';
import { Logger } from '../src/debug/logger.ts';
import type { CoreChannelPort } from '../src/platform/core_channel.ts';
import type { HttpPort } from '../src/platform/http.ts';
import { CrashLogAdapter } from './adapters/crash_log_adapter.ts';
import { loadDeviceInfo } from './adapters/device_info_adapter.ts';
import { downloadsDirectory, LogFileWriter } from './adapters/downloads_adapter.ts';
import { FilesAdapter } from './adapters/files_adapter.ts';
import { HttpAdapter } from './adapters/http_adapter.ts';
import { ImportLinksAdapter } from './adapters/import_links_adapter.ts';
import {
  LinkOpenerAdapter,
  openerFor,
  type ProgramRunner,
  recordingRunner,
} from './adapters/link_opener_adapter.ts';
import { NotificationsAdapter } from './adapters/notifications_adapter.ts';
import {
  type AppDirectories,
  appDirectories,
  loadHostInfo,
} from './adapters/platform_info_adapter.ts';
import { SecretStoreAdapter } from './adapters/secret_store_adapter.ts';
import { readSettingsOverrides } from './adapters/settings_adapter.ts';
import { WindowAdapter } from './adapters/window_adapter.ts';
import type { Autostart } from './autostart/autostart.ts';
import { autostartFor, autostartPortOf } from './autostart/host_autostart.ts';
import { LoginStartChoice, loginStartFileName } from './autostart/login_start_choice.ts';
import { ChannelServer } from './channel/channel_server.ts';
import { createHostHandlers } from './channel/host_handlers.ts';
import { ControlSocketBusy, controlEndpointFor } from './control/control_endpoint.ts';
import type { ControlReply } from './control/control_protocol.ts';
import { ControlServer } from './control/control_server.ts';
import { linkArrivedLine, readStartArguments } from './control/start_arguments.ts';
import { findCoreBinary } from './core/core_binary.ts';
import { createHostCore, type HostCore, runDirOf } from './core/host_core.ts';
import { timeStatusLine } from './core/status_line_timer.ts';
import { initHostLog, isLogLive } from './host_log.ts';
import { InstanceLock, lockFileName } from './instance_lock.ts';
import { startHostRecovery } from './network/host_recovery.ts';
import type { NetworkSource } from './network/network_source.ts';
import { type DesktopNotifier, notifierFor } from './notifications/desktop_notifier.ts';
import {
  followTunnel,
  startSystemProxy,
  systemProxyPortOf,
} from './system_proxy/host_system_proxy.ts';
import type { SystemProxy } from './system_proxy/system_proxy.ts';
import { HostTray } from './tray/host_tray.ts';
import { startTray } from './tray/start_tray.ts';
import { defaultTrayTexts, type Tray } from './tray/tray.ts';
import { TrayTextsStore, trayTextsFileName } from './tray/tray_texts_store.ts';
import { BackgroundStart } from './window/background_start.ts';
import { BrowserStartError } from './window/browser_window.ts';
import { KeptTunnel } from './window/kept_tunnel.ts';
import { windowSizeFileName } from './window/window_size_store.ts';

export interface HostOptions {
  /** The built app; dist/app of this checkout by default. */
  appDir?: string;
  directories?: AppDirectories;
  /** Where shared log files go; the user's downloads folder by default. */
  downloadsDirectory?: string;
  env?: NodeJS.ProcessEnv;
  /** Applied over the settings file and ORVEL_* variables. */
  settings?: BuildSettingsOverride;
  port?: number;
  /** Open the app's window (the default); false only prints the address. */
  openWindow?: boolean;
  /**
   * A start at login (`--hidden`) with no window: when the app's "Connect on start" is on, the
   * app runs in a background page until a window takes its place.
   */
  loginStart?: boolean;
  core?: CoreChannelPort;
  http?: HttpPort;
  /** Program runner of the link opener (tests record instead of opening; ORVEL_LINK_RECORD too). */
  runLink?: ProgramRunner;
  /** Replaces the desktop's system-proxy adapter; null for a desktop it cannot drive. */
  systemProxy?: SystemProxy | null;
  /** How a command refused the tunnel while this host's is up names it; "orvel app" by default. */
  holderName?: string;
  /** Replaces the system's network source of the recovery watch; null watches the clocks alone. */
  networkSource?: NetworkSource | null;
  /** Replaces the desktop's notifier; null for a host that shows none. */
  notifier?: DesktopNotifier | null;
  /** Links the start was given (a click on an orvel:// link, `orvel import`), for the window. */
  importLinks?: readonly string[];
  /** Replaces the system's autostart (tests); null for a system without one. */
  autostart?: Autostart | null;
  /** Listen on the run folder's control socket for the arguments of a second start. */
  acceptSecondStarts?: boolean;
  /** Replaces the desktop's tray; null for none. By default the desktop's own, when it has one. */
  tray?: Tray | null;
}

export interface RunningHost {
  /** The window's address, with this launch's token in the fragment. */
  readonly url: string;
  readonly server: ChannelServer;
  readonly window: WindowAdapter;
  /** Resolves when the window has been closed by the user (not when closing hid it). */
  readonly windowClosed: Promise<void>;
  /** Resolves when the user chose Quit in the tray: the host is to end as on Ctrl-C. */
  readonly quitRequested: Promise<void>;
  /** The tray's controller; null on a desktop without a tray. */
  readonly tray: HostTray | null;
  /** Hands a link that asks to add an access key to the window, which asks the user. */
  importLink(link: string): void;
  /**
   * Shows the window in front, opening one when there is none (in place of a background page);
   * rejects when none can open.
   */
  showWindow(): Promise<void>;
  stop(): Promise<void>;
}

/** The checkout (or installed package) root: the nearest folder up with our package.json. */
export function packageRoot(from: string = dirname(fileURLToPath(import.meta.url))): string {
  let folder = from;
  for (;;) {
    const manifest = join(folder, 'package.json');
    if (existsSync(manifest) && JSON.parse(readFileSync(manifest, 'utf8')).name === 'orvel-vpn') {
      return folder;
    }
    const parent = dirname(folder);
    if (parent === folder) throw new Error('Cannot find the orvel-vpn package folder');
    folder = parent;
  }
}

/**
 * Starts the host once per user: a second start on the same folders throws
 * HostAlreadyRunningError before it touches any of them but the lock. The user's one tunnel is
 * taken only while this host has it up (the core's start), so a command may connect beside it.
 */
export async function startHost(options: HostOptions = {}): Promise<RunningHost> {
  const env = options.env ?? process.env;
  const directories = options.directories ?? appDirectories(process.platform, env);
  await mkdir(directories.supportDirectory, { recursive: true, mode: 0o700 });
  // Before the log starts, so a refused start prints nothing but its reason.
  const lock = await InstanceLock.acquire(directories.supportDirectory);
  try {
    // A host started by other code than the CLI keeps its log on standard error.
    initHostLog(true);
    return await launchHost(options, env, directories, lock);
  } catch (error) {
    lock.release();
    throw error;
  }
}

async function launchHost(
  options: HostOptions,
  env: NodeJS.ProcessEnv,
  directories: AppDirectories,
  lock: { release(): void },
): Promise<RunningHost> {
  const info = await loadHostInfo(directories);
  const appDir = options.appDir ?? join(packageRoot(), 'dist', 'app');
  if (!existsSync(join(appDir, 'index.html'))) {
    Logger.warning(`Host: no built app in ${appDir}; run npm run build`);
  }
  const settings = { ...readSettingsOverrides(env), ...options.settings };
  const hostCore = options.core
    ? null
    : createHostCore({
        env,
        runDir: runDirOf(env),
        holderName: options.holderName ?? 'orvel app',
        ...(env.ORVEL_SOCKS_PORT ? { preferredSocksPort: Number(env.ORVEL_SOCKS_PORT) } : {}),
        checkUrl: () => settings.connectivityCheckUrl ?? defaultBuildSettings.connectivityCheckUrl,
      });
  const core = options.core ?? hostCore!.channel;
  // The demo and the tests run with ORVEL_LOOPBACK_ONLY=1: nothing may leave the machine.
  const http = options.http ?? new HttpAdapter({ loopbackOnly: env.ORVEL_LOOPBACK_ONLY === '1' });
  // While a tunnel is up the host's own requests go through it, as an app's do on a phone.
  const stopTunnel =
    hostCore && http instanceof HttpAdapter
      ? hostCore.supervisor.onTunnel((endpoint) => http.setTunnel(endpoint))
      : () => {};
  // On by default on a desktop; the app sends the user's stored choice once it has started.
  const systemProxy = await startSystemProxy({
    env,
    stateDirectory: runDirOf(env),
    supportDirectory: directories.supportDirectory,
    enabled: true,
    ...(options.systemProxy !== undefined ? { proxy: options.systemProxy } : {}),
    log: (line) => (hostCore ? hostCore.channel.log(line) : Logger.log(line)),
    warn: (line) => Logger.warning(line),
  });
  const stopSystemProxy = hostCore ? followTunnel(hostCore.supervisor, systemProxy) : () => {};
  // The window opens after the server starts; until then no app can be listening.
  let listening: ChannelServer | null = null;
  // After a sleep or a change of network: the app's connector decides what a dead tunnel needs.
  const stopRecovery = hostCore
    ? startHostRecovery(hostCore.supervisor, {
        url: () => settings.connectivityCheckUrl ?? defaultBuildSettings.connectivityCheckUrl,
        timeThrough: (port, url, timeoutMs) => timeStatusLine(port, url, timeoutMs),
        loopbackOnly: env.ORVEL_LOOPBACK_ONLY === '1',
        ...(options.networkSource !== undefined ? { source: options.networkSource } : {}),
        onFailed: (cause) => listening?.broadcast('tunnel.checkFailed', { cause }),
        log: (line) => hostCore.channel.log(line),
      })
    : () => {};
  let hostTray: HostTray | null = null;
  const keptTunnel = new KeptTunnel();
  const window = new WindowAdapter({
    profileDir: join(directories.supportDirectory, browserProfileFolder),
    supportDirectory: directories.supportDirectory,
    env,
    appListening: () => (listening?.sessionCount ?? 0) > 0,
    closeHides: () => hostTray?.keepsRunning ?? false,
  });
  const backgroundStart = new BackgroundStart({
    window,
    choice: new LoginStartChoice(directories.supportDirectory),
    log: (line) => Logger.info(line),
    warn: (line) => Logger.warning(line),
  });
  const imports = new ImportLinksAdapter(options.importLinks ?? []);
  const downloads = options.downloadsDirectory ?? downloadsDirectory(process.platform, env);
  const runLink =
    options.runLink ?? (env.ORVEL_LINK_RECORD ? recordingRunner(env.ORVEL_LINK_RECORD) : undefined);
  const notifications = new NotificationsAdapter(
    options.notifier !== undefined ? options.notifier : notifierFor(process.platform, env),
    (line) => Logger.warning(line),
  );
  const server = await ChannelServer.start({
    appDir,
    ...(options.port ? { port: options.port } : {}),
    handlers: createHostHandlers({
      settings,
      info,
      files: new FilesAdapter(Object.values(directories), {
        hidden: hostOwnedPaths(directories, env),
      }),
      http,
      core,
      links: new LinkOpenerAdapter(runLink, openerFor(process.platform), downloads),
      window,
      crash: new CrashLogAdapter(directories.supportDirectory),
      secrets: new SecretStoreAdapter({ supportDirectory: directories.supportDirectory }),
      logFiles: new LogFileWriter(downloads),
      deviceInfo: () => loadDeviceInfo(() => findCoreBinary(env)),
      systemProxy: systemProxyPortOf(systemProxy),
      notifications,
      imports,
      autostart: autostartPortOf(
        options.autostart !== undefined ? options.autostart : autostartFor({ env }),
        (line) => Logger.warning(line),
        (enabled) => backgroundStart.setConnectOnStart(enabled),
      ),
      // The tray is chosen once the server is up: its controller talks to the app's pages.
      tray: () => hostTray,
      keptTunnel,
    }),
  });
  listening = server;
  let quit: () => void = () => {};
  const quitRequested = new Promise<void>((resolve) => {
    quit = resolve;
  });
  const showWindow = (): Promise<void> => window.show(server.appUrl);
  const tray =
    options.tray !== undefined
      ? options.tray
      : await startTray({
          platform: process.platform,
          env,
          view: { state: 'disconnected', server: null, texts: defaultTrayTexts },
          log: (line) => Logger.log(line),
        });
  if (tray) {
    const texts = new TrayTextsStore(directories.supportDirectory);
    const savedTexts = await texts.read();
    hostTray = new HostTray({
      ...(savedTexts ? { texts: savedTexts } : {}),
      saveTexts: (sent) => texts.write(sent),
      tray,
      appListening: () => server.sessionCount > 0,
      tellApp: (action) => server.broadcast('tray.action', { action }),
      stopTunnel: async () => {
        await core.invokeMethod('stopV2Ray', {});
      },
      showWindow,
      quit: () => quit(),
      log: (line) => Logger.warning(line),
    });
  }
  const stopTrayTunnel = hostCore
    ? hostCore.supervisor.onTunnel((endpoint) => {
        keptTunnel.setUp(endpoint !== null);
        hostTray?.setTunnel(endpoint !== null);
      })
    : () => {};
  const stopSessionWatch = server.onSessionClosed(() => hostTray?.appGone());
  const stopStatus = core.receiveStatus((event) => server.broadcast('core.status', event));
  const stopLog = core.receiveLog((line) => server.broadcast('core.log', line));
  const stopCloseRequests = window.onCloseRequested(() =>
    server.broadcast('window.closeRequested', null),
  );
  const stopImports = imports.onArrived(() => server.broadcast('imports.arrived', null));
  // A window gone by any path (closed, crashed, killed) takes the tunnel and the core with it,
  // unless closing hides it to the tray: then the host and the tunnel stay for the next window.
  // A background page gone (a window took its place) keeps them the same way.
  const windowClosed = new Promise<void>((resolve) =>
    window.onExit(({ background }) => {
      if (background || hostTray?.keepsRunning) {
        keptTunnel.keep();
        hostTray?.appGone();
      } else resolve(endCoreForClosedWindow(core, hostCore));
    }),
  );
  let stopped: Promise<void> | null = null;
  let control: ControlServer | null = null;
  const running: RunningHost = {
    url: server.appUrl,
    server,
    window,
    windowClosed,
    quitRequested,
    tray: hostTray,
    showWindow,
    importLink: (link) => imports.receive(link),
    stop() {
      stopped ??= (async () => {
        try {
          stopRecovery();
          await control?.close();
          stopStatus();
          stopLog();
          stopTunnel();
          stopCloseRequests();
          stopTrayTunnel();
          stopSessionWatch();
          await hostTray?.close();
          stopImports();
          await window.destroy();
          await hostCore?.close();
          stopSystemProxy();
          await systemProxy.close();
          await server.stop();
          notifications.close();
          if (http instanceof HttpAdapter) await http.close();
        } finally {
          lock.release();
        }
      })();
      return stopped;
    },
  };
  if (options.acceptSecondStarts) control = await listenForSecondStarts(env, running);
  if (options.openWindow ?? true) await openWindow(window, server.appUrl, running);
  else if (options.loginStart) await backgroundStart.start(server.appUrl);
  return running;
}

/** The control socket a second start hands its arguments to; none when it cannot be private. */
async function listenForSecondStarts(
  env: NodeJS.ProcessEnv,
  running: RunningHost,
): Promise<ControlServer | null> {
  try {
    return await ControlServer.start(controlEndpointFor(process.platform, runDirOf(env)), (argv) =>
      answerSecondStart(argv, running),
    );
  } catch (error) {
    const reason = error instanceof ControlSocketBusy ? error.message : errorMessage(error);
    Logger.warning(`Control: no control socket (${reason}); a second start cannot reach this one`);
    return null;
  }
}

async function answerSecondStart(argv: string[], running: RunningHost): Promise<ControlReply> {
  const request = readStartArguments(argv);
  if (request.link) {
    Logger.info(linkArrivedLine(request.link));
    running.importLink(request.link);
  }
  if (!request.showWindow) return { ok: true };
  Logger.info('Control: a second start asked for the window');
  try {
    await running.showWindow();
    return { ok: true };
  } catch (error) {
    Logger.warning(`Window: no window could open (${errorMessage(error)})`);
    return { ok: false, error: `no window could open (${errorMessage(error)})` };
  }
}

const browserProfileFolder = 'browser-profile';

/**
 * What the host itself reads back and the page must not write: the run directory (whatever
 * ORVEL_RUN_DIR says), and in the support folder the host's lock, the window's size, the tray's
 * texts, what a start at login does and the browser's profile, which the browser would load as
 * its settings.
 */
export function hostOwnedPaths(directories: AppDirectories, env: NodeJS.ProcessEnv): string[] {
  const support = directories.supportDirectory;
  return [
    runDirOf(env),
    join(support, lockFileName),
    join(support, windowSizeFileName),
    join(support, trayTextsFileName),
    join(support, loginStartFileName),
    join(support, browserProfileFolder),
  ];
}

async function openWindow(window: WindowAdapter, url: string, running: RunningHost): Promise<void> {
  try {
    await window.open(url);
  } catch (error) {
    if (!(error instanceof BrowserStartError)) {
      await running.stop();
      throw error;
    }
    // Over SSH or without a display: the app is still served and can be opened by hand.
    const told = `Window: no window could open (${error.message}). The app stays up until Ctrl-C; open its App: address in a browser`;
    Logger.warning(told);
    // The user needs this one even when the log goes only to its file.
    if (!isLogLive()) process.stderr.write(`${told}\n`);
  }
}

async function endCoreForClosedWindow(
  core: CoreChannelPort,
  hostCore: HostCore | null,
): Promise<void> {
  try {
    if (hostCore) await hostCore.close();
    else await core.invokeMethod('stopV2Ray', {});
  } catch (error) {
    Logger.error({ message: 'Window closed: the core did not stop', exception: error });
  }
}
