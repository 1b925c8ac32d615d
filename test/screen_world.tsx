// The connection screens over real stores and use cases: the simulated core, scripted HTTP and
// real box files in memory, all in one registry the views take their objects from.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { ServiceRegistry } from '../src/core/service_registry.ts';
import { LauncheCache } from '../src/domain/caches/launche_cache.ts';
import type { VpnConfig } from '../src/domain/models/connection/vpn_config.ts';
import { VpnSubscriptionInfo } from '../src/domain/models/connection/vpn_subscription_info.ts';
import { VpnConfigsUsecase } from '../src/domain/usecases/vpn_configs/vpn_configs_usecase.ts';
import { VpnConnectorUsecase } from '../src/domain/usecases/vpn_connector/vpn_connector_usecase.ts';
import type { AppLanguage } from '../src/l10n/app_language.ts';
import { AppLocalizationsScope } from '../src/l10n/app_localizations_scope.tsx';
import { loadAppLocalizations } from '../src/l10n/l10n.ts';
import { Boxes } from '../src/platform/box/boxes.ts';
import type { MemoryCoreOptions } from '../src/platform/memory/memory_core_channel.ts';
import { jsonResponse } from '../src/platform/memory/memory_http.ts';
import { RegistryScope } from '../src/presentation/common/utils/registry_scope.tsx';
import { ConnectionPanelStore } from '../src/presentation/elements/connection_panel/store/connection_panel_store.ts';
import { DialogHost } from '../src/presentation/router/dialogs/dialog_host.tsx';
import { DialogStore } from '../src/presentation/router/dialogs/dialog_store.ts';
import { HomeTabsContext } from '../src/presentation/screens/home/home_tabs_context.ts';
import { ConnectionTimeoutWatcher } from '../src/presentation/screens/home/ui/connection_timeout_watcher.tsx';
import { AppStorage } from '../src/presentation/screens/main/store/app_storage.ts';
import { MainScreenStore } from '../src/presentation/screens/main/store/main_screen_store.ts';
import { writeConfigKey } from '../src/presentation/screens/subscription/store/config_key_box.ts';
import {
  addressEchoUrl,
  type Engine,
  makeEngine,
  ScriptedRepository,
  server,
} from './engine_fixtures.ts';

/**
 * Answer of the scripted address echo, exported so that a test can compare it with what a screen
 * shows.
 */
export const echoIp = '203.0.113.7';

/**
 * An empty setup gives a usable world: terms accepted, echo answering, a key stored and one server
 * listed. `key` has three states: omitted stores a default, a string stores that string, and null
 * stores nothing.
 */
export interface WorldSetup {
  servers?: VpnConfig[];
  endDate?: string;
  key?: string | null;
  termsAccepted?: boolean;
  echo?: boolean;
  core?: MemoryCoreOptions;
  /** The core's initialisation fails, so the connector never becomes ready. */
  coreInitFails?: boolean;
}

/**
 * The stores and use cases here are the same instances the registry hands to the views, so a
 * change a test makes through them reaches the drawn screen.
 */
export interface ScreenWorld {
  engine: Engine;
  repository: ScriptedRepository;
  configs: VpnConfigsUsecase;
  connector: VpnConnectorUsecase;
  panel: ConnectionPanelStore;
  mainStore: MainScreenStore;
  registry: ServiceRegistry;
  dialogs: DialogStore;
  tabs: { activeIndex: number; switched: number[] };
  /**
   * Draws `view` inside the registry, the texts, the dialog host and the home tabs, once the texts
   * of its language are in: the app shell draws nothing before them.
   */
  show(view: ReactNode, language?: AppLanguage): Promise<ReturnType<typeof render>>;
  /** The home tabs as the bottom bar would set them. */
  setTab(index: number): void;
}

/**
 * Vitest's fake timers must be installed before this call, because it advances them near the end.
 * It also replaces the process-wide box store and app storage, so two worlds cannot be used side
 * by side.
 */
export async function makeScreenWorld(setup: WorldSetup = {}): Promise<ScreenWorld> {
  // The setup's core options are spread last and win: `{ statusIntervalMs: 50 }` gives 50, not
  // 1000.
  const engine = await makeEngine({ core: { statusIntervalMs: 1000, ...setup.core } });
  if (setup.echo !== false) engine.http.on(addressEchoUrl, jsonResponse(200, { ip: echoIp }));
  // The shared store has to be this engine's before AppStorage starts, so that the accepted terms
  // land in this world's boxes.
  Boxes.use(engine.store);
  await AppStorage.init();
  if (setup.termsAccepted !== false) await AppStorage.setTermsAccepted();
  // `??` would not do here: it would turn an explicit null, meaning no key, into the default.
  const key = setup.key === undefined ? 'https://127.0.0.1:9/account/demo' : setup.key;
  if (key !== null) await writeConfigKey(engine.store, key);
  // The list is looked up at each call, and an explicit empty array stays empty, because only a
  // missing list falls back to the single FI server.
  const repository = new ScriptedRepository(async () => setup.servers ?? [server('FI', 1)]);
  if (setup.endDate !== undefined) {
    repository.info = new VpnSubscriptionInfo(setup.endDate, 'u1', 'premium', '');
  }
  const configs = new VpnConfigsUsecase(repository, engine.bridge, {
    // Getters rather than boxes: each use reads the box the engine holds at that moment.
    list: () => engine.vpnListBox,
    vpn: () => engine.vpnBox,
  });
  const domains = await engine.store.openBox<boolean>('exceptions_domains', { type: 'boolean' });
  const apps = await engine.store.openBox<boolean>('exceptions_apps', { type: 'boolean' });
  const launch = new LauncheCache(
    await engine.store.openBox<boolean>('count_launch', { type: 'boolean' }),
  );
  // Set before the connector is built, so its first attempt already fails; the infinite count
  // keeps later attempts failing too.
  if (setup.coreInitFails) {
    engine.core.failWith('initializeV2Ray', new Error('core not ready'), Number.POSITIVE_INFINITY);
  }
  const connector = new VpnConnectorUsecase(configs, engine.bridge, launch, {
    vpn: () => engine.vpnBox,
    settings: () => engine.settingsBox,
    // A name other than `exceptions_domains` gets the apps box, even a misspelt one.
    exceptions: async (name) => (name === 'exceptions_domains' ? domains : apps),
  });
  const panel = new ConnectionPanelStore(connector, configs);
  const mainStore = new MainScreenStore(connector, engine.store);
  const registry = new ServiceRegistry();
  registry.registerSingleton(VpnConfigsUsecase, () => configs);
  registry.registerSingleton(VpnConnectorUsecase, () => connector);
  registry.registerSingleton(ConnectionPanelStore, () => panel);
  registry.registerSingleton(MainScreenStore, () => mainStore);
  // Advancing by zero lets promises and timers already due settle, so the start-up work of the
  // stores is done before a view is drawn.
  await vi.advanceTimersByTimeAsync(0);
  const dialogs = new DialogStore();
  const tabs = { activeIndex: 0, switched: [] as number[] };
  let rerender: ((view: ReactNode) => void) | null = null;
  let last: { view: ReactNode; language: AppLanguage } | null = null;
  const wrap = (view: ReactNode, language: AppLanguage) => (
    <AppLocalizationsScope locale={language}>
      <RegistryScope registry={registry}>
        <HomeTabsContext.Provider
          value={{
            activeIndex: tabs.activeIndex,
            // Records the request without moving the tab: after `switchTo(2)`, `switched` is [2]
            // and `activeIndex` is unchanged until the test calls `setTab`.
            switchTo: (index) => {
              tabs.switched.push(index);
            },
          }}
        >
          <DialogHost store={dialogs}>
            {view}
            {/* The home screen's watcher of the connection-failure dialog. */}
            <ConnectionTimeoutWatcher />
          </DialogHost>
        </HomeTabsContext.Provider>
      </RegistryScope>
    </AppLocalizationsScope>
  );
  return {
    engine,
    repository,
    configs,
    connector,
    panel,
    mainStore,
    registry,
    dialogs,
    tabs,
    async show(view, language = 'en') {
      await loadAppLocalizations(language);
      // Remembered so that `setTab` can redraw the same view; a second `show` makes the newer
      // render its target.
      last = { view, language };
      const result = render(wrap(view, language));
      rerender = (next) => result.rerender(next);
      return result;
    },
    // Before the first `show` this just stores the index, which that `show` then draws with.
    // Afterwards it rerenders in place, and the unchanged tree shape lets components keep their
    // state.
    setTab(index) {
      tabs.activeIndex = index;
      if (rerender && last) rerender(wrap(last.view, last.language));
    },
  };
}
