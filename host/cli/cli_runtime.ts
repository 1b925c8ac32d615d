// One Node process composing the app's data and domain layers with the host's adapters: the
// real HTTP adapter, the real core, and in-memory boxes (the command line keeps no state).
import { release, type } from 'node:os';
import packageJson from '../../package.json' with { type: 'json' };
import { Settings } from '../../src/core/build_settings.ts';
import { openStartupBoxes } from '../../src/core/facades/box_store_facade.ts';
import { RemoteConfigService } from '../../src/core/services/remote_config_service.ts';
import { VpnConfigsLocalSource } from '../../src/data/datasources/local/vpn_configs_local_source.ts';
import { VpnConfigsWebSource } from '../../src/data/datasources/remote/vpn_configs_web_source.ts';
import { VpnConfigsRepo } from '../../src/data/repositories/vpn_configs_repo.ts';
import { Logger } from '../../src/debug/logger.ts';
import { Boxes } from '../../src/platform/box/boxes.ts';
import { MemoryPlatformInfo } from '../../src/platform/memory/memory_platform_info.ts';
import { createMemoryPorts } from '../../src/platform/memory/memory_ports.ts';
import { Platform } from '../../src/platform/platform.ts';
import { XrayBridge } from '../../src/xray_bridge/xray_bridge.ts';
import { HttpAdapter } from '../adapters/http_adapter.ts';
import { appDirectories } from '../adapters/platform_info_adapter.ts';
import { createHostCore, type HostCore, runDirOf } from '../core/host_core.ts';
import { initHostLog } from '../host_log.ts';
import { followTunnel, startSystemProxy } from '../system_proxy/host_system_proxy.ts';
import type { SystemProxyController } from '../system_proxy/system_proxy_controller.ts';
import { loadHostSettings } from './cli_settings.ts';

export interface RuntimeOptions {
  settingsPath: string | null;
  /** Log lines go to standard error instead of nowhere. */
  verbose: boolean;
  env?: NodeJS.ProcessEnv;
  /** Point the desktop's proxy settings at the tunnel while it is up (--system-proxy). */
  systemProxy?: boolean;
  /** A core that dies leaves the desktop blocked until the command reconnects or ends. */
  block?: boolean;
}

export interface CliRuntime {
  http: HttpAdapter;
  core: HostCore;
  bridge: XrayBridge;
  systemProxy: SystemProxyController;
  web: VpnConfigsWebSource;
  repo: VpnConfigsRepo;
  /** Puts the access key where the app keeps it. */
  storeAccessKey(key: string): Promise<void>;
  /**
   * Ends the core, the proxy controller and the HTTP adapter; a command calls it once it is
   * finished with the runtime.
   */
  close(): Promise<void>;
}

/** The guard's page follows the user's locale, as the app's texts do. */
function localeLanguage(): 'en' | 'ru' {
  return Intl.DateTimeFormat().resolvedOptions().locale.toLowerCase().startsWith('ru')
    ? 'ru'
    : 'en';
}

export function initLogging(verbose: boolean): void {
  initHostLog(verbose);
}

/** Applies the settings alone: enough for commands that only read links. */
export async function applySettings(options: RuntimeOptions): Promise<string | null> {
  // An unreadable or invalid settings file surfaces as a UsageError, which runCommand turns into
  // exit code 2. The returned CA path matters only to a caller that starts a core.
  const env = options.env ?? process.env;
  const settings = await loadHostSettings(options.settingsPath, env);
  Settings.override(settings.overrides);
  return settings.coreCaFile;
}

export async function createRuntime(options: RuntimeOptions): Promise<CliRuntime> {
  initLogging(options.verbose);
  const env = options.env ?? process.env;
  const caFile = await applySettings(options);
  const coreEnv = caFile ? { ...env, SSL_CERT_FILE: caFile } : env;
  const http = new HttpAdapter({ loopbackOnly: env.ORVEL_LOOPBACK_ONLY === '1' });
  const core = createHostCore({
    env: coreEnv,
    runDir: runDirOf(env),
    holderName: 'orvel connect',
    preferredSocksPort: env.ORVEL_SOCKS_PORT ? Number(env.ORVEL_SOCKS_PORT) : 1080,
  });
  core.supervisor.onTunnel((endpoint) => http.setTunnel(endpoint));
  // The same saved-settings file as the app's, so either restores what the other left.
  const systemProxy = await startSystemProxy({
    env,
    stateDirectory: runDirOf(env),
    supportDirectory: appDirectories(process.platform, env).supportDirectory,
    enabled: options.systemProxy ?? false,
    explicit: options.systemProxy ?? false,
    block: options.block ?? true,
    language: localeLanguage(),
    log: (line) => core.channel.log(line),
    warn: (line) => Logger.warning(line),
  });
  followTunnel(core.supervisor, systemProxy);
  const info = new MemoryPlatformInfo({
    isDesktop: true,
    packageInfo: { version: packageJson.version, buildNumber: '1' },
    operatingSystemVersion: `${type()} ${release()}`,
    locale: Intl.DateTimeFormat().resolvedOptions().locale,
  });
  Platform.set({ ...createMemoryPorts({ info }), http, core: core.channel });
  await openStartupBoxes('/memory/documents');
  const remoteConfig = new RemoteConfigService();
  const web = new VpnConfigsWebSource({ remoteConfig: () => remoteConfig });
  const repo = new VpnConfigsRepo(new VpnConfigsLocalSource(), web);
  const bridge = new XrayBridge(
    (line) => Logger.log(line),
    () => core.channel,
  );
  return {
    http,
    core,
    bridge,
    systemProxy,
    web,
    repo,
    async storeAccessKey(key) {
      const box = await Boxes.openBox<unknown>('configBox', { type: 'untyped' });
      await box.put('configKey', key);
    },
    async close() {
      await core.close();
      await systemProxy.close();
      await http.close();
    },
  };
}
