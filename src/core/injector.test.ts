/*
 * Runs the whole registration table against a fresh registry, with files in a real temporary
 * directory and the other ports in memory. The setup hook prepares process-wide state in a fixed
 * order: platform ports, box store, start-up boxes, then an empty log. Each test passes its own
 * registry to initInjector and inspects what came back, or reads the log history to see how far
 * start-up got.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FilesAdapter } from '../../host/adapters/files_adapter.ts';
import { VpnConfigsRepo } from '../data/repositories/vpn_configs_repo.ts';
import { LogCore } from '../debug/log_core.ts';
import { ExceptionsCache } from '../domain/caches/exceptions_cache.ts';
import { LauncheCache } from '../domain/caches/launche_cache.ts';
import { VpnConnectorUsecase } from '../domain/usecases/vpn_connector/vpn_connector_usecase.ts';
import { Boxes } from '../platform/box/boxes.ts';
import { FileBoxStore } from '../platform/box/file_box_store.ts';
import { jsonResponse, MemoryHttp } from '../platform/memory/memory_http.ts';
import { MemoryPlatformInfo } from '../platform/memory/memory_platform_info.ts';
import { createMemoryPorts } from '../platform/memory/memory_ports.ts';
import { Platform } from '../platform/platform.ts';
import { ConnectionPanelStore } from '../presentation/elements/connection_panel/store/connection_panel_store.ts';
import { MainScreenStore } from '../presentation/screens/main/store/main_screen_store.ts';
import { Settings } from './build_settings.ts';
import { BoxStoreFacade, openStartupBoxes } from './facades/box_store_facade.ts';
import { DevicePathsFacade } from './facades/device_paths/device_paths_facade.ts';
import { initInjector } from './injector.ts';
import { ServiceRegistry, type ServiceType } from './service_registry.ts';
import { PackageInfoService } from './services/package_info_service.ts';

let root: string;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'orvel-injector-'));
  // The adapter is given the temporary root alone, and all three directories configured below lie
  // under it.
  const files = new FilesAdapter([root]);
  const ports = createMemoryPorts({
    http: new MemoryHttp().on(Settings.current.geoIpUrl, jsonResponse(200, { countryCode: 'DE' })),
    files,
    info: new MemoryPlatformInfo({
      documentsDirectory: join(root, 'documents'),
      supportDirectory: join(root, 'support'),
      temporaryDirectory: join(root, 'tmp'),
      packageInfo: { version: '1.2.0', buildNumber: '15' },
    }),
  });
  // The ports must be in place before initInjector runs, because its builders read Platform.ports,
  // some of them while registration is still going on.
  Platform.set(ports);
  Boxes.use(new FileBoxStore({ files: ports.files, secrets: ports.secrets }));
  // Start-up opens these before it fills the registry.
  await openStartupBoxes(join(root, 'documents'));
  // Drops anything logged during the setup, so that the first message a test reads is the one
  // initInjector writes.
  LogCore.instance.clear();
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('initInjector', () => {
  it('fills the registry, logs its steps in order and yields a registry where everything is ready', async () => {
    const registry = await initInjector(new ServiceRegistry());

    const lines = LogCore.instance.history.map((r) => [r.kind, r.message]);
    // Messages from other services may fall between these lines, so only the two prefixes are
    // compared. The RemoteConfigService line comes before the last one because its init is awaited
    // first.
    expect(
      lines.filter(([, message]) => /^(Injector|RemoteConfigService)/.test(message ?? '')),
    ).toEqual([
      ['info', 'Injector: start!'],
      ['good', 'Injector: all services initialized'],
      [
        'good',
        `RemoteConfigService initialized. Domains: [${Settings.current.fallbackBases.join(', ')}]`,
      ],
      ['good', 'Injector: initialized base dependencies'],
    ]);
    // These are all async singletons; a factory or plain singleton reports ready from registration
    // and would prove nothing here.
    const types: ServiceType<unknown>[] = [
      PackageInfoService,
      DevicePathsFacade,
      BoxStoreFacade,
      LauncheCache,
      VpnConnectorUsecase,
      ConnectionPanelStore,
    ];
    for (const type of types) {
      expect(registry.isReadySync(type)).toBe(true);
    }
    expect(registry.get(ExceptionsCache)).toBe(registry.get(ExceptionsCache));
    // The lazy main-screen store is built by the first request, once for concurrent ones.
    expect(registry.isReadySync(MainScreenStore)).toBe(false);
    // The first call stores its pending promise on the registry entry, and the second finds that
    // promise instead of running the builder again.
    const [first, second] = await Promise.all([
      registry.getAsync(MainScreenStore),
      registry.getAsync(MainScreenStore),
    ]);
    expect(first).toBe(second);
    expect(first.connectorUsecase).toBe(registry.get(VpnConnectorUsecase));
    // The repository is registered as a factory, so two requests give two objects.
    expect(registry.get(VpnConfigsRepo)).not.toBe(registry.get(VpnConfigsRepo));
    expect(await registry.getAsync(VpnConnectorUsecase)).toBe(registry.get(VpnConnectorUsecase));
  });

  it('sets the box directory to the versioned folder under application support', async () => {
    const registry = await initInjector(new ServiceRegistry());
    expect(registry.get(DevicePathsFacade).getBoxDir()).toBe(
      join(root, 'support', 'boxes', '1.2.0+15'),
    );
    // The setup opened the boxes with the documents path, so this shows that the store itself was
    // switched, not just that the path was computed.
    expect(Boxes.store.currentDirectory).toBe(join(root, 'support', 'boxes', '1.2.0+15'));
  });

  it('fails when a builder fails, without logging the ready lines', async () => {
    const info = Platform.ports.info as MemoryPlatformInfo;
    info.supportDirectory = async () => {
      throw new Error('no support directory');
    };
    // The failed builder's promise rejects, builders awaiting it reject with the same error, and
    // allReady carries it out of initInjector before the next log line.
    await expect(initInjector(new ServiceRegistry())).rejects.toThrow('no support directory');
    const messages = LogCore.instance.history.map((r) => r.message);
    expect(messages[0]).toBe('Injector: start!');
    expect(messages).not.toContain('Injector: all services initialized');
  });
});
