/// <reference types="node" />
// A web source over real parts: loopback servers (the geo-IP service and whatever pages a test
// starts beside it), the host's HTTP adapter and box files on disk.
import { HttpAdapter } from '../host/adapters/http_adapter.ts';
import { Settings } from '../src/core/build_settings.ts';
import { RemoteConfigService } from '../src/core/services/remote_config_service.ts';
import { VpnConfigsWebSource } from '../src/data/datasources/remote/vpn_configs_web_source.ts';
import type { FileBoxStore } from '../src/platform/box/file_box_store.ts';
import { createMemoryPorts } from '../src/platform/memory/memory_ports.ts';
import { Platform } from '../src/platform/platform.ts';
import { makeBoxDisk } from './box_fixtures.ts';
import { answer, LoopbackJournal, type LoopbackServer } from './loopback_http.ts';

export interface WebSourceRoom {
  journal: LoopbackJournal;
  /** The geo-IP service the settings point at; it answers DE. */
  geo: LoopbackServer;
  /** The boxes of the current launch. */
  readonly boxes: FileBoxStore;
  /** Opens the box files afresh, as the next launch does. */
  relaunch(): void;
  /** The access key as the app stores it; null removes it. */
  storeKey(key: string | null): Promise<void>;
  /** A web source over the current launch's boxes. */
  source(remoteConfig?: RemoteConfigService): VpnConfigsWebSource;
  close(): Promise<void>;
}

/** A remote configuration already loaded, whose fallback bases are `links`. */
export function loadedRemoteConfig(links: string[] = []): RemoteConfigService {
  const service = new RemoteConfigService();
  service.links = links;
  service.isLoaded = true;
  return service;
}

/** `ca`: a test CA's certificate the HTTP adapter trusts, for pages served over TLS. */
export async function openWebSourceRoom(options: { ca?: string } = {}): Promise<WebSourceRoom> {
  const journal = new LoopbackJournal();
  const geo = await journal.start('geo', answer(200, '{"countryCode":"DE"}'));
  const http = new HttpAdapter({ loopbackOnly: true, ...options });
  Platform.set({ ...createMemoryPorts(), http });
  Settings.override({ geoIpUrl: `${geo.base}/json/` });
  const disk = await makeBoxDisk();
  const launch = (): FileBoxStore => {
    const store = disk.store();
    store.init(disk.root);
    return store;
  };
  let boxes = launch();
  return {
    journal,
    geo,
    get boxes() {
      return boxes;
    },
    relaunch() {
      boxes = launch();
    },
    async storeKey(key) {
      const box = await boxes.openBox<unknown>('configBox', { type: 'untyped' });
      if (key === null) await box.delete('configKey');
      else await box.put('configKey', key);
    },
    source: (remoteConfig = loadedRemoteConfig()) =>
      new VpnConfigsWebSource({ boxes: () => boxes, remoteConfig: () => remoteConfig }),
    async close() {
      await http.close();
      await journal.close();
      await disk.dispose();
      Settings.override({});
    },
  };
}
