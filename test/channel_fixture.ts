// Host handlers over real adapters in a temporary folder, for channel tests on both ends.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CrashLogAdapter } from '../host/adapters/crash_log_adapter.ts';
import { loadDeviceInfo } from '../host/adapters/device_info_adapter.ts';
import { LogFileWriter } from '../host/adapters/downloads_adapter.ts';
import { FilesAdapter } from '../host/adapters/files_adapter.ts';
import { HttpAdapter } from '../host/adapters/http_adapter.ts';
import { ImportLinksAdapter } from '../host/adapters/import_links_adapter.ts';
import { LinkOpenerAdapter, openerFor } from '../host/adapters/link_opener_adapter.ts';
import { appDirectories, loadHostInfo } from '../host/adapters/platform_info_adapter.ts';
import { WindowAdapter } from '../host/adapters/window_adapter.ts';
import { autostartPortOf } from '../host/autostart/host_autostart.ts';
import { LoginStartChoice } from '../host/autostart/login_start_choice.ts';
import { XdgAutostart } from '../host/autostart/xdg_autostart.ts';
import type { ChannelHandlers } from '../host/channel/channel_handlers.ts';
import { createHostHandlers } from '../host/channel/host_handlers.ts';
import { FakeSystemProxy } from '../host/system_proxy/fake_system_proxy.ts';
import { systemProxyPortOf } from '../host/system_proxy/host_system_proxy.ts';
import { SavedProxyFile } from '../host/system_proxy/saved_proxy_file.ts';
import { SystemProxyController } from '../host/system_proxy/system_proxy_controller.ts';
import type { HostInfo } from '../src/platform/channel_contract.ts';
import { MemoryCoreChannel } from '../src/platform/memory/memory_core_channel.ts';
import { MemoryNotifications } from '../src/platform/memory/memory_notifications.ts';
import { MemorySecretStore } from '../src/platform/memory/memory_secret_store.ts';

/**
 * What a channel test works with: the handlers to serve or call, plus the very objects those
 * handlers use, so a test can set up state or inspect effects behind them. The test that creates a
 * fixture must also dispose of it.
 */
export interface ChannelFixture {
  root: string;
  info: HostInfo;
  /** Where the host writes shared log files. */
  downloads: string;
  /**
   * Wrapped handlers: they note their method name in `calls`, then run the real one.
   */
  handlers: ChannelHandlers;
  core: MemoryCoreChannel;
  /** The desktop behind the host's system-proxy controller. */
  desktop: FakeSystemProxy;
  systemProxy: SystemProxyController;
  notifications: MemoryNotifications;
  /**
   * One entry per launch request, the program first and its arguments after it; nothing is
   * actually started.
   */
  opened: string[][];
  /** Counts every handler call, to show a refused socket ran none. */
  calls: string[];
  imports: ImportLinksAdapter;
  dispose(): Promise<void>;
}

export async function createChannelFixture(): Promise<ChannelFixture> {
  // A unique folder per fixture keeps tests that run side by side from sharing files.
  const root = await mkdtemp(join(tmpdir(), 'orvel-channel-'));
  // The platform is fixed to Linux and the home lies under `root`, so paths do not depend on the
  // machine running the tests.
  const directories = appDirectories('linux', {}, join(root, 'home'));
  const info = await loadHostInfo(directories);
  const downloads = join(root, 'home', 'downloads');
  const opened: string[][] = [];
  const calls: string[] = [];
  const core = new MemoryCoreChannel({ statusIntervalMs: 0 });
  const http = new HttpAdapter({ loopbackOnly: true });
  const desktop = new FakeSystemProxy();
  const imports = new ImportLinksAdapter();
  // The saved settings and key file stay under `root`. The handlers get this controller through a
  // port wrapper while the fixture exposes it directly, so both see the same state.
  const systemProxy = new SystemProxyController({
    proxy: desktop,
    saved: new SavedProxyFile({
      path: join(root, 'run', 'system-proxy-saved.json'),
      keyFile: join(root, 'run', 'host.key'),
      warn: () => {},
    }),
    enabled: true,
    lock: null,
    log: () => {},
  });
  const notifications = new MemoryNotifications();
  // Kept in the support directory; the autostart port's last callback below passes its `enabled`
  // value on to it.
  const loginStart = new LoginStartChoice(directories.supportDirectory);
  const real = createHostHandlers({
    settings: { geoIpUrl: 'http://127.0.0.1:9/json/' },
    info,
    files: new FilesAdapter(Object.values(directories)),
    http,
    core,
    links: new LinkOpenerAdapter(
      async (program, args) => void opened.push([program, ...args]),
      openerFor('linux'),
      downloads,
    ),
    window: new WindowAdapter({ profileDir: join(root, 'profile'), supportDirectory: root }),
    crash: new CrashLogAdapter(directories.supportDirectory),
    secrets: new MemorySecretStore(),
    logFiles: new LogFileWriter(downloads),
    // Device info is loaded when the handler is called, not when the fixture is built, and the
    // core version is a fixed answer.
    deviceInfo: () => loadDeviceInfo(async () => ({ kind: 'v2ray', version: '4.34.0' })),
    systemProxy: systemProxyPortOf(systemProxy),
    notifications,
    imports,
    autostart: autostartPortOf(
      new XdgAutostart(join(root, 'config', 'autostart'), { program: 'orvel', args: [] }),
      () => {},
      (enabled) => loginStart.setConnectOnStart(enabled),
    ),
  });
  // Rebuilds the handler table under the same method names with a recording step in front.
  // `Object.fromEntries` loses the type that ties a method to its parameters, hence the casts.
  const handlers = Object.fromEntries(
    Object.entries(real).map(([method, handler]) => [
      method,
      (params: never) => {
        // Recorded before the handler runs, so a call that fails still counts, and calling one
        // method twice leaves its name twice. An empty list therefore means no handler was
        // entered.
        calls.push(method);
        // The handler's own promise is returned, so results and rejections reach the caller
        // unchanged.
        return (handler as (p: never) => Promise<unknown>)(params);
      },
    ]),
  ) as unknown as ChannelHandlers;
  return {
    root,
    info,
    downloads,
    handlers,
    core,
    desktop,
    systemProxy,
    notifications,
    opened,
    calls,
    imports,
    // Closes the HTTP adapter before deleting the folder with everything the adapters wrote under
    // it; `force` tolerates a folder that is already gone.
    async dispose() {
      await http.close();
      await rm(root, { recursive: true, force: true });
    },
  };
}
