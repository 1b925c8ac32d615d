// The VPN engine on in-process parts: the simulated core, scripted HTTP, memory files under a
// real box store, and server entries read from real-shaped share links.

import { Settings } from '../src/core/build_settings.ts';
import type { VpnConfig } from '../src/domain/models/connection/vpn_config.ts';
import { vpnConfigFromUri } from '../src/domain/models/connection/vpn_config_from_uri.ts';
import { VpnSubscriptionInfo } from '../src/domain/models/connection/vpn_subscription_info.ts';
import type { ConfigsRepository } from '../src/domain/usecases/vpn_configs/vpn_configs_usecase.ts';
import type { Box } from '../src/platform/box/box.ts';
import { FileBoxStore } from '../src/platform/box/file_box_store.ts';
import type { CoreCalls, CoreMethod } from '../src/platform/core_channel.ts';
import {
  MemoryCoreChannel,
  type MemoryCoreOptions,
} from '../src/platform/memory/memory_core_channel.ts';
import { MemoryFiles } from '../src/platform/memory/memory_files.ts';
import { jsonResponse, MemoryHttp } from '../src/platform/memory/memory_http.ts';
import { MemoryPlatformInfo } from '../src/platform/memory/memory_platform_info.ts';
import { createMemoryPorts, type MemoryPorts } from '../src/platform/memory/memory_ports.ts';
import { MemorySecretStore } from '../src/platform/memory/memory_secret_store.ts';
import { Platform } from '../src/platform/platform.ts';
import { VpnConfigAdapter } from '../src/presentation/screens/connections_list/store/vpn_config_adapter.ts';
import { parseShareLink } from '../src/xray_bridge/share_links/parse_share_link.ts';
import { XrayBridge } from '../src/xray_bridge/xray_bridge.ts';

export const geoIpUrl = 'http://127.0.0.1:9/json/';
export const addressEchoUrl = 'http://127.0.0.1:9/?format=json';
export const checkUrl = 'http://127.0.0.1:9/generate_204';

/** A vless entry whose name starts with the country code, as subscriptions write them. */
export function server(country: string, index: number, extra = ''): VpnConfig {
  const id = `3d5e7f90-1a2b-4c3d-8e9f-${String(index).padStart(12, '0')}`;
  return vpnConfigFromUri(
    `vless://${id}@s${index}.example.net:443?type=tcp&security=tls&sni=s${index}.example.net${extra}#${country}%20Server%20${index}`,
  );
}

/** A delay measurement seen by the core: when it started and ended, on the (fake) clock. */
export interface Measurement {
  config: string;
  startedAt: number;
  endedAt: number | null;
}

/** The simulated core, also noting when each call of a method started and ended. */
export class TimedCoreChannel extends MemoryCoreChannel {
  readonly measurements: Measurement[] = [];
  readonly timeline: { method: CoreMethod; at: number }[] = [];

  override async invokeMethod<M extends CoreMethod>(
    method: M,
    args: CoreCalls[M]['args'],
  ): Promise<CoreCalls[M]['result']> {
    this.timeline.push({ method, at: Date.now() });
    if (method !== 'getServerDelay') return super.invokeMethod(method, args);
    const measurement: Measurement = {
      config: (args as CoreCalls['getServerDelay']['args']).config,
      startedAt: Date.now(),
      endedAt: null,
    };
    this.measurements.push(measurement);
    try {
      return await super.invokeMethod(method, args);
    } finally {
      measurement.endedAt = Date.now();
    }
  }
}

export class ScriptedRepository implements ConfigsRepository {
  calls = 0;
  info = VpnSubscriptionInfo.empty;
  constructor(public answer: () => Promise<VpnConfig[]>) {}
  getList(): Promise<VpnConfig[]> {
    this.calls++;
    return this.answer();
  }
  getSubscriptionInfo(): VpnSubscriptionInfo {
    return this.info;
  }
}

export interface Engine {
  ports: MemoryPorts;
  core: TimedCoreChannel;
  http: MemoryHttp;
  bridge: XrayBridge;
  store: FileBoxStore;
  vpnBox: Box<VpnConfig>;
  vpnListBox: Box<VpnConfig>;
  settingsBox: Box<boolean>;
  /** The document the bridge builds for an entry: how the simulated core knows servers. */
  documentOf(config: VpnConfig): string;
  /** Scripts a server's delay answer and how long it takes. */
  setDelay(config: VpnConfig, result: number, afterMs?: number): void;
}

export async function makeEngine(
  options: { isDesktop?: boolean; core?: MemoryCoreOptions } = {},
): Promise<Engine> {
  Settings.override({ geoIpUrl, addressEchoUrl, connectivityCheckUrl: checkUrl });
  const core = new TimedCoreChannel({ statusIntervalMs: 0, ...options.core });
  const http = new MemoryHttp().on(geoIpUrl, jsonResponse(200, { countryCode: 'DE' }));
  const files = new MemoryFiles();
  const secrets = new MemorySecretStore();
  const ports = createMemoryPorts({
    core,
    http,
    files,
    secrets,
    info: new MemoryPlatformInfo({ isDesktop: options.isDesktop ?? true }),
  });
  Platform.set(ports);
  const store = new FileBoxStore({ files, secrets, encryptedBoxes: [] });
  store.registerAdapter(new VpnConfigAdapter());
  store.init('/memory/documents');
  const vpnBox = await store.openBox<VpnConfig>('vpnBox', { type: 'serverEntry' });
  const vpnListBox = await store.openBox<VpnConfig>('vpnListBox', { type: 'serverEntry' });
  const settingsBox = await store.openBox<boolean>('settingsBox', { type: 'boolean' });
  const bridge = new XrayBridge(
    () => {},
    () => core,
  );
  // The document the bridge builds for a server, read here without the bridge's lazy loading.
  const documentOf = (config: VpnConfig) =>
    parseShareLink(config.config, { dnsServers: Settings.current.dnsServers }).toCoreConfigJson();
  return {
    ports,
    core,
    http,
    bridge,
    store,
    vpnBox,
    vpnListBox,
    settingsBox,
    documentOf,
    setDelay: (config, result, afterMs) =>
      core.setDelay(documentOf(config), afterMs === undefined ? { result } : { result, afterMs }),
  };
}
