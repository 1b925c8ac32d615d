// One launch against a real loopback subscription and real box files: however many parts of
// the app ask for the server list at start-up, the page is downloaded once and stored once.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FilesAdapter } from '../../host/adapters/files_adapter.ts';
import { HttpAdapter } from '../../host/adapters/http_adapter.ts';
import { answer, LoopbackJournal, type LoopbackServer } from '../../test/loopback_http.ts';
import { VpnConfigsUsecase } from '../domain/usecases/vpn_configs/vpn_configs_usecase.ts';
import { Boxes } from '../platform/box/boxes.ts';
import { FileBoxStore } from '../platform/box/file_box_store.ts';
import { MemoryPlatformInfo } from '../platform/memory/memory_platform_info.ts';
import { createMemoryPorts } from '../platform/memory/memory_ports.ts';
import { MemorySecretStore } from '../platform/memory/memory_secret_store.ts';
import { Platform } from '../platform/platform.ts';
import { ConnectionPanelStore } from '../presentation/elements/connection_panel/store/connection_panel_store.ts';
import { VpnConfigAdapter } from '../presentation/screens/connections_list/store/vpn_config_adapter.ts';
import { MainScreenStore } from '../presentation/screens/main/store/main_screen_store.ts';
import { writeConfigKey } from '../presentation/screens/subscription/store/config_key_box.ts';
import { SubscriptionStore } from '../presentation/screens/subscription/store/subscription_store.ts';
import { Settings } from './build_settings.ts';
import { openStartupBoxes } from './facades/box_store_facade.ts';
import { initInjector } from './injector.ts';
import { ServiceRegistry } from './service_registry.ts';
import { forgetUserCountry } from './utils/fetch_user_country.ts';

const serverCount = 50;
/**
 * Every link is distinct, so a doubled or missing server shows. For `i` = 7 the id ends in
 * `000000000007`, the host is `s7.test` and the name decodes to `DE 7`.
 */
const links = Array.from(
  { length: serverCount },
  (_, i) =>
    `vless://3f1c2a9e-1111-4a4a-9b9b-${String(i).padStart(12, '0')}@s${i}.test:443#DE%20${i}`,
);
/**
 * The page is the base64 text of the links, one on each line, and a closing `endDate` line. That
 * line is no server, so the list must hold 50 entries, not 51.
 */
const body = Buffer.from([...links, 'endDate: 2030-01-31'].join('\n')).toString('base64');

let root: string;
let journal: LoopbackJournal;
let http: HttpAdapter;
let page: LoopbackServer;
let files: FilesAdapter;
/**
 * Made once and shared by all stores here: the box files are encrypted with a key from the secret
 * store, and each later store has to read what an earlier one wrote.
 */
const secrets = new MemorySecretStore();
/**
 * A function, because `root` gets its value only in `beforeEach`.
 */
const documents = (): string => join(root, 'documents');

function newBoxStore(): FileBoxStore {
  const store = new FileBoxStore({ files, secrets });
  // `storedLinks` opens a server-entry box without going through `openStartupBoxes`, so the
  // adapter has to be registered here.
  store.registerAdapter(new VpnConfigAdapter());
  return store;
}

async function storedLinks(): Promise<string[]> {
  // A store of its own reads the list from the files, not from what the running app holds in
  // memory.
  const store = newBoxStore();
  store.init(documents());
  const box = await store.openBox<{ config: string }>('vpnListBox', { type: 'serverEntry' });
  // A missing entry turns into an empty text, which matches no link and so fails the comparison.
  return box.values().map((entry) => entry?.config ?? '');
}

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'orvel-launch-'));
  files = new FilesAdapter([root]);
  journal = new LoopbackJournal();
  const geo = await journal.start('geo', answer(200, '{"countryCode":"DE"}', 50));
  page = await journal.start('page', answer(200, body, 300));
  http = new HttpAdapter({ loopbackOnly: true });
  // Files and HTTP are the real adapters, the rest is in memory. `http` stands after the spread so
  // that it replaces the memory one.
  Platform.set({
    ...createMemoryPorts({
      files,
      secrets,
      info: new MemoryPlatformInfo({
        documentsDirectory: documents(),
        supportDirectory: join(root, 'support'),
        temporaryDirectory: join(root, 'tmp'),
        packageInfo: { version: '1.2.0', buildNumber: '15' },
      }),
    }),
    http,
  });
  // Possible only now, as the base address is known once the server has started. With no fallback
  // bases, the saved key's page is the one source of servers.
  Settings.override({ geoIpUrl: `${geo.base}/json/`, fallbackBases: [] });
  // The key the user saved on an earlier launch.
  const earlier = newBoxStore();
  // The key must go to the documents directory, because that is where `launch` opens its start-up
  // boxes.
  earlier.init(documents());
  await writeConfigKey(earlier, `${page.base}/account/acc0unt42`);
});

afterEach(async () => {
  // The client is closed before the servers it talks to, and the files go last.
  await http.close();
  await journal.close();
  Settings.override({});
  await rm(root, { recursive: true, force: true });
});

/** A new process over the same files. */
async function launch(): Promise<ServiceRegistry> {
  // The country is remembered in module state, which a real new process would not have. Without
  // this the second launch would not ask the geo server again, and the count below expects it to.
  forgetUserCountry();
  Boxes.use(newBoxStore());
  await openStartupBoxes(documents());
  const registry = await initInjector(new ServiceRegistry());
  const panel = await registry.getAsync(ConnectionPanelStore);
  await registry.getAsync(MainScreenStore);
  // The access-key tab loads its key and asks for the list again, as at start-up.
  new SubscriptionStore(panel);
  return registry;
}

describe('one launch', () => {
  it('downloads the subscription once and stores each server once, launch after launch', async () => {
    // The journal is not emptied between the runs, so the expected number of requests equals
    // `run`: one after the first launch, two after the second.
    for (let run = 1; run <= 2; run++) {
      const registry = await launch();
      const configs = registry.get(VpnConfigsUsecase);
      // `launch` does not wait for the download, so the list and then the box are polled until
      // they are full.
      await vi.waitFor(() => expect(configs._configList).toHaveLength(serverCount));
      await vi.waitFor(() => expect(Boxes.box('vpnListBox').length).toBe(serverCount));
      // Room for a late second download or write to show.
      await new Promise((resolve) => setTimeout(resolve, 700));
      const pages = journal.requests.filter((r) => r.server === 'page');
      expect(pages).toHaveLength(run);
      expect(journal.requests.filter((r) => r.server === 'geo')).toHaveLength(run);
      // Compares order as well as content. On the second run the 50 links must replace the stored
      // ones; appending would give 100.
      expect(await storedLinks()).toEqual(links);
    }
  });
});
